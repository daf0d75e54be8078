// Stand-ins for operations that the login calls and that later modules provide (tracking, the
// host sign-on, the logout). Each is registered only while no module has registered the real
// one, and a real module loaded later replaces it.

import { callIf, has, op, register, type Operation } from '../core/registry';
import { local } from '../core/storage';
import { SERVER, SERVERNAME, TOKENID, autoRegister } from '../core/keys';
import { log } from '../core/log';
import { credentials } from '../platform/credentials';

/** Calls made to the stand-ins, for tests and for a person following the log. */
export const placeholderCalls: Array<{ name: string; args: unknown[] }> = [];

function record(name: string, run?: (...args: unknown[]) => void): Operation {
  return (...args: unknown[]) => {
    placeholderCalls.push({ name, args });
    log(name, 'stand-in', ...args);
    run?.(...args);
  };
}

/** The logout until the shells and the main screen bring theirs. */
function loginOut(relogin?: unknown): void {
  callIf('stopBgService');
  local.remove(TOKENID);
  local.remove('scanOrderId');
  if (relogin) {
    void credentials()
      .remove()
      .catch(() => undefined);
  } else {
    local.set(SERVER, '');
    local.set(SERVERNAME, '');
    local.set(autoRegister, '');
  }
  setTimeout(() => op.goNullTo('login?auto=true'), 200);
}

const standIns: Record<string, Operation> = {
  initBgService: record('initBgService'),
  stopBgService: record('stopBgService'),
  PVO_init: record('PVO_init', (callback) => {
    if (typeof callback === 'function') callback();
  }),
  clearKeepAlive: record('clearKeepAlive'),
  loginOut: record('loginOut', loginOut),
};

export function registerPlaceholders(): void {
  for (const [name, fn] of Object.entries(standIns)) if (!has(name)) register({ [name]: fn });
}

registerPlaceholders();
