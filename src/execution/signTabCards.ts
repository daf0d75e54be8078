// The sign tab's cards: one per order, drawn from the stored orders once the server's gate has
// answered, with the sign controls the gate and the rule flag leave on.
//
// Server texts reach the cards as text only; values that go into tap commands are quoted as
// command literals, so an order number or a file id can never become another command.

import { op } from '../core/registry';
import { local } from '../core/storage';
import { ExeNavModel, SERVERNAME } from '../core/keys';
import { exectueEndpoints } from '../core/endpoints/exectue';
import { classicRequest, endSessionOnReply } from '../core/http';
import { packTextOrSelf as t } from '../core/packText';
import { adminDisableSubmit } from '../core/messages';
import { runtime } from '../core/session';
import { applySizeMode } from '../core/fontSize';
import { log } from '../core/log';
import { commandLiteral as lit } from '../device/thermometer';
import { executionContext } from './context';
import { fileAddress } from './timelineRules';
import { CACHE_LINE_LIST, CACHE_STOP_LIST, type OrderInfo, type StopInfo } from './records';
import { SIGN_FLAGS, cardRows, containerStopIndex, convertedOrder, isSignable, photoStrip, photosOf } from './signTabRules';
import { addTile, drawStrip } from '../parts/photoStrip';
import { textOf as text } from '../core/format';
import { byId, CONTAINER_PAGE, element, type Gate, HINT, isWeChat, parseList, sharedView, SIGN_BUTTON_LABEL, state } from './signTabState';

// -------------------------------------------------------------------------------- render

function cardSettings() {
  // Storage and context are read on each call, so nothing is cached between drawings. A missing
  // text setting becomes an empty string, and the driver flag holds only for exactly '1'.
  return {
    tenant: executionContext().tenant,
    serverName: local.get(SERVERNAME) ?? '',
    netFreightDriver: local.get(SIGN_FLAGS.netFreightDriver) === '1',
    goodsName: local.get(SIGN_FLAGS.goodsName) ?? '',
    upPriceUom: local.get(SIGN_FLAGS.upPriceUom) ?? '',
    translate: t,
  };
}

/**
 * The tile id joins order number and photo index: photo 2 of order A17 gets "A17_2". removePodPic
 * receives that id to find the tile on the page again, while the guid tells the server which file
 * to delete.
 */
function podTile(order: OrderInfo, position: number, photo: number, path: string, guid: string): HTMLElement {
  const tile = element('div', 'sgt-tile');
  tile.id = `${text(order.ORDER_ID)}_${photo}`;
  const img = element('img', 'sgt-photo');
  img.alt = '';
  img.setAttribute('referrerpolicy', 'no-referrer');
  const ctx = executionContext();
  const address = fileAddress(path, ctx.token, ctx.actUrl);
  if (address) img.src = address;
  img.dataset.action = `PicSeeCommentPod(${position}, ${photo})`;
  const remove = element('span', 'sgt-remove', '×');
  remove.dataset.action = `removePodPic(${lit(tile.id)}, ${lit(guid)})`;
  tile.append(img, remove);
  return tile;
}

/**
 * removePodPic also calls this, to put the tile back once a removal makes room. It looks for the
 * sgt-add class first, so a strip does not get a second add tile.
 */
export function addPodTile(position: number): HTMLElement {
  return addTile({ tag: 'div', className: 'sgt-tile sgt-add', action: `addPic(${position})` });
}

/**
 * Builds one card off the page. The signButton result tells updatePODList whether a sign button
 * was drawn, which layout later needs to show or hide the menu.
 */
