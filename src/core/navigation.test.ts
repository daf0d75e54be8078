/*
 * Checks navigation in both page-load models: the native one, which swaps page elements inside one
 * document, and the WeChat one, which loads a new document for each change. A test registers small
 * pages, calls a navigation function and then reads the result from the DOM, from the recorded
 * `location.assign` addresses or from the calls the fake platform received. The shown page, the
 * history and `navState` live in the navigation module and outlast a test, so the navigation
 * suites call `resetNavigation` and rebuild the empty `app` container first. `goTo` and `goToBack`
 * return no promise, so their in-document effects are polled with `vi.waitFor`.
 */
import { describe, expect, it, beforeEach, vi, afterEach } from 'vitest';
import nodeConsole from 'node:console';
import { GetQueryString, urlEncode, insertScript, withCacheBreaker, splitTarget, pageUrl, documentPageName, sto, goTo, goToBack, goNullTo, showPage, resetNavigation, judgeAgent, navState, WXloadJS } from './navigation';
import { createFakePlatform } from '../platform/fake';
import { setPlatform } from '../platform/index';
import { registerPage, definePage } from './pages';
import { register } from './registry';
import { quietLog } from '../../test/log';

quietLog();

const WECHAT = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148 MicroMessenger/8.0.47(0x18002f2c) NetType/WIFI Language/zh_CN';

/**
 * Defines the property on the navigator object itself, since `userAgent` has no setter. It must
 * stay configurable, or the second call, such as the one that restores the real value, would
 * throw.
 */
function setUserAgent(ua: string) {
  Object.defineProperty(navigator, 'userAgent', { value: ua, configurable: true });
}

describe('addresses', () => {
  // The rows fix the matching rules: a name counts only as a whole, so "tp" is not found inside
  // "xtp"; the value stays percent-encoded; a missing parameter gives null but an empty one gives
  // ""; and "=" signs inside a value are kept.
  it.each([
    ['?tp=reg&id=123', 'tp', 'reg'],
    ['?a=%E4%B8%AD&b=2', 'a', '%E4%B8%AD'],
    ['?xtp=1&tp=2', 'tp', '2'],
    ['?xtp=1', 'tp', null],
    ['', 'tp', null],
    ['?tp=', 'tp', ''],
    ['?scan=abc==&x=1', 'scan', 'abc=='],
  ])('GetQueryString in %s for %s', (search, name, expected) => {
    expect(GetQueryString(name, search)).toBe(expected);
  });

  // `encodeURI` turns the space into %20 and 中 into %E4%B8%AD but keeps "#"; the string replace
  // that follows touches one match, so "#p1#p2" becomes "%23p1#p2".
  it('urlEncode leaves reserved characters but encodes the first "#" only', () => {
    expect(urlEncode('http://h/a b?x=中&y=1#p1#p2')).toBe('http://h/a%20b?x=%E4%B8%AD&y=1%23p1#p2');
  });

  // The number is random, so the check is repeated 200 times. The pattern admits 0 or up to five
  // digits without a leading zero, which makes 100000 a failure.
  it('adds the cache breaker with "?" or "&" and a number from 0 to 99,999', () => {
    for (let i = 0; i < 200; i++) {
      const a = withCacheBreaker('entrustDetail');
      expect(a).toMatch(/^entrustDetail\?id=(0|[1-9]\d{0,4})$/);
      expect(withCacheBreaker('myInformation?tp=reg')).toMatch(/^myInformation\?tp=reg&id=(0|[1-9]\d{0,4})$/);
    }
  });

  it.each([
    ['main?x=1', { name: 'main', query: 'x=1' }],
    ['stop-detail', { name: 'stop-detail', query: '' }],
    ['login.html?auto=true', { name: 'login', query: 'auto=true' }],
  ])('splits %s', (target, expected) => {
    expect(splitTarget(target)).toEqual(expected);
  });

  it('maps page names to documents and back', () => {
    expect(pageUrl('main?x=1')).toBe('/main.html?x=1');
    expect(documentPageName('/main.html')).toBe('main');
    expect(documentPageName('/app/stop-detail')).toBe('stop-detail');
    expect(documentPageName('/')).toBe('login');
  });
});

