// The dock-appointment screen of one shipment of the appointment list: the loading platforms that
// serve it, each with its time segments of the chosen date, their free capacity and queue. Per
// platform the driver books a segment, cancels the booking or joins the platform's queue; a tap
// on a segment opens its queue. The server rule "预约日期控制" limits how far ahead the date goes.
//
// The server decides every booking and queue state: the screen keeps only the date and the
// selection, and loads the segments again after each change. Each load sends the date as
// "yyyy-MM-dd"; a reply for a date no longer shown, or after the screen was left, is dropped.
// Booking, cancelling and joining each run once at a time from the first tap. Server texts are set
// as text.

import { definePage } from '../core/pages';
import { callIf, op } from '../core/registry';
import { endedVisit, type Visit } from '../core/visit';
import { local } from '../core/storage';
import { TOKENID } from '../core/keys';
import { appointmentEndpoints } from '../core/endpoints/appointment';
import { getActUrl } from '../core/urls';
import { classicRequest, endSessionOnReply, type FamilyResult } from '../core/http';
import { LOAD_FAILED, type ClassicReply } from '../core/replies';
import { DateDiff, packTextOrSelf as t, textOf } from '../core/format';
import { once } from '../core/submit';
import { applySizeMode } from '../core/fontSize';
import { runtime } from '../core/session';
import { log } from '../core/log';
import { platform } from '../platform/index';
import {
  DATE_RULE,
  WAITING,
  addDays,
  bespeakCall,
  cancelCall,
  cancelQuestion,
  dayText,
  initialSelection,
  nextDay,
  parseDay,
  pickedDay,
  pickerRange,
  platformGroups,
  prevDay,
  queuingCall,
  readDateRule,
  recordsOf,
  segmentCounts,
  selectedOf,
  startDays,
  toggleSelection,
  type DateRule,
  type DayState,
  type PlatformSegment,
  type ShipmentKeys,
} from './appointmentRules';
import { readHandOver, SPQUEUE } from './handOver';
import { confirm } from '../parts/confirm';
import markup from '../pages/appointment.html?raw';
import './appointment.css';

declare module '../core/registry' {
  interface Operations {
    cancelBespeak: typeof cancelBespeak;
    focusIndex: typeof focusIndex;
    nextDate: typeof nextDate;
    prevDate: typeof prevDate;
    saveBespeak: typeof saveBespeak;
    saveQueuing: typeof saveQueuing;
    selectAppointDate: typeof selectAppointDate;
    showAppointmentList: typeof showAppointmentList;
    showShipmentQueue: typeof showShipmentQueue;
  }
}

/** Delay of the first segment load after the screen opens. */
export const START_MS = 500;
const NO_DATA = '未获取到数据';
const NO_PLATFORMS = '没有可预约的月台信息';

const initial = () => ({
  root: undefined as HTMLElement | undefined,
  /** The visit shown: a reply after it ended is dropped. */
  visit: endedVisit(),
  /** Counts the segment loads: only the latest one renders. */
  load: 0,
  /** Undefined until the rule has answered. */
  rule: undefined as DateRule | undefined,
  days: WAITING as DayState,
  today: new Date(),
  segments: [] as PlatformSegment[],
  /** The date the segments shown were loaded for. */
  segmentsDate: undefined as string | undefined,
  selection: new Set<number>() as ReadonlySet<number>,
});
const state = initial();

const el = <T extends HTMLElement = HTMLElement>(id: string): T | null => state.root?.querySelector<T>(`#${id}`) ?? null;
const dateField = () => el<HTMLInputElement>('appointDate');

function keys(): ShipmentKeys {
  const row = readHandOver();
  return { token: local.get(TOKENID) ?? '', shipmentGID: row.shipmentGID, ttID: row.ttID };
}

/**
 * Shows why a call failed. A refusal shows the server's message; on the segment load a message
 * saying that the session ended also logs out. A reply without content shows "未获取到数据";
 * anything else the loading failure.
 */
