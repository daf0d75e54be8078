// The driver's older capacity records on the classic server (the capacity pool), ten a page with
// pull-to-refresh, and per record: confirm the current location, re-publish it through the
// capacity form, delete it. No screen opens it; it is reachable by its name.
//
// The page counter moves only after a page came with rows, so a failed or empty further page is
// asked for again. After a deletion the server may still list the record for a moment: while the
// stored first-page count is above the rows of page 1, page 1 is asked again 2000 ms later, the
// count lowered by one each time (so the repeats end); every load and leaving the page cancel a
// pending repeat. Each card's actions run once at a time; server texts are set as text.

import { definePage } from '../core/pages';
import { callIf, has, op } from '../core/registry';
import { endedVisit, type Visit } from '../core/visit';
import { local } from '../core/storage';
import { TOKENID, TTID } from '../core/keys';
import { personalEndpoints } from '../core/endpoints/personal';
import { getActUrl } from '../core/urls';
import { classicRequest } from '../core/http';
import { SERVER_CONNECTION_FAILED, type ClassicReply } from '../core/replies';
import { packTextOrSelf as t } from '../core/packText';
import { ShowMessage, hidenLoading, onTap, setLoading } from '../core/messages';
import { confirm } from '../parts/confirm';
import { guardSubmit } from '../core/submit';
import { applySizeMode } from '../core/fontSize';
import { execI18n } from '../core/i18n';
import { createPullList, type PullList } from '../parts/pullList';
import { createPagedList } from '../parts/pagedList';
import { log } from '../core/log';
import { platform } from '../platform/index';
import { CAPACITY_GUID, atCurrentCity, firstPageRepeat, poolCard, poolPage, poolRows, text } from './capacityLists';
import markup from '../pages/capacity.html?raw';
import './capacity.css';

declare module '../core/registry' {
  interface Operations {
    getCapacityList: typeof getCapacityList;
  }
}

export const CAPACITY_INDEX = 'capacity_index';
export const CAPACITY_LIST_COUNT = 'capacityListCount';
export const DONE = '操作成功';
export const DELETE_QUESTION = '确定要删除此运力？';
/** Delays: the start, the repeat of page 1, the reload after an action, the scroller's left reset. */
export const START_MS = 500;
export const REPEAT_MS = 2000;
export const RELOAD_MS = 1000;
export const LEFT_RESET_MS = 800;
/** A position that has not come by then counts as none. */
export const POSITION_WAIT_MS = 60_000;

type Position = { address: string; city: string };

/** The fresh state of a visit. */
const initial = () => ({
  root: undefined as HTMLElement | undefined,
  /** The visit shown: callbacks of an earlier one change nothing; an ended one before the first mount. */
  visit: endedVisit() as Visit,
  widget: undefined as PullList | undefined,
  token: '',
  tenant: '',
  /** The city of this visit's location lookup; "" until one gave a city. */
  city: '',
  /** Cancels the pending repeat of page 1. */
  repeat: undefined as (() => void) | undefined,
});
const state = initial();

function cancelRepeat(): void {
  state.repeat?.();
  state.repeat = undefined;
}

function el(id: string): HTMLElement | null {
  return state.root?.querySelector<HTMLElement>(`#${id}`) ?? null;
}

// ------------------------------------------------------------------------------- position

/** One answer of the location service ({ "", "" } without a service or an answer in time). */
function askPosition(visit: Visit): Promise<Position> {
  return new Promise((resolve) => {
    if (!has('autoRequestLocation')) {
      log('capacity', 'no location service on this page');
      resolve({ address: '', city: '' });
      return;
    }
    const cancelWait = visit.later(POSITION_WAIT_MS, () => resolve({ address: '', city: '' }));
    op.autoRequestLocation((address?: string, _lng?: number, _lat?: number, _province?: string, city?: string) => {
      cancelWait();
      resolve({ address: text(address), city: text(city) });
    });
  });
}

/** Asks once more when the first answer lacks what `wanted` picks; undefined after two such answers. */
async function positionWith(wanted: (p: Position) => string): Promise<Position | undefined> {
  for (let tries = 0; tries < 2; tries++) {
    const visit = state.visit;
    const p = await askPosition(visit);
    if (!visit.alive()) return undefined;
    if (wanted(p) !== '') return p;
  }
  return undefined;
}

