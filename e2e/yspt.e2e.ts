// Trip reports to the freight-monitoring platform, in Chromium against the sandbox on the fake
// phone: a login authorises the platform's SDK once with the TMS setting's four fields; a broken
// setting removes the authorisation and with it every trip call; the trip calls of the screens,
// made through the page's own command handling with the stored shipment and stops, reach the
// plugin with the vehicle, driver, remark and record; WeChat asks for nothing. The SDK key never
// reaches the client's storage or console.
import { createHash } from 'node:crypto';
import { beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useClient, WECHAT_UA, arriveLate, passwordLogin, tap, toast, type ClientOptions } from './harness';

const { sandbox, open } = useClient();

beforeEach(async () => {
  await sandbox().reset();
  // No shipment under way: the executing list's own pause reports stay out of the calls counted here.
  (sandbox().fixtures.shipmentLists as { lists: Record<string, unknown[]> }).lists.execute = [];
});

interface Device {
  __device: { calls: Array<{ key: string; args: unknown[] }>; callsOf(key: string): Array<{ key: string; args: unknown[] }>; emitFix(fix: unknown): void };
}

type SettingState = 'good' | 'three' | 'empty' | 'missing' | 'refused';

const SDK_KEY = 'sandbox-security';
const ITEM = { SHIPMENT_ID: 'SP1001', EQUIPMENT_ID: '沪A12345', DRIVER_NAME: '张师傅', STATUS: '40', START_CODE: '310101', END_CODE: '320102' };
const stop = (type: string, status: string) => ({ STOP_TYPE_SC: type, STATUS: status });

function client(shell: 'android' | 'ios' = 'android', local: Record<string, string> = {}): ClientOptions {
  const policy = (sandbox().fixtures.login as { policy: string }).policy;
  return {
    clock: true,
    fakeDevice: { shell, answers: { getDeviceToken: { success: 'push-e2e' } } },
    storage: { local: { USER_AGREEMENT: '1', MSG_VER: createHash('sha256').update(policy, 'utf8').digest('hex'), ...local } },
  };
}

/** Chooses the state of the sandbox's TMS setting of a phone platform. */
function setting(state: SettingState, id = 'SDKAndroid'): void {
  const rules = (sandbox().state.rules ??= { rules: {}, confirmed: [], refuseConfirm: '', settings: {} }) as { settings?: Record<string, string> };
  rules.settings = { ...(rules.settings ?? {}), [id]: state };
}

const calls = (page: Page, key: string) => page.evaluate((k) => (window as unknown as Device).__device.callsOf(k).map((c) => c.args), key);
/** The trip calls made to the plugin, in order, each as [operation, ...arguments]. */
const tripCalls = (page: Page) =>
  page.evaluate(() => (window as unknown as Device).__device.calls.filter((c) => c.key.startsWith('yspt_') && c.key !== 'yspt_auth').map((c) => [c.key, ...c.args]));
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key);
const today = (page: Page) =>
  page.evaluate(() => {
    const d = new Date();
    return `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`;
  });
/** The client's own storage; the fake phone's record of the calls made to it is left out. */
const clientStorage = (page: Page) =>
  page.evaluate(() => {
    const own = (s: Storage) => Object.fromEntries(Object.entries({ ...s }).filter(([k]) => k !== '__fakeDeviceState'));
    return JSON.stringify(own(localStorage)) + JSON.stringify(own(sessionStorage));
  });

async function login(page: Page): Promise<void> {
  await page.waitForFunction(() => document.getElementById('loginSelect')?.textContent === 'Ondara正式环境', undefined, { timeout: 10_000 });
  await passwordLogin(page);
  await page.waitForSelector('#mainPage');
}

async function store(page: Page, values: { local?: Record<string, string>; session?: Record<string, string> }): Promise<void> {
  await page.evaluate((v) => {
    for (const [k, val] of Object.entries(v.local ?? {})) localStorage.setItem(k, val);
    for (const [k, val] of Object.entries(v.session ?? {})) sessionStorage.setItem(k, val);
  }, values);
}

