// The quantity entry's package-unit picker: the search for a line's unit after a pause in typing,
// its answer in the pop-up (only the latest search's), and the unit chosen. Server texts are set as
// text.

import { op } from '../core/registry';
import { local } from '../core/storage';
import { TOKENID, TTID } from '../core/keys';
import { exectueEndpoints } from '../core/endpoints/exectue';
import { getActUrl } from '../core/urls';
import { replyRequest } from '../core/http';
import { REQUEST_FAILED, type ReadResult } from '../core/replies';
import { packTextOrSelf as t } from '../core/format';
import { onTap } from '../core/messages';
import { el, make, NO_DATA, type PackageUnit, SEARCH_PAUSE_MS, state, text } from './deliveryState';

// ------------------------------------------------------------------------- unit picker

function readOnce(body: string): ReadResult<{ IsPass: boolean; Data?: unknown; Message?: string }> {
  let value: unknown;
  try {
    // A blank body is read as null, so the check below reports it as empty instead of malformed.
    // The JSON text null ends up the same way.
    value = body.trim() === '' ? null : JSON.parse(body);
  } catch {
    return { ok: false, kind: 'malformed', message: REQUEST_FAILED };
  }
  // IsPass must be a real boolean; a reply with the string "true" counts as malformed.
  if (typeof value !== 'object' || value === null || typeof (value as { IsPass?: unknown }).IsPass !== 'boolean') {
    return { ok: false, kind: value === null ? 'empty' : 'malformed', message: REQUEST_FAILED };
  }
  const reply = value as { IsPass: boolean; Data?: unknown; Message?: string };
  return reply.IsPass ? { ok: true, reply } : { ok: false, kind: 'refused', reply, message: text(reply.Message) };
}

/**
 * Only hides the pop-up. Its rows and state.pickerLine stay until another answer changes them.
 */
export function closePicker(): void {
  const mask = el('packageMask');
  if (mask) mask.hidden = true;
}

/** Searches the package units for line i and draws the answer in the pop-up. */
export async function searchUnits(index: number, searchText: string): Promise<void> {
  // The visit and the search number are noted before the wait and compared after it. If search 5
  // starts while 4 is under way, the reply to 4 finds state.search at 5 and is dropped, even when
  // it arrives last.
  const visit = state.visit;
  const search = ++state.search;
  const result = await replyRequest(
    { url: getActUrl(exectueEndpoints.getPackageList), first: local.get(TOKENID) ?? '', query: { ttID: local.get(TTID) ?? '', packageTxt: searchText }, name: 'getPackageList' },
    readOnce,
  );
  if (!visit.alive() || search !== state.search || !state.root) return;
  if (!result.ok) {
    // A refusal leaves the pop-up as it is and shows a message; other failures close it without
    // one.
    if (result.kind === 'refused') op.ShowMessage(t(NO_DATA));
    else closePicker();
    return;
  }
  const units = (Array.isArray(result.reply.Data) ? result.reply.Data : [])
    .filter((u): u is Record<string, unknown> => typeof u === 'object' && u !== null)
    .map((u) => ({ PackName: text(u.PackName), PackGID: text(u.PackGID) }));
  const rows = el('packageRows');
  // With no units the rows are cleared, but the mask is left alone: an open pop-up stays open, so
  // the driver can type another text.
  if (units.length === 0) {
    rows?.replaceChildren();
    return;
  }
  // Set once there are rows to draw, so that typedSearch searches for the same line again.
  state.pickerLine = index;
  const searchField = el<HTMLInputElement>('packageSearch');
  if (searchField) searchField.value = searchText;
  rows?.replaceChildren(
    ...units.map((unit) => {
      const item = make('li', 'dd-picker-row', unit.PackName);
      onTap(item, () => chooseUnit(index, unit));
      return item;
    }),
  );
  const mask = el('packageMask');
  if (mask) mask.hidden = false;
}

/**
 * Updates both the line in state.lines, which the confirmation reads, and the field on the screen.
 * The id is written under both spellings of the unit field.
 */
function chooseUnit(index: number, unit: PackageUnit): void {
  const line = state.lines[index];
  if (line) {
    line.PACKAGECOUNT_UOMNAME = unit.PackName;
    line.PACKAGE_COUNT_UOM = unit.PackGID;
    line.PACKAGECOUNT_UOM = unit.PackGID;
  }
  const unitField = state.root?.querySelector<HTMLInputElement>(`[data-block="${index}"] input[name="PACKAGECOUNT_UOMNAME"]`);
  if (unitField) unitField.value = unit.PackName;
  closePicker();
}

/**
 * Each call cancels the wait before it, so the search runs after SEARCH_PAUSE_MS without typing.
 * The line is fixed at the key press, while the text is read when the wait ends.
 */
export function typedSearch(): void {
  state.stopSearchWait?.();
  const index = state.pickerLine;
  state.stopSearchWait = state.visit.later(SEARCH_PAUSE_MS, () => {
    state.stopSearchWait = undefined;
    void searchUnits(index, el<HTMLInputElement>('packageSearch')?.value ?? '');
  });
}
