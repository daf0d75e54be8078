// Outside pages: which way each setting opens them, and which addresses are never opened.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform } from './fake';
import { setPlatform } from './index';
import { openOutside, outsideAllowed, outsideWindow } from './outside';
import { quietLog } from '../core/testLog';

quietLog();

const BASE = 'https://wallet.test:7002/';
let replaced: string[];
let opened: string[];

beforeEach(() => {
  replaced = [];
  opened = [];
  vi.spyOn(outsideWindow, 'replace').mockImplementation((a) => void replaced.push(a));
  vi.spyOn(outsideWindow, 'open').mockImplementation((a) => void opened.push(a));
});
afterEach(() => setPlatform(undefined));

describe('openOutside', () => {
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
    expect(fake.callsOf('native.openSystemBrowser').map((c) => c.args[0])).toEqual(Array(browserCalls).fill(address));
    expect(replaced).toEqual(way === 'replaced' ? [address] : []);
    expect(opened).toEqual(way === 'tab' ? [address] : []);
    // The way back is marked only when the document is left.
    expect(marks).toEqual(way === 'replaced' ? ['flag'] : []);
  });

  it.each([
    ['javascript:alert(1)'],
    ['https://wallet.test.evil.example:7002/Jump'],
    ['https://wallet.test:8080/Jump'],
    ['http://wallet.test:7002/Jump'],
    ['//wallet.test:7002/Jump'],
    ['not a url'],
  ])('never opens %s', async (address) => {
    const fake = createFakePlatform({ setting: 'wechat' });
    setPlatform(fake);
    expect(await openOutside(address, { base: BASE })).toBe('refused');
    expect([replaced, opened]).toEqual([[], []]);
    expect(outsideAllowed(address, BASE)).toBe(false);
  });
});
