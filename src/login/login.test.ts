// The login page in the document: page start, server choice, login and session set-up, the
// agreement step and the countdowns, against a scripted server and a fake phone.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { register } from '../core/registry';
import { bindTapActions } from '../core/commands';
import '../core/messages';
import '../core/session';
import { resetI18n } from '../core/i18n';
import { resetNavigation, showPage } from '../core/navigation';
import { loadPage, registerPageModules, type PageModule } from '../core/pages';
import { local, session } from '../core/storage';
import { applySettings } from '../core/settings';
import { setPlatform } from '../platform/index';
import { createFakePlatform, type FakePlatform } from '../platform/fake';
import { setCredentials } from '../platform/credentials';
import { fakeCredentials, fakeKeystore, type FakeKeystore } from '../platform/credentials.fake';
import { placeholderCalls } from './placeholders';
import '../device/basePVO';
import { loginState } from './state';
import { createHash } from 'node:crypto';
import { quietLog } from '../../test/log';

/** Leaves the login page: the timers of its visit stop. */
const leaveLogin = async () => (await loadPage('login')).unmount?.(document.body);

// The screens as the composition root makes them loadable (the login flow opens main).
registerPageModules(import.meta.glob<PageModule>('../**/*.page.ts'));

quietLog();

const ORIGIN = 'http://sandbox.test';
/**
 * The first of the two addresses kept under "vantor", separated by a comma; the second is the
 * message service on the same host.
 */
const CLASSIC = `${ORIGIN}/Corvane.Mobile.WebApi/`;
/**
 * The line break is needed by the test that looks for a `<br>` in the sheet, and the stored hash
 * is taken over exactly these characters.
 */
const POLICY = '隐私政策\n\t第一条';

/**
 * The body is sent as the text it converts to, not encoded again, so a route can also answer with
 * HTML or cut JSON. The status counts as 200 when left out.
 */
type Reply = { status?: number; body: unknown } | 'drop';
/**
 * A route that returns undefined is treated like "drop": the request fails as on a lost
 * connection.
 */
type Route = (url: URL, init: RequestInit | undefined) => Reply | undefined;

/**
 * `sent` keeps each request under its route key, or under its full path when no route matched,
 * with the body already parsed.
 */
interface Server {
  routes: Record<string, Route>;
  sent: Array<{ path: string; url: URL; body: unknown }>;
}

let server: Server;
let fake: FakePlatform;
let keystore: FakeKeystore;
let messages: string[];

/**
 * The production entry's name as the English pack gives it; the tests use it to see that the
 * stored name was translated.
 */
const EN_PRODUCTION = 'Ondara official environment';
/** A link that names the configured development installation. */
const DEV_LINK = `?server=${['链接服务器', 'http://10.0.0.9:8080/Corvane.Mobile.WebApi/', 'http://10.0.0.9:8080/Corvane.Message.WebApi/'].map((p) => encodeURI(p)).join(',')}`;

/** The main screen's module loads on first use; on a loaded machine its first import takes seconds. */
const mainShown = () => vi.waitFor(() => expect(document.querySelector('#mainPage')).not.toBeNull(), { timeout: 10_000 });
/**
 * Encodes twice: the answer is a JSON string that itself holds JSON. `json` below encodes once;
 * the login route is answered in both forms by different tests.
 */
const textInJson = (record: unknown) => ({ body: JSON.stringify(JSON.stringify(record)) });
const json = (record: unknown) => ({ body: JSON.stringify(record) });

/**
 * The answers of a login that succeeds. The object is built anew for each test, so a test can
 * replace one route without touching the next test.
 */
function defaultRoutes(): Record<string, Route> {
  return {
    'Driver/Login': (_u, init) => {
      const body = JSON.parse(String(init?.body)) as { Phone: string; Password: string };
      // Two secrets pass: "pw" for the account form and "123456" for the code tab, which sends its
      // code in the same Password field.
      if (body.Password !== 'pw' && body.Password !== '123456') return textInJson({ IsPass: false, Message: '用户名或密码错误' });
      // The tenant here is CVTL while the driver record says CVTL2, so a test can tell which of
      // the two was used.
      return textInJson({ IsPass: true, Message: body.Phone === 'carrier' ? 'PROVIDER' : 'DRIVER', tokenID: `tok-${body.Phone}`, Data: { TTID: 'CVTL', CheckGps: 'Y' } });
    },
    'Driver/GetLoginDriver': () => textInJson({ IsPass: true, Driver: { TTID: 'CVTL2', ACCOUNT_ID: 'DR1', DRIVER_NAME: '张师傅' } }),
    'Driver/GetPositioningFencyquery': () => json({ IsPass: true, Data: [5, 2, 10] }),
    'Driver/GetPlatformProtocolInfoWithType': () => json({ ResultCode: 0, Data: POLICY }),
    'Driver/SendCheckCodes': () => textInJson({ IsPass: true, Message: '' }),
  };
}

/**
 * Serves the real language files from disk. A path that is no pack and a pack that does not exist
 * both give undefined, and the request then goes on to the routes.
 */
function packFile(path: string): string | undefined {
  const m = /lang\/i18n\/(\w+)\/(index|common)$/.exec(path);
  if (!m) return undefined;
  try {
    return readFileSync(join(__dirname, '..', 'lang', 'i18n', m[1], m[2]), 'utf8');
  } catch {
    return undefined;
  }
}

/**
 * Packs are answered before the request is recorded, so `server.sent` counts service requests
 * only; the language-switch test relies on that.
 */
async function fetchStub(input: RequestInfo | URL, init?: RequestInit): Promise<Response> {
  const url = new URL(String(input), ORIGIN);
  const pack = packFile(url.pathname);
  if (pack !== undefined) return new Response(pack, { status: 200 });
  const key = Object.keys(server.routes).find((k) => url.pathname.endsWith(k));
  let body: unknown;
  try {
    // A body that is not JSON is kept as it was sent instead of failing the request.
    body = init?.body ? JSON.parse(String(init.body)) : undefined;
  } catch {
    body = init?.body;
  }
  // Recorded before the route is asked, so a request that is then dropped still counts as sent.
  server.sent.push({ path: key ?? url.pathname, url, body });
  const reply = key ? server.routes[key](url, init) : { status: 404, body: '' };
  // Fetch rejects with a TypeError when no answer comes; an HTTP error status, by contrast,
  // resolves.
  if (!reply || reply === 'drop') throw new TypeError('network down');
  return new Response(String(reply.body), { status: reply.status ?? 200 });
}

/**
 * Compares the whole route key, so the name given must be written exactly as in `server.routes`.
 */
