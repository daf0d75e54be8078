// The pickup package scan list through the built screens against the sandbox: the quantity entry
// of a pickup opened with the stop screen's hand-over keys, its scan icon, codes from the fake
// scanner filling the lines with the repeat, excess and foreign-code messages, the codes page, the
// hand-back of the counts by the upload icon without a new line-list request, the codes kept
// after leaving, and a cancelled WeChat scan that leaves the scan button usable.
import { createHash } from 'node:crypto';
import { beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useClient, untilClock, toastText, WECHAT_UA } from './harness';

const { sandbox, open } = useClient();

beforeEach(async () => {
  await sandbox().reset();
});

const GID = 'CVTL.SP2027000001';
const until = <T>(page: Page, look: () => T | Promise<T>, expected: T): Promise<void> => untilClock(page, look, expected, 100);

/**
 * extra can also seed deliverylist, which lets a test open the scan list directly with lines of
 * its own instead of going through the quantity entry.
 */
function keys(extra: Record<string, string> = {}): Record<string, string> {
  const policy = (sandbox().fixtures.login as { policy: string }).policy;
  return {
    USER_AGREEMENT: '1',
    MSG_VER: createHash('sha256').update(policy, 'utf8').digest('hex'),
    vantor: `${sandbox().url}/Corvane.Mobile.WebApi/,${sandbox().url}/Corvane.Message.WebApi/`,
    vantor_tokenID: 'T-sandbox',
    vantor_ttID: 'CVTL',
    vantor_shipmentGID: GID,
    goodsName: '电子配件',
    DELIVERY_STOP: '1',
    DELIVERY_STATUS: '10',
    arriveInput: '1',
    ...extra,
  };
}

type Device = { __device: { answerOnce(k: string, o: unknown): void; callsOf(k: string): unknown[] } };
/**
 * The outcome has to be set before the click that starts the scan, as it answers one call.
 * page.evaluate passes a single argument, so key and outcome travel as a pair.
 */
const scanOnce = (page: Page, key: string, outcome: unknown) => page.evaluate(([k, o]) => (window as unknown as Device).__device.answerOnce(k as string, o), [key, outcome] as const);
/**
 * The native scanner's success is a JSON text, so the object is stringified here; the WeChat test
 * passes an object with resultStr instead.
 */
const nativeCode = (page: Page, text: string) => scanOnce(page, 'native.scan', { success: JSON.stringify({ code: 0, text }) });
const callsOf = (page: Page, key: string) => page.evaluate((k) => (window as unknown as Device).__device.callsOf(k).length, key);

const rows = (page: Page) => page.locator('#deliveryScan .ds-line').evaluateAll((els) => els.map((e) => [...e.querySelectorAll('.ds-cell')].map((c) => c.textContent)));
/**
 * A missing element gives undefined for hidden and so reads as shown. Waiting for the rows first
 * keeps that from passing as a visible icon.
 */
const icons = (page: Page) => page.evaluate(() => ({ upload: !document.getElementById('deliveryScanUpload')?.hidden, alert: !document.getElementById('deliveryScanAlert')?.hidden }));
const nowText = (page: Page) => page.textContent('#deliveryScanNow');
/**
 * code('OD2027000001', '0001', 3) gives CVTL.OD2027000001-0001-003: a prefix up to the dot, then
 * order, line and a number padded to three digits.
 */
const code = (order: string, line: string, n: number) => `CVTL.${order}-${line}-${String(n).padStart(3, '0')}`;

/** Scans one code with the native scanner and waits for the list to show it as the last scan. */
async function scan(page: Page, text: string, message = ''): Promise<void> {
  await nativeCode(page, text);
  await page.click('#deliveryScanButton');
  // The last-scan text changes for refused codes too, so it shows that a scan was taken in
  // whatever its outcome.
  await until(page, () => nowText(page), text);
  if (message) await until(page, () => toastText(page), message);
  else await page.clock.runFor(3000);
}

