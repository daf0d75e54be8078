// The label station on the login page in the document: failures of the lookups, the kinds from
// storage, the printer polls on iOS; against a scripted server and a fake phone.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { op, register } from '../core/registry';
import { bindTapActions } from '../core/commands';
import '../core/messages';
import '../core/session';
import { resetI18n } from '../core/i18n';
import { resetNavigation, showPage } from '../core/navigation';
import { loadPage, registerPageModules, type PageModule } from '../core/pages';
import { local, session } from '../core/storage';
import { applySettings } from '../core/settings';
import { SERVER, SERVERNAME } from '../core/keys';
import { setPlatform } from '../platform/index';
import { createFakePlatform, type FakePlatform } from '../platform/fake';
import { labelState } from './labelControls';
import { quietLog } from '../../test/log';

/** Leaves the login page: the timers of its visit stop. */
const leaveLogin = async () => (await loadPage('login')).unmount?.(document.body);

// Without the eager option, `import.meta.glob` yields functions that import on demand, so no page
// module runs here; the pattern reaches all of src, not only the login folder.
registerPageModules(import.meta.glob<PageModule>('../**/*.page.ts'));
quietLog();

const ORIGIN = 'http://sandbox.test';
/**
 * "drop" stands for a request that never gets an answer; `fetchStub` turns it into the rejection a
 * browser's fetch gives.
 */
type Reply = { body: unknown } | 'drop';
let routes: Record<string, (url: URL) => Reply>;
let sent: URL[];
let fake: FakePlatform;
let messages: string[];

/**
 * Language packs are answered with an empty object before anything is recorded, so `sent` holds
 * service requests only. A request without a route gets a harmless success with empty data, which
 * lets the page's own start requests pass.
 */
async function fetchStub(input: RequestInfo | URL): Promise<Response> {
  const url = new URL(String(input), ORIGIN);
  if (/lang\/i18n/.test(url.pathname)) return new Response('{}');
  sent.push(url);
  // A route key is an ending of the path, so it matches whatever base address stands before it.
  const key = Object.keys(routes).find((k) => url.pathname.endsWith(k));
  const reply = key ? routes[key](url) : { body: { ResultCode: 0, Data: '' } };
  if (reply === 'drop') throw new TypeError('network down');
  return new Response(JSON.stringify(reply.body));
}

const el = (id: string) => document.getElementById(id) as HTMLElement;
/**
 * One print call carries the labels of a whole order in its second argument, so the length here
 * counts orders printed, not labels.
 */
const printed = () => fake.calls.filter((c) => c.operation === 'printBTLabel');

// The document outlives every test while its body is replaced, so one binding serves them all.
beforeAll(() => bindTapActions(document));

// Storage, routes, platform and settings are all in place before `showPage`, because the page
// reads them as it starts.
beforeEach(async () => {
  local.clear();
  session.clear();
  document.body.innerHTML = '<div id="app"></div>';
  resetNavigation();
  resetI18n();
  sent = [];
  // The kinds are written with EXP first on purpose: a whole-number key comes first in a
  // JavaScript object, so the list starts with 10.
  routes = {
    'Driver/GetPrivateSysCodeByTTID': () => ({ body: { IsPass: true, Data: { EXP: '加急', 10: '普通' } } }),
    'Driver/GetShipmentRelayInfoByOrderId': () => ({ body: { IsPass: true, Data: ['138,pw,R.S1,C1', '138,pw,R.S2,C2'] } }),
  };
  vi.stubGlobal('fetch', vi.fn(fetchStub));
  fake = createFakePlatform({ ready: true });
  fake.answer('getStartArgs', { success: '' });
  fake.answer('printBTLabel', { success: 'OK' });
  setPlatform(fake);
  messages = [];
  register({ ShowMessage: (text: string) => messages.push(text) });
  applySettings({ servers: { production: ORIGIN, development: ORIGIN, test: ORIGIN, customerTest: ORIGIN }, wechatEntryHost: 'https://wx.example' });
  local.set('USER_AGREEMENT', '1');
  local.set(SERVER, `${ORIGIN}/Corvane.Mobile.WebApi/,${ORIGIN}/Corvane.Message.WebApi/`);
  // This server name is what gives `labelTenant` the tenant RiloT3 and so makes the label controls
  // appear.
  local.set(SERVERNAME, '测试A');
  window.history.replaceState(null, '', '/login.html');
  await showPage('login', { replaceAddress: false });
  await vi.waitFor(() => expect(el('printQRCode').hidden).toBe(false));
  // The station's module, as the first tap on a control loads it.
  await import('./labels');
});

