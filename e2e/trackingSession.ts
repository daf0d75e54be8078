// Pieces shared by the tracking end-to-end files: a seeded logged-in session, the start of
// tracking through a tap action, the fake device's scripting, and waiting for the page's log.
import { expect } from 'vitest';
import type { Page } from 'playwright-core';
import type { ClientOptions } from './harness';

export const TOKEN = 'T9001sandboxtracking';
export const S1 = 'CVTL.SP20240501001';
export const S2 = 'CVTL.SP20240501002';

/** Storage of a logged-in driver on the sandbox at `base`. */
export function trackingSession(base: string, extra: Record<string, string> = {}): ClientOptions['storage'] {
  return {
    local: {
      vantor: `${base}/Corvane.Mobile.WebApi/,${base}/Corvane.Message.WebApi/`,
      vantor_name: '沙盒服务器',
      vantor_tokenID: TOKEN,
      vantor_ttID: 'CVTL',
      vantor_loginuser: JSON.stringify({ Phone: '13800000001', Password: '', Lang: 'cn' }),
      RAIL_SET: '1',
      vantor_speak: 'speak',
      SP_GLS: JSON.stringify({ [S1]: 12.5 }),
      ...extra,
    },
  };
}

/** Starts tracking in the page through a tap action, as soon as the tracking module is loaded. */
export async function startTracking(page: Page, period: number): Promise<void> {
  // The login page's own start (it cancels a heartbeat left from an earlier session) has run.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('SET_CAMERA')), { timeout: 20_000 }).toBe('0');
  await expect
    .poll(
      () =>
        page.evaluate((p) => {
          const b = document.createElement('button');
          b.dataset.action = `initBgService(${p})`;
          document.body.appendChild(b);
          b.click();
          b.remove();
          // Both forms store the period at once; the login's stand-in stores nothing.
          return localStorage.getItem('GPS_WATCH_FQ') ?? sessionStorage.getItem('START_BG_SERVER');
        }, period),
      { timeout: 20_000, interval: 500 },
    )
    .toBe(String(period));
}

/** Runs a tap action (an operation's command text) in the page, as a tapped control would. */
export function tap(page: Page, action: string): Promise<void> {
  return page.evaluate((a) => {
    const b = document.createElement('button');
    b.dataset.action = a;
    document.body.appendChild(b);
    b.click();
    b.remove();
  }, action);
}

/** Resolves at the page's next console line that matches. */
export function logged(page: Page, line: RegExp): Promise<void> {
  return new Promise((resolve) => {
    const seen = (m: { text(): string }) => {
      if (!line.test(m.text())) return;
      page.off('console', seen);
      resolve();
    };
    page.on('console', seen);
  });
}

/** Resolves when the page has settled its next upload, or its next fence batch (its log says so). */
export function settledIn(page: Page, what: 'positions' | 'events'): Promise<void> {
  return logged(page, what === 'positions' ? /\[(autoTrackService|saveLBSLocation)\] .*(accepted|wait for the next)/ : /\[updateInOutEvent\] \d+ event\(s\) (not )?accepted/);
}

type Device = { answer(k: string, o: unknown): void; tick(level?: string): boolean; callsOf(k: string): Array<{ key: string; args: unknown[] }> };

/** The fake device of the page: where the next fix is, a service callback, the calls made. */
export const device = (page: Page) => ({
  at: (fix: { latitude: number; longitude: number }) =>
    page.evaluate((f) => (window as unknown as { __device: Device }).__device.answer('location.current', { success: { ...f, coordType: 'bd09' } }), fix),
  tick: () => page.evaluate(() => (window as unknown as { __device: Device }).__device.tick('77')),
  calls: (key: string) => page.evaluate((k) => (window as unknown as { __device: Device }).__device.callsOf(k), key),
});
