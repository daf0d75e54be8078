// The partner host app's bridge `PavoBridge`. The client posts BridgeMessage texts; the host
// answers by calling the global functions whose names the message carries. post() installs those
// functions for one answer only: the first answer (success or failure) removes both, and a
// function kept by anyone after that does nothing. By default the names are unique per message;
// a caller may fix them (a newer post with the same names replaces an older one, whose functions
// then do nothing).

import { log } from '../core/log';
import type { RawPavoBridge } from './globals';

export interface BridgeMessage {
  className: string;
  function: string;
  successCallBack: string;
  failCallBack: string;
}

/** The message as posted: JSON with its four keys in this order. */
export function bridgeMessageText(m: BridgeMessage): string {
  return JSON.stringify({ className: m.className, function: m.function, successCallBack: m.successCallBack, failCallBack: m.failCallBack });
}

export type BridgeAnswer = (answer: string | undefined) => void;

export interface BridgeCall {
  readonly message: BridgeMessage;
  /** True once the host has answered (or the call was cancelled or replaced). */
  readonly settled: boolean;
  /** Removes the answer functions without waiting for the host. */
  cancel(): void;
}

export interface PostOptions {
  /** Fixed global names for the answer functions, instead of unique ones. */
  names?: { success: string; fail: string };
}

export interface HostBridge {
  /** Whether the host's bridge object is in the page. */
  present(): boolean;
  /**
   * Posts one message. Returns null, installing nothing and calling neither handler, when there
   * is no bridge or posting fails.
   */
  post(className: string, fn: string, onSuccess: BridgeAnswer, onFail: BridgeAnswer, options?: PostOptions): BridgeCall | null;
}

function randomPart(): string {
  const c = (globalThis as { crypto?: Crypto }).crypto;
  if (c?.getRandomValues) {
    const bytes = c.getRandomValues(new Uint8Array(8));
    return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
  }
  return Math.random().toString(16).slice(2);
}

function answerText(a: unknown): string | undefined {
  if (a === undefined || a === null) return undefined;
  if (typeof a === 'string') return a;
  try {
    return JSON.stringify(a);
  } catch {
    return String(a);
  }
}

/** A host bridge over the raw bridge object, installing its answer functions on `win`. */
export function makeHostBridge(source: () => RawPavoBridge | undefined, win: Window = window): HostBridge {
  const globals = win as unknown as Record<string, unknown>;
  let sequence = 0;
  // The live call behind each installed name, so that a newer post with fixed names retires it.
  const owners = new Map<string, { retire(): void }>();

  return {
    present: () => typeof source()?.postMessage === 'function',
    post(className, fn, onSuccess, onFail, options) {
      const bridge = source();
      if (!bridge || typeof bridge.postMessage !== 'function') return null;
      sequence += 1;
      const base = `PVO_answer_${sequence}_${randomPart()}`;
      const names = options?.names ?? { success: `${base}_ok`, fail: `${base}_fail` };
      const message: BridgeMessage = { className, function: fn, successCallBack: names.success, failCallBack: names.fail };

      let settled = false;
      const installed: Record<string, unknown> = {};
      const remove = () => {
        settled = true;
        for (const name of [names.success, names.fail]) {
          if (globals[name] === installed[name]) delete globals[name];
          if (owners.get(name) === call) owners.delete(name);
        }
      };
      const answer = (handler: BridgeAnswer) => (a?: unknown) => {
        if (settled) return;
        remove();
        handler(answerText(a));
      };
      const call = {
        message,
        get settled() {
          return settled;
        },
        cancel: remove,
        retire: remove,
      };
      for (const name of [names.success, names.fail]) owners.get(name)?.retire();
      installed[names.success] = answer(onSuccess);
      installed[names.fail] = answer(onFail);
      for (const name of [names.success, names.fail]) {
        globals[name] = installed[name];
        owners.set(name, call);
      }
      try {
        bridge.postMessage(bridgeMessageText(message));
      } catch (e) {
        remove();
        log('PavoBridge', fn, 'post failed', String(e));
        return null;
      }
      return call;
    },
  };
}

export function browserPavo(win: Window = window): HostBridge {
  return makeHostBridge(() => win.PavoBridge, win);
}
