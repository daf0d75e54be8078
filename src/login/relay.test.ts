// Relay login on the login page in the document, against a scripted server and a fake phone.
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
import { ISALLOWBACK, LOGINUSER, SERVER, SHIPMENTGID, TOKENID } from '../core/keys';
import { setPlatform } from '../platform/index';
import { createFakePlatform, type FakePlatform } from '../platform/fake';
import { setCredentials } from '../platform/credentials';
import { fakeCredentials, fakeKeystore, type FakeKeystore } from '../platform/credentials.fake';
import { loginState } from './state';
import { encodePayload } from './relayPayload';
import { quietLog } from '../../test/log';

/** Leaves the login page: the timers of its visit stop. */
const leaveLogin = async () => (await loadPage('login')).unmount?.(document.body);

registerPageModules(import.meta.glob<PageModule>('../**/*.page.ts'));
quietLog();

const ORIGIN = 'http://sandbox.test';
/**
 * The "&" and "=" would split a query string or form body if sent unescaped, so the exact match on
 * the sent password also covers its encoding.
 */
const PASSWORD = 'p&ss=9';

let sent: Array<{ url: URL; body: Record<string, unknown> }>;
let loginReply: unknown;
let fake: FakePlatform;
let keystore: FakeKeystore;
let messages: string[];

/**
 * The default host is the host of ORIGIN, which beforeEach configures as the test server, so an
 * unchanged payload is accepted. A test overrides just the field it is about.
 */
const payload = (over: Partial<Parameters<typeof encodePayload>[0]> = {}) =>
  encodePayload({ host: 'sandbox.test', suffix: '', phone: '13800000002', password: PASSWORD, shipmentGid: 'RILO.S1001', ttid: 'RiloT3', ...over });

async function fetchStub(input: RequestInfo | URL, init?: RequestInit): Promise<Response> {
  const url = new URL(String(input), ORIGIN);
  // Language files are answered before anything is recorded, so `sent` holds only service calls
  // and its counts and positions do not depend on translation loading.
  if (/lang\/i18n/.test(url.pathname)) return new Response('{}');
  sent.push({ url, body: init?.body ? (JSON.parse(String(init.body)) as Record<string, unknown>) : {} });
  if (url.pathname.endsWith('Driver/Login')) {
    // A rejected promise with a TypeError is how fetch itself reports a network failure, as
    // opposed to an answer that refuses.
    if (loginReply === 'drop') throw new TypeError('network down');
    // The login answer is encoded twice: the body is a JSON string whose content is again JSON,
    // and the request code has to unwrap both layers.
    return new Response(JSON.stringify(JSON.stringify(loginReply)));
  }
  if (url.pathname.endsWith('Driver/GetLoginDriver')) return new Response(JSON.stringify({ IsPass: true, Driver: { TTID: 'RiloT3', ACCOUNT_ID: 'DR2', DRIVER_NAME: '李师傅' } }));
  if (url.pathname.endsWith('Driver/GetPositioningFencyquery')) return new Response(JSON.stringify({ IsPass: true, Data: [5] }));
  return new Response(JSON.stringify({ ResultCode: 0, Data: '' }));
}

/**
 * Matching the end of the path also counts logins sent to an installation with a suffix, such as
 * "/Corvane.Mobile.WebApi-Tarvik/Driver/Login".
 */
const logins = () => sent.filter((s) => s.url.pathname.endsWith('Driver/Login'));
const el = (id: string) => document.getElementById(id) as HTMLElement;

async function openLogin(query = ''): Promise<void> {
  // The address is set by hand and showPage is told to leave it alone, so a later change of the
  // query, such as the removal of "scan", comes from the login page itself.
  window.history.replaceState(null, '', `/login.html${query}`);
  await showPage(`login${query}`, { replaceAddress: false });
}

/** The relay sheet, its module loaded. */
async function openRelay(): Promise<void> {
  await op.gotoRelayBody();
}

function scanNext(text: string): void {
  fake.answer('native.scan', { success: JSON.stringify({ code: 0, text }) });
}

// Bound once, on the document: the tests replace only the content of the body, so the listener
// outlives each of them.
beforeAll(() => bindTapActions(document));

