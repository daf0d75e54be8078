// The search box's rules without the document: how a scanned code is cut down to a shipment
// number and added to the box, and when a typed text starts a search. Pure.

/** A typed text is searched this long after the box's last change. */
export const SEARCH_DELAY_MS = 1000;

/** Typed in debug mode, the box shows the stored push token instead; no search runs for it. */
export const DEVICE_TOKEN_WORD = 'deviceToken';

/** Whether the text holds the mark, and not as its first character. */
const holdsInside = (text: string, mark: string): boolean => text.indexOf(mark) > 0;

/**
 * One part of a scanned code cut down to its number: a part holding "." (not first) becomes the
 * text between its first and second "." (to the end without a second); then a part holding "-"
 * (not first) becomes the text before its first "-".
 */
export function cutCodePart(part: string): string {
  let out = part;
  if (holdsInside(out, '.')) {
    const start = out.indexOf('.') + 1;
    const end = out.indexOf('.', start);
    out = end < 0 ? out.slice(start) : out.slice(start, end);
  }
  if (holdsInside(out, '-')) out = out.slice(0, out.indexOf('-'));
  return out;
}

/** The numbers of a scanned text: split at "," (unless the first "," is its first character), each part cut. */
export function cutScannedCode(text: string): string[] {
  const parts = holdsInside(text, ',') ? text.split(',') : [text];
  return parts.map(cutCodePart);
}

/**
 * The box's text after a scan: the cut numbers joined by ",", behind the box's text and a ","
 * when the box is not empty. An empty scan changes nothing (undefined).
 */
export function textAfterScan(box: string, scanned: string): string | undefined {
  if (scanned === '') return undefined;
  const cut = cutScannedCode(scanned).join(',');
  return box === '' ? cut : `${box},${cut}`;
}

/** What a change of the box does: show the push token (debug mode only), or schedule a search. */
export function onBoxChange(text: string, debug: boolean): 'showToken' | 'schedule' {
  return debug && text === DEVICE_TOKEN_WORD ? 'showToken' : 'schedule';
}

/** Whether the scheduled search runs: only for a text other than the last one searched. */
export function typedSearchRuns(text: string, last: string | null | undefined): boolean {
  return text !== (last ?? '');
}
