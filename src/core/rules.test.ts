import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { confirmShipping, getArea, getSysRuleData, getTmsSysSetting, hideLs, initQuery, showLs } from './rules';
import { register } from './registry';
import { bindTapActions } from './commands';
import { local } from './storage';
import { NAV_BAR_ID, SERVER, SHIPMENTGID, TOKENID, TTID } from './keys';
import { quietLog } from '../../test/log';

quietLog();

const SRV = 'http://srv.test/Corvane.Mobile.WebApi/';

let calls: string[];
/**
 * Holds functions rather than finished replies, so a rejection is created only when a request
 * takes it and is never left unhandled in the queue.
 */
let replies: ((url: string) => Response | Promise<Response>)[];
let fetched: string[];
const shown: string[] = [];
const went: string[] = [];

/**
 * A string is sent as it stands and anything else is encoded once.
 * `answer(JSON.stringify(JSON.stringify(x)))` therefore sends the doubly encoded form.
 */
function answer(body: unknown, status = 200) {
  replies.push(() => new Response(typeof body === 'string' ? body : JSON.stringify(body), { status }));
}
function failNetwork() {
  replies.push(() => Promise.reject(new TypeError('network')));
}
/**
 * A zero timer fires after the promise callbacks already queued. It can't be used where
 * `setTimeout` is faked, since it would wait until someone advances the clock.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  calls = [];
  replies = [];
  fetched = [];
  shown.length = 0;
  went.length = 0;
  localStorage.clear();
  // Two base addresses share one entry, separated by a comma. The URLs expected below start with
  // the first.
  local.set(SERVER, `${SRV},http://srv.test/Corvane.Message.WebApi/`);
  local.set(TOKENID, 'tok');
  local.set(TTID, 'T1');
  // `packText` translates a single text, so "Request failed" in `shown` proves that a message went
  // through translation, while other texts arrive unchanged.
  register({
    ShowMessage: (text: string) => shown.push(text),
    setLoading: () => calls.push('setLoading'),
    hidenLoading: () => calls.push('hidenLoading'),
    goToBack: (page: string) => went.push(page),
    packText: (text: string) => (text === '请求失败，请检查网络' ? 'Request failed' : text),
  });
  // Records the request synchronously, so its place among the overlay calls can be checked. With
  // an empty queue it answers 404 instead of leaving the caller waiting.
  vi.stubGlobal('fetch', (url: string) => {
    fetched.push(url);
    calls.push('fetch');
    const next = replies.shift();
    return Promise.resolve(next ? next(url) : new Response('', { status: 404 }));
  });
  document.body.replaceChildren();
});

afterEach(() => {
  vi.unstubAllGlobals();
  // Without this, a later test that awaits `settle` would hang on the faked `setTimeout`.
  vi.useRealTimers();
});

describe('getSysRuleData', () => {
  it('calls back with nothing at once and sends nothing without a token', () => {
    local.remove(TOKENID);
    const cb = vi.fn();
    getSysRuleData('默认模块', cb);
    // Nothing is awaited before this check, so the callback has to come within the call itself.
    expect(cb).toHaveBeenCalledWith();
    expect(fetched).toEqual([]);
  });

  // An empty domain counts as none. Only 'D1' switches to the by-domain endpoint and adds the
  // `domain` parameter.
  it.each([
    [undefined, `${SRV}Driver/GetSysRule?tokenID=tok&sysID=%E9%BB%98%E8%AE%A4%E6%A8%A1%E5%9D%97&ttID=T1`],
    ['', `${SRV}Driver/GetSysRule?tokenID=tok&sysID=%E9%BB%98%E8%AE%A4%E6%A8%A1%E5%9D%97&ttID=T1`],
    ['D1', `${SRV}Driver/GetSysRuleByDomain?tokenID=tok&sysID=%E9%BB%98%E8%AE%A4%E6%A8%A1%E5%9D%97&ttID=T1&domain=D1`],
  ])('domain %j asks %s and hides the overlay right after sending', async (domain, url) => {
    answer(JSON.stringify(JSON.stringify({ IsPass: true, Message: '20' })));
    const cb = vi.fn();
    getSysRuleData('默认模块', cb, domain);
    // Checked before the reply is processed: the overlay is hidden once the request is sent, not
    // when the answer comes.
    expect(calls).toEqual(['setLoading', 'fetch', 'hidenLoading']);
    await settle();
    expect(fetched).toEqual([url]);
    expect(cb).toHaveBeenCalledExactlyOnceWith('20');
    expect(shown).toEqual([]);
  });

  // The last column lists the arguments of every callback: [[undefined]] is one call with
  // undefined, [] is no call at all.
  it.each<[string, () => void, unknown[][]]>([
    ['a refusal carrying a code', () => answer({ IsPass: false, Message: '20' }), [[undefined]]],
    ['a session-ending message', () => answer(JSON.stringify(JSON.stringify({ IsPass: false, Message: '用户未登录' }))), [[undefined]]],
    ['an answer of 500', () => answer('oops', 500), [[undefined]]],
    ['a body that is not JSON: no callback', () => answer('<html>'), []],
  ])('%s', async (_name, reply, callbacks) => {
    reply();
    const cb = vi.fn();
    getSysRuleData('电子围栏', cb);
    await settle();
    expect(cb.mock.calls).toEqual(callbacks);
    expect(shown).toEqual([]);
  });

  it('calls back with nothing on a failed request, silently', async () => {
    failNetwork();
    const cb = vi.fn();
    getSysRuleData('电子围栏', cb);
    await settle();
    expect(cb).toHaveBeenCalledExactlyOnceWith(undefined);
    expect(shown).toEqual([]);
  });
});

describe('getTmsSysSetting', () => {
  // The rows hold functions because the table is built before `beforeEach` replaces the queue. A
  // reply queued at that point would be lost.
  it.each<[string, () => void, unknown, string[]]>([
    ['success as JSON text', () => answer(JSON.stringify(JSON.stringify({ IsPass: true, Data: [{ SETTING_VALUE: 'v' }] }))), { SETTING_VALUE: 'v' }, []],
    ['a refusal', () => answer({ IsPass: false, Message: '没有配置' }), undefined, ['没有配置']],
    ['no network', failNetwork, undefined, ['Request failed']],
  ])('%s', async (_name, reply, setting, messages) => {
    reply();
    const cb = vi.fn();
    getTmsSysSetting('SDKAndroid', cb);
    await settle();
    expect(fetched[0]).toBe(`${SRV}Driver/GetTmsSysSetting?tokenID=tok&ttID=T1&sysSettingID=SDKAndroid`);
    expect(cb).toHaveBeenCalledTimes(1);
    // Only the first argument is compared. A failure also calls back, once, with undefined.
    expect(cb.mock.calls[0][0]).toEqual(setting);
    expect(shown).toEqual(messages);
  });
});

describe('agreement viewer', () => {
  // The sanitiser itself is proven in Chromium (e2e/boot.e2e.ts): happy-dom lets markup through it.
  it('replaces an earlier viewer, fills the text with its footer, and hides on the footer tap', async () => {
    bindTapActions(document);
    answer({ ResultCode: 0, Data: '<p>条款</p>' });
    initQuery(2);
    answer({ ResultCode: 1, Data: '<b>隐私</b>' });
    // Nothing is awaited since `initQuery`, so the second viewer opens while the first reply is
    // still unprocessed.
    showLs(5);
    expect(document.querySelectorAll('.about_pic_bg_cs')).toHaveLength(1);
    const viewer = document.querySelector<HTMLElement>('.about_pic_bg_cs')!;
    expect(viewer.style.display).toBe('block');
    // The sanitiser loads with the first viewer, so the text arrives after the reply and the load.
    await vi.waitFor(() => expect(viewer.querySelector('.reg_footer')).not.toBeNull());
    // Number 5 maps to `privacyPolicy` in AGREEMENT_TYPES. Index 1 is this second request, as
    // index 0 belongs to agreement 2.
    expect(fetched[1]).toBe('https://freight.vantor.example/vmsapp/api/Driver/GetPlatformProtocolInfoWithType?type=privacyPolicy');
    const container = viewer.querySelector('.about_selectItem.text-wrapper')!;
    // The first reply arrived for a viewer that no longer exists.
    expect(Array.from(container.children, (c) => [c.className, c.textContent])).toEqual([
      ['agreement_text', '隐私'],
      ['reg_footer', '我已阅读该协议'],
    ]);
    (container.querySelector('.reg_footer') as HTMLElement).click();
    expect(viewer.style.display).toBe('none');
  });

  it('shows the connection failure and hides the empty viewer', async () => {
    failNetwork();
    showLs(3);
    expect(document.querySelector<HTMLElement>('.about_pic_bg_cs')!.style.display).toBe('block');
    await vi.waitFor(() => expect(shown).toEqual(['服务器连接失败！']));
    expect(document.querySelector('.about_selectItem')!.childNodes).toHaveLength(0);
    expect(document.querySelector<HTMLElement>('.about_pic_bg_cs')!.style.display).toBe('none');
    expect(calls).toContain('hidenLoading');
    // The viewer is already hidden here, so this only requires that hiding it again does not
    // throw.
    hideLs();
  });
});

describe('confirmShipping', () => {
  // The space in the id makes encoding visible: the request has to carry `D1.S%201`.
  beforeEach(() => local.set(SHIPMENTGID, 'D1.S 1'));

  it('confirms, then returns to the main screen on tab 1 after 2000 ms', async () => {
    // Only `setTimeout` is faked, so promises still settle by themselves while the test controls
    // the 2000 ms delay.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    answer(JSON.stringify(JSON.stringify({ IsPass: true })));
    confirmShipping();
    // Stands in for `settle`, which needs a real timer. It yields to the promise queue until a
    // message appears, and the limit of 50 turns makes a missing message fail the next check
    // instead of looping forever.
    for (let i = 0; i < 50 && shown.length === 0; i++) await Promise.resolve();
    expect(shown).toEqual(['发货确认成功']);
    expect(fetched[0]).toBe(`${SRV}Driver/ShipmentConfirm?tokenID=tok&shipmentGID=D1.S%201&ttID=T1`);
    // 1999 ms must change nothing, and the one further millisecond completes the 2000.
    vi.advanceTimersByTime(1999);
    expect(went).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(went).toEqual(['main']);
    expect(local.get(NAV_BAR_ID)).toBe('1');
  });

  it('settles with the outcome, for the caller\'s guard against a second tap', async () => {
    // Keeps the return to the main screen from firing, since nothing in this test advances the
    // clock.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    answer(JSON.stringify(JSON.stringify({ IsPass: true })));
    await expect(confirmShipping()).resolves.toBe(true);
    answer({ IsPass: false, Message: '运单状态不允许' });
    await expect(confirmShipping()).resolves.toBe(false);
    failNetwork();
    await expect(confirmShipping()).resolves.toBe(false);
  });

  it.each<[string, () => void, string]>([
    ['a refusal shows its message', () => answer({ IsPass: false, Message: '用户未登录' }), '用户未登录'],
    ['a failed request', () => answer('oops', 500), '加载失败，请检查网络'],
  ])('%s', async (_name, reply, message) => {
    reply();
    confirmShipping();
    await settle();
    expect(shown).toEqual([message]);
    expect(went).toEqual([]);
  });
});

describe('getArea', () => {
  it('asks with an empty text for the whole country and calls back with the list, or []', async () => {
    // A passing reply without `CountyList` is readable, so the callback gets [] rather than being
    // skipped.
    answer(JSON.stringify(JSON.stringify({ IsPass: true })));
    const cb = vi.fn();
    getArea(undefined, cb);
    await settle();
    expect(fetched[0]).toBe(`${SRV}Driver/GetCountyList?tokenID=tok&text=`);
    expect(cb).toHaveBeenCalledExactlyOnceWith([]);
  });

  it('shows a message and does not call back when the request fails', async () => {
    failNetwork();
    const cb = vi.fn();
    getArea('南京市', cb);
    await settle();
    // An empty list would look like a valid answer, so on failure the message is the only sign the
    // user gets.
    expect(cb).not.toHaveBeenCalled();
    expect(shown).toEqual(['未获取城市信息，请检查网络']);
  });
});