const sent = (path: string) => server.sent.filter((s) => s.path === path);
const el = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;
const field = (id: string) => el<HTMLInputElement>(id);
const tap = (id: string) => el(id).click();

/**
 * Both entries are needed: the acceptance itself and the SHA-256 of the policy it was given for.
 * With another hash the page withdraws the acceptance and shows the sheet.
 */
function seedAccepted(): void {
  local.set('USER_AGREEMENT', '1');
  local.set('MSG_VER', createHash('sha256').update(POLICY, 'utf8').digest('hex'));
}

/**
 * Sets the address as well as the page name, so the query is the same in both. The wait for the
 * policy request ensures that the page start has got that far before a test goes on.
 */
async function openLogin(query = ''): Promise<void> {
  window.history.replaceState(null, '', `/login.html${query}`);
  await showPage(`login${query}`, { replaceAddress: false });
  await vi.waitFor(() => expect(sent('Driver/GetPlatformProtocolInfoWithType').length).toBeGreaterThan(0));
}

/**
 * Returns right after the tap and waits for no answer; the caller waits for the effect it wants to
 * check.
 */
async function typeAndLogin(user: string, password: string): Promise<void> {
  field('username').value = user;
  field('password').value = password;
  tap('loginSubmit');
}

// Bound once, to the document: the body is replaced before each test, the document is not.
beforeAll(() => bindTapActions(document));

/**
 * An own property hides the browser's read-only one; it has to be configurable so that the next
 * test can define it again.
 */
function deviceLanguage(tag: string): void {
  Object.defineProperty(window.navigator, 'language', { value: tag, configurable: true });
}

// Everything that outlives a page is put back here: storage, navigation, language, platform,
// keystore and the login state. The language comes first, so that each test starts from a Chinese
// device unless it says otherwise.
beforeEach(() => {
  deviceLanguage('zh-CN');
  local.clear();
  session.clear();
  document.body.innerHTML = '<div id="app"></div>';
  resetNavigation();
  resetI18n();
  // Emptied in place, because the array is shared with the module that fills it.
  placeholderCalls.length = 0;
  server = { routes: defaultRoutes(), sent: [] };
  vi.stubGlobal('fetch', vi.fn(fetchStub));
  fake = createFakePlatform({ ready: true });
  fake.answer('getDeviceToken', { success: 'push-1' });
  fake.answer('getStartArgs', { success: '' });
  setPlatform(fake);
  // The keystore is held here as well as handed to the credentials, so that tests can seed it and
  // look at what was saved.
  keystore = fakeKeystore();
  setCredentials(fakeCredentials(keystore));
  messages = [];
  // The freight-monitoring set-up after a login (its own module in the app).
  register({ get_yspt: () => undefined });
  register({ ShowMessage: (text: string) => messages.push(text) });
  applySettings({ freight: { serverHostUrl: `${ORIGIN}/vmsapp/api/`, serverTestUrl: `${ORIGIN}/env/ondara/vmsapp/api/` } });
  // Development, test and customer test each have a host of their own, so a stored address shows
  // which entry was chosen.
  applySettings({ servers: { production: ORIGIN, development: 'http://10.0.0.9:8080', test: 'https://tms-test.example', customerTest: 'https://ondara.example' } });
  // This state belongs to the module, not to the page, and would carry over from one test to the
  // next.
  loginState.serverBean = undefined;
  loginState.deviceToken = '';
  loginState.isSelvoWX = false;
});

// The page is left while the clock, the fetch stub and the fake phone are still in place, so
// nothing of its visit runs against the real ones.
afterEach(async () => {
  await leaveLogin();
  vi.useRealTimers();
  vi.unstubAllGlobals();
  setPlatform(undefined);
  setCredentials(undefined);
});