describe('freight-monitoring authorisation', () => {
  it('a login authorises the SDK once with the setting’s four fields; a second get_yspt does not', async () => {
    const page = await open('login.html', client());
    const consoleLines: string[] = [];
    page.on('console', (m) => consoleLines.push(m.text()));
    await login(page);
    await expect.poll(() => calls(page, 'yspt_auth')).toEqual([['sandbox.app.android', SDK_KEY, 'SANDBOX0001', 'debug']]);
    await expect.poll(() => stored(page, 'YSPT_AUTH_DATA')).toBe(await today(page));
    expect(sandbox().requests('Driver/GetTmsSysSetting').map((r) => r.query.sysSettingID)).toEqual(['SDKAndroid']);

    await tap(page, 'get_yspt()');
    await expect.poll(() => consoleLines.filter((l) => l.startsWith('[yspt_auth] already authorised on'))).toHaveLength(1);
    expect(sandbox().requests('Driver/GetTmsSysSetting')).toHaveLength(2);
    expect(await calls(page, 'yspt_auth')).toHaveLength(1);
    expect(await clientStorage(page)).not.toContain(SDK_KEY);
    expect(consoleLines.some((l) => l.startsWith('[CorvanePlugins] yspt_auth'))).toBe(true);
    expect(consoleLines.join('\n')).not.toContain(SDK_KEY);
  });

  it('a login with a setting of three fields authorises nothing, and no trip call follows', async () => {
    setting('three');
    const page = await open('login.html', client('android', { relayUse: JSON.stringify(ITEM), stopList: JSON.stringify([stop('10', '10'), stop('20', '10')]) }));
    const consoleLines: string[] = [];
    page.on('console', (m) => consoleLines.push(m.text()));
    await login(page);
    await expect.poll(() => consoleLines).toContain('[get_yspt] 交通部交互系统SDK : 参数异常');
    expect(await stored(page, 'YSPT_AUTH_DATA')).toBeNull();
    expect(await calls(page, 'yspt_auth')).toEqual([]);
    await tap(page, "yspt_opt('start', '')");
    await tap(page, "yspt_opt('send', '')");
    expect(await tripCalls(page)).toEqual([]);
  });

  it.each<[SettingState, string, string | undefined]>([
    ['three', '参数异常', undefined],
    ['empty', '获取失败', undefined],
    ['missing', '获取失败', undefined],
    ['refused', '获取失败', '未找到该系统设置'],
  ])('a setting found %s removes the authorisation', async (state, line, message) => {
    const page = await open('login.html', client());
    await login(page);
    await expect.poll(() => stored(page, 'YSPT_AUTH_DATA')).not.toBeNull();
    const consoleLines: string[] = [];
    page.on('console', (m) => consoleLines.push(m.text()));

    setting(state);
    await tap(page, 'get_yspt()');
    await expect.poll(() => consoleLines).toContain(`[get_yspt] 交通部交互系统SDK : ${line}`);
    expect(await stored(page, 'YSPT_AUTH_DATA')).toBeNull();
    // The setting query's own message is the only text the driver may see.
    if (message) await toast(page, message);
    expect(await calls(page, 'yspt_auth')).toHaveLength(1);

    await store(page, { local: { relayUse: JSON.stringify(ITEM), stopList: JSON.stringify([stop('10', '10'), stop('20', '10')]) } });
    await tap(page, "yspt_opt('start', '')");
    await tap(page, "yspt_opt('send', '')");
    await tap(page, `yspt_opt('pause', '[03]换人,接力运输', '${JSON.stringify(ITEM)}')`);
    expect(await tripCalls(page)).toEqual([]);
  });

  it('a WeChat login asks for no setting and authorises nothing', async () => {
    const page = await open('login.html?code=wx-code-1&state=wxapp01', { userAgent: WECHAT_UA, clock: true, fakeDevice: { wechat: true }, storage: client().storage });
    await page.waitForFunction(() => document.getElementById('loginSelect')?.textContent === 'Ondara正式环境', undefined, { timeout: 10_000 });
    await passwordLogin(page);
    await page.waitForURL(/\/main\.html\?id=\d{1,5}$/);
    await expect.poll(() => stored(page, 'DriverName')).toBe('张师傅');
    expect(sandbox().requests('Driver/Login')).toHaveLength(1);
    expect(sandbox().requests('Driver/GetTmsSysSetting')).toEqual([]);
    expect(await stored(page, 'YSPT_AUTH_DATA')).toBeNull();
  });
});

