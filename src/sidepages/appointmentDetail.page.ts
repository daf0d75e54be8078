// The queue of one platform and time segment, handed over by the appointment screen: the driver's
// own entries first and highlighted, then the others. It loads again 3 minutes after each
// successful load while it is shown, and plays a chime when the driver's entry is the first of
// the queue (the native app only; WeChat has no chime).
//
// One refresh timer belongs to the screen and stops when it is left by any route; a reply that
// arrives after that is dropped and schedules nothing. A failed load ends the refresh until the
// screen is opened again. Server texts are set as text.

import { definePage } from '../core/pages';
import { callIf, op } from '../core/registry';
import { endedVisit } from '../core/visit';
import { local } from '../core/storage';
import { TOKENID } from '../core/keys';
import { appointmentEndpoints } from '../core/endpoints/appointment';
import { getActUrl } from '../core/urls';
import { classicRequest, endSessionOnReply } from '../core/http';
import { LOAD_FAILED } from '../core/replies';
import { packTextOrSelf as t, textOf } from '../core/format';
import { applySizeMode } from '../core/fontSize';
import { runtime } from '../core/session';
import { log } from '../core/log';
import { platform } from '../platform/index';
import { packagedSound, soundPort, type SoundPlayer } from '../platform/sound';
import { DRIVER_ID } from '../workbench/screenKeys';
import { isOwn, queueCall, queueRow, queueView, recordsOf, type PlatformSegment, type QueueEntry } from './appointmentRules';
import { readHandOver, readQueueSegment } from './handOver';
import markup from '../pages/appointmentDetail.html?raw';
import './appointment.css';

declare module '../core/registry' {
  interface Operations {
    getQueueItem: typeof getQueueItem;
    getQueueListTask: typeof getQueueListTask;
    popAlert: typeof popAlert;
    showQueueListData: typeof showQueueListData;
  }
}

/** Time from a successful load to the next one. */
export const REFRESH_MS = 180_000;
/** The chime's packaged file. */
export const QUEUE_SOUND = 'queueAudio.mp3';
const NO_DATA = '未获取到数据';

const initial = () => ({
  root: undefined as HTMLElement | undefined,
  /** The visit shown: a reply after it ended does nothing. */
  visit: endedVisit(),
  /** Cancels the refresh waiting, if one is. */
  refresh: undefined as (() => void) | undefined,
  loading: false,
  segment: {} as PlatformSegment,
  chime: undefined as SoundPlayer | undefined,
});
const state = initial();

const el = (id: string): HTMLElement | null => state.root?.querySelector<HTMLElement>(`#${id}`) ?? null;

function stopRefresh(): void {
  state.refresh?.();
  state.refresh = undefined;
}

/** Loads the queue; after a successful load the next one follows in 3 minutes while the screen shows. */
export async function getQueueListTask(): Promise<void> {
  if (state.loading || !state.root) return;
  state.loading = true;
  stopRefresh();
  const visit = state.visit;
  const token = local.get(TOKENID) ?? '';
  const call = queueCall(readHandOver(), state.segment);
  const result = await classicRequest<QueueEntry[]>({ url: getActUrl(appointmentEndpoints.getShipmentQueue), first: token, query: call.query, name: 'getQueueListTask' });
  if (!visit.alive()) return;
  state.loading = false;
  if (!runtime.isRunTask || !state.root) return;
  if (!result.ok) {
    // The refresh ends here until the screen is opened again.
    runtime.isRunTask = false;
    if (result.kind === 'refused') {
      if (!endSessionOnReply('getQueueListTask', result.reply, token)) op.ShowMessage(result.message);
    } else if (result.kind === 'empty') {
      op.ShowMessage(t(NO_DATA));
    } else {
      op.hidenLoading();
      op.ShowMessage(t(LOAD_FAILED));
    }
    return;
  }
  showQueueListData(recordsOf<QueueEntry>(result.reply.Data));
  state.refresh = visit.later(REFRESH_MS, () => {
    state.refresh = undefined;
    if (runtime.isRunTask) void getQueueListTask();
  });
}

/** One queue row built as text. */
export function getQueueItem(list: QueueEntry[], n: number, own: boolean): HTMLElement {
  const row = queueRow(list[n] ?? {}, own, t);
  const item = document.createElement('div');
  item.className = own ? 'aq-row own' : 'aq-row';
  const number = document.createElement('span');
  number.className = 'aq-no';
  number.textContent = row.number;
  const lines = document.createElement('div');
  lines.className = 'aq-lines';
  const who = document.createElement('p');
  who.className = 'aq-who';
  who.textContent = row.who;
  lines.append(who);
  if (row.order !== undefined) {
    const order = document.createElement('p');
    order.className = 'aq-order';
    order.textContent = row.order;
    lines.append(order);
  }
  item.append(number, lines);
  return item;
}

/** Renders the queue: heading, count, own entries first; the chime when the first entry is the driver's. */
export function showQueueListData(list: QueueEntry[]): void {
  const driverId = local.get(DRIVER_ID) ?? '';
  const view = queueView(state.segment, list, driverId, t);
  const heading = el('queueSegment');
  if (heading) heading.textContent = view.heading;
  const count = el('queueCount');
  if (count) count.textContent = view.count;
  const positions = [...list.keys()];
  const own = positions.filter((n) => isOwn(list[n], driverId));
  const others = positions.filter((n) => !isOwn(list[n], driverId));
  el('queueList')?.replaceChildren(...own.map((n) => getQueueItem(list, n, true)), ...others.map((n) => getQueueItem(list, n, false)));
  applySizeMode();
  if (view.chime) popAlert();
}

/** Plays the chime (nothing where there is none). */
export function popAlert(): void {
  state.chime?.play().catch((e: unknown) => log('popAlert', String(e)));
}

function prepareChime(): SoundPlayer | undefined {
  const p = platform();
  if (p.setting === 'wechat') return undefined;
  try {
    return soundPort().load(packagedSound(QUEUE_SOUND, p.native.deviceInfo()?.platform ?? runtime.device.platform));
  } catch (e) {
    log('appointmentDetail', 'no chime:', String(e));
    return undefined;
  }
}

const operations = { getQueueListTask, showQueueListData, getQueueItem, popAlert };

export default definePage({
  name: 'appointmentDetail',
  element: 'appointmentDetailPage',
  markup,
  operations,
  mount(element, _query, visit) {
    Object.assign(state, initial(), { root: element, visit });
    if (platform().setting === 'wechat') callIf('wxInitToEveryPage');
    applySizeMode();
    state.segment = readQueueSegment();
    const title = el('queueTitle');
    if (title) title.textContent = textOf(state.segment.PLATFORM_NAME);
    runtime.isRunTask = true;
    const chime = prepareChime();
    state.chime = chime;
    if (chime) visit.onLeave(() => chime.release());
    void getQueueListTask();
  },
  unmount() {
    runtime.isRunTask = false;
    Object.assign(state, initial());
  },
});
