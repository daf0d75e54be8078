/*
 * Checks the SDK authorisation and the trip calls against a fake server and a fake platform, so no
 * network or native plugin is involved. Each test seeds storage, runs an operation and then
 * compares the plugin calls, the stored keys, the console lines and the driver messages. The
 * stored authorisation day links the two halves: get_yspt leads to its being set or removed, and
 * yspt_opt makes no call without it. The server, platform and both text lists are shared variables
 * rebuilt before each test, and tests that query the setting must flush before they assert.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { register } from '../core/registry';
import { local, session } from '../core/storage';
import { setPlatform } from '../platform';
import { createFakePlatform, type FakePlatform } from '../platform/fake';
import { classic, fakeServer, SERVER_TEXT, type FakeServer } from '../../test/server';
import '../core/rules';
import { get_yspt, yspt_auth, yspt_opt } from './yspt';

const SETTING = 'Driver/GetTmsSysSetting';
const KEY = 'SDK-KEY-7f3a9c';
/**
 * The order matters: the fields reach yspt_auth by position, and the second one is the key that
 * get_yspt masks in the log.
 */
const GOOD = `app.android,${KEY},COMP01,release`;
const ITEM = { SHIPMENT_ID: 'SP1001', EQUIPMENT_ID: '沪A12345', DRIVER_NAME: '张师傅', STATUS: '40' };
const stop = (type: string, status: string) => ({ STOP_TYPE_SC: type, STATUS: status });

let server: FakeServer;
let fake: FakePlatform;
let logLines: string[];
let shown: string[];

/**
 * Advancing by zero milliseconds lets the pending promises of the setting query finish while the
 * faked clock stays at the same day.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);
/**
 * The row names SDKAndroid whatever was asked for, so the platform cases check the code in the
 * request, not in the reply.
 */
const settingWith = (value: unknown) => classic({ IsPass: true, Message: '', Data: [{ SYS_SETTING_ID: 'SDKAndroid', SETTING_VALUE: value }] });
const pluginCalls = (op: string) => fake.callsOf(op).map((c) => c.args);

/**
 * Replaces the fake together with its recorded calls and prepared answers, so call it before
 * preparing an answer or running the code under test.
 */
function device(platformName: string | null) {
  fake = createFakePlatform({ ready: true, device: platformName === null ? null : { platform: platformName, model: 'PIXEL-7', uuid: 'u', imei: '', version: '13' } });
  setPlatform(fake);
}

/** A logged-in session with an authorised SDK and a shipment at hand. */
function authorisedWith(stops: object[], extra: Record<string, string> = {}) {
  // Writing the day directly satisfies the check in yspt_opt without a plugin call that would show
  // up in the recorded calls.
  local.set('YSPT_AUTH_DATA', '2024-5-1');
  local.set('relayUse', JSON.stringify(ITEM));
  local.set('stopList', JSON.stringify(stops));
  // Written last, so an extra entry can override one of the defaults above.
  for (const [k, v] of Object.entries(extra)) local.set(k, v);
}

beforeEach(() => {
  vi.useFakeTimers();
  // Months count from zero in Date, so 4 is May and the stored day reads 2024-5-1, without
  // padding.
  vi.setSystemTime(new Date(2024, 4, 1, 8, 0, 0));
  logLines = [];
  shown = [];
  // Only the first console argument is kept, so the assertions depend on log passing each line as
  // one string.
  vi.spyOn(console, 'log').mockImplementation((l: string) => void logLines.push(String(l)));
  local.clear();
  session.clear();
  local.set('vantor', SERVER_TEXT);
  local.set('vantor_tokenID', 'TOKEN-abcdef-123456');
  local.set('vantor_ttID', 'T1');
  server = fakeServer();
  server.answer(SETTING, () => settingWith(GOOD));
  // packText hands its text back, which lets the assertions compare untranslated wording.
  register({ ShowMessage: (t: string) => void shown.push(t), setLoading: () => {}, showLoading: () => {}, hidenLoading: () => {}, packText: (t: string) => t });
  device('Android');
});

