// The rules of the collection-agent pages, pure: the form's checks in their order, the record the
// agreement and the creation send, the prefill from the identity-card recognition, the agent
// list's reading and its lines, and the text-message page's code and base.

import { words, type RecognitionResult } from '../core/photos';
import { isRecord } from '../core/replies';
import { rawParameter } from '../core/rawQuery';

/** The three fields of the agent form, as typed. */
export interface AgentFields {
  name: string;
  phone: string;
  idCard: string;
}

/** The record of one agreement or creation request (members in this order). */
export interface AgentRecord {
  DRIVER_ID: string | null;
  LICENSE_PLATE_NO: string | null;
  COLLECTIONAGENT_NAME: string;
  COLLECTIONAGENT_IDCARD: string;
  COLLECTIONAGENT_PHONE: string;
}

export interface AgentChecks {
  checkPhone(text: string): boolean;
  checkIdCard(text: string): boolean;
}

/**
 * The first failing check of the form, in order: name, phone, phone number, identity number,
 * identity-number check; undefined when all pass. A check is only asked when those before it
 * passed (a bad phone stops before the identity number is looked at).
 */
export function agentFormMessage(fields: AgentFields, checks: AgentChecks): string | undefined {
  if (fields.name === '') return '代收人姓名不能为空';
  if (fields.phone === '') return '代收人电话不能为空';
  if (!checks.checkPhone(fields.phone)) return '请输入正确的电话号码';
  if (fields.idCard === '') return '代收人身份证号不能为空';
  if (!checks.checkIdCard(fields.idCard)) return '请输入正确的身份证号';
  return undefined;
}

/** The record sent for the agent of the vehicle with this plate. */
export function agentRecord(driverId: string | null, plate: string | null, fields: AgentFields): AgentRecord {
  return {
    DRIVER_ID: driverId,
    LICENSE_PLATE_NO: plate,
    COLLECTIONAGENT_NAME: fields.name,
    COLLECTIONAGENT_IDCARD: fields.idCard,
    COLLECTIONAGENT_PHONE: fields.phone,
  };
}

/** The name and identity number the recognition read, each only when the result holds its label. */
export function agentPrefill(result: RecognitionResult | undefined): { name?: string; idCard?: string } {
  const out: { name?: string; idCard?: string } = {};
  const labels = result?.words_result;
  if (!isRecord(labels)) return out;
  if (isRecord(labels['姓名'])) out.name = words(result, '姓名');
  if (isRecord(labels['公民身份号码'])) out.idCard = words(result, '公民身份号码');
  return out;
}

/** The (0-based) paragraphs of an agreement whose spans are highlighted: the 4th, 5th, 8th, 9th. */
export const HIGHLIGHTED_PARAGRAPHS: readonly number[] = Object.freeze([3, 4, 7, 8]);

// ------------------------------------------------------------------------------ agent list

export type AgentEntry = Record<string, unknown>;

/** The agents of a list reply's `Data` (`ListValue`); entries that are not records are left out. */
export function agentList(data: unknown): AgentEntry[] {
  const list = isRecord(data) ? data.ListValue : undefined;
  return Array.isArray(list) ? list.filter(isRecord) : [];
}

/** The two blocks of lines of one agent: label and the member's text ("" when missing). */
export function agentLines(agent: AgentEntry): Array<Array<[label: string, value: string]>> {
  const text = (name: string): string => {
    const v = agent[name];
    return v === undefined || v === null ? '' : typeof v === 'object' ? '' : String(v);
  };
  return [
    [
      ['代收人姓名', text('COLLECTIONAGENT_NAME')],
      ['身份证号', text('COLLECTIONAGENT_IDCARD')],
      ['代收人电话', text('COLLECTIONAGENT_PHONE')],
    ],
    [
      ['开户银行', text('COLLECTIONAGENT_BANK_NAME')],
      ['银行卡号', text('COLLECTIONAGENT_BANK_CARD')],
      ['项目ID', text('PROJECT_ID')],
      ['项目名称', text('PROJECT_NAME')],
    ],
  ];
}

// ------------------------------------------------------------------- the text-message page

/**
 * The code of the page address's query, exactly as written there (not decoded), when it asks for
 * an agreement: its value, read as a whole number from its start (a sign allowed, whatever follows
 * the digits ignored), is greater than 0. The value ends at "&" or "#", so it cannot add a
 * parameter. Null when the page shows its built-in agreement instead.
 */
export function clauseCode(search: string): string | null {
  const hash = search.indexOf('#');
  const raw = rawParameter(hash < 0 ? search : search.slice(0, hash), 'code');
  if (raw === null) return null;
  const lead = /^\s*([+-]?\d+)/.exec(raw);
  if (!lead) return null;
  return Number(lead[1]) > 0 ? raw : null;
}

/** Whether the page is served from the production web host (same scheme, host and port). */
export function onProductionHost(pageOrigin: string, productionHost: string): boolean {
  try {
    return new URL(pageOrigin).origin === new URL(productionHost).origin;
  } catch {
    return false;
  }
}

/** The agreement-by-code address: the template on the base, the code appended as it is. */
export function clauseUrl(template: string, base: string, code: string): string {
  return template.replace('@ServiceUrl', () => base) + code;
}
