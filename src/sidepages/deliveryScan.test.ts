// The scan button of the pickup scan list against the fake platform: one scanner at a time, the
// button usable again once the scanner has closed in either setting (a cancelled WeChat scan
// included), and what a scan writes back.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { register, resetRegistry } from '../core/registry';
import { local } from '../core/storage';
import { quietLog } from '../../test/log';
import { setPlatform } from '../platform/index';
import { createFakePlatform, type FakePlatform } from '../platform/fake';
import page, { startScan } from './deliveryScan.page';

quietLog();

let fake: FakePlatform;
let toasts: string[];
let root: HTMLElement;

/**
 * One line expecting two packages. The weight plays no part in the scan and shows that other
 * fields survive the write-back.
 */
const LINES = [{ ORDER_ID: 'OD1', OM_LINE_ID: '1', PACKAGE_COUNT: 2, WEIGHT: 3.5 }];
/**
 * A zero timeout runs after the promise callbacks already queued, so an answered scan has been
 * handled by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

function mount(setting: 'app' | 'wechat'): void {
  fake = createFakePlatform(setting === 'wechat' ? { setting: 'wechat' } : {});
  setPlatform(fake);
  root = document.createElement('div');
  root.innerHTML = page.markup;
  document.body.replaceChildren(root);
  void page.mount?.(root.firstElementChild as HTMLElement, new URLSearchParams());
}

beforeEach(() => {
  resetRegistry();
  local.clear();
  toasts = [];
  // Messages are collected in order, so a test can check both their texts and their number;
  // navigation does nothing.
  register({ ShowMessage: (text: string) => void toasts.push(text), HideMessage: () => {}, goTo: () => {}, goToBack: () => {} });
  local.set('deliverylist', JSON.stringify(LINES));
  local.set('SET_CAMERA', '1');
  // Starts as 'false' so that finding 'true' after mounting proves the mount set it; startScan
  // does nothing otherwise.
  local.set('clickable', 'false');
});

afterEach(() => {
  page.unmount?.(root.firstElementChild as HTMLElement);
  setPlatform(undefined);
});

/**
 * A missing list reads as null rather than failing to parse.
 */
const stored = () => JSON.parse(local.get('deliverylist') ?? 'null');

describe('scan button', () => {
  it('opens one scanner at a time and takes the code once it closes', async () => {
    mount('app');
    expect(local.get('clickable')).toBe('true');
    expect(local.get('Scan_deliverylist')).toBe('');
    // The answer is held back, so the scanner is still open when the second tap comes.
    fake.answer('native.scan', { hold: true });
    startScan();
    // Returns at the flag, which the first call set to 'false' before opening the scanner.
    startScan();
    expect(fake.callsOf('native.scan')).toHaveLength(1);
    expect(local.get('clickable')).toBe('false');
    fake.release('native.scan', { success: '{"code":0,"text":"C.OD1-1-1"}' });
    await flush();
    expect(local.get('clickable')).toBe('true');
    // The stored line keeps its fields and gains the code in QRLIST.
    expect(stored()).toEqual([{ ...LINES[0], QRLIST: ['C.OD1-1-1'] }]);
    expect(root.querySelector('#deliveryScanNow')?.textContent).toBe('C.OD1-1-1');
    // A single message: the refused second tap is silent, and so is an accepted code.
    expect(toasts).toEqual(['正在启用摄像头']);
  });

  // Each row names the setting, the scanner call, its outcome and the exact messages. The failure
  // text comes twice from the native scanner and once for an empty WeChat scan. A cancelled WeChat
  // scan shows only the opening text, so the page's result callback was not run, as it would have
  // reported a failure.
  it.each([
    ['the native scanner answers nothing', 'app', 'native.scan', { success: '' }, ['正在启用摄像头', '扫描失败', '扫描失败']],
    ['the native scanner fails', 'app', 'native.scan', { error: 'busy' }, ['正在启用摄像头', '扫描失败', '扫描失败']],
    ['a WeChat scan is cancelled', 'wechat', 'wx.scanQRCode', { error: { errMsg: 'scanQRCode:cancel' } }, ['正在启用摄像头']],
    ['a WeChat scan comes back empty', 'wechat', 'wx.scanQRCode', { success: { resultStr: '' } }, ['正在启用摄像头', '扫描失败']],
  ] as const)('%s: the button is usable again, the list unchanged', async (_what, setting, key, outcome, shown) => {
    mount(setting);
    fake.answer(key, outcome);
    startScan();
    await flush();
    expect(local.get('clickable')).toBe('true');
    expect(stored()).toEqual(LINES);
    expect(toasts).toEqual(shown);
    // A second scan must really reach the scanner, which proves more than the flag's value alone.
    startScan();
    expect(fake.callsOf(key)).toHaveLength(2);
  });

  it('without a stored list a code shows as the last scan and nothing is written', async () => {
    // Removed before mounting, because the setup stores a list for every test and the mount draws
    // whatever it finds.
    local.remove('deliverylist');
    mount('app');
    fake.answer('native.scan', { success: '{"code":0,"text":"C.OD1-1-1"}' });
    startScan();
    await flush();
    expect(local.get('deliverylist')).toBeNull();
    expect(root.querySelector('#deliveryScanNow')?.textContent).toBe('C.OD1-1-1');
    // The code is still matched, against an empty list, so its message appears even though nothing
    // is stored.
    expect(toasts).toEqual(['正在启用摄像头', '该订单有误']);
    // Without a list nothing is drawn, so the icons stay as the mount first set them: alert shown,
    // upload hidden.
    expect((root.querySelector('#deliveryScanAlert') as HTMLElement).hidden).toBe(false);
  });
});
