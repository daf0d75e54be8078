// The stop screen's place services on a minimal stop page, with a scripted fetch, a fake
// platform and a fake geocoder: navigation with the map fallback, the order lookup's project row
// and hints, and the address change (check, list, search, choice, save).
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { call, resetRegistry, register } from '../core/registry';
import { local } from '../core/storage';
import { SERVER, SERVERNAME, STOPTODETAIL, TOKENID, TTID } from '../core/keys';
import { quietLog } from '../../test/log';
import { setPlatform } from '../platform/index';
import { createFakePlatform, type FakePlatform } from '../platform/fake';
import { createFakeGeocoder, setGeocoder, type ForwardAnswer } from '../platform/geocode';
import { bd_decrypt } from '../core/geometry';
import { startVisit } from '../core/visit';
import { installStopAddress } from './stopAddress';
import { searchLocations } from './stopAddressRules';

// Each test installs the place services on a small page and drives them through button clicks or
// through the functions they register. Requests end in a stubbed fetch that serves replies queued
// per endpoint, while the fake platform and geocoder stand in for the map apps and the address
// service. What comes out is collected in shared lists of requests, messages and calls, which are
// emptied before each test. Replies and stored keys have to be in place before the action that
// reads them, and ending the visit is how a test leaves the screen.
quietLog();

/**
 * A reply is a function, not a finished Response, because a Response body can be read only once
 * and some replies must stay pending or reject.
 */
type Reply = () => Response | Promise<Response>;
/**
 * Queued replies by the last segment of the request path, for example "CheckLocation"; each
 * request takes one from the front.
 */
const replies = new Map<string, Reply[]>();
const sent: Array<{ url: string; body: unknown }> = [];
const shown: string[] = [];
const calls: string[] = [];
const json = (record: unknown): Reply => () => new Response(JSON.stringify(record));
/**
 * A real fetch rejects with a TypeError when the connection fails, so this follows the
 * failed-request path and not that of an error status.
 */
const network: Reply = () => Promise.reject(new TypeError('network'));
/**
 * Appends to the queue, so two replies for one endpoint answer the first and the second request in
 * that order.
 */
const reply = (path: string, r: Reply) => replies.set(path, [...(replies.get(path) ?? []), r]);

let page: HTMLElement;
let uninstall: () => void;
let device: FakePlatform;
let geo: ReturnType<typeof createFakeGeocoder>;

/**
 * Both address buttons start disabled and the project row and hints start hidden. The tests that
 * expect nothing to happen rely on this starting state.
 */
const STOP_PAGE = `
  <span id="stopDetailTitleText"></span>
  <div id="projectNameRow" hidden><span id="projectName"></span></div>
  <button id="startMap">导航</button>
  <p id="pickupHint" hidden></p><p id="arrivalHint" hidden></p>
  <button id="adjustPickAddress" disabled>调整装货地址</button>
  <button id="adjustAddress" disabled>调整卸货地址</button>`;

/**
 * Waits five timer rounds so that chained promises started by a click can finish. It needs real
 * timers: under fake ones its own setTimeout would not fire and the test would hang.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
}

/**
 * The platform is set before the services are installed, so the setting is already known when they
 * prepare the page. The visit is kept only inside uninstall, which ends it as leaving the screen
 * would.
 */
function install(setting: 'native' | 'wechat' = 'native'): void {
  device = createFakePlatform({ setting });
  setPlatform(device);
  page = document.createElement('div');
  page.id = 'stopDetail';
  page.insertAdjacentHTML('beforeend', STOP_PAGE);
  document.body.append(page);
  const visit = startVisit();
  installStopAddress(page, visit);
  uninstall = () => visit.end();
}

/**
 * Looks inside the current page only. The non-null assertion is for the type checker; an unknown
 * id still gives null at run time.
 */
const $ = <T extends HTMLElement = HTMLElement>(id: string) => page.querySelector<T>(`#${id}`)!;
const rows = () => [...page.querySelectorAll('#addressRows li')].map((li) => li.textContent);

