// The dock-appointment and queue screens' rules, without a document: the platform groups of a
// segment list and the controls each group gets, the selection of segments, the date state over
// the server's day limit, the request records, and the order and rows of a queue.

import { Format, accSub, textOf, type Translate } from '../core/format';
import { isRecord } from '../core/replies';

/** The server rule that limits how many days ahead a booking may go. */
export const DATE_RULE = '预约日期控制';
/** The segment description that stands for the whole day: the queue shows no heading for it. */
export const WHOLE_DAY = '00:00-23:59';
/** Tenants whose cancellation question begins with the once-per-shipment notice. */
export const ONCE_CANCEL_TENANTS: readonly string[] = Object.freeze(['kesu', 'RiloT3']);
/** Wide range of the date picker when the rule sets no day limit. */
export const WIDE_RANGE = Object.freeze({ min: '2000-01-01', max: '2050-12-31' });

export interface PlatformSegment {
  PLATFORM_NAME?: unknown;
  PLATFORM_GID?: unknown;
  LOCATION_GID?: unknown;
  TIME_SEGMENT?: unknown;
  TIME_SEGMENT_DESC?: unknown;
  CAN_HANDLE?: unknown;
  TOTAL_CAN_HANDLE?: unknown;
  QUEUE_COUNT?: unknown;
  IS_QUEUE?: unknown;
  IS_APPOINTMENT?: unknown;
}

export interface QueueEntry {
  QUEUE_NO?: unknown;
  CREATED_BY?: unknown;
  EQUIPMENT_ID?: unknown;
  DRIVER_NAME?: unknown;
  C_ORDER_NO?: unknown;
}

/** The entries of a reply's `Data` that are records (anything else in the list is left out). */
export function recordsOf<T>(data: unknown): T[] {
  return Array.isArray(data) ? (data.filter(isRecord) as T[]) : [];
}

// --------------------------------------------------------------------------- platform groups

/** The booking control after a group's last segment. */
export type BookingControl = 'book' | 'bookDisabled' | 'cancel' | 'none';

export interface PlatformGroup {
  name: string;
  /** Positions in the segment list, in list order. */
  first: number;
  last: number;
  /** "加入排队" can be tapped. */
  queueEnabled: boolean;
  booking: BookingControl;
}

/** The booking control an `IS_APPOINTMENT` value gives. */
export function bookingControl(value: unknown): BookingControl {
  switch (textOf(value)) {
    case 'Y':
      return 'book';
    case 'N':
      return 'bookDisabled';
    case 'O':
      return 'cancel';
    default:
      return 'none';
  }
}

/**
 * The platform groups: maximal runs of consecutive segments with the same `PLATFORM_NAME`, in the
 * server's order (a platform whose segments are apart forms several groups).
 */
export function platformGroups(segments: readonly PlatformSegment[]): PlatformGroup[] {
  const groups: PlatformGroup[] = [];
  segments.forEach((segment, n) => {
    const name = textOf(segment.PLATFORM_NAME);
    const open = groups[groups.length - 1];
    if (open && open.name === name && open.last === n - 1) {
      open.last = n;
      open.booking = bookingControl(segment.IS_APPOINTMENT);
      return;
    }
    groups.push({ name, first: n, last: n, queueEnabled: textOf(segment.IS_QUEUE) === 'Y', booking: bookingControl(segment.IS_APPOINTMENT) });
  });
  return groups;
}

/** The booked count of a segment: `TOTAL_CAN_HANDLE` minus `CAN_HANDLE`, exact in decimal. */
export function bookedCount(segment: PlatformSegment): string {
  const total = textOf(segment.TOTAL_CAN_HANDLE);
  const free = textOf(segment.CAN_HANDLE);
  return accSub(total === '' ? '0' : total, free === '' ? '0' : free);
}

/** The counts line of a segment row: free, queuing and booked, each with its translated word. */
export function segmentCounts(segment: PlatformSegment, t: Translate): string[] {
  return [`${t('可预约')}：${textOf(segment.CAN_HANDLE)}`, `${t('排队')}：${textOf(segment.QUEUE_COUNT)}`, `${t('已预约')}：${bookedCount(segment)}`];
}

// ------------------------------------------------------------------------------- selection

/** The selected positions: at most one per platform name. */
export type Selection = ReadonlySet<number>;

function sameName(segments: readonly PlatformSegment[], a: number, b: number): boolean {
  return textOf(segments[a]?.PLATFORM_NAME) === textOf(segments[b]?.PLATFORM_NAME);
}

