// Stand-ins for the main screen's operations that later screens of the workbench bring: the
// search listener and sort order, and the batch signing of the Selvo edition. Each is registered only while no module
// has registered the real one; a real module loaded later replaces it.

import { has, register, type Operation } from '../core/registry';
import { log } from '../core/log';

declare module '../core/registry' {
  interface Operations {
    SearchBarListener(): void;
    sortList(sortType?: string): void;
    /** Captures the executing list's batch buttons (Selvo edition). */
    captureBatchButtons(): void;
    chooseIndex(row: number, page: number): void;
    checkSign(): void;
  }
}

/** Calls made to the stand-ins, for a person following the log. */
export const screenPlaceholderCalls: Array<{ name: string; args: unknown[] }> = [];

function standIn(name: string): Operation {
  return (...args: unknown[]) => {
    screenPlaceholderCalls.push({ name, args });
    log(name, 'stand-in', ...args);
  };
}

const NAMES = [
  'SearchBarListener',
  'sortList',
  'captureBatchButtons',
  'chooseIndex',
  'checkSign',
] as const;

export function installScreenPlaceholders(): void {
  for (const name of NAMES) if (!has(name)) register({ [name]: standIn(name) });
}