function showFailure(name: string, result: Exclude<FamilyResult<ClassicReply>, { ok: true }>, token: string, endsSession: boolean): void {
  if (result.kind === 'refused') {
    if (!(endsSession && endSessionOnReply(name, result.reply, token))) op.ShowMessage(result.message);
    return;
  }
  if (result.kind === 'empty') {
    op.ShowMessage(t(NO_DATA));
    return;
  }
  op.hidenLoading();
  op.ShowMessage(t(LOAD_FAILED));
}

// ---------------------------------------------------------------------------------- the date

function showDays(): void {
  const prev = el<HTMLButtonElement>('prvDay');
  const next = el<HTMLButtonElement>('afterDay');
  if (prev) prev.disabled = !state.days.prev;
  if (next) next.disabled = !state.days.next;
}

function setDate(day: Date): string {
  const text = dayText(day);
  const field = dateField();
  if (field) field.value = text;
  return text;
}

/** Attaches the date picker to the field: today to today + N days under a limit above 0, else 2000 to 2050. */
export function selectAppointDate(field: HTMLInputElement | string, limit?: number): void {
  const rule: DateRule = limit === undefined ? { inForce: false, limit: 0 } : { inForce: true, limit };
  void Promise.resolve(op.selectDate(field, { range: pickerRange(rule, state.today) })).catch((e: unknown) => log('selectAppointDate', String(e)));
}

/** "前一天": the day before. */
export function prevDate(): void {
  const rule = state.rule;
  const day = parseDay(dateField()?.value ?? '');
  if (!rule || !state.days.prev || !day) return;
  state.days = prevDay(rule, state.days);
  showDays();
  void getDetailTask(setDate(addDays(day, -1)));
}

/** "后一天": the day after. */
export function nextDate(): void {
  const rule = state.rule;
  const day = parseDay(dateField()?.value ?? '');
  if (!rule || !state.days.next || !day) return;
  state.days = nextDay(rule, state.days);
  showDays();
  void getDetailTask(setDate(addDays(day, 1)));
}

/** A date set in the picker. */
export function changeDate(): void {
  const rule = state.rule;
  const text = dateField()?.value ?? '';
  if (!rule || !parseDay(text)) return;
  const d = DateDiff(text, dayText(state.today));
  state.days = pickedDay(rule, d);
  showDays();
  void getDetailTask(text);
}

/** The rule's answer: the buttons and the picker start working. */
function ruleAnswered(value: string | undefined): void {
  if (!state.root) return;
  const rule = readDateRule(value);
  state.rule = rule;
  state.days = startDays(rule);
  showDays();
  const field = dateField();
  if (!field) return;
  field.disabled = false;
  selectAppointDate(field, rule.inForce ? rule.limit : undefined);
}

// ---------------------------------------------------------------------------------- segments

/** Loads the segments of a date ("yyyy-MM-dd") and renders them. */
export async function getDetailTask(date: string): Promise<void> {
  runtime.isRunTask = false;
  const visit = state.visit;
  const load = ++state.load;
  const { token, shipmentGID, ttID } = keys();
  const result = await classicRequest<PlatformSegment[]>({
    url: getActUrl(appointmentEndpoints.getPlatformBespeakInfo),
    first: token,
    query: { shipmentGID, ttID, bespeakDate: date },
    name: 'getDetailTask',
  });
  // A reply for an earlier date, or of an earlier visit, changes nothing.
  if (!visit.alive() || load !== state.load || !state.root || dateField()?.value !== date) return;
  // The selections were made for the segments of another day: they end with this load, whatever
  // it brings, so "预约确认" never books this date with that day's segment.
  if (date !== state.segmentsDate) {
    state.selection = new Set();
    showSelection();
  }
  if (!result.ok) {
    showFailure('getDetailTask', result, token, true);
    return;
  }
  const segments = recordsOf<PlatformSegment>(result.reply.Data);
  if (segments.length === 0) {
    op.ShowMessage(t(NO_PLATFORMS));
    return;
  }
  state.segmentsDate = date;
  showAppointmentList(segments);
}

