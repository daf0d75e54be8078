// A question for the driver: the confirmation pop-up with "确定" and "取消", as a promise of the
// answer. For a screen whose question only asks: it asks, and goes on (or not) with the answer,
// instead of handing the pop-up a command that calls the screen again with a flag.
//
// Work handed in runs under the open pop-up when "确定" is tapped: the controls wait while it
// works, the pop-up closes once it has succeeded and stays open when it fails (throws or
// rejects), for another try or "取消". Without work the pop-up closes at once.
//
// With the screen's visit: once the visit has ended, "确定" runs nothing and leaves the pop-up
// open (as the command of a screen no longer loaded did), "取消" and the background still close
// it, and the question counts as not confirmed.

import { askPopMsg } from '../core/messages';
import type { Visit } from '../core/visit';

export interface ConfirmOptions {
  /** The visit of the screen asking. */
  visit?: Visit;
  /** The work of "确定", run with the pop-up open. */
  work?: () => unknown;
  /** A tap on the background does not close the pop-up. */
  keep?: boolean;
}

/**
 * Asks the question. Resolves true once "确定" was tapped (and its work succeeded) and the pop-up
 * has closed; false when it closed otherwise ("取消", the background, the back key) or the visit
 * ended first.
 */
export function confirm(message: string, options: ConfirmOptions = {}): Promise<boolean> {
  const { visit, work, keep } = options;
  return new Promise<boolean>((resolve) => {
    let answered = false;
    let confirmed = false;
    const answer = (value: boolean) => {
      if (answered) return;
      answered = true;
      resolve(value);
    };
    askPopMsg(message, {
      keep,
      ok: () => {
        if (visit && !visit.alive()) throw new Error('the screen that asked has been left');
        // A second tap on a control of the pop-up that has just closed.
        if (answered) return undefined;
        const result = work?.();
        if (!(result instanceof Promise)) {
          confirmed = true;
          return result;
        }
        return result.then(() => {
          confirmed = true;
        });
      },
      cancel: () => undefined,
      closed: () => answer(confirmed),
    });
    visit?.onLeave(() => answer(false));
  });
}