beforeEach(() => {
  local.clear();
  session.clear();
  document.body.innerHTML = '<div id="app"></div>';
  resetNavigation();
  resetI18n();
  sent = [];
  loginReply = { IsPass: true, Message: 'DRIVER', tokenID: 'tok-relay-1' };
  vi.stubGlobal('fetch', vi.fn(fetchStub));
  fake = createFakePlatform({ ready: true });
  fake.answer('getStartArgs', { success: '' });
  setPlatform(fake);
  keystore = fakeKeystore();
  setCredentials(fakeCredentials(keystore));
  // The freight-monitoring set-up after a login (its own module in the app).
  register({ get_yspt: () => undefined });
  messages = [];
  // Replaces the registered message operation with a recorder, so the tests read the shown texts
  // from `messages` instead of the page.
  register({ ShowMessage: (text: string) => messages.push(text) });
  applySettings({ servers: { production: 'http://other.test', development: 'http://10.0.0.9:8080', test: ORIGIN, customerTest: 'https://ondara.example' } });
  local.set('USER_AGREEMENT', '1');
  // loginState belongs to its module and outlives a test, so the server chosen in one test must be
  // cleared before the next.
  loginState.serverBean = undefined;
});

afterEach(async () => {
  // The page is left first, while the stubbed fetch and the fake platform still stand, so no timer
  // of the visit runs after they are gone.
  await leaveLogin();
  vi.unstubAllGlobals();
  setPlatform(undefined);
  setCredentials(undefined);
});

/**
 * The whole local store as one text, so a "not contain" check covers every key, not just the ones
 * a test names.
 */
const stored = () => JSON.stringify({ ...localStorage });

