// The execution screen's header and footer actions and the stop cards' phone and guide taps.

import { op, callIf } from '../core/registry';
import { local } from '../core/storage';
import { LOGINUSER, RBONE, RELAY_FLAG_TYPE } from '../core/keys';
import { textOf as text } from '../core/format';
import { phoneChoiceRows } from '../core/phoneChoice';
import { resetSignorance } from '../core/session';
import { storedPhone } from '../login/session-login';
import { stopAt } from './stopCards';
import { phoneChoices } from './stopCardRules';
import { LEAVING_MS, MODIFY_DATA, STOP_HELP_DATA, el, navigate, state } from './stopScreenState';

// ------------------------------------------------------------------------ header actions

/** The back arrow: the main screen, or the anonymous lookup for a WeChat user without a login. */
export function judgeGo(): void {
  navigateBack(storedPhone(local.get(LOGINUSER)) ? 'main' : 'WXAnonymousLogin');
}

function navigateBack(target: string): void {
  if (state.leaving || !state.root) return;
  state.leaving = true;
  state.visit.later(LEAVING_MS, () => (state.leaving = false));
  op.goToBack(target);
}

/** The relay session's logout: ends the session, which stops tracking and drops the token. */
export function removeAndLogout(): void {
  if (state.leaving) return;
  state.leaving = true;
  local.set(RELAY_FLAG_TYPE, ' ');
  local.remove(RBONE);
  op.loginOut();
}

// ------------------------------------------------------------------------- footer actions

export function goScanDetail(page: string): void {
  if (state.shared) return;
  resetSignorance();
  navigate(page);
}

export function bindDevice(): void {
  navigate('bindDevice');
}

export function goAnthorPage(): void {
  if (state.shared) return;
  local.set(MODIFY_DATA, '0');
  navigate('surcharge-tolm');
}

export function goComment(): void {
  if (state.shared) return;
  navigate('comment');
}

export function goAddTrack(): void {
  if (state.shared) return;
  navigate('addTrack');
}

/** "查看路径": the route map of the stops. */
export function showPath(): void {
  callIf('showLine', state.stops);
}

// --------------------------------------------------------------------- phone and guide

/** The numbers of a stop card in a choice overlay. */
export function showStopTel(position: number): void {
  callIf('markStopTapHandled');
  if (state.shared) return;
  const stop = stopAt(Number(position));
  const overlay = el('selectTellWay');
  const list = el('stopTelList');
  if (!stop || !overlay || !list) return;
  const numbers = phoneChoices(stop.CONTACT_PHONE);
  const { rows, stops } = phoneChoiceRows(numbers, 'sx-tel-row', state.weChat);
  for (const stop of stops) state.visit.onLeave(stop);
  list.replaceChildren(...rows);
  overlay.style.display = 'block';
}

/** Hands a stop's guide to the stop-help page. */
export function showStopHelp(position: number): void {
  callIf('markStopTapHandled');
  if (state.shared) return;
  const stop = stopAt(Number(position));
  if (!stop) return;
  local.set(STOP_HELP_DATA, JSON.stringify({ name: text(stop.LOCATION_NAME), url: text(stop.PICKUP_GUIDE), imgs: Array.isArray(stop.LOCATION_FILES) ? stop.LOCATION_FILES : [] }));
  navigate('stop-help');
}
