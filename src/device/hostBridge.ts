// The partner host app's bridge: the host's bridge object takes BridgeMessage texts, and the host
// answers by calling the page functions the message names. The messages with their answer
// functions, the post, the trace hook and the two closings of the web view; the sign-on that
// asks the host for its user is `src/login/hostSignOn.ts`.
import { log } from '../core/log';
import { platform, type BridgeAnswer } from '../platform/index';

// ------------------------------------------------------------------------------- messages

export const BRIDGE_CLASS = 'BaseBridge';

export interface HostMessage {
  function: 'getBaseInfo' | 'login' | 'closeWebView';
  success: string;
  fail: string;
}

/** The messages the client sends, with their fixed answer functions. */
export const HOST_MESSAGES = {
  getUserInfo: { function: 'getBaseInfo', success: 'onSuccess', fail: 'onError' },
  login: { function: 'login', success: 'loginSuccess', fail: 'loginError' },
  backToMain: { function: 'closeWebView', success: 'onCloseSuccessPVO', fail: 'onCloseErrorPVO' },
  closeWebView: { function: 'closeWebView', success: 'onCloseSuccess', fail: 'onCloseError' },
} as const satisfies Record<string, HostMessage>;

/** Trace hook of the bridge: outputs nothing. */
export function PVO_popMsg(..._parts: unknown[]): void {}

/** Posts a message to the host with its answer functions. */
export function post(message: HostMessage, onSuccess: BridgeAnswer, onFail: BridgeAnswer): void {
  platform()
    .pavo.post(BRIDGE_CLASS, message.function, onSuccess, onFail, { names: { success: message.success, fail: message.fail } })
    .then(
      (call) => {
        if (!call) PVO_popMsg('not posted:', message.function);
      },
      (e: unknown) => PVO_popMsg('not posted:', message.function, String(e)),
    );
}

// ------------------------------------------------------------------------------- closings

/** Back to the host's main screen (after a failed host sign-in). */
export function PVO_backToMain(): void {
  post(
    HOST_MESSAGES.backToMain,
    (a) => PVO_popMsg('closeWebView', a),
    (a) => PVO_popMsg('closeWebView failed', a),
  );
}

/** Closes the web view. */
export function closeWebView(): void {
  post(
    HOST_MESSAGES.closeWebView,
    (a) => log('closeWebView', a ?? ''),
    (a) => log('closeWebView failed', a ?? ''),
  );
}
