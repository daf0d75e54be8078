// The code sheet of the sign forms (`track_selectWay` with its list `track_selectWayItem`): one
// row per entry with its name, set as text; a tap closes the sheet and applies the entry.

import { textOf } from '../core/format';
import type { CodeEntry } from '../core/replies';

/** Fills the sheet's list with the entries and shows it; nothing when the page has no sheet. */
export function openCodeSheet(sheet: HTMLElement | null, list: HTMLElement | null, entries: readonly CodeEntry[], pick: (entry: CodeEntry) => void): void {
  if (!sheet || !list) return;
  list.replaceChildren(
    ...entries.map((entry) => {
      const row = document.createElement('div');
      row.className = 'track_eachselect';
      row.textContent = textOf(entry.CodeName);
      row.addEventListener('click', (event) => {
        event.stopPropagation();
        sheet.style.display = 'none';
        pick(entry);
      });
      return row;
    }),
  );
  sheet.style.display = 'block';
}
