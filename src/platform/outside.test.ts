// Outside pages: which way each setting opens them, and which addresses are never opened.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform } from './fake';
import { setPlatform } from './index';
import { openLinksOutside, openOutside, outsideAllowed, outsideWindow } from './outside';
import { quietLog } from '../../test/log';

quietLog();

const BASE = 'https://wallet.test:7002/';
let replaced: string[];
let opened: string[];

beforeEach(() => {
  replaced = [];
  opened = [];
  // `openOutside` calls both functions through this object, so the spies catch every exit and the
  // test document is neither navigated nor given a tab.
  vi.spyOn(outsideWindow, 'replace').mockImplementation((a) => void replaced.push(a));
  vi.spyOn(outsideWindow, 'open').mockImplementation((a) => void opened.push(a));
});
afterEach(() => setPlatform(undefined));

describe('openOutside', () => {
  // Columns: name, fake platform options, expected way, expected calls of the system browser. The
  // host app counts 1 although it ends in a tab, because the failed attempt is recorded too; the
  // desktop browser counts 0 because neither bridge is present and the attempt is skipped.
  it.each<[string, Parameters<typeof createFakePlatform>[0], string, number]>([
    ['the native app', {}, 'browser', 1],
    // A host app without the shell's browser falls back to a tab of its own.
    ['the host app', { present: { native: false, PavoBridge: true } }, 'tab', 1],
    ['WeChat', { setting: 'wechat' }, 'replaced', 0],
    ['a desktop browser', { present: { native: false } }, 'tab', 0],
  ])('%s', async (_name, options, way, browserCalls) => {
    const fake = createFakePlatform(options);
    setPlatform(fake);
    const marks: string[] = [];
    const address = 'https://wallet.test:7002/Jump?zt=KELM&userCode=DR0001';
    expect(await openOutside(address, { base: BASE, beforeLeave: () => marks.push('flag') })).toBe(way);
    // With a count of 0 the expected list is empty; otherwise the address must arrive unchanged.
    expect(fake.callsOf('native.openSystemBrowser').map((c) => c.args[0])).toEqual(Array(browserCalls).fill(address));
    expect(replaced).toEqual(way === 'replaced' ? [address] : []);
    expect(opened).toEqual(way === 'tab' ? [address] : []);
    // The way back is marked only when the document is left.
    expect(marks).toEqual(way === 'replaced' ? ['flag'] : []);
  });

  // Each address misses the origin of BASE in its own way: scheme, a longer host name, port 8080
  // instead of 7002, http instead of https. The last two do not parse at all, since `new URL` gets
  // no base to resolve them against, even where the host would match.
  it.each([
    ['javascript:alert(1)'],
    ['https://wallet.test.evil.example:7002/Jump'],
    ['https://wallet.test:8080/Jump'],
    ['http://wallet.test:7002/Jump'],
    ['//wallet.test:7002/Jump'],
    ['not a url'],
  ])('never opens %s', async (address) => {
    // In WeChat an accepted address would replace the document, so a wrongly allowed one would
    // show up in `replaced`.
    const fake = createFakePlatform({ setting: 'wechat' });
    setPlatform(fake);
    expect(await openOutside(address, { base: BASE })).toBe('refused');
    expect([replaced, opened]).toEqual([[], []]);
    expect(outsideAllowed(address, BASE)).toBe(false);
  });
});

describe('links of server rich text', () => {
  it.each([
    ['https://notice.test/a?b=1', ['https://notice.test/a?b=1']],
    ['HTTP://notice.test/', ['HTTP://notice.test/']],
    ['main', []],
    ['/login.html', []],
    ['//notice.test/x', []],
    ['mailto:a@b.test', []],
    ['tel:10086', []],
    ['javascript:alert(1)', []],
    ['', []],
  ])('a tap on %j never navigates the document; it opens %j in the system browser', async (href, opened) => {
    const fake = createFakePlatform({});
    setPlatform(fake);
    const box = document.createElement('div');
    const link = document.createElement('a');
    link.setAttribute('href', href);
    // The tap lands on a child of the link, so the listener has to climb to the enclosing anchor.
    const inner = document.createElement('b');
    inner.textContent = 'go';
    link.append(inner);
    box.append(link);
    document.body.append(box);
    const unbind = openLinksOutside(box);
    // It must bubble to reach the listener on the container, and be cancelable, or
    // `defaultPrevented` would stay false whatever the listener did.
    const event = new MouseEvent('click', { bubbles: true, cancelable: true });
    inner.dispatchEvent(event);
    await Promise.resolve();
    expect(event.defaultPrevented).toBe(true);
    expect(fake.callsOf('native.openSystemBrowser').map((c) => c.args[0])).toEqual(opened);
    unbind();
    // A new event is needed, as the first one stays marked as prevented.
    const later = new MouseEvent('click', { bubbles: true, cancelable: true });
    inner.dispatchEvent(later);
    expect(later.defaultPrevented).toBe(false);
    box.remove();
  });
});
