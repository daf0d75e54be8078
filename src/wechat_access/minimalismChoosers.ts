// The choosers of the one-shipment page's sign form (minimalismSign.ts): the exception-detail types
// and the signer.

import { codeListRequest } from '../core/http';
import { exectueEndpoints } from '../core/endpoints/exectue';
import { packTextOrSelf as t } from '../core/format';
import type { CodeEntry } from '../core/replies';
import { openCodeSheet } from '../parts/codeSheet';
import { signerEntries, TYPE_IT, type Kind } from './minimalismSignRules';
import { showSignerChooser } from '../scanning/signerChooser';
import { alive, byId, inputOf, on, pageUrl, state } from './minimalismSignState';

// ----------------------------------------------------------------------------- choosers

/** The code sheet of the page (`track_selectWay`): the entries' names; a tap applies one. */
export function openSheet(entries: readonly CodeEntry[], pick: (entry: CodeEntry) => void): void {
  openCodeSheet(document.getElementById('track_selectWay'), document.getElementById('track_selectWayItem'), entries, pick);
}

export function codeListUrl(template: string): string | undefined {
  const s = state;
  if (!s) return undefined;
  return pageUrl(template, undefined, { tokenID: s.ctx.token(), ttID: s.ctx.ttid() });
}

/** Loads the sign exception types once for the page; opens the chooser for `field` when asked. */
export async function getExmxListCode(open: boolean, field: string): Promise<void> {
  const s = state;
  if (!s || s.exTypesLoading) return;
  s.exTypesLoading = true;
  const result = await codeListRequest({ url: codeListUrl(exectueEndpoints.getPrivateEXCode), method: 'GET', name: 'getExmxListCode' });
  if (!alive(s)) return;
  s.exTypesLoading = false;
  s.exTypes = result.ok ? result.reply : [];
  if (open) showExType(field);
}

/** The sign exception type chooser of a detail row's type field. */
export function showExType(field: string): void {
  const s = state;
  if (!s) return;
  if (s.exTypes === undefined) {
    void getExmxListCode(true, field);
    return;
  }
  openSheet(s.exTypes, (entry) => {
    const name = inputOf(field);
    const code = inputOf(field.replace(/_type$/, '_code'));
    if (name) name.value = entry.CodeName == null ? '' : String(entry.CodeName);
    if (code) code.value = entry.CodeID == null ? '' : String(entry.CodeID);
    const m = /^msRow_(rejection|damage|lost)_(\d+)_(\d+)_type$/.exec(field);
    const row = m ? s.lines[Number(m[2])]?.rows[m[1] as Kind][Number(m[3])] : undefined;
    if (row) row.TYPE_PSC = code?.value ?? '';
  });
}

export function openSignerBox(entries: readonly string[]): void {
  const box = byId('msSignerBox');
  const list = byId('msSignerList');
  if (box && list) showSignerChooser(box, list, entries, () => inputOf('msSigner'), 'ms-box-entry');
}

/** Loads the signer kinds and attaches the chooser to the signer field; without them it stays typed. */
export async function getReceiver(): Promise<void> {
  const s = state;
  if (!s) return;
  const result = await codeListRequest({ url: codeListUrl(exectueEndpoints.getPrivateSysCode), method: 'GET', name: 'getReceiver' });
  if (!alive(s) || !result.ok) return;
  const entries = signerEntries(result.reply, t(TYPE_IT));
  const field = inputOf('msSigner');
  on(field, 'click', () => openSignerBox(entries));
}
