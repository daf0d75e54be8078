// The history detail: a read-only card of a finished shipment, filled once from the history
// list's row stored under HISTORY_DETAIL_DATA, without a server call. Its values are server
// text, set as text.

import { definePage } from '../core/pages';
import { callIf, op } from '../core/registry';
import { local } from '../core/storage';
import { HISTORY_DETAIL_DATA, SERVERNAME, TTID } from '../core/keys';
import { packTextOrSelf as t } from '../core/packText';
import { applySizeMode } from '../core/fontSize';
import { platform } from '../platform/index';
import { historyFields, withoutWeightAndVolume } from './entrustRules';
import markup from '../pages/shipment.html?raw';
import './entrustDetail.css';

declare module '../core/registry' {
  interface Operations {
    updateHistoryDetail: typeof updateHistoryDetail;
  }
}

let root: HTMLElement | undefined;

function set(id: string, value: string): void {
  const target = root?.querySelector(`#${id}`);
  if (target) target.textContent = value;
}

/** Fills the card from the stored row (JSON text); an unreadable row leaves it empty with a message. */
export function updateHistoryDetail(stored: string | null): void {
  let row: unknown;
  try {
    row = stored ? JSON.parse(stored) : undefined;
  } catch {
    row = undefined;
  }
  const hide = withoutWeightAndVolume(local.get(SERVERNAME), local.get(TTID), t);
  for (const id of ['hdWeightRow', 'hdVolumeRow']) {
    const r = root?.querySelector<HTMLElement>(`#${id}`);
    if (r) r.hidden = hide;
  }
  if (typeof row !== 'object' || row === null || Array.isArray(row)) {
    op.ShowMessage(t('未获取到数据'));
    return;
  }
  const f = historyFields(row as Record<string, unknown>, t);
  set('ashipmentName', f.shipmentId);
  set('hdStatus', f.status);
  set('ahSrcAddress', f.src);
  set('ahDesAddress', f.dest);
  set('hdDays', f.days);
  set('hdPieces', f.pieces);
  set('hdWeight', f.weight);
  set('hdVolume', f.volume);
  set('hdRemark', f.remark);
  applySizeMode();
}

export default definePage({
  name: 'shipment',
  element: 'histioryDetailPage',
  markup,
  operations: { updateHistoryDetail },
  mount(element, _query, visit) {
    root = element;
    visit.onLeave(() => (root = undefined));
    if (platform().setting === 'wechat') callIf('wxInitToEveryPage');
    updateHistoryDetail(local.get(HISTORY_DETAIL_DATA));
  },
});
