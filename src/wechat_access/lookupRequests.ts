// The stored list, the list requests and the anonymous login of the WeChat lookup screen
// (lookupScreen.ts).

import { callIf, op } from '../core/registry';
import { local, session } from '../core/storage';
import { APPID, LOGINUSER, SERVER, TOKENID, TTID, WXID } from '../core/keys';
import { GetQueryString } from '../core/navigation';
import { classicRequest, request, type FamilyResult } from '../core/http';
import type { ClassicReply } from '../core/replies';
import { getActUrl } from '../core/urls';
import { exectueEndpoints } from '../core/endpoints/exectue';
import { packTextOrSelf as t } from '../core/packText';
import { addSecret, log } from '../core/log';
import { START_BG_SERVER } from '../device/tracking';
import { readListReply } from '../workbench/listRules';
import { relatedNumber } from './lookupRules';
import { ANON_LOGIN_FAILED, ANON_LOGIN_PATH, ERROR_BODY, LIST_QUERY, SEARCHED_MN, el, isCarrier, screen } from './lookupState';
import { setReady } from './lookupControls';

// ---------------------------------------------------------------------------- storage

export function storeList(): void {
  const text = JSON.stringify(screen.itemBeansExe);
  // Carrier mode keeps the list in session storage, the other mode in local storage, under the
  // same key; a reader has to choose the store by the same test.
  if (isCarrier()) session.set(SEARCHED_MN, text);
  else local.set(SEARCHED_MN, text);
}

export function dropList(): void {
  // Both stores are cleared whatever the mode, so a list saved under the other mode does not
  // survive. The rows on screen go as well, keeping page, memory and storage in step.
  local.remove(SEARCHED_MN);
  session.remove(SEARCHED_MN);
  screen.itemBeansExe = [];
  screen.unsignedRows = false;
  el('execute')?.replaceChildren();
}

// ----------------------------------------------------------------------------- requests

export function listRequest(template: string, number: string): Promise<ReturnType<typeof readListReply> | undefined> {
  // The token is read from the screen at call time, so the login has to come first. A failed
  // request resolves to undefined, which callers must tell apart from a parsed reply.
  return request<string>({
    url: getActUrl(template),
    first: screen.tokenID,
    query: { shipmentID: number, ...LIST_QUERY, isAccurateMatch: 'Y' },
    expect: 'text',
    name: 'searchShipment',
  }).then((r) => (r.ok ? readListReply(r.text) : undefined));
}

export function numberTemplate(): string {
  return screen.isSelvoWX ? exectueEndpoints.getExecuteListDataNew : exectueEndpoints.getExecuteListData;
}

/** Ends a driver session of this browser as the logout does: tracking stopped, token dropped. */
export function endDriverSession(): void {
  local.remove(TOKENID);
  session.remove(START_BG_SERVER);
  try {
    // A throw while stopping is only logged, so `getAnonymousSwitch` still goes on to its login;
    // the stored token is already gone by then.
    callIf('stopBgService');
  } catch (e) {
    log('getAnonymousSwitch', 'stopBgService', String(e));
  }
}

/** The short status of a failed request, never its text. */
export function shortStatus(kind: string): string {
  if (kind === 'timeout') return 'timeout';
  // An unreadable and an empty answer share one word; any kind not named here falls through to
  // 'error'.
  if (kind === 'parse' || kind === 'empty') return 'parsererror';
  return 'error';
}

// ----------------------------------------------------------------------- anonymous login

/** Establishes the page's token; the continuation runs only after a successful anonymous login. */
export async function getAnonymousSwitch(next?: () => void): Promise<void> {
  // Carrier mode reuses the stored token without a request, and must return before
  // `endDriverSession`, which would delete it. With no token the controls stay disabled, and
  // `next` is not run in either case.
  if (isCarrier()) {
    screen.tokenID = local.get(TOKENID) ?? '';
    setReady(screen.tokenID !== '');
    return;
  }
  // The old token goes and the controls are disabled before the request, so each failure exit
  // below leaves the page without a token and not ready.
  endDriverSession();
  screen.tokenID = '';
  setReady(false);
  const server = local.get(SERVER) ?? '';
  const comma = server.indexOf(',');
  // Only the part before the first comma is used: 'a,b' gives 'a'. Without a comma the index is
  // -1, and slicing to it would cut off the last character, hence the separate case.
  const base = comma < 0 ? server : server.slice(0, comma);
  // Held before the wait, so the check after it asks about the visit that sent the request, even
  // if `screen.visit` has changed since.
  const visit = screen.visit;
  const result: FamilyResult<ClassicReply & { tokenID?: unknown }> = await classicRequest({
    url: `${base}${ANON_LOGIN_PATH}${encodeURIComponent(screen.zhTTID)}`,
    name: 'getAnonymousSwitch',
  });
  // A screen left meanwhile takes nothing from this reply.
  if (!visit.alive()) return;
  if (!result.ok) {
    // Only a refusal stores the 'notallow' mark and shows the server's own message; other failures
    // show just the short status.
    if (result.kind === 'refused') {
      local.set(ERROR_BODY, 'notallow');
      op.ShowMessage(`${t(ANON_LOGIN_FAILED)}${result.reply?.Message ?? ''}`);
    } else op.ShowMessage(`${t(ANON_LOGIN_FAILED)}${shortStatus(result.kind)}`);
    return;
  }
  const token = result.reply.tokenID;
  // A reply that passed may still lack a usable token; it is reported like an unreadable one,
  // before anything is stored.
  if (typeof token !== 'string' || token === '') {
    op.ShowMessage(`${t(ANON_LOGIN_FAILED)}parsererror`);
    return;
  }
  addSecret(token);
  screen.tokenID = token;
  local.set(TOKENID, token);
  const state = GetQueryString('state');
  // `state` and `code` overwrite their stored values only when the address carries them, so an
  // address without them keeps the earlier ones.
  if (state !== null && state !== '') local.set(APPID, state);
  const code = GetQueryString('code');
  if (code !== null && code !== '') local.set(WXID, code);
  local.set(TTID, screen.zhTTID);
  local.set(LOGINUSER, '');
  // Comment return is read from this address, once the login has answered.
  screen.commentReturn = GetQueryString('wxNickName') !== null && relatedNumber(GetQueryString('relatedKey')) !== '';
  // Comes after the token and keys are in place, because the continuation may send list requests
  // that read `screen.tokenID`.
  setReady(true);
  next?.();
}
