// Stand-ins for the main screen's operations that later screens of the workbench bring: the
// scan tab and the market and capacity frame calls. Each is registered only while no module
// has registered the real one; a real module loaded later replaces it.

import { has, op, register, type Operation } from '../core/registry';
import { askGpsOpen } from '../core/navigation';
import { log } from '../core/log';

declare module '../core/registry' {
  interface Operations {
    queryScanData(): void;
    queryOrderScan(): void;
    getNowLocation(): void;
    /** The market frame's reload: its list widget, its list and its translation. */
    reloadMarketFrame(): void;
    /** The capacity frame's vehicle choices. */
    refillCapacityFrame(): void;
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

/**
 * The scan tab until the scanner's screen is built: the GPS question and the gate, as the scan
 * applies them; a driver the gate lets through is not scanned yet.
 */
async function queryScanData(): Promise<void> {
  screenPlaceholderCalls.push({ name: 'queryScanData', args: [] });
  askGpsOpen();
  if ((await op.tabGate()) === 'passed') log('queryScanData', 'stand-in: no scanner yet');
}

const NAMES = [
  'queryOrderScan',
  'getNowLocation',
  'reloadMarketFrame',
  'refillCapacityFrame',
] as const;

export function installScreenPlaceholders(): void {
  for (const name of NAMES) if (!has(name)) register({ [name]: standIn(name) });
  if (!has('queryScanData')) register({ queryScanData });
}
