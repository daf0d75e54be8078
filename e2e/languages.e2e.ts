// All eight languages through the real screens in Chromium against the sandbox: the login page's
// language sheet shows each language's values in force (the Chinese layout text where a pack has
// no line for a key) and gives the document its language; a Lao value keeps its zero-width
// spaces, the English scan totals begin with an ideographic space, a toast comes in Thai; and one
// screenshot of the login and the main page per language is saved under test-results/languages/.
//
// The expected values are what the pack generator makes of the pack data (src/lang), so they
// follow the given values and the gaps, whatever a language holds so far.
import { createHash } from 'node:crypto';
import { mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { Window } from 'happy-dom';
// @ts-expect-error plain JavaScript module without types
import { generate } from '../scripts/packs.mjs';
import { useClient, acceptPolicy, passwordLogin, tap, untilClock, type ClientOptions } from './harness';

const { sandbox, open } = useClient();

const root = join(__dirname, '..');
const SHOTS = join(root, 'test-results', 'languages');
const CODES = ['cn', 'tw', 'en', 'lw', 'md', 'tg', 'yn', 'xz'] as const;
const DOCUMENT_LANG: Record<(typeof CODES)[number], string> = { cn: 'zh-Hans', tw: 'zh-Hant', en: 'en', lw: 'lo', md: 'my', tg: 'th', yn: 'vi', xz: 'bo' };

const NATIVE = { fakeDevice: { shell: 'android', answers: { 'location.current': { error: 'no fix' } } } };

/** Login page elements with a label: selector, key, and whether the label is the placeholder. */
const LOGIN_LABELS: [selector: string, key: string, placeholder: boolean][] = [
  ['.login-title', 'driverPort', false],
  ['.login-tab[data-tab="0"]', 'accountLogin', false],
  ['.login-tab[data-tab="1"]', 'telLogin', false],
  ['#username', 'placeholder-1', true],
  ['#password', 'placeholder-2', true],
  ['#loginSubmit', 'login', false],
  ['.login-support', 'company', false],
];

type Packs = Record<string, { inForce: Map<string, string> }>;
let packs: Packs;
/** The layout text of each login label, shown where the pack has no line for its key. */
let layout: Map<string, string>;

beforeAll(async () => {
  const noUsage = { labels: new Map(), messages: new Map(), unchecked: [] };
  packs = ((await generate({ root, usage: noUsage })) as { results: Packs }).results;
  const doc = new Window().document;
  doc.body.innerHTML = readFileSync(join(root, 'src/pages/login.html'), 'utf8');
  layout = new Map(
    LOGIN_LABELS.map(([selector, key, placeholder]) => {
      const el = doc.querySelector(selector)!;
      return [key, (placeholder ? el.getAttribute('placeholder') : el.textContent) ?? ''];
    }),
  );
  mkdirSync(SHOTS, { recursive: true });
}, 120_000);

const label = (code: string, key: string): string => packs[`${code}/index`].inForce.get(key) ?? layout.get(key)!;
const message = (code: string, text: string): string => packs[`${code}/common`].inForce.get(text) ?? text;

/** What the login page shows now: each label's text, and the document's language. */
function shown(page: Page): Promise<{ labels: Record<string, string>; lang: string }> {
  return page.evaluate((list) => {
    const labels: Record<string, string> = {};
    for (const [selector, key, placeholder] of list) {
      const el = document.querySelector(selector);
      labels[key] = (placeholder ? el?.getAttribute('placeholder') : el?.textContent) ?? '';
    }
    return { labels, lang: document.documentElement.lang };
  }, LOGIN_LABELS);
}

function expected(code: (typeof CODES)[number]): { labels: Record<string, string>; lang: string } {
  return { labels: Object.fromEntries(LOGIN_LABELS.map(([, key]) => [key, label(code, key)])), lang: DOCUMENT_LANG[code] };
}

/** The policy already accepted, so the login page opens at once. */
function client(extra: ClientOptions = {}): ClientOptions {
  const policy = (sandbox().fixtures.login as { policy: string }).policy;
  return {
    clock: true,
    ...NATIVE,
    ...extra,
    storage: { local: { USER_AGREEMENT: '1', MSG_VER: createHash('sha256').update(policy, 'utf8').digest('hex'), ...(extra.storage?.local ?? {}) } },
  };
}

/** Picks a language on the login page's language sheet. */
async function pick(page: Page, code: string): Promise<void> {
  await page.click('[data-action="openOverlayInPolish()"]');
  await page.click(`#polishSheet [data-action="changeLang1('${code}')"]`);
}

beforeEach(async () => {
  await sandbox().reset();
});

describe('the eight languages', () => {
  it('the login page’s language sheet shows each language’s values and gives the document its language', async () => {
    const page = await open('login.html', { ...NATIVE, clock: true });
    await acceptPolicy(page);
    for (const code of CODES) {
      await pick(page, code);
      await expect.poll(() => shown(page), { timeout: 10_000 }).toEqual(expected(code));
      expect(await page.evaluate(() => localStorage.getItem('lang'))).toBe(code);
      await page.screenshot({ path: join(SHOTS, `${code}-login.png`), fullPage: true });
    }
  });

  it('keeps the zero-width spaces of a Lao value', async () => {
    const value = label('lw', 'login');
    expect(value).toContain('\u200B');
    const page = await open('login.html', client({ storage: { local: { lang: 'lw' } } }));
    await expect.poll(() => page.textContent('#loginSubmit'), { timeout: 10_000 }).toBe(value);
  });

  it('shows a toast in Thai', async () => {
    const page = await open('login.html', client({ storage: { local: { lang: 'tg' } } }));
    await expect.poll(() => page.evaluate(() => document.documentElement.lang), { timeout: 10_000 }).toBe('th');
    // A login the server cannot answer.
    sandbox().fault({ match: 'Driver/Login', kind: '500', times: 1 });
    await passwordLogin(page);
    const text = message('tg', '请求失败，请检查网络');
    expect(text).toMatch(/[\u0E00-\u0E7F]/);
    await page.waitForFunction((t) => document.getElementById('tms_toast')?.textContent === t, text, { timeout: 10_000 });
  });

  it('begins the English totals of a scan screen with an ideographic space', async () => {
    const page = await open('login.html', client({ storage: { local: { lang: 'en' } } }));
    await passwordLogin(page);
    await untilClock(page, () => page.locator('#mainPage').count(), 1);
    await tap(page, "goTo('pickupScan')");
    await untilClock(page, () => page.locator('#pickUpScanPage [translate="shipmentCount"]').count(), 1);
    const total = label('en', 'shipmentCount');
    expect(total.startsWith('\u3000')).toBe(true);
    await untilClock(page, () => page.textContent('#pickUpScanPage [translate="shipmentCount"]'), total);
  });

  it('saves a screenshot of the main page in each language', async () => {
    const page = await open('login.html', client());
    await passwordLogin(page);
    await untilClock(page, () => page.locator('#mainPage').count(), 1);
    for (const code of CODES) {
      await tap(page, `setLanguage('${code}')`);
      await untilClock(page, () => page.evaluate(() => document.documentElement.lang), DOCUMENT_LANG[code]);
      await page.screenshot({ path: join(SHOTS, `${code}-main.png`) });
    }
  });
});
