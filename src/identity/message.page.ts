// The personal messages: ten a page in the pull-to-refresh list (pull-down: page 1 again, pull-up:
// the page after the stored counter `message_index`), an unread dot, the time without seconds.
// A tap on a row asks the server to mark the message read and opens or closes the row only once
// that succeeded. Bodies are server rich text: they reach the screen only through the sanitiser,
// and their links leave through the outside-page way, never in this document.

import { definePage } from '../core/pages';
import { callIf, type Operation } from '../core/registry';
import { endedVisit, type Visit } from '../core/visit';
import { local } from '../core/storage';
import { MESSAGE, MESSAGE_INDEX, TOKENID } from '../core/keys';
import { messageEndpoints } from '../core/endpoints/message';
import { getMesUrl } from '../core/urls';
import { classicRequest } from '../core/http';
import { packTextOrSelf as t } from '../core/packText';
import { ShowMessage, onTap } from '../core/messages';
import { applySizeMode } from '../core/fontSize';
import { execI18n } from '../core/i18n';
import { isWeChat } from '../core/navigation';
import { createPullList, type PullList } from '../parts/pullList';
import { createPagedList } from '../parts/pagedList';
import { setRichText } from '../core/sanitize';
import { textOf as text } from '../core/format';
import { log } from '../core/log';
import { openLinksOutside } from '../platform/outside';
import { MESSAGE_PAGE_SIZE, MESSAGE_TEXTS, isUnread, messagesOf, pageToAsk, shownTime, type PersonMessage } from './messageRules';
import markup from '../pages/message.html?raw';
import './message.css';

declare module '../core/registry' {
  interface Operations {
    HttpMessage: typeof HttpMessage;
    feedBackMsg: typeof feedBackMsg;
    initMessageScroll: typeof initMessageScroll;
    zhankai: typeof zhankai;
  }
}

/** Delay of the list widget's set-up after the page shows, and of its left offset reset after that. */
export const SCROLL_SETUP_MS = 200;
export const LEFT_RESET_MS = 800;

interface Row {
  record: PersonMessage;
  open: boolean;
  element: HTMLElement;
}

const initial = () => ({
  root: undefined as HTMLElement | undefined,
  visit: endedVisit() as Visit,
  widget: undefined as PullList | undefined,
  rows: [] as Row[],
  token: '',
  /** The load-more bar, once hidden, stays hidden for the visit. */
  pullUpHidden: false,
});
const state = initial();

function listElement(): HTMLElement | null {
  return state.widget?.list ?? state.root?.querySelector<HTMLElement>('#messageList') ?? null;
}

function hidePullUp(): void {
  state.pullUpHidden = true;
  if (state.widget) state.widget.pullUpIndicator.hidden = true;
}

/**
 * An opening or a pull-down stores page 1 before it asks; an answered page moves the counter to
 * it, an empty one too (it is past the end: the next pull-up asks for the page after it).
 */
const messages = createPagedList<PersonMessage>({
  name: 'HttpMessage',
  visit: () => state.visit,
  widget: () => state.widget,
  counter: MESSAGE_INDEX,
  count: 'came',
  page: pageToAsk,
  starting(_more, page) {
    if (page === 1) local.set(MESSAGE_INDEX, '1');
  },
  async fetch(page) {
    const result = await classicRequest({
      url: getMesUrl(messageEndpoints.getMessage),
      first: state.token,
      query: { pageSize: String(MESSAGE_PAGE_SIZE), pageNo: String(page) },
      name: 'HttpMessage',
    });
    if (result.ok) return { kind: 'rows', rows: messagesOf(result.reply) };
    if (result.kind === 'refused' || result.kind === 'empty') return { kind: 'refused', message: t(MESSAGE_TEXTS.noMore) };
    return { kind: 'failed', why: result.kind };
  },
  render(rows, _more, page) {
    local.set(MESSAGE, JSON.stringify(rows));
    initMessage(page > 1);
  },
  empty: () => {},
  refused(message) {
    ShowMessage(message);
    hidePullUp();
  },
});

/** Loads the first page, or with `next` the page after the stored counter. */
export const HttpMessage = (next?: boolean): Promise<void> => messages.load(next);

