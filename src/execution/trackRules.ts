// Rules of the tracking and exception report, without the document: which shipments a report
// concerns, province and city of an address, the submit checks in their order, the two request
// bodies, how each reply is read, and when an exception ends the trip on the freight-monitoring
// platform.

import { readClassic, type ClassicReply } from '../core/replies';

export interface ShipmentRef {
  SHIPMENT_GID: string;
  TT_ID: string;
}

const items = (list: string | null | undefined): string[] => (list ? list.split(',') : []);

/**
 * The shipments of a report: the n-th GID paired with the n-th tenant (a GID without a tenant at
 * its position gets ""). One comma text each; an empty GID list concerns nothing.
 */
export function handleShipmentSET(gids: string | null | undefined, tenants: string | null | undefined): ShipmentRef[] {
  const t = items(tenants);
  return items(gids).map((gid, i) => ({ SHIPMENT_GID: gid, TT_ID: t[i] ?? '' }));
}

/** Province and city: the first two parts of an address split at "," when it has two parts or more. */
export function provinceCity(address: string): { province: string; city: string } {
  const parts = address.split(',');
  return parts.length >= 2 ? { province: parts[0], city: parts[1] } : { province: '', city: '' };
}

export interface ReportForm {
  exception: boolean;
  address: string;
  /** Chosen codes: tracking type, exception type, reason category, reason. */
  trackType: string;
  exceptionType: string;
  category: string;
  reason: string;
}

export const NO_ADDRESS = '未能成功定位，请手动定位';

/** The first check that stops the submit, as its message; undefined when the form may go. */
export function submitCheck(form: ReportForm): string | undefined {
  const checks: Array<[boolean, string]> = form.exception
    ? [
        [form.address === '', NO_ADDRESS],
        [form.exceptionType === '', '请选择异常类型'],
        [form.category === '', '请选择原因大类'],
        [form.reason === '', '请选择原因类型'],
      ]
    : [
        [form.trackType === '', '请选择跟踪类型'],
        [form.address === '', NO_ADDRESS],
      ];
  return checks.find(([fails]) => fails)?.[1];
}

export interface Section {
  /** Stored-file records of the native uploads. */
  files: readonly unknown[];
  /** WeChat media records. */
  media: readonly unknown[];
}

export interface ReportContext {
  token: string;
  shipments: ShipmentRef[];
  address: string;
  /** The remark as typed, with the author suffix. */
  remark: string;
  wxUser: string | null;
  wechat: boolean;
}

/** Body of Driver/AddShipmentTrackingNew. */
export function trackingBody(ctx: ReportContext, type: string, section: Section): Record<string, unknown> {
  const { province, city } = provinceCity(ctx.address);
  return {
    shipments: ctx.shipments,
    address: ctx.address,
    province,
    city,
    tokenID: ctx.token,
    remark: ctx.remark,
    type,
    FileData: ctx.wechat ? '[]' : JSON.stringify(section.files),
    wxFileData: ctx.wechat ? JSON.stringify(section.media) : '[]',
    actionFrom: ctx.wechat ? 'WX' : 'APP',
    wxUser: ctx.wxUser,
  };
}

/** Body of Driver/UploadExceptionNew. */
export function exceptionBody(ctx: ReportContext, codes: { exceptionType: string; reason: string; category: string }, happenDate: string, section: Section): Record<string, unknown> {
  return {
    tokenID: ctx.token,
    qpType: codes.exceptionType,
    qpReason: codes.reason,
    qpTopReason: codes.category,
    happenAddress: ctx.address,
    happenDate,
    remark: ctx.remark,
    shipments: JSON.stringify(ctx.shipments),
    FileData: JSON.stringify(section.files),
    wxFileData: JSON.stringify(section.media),
    wxUser: ctx.wxUser,
  };
}

export type ReplyOutcome =
  | { kind: 'passed' }
  | { kind: 'refused'; message: string; reply: ClassicReply }
  /** The body held nothing usable. */
  | { kind: 'nothing' }
  /** The body was no JSON. */
  | { kind: 'unreadable' };

/** Reads a report reply: a JSON object, or JSON text that holds it. */
export function readReportReply(body: string): ReplyOutcome {
  const read = readClassic(body);
  if (read.ok) return { kind: 'passed' };
  if (read.kind === 'refused') return { kind: 'refused', message: read.message, reply: read.reply };
  return read.kind === 'empty' ? { kind: 'nothing' } : { kind: 'unreadable' };
}

const STOP_REMARKS: Readonly<Record<number, string>> = Object.freeze({ 90: '[00]车辆损坏', 91: '[01]地址变更' });

/**
 * The remark of the freight-monitoring stop that an accepted exception reports, or undefined:
 * exception codes 90 and 91 (read as whole numbers) of a shipment under way (the stored list
 * item's STATUS above 40). In a batch the stored list item must be one of the reported shipments,
 * or the stop would end the trip of a shipment the report did not concern.
 */
export function freightStopRemark(exceptionType: string, listItem: string | null | undefined, shipments: readonly ShipmentRef[], batch: boolean): string | undefined {
  const remark = STOP_REMARKS[parseInt(exceptionType, 10)];
  if (!remark || !listItem) return undefined;
  let item: unknown;
  try {
    item = JSON.parse(listItem);
  } catch {
    return undefined;
  }
  if (!item || typeof item !== 'object') return undefined;
  const { STATUS, SHIPMENT_GID } = item as { STATUS?: unknown; SHIPMENT_GID?: unknown };
  if (!(Number(STATUS) > 40)) return undefined;
  if (batch && !shipments.some((s) => s.SHIPMENT_GID === String(SHIPMENT_GID ?? ''))) return undefined;
  return remark;
}

export interface BackContext {
  /** The stored SHIPMENTIDS (null when absent). */
  batchIds: string | null;
  loginRecord: string | null;
  trackBack: string | null;
}

/** Where the screen goes when left. */
export function backTarget(ctx: BackContext): 'WXAnonymousLogin' | 'main' | 'entrustDetail' | 'stop' {
  if (ctx.batchIds) return ctx.loginRecord ? 'main' : 'WXAnonymousLogin';
  return ctx.trackBack ? 'entrustDetail' : 'stop';
}

/** How many tracking records hold this remark; undefined without a list. */
export function reportsLike(records: readonly { QP_REMARK?: unknown }[] | undefined, remark: string): number | undefined {
  if (!records) return undefined;
  return records.filter((r) => r && typeof r === 'object' && String(r.QP_REMARK ?? '') === remark).length;
}
