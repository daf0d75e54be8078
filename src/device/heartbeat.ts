// The heartbeat: every five minutes tells the server that the driver is online. Any reply that
// arrives and parses counts as alive (also one saying IsPass false); failed requests, and a body
// without content (what a proxy or a captive portal may answer), count down from three chances,
// and the tick that finds none left ends the session. A reply saying that the server no longer
// knows the session ends it at once, as every other request does.
//
// A chain of one-shot timers: at most one tick is pending; each tick cancels the previous timer
// before it schedules the next. The chain ends at the session end, in the anonymous signing
// session, or with clearKeepAlive() (login page start, logout).

import { personalEndpoints } from '../core/endpoints/personal';
import { packTextOrSelf } from '../core/packText';
import { endSessionOnReply, request } from '../core/http';
import { log } from '../core/log';
import { op, register } from '../core/registry';
import { decodeClassicBody } from '../core/replies';
import { local, session } from '../core/storage';
import { TOKENID } from '../core/keys';
import { getActUrl } from '../core/urls';

declare module '../core/registry' {
  interface Operations {
    /** One heartbeat tick; the first runs when tracking starts. */
    keepAlive: typeof keepAlive;
    /** Cancels the pending heartbeat tick. */
    clearKeepAlive(): void;
    /** The same, under the name the login page uses. */
    stopKeepAlive: typeof clearKeepAlive;
  }
}

export const Auto_KeepAlive_Time = 300_000;
export const OFFLINE_MESSAGE = '您已掉线，请重新登录！';
const CHANCES = 3;

/** The heartbeat's state as a fresh document has it. */
const initial = () => ({
  /** Chances left; 3 at every document load. */
  keepTime: CHANCES,
  /** The pending tick. */
  pending: undefined as ReturnType<typeof setTimeout> | undefined,
});
const state = initial();

export function clearKeepAlive(): void {
  if (state.pending !== undefined) clearTimeout(state.pending);
  state.pending = undefined;
}

/** The reply's value when the body is a reply: it parses and holds something (not null). */
function replyOf(text: string): { value: unknown } | null {
  const decoded = decodeClassicBody(text);
  return decoded.ok && decoded.value !== null && decoded.value !== undefined ? { value: decoded.value } : null;
}

function sendHeartbeat(): void {
  const token = local.get(TOKENID) ?? '';
  void request<string>({
    name: 'keepAlive',
    url: getActUrl(personalEndpoints.updateDriverOnline),
    first: token,
    method: 'GET',
    expect: 'text',
    // A background request: no loading overlay.
    beforeSend: (r) => {
      r.timeout = 60_000;
    },
    complete: () => {},
  }).then((result) => {
    const reply = result.ok ? replyOf(result.text) : null;
    if (reply && endSessionOnReply('keepAlive', reply.value, token)) {
      clearKeepAlive();
      state.keepTime = CHANCES;
    } else if (reply) state.keepTime = CHANCES;
    else {
      state.keepTime -= 1;
      log('keepAlive', `heartbeat failed, ${Math.max(state.keepTime, 0)} chance(s) left`);
    }
  });
}

export function keepAlive(): void {
  if (session.get('Signing') === '1') return;
  clearKeepAlive();
  if (state.keepTime <= 0) {
    op.ShowMessage(packTextOrSelf(OFFLINE_MESSAGE));
    state.keepTime = CHANCES;
    setTimeout(() => {
      try {
        op.loginOut(1);
      } catch (e) {
        log('keepAlive', 'logout failed:', String(e));
      }
    }, 1000);
    return;
  }
  sendHeartbeat();
  state.pending = setTimeout(() => keepAlive(), Auto_KeepAlive_Time);
}

/** For tests: a fresh document's state. */
export function resetHeartbeat(): void {
  clearKeepAlive();
  Object.assign(state, initial());
}

register({ keepAlive, clearKeepAlive, stopKeepAlive: clearKeepAlive });