function button(className: string, text: string, action: string, enabled: boolean): HTMLButtonElement {
  const b = document.createElement('button');
  b.type = 'button';
  b.className = className;
  b.textContent = text;
  b.dataset.action = action;
  b.disabled = !enabled;
  return b;
}

function segmentRow(segment: PlatformSegment, n: number): HTMLElement {
  const row = document.createElement('div');
  row.className = 'ap-row';
  row.dataset.index = String(n);
  row.dataset.action = `showShipmentQueue(${n})`;
  const mark = document.createElement('span');
  mark.className = 'ap-mark';
  mark.dataset.action = `focusIndex(${n})`;
  const body = document.createElement('div');
  body.className = 'ap-body';
  const desc = document.createElement('div');
  desc.className = 'ap-desc';
  desc.textContent = textOf(segment.TIME_SEGMENT_DESC);
  const counts = document.createElement('div');
  counts.className = 'ap-counts';
  for (const text of segmentCounts(segment, t)) {
    const span = document.createElement('span');
    span.textContent = text;
    counts.append(span);
  }
  body.append(desc, counts);
  const arrow = document.createElement('span');
  arrow.className = 'ap-arrow';
  arrow.textContent = '›';
  row.append(mark, body, arrow);
  return row;
}

function showSelection(): void {
  state.root?.querySelectorAll<HTMLElement>('#appointmentList .ap-row').forEach((row) => {
    const selected = state.selection.has(Number(row.dataset.index));
    row.querySelector('.ap-mark')?.classList.toggle('selected', selected);
    row.setAttribute('aria-selected', String(selected));
  });
}

/** Renders the platform groups with their controls; every group of one segment starts selected. */
export function showAppointmentList(segments: PlatformSegment[]): void {
  const list = el('appointmentList');
  if (!list) return;
  state.segments = segments;
  const groups = platformGroups(segments).map((group) => {
    const box = document.createElement('div');
    box.className = 'ap-group';
    const head = document.createElement('div');
    head.className = 'ap-group-head';
    const name = document.createElement('span');
    name.className = 'ap-group-name';
    name.textContent = `${group.name} : `;
    head.append(name, button('ap-btn ap-queue', t('加入排队'), `saveQueuing(${group.first})`, group.queueEnabled));
    box.append(head);
    for (let n = group.first; n <= group.last; n++) box.append(segmentRow(segments[n], n));
    if (group.booking !== 'none') {
      const foot = document.createElement('div');
      foot.className = 'ap-group-foot';
      foot.append(
        group.booking === 'cancel'
          ? button('ap-btn ap-btn-cancel ap-cancel', t('取消预约'), `cancelBespeak(${group.last}, false)`, true)
          : button('ap-btn ap-book', t('预约确认'), `saveBespeak(${group.last})`, group.booking === 'book'),
      );
      box.append(foot);
    }
    return box;
  });
  list.replaceChildren(...groups);
  state.selection = initialSelection(segments);
  showSelection();
  applySizeMode();
}

/** A tap on a segment's mark: selects it (or clears it) within its platform. */
export function focusIndex(n: number): void {
  state.selection = toggleSelection(state.segments, state.selection, Number(n));
  showSelection();
}

/** A tap elsewhere on a segment's row: opens its queue. */
export function showShipmentQueue(n: number): void {
  const segment = state.segments[Number(n)];
  if (!segment) return;
  local.set(SPQUEUE, JSON.stringify(segment));
  op.goTo('appointmentDetail');
}

// ------------------------------------------------------------------------------------ actions

/** After a change the server accepted: the segments of the date shown again, then the message. */
function changed(visit: Visit, message: string): void {
  if (!visit.alive()) return;
  const date = dateField()?.value;
  if (date) void getDetailTask(date);
  op.ShowMessage(t(message));
}

type PostTemplate = 'shipmentQueuing' | 'saveBespeakInfo' | 'cancelShipmentBespeak';

