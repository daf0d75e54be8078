// One freight statement's amounts, read-only, from the record the statement list stored under
// `RSP_DETAIL`. The final amount follows the list's rule, so both show the same figure; the
// freight stays as received. A missing or unreadable record leaves the rows empty.

import { definePage } from '../core/pages';
import { session } from '../core/storage';
import { RSP_DETAIL } from '../core/keys';
import { execI18n } from '../core/i18n';
import { applySizeMode } from '../core/fontSize';
import { textOf as text } from '../core/format';
import { log } from '../core/log';
import { finalAmount, placeText, type Statement } from './statementRules';
import markup from '../pages/reconciliationDetail.html?raw';
import './reconciliation.css';

declare module '../core/registry' {
  interface Operations {
    showRspDetail: typeof showRspDetail;
  }
}

function storedStatement(): Statement {
  const raw = session.get(RSP_DETAIL);
  if (!raw) return {};
  try {
    const value: unknown = JSON.parse(raw);
    if (value && typeof value === 'object' && !Array.isArray(value)) return value as Statement;
  } catch {
    // Falls through to the empty record.
  }
  log('showRspDetail', 'stored statement unreadable');
  return {};
}

let root: HTMLElement | undefined;

/** Fills the rows from the stored statement. */
export function showRspDetail(): void {
  if (!root) return;
  const s = storedStatement();
  const set = (id: string, value: string) => {
    const el = root?.querySelector<HTMLElement>(`#${id}`);
    if (!el) return;
    if (el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement) el.value = value;
    else el.textContent = value;
  };
  const cost = s.ABNORMAL_COST === undefined || s.ABNORMAL_COST === null || s.ABNORMAL_COST === '' || Number(s.ABNORMAL_COST) === 0 ? 0 : s.ABNORMAL_COST;
  set('detailShipment', text(s.SHIPMENT_ID));
  set('detailStart', placeText(s.SRC_PROVINCE, s.SRC_CITY, s.SRC_COUNTY_ID, s.SRC_ADDRESS));
  set('detailEnd', placeText(s.DEST_PROVINCE, s.DEST_CITY, s.DEST_COUNTY_ID, s.DEST_ADDRESS));
  set('detailPrice', text(s.UNIT_PRICE) + text(s.UNIT_PRICE_UOM));
  set('detailCount', text(s.PICK_COUNT));
  set('detailFreight', text(s.PICK_FREIGHT));
  set('detailCost', text(cost));
  set('detailFinal', finalAmount(s.PICK_FREIGHT, cost));
  set('detailRemark', text(s.REMARK));
}

export default definePage({
  name: 'reconciliationDetail',
  element: 'reconciliationDetailPage',
  markup,
  operations: { showRspDetail },
  mount(element, _query, visit) {
    root = element;
    visit.onLeave(() => (root = undefined));
    void execI18n();
    applySizeMode();
    showRspDetail();
  },
});
