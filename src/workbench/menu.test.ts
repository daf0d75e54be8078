// The personal centre's outside pages and the logout: the wallet chosen by the server name, the
// wallet check and its faults, the star link, and the keys each logout leaves.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { register } from '../core/registry';
import { local, session } from '../core/storage';
import { LOGINPHONE, LOGINUSER, SERVER, SERVERNAME, TOKENID, autoRegister } from '../core/keys';
import { applySettings, settings } from '../core/settings';
import { quietLog } from '../../test/log';
import { setPlatform } from '../platform/index';
import { createFakePlatform } from '../platform/fake';
import { outsideWindow } from '../platform/outside';
import { leave } from '../device/logout';
import { portalAddress } from '../login/portal';
import { LOGOUT_DELAY_MS, driverStar, loginOut, wallet } from './menu';
import { walletOf, walletCheckUrl, walletPageUrl, starUrl } from './outsideRules';

quietLog();

describe('wallet by server name', () => {
  // Names must match as a whole and in case: '正式环境' without its prefix and 'ondara' in small
  // letters find no wallet, as do an empty and a missing name.
  it.each<[string | null, 'production' | 'test' | undefined]>([
    ['车货匹配开发环境', 'production'],
    ['Ondara正式环境', 'production'],
    ['车货匹配测试环境', 'test'],
    ['Ondara测试环境', 'test'],
    // The names as other languages store them count as the environment's.
    ['Car and cargo matching test environment', 'test'],
    ['Vehicle and cargo matching development environment', 'production'],
    ['正式环境', undefined],
    ['ondara测试环境', undefined],
    ['', undefined],
    [null, undefined],
  ])('%j: %j', (name, wallet) => {
    expect(walletOf(name, settings.wallet)).toBe(wallet);
  });

  it('sends only the driver code and the operator; every value percent-encoded', () => {
    const env = { api: 'https://w.test:8080/', web: 'https://w.test:7002/', page: 'Jump' };
    // The space becomes %20, & becomes %26 and = becomes %3D, so a driver code cannot add a
    // parameter of its own. Below, # would otherwise cut the address off, and the slashes and ?
    // would change the path.
    expect(walletCheckUrl(env, 'DR 1&x=2', 'Pellmar')).toBe('https://w.test:8080/openApi/user/checkUserPush?userCode=DR%201%26x%3D2&ramName=Pellmar');
    expect(walletPageUrl(env, 'KELM', 'DR#1')).toBe('https://w.test:7002/Jump?zt=KELM&userCode=DR%231');
    expect(starUrl('https://star.test/', '138/../?a=1')).toBe('https://star.test/api/distribution-dashboard-info/138%2F..%2F%3Fa%3D1');
  });
});

let checks: string[];
let walletReply: unknown;
let toasts: string[];
let replaced: string[];
let left: string[];

beforeEach(() => {
  vi.useFakeTimers();
  localStorage.clear();
  sessionStorage.clear();
  document.body.replaceChildren();
  checks = [];
  toasts = [];
  replaced = [];
  left = [];
  walletReply = { isPush: 1, isBind: 1 };
  applySettings({
    wallet: { production: { api: 'https://w.test:8080/', web: 'https://w.test:7002/', page: 'Jump' }, test: { api: 'https://wt.test:8080/', web: 'https://wt.test:7002/', page: 'WalletMain' } },
    starDashboard: 'https://star.test/',
  });
  vi.stubGlobal(
    'fetch',
    vi.fn((input: RequestInfo | URL) => {
      // Recorded before the outcome is chosen, so a failed check counts as sent too.
      checks.push(String(input));
      if (walletReply === 'drop') return Promise.reject(new TypeError('down'));
      return Promise.resolve(new Response(JSON.stringify(walletReply), { status: 200 }));
    }),
  );
  // Both ways out of the document are replaced by recorders, as a real one would take the test
  // page away.
  vi.spyOn(outsideWindow, 'replace').mockImplementation((a) => void replaced.push(a));
  vi.spyOn(leave, 'to').mockImplementation((a) => void left.push(a));
  // stopBgService writes to the same list as the pages left for, so the logout tests filter it out
  // before they count pages.
  register({ ShowMessage: (t: string) => toasts.push(t), setLoading: () => undefined, hidenLoading: () => undefined, stopBgService: () => void left.push('stopBgService') });
  local.set('DriverID', 'DR0001');
});