// The page is left first, so that its timers end while the stubbed fetch and the fake phone are
// still there to take a late call.
afterEach(async () => {
  await leaveLogin();
  vi.useRealTimers();
  vi.unstubAllGlobals();
  setPlatform(undefined);
});

function scanGives(text: string): void {
  fake.answer('native.scan', { success: JSON.stringify({ code: 0, text }) });
}

describe('label station', () => {
  it('shows the controls only while a label server is chosen', () => {
    expect(labelState.tenant).toBe('RiloT3');
    // A built-in server has no label tenant, so both controls go and the tenant is emptied with
    // them.
    op.selectServer(0);
    expect([el('printQRCode').hidden, el('btPrinterSet').hidden, labelState.tenant]).toEqual([true, true, '']);
  });

  it('prints the labels of an order, the order number percent-encoded in the lookup', async () => {
    local.set('BT_DEVICE', 'AA:BB');
    // The ampersand and the blank would cut or change the query if they were sent as they stand.
    scanGives('A&B 1');
    el('printQRCode').click();
    await vi.waitFor(() => expect(el('btTypeList').querySelectorAll('.bt-row')).toHaveLength(2));
    // Row 0 is code 10, since number keys come first; one tap both chooses the kind and starts the
    // scan.
    (el('btTypeList').querySelectorAll('.bt-row')[0] as HTMLElement).click();
    await vi.waitFor(() => expect(messages).toEqual(['OK']));
    expect(printed()).toHaveLength(1);
    const lookup = sent.find((u) => u.pathname.endsWith('GetShipmentRelayInfoByOrderId'))!;
    // The raw search text is checked because `searchParams` would decode the value and hide how it
    // was written.
    expect(lookup.search).toContain('orderid=A%26B%201');
    expect(lookup.searchParams.get('shipmentkind')).toBe('10');
    expect(lookup.searchParams.get('ttid')).toBe('RiloT3');
    // Split at "#", a label has the two paper sizes at 0 and 1, the QR code at 2, the barcode at 3
    // and the kind name at 4.
    expect((printed()[0].args[1] as string[]).map((l) => l.split('#')[4])).toEqual(['TEXT*250*0*普通*3*0*1*false*false', 'TEXT*250*0*普通*3*0*1*false*false']);
    expect(local.get('SHIPMENT_KIND')).toBe(JSON.stringify([{ CodeID: '10', CodeName: '普通' }, { CodeID: 'EXP', CodeName: '加急' }]));
  });

  it.each([
    ['an empty order', () => ({ body: { IsPass: true, Data: [] } }), '未查询到有效运单信息'],
    ['an order of entries of more than four fields only', () => ({ body: { IsPass: true, Data: ['a,b,R.S1,C,x'] } }), '未查询到有效运单信息'],
    ['a refusal with a message', () => ({ body: { IsPass: false, Message: '订单不存在' } }), '订单不存在'],
    ['a refusal without one', () => ({ body: { IsPass: false } }), '获取运单信息失败'],
    ['a lost connection', () => 'drop' as const, '获取运单信息失败：{"readyState":0,"status":0,"statusText":"network"}'],
  ])('%s prints nothing and says so', async (_, reply, shown) => {
    routes['Driver/GetShipmentRelayInfoByOrderId'] = reply as () => Reply;
    local.set('BT_DEVICE', 'AA:BB');
    // The stored code EXP marks the second row and makes the list write row 1 to BT_ID, which the
    // start button then uses.
    local.set('BT_TYPE', 'EXP');
    scanGives('ORD');
    el('printQRCode').click();
    // The kinds come from the server here, so the start button exists only once the list has been
    // drawn.
    await vi.waitFor(() => expect(el('btTypeList').querySelector('.bt-row-on')?.textContent).toBe('加急'));
    el('btStartScan').click();
    await vi.waitFor(() => expect(messages).toContain(shown));
    expect(printed()).toHaveLength(0);
    expect(local.get('BT_DEVICE')).toBe('AA:BB');
  });

  it('the start button without a chosen kind only asks for one', async () => {
    local.set('BT_DEVICE', 'AA:BB');
    el('printQRCode').click();
    await vi.waitFor(() => expect(el('btStartScan')).toBeTruthy());
    // With no row stored, the button's -1 stays -1 and finds no kind, so the scanner is not
    // reached.
    el('btStartScan').click();
    expect(messages).toContain('请选择运单性质');
    expect(fake.calls.filter((c) => c.facility === 'native' && c.operation === 'scan')).toHaveLength(0);
  });

  it('stored kinds open at once; a failed refresh keeps them and says so', async () => {
    routes['Driver/GetPrivateSysCodeByTTID'] = () => ({ body: { IsPass: false } });
    local.set('BT_DEVICE', 'AA:BB');
    local.set('SHIPMENT_KIND', JSON.stringify([{ CodeID: '7', CodeName: '旧' }]));
    el('printQRCode').click();
    // There is no wait here: the stored list is drawn within the tap itself, before the refresh
    // can answer.
    expect(el('btTypeList').textContent).toContain('旧');
    await vi.waitFor(() => expect(messages).toContain('获取运单性质类型失败'));
    expect(el('btTypeList').textContent).toContain('旧');
    expect(el('btTypeSheet').hidden).toBe(false);
  });

  it('no paired printer: the pairing pop-up at once on Android', async () => {
    fake.answer('getBTDevice', { error: '' });
    el('btPrinterSet').click();
    await vi.waitFor(() => expect(document.body.textContent).toContain('设备列表为空，请先进行蓝牙配对'));
  });

  it('on iOS the list polls five times; empty answers bring the pairing pop-up only after the fifth', async () => {
    fake.setDevice({ platform: 'iOS', model: 'iPhone', uuid: 'u-1', imei: '', version: '17' });
    fake.answer('getBTDevice', { success: 'ignored' });
    fake.answer('getDeviceList', { success: '[]' });
    // The clock is replaced before the tap, so that the five poll timers are set on the fake one.
    vi.useFakeTimers();
    el('btPrinterSet').click();
    await vi.advanceTimersByTimeAsync(3200);
    // Polls are due at 100, 1100, 2100, 3100 and 4100 ms, so four have been sent at 3200.
    expect(fake.calls.filter((c) => c.operation === 'getDeviceList')).toHaveLength(4);
    expect(document.body.textContent).not.toContain('设备列表为空，请先进行蓝牙配对');
    fake.answer('getDeviceList', { success: JSON.stringify([{ DeviceName: 'P1', BDAddress: 'AA' }]) });
    // This passes 4100 ms, and the fifth poll finds the printer after four empty answers.
    await vi.advanceTimersByTimeAsync(1000);
    expect(el('btDeviceList').textContent).toBe('P1');
    expect(document.body.textContent).not.toContain('设备列表为空，请先进行蓝牙配对');
    (el('btDeviceList').querySelector('.bt-row') as HTMLElement).click();
    expect(local.get('BT_DEVICE')).toBe('AA');
    expect(el('btDeviceSheet').hidden).toBe(true);
  });

  it('on iOS five empty polls end in the pairing pop-up', async () => {
    fake.setDevice({ platform: 'iOS', model: 'iPhone', uuid: 'u-1', imei: '', version: '17' });
    fake.answer('getBTDevice', { success: 'ignored' });
    // An empty text counts as no devices, the same as the "[]" of the test before.
    fake.answer('getDeviceList', { success: '' });
    vi.useFakeTimers();
    el('btPrinterSet').click();
    await vi.advanceTimersByTimeAsync(4000);
    expect(document.body.textContent).not.toContain('设备列表为空，请先进行蓝牙配对');
    // The clock goes from 4000 to 4200 ms, over the fifth poll at 4100; only then is no answer
    // left to wait for.
    await vi.advanceTimersByTimeAsync(200);
    expect(document.body.textContent).toContain('设备列表为空，请先进行蓝牙配对');
  });
});
