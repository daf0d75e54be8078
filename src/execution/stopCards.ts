// The stops tab of the execution screen: one card per stop, the hand-over of a stop to the stop
// screen (or, from the sign tab, to the container page), the finished shipment and the scan
// buttons. Every server value is set as text.
//
// From the screen: `showStopTel(position)` and `showStopHelp(position)` (the phone choice and the
// stop help, which read `stopAt` and call `markStopTapHandled`), and when it offers them
// `showTabFooter(0, hasStops)` and `isSharedLinkView()`; the scan buttons are the page's `#tiScan`
// and `#daoScan`.

import { call, has, op, registerOwn } from '../core/registry';
import { endedVisit, type Visit } from '../core/visit';
import { local, session } from '../core/storage';
import { STOPTODETAIL } from '../core/keys';
import { packTextOrSelf } from '../core/packText';
import { createStopDetail as newStopDetail, runtime, type StopToDetail } from '../core/session';
import { applySizeMode } from '../core/fontSize';
import { platform } from '../platform/index';
import { log } from '../core/log';
import { createTapMark } from '../parts/tapMark';
import { finishMileage, parseMileageMap, SP_GLS } from '../device/mileage';
import { executionContext } from './context';
import { CACHE_STOP_LIST, type StopInfo } from './records';
import { addressLine, bandOf, contactName, guideLabel, handOver, hasPhone, orderLine, scanButtonsAllowed, screenStops, splitPhones, stateText, type ScanButtons } from './stopCardRules';
import { IS_NET_FREIGHT_DRIVER } from '../workbench/screenKeys';
import './stopCards.css';

export { scanButtonsAllowed };

declare module '../core/registry' {
  interface Operations {
    goAndPass: typeof goAndPass;
    markStopTapHandled: typeof markStopTapHandled;
  }
}

export const PICKUP_SCAN_BUTTON = 'tiScan';
export const ARRIVAL_SCAN_BUTTON = 'daoScan';
/** A second tap is ignored this long after a hand-over began (the page slides away meanwhile). */
const LEAVING_MS = 1500;

const t = (text: string): string => packTextOrSelf(text);

// ------------------------------------------------------------------------------ screen state

let page: HTMLElement | undefined;
/** The screen's copy of the stops of the cards drawn last. */
let stops: StopInfo[] = [];
let stopDetail: StopToDetail = newStopDetail();
/** The visit of the screen the cards are on; an ended one while none shows them. */
let visit: Visit = endedVisit();
/** A card opened a page: further taps wait until the navigation is through (cancels that wait). */
let leaving: (() => void) | undefined;

// A tap on a card's phone numbers or guide button marks itself handled, so that the card's own
// opening, if the same tap reaches it, opens nothing. The mark belongs to that tap only.
const tapMark = createTapMark();

export function markStopTapHandled(): void {
  tapMark.mark();
}

/** An operation of the screen, when it offers one. */
const screenOp = (name: string, ...args: unknown[]): unknown => (has(name) ? call(name, ...args) : undefined);
const sharedView = (): boolean => screenOp('isSharedLinkView') === true;

/** A new, empty stop hand-over record for this visit. */
export function createStopDetail(): void {
  stopDetail = newStopDetail();
}

/** The screen's copy of the stop at a card position (names replaced by the network-freight labels). */
export function stopAt(index: number): StopInfo | undefined {
  return stops[index] ?? cachedStops()[index];
}

function cachedStops(): StopInfo[] {
  try {
    const cached: unknown = JSON.parse(local.get(CACHE_STOP_LIST) ?? '[]');
    return Array.isArray(cached) ? screenStops(cached as StopInfo[], local.get(IS_NET_FREIGHT_DRIVER) === '1', t) : [];
  } catch {
    return [];
  }
}

// ---------------------------------------------------------------------------------- cards

const el = <K extends keyof HTMLElementTagNameMap>(tag: K, className: string, text?: string): HTMLElementTagNameMap[K] => {
  const e = document.createElement(tag);
  e.className = className;
  if (text !== undefined) e.textContent = text;
  return e;
};

function card(stop: StopInfo, index: number, inert: boolean): HTMLElement {
  const box = el('div', 'sc-card');
  box.dataset.stopIndex = String(index);
  if (inert) box.setAttribute('aria-disabled', 'true');
  else box.dataset.action = `goAndPass(${index})`;
  const band = bandOf(stop);
  if (band) box.append(el('div', `sc-band sc-band-${band}`, String(index + 1)));
  const body = el('div', 'sc-body');
  body.append(el('p', 'sc-orders', orderLine(stop)), el('p', 'sc-location', String(stop.LOCATION_NAME ?? '')), el('p', 'sc-address', addressLine(stop)), el('p', 'sc-require', String(stop.REQUIRE_DATE ?? '')));
  const contact = el('p', 'sc-contact');
  if (hasPhone(stop)) {
    const phones = el('span', 'sc-phones');
    if (!inert) phones.dataset.action = `showStopTel(${index})`;
    phones.append(el('span', 'sc-phone-icon'), el('span', 'sc-contact-name', contactName(stop, t)), el('span', 'sc-phone-numbers', splitPhones(stop.CONTACT_PHONE).join(',')));
    contact.append(phones);
  } else {
    const none = el('span', 'sc-nophone', t('无手机号码'));
    none.setAttribute('translate', '无手机号码');
    contact.append(none);
  }
  body.append(contact);
  const foot = el('div', 'sc-foot');
  const guide = guideLabel(stop);
  if (guide) {
    const button = el('span', 'sc-guide', t(guide));
    if (!inert) button.dataset.action = `showStopHelp(${index})`;
    foot.append(button);
  }
  const state = stateText(stop);
  if (state) foot.append(el('span', `sc-state sc-state-${band}`, t(state)));
  body.append(foot);
  box.append(body);
  return box;
}