describe('password login', () => {
  it('posts the login record, sets up the session, starts tracking with the smallest period and opens main', async () => {
    // Without a seeded acceptance the login would end at the agreement sheet and main would not
    // open.
    seedAccepted();
    local.set('lang', 'en');
    await openLogin();
    await typeAndLogin('13800000001', 'pw');
    await mainShown();

    const [loginRequest] = sent('Driver/Login');
    // Comparing the key list fixes the order of the fields as well as their names.
    expect(Object.keys(loginRequest.body as object)).toEqual(['Phone', 'Password', 'Lang', 'DeviceSerialNo', 'DeviceToken', 'DeviceName', 'RelayTime', 'TTID', 'ShipmentGID', 'Version']);
    expect(loginRequest.body).toMatchObject({ Phone: '13800000001', Password: 'pw', Lang: 'en-us', DeviceSerialNo: 'fake-uuid-0000000001', DeviceToken: 'push-1', DeviceName: 'FAKE-1-3.0.8.1', Version: '3.0.8.1' });

    // The account is remembered in plain storage with its password blanked; the password itself
    // goes to the keystore, checked below.
    expect(JSON.parse(local.get('vantor_loginuser')!)).toMatchObject({ Phone: '13800000001', Password: '' });
    expect(local.get('vantor_tokenID')).toBe('tok-13800000001');
    // CVTL2 comes from the driver record and has replaced the CVTL of the login reply.
    expect(local.get('vantor_ttID')).toBe('CVTL2');
    expect({
      offline: local.get('offline'),
      isAllowBack: local.get('vantor_isAllowBack'),
      loginMessage: local.get('loginMessage'),
      checkGPS: local.get('checkGPS'),
      autoRegister: local.get('vantor_autoRegister'),
      driver: [local.get('DriverTTID'), local.get('DriverID'), local.get('DriverName')],
      deviceToken: local.get('deviceToken'),
      isAdmin: session.get('isAdmin'),
      loginphone: session.get('vantor_loginphone'),
    }).toEqual({ offline: '1', isAllowBack: 'Y', loginMessage: 'DRIVER', checkGPS: 'Y', autoRegister: 'true', driver: ['CVTL2', 'DR1', '张师傅'], deviceToken: 'push-1', isAdmin: 'false', loginphone: '13800000001' });
    // The periods are asked for with the tenant of the driver record, so this request has to
    // follow that answer.
    expect(sent('Driver/GetPositioningFencyquery')[0].url.searchParams.get('ttid')).toBe('CVTL2');
    // The server gives the periods 5, 2 and 10, and the smallest, 2, is used. The exact list also
    // shows that tracking was started only once.
    await vi.waitFor(() => expect(placeholderCalls.filter((c) => c.name === 'initBgService').map((c) => c.args)).toEqual([[2]]));
    expect(document.getElementById('mainPage')).not.toBeNull();

    // No password in plain storage; the keystore has it.
    for (const store of [local, session]) for (const k of store.keys()) expect(store.get(k)).not.toContain('"pw"');
    expect([...keystore.entries.values()].join()).toContain('"password":"pw"');
  });

  // The last column is the Lang value expected in the request; undefined means that the field is
  // absent, as JSON drops undefined members.
  it.each([
    ['no language stored or given by the device: no Lang field', null, 'th-TH', undefined],
    ['stored language: its tag', 'tw', 'zh-CN', 'zh-tw'],
    ['device language chosen and stored', null, 'zh-CN', 'zh-cn'],
  ])('%s', async (_name, lang, device, tag) => {
    seedAccepted();
    // Set before the page opens, because the device language is taken at the start when none is
    // stored.
    deviceLanguage(device);
    if (lang) local.set('lang', lang);
    await openLogin();
    await typeAndLogin('13800000001', 'pw');
    await vi.waitFor(() => expect(sent('Driver/Login').length).toBe(1));
    expect((sent('Driver/Login')[0].body as { Lang?: string }).Lang).toBe(tag);
  });

  // The first refusal text is passed on as the server wrote it; "Multiple accounts" is recognised
  // and replaced by a request for the user name.
  it.each([
    ['the server message unchanged', '用户名或密码错误', '用户名或密码错误'],
    ['several accounts: the request for the user name', 'Multiple accounts', '检索到多个帐号，请输入用户名进行校验'],
  ])('a refusal shows %s and keeps the session as it was', async (_name, refusal, shown) => {
    seedAccepted();
    server.routes['Driver/Login'] = () => textInJson({ IsPass: false, Message: refusal });
    await openLogin();
    await typeAndLogin('13800000001', 'bad');
    await vi.waitFor(() => expect(messages).toContain(shown));
    // A refused login writes no token, and the login page stays.
    expect(local.get('vantor_tokenID')).toBeNull();
    expect(document.querySelector('#mainPage')).toBeNull();
  });

  // Null, empty, blank and missing messages all have to lead to the same fixed text.
  it.each([
    ['an empty message', { IsPass: false, Message: '' }],
    ['a null message', { IsPass: false, Message: null }],
    ['blanks', { IsPass: false, Message: '  ' }],
    ['no message at all', { IsPass: false }],
  ])('a refusal with %s shows the login-failed message, not an empty toast', async (_name, reply) => {
    seedAccepted();
    server.routes['Driver/Login'] = () => textInJson(reply);
    await openLogin();
    await typeAndLogin('13800000001', 'pw');
    await vi.waitFor(() => expect(messages).toContain('登录失败'));
    expect(messages).not.toContain('');
  });

  // A reply can say that it passed and still be useless: only a non-empty text counts as a token.
  // The third case shows that a number is not converted.
  it.each([
    ['no token', { IsPass: true, Message: 'DRIVER', Data: { TTID: 'CVTL' } }],
    ['an empty token', { IsPass: true, Message: 'DRIVER', tokenID: '', Data: { TTID: 'CVTL' } }],
    ['a token that is not a text', { IsPass: true, Message: 'DRIVER', tokenID: 12345, Data: { TTID: 'CVTL' } }],
    ['a null token', { IsPass: true, Message: 'DRIVER', tokenID: null, Data: null }],
  ])('a passing reply with %s is a refused login: the message, nothing stored, the page stays', async (_name, reply) => {
    seedAccepted();
    local.set('lang', 'en');
    server.routes['Driver/Login'] = () => textInJson(reply);
    await openLogin();
    await typeAndLogin('13800000001', 'pw');
    await vi.waitFor(() => expect(messages).toContain('Login failed'));
    // The checks below are about things that must not happen, so time is given for a wrong
    // follow-up step to show itself.
    await new Promise((r) => setTimeout(r, 20));
    // The loop names the key in each check, so that a failure tells which entry was written.
    for (const key of ['vantor_tokenID', 'vantor_loginuser', 'vantor_ttID', 'offline', 'loginMessage', 'vantor_autoRegister']) expect(local.get(key), key).toBeNull();
    expect(session.get('isAdmin')).toBeNull();
    expect(keystore.entries.size).toBe(0);
    // The login stops before the driver record is asked for, so tracking has no way to start
    // either.
    expect(sent('Driver/GetLoginDriver')).toHaveLength(0);
    expect(placeholderCalls.filter((c) => c.name === 'initBgService')).toHaveLength(0);
    expect(document.querySelector('#mainPage')).toBeNull();
    expect(document.querySelector('#loginPage')).not.toBeNull();
  });

  // The first three answers give no reason and lead to the general message; the last carries the
  // server's own text in `msg`, which is shown instead.
  it.each([
    ['an HTML page', () => ({ body: '<html><body>502 Bad Gateway</body></html>' }), 'Driver info error'],
    ['cut JSON', () => ({ body: '"{\\"IsPass\\":true,\\"Dri' }), 'Driver info error'],
    ['no Driver member', () => textInJson({ IsPass: true, Message: '' }), 'Driver info error'],
    ['no Driver, with the server\'s reason', () => textInJson({ IsPass: false, msg: '未找到司机信息' }), '未找到司机信息'],
  ])('a driver record answered as %s: the message, and tracking starts with the tenant of the login', async (_name, route, shown) => {
    seedAccepted();
    server.routes['Driver/GetLoginDriver'] = route;
    await openLogin();
    await typeAndLogin('13800000001', 'pw');
    // Main opens although the driver record failed: the login itself was good.
    await mainShown();
    expect(messages).toContain(shown);
    // With no driver record to replace it, the tenant of the login reply, CVTL, is used for the
    // periods.
    expect(sent('Driver/GetPositioningFencyquery')[0].url.searchParams.get('ttid')).toBe('CVTL');
    await vi.waitFor(() => expect(placeholderCalls.filter((c) => c.name === 'initBgService').map((c) => c.args)).toEqual([[2]]));
    // Nothing else of the path changes: no driver keys.
    expect([local.get('DriverTTID'), local.get('DriverID'), local.get('DriverName'), local.get('vantor_ttID')]).toEqual([null, null, null, 'CVTL']);
  });

  it('the driver-record message comes from the pack in English', async () => {
    seedAccepted();
    local.set('lang', 'en');
    // The reply is unreadable on purpose, so the text shown can only come from the language pack.
    server.routes['Driver/GetLoginDriver'] = () => ({ body: '<html></html>' });
    await openLogin();
    await typeAndLogin('13800000001', 'pw');
    await vi.waitFor(() => expect(messages).toContain('Driver info error'));
  });

  it('a refusal after an earlier login opens the page once more with the typed account kept', async () => {
    seedAccepted();
    // This flag stands for an earlier successful login and is what makes a refusal reopen the
    // page.
    local.set('vantor_autoRegister', 'true');
    await openLogin();
    await typeAndLogin('13900000009', 'bad');
    await vi.waitFor(() => expect(local.get('vantor_autoRegister')).toBe(''));
    // The page is opened a second time, but only one copy of it may be left in the document.
    await vi.waitFor(() => expect(document.querySelectorAll('#loginPage')).toHaveLength(1));
    // The reopened page is a fresh form, so the typed account has to be carried over to it.
    await vi.waitFor(() => expect(field('username').value).toBe('13900000009'));
    expect(session.get('vantor_loginphone')).toBeNull();
  });

  it('a second tap while the login is under way sends nothing more', async () => {
    seedAccepted();
    await openLogin();
    await typeAndLogin('13800000001', 'pw');
    // Both extra taps come while the first request may still be under way; each would send another
    // login if nothing held it back.
    tap('loginSubmit');
    tap('loginSubmit');
    await mainShown();
    expect(sent('Driver/Login')).toHaveLength(1);
  });

  it('a failed request shows the network message', async () => {
    seedAccepted();
    // A request without any answer, unlike a refusal, which does arrive and has a message of its
    // own.
    server.routes['Driver/Login'] = () => 'drop';
    await openLogin();
    await typeAndLogin('13800000001', 'pw');
    await vi.waitFor(() => expect(messages).toContain('请求失败，请检查网络'));
  });

  // The last column is the id of the field that gets the focus, the first one found empty.
  it.each([
    ['empty user field', '', 'pw', 'username'],
    ['empty password field', '13800000001', '', 'password'],
  ])('%s: the field gets the focus and nothing is sent', async (_name, user, password, focused) => {
    seedAccepted();
    await openLogin();
    await typeAndLogin(user, password);
    await vi.waitFor(() => expect(document.activeElement?.id).toBe(focused));
    expect(sent('Driver/Login')).toHaveLength(0);
  });

  it('without a server the account login refuses', async () => {
    // A link's server is taken 1000 ms after the start; before that none is stored.
    vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval'] });
    seedAccepted();
    // The link's server is taken only after a delay, and the tap comes before that, so there is no
    // address to send the login to.
    await openLogin(DEV_LINK);
    await typeAndLogin('13800000001', 'pw');
    await vi.waitFor(() => expect(messages).toContain('请选择服务器'));
    expect(sent('Driver/Login')).toHaveLength(0);
  });

  it('in the host app the host user signs on: the found password reaches the login record, never the page', async () => {
    seedAccepted();
    // The host's bridge is present and the page runs on the configured host address; together they
    // make this a start inside the host app.
    fake.setPresent('PavoBridge', true);
    applySettings({ webAppHost: window.location.origin });
    server.routes['Driver/GetUserInfo'] = () => json({ ResultCode: 0, Message: '', Data: { phone: '13800000001', password: 'host-pw' } });
    // The field is read at the moment the login request arrives. Afterwards main takes over and
    // the page could no longer show whether the password had been there.
    let passwordField: string | undefined;
    server.routes['Driver/Login'] = () => {
      passwordField = field('password').value;
      return json({ IsPass: true, Message: 'DRIVER', tokenID: 'tok-host', Data: { TTID: 'CVTL2', CheckGps: 'N' } });
    };
    await openLogin();
    // The page has to ask first; the answer below is given only when the request for the base data
    // has been seen.
    await vi.waitFor(() => expect(fake.hostMessages.map((m) => m.function)).toEqual(['getBaseInfo']));
    fake.hostAnswer('success', JSON.stringify({ token2: 'HOST-T', loginAccount: '13800000001' }));
    await mainShown();
    // The host's login account goes out as PHONE and the other fields are fixed texts, so the
    // whole body is compared.
    expect(sent('Driver/GetUserInfo')[0].body).toEqual({ AccessToken: 'string', Data: { ACCOUNT_ID: '', PHONE: '13800000001', TTID: 'vd' }, OtherArgs: 'string', Lang: 'string', Rid: 'string' });
    expect(sent('Driver/Login')[0].body).toMatchObject({ Phone: '13800000001', Password: 'host-pw' });
    // An empty text, not undefined: the login route ran and found the field empty.
    expect(passwordField).toBe('');
    expect(local.get('PVO_USER_TOKEN')).toBe('HOST-T');
  });

  it('a carrier is a read-only session', async () => {
    seedAccepted();
    await openLogin();
    // The default login route answers the account "carrier" with PROVIDER and every other one with
    // DRIVER.
    await typeAndLogin('carrier', 'pw');
    await mainShown();
    // The session flag is a text, "true" or "false"; the driver login above stores "false".
    expect(session.get('isAdmin')).toBe('true');
    expect(local.get('loginMessage')).toBe('PROVIDER');
  });
});