function card(order: OrderInfo, position: number, shared: boolean): { card: HTMLElement; signButton: boolean } {
  const settingsNow = cardSettings();
  const box = element('div', 'sgt-card');
  // orderOfTile reads this index back to find the order in state.orders, so it must stay the
  // order's position in that array.
  box.dataset.orderIndex = String(position);
  const head = element('div', 'sgt-head');
  head.append(element('span', 'sgt-number', `${t('订单编号：')}${text(order.ORDER_ID)}`));
  if (isSignable(order)) head.append(element('span', 'sgt-badge', t('可签收')));
  box.append(head);
  for (const row of cardRows(order, settingsNow)) {
    const line = element('p', 'sgt-row');
    line.append(element('span', 'sgt-label', `${t(row.label)}${row.unit ? `（${row.unit}）` : ''}`), element('span', 'sgt-value', row.value));
    box.append(line);
  }
  const strip = photoStrip(order, { selvo: runtime.isSelvoWX, weChat: isWeChat(), shared });
  if (strip.strip) {
    const photos = element('div', 'sgt-photos');
    drawStrip(photos, photosOf(order), (file, j) => podTile(order, position, j, text(file?.FilePath), text(file?.Guid)), strip.addTile ? () => addPodTile(position) : undefined);
    box.append(photos);
  }
  let signButton = false;
  if (!runtime.isSelvoWX && isSignable(order)) {
    const area = element('div', 'sgt-sign');
    // The index points into state.stops, so the stops must be loaded before cards are built. A
    // negative result means no container button.
    const containerAt = containerStopIndex(order, state.stops);
    const container = containerAt >= 0 ? element('button', 'sgt-btn sgt-container', t('容器录入')) : undefined;
    if (container) {
      container.type = 'button';
      // submitData looks this id up: if the button exists and is not hidden, it asks the container
      // question before signing.
      container.id = `pal${position}`;
      container.dataset.action = `goAndPass(${containerAt}, ${lit(CONTAINER_PAGE)})`;
    }
    // A shared view offers the container button at most; signButton stays false there.
    if (shared) {
      if (container) {
        container.classList.add('sgt-wide');
        area.append(container);
      }
    } else {
      area.append(element('p', 'sgt-hint', isWeChat() ? HINT : t(HINT)));
      if (container) area.append(container);
      const sign = element('button', 'sgt-btn sgt-submit', SIGN_BUTTON_LABEL);
      sign.type = 'button';
      // submitData reads the button's label through this id, and goSiginDetail switches the
      // selection mark on it in batch mode.
      sign.id = `sbt${position}`;
      // Without a container stop, -1 becomes 0. That 0 goes unused, because submitData needs the
      // index only when the container button is there.
      sign.dataset.action = `submitData(${position}, ${Math.max(containerAt, 0)}, ${lit(CONTAINER_PAGE)})`;
      area.append(sign);
      signButton = true;
    }
    box.append(area);
  }
  return { card: box, signButton };
}

/**
 * Queries the current container on every call, so buttons of a replaced drawing are not returned.
 * Before a container is known the list is empty.
 */
export function signButtons(): HTMLButtonElement[] {
  return state.container ? [...state.container.querySelectorAll<HTMLButtonElement>('.sgt-submit')] : [];
}

export const batchButton = () => byId<HTMLButtonElement>('signAllBtn');
const scanSignButton = () => byId<HTMLButtonElement>('scanSignBt');

function setDisabled(control: HTMLElement | null, off: boolean): void {
  if (!control) return;
  if (control instanceof HTMLButtonElement) control.disabled = off;
  control.classList.toggle('sgt-off', off);
  if (off) control.setAttribute('aria-disabled', 'true');
  else control.removeAttribute('aria-disabled');
}

/**
 * Fits the content height to what surrounds it. With a window height of 800 it is 751 for
 * isSelvoWX, 661 with the sign menu and 701 without. If there are sign buttons but another tab is
 * open, nothing is touched.
 */
function layout(anySign: boolean): void {
  const content = byId('stopContent');
  const footer = byId('stopFooter');
  const menu = byId('signMenu');
  const signTabShown = (local.get(ExeNavModel) ?? '') === '3';
  if (runtime.isSelvoWX) {
    if (content) {
      content.style.top = '50px';
      content.style.height = `${window.innerHeight - 49}px`;
    }
    return;
  }
  if (anySign && signTabShown) {
    if (footer) footer.hidden = false;
    if (menu) menu.hidden = false;
    if (content) content.style.height = `${window.innerHeight - 139}px`;
  } else if (!anySign) {
    if (menu) menu.hidden = true;
    if (content) content.style.height = `${window.innerHeight - 99}px`;
  }
}

/**
 * The cards must be in the container first, since signButtons and the strip query search there. An
 * 'error' gate draws like 'pass'; only a refusal object switches signing off.
 */