function disableAtCity(): void {
  for (const card of state.root?.querySelectorAll<HTMLElement>('.pool-card') ?? []) {
    if (card.dataset.city !== state.city) continue;
    for (const b of card.querySelectorAll<HTMLButtonElement>('button')) b.disabled = true;
  }
}

async function lookUpCity(): Promise<void> {
  const found = await positionWith((p) => p.city);
  if (!found) return;
  state.city = found.city;
  disableAtCity();
}

// ---------------------------------------------------------------------------------- list

function card(doc: Document, row: Record<string, unknown>): HTMLElement {
  const c = poolCard(row, state.tenant);
  const box = doc.createElement('div');
  box.className = 'pool-card';
  box.dataset.guid = c.guid;
  box.dataset.city = c.from;

  const route = doc.createElement('div');
  route.className = 'pool-route';
  const part = (cls: string, value = '') => {
    const s = doc.createElement('span');
    s.className = cls;
    s.textContent = value;
    return s;
  };
  route.append(part('pool-flag start'), part('pool-from', c.from), part('pool-arrow'), part('pool-flag end'), part('pool-to', c.to));
  box.append(route);

  const line = (label: string, value: string) => {
    const row = doc.createElement('div');
    row.className = 'pool-line';
    row.append(part('pool-label', `${t(label)}:`), part('pool-value', value));
    box.append(row);
  };
  line('发布时间', c.submitted);
  for (const l of c.lines) line(l.label, l.value);

  const actions = doc.createElement('div');
  actions.className = 'pool-actions';
  const off = atCurrentCity(row, state.city);
  const button = (label: string, cls: string, action: (b: HTMLElement) => unknown) => {
    const b = doc.createElement('button');
    b.type = 'button';
    b.className = cls;
    b.textContent = t(label);
    b.disabled = off;
    onTap(b, () => void action(b));
    actions.append(b);
  };
  button('确认位置', 'pool-confirm', (b) => guardSubmit(b, () => confirmLocation(c.guid)));
  button('重新发布', 'pool-republish', () => republish(c.guid));
  button('删除', 'pool-delete', (b) => askDelete(c.guid, b));
  box.append(actions);
  return box;
}

function render(rows: Record<string, unknown>[], more: boolean): void {
  const list = state.widget?.list ?? el('poolList');
  if (!list) return;
  const doc = list.ownerDocument;
  const batch = doc.createDocumentFragment();
  if (!more && rows.length === 0) {
    const none = doc.createElement('div');
    none.className = 'pool-none';
    none.textContent = t('暂无数据');
    batch.append(none);
  }
  for (const row of rows) batch.append(card(doc, row));
  if (more) list.append(batch);
  else list.replaceChildren(batch);
  state.widget?.fitPullUp(100);
}

/** The page counter moves only once a page came with rows, so a failed or empty further page is asked for again. */
const pool = createPagedList<Record<string, unknown>>({
  name: 'getCapacityPoolList',
  visit: () => state.visit,
  widget: () => state.widget,
  counter: CAPACITY_INDEX,
  page: poolPage,
  oneMoreAtATime: true,
  starting: () => cancelRepeat(),
  async fetch(page) {
    const sent = classicRequest<unknown>({
      url: getActUrl(personalEndpoints.getCapacityPoolList),
      first: state.token,
      query: { pageSize: '10', pageNo: String(page) },
      name: 'getCapacityPoolList',
    });
    hidenLoading();
    const result = await sent;
    if (!result.ok) return result.kind === 'refused' ? { kind: 'refused', message: text(result.reply.Message) } : { kind: 'failed', why: result.kind };
    const rows = poolRows(result.reply.Data);
    if (rows) return { kind: 'rows', rows };
    log('getCapacityPoolList', 'no rows in the reply');
    return { kind: 'failed', why: 'parse' };
  },
  render(rows, more) {
    render(rows, more);
    if (more) return;
    const repeat = firstPageRepeat(local.get(CAPACITY_LIST_COUNT), rows.length);
    local.set(CAPACITY_LIST_COUNT, String(repeat.store));
    if (repeat.again) state.repeat = state.visit.later(REPEAT_MS, () => void getCapacityList());
  },
});