describe('account switch', () => {
  it('another account keeps only the server choice, ROOT_PATH, APP_URL_DRIVER and BDUG', async () => {
    seedAccepted();
    // The stored login name is what the new account is compared with; a different one brings the
    // clearing.
    local.set('vantor_loginuser', JSON.stringify({ Phone: 'someone-else', Password: '' }));
    local.set('ROOT_PATH', 'com.example');
    local.set('BDUG', '1');
    local.set('lang', 'en');
    local.set('sizeModule', '2');
    local.set('offlineScan_pickup', 'A-1,A-2');
    local.set('SP_GLS', '{"G1":"3"}');
    // A kept password of the earlier account, which must be replaced and not left beside the new
    // one.
    keystore.entries.set('vantor_driver_credential', JSON.stringify({ account: 'someone-else', password: 'old' }));
    await openLogin();
    // Read after the page has opened, because its start stores the default server when none was
    // chosen.
    const kept = { vantor: local.get('vantor'), vantor_name: local.get('vantor_name') };
    await typeAndLogin('13800000001', 'pw');
    // The driver's name is waited for, not main: the acceptance is cleared with the rest, so this
    // login ends at the agreement sheet.
    await vi.waitFor(() => expect(local.get('DriverName')).toBe('张师傅'));

    expect(local.get('vantor')).toBe(kept.vantor);
    expect(local.get('vantor_name')).toBe(kept.vantor_name);
    expect(local.get('ROOT_PATH')).toBe('com.example');
    expect(local.get('BDUG')).toBe('1');
    // This key was never set, so null shows that keeping it does not create it.
    expect(local.get('APP_URL_DRIVER')).toBeNull();
    // Settings, offline scans and the acceptance all belong to the earlier account and must not
    // reach the new one.
    for (const gone of ['lang', 'sizeModule', 'offlineScan_pickup', 'SP_GLS', 'USER_AGREEMENT']) expect(local.get(gone)).toBeNull();
    // The new session's defaults are there again.
    expect([local.get('vantor_page_index_track'), local.get('vantor_nav_bar_id'), local.get('vantor_gps_status')]).toEqual(['1', '-1', 'Y']);
    // The previous account's password is not kept.
    expect(JSON.parse(keystore.entries.get('vantor_driver_credential')!)).toEqual({ account: '13800000001', password: 'pw' });
  });

  it('the same account clears nothing', async () => {
    seedAccepted();
    // The same phone as the one typed below, so the offline scans have to survive the login.
    local.set('vantor_loginuser', JSON.stringify({ Phone: '13800000001', Password: '' }));
    local.set('offlineScan_pickup', 'A-1');
    await openLogin();
    await typeAndLogin('13800000001', 'pw');
    await vi.waitFor(() => expect(local.get('DriverName')).toBe('张师傅'));
    expect(local.get('offlineScan_pickup')).toBe('A-1');
  });
});