describe('trip calls', () => {
  it('reach the plugin with the stored shipment and stops as the rules say', async () => {
    const page = await open('login.html', client());
    await login(page);
    await expect.poll(() => stored(page, 'YSPT_AUTH_DATA')).not.toBeNull();
    const record = JSON.stringify(ITEM);

    // The first pickup, with two own shipments under way: the remark names the vehicle.
    await store(page, { local: { relayUse: record, stopList: JSON.stringify([stop('10', '10'), stop('20', '10'), stop('20', '10')]) }, session: { YSPT_SP_COUNT: '2' } });
    await tap(page, "yspt_opt('start', '')");
    // Arrival at one of two open deliveries: no stop; a position report is always made.
    await tap(page, "yspt_opt('stop', '')");
    await tap(page, "yspt_opt('send', '')");
    // A second pickup (the first one done) starts nothing; the last open delivery stops the trip.
    await store(page, { local: { stopList: JSON.stringify([stop('10', '20'), stop('10', '10'), stop('20', '10')]) }, session: { YSPT_SP_COUNT: '1' } });
    await tap(page, "yspt_opt('start', '')");
    await tap(page, "yspt_opt('stop', '[01]地址变更')");
    expect(await tripCalls(page)).toEqual([
      ['yspt_start', '沪A12345', '张师傅', '[99]沪A12345', record],
      ['yspt_send', '沪A12345', '张师傅', '', ''],
      ['yspt_stop', '沪A12345', '张师傅', '[01]地址变更', record],
    ]);
  });

  it('pause and restart of a handed-over shipment carry the relay driver; a pause marks the session', async () => {
    const page = await open('login.html', client());
    await login(page);
    await expect.poll(() => stored(page, 'YSPT_AUTH_DATA')).not.toBeNull();
    await store(page, { local: { vantor_isAllowBack: 'N', relayDriverName: '李接力' } });
    const item = JSON.stringify(ITEM);
    await tap(page, `yspt_opt('pause', '[03]换人,接力运输', '${item}')`);
    await tap(page, `yspt_opt('restart', '[02]换人,接力运输', '${JSON.stringify({ ...ITEM, STATUS: '50' })}')`);
    const relayed = { ...ITEM, DRIVER_NAME: '李接力' };
    expect(await tripCalls(page)).toEqual([
      ['yspt_pause', '沪A12345', '李接力', '[03]换人,接力运输', JSON.stringify(relayed)],
      ['yspt_restart', '沪A12345', '李接力', '[02]换人,接力运输', JSON.stringify({ ...relayed, STATUS: '50' })],
    ]);
    expect(await page.evaluate(() => [sessionStorage.getItem('YSPT_PAUSE_SP1001'), localStorage.getItem('YSPT_PAUSE_SP1001')])).toEqual(['Y', null]);
  });

  it('a full load of the main screen pauses a handed-over shipment of the executing list with its region codes, shell and tables late', async () => {
    const relayed = { SHIPMENT_GID: 'CVTL.S2004', SHIPMENT_ID: 'S2004', TTID: 'CVTL', STATUS: '40', SRC_ADDRESS: '江苏省,苏州市,江苏省苏州市姑苏区6号', DEST_ADDRESS: '江苏省,无锡市,江苏省无锡市梁溪区7号', EQUIPMENT_ID: '苏E77777', IS_RELAYED: true };
    (sandbox().fixtures.shipmentLists as { lists: Record<string, unknown[]> }).lists.execute = [relayed];
    const page = await open('login.html', client());
    await login(page);
    await expect.poll(() => stored(page, 'YSPT_AUTH_DATA')).not.toBeNull();
    // The next start opens on the executing list, with no pause accepted yet; the shell's module
    // and the region tables come well after its first page.
    await store(page, { local: { vantor_nav_bar_id: '2' } });
    await page.evaluate(() => sessionStorage.removeItem('YSPT_PAUSE_S2004'));
    const before = (await calls(page, 'yspt_pause')).length;
    await arriveLate(page, '**/assets/baseAPP-*', 2000);
    await arriveLate(page, '**/assets/regionData-*', 4000);
    await page.goto(`${sandbox().url}/main.html`);
    await page.waitForSelector('#Execute_0_0');
    // Real time: the late modules arrive after their delays, slower on a busy machine.
    await expect.poll(async () => (await calls(page, 'yspt_pause')).length, { timeout: 30_000 }).toBe(before + 1);
    const [vehicle, driver, remark, record] = (await calls(page, 'yspt_pause')).at(-1) as string[];
    expect([vehicle, driver, remark]).toEqual(['苏E77777', '张师傅', '[03]换人,接力运输']);
    expect(JSON.parse(record)).toMatchObject({ SHIPMENT_ID: 'S2004', START_CODE: expect.stringMatching(/^3205\d\d$/), END_CODE: expect.stringMatching(/^3202\d\d$/), DRIVER_NAME: '张师傅' });
  });

  it('on iOS the SDK is authorised from its own setting and every background fix is reported', async () => {
    const page = await open('login.html', client('ios', { relayUse: JSON.stringify(ITEM), stopList: JSON.stringify([stop('10', '20'), stop('20', '10')]) }));
    await login(page);
    await expect.poll(() => calls(page, 'yspt_auth')).toEqual([['sandbox.app.ios', SDK_KEY, 'SANDBOX0001', 'debug']]);
    await expect.poll(() => stored(page, 'YSPT_AUTH_DATA')).not.toBeNull();
    expect(sandbox().requests('Driver/GetTmsSysSetting').map((r) => r.query.sysSettingID)).toEqual(['SDKIOS']);
    await expect.poll(() => calls(page, 'backgroundLocation.start')).toHaveLength(1);
    await page.evaluate(() => (window as unknown as Device).__device.emitFix({ latitude: 31.2304, longitude: 121.4737, coordType: 'wgs84', battery: { level: 0.5 } }));
    await expect.poll(() => calls(page, 'yspt_send')).toEqual([['沪A12345', '张师傅', '', '']]);
  });
});