describe('pickup package scan list', () => {
  it('fills the lines from the scanner, shows the counts in the quantity entry and keeps the codes', async () => {
    const page = await open('deliveryDetail.html', { clock: true, fakeDevice: { shell: 'android' }, storage: { local: keys({ SET_CAMERA: '1' }) } });
    await until(page, () => page.locator('#deliveryDetail .dd-block').count(), 2);
    // This count is the baseline: it must still be 1 after the upload icon has brought the entry
    // back.
    expect(sandbox().requests('GetShipmetLineItemList')).toHaveLength(1);
    await page.click('#deliveryScanIcon');
    await until(page, () => rows(page), [
      ['OD2027000001', '纸箱', '4', '0'],
      ['OD2027000002', '', '3', '0'],
    ]);
    expect(await icons(page)).toEqual({ upload: false, alert: true });
    expect(await page.textContent('#deliveryScan .ds-title')).toBe('提货扫描');
    expect(await page.evaluate(() => [localStorage.getItem('clickable'), localStorage.getItem('Scan_deliverylist')])).toEqual(['true', '']);

    // The alert icon while lines are short.
    await page.click('#deliveryScanAlert');
    await until(page, () => toastText(page), '请扫描所有订单！');

    // The first line's count goes to 2, stays there for the repeat and the two foreign codes, then
    // reaches 4, where the fifth new code meets the limit. The code ending in 009 names a listed
    // order and line but lacks the part before the dot.
    await scan(page, code('OD2027000001', '0001', 1));
    await scan(page, code('OD2027000001', '0001', 2));
    await scan(page, code('OD2027000001', '0001', 1), '该订单已扫描');
    await scan(page, 'OD2027000001-0001-009', '该订单有误');
    await scan(page, 'CVTL.OD2027000009-0001-001', '该订单有误');
    expect(await nowText(page)).toBe('CVTL.OD2027000009-0001-001');
    await scan(page, code('OD2027000001', '0001', 3));
    await scan(page, code('OD2027000001', '0001', 4));
    await scan(page, code('OD2027000001', '0001', 5), '该订单已达扫描最大值(4)!');
    for (const n of [1, 2, 3]) await scan(page, code('OD2027000002', '0002', n));
    expect(await rows(page)).toEqual([
      ['OD2027000001', '纸箱', '4', '4'],
      ['OD2027000002', '', '3', '3'],
    ]);
    // With both lines full, 4 of 4 and 3 of 3, the two icons have changed places.
    expect(await icons(page)).toEqual({ upload: true, alert: false });
    // QRLIST holds just the accepted codes, in scan order: the repeat, the foreign codes and the
    // fifth one have left no trace.
    const stored = JSON.parse((await page.evaluate(() => localStorage.getItem('deliverylist'))) ?? '[]');
    expect(stored.map((l: { QRLIST: string[] }) => l.QRLIST)).toEqual([
      [1, 2, 3, 4].map((n) => code('OD2027000001', '0001', n)),
      [1, 2, 3].map((n) => code('OD2027000002', '0002', n)),
    ]);
    expect(await page.locator('#deliveryScan b, #deliveryScan script').count()).toBe(0);

    // The codes page of the first line, and back.
    await page.locator('#deliveryScan .ds-line').first().click();
    await until(page, () => page.locator('#deliveryScanDetail .ds-code').count(), 4);
    expect(await page.textContent('#deliveryScanDetailTitle')).toBe('已扫描（4)');
    // textContent joins the row's number and its code without a space, hence the leading 1.
    expect(await page.locator('#deliveryScanDetail .ds-code').first().textContent()).toBe(`1${code('OD2027000001', '0001', 1)}`);
    expect(await page.evaluate(() => localStorage.getItem('dlist_select_id'))).toBe('0001');
    await page.click('#deliveryScanDetail .ds-back');
    await until(page, () => rows(page).then((r) => r.map((x) => x[3])), ['4', '3']);

    // The upload icon hands the counts back: the entry draws them without asking the server.
    await page.click('#deliveryScanUpload');
    await until(page, () => page.locator('#deliveryDetail .dd-block').count(), 2);
    const counts = () => page.locator('#deliveryDetail input[name="PACKAGE_COUNT"]').evaluateAll((els) => els.map((e) => (e as HTMLInputElement).value));
    // The server's counts were 4 and 3 as well, so the values alone don't show where they came
    // from; the unchanged request count below does.
    expect(await counts()).toEqual(['4', '3']);
    expect(sandbox().requests('GetShipmetLineItemList')).toHaveLength(1);
    expect(await page.evaluate(() => localStorage.getItem('Scan_deliverylist'))).toBe('');

    // Coming back by the scan icon: the codes are still there.
    await page.click('#deliveryScanIcon');
    await until(page, () => rows(page).then((r) => r.map((x) => x[3])), ['4', '3']);
    expect(await nowText(page)).toBe('');
    expect(await icons(page)).toEqual({ upload: true, alert: false });
    // The line list loaded at the start is the one WebApi call of the whole test: scanning, the
    // codes page and the returns sent none.
    expect(sandbox().log.filter((e) => e.path.includes('WebApi')).map((e) => e.path.split('/').pop())).toEqual(['GetShipmetLineItemList']);
  });

  it('the back area leads back to the quantity entry, which hands nothing back and loads the server list again', async () => {
    const page = await open('deliveryDetail.html', { clock: true, fakeDevice: { shell: 'android' }, storage: { local: keys() } });
    await until(page, () => page.locator('#deliveryDetail .dd-block').count(), 2);
    await page.click('#deliveryScanIcon');
    await until(page, () => rows(page).then((r) => r.length), 2);
    await page.click('#deliveryScan .ds-back');
    // The second request is the difference from the upload icon, where the count stayed at 1.
    await until(page, () => sandbox().requests('GetShipmetLineItemList').length, 2);
    expect(await page.evaluate(() => localStorage.getItem('Scan_deliverylist'))).toBe('');
  });

  it('a line counting no packages takes one code and never lets the list be full; an empty list is full at once', async () => {
    const lines = [{ ORDER_ID: 'OD7', OM_LINE_ID: '7', PACKAGE_COUNT: 0, PACKAGE_REMARK: '<b>散装</b>' }];
    const page = await open('deliveryScan.html', { clock: true, fakeDevice: { shell: 'android' }, storage: { local: keys({ deliverylist: JSON.stringify(lines) }) } });
    await until(page, () => rows(page), [['OD7', '<b>散装</b>', '0', '0']]);
    expect(await page.locator('#deliveryScan b').count()).toBe(0);
    await scan(page, 'X.OD7-7-1');
    // With a planned count of 0 the first code is still taken. The resulting 1 against 0 does not
    // pass as full, so the alert icon stays, and the next code is refused with 0 as the limit.
    expect(await rows(page)).toEqual([['OD7', '<b>散装</b>', '0', '1']]);
    expect(await icons(page)).toEqual({ upload: false, alert: true });
    await scan(page, 'X.OD7-7-2', '该订单已达扫描最大值(0)!');

    await page.evaluate(() => localStorage.setItem('deliverylist', '[]'));
    await page.click('#deliveryScan .ds-back');
    await until(page, () => page.locator('#deliveryDetail').count(), 1);
    // Set again once the entry is on the page, so that the list opened by the scan icon is the
    // empty one whatever was stored on the way. With no line left short, the upload icon shows at
    // once.
    await page.evaluate(() => localStorage.setItem('deliverylist', '[]'));
    await page.click('#deliveryScanIcon');
    await until(page, () => icons(page), { upload: true, alert: false });
    expect(await rows(page)).toEqual([]);
  });

  it('in WeChat a cancelled scan leaves the button usable and the next scan counts', async () => {
    const lines = [{ ORDER_ID: 'OD1', OM_LINE_ID: '1', PACKAGE_COUNT: 2 }];
    const page = await open('deliveryScan.html', { userAgent: WECHAT_UA, clock: true, fakeDevice: { wechat: true }, storage: { local: keys({ deliverylist: JSON.stringify(lines) }) } });
    await until(page, () => rows(page), [['OD1', '', '2', '0']]);
    // WeChat's script functions need wx.config first, so the scan waits until that call has been
    // made.
    await until(page, () => callsOf(page, 'wx.config').then((n) => n > 0), true);
    await scanOnce(page, 'wx.scanQRCode', { cancel: { errMsg: 'scanQRCode:cancel' } });
    await page.click('#deliveryScanButton');
    await until(page, () => callsOf(page, 'wx.scanQRCode'), 1);
    // clickable back at 'true' is the sign that the button is free again, so the second click
    // waits for it.
    await until(page, () => page.evaluate(() => localStorage.getItem('clickable')), 'true');
    // For a bar code WeChat puts the type before a comma; the part after it, A.OD1-1-001, is what
    // the list shows and counts.
    await scanOnce(page, 'wx.scanQRCode', { success: { resultStr: 'CODE_128,A.OD1-1-001' } });
    await page.click('#deliveryScanButton');
    await until(page, () => nowText(page), 'A.OD1-1-001');
    // Two calls, one cancelled and one answered, but just one package counted of the 2 planned.
    expect(await callsOf(page, 'wx.scanQRCode')).toBe(2);
    expect(await rows(page)).toEqual([['OD1', '', '2', '1']]);
  });
});