function show(cards: DocumentFragment, anySign: boolean, gate: Gate): void {
  const container = state.container;
  if (!container) return;
  container.replaceChildren(cards);
  const refused = typeof gate === 'object';
  // blocked() reads this flag too, so the tap handlers stop as well as the buttons. With the
  // stored flag at '1', a refusal gives true and a failed request gives false.
  state.signOff = local.get(SIGN_FLAGS.signSet) !== '1' || refused;
  for (const b of [batchButton(), scanSignButton()]) setDisabled(b, state.signOff);
  for (const b of signButtons()) setDisabled(b, state.signOff);
  applySizeMode();
  // Takes the last child of each photo strip for adminDisableSubmit; an empty strip yields null
  // and is filtered out.
  const lastTiles = [...container.querySelectorAll('.sgt-photos')].map((s) => s.lastElementChild).filter((e): e is Element => e !== null);
  adminDisableSubmit([...signButtons(), ...lastTiles, ...[byId('tiScan'), byId('daoScan'), scanSignButton()].filter((e): e is HTMLElement => e !== null)]);
  layout(anySign);
  // updatePODList cleared these already, but the old cards stay tappable while the gate is asked.
  // A batch begun meanwhile must not carry over to the new, unmarked buttons.
  state.batch = false;
  state.selection = [];
  if (refused) op.ShowMessage(gate.refused);
}

/** Renders the tab from the orders (a fresh copy of the stored list when none are given). */
export function updatePODList(container: HTMLElement | null | undefined, orders?: readonly OrderInfo[] | null): void {
  const target = container ?? byId('signList');
  if (!target) return;
  state.container = target;
  // Makes gate answers and photo removals that are still pending for an earlier drawing count as
  // outdated.
  state.render += 1;
  state.leaving = false;
  // The JSON copy keeps later changes, such as the lowered FILE_COUNT after a removal, out of the
  // caller's records. An empty array counts as given and does not fall back to the stored list.
  const source: OrderInfo[] = Array.isArray(orders) ? (JSON.parse(JSON.stringify(orders)) as OrderInfo[]) : parseList<OrderInfo>(CACHE_LINE_LIST);
  state.stops = parseList<StopInfo>(CACHE_STOP_LIST);
  const settingsNow = cardSettings();
  // A null entry becomes an empty order instead of being dropped, so later positions do not shift.
  state.orders = source.map((o) => convertedOrder(o ?? ({} as OrderInfo), settingsNow));
  state.batch = false;
  state.selection = [];
  // An empty list clears the tab at once, without asking the gate.
  if (state.orders.length === 0) {
    target.replaceChildren();
    return;
  }
  const shared = sharedView();
  const cards = document.createDocumentFragment();
  let anySign = false;
  state.orders.forEach((order, i) => {
    // The card is built in its own statement because ||= skips its right side once anySign is
    // true.
    const built = card(order, i, shared);
    cards.append(built.card);
    anySign ||= built.signButton;
  });
  const render = state.render;
  const visit = state.visit;
  // If drawing 4 is waiting and a new call starts drawing 5, the answer for 4 is ignored. The same
  // holds after the visit has ended.
  const current = () => visit.alive() && render === state.render;
  allowPodSign(
    (message) => {
      if (current()) show(cards, anySign, message === 'error' ? 'error' : 'pass');
    },
    (message) => {
      if (current()) show(cards, anySign, { refused: message });
    },
  );
}

// ---------------------------------------------------------------------------------- gate

/**
 * Asks whether the tenant may sign now: `allowed` gets the reply's message when it may, "error"
 * when the request failed; `refused` gets the reply's message when it may not.
 */
export function allowPodSign(allowed: (message: string) => void, refused?: (message: string) => void): void {
  const ctx = executionContext();
  // Kept so that a refusal is judged against the token the request was sent with, even if the
  // session changes meanwhile.
  const token = ctx.token;
  void classicRequest({ url: ctx.actUrl(exectueEndpoints.getIsAllowPodSign), first: token, query: { ttID: ctx.tenant }, name: 'allowPodSign' }).then((result) => {
    if (result.ok) allowed(text(result.reply.Message));
    else if (result.kind === 'refused') {
      log('allowPodSign', 'refused');
      // When the reply ends the session, neither callback runs and no cards are drawn.
      if (endSessionOnReply('allowPodSign', result.reply, token)) return;
      refused?.(result.message);
    } else allowed('error');
  });
}