// happy-dom loads no script files: each added script reports a DOMException through the console
// the test environment was created with, which is Node's own rather than the test's console.
function quietScriptLoading() {
  vi.spyOn(nodeConsole, 'error').mockImplementation(() => {});
}

describe('insertScript', () => {
  beforeEach(() => {
    quietScriptLoading();
    // The meta element after the script tells the two placement rules apart: a script put after
    // the last script would land before the meta, an appended one after it.
    document.head.innerHTML = '<script src="a.js"></script><meta name="x">';
    document.body.innerHTML = '<div id="stopListDetail"><script src="one.js"></script><p>markup</p></div><div id="empty"><p>x</p></div>';
  });

  // A selector with "#" fails the lower-case-letters test, so the place is found among the
  // parent's direct script children. The paragraph that follows proves the script was not simply
  // appended.
  it('puts the script after the last script of the element', () => {
    const s = insertScript('#stopListDetail', 'two.js')!;
    expect(s.previousElementSibling?.getAttribute('src')).toBe('one.js');
    expect(s.nextElementSibling?.tagName).toBe('P');
  });

  it('makes it the first child of an element without scripts', () => {
    const s = insertScript('#empty', 'v.js')!;
    expect(document.getElementById('empty')!.firstElementChild).toBe(s);
  });

  it('appends it to an element named by lower-case letters', () => {
    const s = insertScript('head', 'h.js')!;
    expect(document.head.lastElementChild).toBe(s);
  });
});

describe('setting test and page changes', () => {
  // Read while the suite is being set up, before a test replaces the user agent, so that
  // `afterEach` can put the original back.
  const realUa = navigator.userAgent;
  beforeEach(() => {
    resetNavigation();
    document.body.innerHTML = '<div id="app"></div>';
    register({ showGPSSetting: vi.fn() });
  });
  afterEach(() => setUserAgent(realUa));

  it('judgeAgent runs the callback of the setting only', () => {
    const notWx = vi.fn();
    const wx = vi.fn();
    setUserAgent(WECHAT);
    judgeAgent(notWx, wx);
    // In WeChat with no WeChat callback nothing runs; the other callback is not a fallback.
    judgeAgent(notWx);
    expect(wx).toHaveBeenCalledTimes(1);
    expect(notWx).not.toHaveBeenCalled();
    // The match is case-sensitive: the lower-case spelling counts as not WeChat.
    setUserAgent(WECHAT.replace('MicroMessenger', 'micromessenger'));
    judgeAgent(notWx, wx);
    expect(notWx).toHaveBeenCalledTimes(1);
  });

  // `mounted` stands for module state: it reaches 2 because the second visit mounts the page again
  // while the counter from the first visit survives.
  it('keeps module state across native page changes and replaces the old element', async () => {
    let mounted = 0;
    registerPage(definePage({ name: 'pa', element: 'paPage', markup: '<div id="paPage">A</div>' }));
    registerPage(definePage({ name: 'pb', element: 'pbPage', markup: '<div id="pbPage">B</div>', mount: () => void mounted++ }));
    vi.useFakeTimers();
    await showPage('pa');
    goTo('pb');
    await vi.waitFor(() => expect(document.getElementById('pbPage')).not.toBeNull());
    // The old element is removed by a 300 ms timer, so 400 ms of fake time is enough to finish the
    // slide.
    vi.advanceTimersByTime(400);
    expect(document.getElementById('paPage')).toBeNull();
    goToBack('pa');
    await vi.waitFor(() => expect(document.getElementById('paPage')).not.toBeNull());
    goTo('pb');
    // Waits on the mount count, not on the element: the `pbPage` from the first visit may still be
    // sliding out and would satisfy a lookup too early.
    await vi.waitFor(() => expect(mounted).toBe(2));
    vi.useRealTimers();
  });

  it('sto runs the callback after 10 ms by default', () => {
    vi.useFakeTimers();
    const fn = vi.fn();
    sto(fn);
    vi.advanceTimersByTime(9);
    expect(fn).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(fn).toHaveBeenCalledOnce();
    vi.useRealTimers();
  });
});