beforeEach(() => {
  resetRegistry();
  replies.clear();
  // The lists are emptied in place because the registered functions and the fetch stub hold on to
  // these same arrays.
  sent.length = 0;
  shown.length = 0;
  calls.length = 0;
  localStorage.clear();
  local.set(SERVER, 'http://srv.test/Corvane.Mobile.WebApi/,');
  local.set(TOKENID, 'tok');
  local.set(TTID, 'CVTL');
  local.set('ShipmentGID', 'CVTL.S1');
  local.set(STOPTODETAIL, JSON.stringify({ mcity: '上海市', maddress: '浦东新区张江路88号' }));
  // These registrations must follow resetRegistry. They replace the app's messages, loading
  // overlay and page changes with entries the tests can read.
  register({
    ShowMessage: (text: string) => shown.push(text),
    showLoading: () => calls.push('showLoading'),
    hidenLoading: () => calls.push('hidenLoading'),
    setLoading: () => undefined,
    goToBack: (target: string) => calls.push(`goToBack ${target}`),
  });
  geo = createFakeGeocoder();
  setGeocoder(geo);
  // Records the request before answering, so a request that fails is still counted. shift uses
  // each reply once, and an endpoint without a queued reply gets a 404, so an unexpected extra
  // request cannot reuse an earlier answer.
  vi.stubGlobal('fetch', (url: string, init?: RequestInit) => {
    sent.push({ url, body: init?.body ? JSON.parse(String(init.body)) : undefined });
    const path = new URL(url).pathname.split('/').pop() ?? '';
    const next = replies.get(path)?.shift();
    return Promise.resolve(next ? next() : new Response('', { status: 404 }));
  });
  document.body.replaceChildren();
});

afterEach(() => {
  // The optional call covers a run where no test has installed anything yet. A test that has
  // already left the screen ends its visit a second time here.
  uninstall?.();
  setPlatform(undefined);
  setGeocoder(undefined);
  vi.unstubAllGlobals();
  // The save test switches to fake timers; without this, the next test that calls settle would
  // hang.
  vi.useRealTimers();
});

describe('navigation', () => {
  beforeEach(() => install());
  const FOUND: ForwardAnswer = { ok: true, latitude: 39.915, longitude: 116.404 };
  // Computes the expected arguments with the same conversion as the code, since AMap takes other
  // coordinates than the geocoder's. bd_decrypt takes and returns latitude before longitude.
  const amapArgs = () => {
    const [lat, lng] = bd_decrypt(39.915, 116.404);
    return ['浦东新区张江路88号', lat, lng, '高德地图'];
  };

  // The columns are the platform's answers in order, the messages shown and the arguments of each
  // start. Only "程序未安装" moves on to the second map; "数据异常" stops after the first attempt with a
  // message of its own.
  it.each<[string, string[], string[], unknown[][]]>([
    ['AMap starts with converted coordinates', ['开始导航'], [], [amapArgs()]],
    ['without AMap the vendor map gets the coordinates unchanged', ['程序未安装', '开始导航'], [], [amapArgs(), ['浦东新区张江路88号', 39.915, 116.404, '百度地图']]],
    ['neither map installed', ['程序未安装', '程序未安装'], ['请下载安装高德地图或百度地图'], [amapArgs(), ['浦东新区张江路88号', 39.915, 116.404, '百度地图']]],
    ['bad data', ['数据异常'], ['导航数据异常'], [amapArgs()]],
  ])('%s', async (_name, answers, messages, starts) => {
    geo.scriptForward(FOUND);
    for (const a of answers) device.answerOnce('startMap', a === '开始导航' ? { success: a } : { error: a });
    $('startMap').click();
    await settle();
    // The geocoder is asked with city and address joined, while the map app receives the address
    // alone as its label.
    expect(geo.addresses).toEqual(['上海市浦东新区张江路88号']);
    expect(device.callsOf('startMap').map((c) => c.args)).toEqual(starts);
    expect(shown).toEqual(messages);
    // The loading overlay must open first and close last in every row, including those where no
    // map starts.
    expect(calls[0]).toBe('showLoading');
    expect(calls.at(-1)).toBe('hidenLoading');
  });

  // The empty address is refused before the geocoder is asked, so its scripted answer stays
  // unused. The other rows separate a service that answered with a failure status from a request
  // that got no answer.
  it.each<[string, string | null, ForwardAnswer, string[]]>([
    ['a stop without address asks nothing', '', { ok: false, kind: 'request' }, ['导航失败，目的地不能为空']],
    ['an address the service does not know', '某地', { ok: false, kind: 'status', status: 1 }, ['启动失败，获取目标经纬度异常']],
    ['a failed lookup', '某地', { ok: false, kind: 'request' }, ['请求失败，请检查网络']],
  ])('%s', async (_name, address, answer, messages) => {
    local.set(STOPTODETAIL, JSON.stringify({ mcity: '', maddress: address }));
    geo.scriptForward(answer);
    await call('startMap');
    expect(shown).toEqual(messages);
    expect(geo.addresses).toHaveLength(address ? 1 : 0);
    expect(device.callsOf('startMap')).toHaveLength(0);
  });

  it('has no navigation in WeChat', () => {
    // The beforeEach of this group has already installed the native setting, so that visit is
    // ended and its page removed before the WeChat one is built.
    uninstall();
    document.body.replaceChildren();
    install('wechat');
    expect(page.querySelector('#startMap')).toBeNull();
  });
});

