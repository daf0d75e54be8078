// A label station and a relay driver, in Chromium against the sandbox on the fake Android phone:
// a debug custom server "测试A" shows the label controls; a bound printer prints the labels of an
// order's two shipments; a label's link read by the relay scanner opens the execution screen in
// relay mode, and the relay history signs on again, without a password left in storage, log or
// address.
import { createHash } from 'node:crypto';
import { beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useClient, WECHAT_UA, type ClientOptions } from './harness';

const { sandbox, open } = useClient();

beforeEach(() => sandbox().reset());

const PRINTER = { DeviceName: 'LabelPrinter', BDAddress: '00:11:22:33:44:55' };
const RELAY_PASSWORD = 'driver456';

interface Device {
  __device: { callsOf(key: string): Array<{ key: string; args: unknown[] }>; answer(key: string, outcome: unknown): void };
}

function native(): ClientOptions {
  const policy = (sandbox().fixtures.login as { policy: string }).policy;
  return {
    clock: true,
    fakeDevice: {
      shell: 'android',
      answers: {
        getDeviceToken: { success: 'push-e2e' },
        getBTDevice: { success: JSON.stringify([{ DeviceName: 'Other', BDAddress: 'AA:BB' }, PRINTER]) },
        printBTLabel: { success: '打印成功' },
      },
    },
    storage: { local: { USER_AGREEMENT: '1', MSG_VER: createHash('sha256').update(policy, 'utf8').digest('hex') } },
  };
}

async function toast(page: Page, text: string): Promise<void> {
  await page.waitForFunction((t) => document.getElementById('tms_toast')?.textContent?.includes(t), text, { timeout: 10_000 });
}

async function scanGives(page: Page, text: string): Promise<void> {
  await page.evaluate((t) => (window as unknown as Device).__device.answer('native.scan', { success: JSON.stringify({ code: 0, text: t }) }), text);
}

async function relayScan(page: Page, text: string): Promise<void> {
  await scanGives(page, text);
  await page.click('#relayEntry');
  await page.click('#relayScanButton');
  await page.waitForSelector('#stopListDetail');
  // Relay mode: "注销" instead of the back arrow.
  await page.waitForSelector('#stopLogout:not([hidden])');
}

/** The client's storage; the fake phone's own record (its keystore, its call log) is left out. */
const allStorage = (page: Page) =>
  page.evaluate(() => {
    const own = (s: Storage) => Object.fromEntries(Object.entries({ ...s }).filter(([k]) => k !== '__fakeDeviceState'));
    return JSON.stringify(own(localStorage)) + JSON.stringify(own(sessionStorage));
  });