describe('agreement', () => {
  it('first run: the sheet shows at page start; the accept button waits five seconds', async () => {
    // Only the timer functions are replaced; Date stays real and promises still settle by
    // themselves.
    vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval'] });
    await openLogin();
    await vi.waitFor(() => expect(el('agreementLayer').hidden).toBe(false));
    // The hash of the fetched text is stored as soon as the sheet shows, before anything has been
    // accepted.
    expect(local.get('MSG_VER')).toBe(createHash('sha256').update(POLICY, 'utf8').digest('hex'));
    expect(el('agreementContent').innerHTML).toContain('<br>');
    const accept = el<HTMLButtonElement>('agreeGoon');
    const labels: string[] = [el('agreeCount').textContent!];
    // The first label is read before the loop and four more after one second each: 5, 4, 3, 2, 1.
    // The button stays disabled all along.
    for (let i = 0; i < 4; i++) {
      await vi.advanceTimersByTimeAsync(1000);
      labels.push(el('agreeCount').textContent!);
      expect(accept.disabled).toBe(true);
    }
    expect(labels).toEqual(['（5）', '（4）', '（3）', '（2）', '（1）']);
    // A click on a disabled button has no effect, so nothing is accepted while the count still
    // shows 1.
    accept.click();
    expect(local.get('USER_AGREEMENT')).toBeNull();
    // The fifth second ends the count: its text is emptied, and the same click now accepts.
    await vi.advanceTimersByTimeAsync(1000);
    expect(el('agreeCount').textContent).toBe('');
    accept.click();
    expect(local.get('USER_AGREEMENT')).toBe('1');
    expect(el('agreementLayer').hidden).toBe(true);
  });

  // The first text differs from the accepted one in a single character and has the same length, so
  // comparing lengths would miss it.
  it.each([
    ['a changed text of the same length', '隐私政策\n\t第二条'],
    ['a longer text', `${POLICY}。`],
  ])('%s withdraws the acceptance', async (_name, text) => {
    // The acceptance seeded here is for the old text, so its hash no longer fits the one the
    // server sends.
    seedAccepted();
    server.routes['Driver/GetPlatformProtocolInfoWithType'] = () => json({ ResultCode: 0, Data: text });
    await openLogin();
    await vi.waitFor(() => expect(el('agreementLayer').hidden).toBe(false));
    expect(local.get('USER_AGREEMENT')).toBeNull();
  });

  // The login itself goes through and the driver record is fetched; only main and the tracking
  // wait for the acceptance.
  it('a login before accepting shows the sheet instead of main and starts no tracking; after accepting the next login opens main', async () => {
    await openLogin();
    await vi.waitFor(() => expect(el('agreementLayer').hidden).toBe(false));
    await typeAndLogin('13800000001', 'pw');
    await vi.waitFor(() => expect(sent('Driver/GetLoginDriver').length).toBe(1));
    await vi.waitFor(() => expect(local.get('DriverName')).toBe('张师傅'));
    expect(document.querySelector('#mainPage')).toBeNull();
    // Tracking must not even ask for its periods before the policy is accepted.
    expect(sent('Driver/GetPositioningFencyquery')).toHaveLength(0);
    expect(placeholderCalls.some((c) => c.name === 'initBgService')).toBe(false);

    // Accepts through storage instead of the button, which would need its five seconds. The second
    // tap then also shows that the first login has released the form.
    local.set('USER_AGREEMENT', '1');
    el('agreementLayer').hidden = true;
    tap('loginSubmit');
    await mainShown();
    await vi.waitFor(() => expect(placeholderCalls.filter((c) => c.name === 'initBgService')).toHaveLength(1));
  });

  it('a start page other than main opens without the sheet, once, with tracking started', async () => {
    // A start page stored from outside, other than main, is opened after the login even though the
    // policy is not accepted.
    local.set('START_PAGE', 'GPS_help');
    await openLogin();
    await vi.waitFor(() => expect(el('agreementLayer').hidden).toBe(false));
    // The page-start sheet is left unanswered (hidden), so the policy stays not accepted.
    el('agreementLayer').hidden = true;
    await typeAndLogin('13800000001', 'pw');
    await vi.waitFor(() => expect(document.querySelector('#GPS_helpPage')).not.toBeNull());
    // The login page may already have been removed; a missing layer counts as hidden.
    expect(el('agreementLayer')?.hidden ?? true).toBe(true);
    // The start page is used up by the first opening, so the next login goes its usual way.
    expect(local.get('START_PAGE')).toBeNull();
    expect(local.get('USER_AGREEMENT')).toBeNull();
    await vi.waitFor(() => expect(placeholderCalls.filter((c) => c.name === 'initBgService').map((c) => c.args)).toEqual([[2]]));
  });

  it('declining ends the session: no token, no kept password, tracking stopped', async () => {
    await openLogin();
    await typeAndLogin('13800000001', 'pw');
    await vi.waitFor(() => expect(local.get('DriverName')).toBe('张师傅'));
    // Makes sure that there is an entry first; otherwise the empty keystore below would prove
    // nothing.
    expect(keystore.entries.size).toBe(1);
    tap('notAgreed');
    // Waited for, since the keystore is emptied some time after the tap.
    await vi.waitFor(() => expect(keystore.entries.size).toBe(0));
    expect(local.get('vantor_tokenID')).toBeNull();
    expect(JSON.parse(local.get('vantor_loginuser')!).Password).toBe('');
    expect(placeholderCalls.some((c) => c.name === 'stopBgService')).toBe(true);
    expect(el('agreementLayer').hidden).toBe(true);
  });

  // The last column is what AGREEMENT holds afterwards: a refusal clears it, while a lost
  // connection leaves the text kept from before.
  it.each([
    ['refused', () => json({ ResultCode: 1, Message: 'no', Data: null }), null],
    ['failed', () => 'drop' as const, 'kept text'],
  ])('a %s fetch shows no sheet and leaves AGREEMENT as stated', async (_name, route, agreement) => {
    local.set('AGREEMENT', 'kept text');
    server.routes['Driver/GetPlatformProtocolInfoWithType'] = route;
    await openLogin();
    // Time for a sheet to appear wrongly; there is no event to wait for when nothing is shown.
    await new Promise((r) => setTimeout(r, 20));
    expect(el('agreementLayer').hidden).toBe(true);
    expect(local.get('AGREEMENT')).toBe(agreement);
  });

  it('the policy request goes to the production freight base whatever server is chosen', async () => {
    // The stored choice is a test server, so a request that followed the choice would go to
    // another host.
    local.set('vantor_name', '车货匹配测试环境');
    local.set('vantor', 'http://10.0.0.9:8080/Corvane.Mobile.WebApi/,http://10.0.0.9:8080/Corvane.Message.WebApi/');
    await openLogin();
    const [req] = sent('Driver/GetPlatformProtocolInfoWithType');
    // The whole address is compared: the base is the production one of the freight settings, not
    // one derived from the chosen server.
    expect(req.url.href).toBe(`${ORIGIN}/vmsapp/api/Driver/GetPlatformProtocolInfoWithType?type=privacyPolicy`);
  });
});