/** A tap on a segment's mark: its selection flips, every other segment of its platform name is cleared. */
export function toggleSelection(segments: readonly PlatformSegment[], selection: Selection, n: number): Set<number> {
  if (n < 0 || n >= segments.length) return new Set(selection);
  const next = new Set([...selection].filter((s) => !sameName(segments, s, n)));
  if (!selection.has(n)) next.add(n);
  return next;
}

/** The selection a fresh load starts with: the segment of every group of exactly one segment. */
export function initialSelection(segments: readonly PlatformSegment[]): Set<number> {
  let selection = new Set<number>();
  for (const group of platformGroups(segments)) {
    if (group.first !== group.last) continue;
    selection = new Set([...selection].filter((s) => !sameName(segments, s, group.first)));
    selection.add(group.first);
  }
  return selection;
}

/** The selected segment of the platform name of position n, or undefined. */
export function selectedOf(segments: readonly PlatformSegment[], selection: Selection, n: number): PlatformSegment | undefined {
  for (const s of selection) if (sameName(segments, s, n)) return segments[s];
  return undefined;
}

// --------------------------------------------------------------------------------- requests

export interface ShipmentKeys {
  token: string;
  shipmentGID: string;
  ttID: string;
}

export interface Call {
  query: Record<string, string>;
  body?: Record<string, string>;
}

/** The queue join of a group: the first segment's platform, the selected segment's time and location. */
export function queuingCall(keys: ShipmentKeys, first: PlatformSegment, selected: PlatformSegment | undefined): Call {
  const timeSegment = selected ? textOf(selected.TIME_SEGMENT) : '';
  const locationGID = textOf((selected ?? first).LOCATION_GID);
  return {
    query: { shipmentGID: keys.shipmentGID, ttID: keys.ttID, platformGid: textOf(first.PLATFORM_GID), timeSegment },
    body: { tokenID: keys.token, shipmentGID: keys.shipmentGID, ttID: keys.ttID, locationGID, timeSegment },
  };
}

/** The booking of the selected segment, or undefined when nothing bookable is selected. */
export function bespeakCall(keys: ShipmentKeys, selected: PlatformSegment | undefined, date: string): Call | undefined {
  if (!selected) return undefined;
  const platformGID = textOf(selected.PLATFORM_GID);
  const timeSegment = textOf(selected.TIME_SEGMENT);
  if (platformGID === '' || timeSegment === '') return undefined;
  const locationGID = textOf(selected.LOCATION_GID);
  return {
    query: { shipmentGID: keys.shipmentGID, ttID: keys.ttID, platformGID, timeSegment, bespeakDate: date, locationGID },
    body: { tokenID: keys.token, shipmentGID: keys.shipmentGID, ttID: keys.ttID, locationGID, platformGID, timeSegment, bespeakDate: date },
  };
}

/** The cancellation of a group's booking (the token alone in the query). */
export function cancelCall(keys: ShipmentKeys, last: PlatformSegment): Call {
  return { query: {}, body: { TT_ID: keys.ttID, TOKEN_ID: keys.token, SHIPMENT_GID: keys.shipmentGID, LOCATION_GID: textOf(last.LOCATION_GID) } };
}

/** The queue load of a segment. */
export function queueCall(keys: Pick<ShipmentKeys, 'ttID'>, segment: PlatformSegment): Call {
  return { query: { ttID: keys.ttID, platformGID: textOf(segment.PLATFORM_GID), timeSegment: textOf(segment.TIME_SEGMENT) } };
}

/** The cancellation question; tenants that may cancel once get the notice before it. */
export function cancelQuestion(tenant: string, t: Translate): string {
  const question = t('确认要取消预约吗？');
  return ONCE_CANCEL_TENANTS.includes(tenant) ? ` ${t('每张运单只能取消一次')}，${question}` : question;
}

// ------------------------------------------------------------------------------- date state

export interface DateRule {
  /** The rule limits the days: its value is neither empty nor "N". */
  inForce: boolean;
  /** N: the value's leading decimal digits (0 when there are none). */
  limit: number;
}

/** The rule's value read: unset, unreadable, empty and "N" leave the days free. */
export function readDateRule(value: string | undefined): DateRule {
  if (value === undefined || value === '' || value === 'N') return { inForce: false, limit: 0 };
  const digits = /^\d+/.exec(value);
  return { inForce: true, limit: digits ? Number(digits[0]) : 0 };
}

/** The day-button state: d days from today, and whether each button can be tapped. */
export interface DayState {
  d: number;
  prev: boolean;
  next: boolean;
}

