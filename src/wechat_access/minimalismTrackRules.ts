// The tracking section of the one-shipment page without the document: the timeline's markers,
// which stored files are voice notes, the file address, the send checks in their order, the two
// report bodies and how a report reply reads.

import { textOf as text } from '../core/format';
import { readClassic, REQUEST_FAILED, type ClassicReply } from '../core/replies';
import { trackFiles, trackTitle, VOICE_TYPES, type TrackingRecord } from '../execution/timelineRules';
import type { ShipmentRef } from '../execution/trackRules';
import type { MediaRecord } from '../parts/attachments';

export type { TrackingRecord, ShipmentRef, MediaRecord };
export { trackFiles, trackTitle };

// ------------------------------------------------------------------------------ timeline

export type Dot = 'green' | 'red' | 'grey';
/** Headline styles: a record alone, the newest of several (highlighted), an older one (grey). */
export type Headline = 'single' | 'first' | 'later';

export interface TrackMarker {
  dot: Dot;
  headline: Headline;
  /** A line from this dot down to the next one. */
  line: boolean;
}

/**
 * The markers of a timeline in the order received: one record gets the single layout; with
 * several the first is green and highlighted, each later one red with a type and grey without;
 * a line joins every dot to the next, none below the last.
 */
export function trackMarkers(records: readonly TrackingRecord[]): TrackMarker[] {
  if (records.length === 1) return [{ dot: 'green', headline: 'single', line: false }];
  return records.map((record, i) => ({
    dot: i === 0 ? 'green' : text(record.QP_TYPE) !== '' ? 'red' : 'grey',
    headline: i === 0 ? 'first' : 'later',
    line: i < records.length - 1,
  }));
}

/** A stored path is a voice note when ".mp3", ".wav" or ".amr" stands anywhere after its first character. */
export const isVoiceNote = (path: string): boolean => VOICE_TYPES.some((ext) => path.indexOf(ext, 1) >= 0);

/** The files of a record, each as a photo or a voice note. */
export function trackAttachments(record: TrackingRecord): Array<{ path: string; voice: boolean }> {
  return trackFiles(record).map((path) => ({ path, voice: isVoiceNote(path) }));
}

/**
 * The address of a stored file on the page's base: "Upload/GetUploadFile" with the path and the
 * token percent-encoded. Undefined when the base is no address.
 */
export function trackFileUrl(base: string, path: string, token: string): string | undefined {
  let url: URL;
  try {
    url = new URL('Upload/GetUploadFile', base);
  } catch {
    return undefined;
  }
  url.search = `?path=${encodeURIComponent(path)}&tokenID=${encodeURIComponent(token)}`;
  return url.href;
}

// ---------------------------------------------------------------------------------- form

export const NO_LOCATION = '未能成功定位，请手动定位';
export const NO_EXCEPTION_TYPE = '请选择异常类型';
export const NO_REASON = '请选择原因类型';
export const NO_TRACK_TYPE = '请选择跟踪类型';

export interface TrackForm {
  exception: boolean;
  /** The location text. */
  address: string;
  /** Kept codes of the exception type, the reason and the tracking type. */
  exceptionType: string;
  reason: string;
  trackType: string;
}

/** The first check that stops a send, as its message; undefined when the report may go. */
export function trackSendCheck(form: TrackForm): string | undefined {
  const checks: Array<[boolean, string]> = [[form.address === '', NO_LOCATION]];
  if (form.exception) checks.push([form.exceptionType === '', NO_EXCEPTION_TYPE], [form.reason === '', NO_REASON]);
  else checks.push([form.trackType === '', NO_TRACK_TYPE]);
  return checks.find(([fails]) => fails)?.[1];
}

export interface ReportPage {
  token: string;
  shipmentGid: string;
  tenant: string;
}

const shipmentsOf = (page: ReportPage): ShipmentRef[] => [{ SHIPMENT_GID: page.shipmentGid, TT_ID: page.tenant }];

/** Body of the exception report: the shipments and the attachments as JSON text. */
export function exceptionReportBody(
  page: ReportPage,
  form: { address: string; exceptionType: string; reason: string; remark: string },
  happenDate: string,
  media: readonly MediaRecord[],
): Record<string, unknown> {
  return {
    tokenID: page.token,
    shipments: JSON.stringify(shipmentsOf(page)),
    happenAddress: form.address,
    happenDate,
    qpReason: form.reason,
    qpType: form.exceptionType,
    remark: form.remark,
    wxFileData: JSON.stringify(media),
    FileData: '',
    wxUser: '',
  };
}

/** Body of the tracking report: the shipments as an array, province and city of the page's position. */
export function trackingReportBody(
  page: ReportPage,
  form: { address: string; trackType: string; remark: string },
  position: { province?: string | null; city?: string | null } | undefined,
  media: readonly MediaRecord[],
): Record<string, unknown> {
  return {
    tokenID: page.token,
    shipments: shipmentsOf(page),
    address: form.address,
    type: form.trackType,
    remark: form.remark,
    province: text(position?.province),
    city: text(position?.city),
    FileData: '',
    wxFileData: JSON.stringify(media),
    actionFrom: 'WX',
    wxUser: '',
  };
}

// -------------------------------------------------------------------------------- replies

export const REPORTED = '上报成功';
export const REPORT_REFUSED = '上报失败';
export const NO_DATA = '未获取到数据';

export type ReportOutcome =
  | { kind: 'passed' }
  | { kind: 'refused'; message: string; reply: ClassicReply }
  | { kind: 'none' }
  | { kind: 'failed' };

/**
 * A report reply (a JSON object, or JSON text holding it); undefined for a request that got no
 * answer. A body that holds no reply record is "none".
 */
export function readReport(body: string | undefined): ReportOutcome {
  if (body === undefined) return { kind: 'failed' };
  const read = readClassic(body);
  if (read.ok) return { kind: 'passed' };
  if (read.kind === 'refused') return { kind: 'refused', message: read.message, reply: read.reply };
  return { kind: 'none' };
}

/** What a report outcome shows, as its Simplified Chinese text (a server message as it came). */
export function reportMessage(outcome: ReportOutcome): { text: string; fromServer: boolean } {
  switch (outcome.kind) {
    case 'passed':
      return { text: REPORTED, fromServer: false };
    case 'refused':
      return outcome.message !== '' ? { text: outcome.message, fromServer: true } : { text: REPORT_REFUSED, fromServer: false };
    case 'none':
      return { text: NO_DATA, fromServer: false };
    default:
      return { text: REQUEST_FAILED, fromServer: false };
  }
}