describe('server choice', () => {
  // Builds a link of name, main address and message address. Each part is encoded alone, and the
  // commas between them stay plain because they separate the parts.
  const link = (parts: string[]) => `?server=${parts.map((p) => encodeURI(p)).join(',')}`;

  it('first start stores and shows the production entry', async () => {
    await openLogin();
    // Nothing was stored before, so both addresses come from the configured production host.
    expect(local.get('vantor')).toBe(`${CLASSIC},${ORIGIN}/Corvane.Message.WebApi/`);
    expect(local.get('vantor_name')).toBe('Ondara正式环境');
    expect(el('loginSelect').textContent).toBe('Ondara正式环境');
  });

  it('link server on configured hosts: stored 1000 ms later; the dialog never opens', async () => {
    const parts = ['链接服务器', 'http://10.0.0.9:8080/Corvane.Mobile.WebApi/', 'http://10.0.0.9:8080/Corvane.Message.WebApi/'];
    vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval'] });
    // An earlier choice is present, so the test shows that the link replaces it and does not
    // merely fill a gap.
    local.set('vantor', 'old,old');
    local.set('vantor_name', 'old');
    await openLogin(link(parts));
    await vi.advanceTimersByTimeAsync(1000);
    expect(local.get('vantor_name')).toBe(parts[0]);
    expect(local.get('vantor')).toBe(`${parts[1]},${parts[2]}`);
    expect(el('loginSelect').textContent).toBe(parts[0]);
    document.querySelector<HTMLElement>('[data-action="getIpListData()"]')!.click();
    // Without a link the dialog opens within 100 ms, as the next tests show; twice that time makes
    // its absence certain.
    await vi.advanceTimersByTimeAsync(200);
    expect(el('ipListDialog').hidden).toBe(true);
  });

  const PRODUCTION = `${CLASSIC},${ORIGIN}/Corvane.Message.WebApi/`;
  // Each link fails in another way: host, scheme, encoding or number of parts. In the third,
  // "%E0%A4%A" is a broken percent sequence that cannot be decoded.
  it.each([
    ['a foreign host', link(['evil', 'https://evil.example/Corvane.Mobile.WebApi/', CLASSIC])],
    ['a configured host under another scheme', link(['x', 'ftp://10.0.0.9:8080/Corvane.Mobile.WebApi/', CLASSIC])],
    ['an undecodable value', '?server=x,%E0%A4%A,http://10.0.0.9:8080/m/'],
    ['an empty value', '?server='],
    ['two parts', '?server=x,y'],
  ])('link server refused (%s): ignored as if absent, the dialog opens as usual', async (_name, query) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval'] });
    // Nothing stored: the default entry.
    await openLogin(query);
    // Passes the moment at which an accepted link would be stored, so the default seen below is
    // the lasting one.
    await vi.advanceTimersByTimeAsync(1000);
    expect([local.get('vantor'), local.get('vantor_name'), el('loginSelect').textContent]).toEqual([PRODUCTION, 'Ondara正式环境', 'Ondara正式环境']);
    document.querySelector<HTMLElement>('[data-action="getIpListData()"]')!.click();
    await vi.advanceTimersByTimeAsync(100);
    expect(el('ipListDialog').hidden).toBe(false);
    // A single row: without debug mode the list offers production only, and the refused link adds
    // nothing to it.
    expect([...document.querySelectorAll('#ipList .eachIp')].map((r) => r.textContent)).toEqual(['Ondara正式环境']);

    // A stored choice stays.
    await leaveLogin();
    // The second half runs the same link against a choice made earlier, which must not fall back
    // to the default.
    local.set('vantor', 'https://tms-test.example/Corvane.Mobile.WebApi/,https://tms-test.example/Corvane.Message.WebApi/');
    local.set('vantor_name', '车货匹配测试环境');
    await openLogin(query);
    await vi.advanceTimersByTimeAsync(1000);
    expect([local.get('vantor_name'), el('loginSelect').textContent]).toEqual(['车货匹配测试环境', '车货匹配测试环境']);
  });

  it('release build: one row; five logo taps open debug mode with every entry and the custom row', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval'] });
    await openLogin();
    const rows = () => [...document.querySelectorAll('#ipList .eachIp')].map((r) => r.textContent);
    document.querySelector<HTMLElement>('[data-action="getIpListData()"]')!.click();
    await vi.advanceTimersByTimeAsync(100);
    expect(rows()).toEqual(['Ondara正式环境']);
    // Four taps are one short; nothing is stored until the fifth.
    for (let i = 0; i < 4; i++) tap('loginLogo');
    expect(local.get('BDUG')).toBeNull();
    tap('loginLogo');
    expect(local.get('BDUG')).toBe('1');
    expect(messages).toEqual(['已打开调试模式']);
    // The open dialog is redrawn at once; it does not have to be closed and opened again.
    expect(rows()).toEqual(['Ondara正式环境', '车货匹配开发环境', '车货匹配测试环境', 'Ondara测试环境']);
    // A sixth tap adds no second message, since debug mode is already on.
    tap('loginLogo');
    expect(messages).toHaveLength(1);

    // Row 2 is an entry with an address of its own: it is stored and the dialog closes.
    document.querySelectorAll<HTMLElement>('#ipList .eachIp')[2].click();
    expect(local.get('vantor_name')).toBe('车货匹配测试环境');
    expect(local.get('vantor')).toBe('https://tms-test.example/Corvane.Mobile.WebApi/,https://tms-test.example/Corvane.Message.WebApi/');
    expect(el('ipListDialog').hidden).toBe(true);

    document.querySelector<HTMLElement>('[data-action="getIpListData()"]')!.click();
    // Row 3 opens the form for a custom server instead of being stored, with its own name filled
    // in as a start.
    document.querySelectorAll<HTMLElement>('#ipList .eachIp')[3].click();
    expect(el('ipCustomForm').hidden).toBe(false);
    expect(field('customServerName').value).toBe('Ondara测试环境');
    field('customServerIp').value = '';
    tap('customServerSave');
    expect(messages).toContain('请输入有效自定义服务名称');
    field('customServerName').value = '我的服务器';
    // None of these is a web address, so each is refused and the choice stored before stays as it
    // was.
    for (const address of ['javascript://alert(1)', 'file:///etc/hosts', 'intent://scan#Intent;end']) {
      field('customServerIp').value = address;
      tap('customServerSave');
      expect(local.get('vantor_name')).toBe('车货匹配测试环境');
    }
    // One message for the empty address and three for the refused schemes make four.
    expect(messages.filter((m) => m === '请输入有效自定义服务名称')).toHaveLength(4);
    expect(el('ipCustomForm').hidden).toBe(false);
    field('customServerIp').value = '192.168.0.7:8081';
    tap('customServerSave');
    expect(local.get('vantor')).toBe('http://192.168.0.7:8081/Corvane.Mobile.WebApi/,http://192.168.0.7:8081/Corvane.Message.WebApi/');
    expect(local.get('vantor_name')).toBe('我的服务器');
    expect(el('loginSelect').textContent).toBe('我的服务器');
  });
});