/** Before the rule has answered, neither button (nor the picker) works. */
export const WAITING: DayState = Object.freeze({ d: 0, prev: false, next: false });

/** The state once the rule has answered, on today. */
export function startDays(rule: DateRule): DayState {
  return { d: 0, prev: !rule.inForce, next: true };
}

/** "前一天": one day back; under the rule it stops at today and frees "后一天". */
export function prevDay(rule: DateRule, s: DayState): DayState {
  const d = s.d - 1;
  if (!rule.inForce) return { d, prev: true, next: true };
  return { d, prev: d !== 0, next: true };
}

/** "后一天": one day on; under the rule it stops at the limit and frees "前一天". */
export function nextDay(rule: DateRule, s: DayState): DayState {
  const d = s.d + 1;
  if (!rule.inForce) return { d, prev: true, next: true };
  return { d, prev: true, next: d !== rule.limit };
}

/** A date taken from the picker, d whole days from today (absolute). */
export function pickedDay(rule: DateRule, d: number): DayState {
  if (!rule.inForce) return { d, prev: true, next: true };
  return { d, prev: d !== 0, next: d !== rule.limit };
}

/** The picker's range: today to today + N under a limit above 0, else the wide range. */
export function pickerRange(rule: DateRule, today: Date): { min: string; max: string } {
  if (!rule.inForce || rule.limit <= 0) return { ...WIDE_RANGE };
  return { min: dayText(today), max: dayText(addDays(today, rule.limit)) };
}

/** "yyyy-MM-dd" of a day. */
export function dayText(day: Date): string {
  return Format(day, 'yyyy-MM-dd');
}

/** The calendar day n days after (before, when negative) a day, at local noon. */
export function addDays(day: Date, n: number): Date {
  return new Date(day.getFullYear(), day.getMonth(), day.getDate() + n, 12);
}

/** The day of a "yyyy-MM-dd" text, at local noon; undefined when it is not one. */
export function parseDay(text: string): Date | undefined {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return undefined;
  const day = new Date(+m[1], +m[2] - 1, +m[3], 12);
  return day.getMonth() === +m[2] - 1 && day.getDate() === +m[3] ? day : undefined;
}

// ------------------------------------------------------------------------------------ queue

/** The queue number as shown: a leading "E" goes, any other letter stays. */
export function queueNumber(value: unknown): string {
  const text = textOf(value);
  return text.startsWith('E') ? text.slice(1) : text;
}

/** The driver's name up to its first "(". */
export function driverName(value: unknown): string {
  const text = textOf(value);
  const open = text.indexOf('(');
  return open < 0 ? text : text.slice(0, open);
}

/** Whether an entry is the driver's own: `CREATED_BY` equals the stored driver id, both not empty. */
export function isOwn(entry: QueueEntry, driverId: string): boolean {
  const by = textOf(entry.CREATED_BY);
  return driverId !== '' && by !== '' && by === driverId;
}

export interface QueueRow {
  own: boolean;
  number: string;
  who: string;
  /** The customer-order line, or undefined when the entry has no number. */
  order?: string;
}

/** One row of the queue. */
export function queueRow(entry: QueueEntry, own: boolean, t: Translate): QueueRow {
  const equipment = textOf(entry.EQUIPMENT_ID);
  const who = `${t('设备')} / ${t('司机')}：${equipment !== '' ? equipment : driverName(entry.DRIVER_NAME)}`;
  const orderNo = textOf(entry.C_ORDER_NO);
  return { own, number: queueNumber(entry.QUEUE_NO), who, ...(orderNo !== '' ? { order: `${t('客户订单号')}：${orderNo}` } : {}) };
}

export interface QueueView {
  /** The segment's description, or "" for the whole day. */
  heading: string;
  /** "排队" and the number of entries. */
  count: string;
  rows: QueueRow[];
  /** The chime plays: the queue's first entry is the driver's own. */
  chime: boolean;
}

/** The queue as shown: the driver's own entries first (highlighted), then the others, each in queue order. */
export function queueView(segment: PlatformSegment, entries: readonly QueueEntry[], driverId: string, t: Translate): QueueView {
  const desc = textOf(segment.TIME_SEGMENT_DESC);
  const own = entries.filter((e) => isOwn(e, driverId));
  const others = entries.filter((e) => !isOwn(e, driverId));
  return {
    heading: desc.includes(WHOLE_DAY) ? '' : desc,
    count: `${t('排队')}${entries.length}`,
    rows: [...own.map((e) => queueRow(e, true, t)), ...others.map((e) => queueRow(e, false, t))],
    chime: entries.length > 0 && isOwn(entries[0], driverId),
  };
}