afterEach(() => {
  setPlatform(undefined);
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('wallet', () => {
  it('WeChat: the check, the return flag, then the wallet page replaces the document', async () => {
    setPlatform(createFakePlatform({ setting: 'wechat' }));
    local.set(SERVERNAME, 'Ondara测试环境');
    await wallet();
    // ramName, and zt in the next address, are not given in beforeEach: applySettings must keep
    // the wallet's other values when it sets the two environments.
    expect(checks).toEqual(['https://wt.test:8080/openApi/user/checkUserPush?userCode=DR0001&ramName=Pellmar']);
    expect(replaced).toEqual(['https://wt.test:7002/WalletMain?zt=KELM&userCode=DR0001']);
    expect(local.get('isClickWalletOrOilPage')).toBe('1');
  });

  it('native: the system browser, no flag', async () => {
    const fake = createFakePlatform();
    setPlatform(fake);
    local.set(SERVERNAME, '车货匹配开发环境');
    await wallet();
    // The system browser leaves the document in place, so beforeLeave does not run and the return
    // flag stays unset.
    expect(fake.callsOf('native.openSystemBrowser').map((c) => c.args[0])).toEqual(['https://w.test:7002/Jump?zt=KELM&userCode=DR0001']);
    expect(local.get('isClickWalletOrOilPage')).toBeNull();
  });

  it.each<[string, unknown, string | null, string[]]>([
    ['a refused push toasts', { isPush: 0, isBind: 1 }, '车货匹配测试环境', ['用户信息推送失败，请联系管理员']],
    ['a wallet down changes nothing', 'drop', '车货匹配测试环境', []],
    ['a server without a wallet asks nothing', { isPush: 1 }, '正式环境', []],
  ])('%s', async (name, reply, server, shown) => {
    setPlatform(createFakePlatform({ setting: 'wechat' }));
    walletReply = reply;
    local.set(SERVERNAME, server ?? '');
    await wallet();
    await vi.advanceTimersByTimeAsync(0);
    expect(toasts).toEqual(shown);
    expect(replaced).toEqual([]);
    expect(local.get('isClickWalletOrOilPage')).toBeNull();
    // The expected count hangs on the word 'without' in the row's title; rewording that title
    // changes what is checked.
    expect(checks).toHaveLength(name.includes('without') ? 0 : 1);
  });

  it('a second tap while the check is out sends no second check', async () => {
    setPlatform(createFakePlatform({ setting: 'wechat' }));
    local.set(SERVERNAME, '车货匹配测试环境');
    await Promise.all([wallet(), wallet()]);
    expect(checks).toHaveLength(1);
    expect(replaced).toHaveLength(1);
  });
});

describe('star link', () => {
  it('opens the dashboard of the login phone in the system browser', async () => {
    const fake = createFakePlatform();
    setPlatform(fake);
    session.set(LOGINPHONE, '13800000001');
    await driverStar();
    expect(fake.callsOf('native.openSystemBrowser').map((c) => c.args[0])).toEqual(['https://star.test/api/distribution-dashboard-info/13800000001']);
  });
});

describe('logout', () => {
  const KEYS = [TOKENID, 'scanOrderId', SERVER, SERVERNAME, autoRegister, 'ZOTA'];
  const keys = () => Object.fromEntries(KEYS.map((k) => [k, local.get(k)]));

  // Runs after the outer beforeEach, which empties both storages, so the session set up here
  // survives until the test.
  beforeEach(() => {
    setPlatform(createFakePlatform());
    for (const [k, v] of [[TOKENID, 'tok'], ['scanOrderId', 'OD1'], [SERVER, 'https://s.test/a/,https://s.test/m/'], [SERVERNAME, '正式环境'], [autoRegister, '1'], [LOGINUSER, '{"Phone":"138"}']]) local.set(k, v);
    session.set('search_last', 'SP1');
  });

  // An empty string is a key that was blanked, null one that was removed. The button blanks the
  // server keys and autoRegister, while a lost heartbeat keeps them. The portal edition keeps them
  // too, because loginOut returns before endSession.
  it.each<[string, unknown, string | null, Record<string, string | null>, string]>([
    ['the button', undefined, null, { [SERVER]: '', [SERVERNAME]: '', [autoRegister]: '', ZOTA: null }, 'login.html?auto=true'],
    ['a lost heartbeat', true, null, { [SERVER]: 'https://s.test/a/,https://s.test/m/', [SERVERNAME]: '正式环境', [autoRegister]: '1', ZOTA: null }, 'login.html?auto=true'],
    ['the portal edition', undefined, '1', { [SERVER]: 'https://s.test/a/,https://s.test/m/', [SERVERNAME]: '正式环境', [autoRegister]: '1', ZOTA: null }, 'ZOTAlogistics.html'],
  ])('%s: tracking stops, the token and the market code go', async (_name, flag, zota, kept, page) => {
    if (zota) local.set('ZOTA', zota);
    loginOut(flag);
    // The second call must change nothing. In the portal row the first has already removed the
    // flag, so a second run would take the login branch and add another page.
    loginOut(flag);
    // The login page loads after this delay; the portal page opens at once.
    await vi.advanceTimersByTimeAsync(LOGOUT_DELAY_MS);
    expect(keys()).toEqual({ [TOKENID]: null, scanOrderId: null, ...kept });
    expect(left.filter((l) => l === 'stopBgService')).toHaveLength(1);
    const pages = left.filter((l) => l !== 'stopBgService');
    expect(pages).toHaveLength(1);
    expect(pages[0]).toContain(page);
    if (zota) expect(pages[0]).toBe(portalAddress());
    // The login record stays; the last search goes with the login page only.
    expect(local.get(LOGINUSER)).toBe('{"Phone":"138"}');
    // The portal branch skips both endSession and leaveForLogin, so the last search is still
    // there.
    expect(session.get('search_last')).toBe(zota ? 'SP1' : null);
  });

  it('a failing stop of tracking does not stop the logout', async () => {
    register({ stopBgService: () => Promise.reject(new Error('no service')) });
    loginOut();
    await vi.advanceTimersByTimeAsync(LOGOUT_DELAY_MS);
    expect(local.get(TOKENID)).toBeNull();
    expect(left).toHaveLength(1);
  });
});
