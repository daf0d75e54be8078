import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { bundleTarget, runSplash, splashPicture, storeLaunchParameters } from './splash';
import { local, session } from './storage';
import { APP_URL_DRIVER, BUNDLE_LATER_CHECK } from './keys';
import type { BundleIo } from './bundle';
import { quietLog } from '../../test/log';

quietLog();

beforeEach(() => localStorage.clear());

describe('splash picture', () => {
  it.each([
    [12, 28, 'screen.png'],
    [12, 29, 'yd.jpg'],
    [12, 31, 'yd.jpg'],
    [1, 1, 'yd.jpg'],
    [1, 2, 'screen.png'],
    [2, 2, 'screen.png'],
    [2, 3, 'cx.jpg'],
    [2, 10, 'cx.jpg'],
    [2, 11, 'screen.png'],
  ])('%i/%i shows %s', (month, day, file) => {
    expect(splashPicture(new Date(2025, month - 1, day, 12)).file).toBe(file);
  });
});

describe('launch parameters', () => {
  it.each([
    ['?backMainAppUrl=partner%3A%2F%2Fhome%3Fa%3D1&driverType=2', 'partner%3A%2F%2Fhome%3Fa%3D1', '2'],
    ['?driverType=', 'null', ''],
    ['?xbackMainAppUrl=1', 'null', 'null'],
    ['', 'null', 'null'],
  ])('%s is stored raw', (search, back, type) => {
    storeLaunchParameters(search);
    expect([local.get('backMainAppUrl'), local.get('driverType')]).toEqual([back, type]);
  });
});

describe('bundle target', () => {
  const nothing: BundleIo = { getText: async () => null, head: async () => false, getBytes: async () => null };

  it('opens the packaged login page, removing a recorded bundle that is not usable and the later check of an earlier start', async () => {
    session.set(BUNDLE_LATER_CHECK, '{"folder":"file:///x/"}');
    expect(await bundleTarget(nothing)).toBe('login.html');
    expect(session.get(BUNDLE_LATER_CHECK)).toBeNull();
    local.set(APP_URL_DRIVER, 'file:///elsewhere/www/index.html');
    expect(await bundleTarget(nothing)).toBe('login.html');
    expect(local.get(APP_URL_DRIVER)).toBeNull();
  });
});

describe('the splash page', () => {
  afterEach(() => vi.useRealTimers());

  it('shows the picture of the day and looks for a bundle only after 100 ms', async () => {
    vi.useFakeTimers();
    document.body.innerHTML = '<div id="splash"></div>';
    local.set(APP_URL_DRIVER, 'file:///elsewhere/www/index.html');
    const opened: string[] = [];
    const done = runSplash({ now: new Date(2025, 1, 5), open: (url) => opened.push(url) });
    expect(document.querySelector<HTMLImageElement>('#splash img')?.getAttribute('src')).toBe('cx.jpg');
    await vi.advanceTimersByTimeAsync(99);
    expect(opened).toEqual([]);
    expect(local.get(APP_URL_DRIVER)).not.toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(await done).toBe('login.html');
    expect(opened).toEqual(['login.html']);
    expect(local.get(APP_URL_DRIVER)).toBeNull();
  });
});