describe('SMS code', () => {
  // Runs after the outer set-up, so the page is opened on the fake clock in each test of this
  // group.
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval'] }));

  it('after a sent code the control counts down 30 seconds and then offers a resend', async () => {
    await openLogin();
    // Tab 1 is the form with phone and code; tab 0 would be the account form.
    document.querySelector<HTMLElement>('.login-tab[data-tab="1"]')!.click();
    field('pNum').value = '13800000001';
    const send = el<HTMLButtonElement>('sendYZCode');
    send.click();
    // The button is disabled only when the server has confirmed the code, hence the wait.
    await vi.waitFor(() => expect(send.disabled).toBe(true));
    expect(sent('Driver/SendCheckCodes')[0].url.searchParams.get('phone')).toBe('13800000001');
    // The text does not change at once: the first tick after a second shows 29.
    expect(send.textContent).toBe('发送验证码');
    await vi.advanceTimersByTimeAsync(1000);
    expect(send.textContent).toBe('29s后重发');
    // One second plus 28 leaves 1 of the 30; the button is still disabled then and is freed by the
    // next tick.
    await vi.advanceTimersByTimeAsync(28000);
    expect(send.textContent).toBe('1s后重发');
    expect(send.disabled).toBe(true);
    await vi.advanceTimersByTimeAsync(1000);
    expect(send.textContent).toBe('重发验证码');
    expect(send.disabled).toBe(false);
    expect(messages).toContain('验证码已发送，请输入验证码');
  });

  // The last column is the message expected: a fixed text for an empty refusal, the server's own
  // words otherwise, and the network message for a lost connection.
  it.each([
    ['refused without a message', () => textInJson({ IsPass: false, Message: '' }), '验证码已发送，30秒内请勿重复发送'],
    ['refused with a message', () => textInJson({ IsPass: false, Message: '手机号未注册' }), '手机号未注册'],
    ['failed', () => 'drop' as const, '请求失败，请检查网络'],
  ])('%s: the message, and the control stays enabled', async (_name, route, message) => {
    server.routes['Driver/SendCheckCodes'] = route;
    await openLogin();
    field('pNum').value = '13800000001';
    tap('sendYZCode');
    await vi.waitFor(() => expect(messages).toContain(message));
    // No countdown begins after a failure, so the user can try again straight away.
    expect(el<HTMLButtonElement>('sendYZCode').disabled).toBe(false);
  });

  it.each([
    ['no phone', '', '', '请输入手机号'],
    ['no server yet (a link server comes 1000 ms after the start)', DEV_LINK, '13800000001', '请先选择服务器再发送验证码'],
  ])('%s: the message and no request', async (_name, query, phone, message) => {
    await openLogin(query);
    field('pNum').value = phone;
    tap('sendYZCode');
    // Checked right after the tap with no wait, and as the whole list: the refusal is immediate
    // and is the only message.
    expect(messages).toEqual([message]);
    expect(sent('Driver/SendCheckCodes')).toHaveLength(0);
  });

  it('the code tab logs in with phone and code and keeps no password', async () => {
    // Undoes the fake clock of this group, as the login runs through to the main screen here.
    vi.useRealTimers();
    seedAccepted();
    await openLogin();
    document.querySelector<HTMLElement>('.login-tab[data-tab="1"]')!.click();
    field('pNum').value = '13800000001';
    field('sixcode').value = '123456';
    tap('loginSubmit');
    await mainShown();
    expect(sent('Driver/Login')[0].body).toMatchObject({ Phone: '13800000001', Password: '123456' });
    // A code is good for one login only, so it is not saved where a password would be.
    expect(keystore.entries.size).toBe(0);
  });

  // The phone field drops everything but digits, which leaves 1380000000199, and cuts that to 11;
  // the code field cuts eight digits to six.
  it.each([
    ['pNum', '138-0000-0001 99', '13800000001'],
    ['sixcode', '12345678', '123456'],
  ])('the %s field keeps %j as %j', async (id, typed, kept) => {
    await openLogin();
    field(id).value = typed;
    // Setting a value by script fires no event, so the field's own handler has to be started by
    // hand.
    field(id).dispatchEvent(new Event('input'));
    expect(field(id).value).toBe(kept);
  });
});

