// The container entry screen's summary: the kinds counted above 0, by group.

import { packTextOrSelf as t } from '../core/packText';
import { summaryRows } from './palletRules';
import { el, make, state } from './palletState';

// ------------------------------------------------------------------------------ summary

/** The summary dialog of the kinds counted above 0 (none without groups this visit). */
export function getPalletDetails(): void {
  const dialog = el('palletSummary');
  const rows = el('palletSummaryRows');
  if (!dialog || !rows || state.groups.length === 0) return;
  for (const [id, text] of [['palletSummaryGroup', '容器组'], ['palletSummaryKind', '容器名称'], ['palletSummaryCount', '周转量']] as const) {
    const head = el(id);
    if (head) head.textContent = t(text);
  }
  rows.replaceChildren(
    ...summaryRows(state.groups).map(([group, kind, count]) => {
      const row = make('div', 'pd-summary-row');
      row.append(make('span', '', group), make('span', '', kind), make('span', '', String(count)));
      return row;
    }),
  );
  dialog.hidden = false;
}