function rowElement(record: PersonMessage, index: number): HTMLElement {
  const box = document.createElement('div');
  box.className = 'msg-row';
  box.dataset.index = String(index);
  const title = document.createElement('div');
  title.className = 'msg-title';
  if (isUnread(record)) {
    const dot = document.createElement('span');
    dot.className = 'msg-unread';
    title.append(dot);
  }
  const from = document.createElement('span');
  from.className = 'msg-from';
  from.textContent = text(record.M_FROM);
  title.append(from);
  if (text(record.CREATED_DATE) !== '') {
    const time = document.createElement('span');
    time.className = 'msg-time';
    time.textContent = shownTime(record.CREATED_DATE);
    title.append(time);
  }
  const arrow = document.createElement('span');
  arrow.className = 'msg-arrow';
  arrow.textContent = '›';
  title.append(arrow);
  onTap(title, () => void feedBackMsg(index));
  const body = document.createElement('div');
  body.className = 'msg-body';
  body.hidden = true;
  setRichText(body, record.MSG_CONTENT);
  box.append(title, body);
  return box;
}

/** Draws the stored copy of the last page received: in place of the list, or appended. */
export function initMessage(append?: boolean): void {
  const list = listElement();
  if (!list) return;
  let messages: PersonMessage[] = [];
  try {
    messages = messagesOf({ personMsgList: JSON.parse(local.get(MESSAGE) ?? '[]') });
  } catch {
    log('initMessage', 'stored messages unreadable');
  }
  if (!append) {
    state.rows = [];
    list.replaceChildren();
  }
  for (const record of messages) {
    const element = rowElement(record, state.rows.length);
    state.rows.push({ record, open: false, element });
    list.append(element);
  }
}

/** A row tap: the server marks the message read, then the row opens or closes. */
export async function feedBackMsg(index: number): Promise<void> {
  const row = state.rows[Number(index)];
  if (!row) return;
  const visit = state.visit;
  const result = await classicRequest({
    url: getMesUrl(messageEndpoints.messageFeedBack),
    first: state.token,
    query: { guid: text(row.record.GUID) },
    name: 'feedBackMsg',
  });
  if (!visit.alive()) return;
  if (result.ok) zhankai(index);
  else if (result.kind === 'refused') ShowMessage(t(MESSAGE_TEXTS.notDone));
}

/** Opens or closes a row and removes its unread dot. */
export function zhankai(index: number): void {
  const row = state.rows[Number(index)];
  if (!row) return;
  row.element.querySelector('.msg-unread')?.remove();
  row.open = !row.open;
  row.element.classList.toggle('open', row.open);
  const body = row.element.querySelector<HTMLElement>('.msg-body');
  if (body) body.hidden = !row.open;
  state.widget?.refresh();
}

export function initMessageScroll(): void {
  const container = state.root?.querySelector<HTMLElement>('#messageScroll');
  state.widget?.destroy();
  state.widget = undefined;
  if (!container) return;
  state.widget = createPullList({
    container,
    listId: 'messageList',
    pullDownId: 'messagePullDown',
    pullUpId: 'messagePullUp',
    onPullDown: () => void HttpMessage(),
    onPullUp: () => void HttpMessage(true),
    translate: t,
    leftResetMs: LEFT_RESET_MS,
  });
  if (state.pullUpHidden) state.widget.pullUpIndicator.hidden = true;
}

const operations: Record<string, Operation> = { HttpMessage, initMessage, initMessageScroll, feedBackMsg, zhankai };

export default definePage({
  name: 'message',
  element: 'messagePage',
  markup,
  operations,
  mount(element, _query, visit) {
    Object.assign(state, initial(), { root: element, visit });
    void execI18n();
    state.token = local.get(TOKENID) ?? '';
    const list = element.querySelector('#messageList');
    if (list) visit.onLeave(openLinksOutside(list));
    applySizeMode();
    void HttpMessage();
    if (isWeChat()) callIf('wxInitToEveryPage');
    visit.later(SCROLL_SETUP_MS, () => initMessageScroll());
  },
  unmount() {
    state.widget?.destroy();
    Object.assign(state, initial());
  },
});