describe('page start', () => {
  it('start arguments are read 500 ms after the start', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval'] });
    // An order id from an earlier start, removed when the page opens and before the new arguments
    // are read.
    local.set('START_ID', 'stale');
    local.set('START_PAGE', 'main');
    fake.answer('getStartArgs', { success: '{"id":"MO77"}' });
    await openLogin();
    expect(local.get('START_ID')).toBeNull();
    await vi.advanceTimersByTimeAsync(500);
    expect(local.get('START_ID')).toBe('MO77');
    // The arguments name only an id, so the stored start page is left alone.
    expect(local.get('START_PAGE')).toBe('main');
    expect(local.get('ROOT_PATH')).toBe('com.example.driver');
  });

  // The last column tells whether main opens: it takes both the page name "main" and a stored
  // token.
  it.each([
    ['main with a token', 'main', 'tok', true],
    ['main without a token', 'main', null, false],
    ['another page', 'stop', 'tok', false],
  ])('typicalPage %s', async (_name, page, token, opens) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval'] });
    seedAccepted();
    if (token) local.set('vantor_tokenID', token);
    await openLogin(`?typicalPage=${page}`);
    // Long enough for the page to act on the query. The cases that expect no main screen pass at
    // the first check, so the time has to go by before it.
    await vi.advanceTimersByTimeAsync(1100);
    await vi.waitFor(() => expect(!!document.querySelector('#mainPage')).toBe(opens));
    // Main opens on the stored token alone; no login is sent in any of the cases.
    expect(sent('Driver/Login')).toHaveLength(0);
  });

  it('the customer edition (tenant SVTL) shows only the account form and refuses drivers', async () => {
    seedAccepted();
    await openLogin('?ttid=SVTL');
    // Tabs, relay entry and offline entry are hidden, while the link for a forgotten password
    // stays visible.
    expect([el('loginTabs').hidden, el('relayEntry').hidden, el('offlineEntry').hidden, el('forgetPassword').hidden]).toEqual([true, true, true, false]);
    expect(session.get('SVWX')).toBe('1');
    // The default route answers this phone as DRIVER, which this edition does not let in although
    // the password is right.
    await typeAndLogin('13800000001', 'pw');
    await vi.waitFor(() => expect(messages).toContain('非承运商身份，禁止登录！'));
    expect(local.get('vantor_tokenID')).toBeNull();
  });

  it('the RF scanner fills the account field, then the password field; with both filled nothing changes', async () => {
    seedAccepted();
    await openLogin();
    const { call } = await import('../core/registry');
    field('username').value = '';
    field('password').value = '';
    // The first scan goes into the empty account field and moves the focus on, so the next one
    // lands in the password field.
    call('insertCodeData', 'U1');
    expect([field('username').value, document.activeElement?.id]).toEqual(['U1', 'password']);
    call('insertCodeData', 'P1');
    expect(field('password').value).toBe('P1');
    // Takes the focus off the fields, so that the last scan meets two filled fields and no active
    // one.
    (document.activeElement as HTMLElement | null)?.blur();
    call('insertCodeData', 'X');
    expect([field('username').value, field('password').value]).toEqual(['U1', 'P1']);
  });

  it('the form is filled again from the last login and the kept password, but not in a relay session', async () => {
    seedAccepted();
    local.set('vantor_loginuser', JSON.stringify({ Phone: '13800000001', Password: '' }));
    // The kept password names its account; here it is the same as the last login, so the two
    // belong together.
    keystore.entries.set('vantor_driver_credential', JSON.stringify({ account: '13800000001', password: 'pw' }));
    await openLogin();
    // The password is waited for because it comes from the keystore, later than the fields filled
    // from plain storage.
    await vi.waitFor(() => expect(field('password').value).toBe('pw'));
    expect(field('username').value).toBe('13800000001');
    expect(field('pNum').value).toBe('13800000001');

    // "N" marks a relay session, in which the kept password must not be put into the form.
    local.set('vantor_isAllowBack', 'N');
    // The page is built anew, as the password already filled in would otherwise still stand in the
    // old form.
    document.body.innerHTML = '<div id="app"></div>';
    resetNavigation();
    await openLogin();
    // Gives the keystore time to answer, so that the field is empty by rule and not because the
    // check came too early.
    await new Promise((r) => setTimeout(r, 20));
    expect(field('password').value).toBe('');
  });

  it('the phone field of the code tab takes the stored login name as it stands', async () => {
    // A login name with letters: the digits-only rule of the phone field works on typing, not on
    // the value filled in at the start.
    local.set('vantor_loginuser', JSON.stringify({ Phone: 'carrier01', Password: '' }));
    await openLogin();
    expect([field('username').value, field('pNum').value]).toEqual(['carrier01', 'carrier01']);
  });

  it('stores the default server before the packs arrive; a login tap then finds it, and the name follows the language', async () => {
    seedAccepted();
    local.set('lang', 'en');
    // The test decides when the packs arrive: `held` stays open until `release` is called.
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    vi.stubGlobal(
      'fetch',
      vi.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
        // Only pack requests wait; the login request goes through while they are still held.
        if (/lang\/i18n\//.test(String(input))) await held;
        return fetchStub(input, init);
      }),
    );
    window.history.replaceState(null, '', '/login.html');
    // Not awaited, because the packs are still held back; the wait for the button below takes its
    // place.
    void showPage('login', { replaceAddress: false });
    await vi.waitFor(() => expect(document.getElementById('loginSubmit')).not.toBeNull());
    // The server is already stored although no pack has come, with the Chinese name, which needs
    // no translation.
    expect(local.get('vantor')).toBe(`${CLASSIC},${ORIGIN}/Corvane.Message.WebApi/`);
    expect(el('loginSelect').textContent).toBe('Ondara正式环境');
    // The tap comes in the gap before the packs, where a server stored any later would give the
    // message checked below.
    await typeAndLogin('13800000001', 'pw');
    await vi.waitFor(() => expect(sent('Driver/Login')).toHaveLength(1));
    expect(messages).not.toContain('请选择服务器');
    release();
    await mainShown();
    // The page start's own policy request follows the packs.
    await vi.waitFor(() => expect(sent('Driver/GetPlatformProtocolInfoWithType')).toHaveLength(2));
    // With the packs there, the stored name is the English one, while the server it stands for has
    // not changed.
    expect(local.get('vantor_name')).toBe(EN_PRODUCTION);
  });

  it('switching the language to English translates the page at once and sends nothing', async () => {
    seedAccepted();
    await openLogin();
    // Packs are not counted in `server.sent`, so an equal number afterwards means that no service
    // was called, not that nothing was loaded.
    const before = server.sent.length;
    // The login page's own switch (a main screen mounted by an earlier test registered its own
    // under the same name; in the app the login page always starts a new document).
    const { changeLang1 } = await import('./agreement');
    await changeLang1('en');
    expect(local.get('lang')).toBe('en');
    expect(el('langSelect').textContent).toBe('English');
    expect(el('loginSubmit').textContent).toBe('log in');
    expect(field('username').placeholder).toBe('Please enter your phone number or user name');
    // The field and the stored name must change together, since both show the chosen server.
    expect(el('loginSelect').textContent).toBe(local.get('vantor_name'));
    expect(server.sent.length).toBe(before);
  });
});
