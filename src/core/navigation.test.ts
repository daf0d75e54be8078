import { describe, expect, it, beforeEach, vi, afterEach } from 'vitest';
import { GetQueryString, urlEncode, insertScript, withCacheBreaker, splitTarget, pageUrl, documentPageName, sto, goTo, goToBack, showPage, resetNavigation, judgeAgent } from './navigation';
import { registerPage, definePage } from './pages';
import { register } from './registry';

const WECHAT = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148 MicroMessenger/8.0.47(0x18002f2c) NetType/WIFI Language/zh_CN';

function setUserAgent(ua: string) {
  Object.defineProperty(navigator, 'userAgent', { value: ua, configurable: true });
}

describe('addresses', () => {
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

  it('urlEncode leaves reserved characters but encodes the first "#" only', () => {
    expect(urlEncode('http://h/a b?x=中&y=1#p1#p2')).toBe('http://h/a%20b?x=%E4%B8%AD&y=1%23p1#p2');
  });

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

describe('insertScript', () => {
  beforeEach(() => {
    document.head.innerHTML = '<script src="a.js"></script><meta name="x">';
    document.body.innerHTML = '<div id="stopListDetail"><script src="one.js"></script><p>markup</p></div><div id="empty"><p>x</p></div>';
  });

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
    judgeAgent(notWx);
    expect(wx).toHaveBeenCalledTimes(1);
    expect(notWx).not.toHaveBeenCalled();
    setUserAgent(WECHAT.replace('MicroMessenger', 'micromessenger'));
    judgeAgent(notWx, wx);
    expect(notWx).toHaveBeenCalledTimes(1);
  });

  it('keeps module state across native page changes and replaces the old element', async () => {
    let mounted = 0;
    registerPage(definePage({ name: 'pa', element: 'paPage', markup: '<div id="paPage">A</div>' }));
    registerPage(definePage({ name: 'pb', element: 'pbPage', markup: '<div id="pbPage">B</div>', mount: () => void mounted++ }));
    vi.useFakeTimers();
    await showPage('pa');
    goTo('pb');
    await vi.waitFor(() => expect(document.getElementById('pbPage')).not.toBeNull());
    vi.advanceTimersByTime(400);
    expect(document.getElementById('paPage')).toBeNull();
    goToBack('pa');
    await vi.waitFor(() => expect(document.getElementById('paPage')).not.toBeNull());
    goTo('pb');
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