async function post(name: string, template: PostTemplate, query: Record<string, string>, body: Record<string, string> | undefined, token: string): Promise<FamilyResult<ClassicReply>> {
  return classicRequest({ url: getActUrl(appointmentEndpoints[template]), method: 'POST', first: token, query, json: body ?? {}, name });
}

/** "加入排队" of the group whose first segment is at n. */
export function saveQueuing(n: number): Promise<void> | undefined {
  const first = state.segments[Number(n)];
  if (!first) return undefined;
  const call = queuingCall(keys(), first, selectedOf(state.segments, state.selection, Number(n)));
  return once('saveQueuing', async () => {
    const visit = state.visit;
    const token = keys().token;
    const result = await post('saveQueuing', 'shipmentQueuing', call.query, call.body, token);
    if (!visit.alive()) return;
    if (!result.ok) return showFailure('saveQueuing', result, token, false);
    changed(visit, '排队成功');
  });
}

/** "预约确认" of the group whose last segment is at n: books the platform's selected segment. */
export function saveBespeak(n: number): Promise<void> | undefined {
  if (!state.segments[Number(n)]) return undefined;
  const call = bespeakCall(keys(), selectedOf(state.segments, state.selection, Number(n)), dateField()?.value ?? '');
  if (!call) {
    op.ShowMessage(t('请选择此月台要预约排队的时间段'));
    return undefined;
  }
  return once('saveBespeak', async () => {
    const visit = state.visit;
    const token = keys().token;
    const result = await post('saveBespeak', 'saveBespeakInfo', call.query, call.body, token);
    if (!visit.alive()) return;
    if (!result.ok) return showFailure('saveBespeak', result, token, false);
    changed(visit, '预约成功');
  });
}

/** "取消预约" of the group whose last segment is at n: asks first, then cancels on "确定". */
export function cancelBespeak(n: number): void {
  if (!state.segments[Number(n)]) return;
  // A second tap while the question is open asks nothing more.
  if (document.querySelector('.popBg')) return;
  void confirm(cancelQuestion(keys().ttID, t), { visit: state.visit, work: () => sendCancel(Number(n)) });
}

/** The cancellation of the group whose last segment is at n, one at a time. */
function sendCancel(n: number): Promise<void> | undefined {
  const last = state.segments[n];
  if (!last) return undefined;
  const call = cancelCall(keys(), last);
  return once('cancelBespeak', async () => {
    const visit = state.visit;
    const token = keys().token;
    const result = await post('cancelBespeak', 'cancelShipmentBespeak', call.query, call.body, token);
    if (!visit.alive()) return;
    if (!result.ok) return showFailure('cancelBespeak', result, token, false);
    changed(visit, '取消成功');
  });
}

const operations = {
  getDetailTask,
  showAppointmentList,
  focusIndex,
  showShipmentQueue,
  saveQueuing,
  saveBespeak,
  cancelBespeak,
  selectAppointDate,
  prevDate,
  nextDate,
  changeDate,
};

// ---------------------------------------------------------------------------------- lifecycle

export default definePage({
  name: 'appointment',
  element: 'appointmentPage',
  markup,
  // Other screens name some of these operations too (the offered-shipment detail's segment
  // loader): this screen's own are in force while it shows.
  operations,
  mount(element, _query, visit) {
    Object.assign(state, initial(), { root: element, visit });
    if (platform().setting === 'wechat') callIf('wxInitToEveryPage');
    applySizeMode();
    const title = el('appointmentShipment');
    if (title) title.textContent = readHandOver().shipmentID;
    const field = dateField();
    if (field) {
      visit.listen(field, 'change', () => changeDate());
    }
    const today = setDate(state.today);
    showDays();
    op.getSysRuleData(DATE_RULE, visit.bound(ruleAnswered));
    visit.later(START_MS, () => void getDetailTask(today));
  },
  unmount() {
    Object.assign(state, initial());
  },
});

