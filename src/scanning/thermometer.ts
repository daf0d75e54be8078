// The bound-thermometer pop-up of the scan screens: when a scanned package remark turns into its
// whole-line code under the whole-order rule, the screen shows which thermometer travels with
// that package and where it sits in the cargo box. The positions' names come from the code list
// "InsideBoxPosition", loaded once when a screen starts online (`getBindType`).

import MARKUP from '../pages/thermometerBound.html?raw';
import { local } from '../core/storage';
import { TOKENID, TTID } from '../core/keys';
import { exectueEndpoints } from '../core/endpoints/exectue';
import { positioningEndpoints } from '../core/endpoints/positioning';
import { getActUrl } from '../core/urls';
import { classicRequest, codeListRequest } from '../core/http';
import { SERVER_CONNECTION_FAILED, type CodeEntry } from '../core/replies';
import { packTextOrSelf as t } from '../core/packText';
import { op, type Operation } from '../core/registry';
import { log } from '../core/log';
import { showPopup } from './scanPopups';

declare module '../core/registry' {
  interface Operations {
    getThermometerBindInfoByID: typeof getThermometerBindInfoByID;
    getBindType: typeof getBindType;
  }
}

export const NO_DATA = '获取数据失败';
export const BOUND_TITLE = '温度计已绑定';

/** The binding record of a thermometer (the reply's `Data`, JSON text). */
export interface BindingRecord {
  THERMOMETER_ID?: unknown;
  IN_BOX_POSITION?: unknown;
  [member: string]: unknown;
}

/** The position code list of the visit; empty until loaded (or when its request failed). */
export const thermometerState: { positions: CodeEntry[] } = { positions: [] };

/** Loads the position code list for the pop-ups of this visit. */
export async function getBindType(): Promise<void> {
  thermometerState.positions = [];
  const result = await codeListRequest({
    url: getActUrl(exectueEndpoints.getInsideBoxPosition),
    query: { tokenID: local.get(TOKENID) ?? '', ttID: local.get(TTID) ?? '' },
    name: 'getBindType',
  });
  if (result.ok) {
    thermometerState.positions = result.reply.filter((c) => c.CodeID !== undefined);
    return;
  }
  if (result.kind === 'refused' || result.kind === 'empty') {
    log('getBindType', 'no position list:', result.kind);
    return;
  }
  op.ShowMessage(t(SERVER_CONNECTION_FAILED));
}

/** The shown name of a position code; "" when the list has none. */
export function positionName(positions: readonly CodeEntry[], code: unknown): string {
  const hit = positions.find((p) => String(p.CodeID) === String(code ?? ''));
  return hit ? String(hit.CodeName ?? '') : '';
}

/** Reads the binding record out of the reply's `Data` (JSON text, or already a record). */
export function readBinding(data: unknown): BindingRecord | undefined {
  let value = data;
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value);
    } catch {
      return undefined;
    }
  }
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as BindingRecord) : undefined;
}

/** Opens the pop-up for a binding record; resolves when it is closed. */
export function showBinding(record: BindingRecord, positions: readonly CodeEntry[] = thermometerState.positions): Promise<void> {
  const holder = document.createElement('div');
  holder.innerHTML = MARKUP;
  const bg = holder.querySelector<HTMLElement>('#thermometerBound')!;
  const set = (selector: string, text: string) => {
    const el = bg.querySelector(selector);
    if (el) el.textContent = text;
  };
  set('.thermometerBoundHead', t(BOUND_TITLE));
  set('.thermometerIdLabel', `${t('温度计ID')}：`);
  set('.thermometerBoundId', String(record.THERMOMETER_ID ?? ''));
  set('.thermometerPlaceLabel', `${t('绑定位置')}：`);
  set('.thermometerBoundPlace', positionName(positions, record.IN_BOX_POSITION));
  set('.thermometerBoundOk', t('确定'));
  return showPopup(bg, '.thermometerBoundOk');
}

/** The pop-up of the thermometer bound to a scanned package remark. */
export async function getThermometerBindInfoByID(id: string): Promise<void> {
  const result = await classicRequest<unknown>({
    url: getActUrl(positioningEndpoints.getThermometerBindInfoByID),
    first: local.get(TOKENID) ?? '',
    query: { ttID: local.get(TTID) ?? '', id: String(id ?? '') },
    name: 'getThermometerBindInfoByID',
  });
  if (!result.ok) {
    if (result.kind === 'refused' || result.kind === 'empty') op.ShowMessage(result.kind === 'refused' && result.message ? result.message : t(NO_DATA));
    else op.ShowMessage(t(SERVER_CONNECTION_FAILED));
    return;
  }
  const record = readBinding(result.reply.Data);
  if (!record) {
    op.ShowMessage(t(NO_DATA));
    return;
  }
  await showBinding(record);
}

/** The pop-up's operations, to register when a scan screen is shown. */
export function thermometerOperations(): Record<string, Operation> {
  return { getBindType, getThermometerBindInfoByID };
}