export const getCapacityList = (isMore?: boolean): Promise<void> => pool.load(isMore);

function initCapacityScroll(): void {
  const wrapper = el('poolWrapper');
  if (!wrapper) return;
  state.widget = createPullList({
    container: wrapper,
    listId: 'poolList',
    pullDownId: 'poolPullDown',
    pullUpId: 'poolPullUp',
    onPullDown: () => void getCapacityList(),
    onPullUp: () => void getCapacityList(true),
    translate: t,
    armDistance: 5,
    disarmAtDistance: true,
    leftResetMs: LEFT_RESET_MS,
  });
  state.widget.pullUpIndicator.hidden = true;
  state.visit.later(LEFT_RESET_MS, () => applySizeMode());
}

// ------------------------------------------------------------------------------- actions

/** An action's answer: "操作成功" and page 1 a second later, else the refusal's or the network's message. */
function answered(visit: Visit, result: Awaited<ReturnType<typeof classicRequest<unknown>>>, name: string): void {
  if (!visit.alive()) return;
  if (result.ok) {
    ShowMessage(t(DONE));
    visit.later(RELOAD_MS, () => void getCapacityList());
    return;
  }
  if (result.kind === 'refused') ShowMessage(text((result.reply as ClassicReply).Message));
  else {
    log(name, 'no answer:', result.kind);
    ShowMessage(t(SERVER_CONNECTION_FAILED));
  }
}

async function confirmLocation(guid: string): Promise<void> {
  setLoading();
  const visit = state.visit;
  const found = await positionWith((p) => p.address);
  if (!visit.alive()) return;
  if (!found) {
    hidenLoading();
    return;
  }
  const result = await classicRequest<unknown>({
    url: getActUrl(personalEndpoints.capacityLocationConfirm),
    method: 'POST',
    json: { guid, city: found.city, address: found.address, token: state.token },
    name: 'capacityLocationConfirm',
  });
  answered(visit, result, 'capacityLocationConfirm');
}

function republish(guid: string): void {
  local.set(CAPACITY_GUID, guid);
  op.goTo('capacityNew');
}

/** Asks about the record's deletion; OK sends it, one per record at a time, under the open pop-up. */
function askDelete(guid: string, button: HTMLElement): void {
  void confirm(t(DELETE_QUESTION), { visit: state.visit, work: () => guardSubmit(button, () => deleteRecord(guid)) });
}

async function deleteRecord(guid: string): Promise<void> {
  setLoading();
  const visit = state.visit;
  const result = await classicRequest<unknown>({
    url: getActUrl(personalEndpoints.deleteCapacityInfo),
    first: state.token,
    query: { guid },
    method: 'POST',
    json: { guid, tokenID: state.token },
    name: 'deleteCapacityInfo',
  });
  answered(visit, result, 'deleteCapacityInfo');
}

function newCapacity(): void {
  local.remove(CAPACITY_GUID);
  op.goTo('capacityNew');
}

export default definePage({
  name: 'capacity',
  element: 'capacityPage',
  markup,
  async boot() {
    // As a document of its own in the native app the page brings the native shell, with the
    // location service (in WeChat every document loads the WeChat shell before its page starts).
    if (platform().setting !== 'wechat' && !platform().framed && !has('autoRequestLocation')) await op.loadModule('baseAPP');
  },
  operations: { getCapacityList },
  mount(element, _query, visit) {
    Object.assign(state, initial(), { root: element, visit });
    applySizeMode();
    void execI18n();
    state.token = local.get(TOKENID) ?? '';
    state.tenant = local.get(TTID) ?? '';
    if (platform().setting === 'wechat') callIf('wxInitToEveryPage');
    const foot = el('newCapacity');
    if (foot) onTap(foot, () => newCapacity());
    void lookUpCity();
    visit.later(START_MS, () => {
      initCapacityScroll();
      void getCapacityList();
    });
  },
  unmount() {
    state.widget?.destroy();
    Object.assign(state, initial());
  },
});