afterEach(() => {
  setPlatform(undefined);
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('get_yspt', () => {
  it('authorises with the four fields once per login and stores the day', async () => {
    get_yspt();
    await flush();
    expect(server.to(SETTING).map((r) => r.query.sysSettingID)).toEqual(['SDKAndroid']);
    expect(pluginCalls('yspt_auth')).toEqual([['app.android', KEY, 'COMP01', 'release']]);
    expect(local.get('YSPT_AUTH_DATA')).toBe('2024-5-1');

    // The same login: the setting is read again, the SDK is not authorised again.
    get_yspt();
    await flush();
    // The stored day is looked at in yspt_auth, after the reply, not in get_yspt: two logins'
    // worth of queries, yet one plugin call.
    expect(server.to(SETTING)).toHaveLength(2);
    expect(pluginCalls('yspt_auth')).toHaveLength(1);

    // The next login starts with the key removed by the login page.
    local.remove('YSPT_AUTH_DATA');
    get_yspt();
    await flush();
    expect(pluginCalls('yspt_auth')).toHaveLength(2);
    expect(shown).toEqual([]);
  });

  it('any stored day counts as authorised', () => {
    // The check only asks whether a value is stored; it isn't compared with today, so a day five
    // years back still blocks a new authorisation.
    local.set('YSPT_AUTH_DATA', '2019-1-1');
    yspt_auth('a', 'b', 'c', 'd');
    expect(pluginCalls('yspt_auth')).toEqual([]);
  });

  it('a refused authorisation leaves the key empty and the next login tries again', async () => {
    // Only the first call is refused. The failure callback just logs, so nothing is stored and the
    // second get_yspt gets through to the plugin.
    fake.answerOnce('yspt_auth', { error: 'auth refused' });
    get_yspt();
    await flush();
    expect(local.get('YSPT_AUTH_DATA')).toBeNull();
    expect(logLines.some((l) => l.startsWith('[yspt_auth] failed'))).toBe(true);
    get_yspt();
    await flush();
    expect(pluginCalls('yspt_auth')).toHaveLength(2);
    expect(local.get('YSPT_AUTH_DATA')).toBe('2024-5-1');
  });

  it.each([
    ['Android', 'SDKAndroid'],
    ['android', 'SDKAndroid'],
    ['iOS', 'SDKIOS'],
    ['WinCE', 'SDKWinCE'],
  ])('platform %s asks for %s', async (platformName, code) => {
    // The platform name is normalised before it is appended to SDK: android becomes Android, and
    // iOS becomes IOS.
    device(platformName);
    get_yspt();
    await flush();
    expect(server.to(SETTING)[0].query).toMatchObject({ tokenID: 'TOKEN-abcdef-123456', ttID: 'T1', sysSettingID: code });
  });

  it.each<[string, () => void, string | undefined, string[]]>([
    ['three fields', () => server.answer(SETTING, () => settingWith('app.android,KEY,COMP01')), '交通部交互系统SDK : 参数异常', []],
    ['an empty value', () => server.answer(SETTING, () => settingWith('')), '交通部交互系统SDK : 获取失败', []],
    ['no setting', () => server.answer(SETTING, () => classic({ IsPass: true, Message: '', Data: [] })), '交通部交互系统SDK : 获取失败', []],
    ['a refusal', () => server.answer(SETTING, () => classic({ IsPass: false, Message: '未配置该设置' })), '交通部交互系统SDK : 获取失败', ['未配置该设置']],
    ['a lost network', () => server.answer(SETTING, 'fail'), '交通部交互系统SDK : 获取失败', ['请求失败，请检查网络']],
  ])('%s removes the authorisation, and no trip call follows', async (_name, reply, line, messages) => {
    // The day is present at the start, so finding null later proves that the failed reading
    // removed it.
    authorisedWith([stop('10', '10'), stop('20', '10')]);
    reply();
    get_yspt();
    await flush();
    expect(local.get('YSPT_AUTH_DATA')).toBeNull();
    expect(logLines).toContain(`[get_yspt] ${line}`);
    // Only the setting query's own message reaches the driver.
    expect(shown).toEqual(messages);
    expect(pluginCalls('yspt_auth')).toEqual([]);
    yspt_opt('start', '');
    yspt_opt('send', '');
    yspt_opt('pause', '[03]换人,接力运输', ITEM);
    expect(fake.calls.filter((c) => c.operation.startsWith('yspt_'))).toEqual([]);
  });

  it('in WeChat asks for no setting and calls nothing', async () => {
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue('Mozilla/5.0 MicroMessenger/8.0');
    fake = createFakePlatform({ setting: 'wechat', ready: true });
    setPlatform(fake);
    local.set('YSPT_AUTH_DATA', '2024-5-1');
    // With the authorisation and stops in place, the WeChat check is what has to stop the trip
    // calls.
    authorisedWith([stop('10', '10'), stop('20', '10')]);
    get_yspt();
    yspt_opt('start', '');
    yspt_opt('send', '');
    await flush();
    expect(server.requests).toEqual([]);
    expect(fake.calls).toEqual([]);
  });

  it('never writes the SDK key to the console or to storage', async () => {
    // The refusal text itself carries the key. It is masked because get_yspt registers the secret
    // before it calls yspt_auth; the second run covers the successful path.
    fake.answerOnce('yspt_auth', { error: `bad key ${KEY}` });
    get_yspt();
    await flush();
    get_yspt();
    await flush();
    const stores = JSON.stringify({ ...localStorage }) + JSON.stringify({ ...sessionStorage });
    expect(stores).not.toContain(KEY);
    expect(logLines.join('\n')).not.toContain(KEY);
    // Without this, the check above would also pass if nothing had been logged.
    expect(logLines.some((l) => l.startsWith('[CorvanePlugins] yspt_auth') || l.startsWith('[yspt_auth]'))).toBe(true);
  });
});

describe('yspt_opt', () => {
  it('calls the plugin with the four trip arguments', () => {
    authorisedWith([stop('10', '10'), stop('20', '10')]);
    session.set('YSPT_SP_COUNT', '2');
    yspt_opt('start', '');
    yspt_opt('send', '');
    yspt_opt('stop', '');
    // An empty remark turns into code 99 plus the vehicle number for a start, whereas the stop
    // below leaves it empty.
    expect(pluginCalls('yspt_start')).toEqual([['沪A12345', '张师傅', '[99]沪A12345', JSON.stringify(ITEM)]]);
    expect(pluginCalls('yspt_send')).toEqual([['沪A12345', '张师傅', '', '']]);
    expect(pluginCalls('yspt_stop')).toEqual([['沪A12345', '张师傅', '', JSON.stringify(ITEM)]]);
  });

  it('without the authorisation makes no call', () => {
    authorisedWith([stop('10', '10'), stop('20', '10')]);
    local.set('YSPT_AUTH_DATA', '');
    yspt_opt('start', '');
    yspt_opt('restart', '[02]换人,接力运输', ITEM);
    expect(fake.calls).toEqual([]);
  });

  it('sends the relay driver in relay mode', () => {
    authorisedWith([stop('10', '10'), stop('20', '10')], { vantor_isAllowBack: 'N', relayDriverName: '李接力' });
    yspt_opt('start', '');
    yspt_opt('restart', '[02]换人,接力运输', { ...ITEM, STATUS: '50' });
    expect(pluginCalls('yspt_start')[0].slice(0, 2)).toEqual(['沪A12345', '李接力']);
    // The relay name is also written into the record, while status 50 shows that the record passed
    // in was used, not the stored item with status 40.
    expect(JSON.parse(pluginCalls('yspt_restart')[0][3] as string)).toMatchObject({ DRIVER_NAME: '李接力', STATUS: '50' });
  });

  it('marks a shipment paused for the session only when the pause succeeded', () => {
    authorisedWith([]);
    fake.answerOnce('yspt_pause', { error: 'sdk busy' });
    yspt_opt('pause', '[03]换人,接力运输', ITEM);
    // The key is written in the success callback alone, so a failed pause leaves no mark and the
    // same pause can be sent again.
    expect(session.get('YSPT_PAUSE_SP1001')).toBeNull();
    yspt_opt('pause', '[03]换人,接力运输', ITEM);
    expect(session.get('YSPT_PAUSE_SP1001')).toBe('Y');
    expect(local.get('YSPT_PAUSE_SP1001')).toBeNull();
    expect(pluginCalls('yspt_pause')).toHaveLength(2);
    // A restart or another act sets no pause key.
    yspt_opt('restart', '[02]换人,接力运输', { ...ITEM, SHIPMENT_ID: 'SP2' });
    expect(session.get('YSPT_PAUSE_SP2')).toBeNull();
  });

  it('a missing plugin or one that throws is a console line, nothing more', () => {
    authorisedWith([stop('10', '10'), stop('20', '10')]);
    // An absent plugin reaches the failure callback, where isAbsent picks the short text instead
    // of a failure reason.
    fake.setPresent('CorvanePlugins', false);
    expect(() => yspt_opt('send', '')).not.toThrow();
    expect(logLines).toContain('[yspt_opt] yspt_send no plugin');
    fake.setPresent('CorvanePlugins', true);
    fake.answer('yspt_start', () => {
      throw new Error('native crash');
    });
    expect(() => yspt_opt('start', '')).not.toThrow();
    expect(logLines.some((l) => l.includes('native crash'))).toBe(true);
    expect(shown).toEqual([]);
  });
});