describe('relay login', () => {
  it('a link opens the relay session on the payload server and keeps no password in the clear', async () => {
    const code = payload();
    await openLogin(`?lang=cn&scan=${code}`);
    expect(window.location.search).toBe('?lang=cn');
    // ISALLOWBACK is written after the token and the history, and the remaining flag follows
    // without a pause, so once it is "N" the stored values below can be read.
    await vi.waitFor(() => expect(local.get(ISALLOWBACK)).toBe('N'));
    const [login] = logins();
    expect(login.url.href).toBe(`${ORIGIN}/Corvane.Mobile.WebApi/Driver/Login`);
    expect(Object.keys(login.body)).toEqual(['Phone', 'Password', 'Lang', 'DeviceSerialNo', 'DeviceToken', 'DeviceName', 'RelayTime', 'TTID', 'ShipmentGID', 'Version']);
    expect(login.body).toMatchObject({ Phone: '13800000002', Password: PASSWORD, TTID: 'RiloT3', ShipmentGID: 'RILO.S1001' });
    expect(login.body.RelayTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    expect(local.get(TOKENID)).toBe('tok-relay-1');
    expect(local.get(SHIPMENTGID)).toBe('RILO.S1001');
    expect(local.get('relayFlagType')).toBe('1');
    expect(local.get('isTrackAndComment')).toBe('1');
    expect(JSON.parse(local.get(LOGINUSER)!).Password).toBe('');
    // The history keeps the code with an empty password, while the full code is found in the
    // keystore alone.
    expect(JSON.parse(local.get('relayScanHis')!)).toEqual([payload({ password: '' })]);
    expect(stored()).not.toContain(code);
    expect(stored()).not.toContain(PASSWORD);
    expect([...keystore.entries.values()]).toContain(code);
  });

  it('the same code scanned again adds no history entry; a history card logs in again', async () => {
    const code = `https://wx.example/Corvane.DriverMobile.App-A/login.html?scan=${payload()}`;
    await openLogin();
    for (let i = 0; i < 2; i++) {
      scanNext(code);
      await openRelay();
      el('relayScanButton').click();
      await vi.waitFor(() => expect(logins().length).toBe(i + 1));
      await vi.waitFor(() => expect(local.get(TOKENID)).toBe('tok-relay-1'));
      // Without the removal, the second round's wait for the token would pass at once on the value
      // left by the first.
      local.remove(TOKENID);
    }
    expect(JSON.parse(local.get('relayScanHis')!)).toHaveLength(1);
    // The cards are drawn from this list, while the codes to log in with come from the scans
    // above. The customer order holds markup to show that it appears as text.
    local.set('relayArray', JSON.stringify([{ ShipmentID: 'S1001', RelayTime: '2026-12-31 10:00', OrderID: 'ORD2', COrderID: '<b>C1</b>', StartAddress: '上海', StartDate: '', EndAddress: '北京', EndDate: '' }]));
    el('relayEntry').click();
    el('relayHistoryButton').click();
    const card = el('relayHistoryList').querySelector<HTMLElement>('.relay-card')!;
    expect(card.textContent).toContain('客户订单：<b>C1</b>');
    card.click();
    await vi.waitFor(() => expect(logins().length).toBe(3));
    // The stored history entry has no password, so this one can only have come from the full code
    // in the keystore.
    expect(logins()[2].body.Password).toBe(PASSWORD);
    await vi.waitFor(() => expect(local.get('relayFlagType')).toBe('0'));
    // A login from a history card has origin 0 and skips the step that adds an entry, so the count
    // stays at one.
    expect(JSON.parse(local.get('relayScanHis')!)).toHaveLength(1);
  });

  // The second row lacks one of the six fields a payload carries, and the third is a link whose
  // "scan" value is empty. The first is well formed and fails only on its host.
  it.each([
    ['a host of no configured server', payload({ host: 'evil.example' })],
    ['five fields', btoa(encodeURIComponent('sandbox.test,,1380,pw,G.1'))],
    ['an empty link payload', 'https://wx.example/login.html?scan='],
  ])('refuses %s with "参数错误" and sends nothing', async (_, code) => {
    await openLogin();
    await openRelay();
    scanNext(code);
    el('relayScanButton').click();
    await vi.waitFor(() => expect(messages).toContain('参数错误'));
    expect(logins()).toHaveLength(0);
  });

  it.each([
    ['refused', { IsPass: false, Message: 'Multiple accounts' }, '检索到多个帐号，请输入用户名进行校验'],
    ['lost', 'drop', '请求失败，请检查网络'],
  ])('a %s relay login puts the former server back and stores nothing', async (_, reply, shown) => {
    loginReply = reply;
    local.set(SERVER, 'http://10.0.0.9:8080/Corvane.Mobile.WebApi/,http://10.0.0.9:8080/Corvane.Message.WebApi/');
    await openLogin();
    // Read after the page has opened, so the comparison is with the value the relay login finds,
    // whatever opening the page did to it.
    const before = local.get(SERVER);
    await openRelay();
    scanNext(payload({ suffix: '-Tarvik' }));
    el('relayScanButton').click();
    await vi.waitFor(() => expect(messages).toContain(shown));
    // The suffix in the path shows that the request really went to the server of the code, so the
    // next check proves a restore and not merely an untouched setting.
    expect(logins()[0].url.pathname).toBe('/Corvane.Mobile.WebApi-Tarvik/Driver/Login');
    expect(local.get(SERVER)).toBe(before);
    expect(local.get(TOKENID)).toBeNull();
    expect(local.get('relayScanHis')).toBeNull();
  });

  it('a relay login sets up the freight-monitoring reporting once, after the driver record; a refused one does not', async () => {
    const order: string[] = [];
    register({ get_yspt: () => void order.push(`get_yspt after ${sent.length} requests`) });
    loginReply = { IsPass: false, Message: '密码错误' };
    await openLogin();
    await openRelay();
    scanNext(payload());
    el('relayScanButton').click();
    await vi.waitFor(() => expect(messages).toContain('密码错误'));
    // The refusal text is shown from a timer set just before relayAjax returns, so by now a set-up
    // call would already have been recorded.
    expect(order).toEqual([]);

    loginReply = { IsPass: true, Message: 'DRIVER', tokenID: 'tok-relay-1' };
    scanNext(payload());
    await openRelay();
    el('relayScanButton').click();
    await vi.waitFor(() => expect(order).toHaveLength(1));
    const driver = sent.findIndex((s) => s.url.pathname.endsWith('Driver/GetLoginDriver'));
    // findIndex gives -1 when nothing matches, so this also fails if the driver record was never
    // requested.
    expect(driver).toBeGreaterThan(0);
    // The recorder notes how many requests had been sent when it ran. A driver request at position
    // 3 is the fourth, so a count of 4 or more means it had gone out first.
    expect(Number(/after (\d+)/.exec(order[0])![1])).toBeGreaterThan(driver);
  });

  it('without a stored history the history button says so', async () => {
    await openLogin();
    await openRelay();
    el('relayHistoryButton').click();
    await vi.waitFor(() => expect(messages).toContain('无历史订单，请扫描后查询'));
  });
});