describe('relay labels and relay login', () => {
  it('prints an order’s labels and signs a relay driver on from one of them, then from the history', async () => {
    const page = await open('login.html', native());
    const consoleLines: string[] = [];
    page.on('console', (m) => consoleLines.push(m.text()));
    await page.waitForFunction(() => document.getElementById('loginSelect')?.textContent === 'Ondara正式环境', undefined, { timeout: 10_000 });
    expect(await page.isVisible('#printQRCode')).toBe(false);

    // A custom server named "测试A" in debug mode: the label controls show.
    for (let i = 0; i < 5; i++) await page.click('#loginLogo');
    await toast(page, '已打开调试模式');
    await page.click('#loginSelect');
    await page.locator('#ipList .eachIp').last().click();
    await page.fill('#customServerName', '测试A');
    await page.fill('#customServerIp', new URL(sandbox().url).host);
    await page.click('#customServerSave');
    await page.waitForSelector('#printQRCode:visible');
    expect(await page.isVisible('#btPrinterSet')).toBe(true);

    // Without a printer the print button asks for one first; its OK opens the printer list.
    await page.click('#printQRCode');
    const pop = page.locator('.popMsg', { hasText: '未绑定蓝牙设备，请先进行蓝牙打印机设置' });
    await pop.waitFor();
    await pop.getByText('确定').click();
    await page.clock.runFor(1000);
    await page.waitForSelector('#btDeviceSheet:not([hidden])');
    await page.locator('#btDeviceList .bt-row', { hasText: 'LabelPrinter' }).click();
    await toast(page, '已绑定蓝牙设备：LabelPrinter');
    expect(await page.evaluate(() => localStorage.getItem('BT_DEVICE'))).toBe(PRINTER.BDAddress);
    expect(await page.isHidden('#btDeviceSheet')).toBe(true);

    // Choose a kind: the scanner opens at once with it; the order has two shipments.
    await scanGives(page, 'ORD2');
    await page.click('#printQRCode');
    await page.waitForSelector('#btTypeSheet:not([hidden]) .bt-row');
    expect(await page.locator('#btTypeList .bt-row').allTextContents()).toEqual(['快运', '普通#运单', '加急*件']);
    await page.locator('#btTypeList .bt-row', { hasText: '普通#运单' }).click();
    await toast(page, '打印成功');
    const prints = await page.evaluate(() => (window as unknown as Device).__device.callsOf('printBTLabel'));
    expect(prints).toHaveLength(1);
    const [address, labels] = prints[0].args as [string, string[]];
    expect(address).toBe(PRINTER.BDAddress);
    expect(labels).toHaveLength(2);
    expect(labels[0].split('#')).toHaveLength(7);
    expect(labels[0]).toContain('#TEXT*250*0*普通 运单*');
    expect(labels[0]).toContain('#TEXT*250*80*顺达 物流*');
    expect(labels[1]).toContain('#TEXT*250*160*S1002*');
    const [lookup] = sandbox().requests('Driver/GetShipmentRelayInfoByOrderId');
    expect(lookup.query).toMatchObject({ ttid: 'RiloT3', orderid: 'ORD2', shipmentkind: '10' });
    // The kind list stays open under the scanner; a tap beside it closes it.
    expect(await page.isVisible('#btTypeSheet')).toBe(true);
    await page.click('#btTypeSheet', { position: { x: 5, y: 5 } });
    expect(await page.isHidden('#btTypeSheet')).toBe(true);
    const link = labels[0].split('#')[2].split('*')[3];
    expect(link).toContain('/Corvane.DriverMobile.App-A/login.html?scan=');

    // The label's link read by the relay scanner: the relay login, then the execution screen.
    await relayScan(page, link);
    const relayLogins = () => sandbox().requests('Driver/Login');
    expect(relayLogins()).toHaveLength(1);
    expect(relayLogins()[0].body).toMatchObject({ Phone: '13800000002', Password: RELAY_PASSWORD, TTID: 'RiloT3', ShipmentGID: 'RILO.S1001' });
    expect(await page.evaluate(() => [localStorage.getItem('vantor_shipmentGID'), localStorage.getItem('relayFlagType')])).toEqual(['RILO.S1001', '1']);
    expect(await page.isHidden('#stopBackArea')).toBe(true);

    // The same code again: one history entry.
    await page.goto(`${sandbox().url}/login.html`);
    await relayScan(page, link);
    expect(relayLogins()).toHaveLength(2);
    expect(JSON.parse((await page.evaluate(() => localStorage.getItem('relayScanHis')))!)).toHaveLength(1);

    // A history card signs on again.
    await page.goto(`${sandbox().url}/login.html`);
    await page.click('#relayEntry');
    await page.click('#relayHistoryButton');
    await page.locator('#relayHistoryList .relay-card').first().click();
    await page.waitForSelector('#stopListDetail');
    await page.waitForFunction(() => localStorage.getItem('relayFlagType') === '0');
    expect(relayLogins()).toHaveLength(3);
    expect(relayLogins()[2].body).toMatchObject({ Phone: '13800000002', Password: RELAY_PASSWORD });

    const kept = await allStorage(page);
    expect(kept).not.toContain(RELAY_PASSWORD);
    expect(kept).not.toContain(link.split('?scan=')[1]);
    expect(page.url()).not.toContain('scan=');
    expect(consoleLines.join('\n')).not.toContain(RELAY_PASSWORD);
  });

  it('a relay link opened in the browser signs on and leaves no code in the address', async () => {
    const page = await open('login.html', native());
    await page.waitForFunction(() => document.getElementById('loginSelect')?.textContent === 'Ondara正式环境', undefined, { timeout: 10_000 });
    const host = new URL(sandbox().url).host;
    const payload = Buffer.from(encodeURIComponent([host, '', '13800000002', RELAY_PASSWORD, 'RILO.S1002', 'RiloT3'].join(','))).toString('base64');
    await page.goto(`${sandbox().url}/login.html?scan=${payload}`);
    await page.waitForSelector('#stopListDetail');
    expect(page.url()).not.toContain(payload);
    const [login] = sandbox().requests('Driver/Login');
    expect(login.body).toMatchObject({ ShipmentGID: 'RILO.S1002' });
    expect(await allStorage(page)).not.toContain(RELAY_PASSWORD);
  });

  it('the same label link opened in WeChat signs on alike, with the WeChat device fields', async () => {
    const host = new URL(sandbox().url).host;
    const payload = Buffer.from(encodeURIComponent([host, '', '13800000002', RELAY_PASSWORD, 'RILO.S1001', 'RiloT3'].join(','))).toString('base64');
    const policy = (sandbox().fixtures.login as { policy: string }).policy;
    // The link as printed: the page first goes through WeChat's sign-in, which brings it back
    // with a code; only that document logs in.
    const page = await open(`login.html?scan=${payload}`, {
      userAgent: WECHAT_UA,
      clock: true,
      fakeDevice: { wechat: true },
      storage: { local: { USER_AGREEMENT: '1', MSG_VER: createHash('sha256').update(policy, 'utf8').digest('hex') } },
    });
    await page.waitForSelector('#stopListDetail', { timeout: 15_000 });
    // On a failure the message shows the order of the requests (a second sign-in was seen once).
    const sequence = () => JSON.stringify(sandbox().log.map((e) => `${e.path}?${new URLSearchParams(e.query as Record<string, string>)}`));
    expect(sandbox().requests('/wechat/authorize'), sequence()).toHaveLength(1);
    const logins = sandbox().requests('Driver/Login');
    expect(logins).toHaveLength(1);
    const [login] = logins;
    expect(login.body).toMatchObject({ Phone: '13800000002', TTID: 'RiloT3', ShipmentGID: 'RILO.S1001', DeviceToken: '' });
    expect(String((login.body as { DeviceName: string }).DeviceName)).toMatch(/^WX-/);
    expect(page.url()).not.toContain(payload);
    expect(await allStorage(page)).not.toContain(RELAY_PASSWORD);
  });
});
