// The comment and tracking timelines without the document: the records as read, the line-break
// rule, which files are voice notes, the file address, the markers and what an empty tracking
// list shows.

import { getActUrl, withQuery } from '../core/urls';
import { entrustEndpoints } from '../core/endpoints/entrust';
import type { TrackingRecord } from './records';
import { textOf as text } from '../core/format';

export type { TrackingRecord };

/** One file of a comment. */
export interface CommentAttachment {
  /** The extension with its dot: ".mp3", ".wav", ".amr" are voice notes, anything else a photo. */
  RELATED_TYPE?: string | null;
  FILE_PATH?: string | null;
}

/** A comment as `Driver/GetCommentary` lists it. */
export interface ShipmentComment {
  CREATED_BY?: string | null;
  CREATED_DATE?: string | null;
  CONTENT?: string | null;
  AttachmentList?: CommentAttachment[] | null;
}

export const VOICE_TYPES: readonly string[] = Object.freeze(['.mp3', '.wav', '.amr']);

/** Tenants whose empty tracking list still gets the tracking footer. */
export const TRACK_FOOTER_TENANTS: readonly string[] = Object.freeze(['tolmlog', 'vd', 'kelmtest', 'TOLM', 'vemra', 'vmrx']);


/**
 * The line-break rule of remarks and comments, as the text pieces to show with a line break
 * between them: a break before the first "【", unless the text has none or starts with it.
 */
export function addBR(value: string | null | undefined): string[] {
  const t = text(value);
  const at = t.indexOf('【');
  return at > 0 ? [t.slice(0, at), t.slice(at)] : [t];
}

export const isVoiceAttachment = (a: CommentAttachment): boolean => VOICE_TYPES.includes(text(a.RELATED_TYPE));

export const isVoicePath = (path: string): boolean => VOICE_TYPES.some((ext) => path.includes(ext));

/** The stored paths of a tracking record's files, without empty ones. */
export function trackFiles(record: TrackingRecord): string[] {
  return text(record.QP_IMAGE_URL)
    .split(',')
    .filter((p) => p !== '');
}

/** "type address": the type or nothing, a blank, the address unless absent or "null". */
export function trackTitle(record: TrackingRecord): string {
  const address = record.ADDRESS === 'null' ? '' : text(record.ADDRESS);
  return `${text(record.QP_TYPE)} ${address}`;
}

export type Marker = 'first' | 'red' | 'grey';

/** The marker of the record at a position: the first green; later ones red with a type, grey without. */
export function markerOf(record: TrackingRecord, index: number): Marker {
  if (index === 0) return 'first';
  return text(record.QP_TYPE) !== '' ? 'red' : 'grey';
}

const statusNumber = (status: unknown): number => {
  const n = Number(text(status));
  return Number.isFinite(n) ? n : 0;
};

/** Whether the shipment is at final arrival or later (no tracking footer). */
export const isFinished = (status: unknown): boolean => statusNumber(status) >= 60;

/**
 * What an empty tracking list shows: nothing on a finished shipment; the (empty) timeline with
 * its footer for the tenants of the group; else the empty panel.
 */
export function emptyTrackingView(status: unknown, tenant: string | null | undefined): 'nothing' | 'timeline' | 'panel' {
  if (isFinished(status)) return 'nothing';
  return TRACK_FOOTER_TENANTS.includes(text(tenant)) ? 'timeline' : 'panel';
}

/**
 * The address of a stored file: the upload store's template on the chosen server, the path and
 * the token, each percent-encoded. Undefined without a chosen server.
 */
export function fileAddress(path: string | null | undefined, token: string | null | undefined, actUrl: (template: string) => string | undefined = getActUrl): string | undefined {
  return withQuery(actUrl(entrustEndpoints.getPodImg), text(path), { tokenID: text(token) });
}

export type CommentReply = { kind: 'list'; comments: ShipmentComment[] } | { kind: 'empty' } | { kind: 'none' };

/**
 * The comment reply, decoded: a list with at least one comment; "empty" for an empty list or a
 * reply that is no list; "none" for a reply without content.
 */
export function readComments(value: unknown): CommentReply {
  if (value === null || value === undefined || value === '') return { kind: 'none' };
  if (!Array.isArray(value) || value.length === 0) return { kind: 'empty' };
  return { kind: 'list', comments: value.filter((c): c is ShipmentComment => typeof c === 'object' && c !== null) };
}