describe('the GPS question and the two page-load models', () => {
  const realUa = navigator.userAgent;
  let fake: ReturnType<typeof createFakePlatform>;
  let loads: string[];
  let gps: unknown[];

  beforeEach(() => {
    resetNavigation();
    document.body.innerHTML = '<div id="app"></div>';
    fake = createFakePlatform();
    setPlatform(fake);
    gps = [];
    register({ showGPSSetting: (answer: unknown) => gps.push(answer) });
    loads = [];
    // Records the address instead of letting the test document navigate away.
    vi.spyOn(window.location, 'assign').mockImplementation((url: string | URL) => void loads.push(String(url)));
    registerPage(definePage({ name: 'pa', element: 'paPage', markup: '<div id="paPage">A</div>' }));
    registerPage(definePage({ name: 'pb', element: 'pbPage', markup: '<div id="pbPage">B</div>' }));
  });
  afterEach(() => {
    setPlatform(undefined);
    setUserAgent(realUa);
    // `resetNavigation` clears the shown page and the history but not the retry budget, which
    // `goTo` sets to 1, so it is put back here.
    navState.tryCount = 0;
  });

  // An error text reaches `showGPSSetting` just as a success value does; only the error that means
  // the plugin is absent is held back.
  it.each([
    ['success "1"', { success: '1' }, '1'],
    ['success "0"', { success: '0' }, '0'],
    ['an error', { error: 'gps unknown' }, 'gps unknown'],
  ])('hands the plugin\u2019s answer (%s) to showGPSSetting and navigates without waiting for it', async (_label, outcome, handed) => {
    // Holding the answer until `release` lets the test see the new page in place while `gps` is
    // still empty, which proves that navigation does not depend on the reply.
    fake.answer('getGpsOpen', { hold: true });
    goTo('pb');
    // the question is out, the page change runs before any answer
    expect(fake.callsOf('getGpsOpen')).toHaveLength(1);
    await vi.waitFor(() => expect(document.getElementById('pbPage')).not.toBeNull());
    expect(gps).toEqual([]);
    fake.release('getGpsOpen', outcome as { success: unknown } | { error: unknown });
    expect(gps).toEqual([handed]);
  });

  it('without the plugin only logs the question\u2019s failure, and still navigates', async () => {
    fake.setPresent('CorvanePlugins', false);
    const lines = vi.spyOn(console, 'log').mockImplementation(() => {});
    goToBack('pa');
    await vi.waitFor(() => expect(document.getElementById('paPage')).not.toBeNull());
    expect(gps).toEqual([]);
    // The whole line must match. An exception caught around the question would add its own text to
    // the line, so this also shows that the failure came through the error callback.
    expect(lines.mock.calls.map((c) => c.join(' '))).toContain('[onResume] getGpsOpen Setting Exception');
  });

  // Both values are read straight after the calls, because the budget is set before the page
  // starts loading.
  it('goTo sets the WeChat retry budget to 1; goToBack leaves it', async () => {
    navState.tryCount = 0;
    goToBack('pa');
    expect(navState.tryCount).toBe(0);
    goTo('pb');
    expect(navState.tryCount).toBe(1);
  });

  // Going back to login is passed on to `goNullTo`, which asks no GPS question itself, so two
  // navigations give one `getGpsOpen` call. For the second target, a breaker of 4711 would give
  // "main?x=1&id=4711" and then "/main.html?x=1&id=4711".
  it('native: goToBack to login and goNullTo reload the document with the cache breaker', () => {
    goToBack('login');
    goNullTo('main?x=1');
    expect(loads[0]).toMatch(/^\/login\.html\?id=\d{1,5}$/);
    expect(loads[1]).toMatch(/^\/main\.html\?x=1&id=\d{1,5}$/);
    expect(fake.callsOf('getGpsOpen')).toHaveLength(1);
  });

  it.each([
    ['goTo', "myInformation?tp=reg", /^\/myInformation\.html\?tp=reg&id=\d{1,5}$/],
    ['goTo', 'entrustDetail', /^\/entrustDetail\.html\?id=\d{1,5}$/],
    ['goToBack', 'main', /^\/main\.html\?id=\d{1,5}$/],
  ] as const)('WeChat: %s(%s) is a full load with the cache breaker', (how, target, address) => {
    // The user agent selects the full-load branch, which returns before the history or the page
    // elements are touched.
    setUserAgent(WECHAT);
    setPlatform(createFakePlatform({ setting: 'wechat' }));
    vi.spyOn(console, 'log').mockImplementation(() => {});
    (how === 'goTo' ? goTo : goToBack)(target);
    expect(loads).toHaveLength(1);
    expect(loads[0]).toMatch(address);
    expect(document.getElementById('mainPage')).toBeNull();
  });

  // The rejection from loading an unregistered page is caught inside the page change; the caller
  // gets no promise, so the log line is the only sign of it.
  it('logs a page that cannot be shown instead of failing', async () => {
    const lines = vi.spyOn(console, 'log').mockImplementation(() => {});
    goTo('noSuchPage');
    await vi.waitFor(() => expect(lines.mock.calls.some((c) => String(c[0]).startsWith('[goTo] noSuchPage'))).toBe(true));
  });
});

