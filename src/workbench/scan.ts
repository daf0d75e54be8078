// The scans of market codes on the main screen: the scan tab's (`queryScanData`) and the market
// pane's own button (`queryOrderScan`); and the current address the capacity form receives
// (`getNowLocation`). A scan leaves its reading in storage ("saoContent", "scanOrderId" and the
// per-session "judgeInfo") for the market frame's next load.

import { callIf, has, op } from '../core/registry';
import { askGpsOpen } from '../core/navigation';
import { local, session } from '../core/storage';
import { packTextOrSelf } from '../core/packText';
import { log } from '../core/log';
import { readMarketCode } from './scanCodes';
import { capacitySetLocation, marketListData } from './frames';
import { screenState } from './screenState';
import { IS_NET_FREIGHT_DRIVER, JUDGE_INFO } from './screenKeys';
import { SCAN_ORDER_ID } from './menu';
import { TAB } from './tabs';

declare module '../core/registry' {
  interface Operations {
    queryScanData: typeof queryScanData;
    queryOrderScan: typeof queryOrderScan;
    getNowLocation: typeof getNowLocation;
  }
}

/** "orderId" or "project": what the last scan named. */
export const SAO_CONTENT = 'saoContent';
/** The current address as one text, for the capacity form. */
export const MY_LOCATION = 'MY_LOCATION';
/** Per-session "judgeInfo" of a scan: the next market load applies the scan filter. */
export const JUDGE_SCAN = '2';
export const SCAN_FAILED = '扫描失败';

/** The footer's scan button and the market pane's, disabled while the native scanner is open. */
const FOOTER_SCAN = 'footScan';
const MARKET_SCAN = 'queryOrderScan';

/**
 * Stores the reading of a scanned text; a text that names no order and no project stores nothing
 * and says "扫描失败". True when a reading was stored.
 */
export function storeScan(text: string): boolean {
  const code = readMarketCode(text);
  if (!code) {
    log('scan', 'no market code in the scanned text');
    op.ShowMessage(packTextOrSelf(SCAN_FAILED));
    return false;
  }
  local.set(SAO_CONTENT, code.kind);
  session.set(JUDGE_INFO, JUDGE_SCAN);
  local.set(SCAN_ORDER_ID, code.id);
  screenState.scanOrderId = code.id;
  return true;
}

function scan(control: string, then: () => void): void {
  if (!has('quertByScanner')) {
    log('scan', 'no scanner loaded');
    op.ShowMessage(packTextOrSelf(SCAN_FAILED));
    return;
  }
  op.quertByScanner(control, (text?: string) => {
    // A cancelled or failed scan: the scanner has said so; nothing changes here.
    if (text === undefined) return;
    if (storeScan(text)) then();
  });
}

/** The scan tab: GPS check, the gate (the search box stays as it is), the scanner, then the market. */
export async function queryScanData(): Promise<void> {
  askGpsOpen();
  screenState.isNetFreightDriver = local.get(IS_NET_FREIGHT_DRIVER);
  if ((await op.tabGate()) !== 'passed') return;
  scan(FOOTER_SCAN, () => void callIf('changeNavBar', TAB.MARKET));
}

/** The market pane's scan: no gate (the pane shows only past it); the list filters in place. */
export function queryOrderScan(): void {
  scan(MARKET_SCAN, marketListData);
}

/**
 * The current address for the capacity form: asked once more when the first answer has no
 * address; a non-empty one is stored and handed to the capacity frame.
 */
export function getNowLocation(): void {
  const attempt = (retries: number) => {
    if (!has('autoRequestLocation')) {
      log('getNowLocation', 'no location service loaded');
      return;
    }
    op.autoRequestLocation((address?: string) => {
      if (address) {
        local.set(MY_LOCATION, address);
        capacitySetLocation();
      } else if (retries > 0) attempt(retries - 1);
      else log('getNowLocation', 'no address');
    });
  };
  attempt(1);
}

/** The scan operations for a visit of the main screen. */
export function installScan() {
  return { queryScanData, queryOrderScan, getNowLocation };
}
