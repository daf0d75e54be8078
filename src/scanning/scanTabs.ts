// The tabs of the scan screens (scanScreen.ts): the scanned and not-scanned panes, the underline
// bar, and the not-scanned tab built once its lists are there, its far blocks when they come near.

import { LOAD_FAILED } from '../core/replies';
import { packTextOrSelf as t } from '../core/packText';
import { op } from '../core/registry';
import { buildNotScanned, type NotScannedCard } from './notScanned';
import { NOT_SCANNED_RETRY_MS, TAB_BAR_SETTLE_MS, WAIT_LIMIT_MS, el, show, state } from './scanState';
import { CARD_BLOCK, cardText, newBlock } from './scanCards';

// --------------------------------------------------------------------------------------- tabs

/** Chooses the scanned (0) or the not-scanned (1) tab. */
export function changeScanModel(tab: number): void {
  const s = state.screen;
  if (!s) return;
  const chosen = Number(tab) === 1 ? 1 : 0;
  scanTabSwitch(chosen);
  el('scanTab0')?.classList.toggle('scn-tab-on', chosen === 0);
  el('scanTab1')?.classList.toggle('scn-tab-on', chosen === 1);
  show('scanPane', chosen === 0);
  show('notScanPane', chosen === 1);
  showFooters(chosen);
  if (chosen === 1) updateNotScanList();
}

export function showFooters(tab: number): void {
  const offline = state.screen?.visit.isOffline ?? false;
  show('ScanMenu', tab === 0 && !offline);
  show('offlineScanMenu', tab === 0 && offline);
}

/** Moves the underline bar: it stretches over both tabs, then settles under the chosen one. */
export function scanTabSwitch(tab: number): void {
  const bar = el('scblueBar');
  if (!bar) return;
  const s = state.screen;
  if (!s) return;
  state.settleBar?.();
  bar.classList.add('scn-bar-wide');
  state.settleBar = s.later(TAB_BAR_SETTLE_MS, () => {
    state.settleBar = undefined;
    bar.classList.remove('scn-bar-wide');
    bar.classList.toggle('scn-bar-right', Number(tab) === 1);
  });
}

/** Blocks of the not-scanned tab built at once. */
export const NOT_SCANNED_FIRST_BLOCKS = 1;

/** Rebuilds the not-scanned tab once the orders and the line items are there (bounded wait). */
export function updateNotScanList(): void {
  const s = state.screen;
  if (!s) return;
  // A new opening of the tab restarts the wait; an older retry stops.
  const wait = { waited: 0 };
  state.notScannedWait = wait;
  buildNotScannedTab(wait);
}

export function buildNotScannedTab(wait: { waited: number }): void {
  const s = state.screen;
  if (!s || state.notScannedWait !== wait || !s.alive()) return;
  const lineData = s.visit.lineData;
  const orders = s.orders;
  if (!lineData || !orders) {
    if (wait.waited >= WAIT_LIMIT_MS) {
      op.hidenLoading();
      op.ShowMessage(t(LOAD_FAILED));
      state.notScannedWait = undefined;
      return;
    }
    op.showLoading();
    s.later(NOT_SCANNED_RETRY_MS, () => {
      wait.waited += NOT_SCANNED_RETRY_MS;
      buildNotScannedTab(wait);
    });
    return;
  }
  if (wait.waited > 0) op.hidenLoading();
  state.notScannedWait = undefined;
  const cards = buildNotScanned(orders, lineData, s.visit.mbList, s.visit.scData);
  // Labels looked up once per build; a card's missing codes are one block of lines.
  const labels = { order: `${t('发货订单号')}：`, code: `${t('发货订单条码')}：`, count: `${t('计划件数')}:`, missing: ` | ${t('未扫件数')}:` };
  const fill = (block: HTMLElement, part: NotScannedCard[]) => {
    for (const c of part) {
      const box = document.createElement('div');
      box.className = 'scn-card scn-missing';
      box.dataset.order = c.orderId;
      const num = document.createElement('span');
      num.className = 'scn-card-number';
      num.textContent = String(c.number);
      box.append(num, cardText([[labels.order, c.orderId], ...c.codes.map((code) => [labels.code, code]), [labels.count, c.planned, labels.missing, c.codes.length], [c.destAddress]]));
      block.append(box);
    }
    block.style.minHeight = '';
  };
  // The first blocks are built at once; the others when they come near the screen.
  state.notScannedFill?.disconnect();
  state.notScannedFill = undefined;
  const waiting = new Map<Element, NotScannedCard[]>();
  const frag = document.createDocumentFragment();
  for (let i = 0; i < cards.length; i += CARD_BLOCK) {
    const block = newBlock();
    const part = cards.slice(i, i + CARD_BLOCK);
    if (i < CARD_BLOCK * NOT_SCANNED_FIRST_BLOCKS || typeof IntersectionObserver === 'undefined') fill(block, part);
    else {
      block.style.minHeight = `${part.reduce((h, c) => h + 72 + 21 * c.codes.length, 0)}px`;
      waiting.set(block, part);
    }
    frag.append(block);
  }
  el('notScanList')?.replaceChildren(frag);
  if (waiting.size) {
    const watch = new IntersectionObserver(
      (entries) => {
        for (const e of entries) {
          const part = e.isIntersecting ? waiting.get(e.target) : undefined;
          if (!part) continue;
          waiting.delete(e.target);
          watch.unobserve(e.target);
          fill(e.target as HTMLElement, part);
        }
        if (waiting.size === 0) watch.disconnect();
      },
      { rootMargin: '800px 0px' },
    );
    for (const block of waiting.keys()) watch.observe(block);
    state.notScannedFill = watch;
  }
}
