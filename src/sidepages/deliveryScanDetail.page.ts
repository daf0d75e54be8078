// The codes scanned for one line of the pickup scan list (page `deliveryScanDetail`): the line
// whose `OM_LINE_ID` the list stored under `dlist_select_id`, its codes numbered from 1. The codes
// are scanned texts, set as text.

import { definePage } from '../core/pages';
import { callIf } from '../core/registry';
import { local } from '../core/storage';
import { packTextOrSelf as t } from '../core/packText';
import { applySizeMode } from '../core/fontSize';
import { isWeChat } from '../core/navigation';
import { DELIVERYLIST } from '../shipment_pages/orderLines';
import { DLIST_SELECT_ID, lineCodes, readScanLines } from './scanRules';
import markup from '../pages/deliveryScanDetail.html?raw';
import './deliveryScan.css';

const SCANNED = '已扫描';

function row(first: string, second: string, className: string): HTMLElement {
  const r = document.createElement('div');
  r.className = `ds-row ${className}`;
  const no = document.createElement('span');
  no.className = 'ds-code-no';
  no.textContent = first;
  const code = document.createElement('span');
  code.className = 'ds-cell';
  code.textContent = second;
  r.append(no, code);
  return r;
}

/** The title of the codes page: the looked-up word with the number of codes. */
export function detailTitle(count: number, translate: (text: string) => string = t): string {
  return count > 0 ? `${translate(SCANNED)}（${count})` : `${translate(SCANNED)}(0)`;
}

export default definePage({
  name: 'deliveryScanDetail',
  element: 'deliveryScanDetail',
  markup,
  mount: (element) => {
    if (isWeChat()) callIf('wxInitToEveryPage');
    const found = lineCodes(readScanLines(local.get(DELIVERYLIST)) ?? [], local.get(DLIST_SELECT_ID) ?? '');
    const list = element.querySelector<HTMLElement>('#deliveryScanCodes');
    const title = element.querySelector<HTMLElement>('#deliveryScanDetailTitle');
    if (!found || !list || !title) {
      applySizeMode();
      return;
    }
    if (found.codes.length > 0) {
      list.replaceChildren(row(t('编号'), t('订单号：'), 'ds-heads'), ...found.codes.map((code, i) => row(String(i + 1), code, 'ds-code')));
    }
    // The title is set here, not by its label key.
    title.removeAttribute('translate');
    title.textContent = detailTitle(found.count);
    applySizeMode();
  },
});