describe('WXloadJS', () => {
  beforeEach(quietScriptLoading);

  it('appends the script to the header and runs the continuation once, after it has loaded', () => {
    const next = vi.fn();
    WXloadJS('https://h.example/wx-shell.js', next);
    const script = document.head.lastElementChild as HTMLScriptElement;
    expect(script.src).toBe('https://h.example/wx-shell.js');
    expect(next).not.toHaveBeenCalled();
    // The load event is dispatched by hand because the test DOM fetches no scripts. The second one
    // must have no effect, as the continuation may run once only.
    script.dispatchEvent(new Event('load'));
    script.dispatchEvent(new Event('load'));
    expect(next).toHaveBeenCalledOnce();
  });

  it('never runs the continuation of a script that fails to load', () => {
    const next = vi.fn();
    WXloadJS('https://h.example/missing.js', next);
    (document.head.lastElementChild as HTMLScriptElement).dispatchEvent(new Event('error'));
    expect(next).not.toHaveBeenCalled();
  });
});

describe('the page change in one document', () => {
  beforeEach(() => {
    resetNavigation();
    document.body.innerHTML = '<div id="app"></div>';
    register({ showGPSSetting: vi.fn() });
    setPlatform(createFakePlatform());
  });
  afterEach(() => setPlatform(undefined));

  it.each([
    ['another page with the same inner ids', 'pd'],
    ['the same page again', 'pc'],
  ])('lets the entering page answer lookups by id during the slide: %s', async (_label, next) => {
    // Collects what `#shared` resolves to at the moment each page mounts, when the leaving page is
    // still in the document.
    const seen: string[] = [];
    // By tree order, as the browser's getElementById answers (the unit DOM's getElementById does not).
    const mount = () => void seen.push(document.querySelector('#shared')!.textContent!);
    registerPage(definePage({ name: 'pc', element: 'pcPage', markup: '<div id="pcPage"><span id="shared">C</span></div>', mount }));
    registerPage(definePage({ name: 'pd', element: 'pdPage', markup: '<div id="pdPage"><span id="shared">D</span></div>', mount }));
    vi.useFakeTimers();
    await showPage('pc');
    // Marks the leaving copy. When the same page is shown again both copies would read "C", and a
    // lookup that hit the wrong one would go unnoticed; now it would record "old".
    document.getElementById('shared')!.textContent = 'old';
    await showPage(next);
    // `showPage` resolves without waiting for the slide, and the fake clock has not moved, so both
    // copies are still present.
    expect(document.querySelectorAll('#shared')).toHaveLength(2); // still sliding
    expect(seen).toEqual(['C', next === 'pd' ? 'D' : 'C']);
    vi.advanceTimersByTime(400);
    expect(document.querySelectorAll('#shared')).toHaveLength(1);
    // The copy that survives must be the new one, not the one marked "old".
    expect(document.querySelector('#shared')!.textContent).not.toBe('old');
    vi.useRealTimers();
  });
});