describe('order lookup', () => {
  const orders = (list: unknown[]) => json({ ResultCode: 0, Data: { ListValue: list } });

  // An empty deposit column means that the pickup hint stays hidden; "0" means it is shown with 0
  // for an order without a DEPOSIT. The first row also returns a second order, and only the one
  // whose ORDER_ID equals the stored id may supply the project name.
  it.each<[string, string, Record<string, string>, Reply, string, string, boolean]>([
    ['first stop: pickup hint with deposit', '0', {}, orders([{ ORDER_ID: 'O1', PROJECT_NAME: '华东', DEPOSIT: '200' }, { ORDER_ID: 'O9', PROJECT_NAME: '别的' }]), '华东', '200', false],
    ['first stop: deposit absent reads 0', '0', {}, orders([{ ORDER_ID: 'O1', PROJECT_NAME: '华东' }]), '华东', '0', false],
    ['later stop in Ondara freight mode: arrival hint', '1', { [TTID]: 'vd', [SERVERNAME]: 'Ondara测试环境' }, orders([{ ORDER_ID: 'O1', PROJECT_NAME: '华中' }]), '华中', '', true],
    ['later stop otherwise: no hint', '1', {}, orders([{ ORDER_ID: 'O1', PROJECT_NAME: '华中' }]), '华中', '', false],
    ['another order only: nothing', '0', {}, orders([{ ORDER_ID: 'O2', PROJECT_NAME: '别的' }]), '', '', false],
  ])('%s', async (_name, title, keys, r, project, deposit, arrival) => {
    local.set('orderIDText', 'O1');
    local.set('stopDetailTitle', title);
    // Stored after the defaults of beforeEach, so a row can replace TTID: the arrival hint row
    // swaps "CVTL" for "vd".
    for (const [k, v] of Object.entries(keys)) local.set(k, v);
    install();
    reply('SearchShipperOrderListById', r);
    await call('SearchShipperOrderById');
    expect(sent[0].body).toEqual({ AccessToken: 'tok', Data: { Ids: ['O1'] }, OtherArgs: 'string', Lang: 'string', Rid: 'string' });
    expect([$('projectNameRow').hidden, $('projectName').textContent]).toEqual([project === '', project]);
    expect([!$('pickupHint').hidden, !$('arrivalHint').hidden]).toEqual([deposit !== '', arrival]);
    // "0" is a non-empty string and passes this condition, so the wording is checked for the
    // missing deposit too.
    if (deposit) expect($('pickupHint').textContent).toBe(`提示：本订单将从在结算运费时扣除运单押金${deposit}元，运单寄回后退还此押金。`);
  });

  // The two queued replies serve the two calls in turn. Exactly one message at the end shows that
  // the failed request stayed silent.
  it('shows the message of an error reply and nothing of a failed request', async () => {
    install();
    reply('SearchShipperOrderListById', json({ ResultCode: 999, Message: '订单查询失败' }));
    reply('SearchShipperOrderListById', network);
    await call('SearchShipperOrderById');
    await call('SearchShipperOrderById');
    expect(shown).toEqual(['订单查询失败']);
    expect($('projectNameRow').hidden).toBe(true);
  });
});

