// The driver's own codes through the real main screen, in Chromium against the sandbox: the QR
// icon opens the panel on type 1; the drawn QR code and barcode are read back from the page's
// canvases and decoded here (jsQR, ZXing's Code 128 reader) and compared with the content; the
// narrowest bar is measured; the type buttons and another plate draw again; closing gives back
// the brightness the fake shell had; a carrier alone gives the carrier's content; no vehicle and
// no carrier give the prompt; a refusal is shown by the QR icon's own fetch.
import { beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import jsQR from 'jsqr';
import { useClient, acceptPolicy, passwordLogin, toast } from './harness';
import { canvasPixels, readBarcode, type Bars } from './canvasCodes';

const { sandbox, open } = useClient();

const START_BRIGHTNESS = 0.3;
// No position fix: the fence notice of a position inside a fence stays away from the screen.
const NATIVE = { clock: true, fakeDevice: { shell: 'android', brightness: START_BRIGHTNESS, answers: { 'location.current': { error: 'no fix' } } } };

/** Lets the account 13800000001 get one of the sandbox's cases (fixtures/driverCodes.json). */
function codesCase(name: string): void {
  sandbox().state.driverCodes = { cases: { '13800000001': name } };
}

async function loggedIn(): Promise<Page> {
  // The executing list opens first, under the search header with the QR icon.
  const res = await fetch(`${sandbox().url}/sandbox/workbench/rules/executing`, { method: 'POST' });
  expect(res.status).toBe(200);
  const page = await open('login.html', NATIVE);
  await acceptPolicy(page);
  await passwordLogin(page);
  await page.waitForSelector('#mainPage');
  await page.waitForSelector('#search_head', { state: 'visible' });
  await expect.poll(() => sandbox().requests('GetDriverTruckAndServiceprovideResult').map((e) => e.status)).toEqual([200]);
  return page;
}

async function readQr(page: Page): Promise<string | undefined> {
  const px = await canvasPixels(page, '#driverQrCode');
  if (px.width !== 256 || px.height !== 256) return undefined;
  return jsQR(Uint8ClampedArray.from(px.data), px.width, px.height)?.data;
}

const shownText = (page: Page) => page.textContent('#driverCodeText');

/** Waits until both codes are drawn for the content and returns what was read back. */
async function codesFor(page: Page, content: string): Promise<{ qr?: string; bars: Bars }> {
  await expect.poll(() => shownText(page)).toBe(content);
  await expect.poll(() => readQr(page), { timeout: 10_000 }).toBe(content);
  const bars = await readBarcode(page, '#driverBarcode');
  return { qr: await readQr(page), bars };
}

const brightness = (page: Page) => page.evaluate(() => (window as unknown as { __device: { brightness(): number } }).__device.brightness());
const brightnessCalls = (page: Page) =>
  page.evaluate(() =>
    (window as unknown as { __device: { calls: Array<{ key: string; args: unknown[] }> } }).__device.calls
      .filter((c) => c.key === 'native.getBrightness' || c.key === 'native.setBrightness')
      .map((c) => (c.key === 'native.setBrightness' ? c.args[0] : 'get')),
  );

async function tapIcon(page: Page): Promise<void> {
  await page.click('#driverCodeBtn');
  await page.clock.runFor(150);
}

beforeEach(async () => {
  await sandbox().reset();
});

describe('driver codes', () => {
  it('the QR icon opens type 1; both codes decode to the content; type 3 draws again; closing restores the brightness', async () => {
    const page = await loggedIn();
    expect(await page.evaluate(() => [localStorage.getItem('TRUCKS_ID_DR0001'), localStorage.getItem('SP_ID_DR0001')])).toEqual(['沪A10001', 'SP01']);
    await tapIcon(page);
    await page.waitForSelector('#driverCodePanel', { state: 'visible' });

    // Type 1: plate, "|" and driver id, 14 characters: module 1, the Chinese character only in the QR code and the text.
    const one = await codesFor(page, '沪A10001|DR0001');
    expect(one.qr).toBe('沪A10001|DR0001');
    expect(one.bars).toEqual({ text: 'A10001|DR0001', narrowest: 1, height: 108 });
    expect(await page.isDisabled('#driverCodeTypes [data-type="1"]')).toBe(true);
    await expect.poll(() => brightness(page)).toBe(1);

    // Type 3: the driver id, six characters: module 2.
    await page.click('#driverCodeTypes [data-type="3"]');
    const three = await codesFor(page, 'DR0001');
    expect(three.bars).toEqual({ text: 'DR0001', narrowest: 2, height: 108 });
    expect(await page.isDisabled('#driverCodeTypes [data-type="3"]')).toBe(true);
    expect(await page.isDisabled('#driverCodeTypes [data-type="1"]')).toBe(false);
    expect(await page.evaluate(() => localStorage.getItem('QR_TYPE'))).toBe('3');

    // A tap on the backdrop beside the panel closes it; the brightness is the one before.
    await page.mouse.click(6, 6);
    await page.waitForSelector('#driverCodePanel', { state: 'hidden' });
    expect(await page.isVisible('#codeBackdrop')).toBe(false);
    await expect.poll(() => brightness(page)).toBe(START_BRIGHTNESS);
    expect(await brightnessCalls(page)).toEqual(['get', 1, START_BRIGHTNESS]);
    expect(await page.evaluate(() => sessionStorage.getItem('APP_Brightness'))).toBe(String(START_BRIGHTNESS));

    // The panel always opens on type 1 again; a tap on the QR code closes it.
    await tapIcon(page);
    await codesFor(page, '沪A10001|DR0001');
    await page.click('#driverQrCode');
    await page.waitForSelector('#driverCodePanel', { state: 'hidden' });
  });

  it('several plates: the list highlights the default; type 2 and another plate draw that plate', async () => {
    codesCase('several');
    const page = await loggedIn();
    await tapIcon(page);
    await codesFor(page, '苏E12001|DR0001');
    expect(await page.$$eval('#driverTruckList .code-truck', (rows) => rows.map((r) => [r.textContent, r.classList.contains('selected')]))).toEqual([
      ['苏E12001', true],
      ['苏E12003', false],
    ]);
    await page.click('#driverCodeTypes [data-type="2"]');
    await codesFor(page, '苏E12001');

    await page.click('#driverTruckList .code-truck:has-text("苏E12003")');
    const other = await codesFor(page, '苏E12003');
    expect(other.bars).toMatchObject({ text: 'E12003', narrowest: 2 });
    expect(await page.$$eval('#driverTruckList .code-truck.selected', (rows) => rows.map((r) => r.textContent))).toEqual(['苏E12003']);
    expect(await page.evaluate(() => [localStorage.getItem('TRUCKS_ID_DR0001'), localStorage.getItem('QR_TYPE')])).toEqual(['苏E12003', '2']);
    // Nothing of this touched the brightness after the opening.
    expect(await brightnessCalls(page)).toEqual(['get', 1]);
    await page.click('#driverCodeText');
    await page.waitForSelector('#driverCodePanel', { state: 'hidden' });
    await expect.poll(() => brightness(page)).toBe(START_BRIGHTNESS);
  });

  it('a carrier without a vehicle: the carrier id in type 1 and type 2', async () => {
    codesCase('carrierOnly');
    const page = await loggedIn();
    expect(await page.evaluate(() => [localStorage.getItem('TRUCKS_ID_DR0001'), localStorage.getItem('SP_ID_DR0001'), localStorage.getItem('DRIVER_TRUCKS')])).toEqual([null, 'SP01', '[]']);
    await tapIcon(page);
    const one = await codesFor(page, 'SP01|DR0001');
    expect(one.bars).toMatchObject({ text: 'SP01|DR0001', narrowest: 1 });
    await page.click('#driverCodeTypes [data-type="2"]');
    const two = await codesFor(page, 'SP01');
    expect(two.bars).toMatchObject({ text: 'SP01', narrowest: 2 });
    expect(await page.$$eval('#driverTruckList .code-truck', (rows) => rows.length)).toBe(0);
  });

  it('no vehicle and no carrier: the prompt, whose "确定" opens the profile page', async () => {
    codesCase('nothing');
    const page = await loggedIn();
    await tapIcon(page);
    await page.waitForSelector('.popBg:has-text("当前未指定默认车辆或承运商，是否立即设置？")');
    expect(await page.isVisible('#driverCodePanel')).toBe(false);
    expect(await page.isVisible('#codeBackdrop')).toBe(false);
    await page.click('.popBg .mbt:has-text("确定")');
    await page.waitForSelector('#myInformationPage');
    expect(await brightnessCalls(page)).toEqual([]);
  });

  it('a refusal: nothing stored at start-up; the QR icon asks again and shows the refusal', async () => {
    codesCase('refuse');
    const page = await loggedIn();
    expect(await page.evaluate(() => [localStorage.getItem('DRIVER_TRUCKS'), localStorage.getItem('TRUCKS_ID_DR0001')])).toEqual([null, null]);
    await page.clock.runFor(1100);
    expect(await page.evaluate(() => document.getElementById('tms_toast')?.textContent ?? '')).not.toContain('查询车辆信息失败');
    await page.click('#driverCodeBtn');
    await expect.poll(() => sandbox().requests('GetDriverTruckAndServiceprovideResult').length).toBe(2);
    await page.clock.runFor(1100);
    await toast(page, '查询车辆信息失败');
    expect(await page.isVisible('#codeBackdrop')).toBe(false);
    expect(await page.isVisible('#driverCodePanel')).toBe(false);

    // The server answers again: the next tap fetches, stores and opens the panel.
    codesCase('one');
    await tapIcon(page);
    await codesFor(page, '沪A10001|DR0001');
    expect(sandbox().requests('GetDriverTruckAndServiceprovideResult')).toHaveLength(3);
  });
});