/** Renders the stops as cards into the stops tab. */
export function updateDetail(container: HTMLElement, list: StopInfo[]): void {
  stops = screenStops(Array.isArray(list) ? list : [], local.get(IS_NET_FREIGHT_DRIVER) === '1', t);
  const inert = sharedView();
  container.replaceChildren(...stops.map((stop, i) => card(stop, i, inert)));
  if (stops.length) screenOp('showTabFooter', 0, true);
  applySizeMode();
}

// ------------------------------------------------------------------------------ hand-over

function cardOrders(index: number): string {
  const root = page ?? document;
  return root.querySelector(`.sc-card[data-stop-index="${index}"] .sc-orders`)?.textContent ?? '';
}

/** Hands the stop at the card position to the stop screen, or to the given page. */
export function goAndPass(index: number, target?: string): void {
  // A second tap while the screen is being left writes nothing: the hand-over stays that of the first.
  if (leaving !== undefined) return;
  local.set('orderIDText', cardOrders(index));
  if (sharedView()) return;
  if (tapMark.take()) return;
  const stop = stopAt(index);
  if (!stop) return;
  const ctx = executionContext();
  // The shipment is put on the record after each tab switch; a tap before that still carries it.
  const base: StopToDetail = { ...stopDetail, mshipmentGID: stopDetail.mshipmentGID || ctx.shipmentGID, mshipmentID: stopDetail.mshipmentID || ctx.shipmentID };
  const out = handOver(stop, index, local.get('orderIDText') ?? '', base, target);
  local.set(STOPTODETAIL, JSON.stringify(out.record));
  for (const [key, value] of out.keys) local.set(key, value);
  for (const [key, value] of out.session) session.set(key, value);
  session.remove('umArray');
  leaving = visit.later(LEAVING_MS, () => (leaving = undefined));
  op.goTo(out.target);
}

/** The record the screen fills with the shipment 500 ms after each tab switch. */
export function stopHandOverRecord(): StopToDetail {
  return stopDetail;
}

// ------------------------------------------------------------------------- scan buttons

/** Disables the scan buttons the stops no longer allow; none is enabled again in this visit. */
export function setScanButtons(allowed: ScanButtons): void {
  const root = page ?? document;
  for (const [id, ok] of [
    [PICKUP_SCAN_BUTTON, allowed.pickup],
    [ARRIVAL_SCAN_BUTTON, allowed.arrival],
  ] as const) {
    if (ok) continue;
    const button = root.querySelector<HTMLElement>(`#${id}`);
    if (!button) continue;
    button.classList.add('tms_disabled');
    button.setAttribute('aria-disabled', 'true');
    if (button instanceof HTMLButtonElement) button.disabled = true;
  }
}

/**
 * The shipment at final arrival: the scan buttons off, its distance entry dropped and, on
 * Android, the native counter asked to drop it too.
 */
export function finishShipment(shipmentGID: string): void {
  setScanButtons({ pickup: false, arrival: false });
  const stored = local.get(SP_GLS);
  if (!stored || stored.trim() === '') return;
  const map = parseMileageMap(stored);
  if (map) local.set(SP_GLS, JSON.stringify(finishMileage(map, shipmentGID, '60')));
  const p = platform();
  if (p.setting !== 'native' || runtime.device.platform !== 'Android') return;
  try {
    p.corvane.update_GLS(
      ['remove', shipmentGID],
      () => {},
      () => {},
    );
  } catch (e) {
    log('finishShipment', 'update_GLS', String(e));
  }
}

// ---------------------------------------------------------------------------------- mount

const OPERATIONS = { goAndPass, markStopTapHandled };

/** Registers the stop-card operations on the page for the visit; its end forgets the visit's stops. */
export function installStopCards(target: HTMLElement, on: Visit): void {
  page = target;
  visit = on;
  stops = [];
  createStopDetail();
  tapMark.reset();
  leaving = undefined;
  on.onLeave(registerOwn(OPERATIONS));
  on.onLeave(() => {
    leaving = undefined;
    if (page === target) {
      page = undefined;
      stops = [];
    }
  });
}