describe('address change', () => {
  // The third name contains markup to prove that names are shown as text. LocationID and
  // LocationGID differ, so the save test can tell which of them is sent.
  const LIST = [
    { LocationID: 'D1', LocationName: '上海浦东仓', LocationGID: 'T.D1' },
    { LocationID: 'D2', LocationName: '上海嘉定仓', LocationGID: 'T.D2' },
    { LocationID: 'D3', LocationName: '苏州仓<b>', LocationGID: 'T.D3' },
  ];

  // The button opens only when three things hold: result code 0, a non-empty UDF2 and a stop whose
  // status is not "20". Each of the first three failing rows breaks one of them; the last has no
  // answer at all and is the only one with a message.
  it.each<[string, Reply, string | null, boolean, string[]]>([
    ['an answered key enables the button', json({ resultCode: 0, data: { UDF2: 'U2', LOCATION_GID: 'L1' } }), null, true, []],
    ['a done stop keeps it disabled', json({ resultCode: 0, data: { UDF2: 'U2', LOCATION_GID: 'L1' } }), '20', false, []],
    ['an empty key keeps it disabled', json({ resultCode: 0, data: { UDF2: '', LOCATION_GID: 'L1' } }), null, false, []],
    ['an error code keeps it disabled', json({ resultCode: 1, msg: 'x' }), null, false, []],
    ['a failed request', network, null, false, ['网络连接失败']],
  ])('check: %s', async (_name, r, status, enabled, messages) => {
    if (status) local.set('arriveInfoStatus', status);
    install();
    reply('CheckLocation', r);
    await call('checkUdf2');
    // The path lies outside the Corvane.Mobile.WebApi folder of the stored server address, so the
    // address cannot simply be extended with the endpoint name.
    expect(new URL(sent[0].url).pathname).toBe('/Corvane.Customization/TOLMLOG.WebApi/api/DriverApp/CheckLocation');
    expect(sent[0].body).toEqual({ TTID: 'CVTL', SHIPMENT_GID: 'CVTL.S1' });
    expect($<HTMLButtonElement>('adjustAddress').disabled).toBe(!enabled);
    // This check concerns the unloading address only; the pickup button stays disabled in every
    // row.
    expect($<HTMLButtonElement>('adjustPickAddress').disabled).toBe(true);
    expect(shown).toEqual(messages);
  });

  // The steps depend on each other: the check enables the button and yields the two keys that the
  // list request sends, and the list must be loaded before a row can be chosen and saved.
  it('lists, searches, chooses and saves a new unloading address, then returns to the execution screen', async () => {
    install();
    reply('CheckLocation', json({ resultCode: 0, data: { UDF2: 'U2', LOCATION_GID: 'L1' } }));
    await call('checkUdf2');
    $('adjustAddress').click();
    expect($('addressDialog').hidden).toBe(false);
    // "提交" before a choice refuses and sends nothing.
    $('addressSubmit').click();
    expect(shown).toEqual(['请选择地址']);
    // The list reply is queued before the click on the field, because that click, not the opening
    // of the dialog, requests the list.
    reply('GetLocationUDF2', json({ resultCode: 0, data: LIST }));
    $('addressField').click();
    await settle();
    expect(sent.at(-1)!.body).toEqual({ TTID: 'CVTL', LOCATION_GID: 'L1', UDF2: 'U2' });
    expect(rows()).toEqual(['上海浦东仓', '上海嘉定仓', '苏州仓<b>']);
    // The name "苏州仓<b>" must not have created an element.
    expect(page.querySelector('#addressRows b')).toBeNull();
    const search = $<HTMLInputElement>('addressSearch');
    // The spaces around the text are ignored. No list reply is queued for this search or the next,
    // so both must be answered from the list already loaded.
    search.value = ' 上海 ';
    search.dispatchEvent(new Event('keyup'));
    expect(rows()).toEqual(['上海浦东仓', '上海嘉定仓']);
    search.value = '北京';
    search.dispatchEvent(new Event('keyup'));
    expect(rows()).toEqual([]);
    // Clearing the text asks the server again.
    reply('GetLocationUDF2', json({ resultCode: 0, data: LIST }));
    search.value = '';
    search.dispatchEvent(new Event('keyup'));
    await settle();
    expect(rows()).toHaveLength(3);
    // Index 1 is "上海嘉定仓" with LocationGID "T.D2", the value expected in the save request below.
    (page.querySelectorAll<HTMLElement>('#addressRows li')[1]).click();
    expect($<HTMLInputElement>('addressField').value).toBe('上海嘉定仓');
    expect($('addressListPanel').hidden).toBe(true);

    // Fake timers start only here, because settle above needs real ones. From now on time moves
    // only through advanceTimersByTimeAsync, which also lets pending promises run.
    vi.useFakeTimers();
    reply('SaveNewDestLocation', json({ resultCode: 0 }));
    $('addressSubmit').click();
    // A second click while the first save is under way must not send another request; the expected
    // list below holds exactly one.
    $('addressSubmit').click();
    await vi.advanceTimersByTimeAsync(0);
    expect(sent.filter((s) => s.url.endsWith('SaveNewDestLocation')).map((s) => s.body)).toEqual([{ TTID: 'CVTL', SHIPMENT_GID: 'CVTL.S1', LOCATION_GID: 'T.D2' }]);
    expect(shown.at(-1)).toBe('调整成功');
    expect($('addressDialog').hidden).toBe(true);
    // The return is due 2000 ms after the success message: nothing at 1999, the call one
    // millisecond later.
    await vi.advanceTimersByTimeAsync(1999);
    expect(calls).not.toContain('goToBack stop');
    await vi.advanceTimersByTimeAsync(1);
    expect(calls).toContain('goToBack stop');
  });

  // Both failures leave the dialog open with the choice still at hand, unlike a successful save,
  // which closes it.
  it.each<[string, Reply, string]>([
    ['an error reply shows its text', json({ resultCode: 1, msg: '地址不可用' }), '地址不可用'],
    ['a failed request', network, '网络连接失败'],
  ])('pickup save: %s and keeps the dialog', async (_name, r, message) => {
    install();
    call('adjustPickAddress');
    // The arguments are id, name and GID; only the GID "T.P1" reaches the request.
    call('selectPickAddress', 'P1', '武汉仓', 'T.P1');
    reply('SaveNewSrcLocation', r);
    await call('saveNewSrcLocation');
    expect(sent[0].body).toEqual({ TTID: 'CVTL', SHIPMENT_GID: 'CVTL.S1', LOCATION_GID: 'T.P1' });
    expect(shown).toEqual([message]);
    expect($('pickAddressDialog').hidden).toBe(false);
  });

  // The two flags are whether the list panel and its empty text are visible. An error code and an
  // empty list are treated differently: the first opens the panel with the empty text, the second
  // leaves it closed.
  it.each<[string, Reply, boolean, boolean]>([
    ['an error code opens the panel with its empty text', json({ resultCode: 2 }), true, true],
    ['an empty list opens nothing', json({ resultCode: 0, data: [] }), false, false],
    ['a failed request opens nothing', network, false, false],
  ])('list: %s', async (_name, r, open, none) => {
    install();
    reply('GetLocationUDF5', r);
    await call('getPickAddress');
    expect([!$('addressListPanel').hidden, !$('addressNone').hidden]).toEqual([open, none]);
  });

  it('changes nothing after the screen is left', async () => {
    install();
    let answer!: (r: Response) => void;
    // Holds the reply back until the test resolves it. answer is assigned when the stub runs, so
    // the request has to start before call returns its promise.
    replies.set('CheckLocation', [() => new Promise<Response>((r) => (answer = r))]);
    const pending = call<Promise<void>>('checkUdf2');
    uninstall();
    // This same answer enables the button in the check table above, so the button staying disabled
    // shows that the ended visit stopped the update.
    answer(new Response(JSON.stringify({ resultCode: 0, data: { UDF2: 'U2', LOCATION_GID: 'L' } })));
    await pending;
    expect(page.querySelector('#addressDialog')).toBeNull();
    expect($<HTMLButtonElement>('adjustAddress').disabled).toBe(true);
  });
});

describe('location search', () => {
  const list = ['A仓', 'a仓', 'B库'].map((n, i) => ({ LocationID: String(i), LocationName: n, LocationGID: `G${i}` }));
  // The search is a case-sensitive substring match on the trimmed text: "A" finds "A仓" but not
  // "a仓", and "  B " still finds "B库".
  it.each([
    ['A', ['A仓']],
    ['仓', ['A仓', 'a仓']],
    ['  B ', ['B库']],
    ['C', []],
  ])('%j finds %j', (typed, names) => expect(searchLocations(list, typed).map((e) => e.LocationName)).toEqual(names));
});
