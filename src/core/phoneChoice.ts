// The rows of a phone-number choice (the offered-shipment detail's, the execution screen's): in
// WeChat each number is a "tel:" link the browser dials; elsewhere a tap dials it through the
// native plugin (`telled`, which closes the choice once a number was dialled).

import { op } from './registry';
import { onTap } from './messages';

/** The numbers of a phone text, split at ",", "，", ";" and "；", empty pieces left out. */
export function splitPhones(text: unknown): string[] {
  if (text === null || text === undefined) return [];
  return String(text)
    .split(/[,，;；]/)
    .map((n) => n.trim())
    .filter((n) => n !== '');
}

/**
 * The "tel:" address of a number: only digits, blanks and + - # * ( ) are kept; the blank and "#"
 * are written percent-encoded, so that the address dials them instead of ending at the "#".
 */
export function telAddress(number: string): string {
  const kept = number.replace(/[^0-9 +\-#*()]/g, '');
  return `tel:${kept.replace(/ /g, '%20').replace(/#/g, '%23')}`;
}

/** One row per number, and the removers of the rows' tap listeners (none in WeChat). */
export function phoneChoiceRows(numbers: readonly string[], className: string, weChat: boolean): { rows: HTMLElement[]; stops: Array<() => void> } {
  const stops: Array<() => void> = [];
  const rows = numbers.map((number): HTMLElement => {
    if (weChat) {
      const a = document.createElement('a');
      a.className = className;
      a.href = telAddress(number);
      a.textContent = number;
      return a;
    }
    const row = document.createElement('div');
    row.className = className;
    row.textContent = number;
    stops.push(
      onTap(row, (event) => {
        // The choice closes when the number is dialled (telled), not before.
        event.stopPropagation();
        op.telled(number);
      }),
    );
    return row;
  });
  return { rows, stops };
}
