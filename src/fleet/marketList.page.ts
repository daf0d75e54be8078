// The joined-bids page of the market frame: the layout of the bids the driver joined, with fixed
// sample cards and the bid dialog; it shows no server data, sends no bid and stores nothing. Its
// list still asks the classic server for the executing shipments, page 1 at the start and at a
// pull-down, page 2 at every pull-up, and only reports a refusal or a lost request; the cards stay
// whatever comes. The page number lives in the page: the offline download page's counter
// ("download_index") is never touched here.

import { definePage } from '../core/pages';
import { callIf } from '../core/registry';
import { endedVisit, type Visit } from '../core/visit';
import { local } from '../core/storage';
import { TOKENID } from '../core/keys';
import { exectueEndpoints } from '../core/endpoints/exectue';
import { getActUrl } from '../core/urls';
import { classicRequest } from '../core/http';
import { packTextOrSelf as t } from '../core/packText';
import { hidenLoading, onTap } from '../core/messages';
import { applySizeMode } from '../core/fontSize';
import { execI18n } from '../core/i18n';
import { createPullList, type PullList } from '../parts/pullList';
import { createPagedList } from '../parts/pagedList';
import { log } from '../core/log';
import { platform } from '../platform/index';
import { joinedBidsPage, joinedBidsQuery, text } from './capacityLists';
import markup from '../pages/marketList.html?raw';
import './marketList.css';

declare module '../core/registry' {
  interface Operations {
    /** What a released pull runs: page 1, or with `isMore` the next page. */
    getJoinedBids: typeof getJoinedBids;
  }
}

export const NO_MORE = '没有更多消息了';
export const SAMPLE_CARDS = 4;
/** The scroller comes this long after the first page was asked for. */
export const SCROLLER_MS = 500;

/** The fresh state of a visit. */
const initial = () => ({
  root: undefined as HTMLElement | undefined,
  /** The visit shown: a reply of an earlier one changes nothing; an ended one before the first mount. */
  visit: endedVisit() as Visit,
  widget: undefined as PullList | undefined,
  token: '',
});
const state = initial();

function el<T extends HTMLElement = HTMLElement>(id: string): T | null {
  return state.root?.querySelector<T>(`#${id}`) ?? null;
}

/** The page follows from the pull alone; the cards stay whatever the reply. */
const joined = createPagedList<unknown>({
  name: 'getExecuteListData',
  visit: () => state.visit,
  widget: () => state.widget,
  count: 'none',
  page: joinedBidsPage,
  async fetch(page) {
    const sent = classicRequest<unknown>({
      url: getActUrl(exectueEndpoints.getExecuteListData),
      first: state.token,
      query: joinedBidsQuery(page),
      name: 'getExecuteListData',
    });
    // The overlay goes down shortly after sending, whatever the reply.
    hidenLoading();
    const result = await sent;
    if (result.ok) return { kind: 'rows', rows: [] };
    if (result.kind === 'refused') return { kind: 'refused', message: text(result.reply.Message) || t(NO_MORE) };
    if (result.kind === 'empty' || result.kind === 'parse') return { kind: 'refused', message: t(NO_MORE) };
    return { kind: 'failed', why: result.kind };
  },
  render: () => {},
});

export const getJoinedBids = (isMore?: boolean): Promise<void> => joined.load(isMore);

function initScroll(): void {
  const wrapper = el('marketListWrapper');
  if (!wrapper) return;
  state.widget = createPullList({
    container: wrapper,
    listId: 'marketListCards',
    pullDownId: 'marketListPullDown',
    pullUpId: 'marketListPullUp',
    onPullDown: () => void getJoinedBids(false),
    onPullUp: () => void getJoinedBids(true),
    translate: t,
    armDistance: 5,
    disarmAtDistance: true,
  });
  applySizeMode();
}

function openDialog(): void {
  const bg = el('marketListDialogBg');
  if (bg) bg.hidden = false;
}

/** The backdrop and "关闭" close the dialog; other taps inside it leave it open. */
function closeDialog(event: Event): void {
  const bg = el('marketListDialogBg');
  if (!bg || (event.target !== bg && event.target !== el('marketListClose'))) return;
  bg.hidden = true;
}

function sampleCards(): void {
  const list = el('marketListCards');
  const template = el<HTMLTemplateElement>('marketListCard');
  if (!list || !template) return;
  const cards = Array.from({ length: SAMPLE_CARDS }, () => template.content.cloneNode(true) as DocumentFragment);
  list.replaceChildren(...cards);
  const first = list.querySelector('.mlist-change');
  if (first) onTap(first, () => openDialog());
}

export default definePage({
  name: 'marketList',
  element: 'marketListPage',
  markup,
  operations: { getJoinedBids },
  mount(element, _query, visit) {
    Object.assign(state, initial(), { root: element, visit });
    applySizeMode();
    sampleCards();
    const bg = el('marketListDialogBg');
    if (bg) onTap(bg, (event) => closeDialog(event));
    const close = el('marketListClose');
    if (close) onTap(close, (event) => closeDialog(event));
    void execI18n().catch((e: unknown) => log('marketList', 'translation failed:', String(e)));
    state.token = local.get(TOKENID) ?? '';
    if (platform().setting === 'wechat') callIf('wxInitToEveryPage');
    void getJoinedBids(false);
    visit.later(SCROLLER_MS, () => initScroll());
  },
  unmount() {
    state.widget?.destroy();
    Object.assign(state, initial());
  },
});
