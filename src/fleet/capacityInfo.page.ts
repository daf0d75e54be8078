// The driver's published capacity offers on the network-freight platform, newest first, each with
// its withdrawal ("取消发布"). The capacity form opens it in the main screen's capacity frame (its
// back arrow returns to the form); while it is shown there the main screen's calls to the form
// find no form and do nothing (workbench/frames.ts).
//
// A withdrawal is asked for every time; OK sends it once per card while it is on its way, and the
// card goes only after the platform said yes. A refusal shows its message and changes nothing.
// Server texts are set as text.

import { definePage } from '../core/pages';
import { local } from '../core/storage';
import { TOKENID } from '../core/keys';
import { capacityEndpoints } from '../core/endpoints/capacity';
import { getTOLMUrl } from '../core/environments';
import { freightRequest, type FamilyResult } from '../core/http';
import { REQUEST_FAILED, type FreightReply, type FreightRequest } from '../core/replies';
import { packTextOrSelf as t } from '../core/packText';
import { ShowMessage, onTap } from '../core/messages';
import { endedVisit, type Visit } from '../core/visit';
import { confirm } from '../parts/confirm';
import { guardSubmit } from '../core/submit';
import { execI18n } from '../core/i18n';
import { log } from '../core/log';
import { OFFER_EXTRA, offerCard, offerQuery, offerRows, text } from './capacityLists';
import markup from '../pages/capacityInfo.html?raw';
import './capacityInfo.css';

export const CANCELLED = '取消发布成功!';
export const CANCEL_QUESTION = ['发布信息将被删除', '确认执行删除?'] as const;

// The driver and the token, as they were when this script loaded.
const driverId = local.get('DriverID') ?? '';
const token = local.get(TOKENID) ?? '';

/** The fresh state of a visit. */
const initial = () => ({
  root: undefined as HTMLElement | undefined,
  /** The visit shown; an ended one before the first mount and after the leave. */
  visit: endedVisit() as Visit,
});
const state = initial();

function el(id: string): HTMLElement | null {
  return state.root?.querySelector<HTMLElement>(`#${id}`) ?? null;
}

/** Body of both calls: `Data` first, then the token and the members the platform takes. */
function body<D>(data: D): FreightRequest<D> {
  return { Data: data, AccessToken: token, ...OFFER_EXTRA } as FreightRequest<D>;
}

/** A failed call's message: a refusal's own `Message` (nothing without one), else the network's. */
function failure(result: Exclude<FamilyResult<FreightReply>, { ok: true }>): void {
  if (result.kind === 'refused') {
    const message = text(result.reply.Message);
    if (message) ShowMessage(message);
    else log('capacityInfo', 'refused without a message');
    return;
  }
  ShowMessage(t(REQUEST_FAILED));
}

function span(doc: Document, cls: string, value: string): HTMLElement {
  const s = doc.createElement('span');
  s.className = cls;
  s.textContent = value;
  return s;
}

function card(doc: Document, row: Record<string, unknown>): HTMLElement {
  const c = offerCard(row);
  const box = doc.createElement('div');
  box.className = 'capinfo-card';
  box.dataset.id = c.id;

  const route = doc.createElement('div');
  route.className = 'capinfo-route';
  route.append(span(doc, 'capinfo-from', c.from), span(doc, 'capinfo-arrow', ''), span(doc, 'capinfo-to', c.to));

  const window = doc.createElement('div');
  window.className = 'capinfo-window';
  window.append(span(doc, 'capinfo-label', `${t('接单时间')}：`), span(doc, 'capinfo-start', c.start), span(doc, 'capinfo-arrow', ''), span(doc, 'capinfo-end', c.end));

  const driver = doc.createElement('div');
  driver.className = 'capinfo-driver';
  driver.append(span(doc, 'capinfo-label', t('车牌号')), doc.createElement('br'), span(doc, 'capinfo-plate', c.plate));
  const lines = doc.createElement('div');
  lines.className = 'capinfo-lines';
  for (const line of c.lines) {
    const row = doc.createElement('div');
    row.append(span(doc, 'capinfo-label', `${t(line.label)}:`), span(doc, 'capinfo-value', line.value));
    lines.append(row);
  }
  const cells = doc.createElement('div');
  cells.className = 'capinfo-cells';
  cells.append(driver, lines);

  const foot = doc.createElement('div');
  foot.className = 'capinfo-foot';
  const cancel = doc.createElement('button');
  cancel.type = 'button';
  cancel.className = 'capinfo-cancel';
  cancel.textContent = t('取消发布');
  onTap(cancel, () => ask(box));
  foot.append(cancel);

  box.append(route, window, cells, foot);
  return box;
}

/** Shows the rows, all at once; "暂无数据" when there are none. */
export function showOffers(rows: Record<string, unknown>[]): void {
  const list = el('capacityInfoList');
  const none = el('capacityInfoNone');
  if (!list || !none) return;
  const doc = list.ownerDocument;
  const batch = doc.createDocumentFragment();
  for (const row of rows) batch.append(card(doc, row));
  list.replaceChildren(batch);
  none.hidden = rows.length > 0;
}

export async function loadOffers(): Promise<void> {
  const result = await freightRequest<unknown>({
    url: getTOLMUrl(capacityEndpoints.SearchVehicleList),
    envelope: body(offerQuery(driverId)),
    name: 'SearchVehicleList',
  });
  if (!result.ok) {
    failure(result);
    return;
  }
  const rows = offerRows(result.reply.Data);
  if (!rows) {
    log('SearchVehicleList', 'no list in the reply');
    ShowMessage(t(REQUEST_FAILED));
    return;
  }
  showOffers(rows);
}

/** Asks about the card's withdrawal; OK sends it, one per card at a time, under the open pop-up. */
function ask(box: HTMLElement): void {
  void confirm(CANCEL_QUESTION.map((m) => t(m)).join(','), {
    visit: state.visit,
    work: () => (box.isConnected ? guardSubmit(box, () => cancel(box)) : undefined),
  });
}

async function cancel(box: HTMLElement): Promise<void> {
  const result = await freightRequest<unknown>({
    url: getTOLMUrl(capacityEndpoints.CancleVehicle),
    envelope: body({ Id: box.dataset.id ?? '' }),
    name: 'CancleVehicle',
  });
  if (!result.ok) {
    failure(result);
    return;
  }
  box.remove();
  ShowMessage(t(CANCELLED));
  const list = el('capacityInfoList');
  const none = el('capacityInfoNone');
  if (list && none && !list.querySelector('.capinfo-card')) none.hidden = false;
}

export default definePage({
  name: 'capacityInfo',
  element: 'capacityInfoPage',
  markup,
  mount(element, _query, visit) {
    Object.assign(state, initial(), { root: element, visit });
    // Labels first (the cards look their texts up), then the list.
    void execI18n()
      .catch((e: unknown) => log('capacityInfo', 'translation failed:', String(e)))
      .then(() => loadOffers());
  },
  unmount() {
    Object.assign(state, initial());
  },
});
