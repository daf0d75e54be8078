// All eight languages through the real screens in Chromium against the sandbox: the login page's
// language sheet shows each language's values in force (the Chinese layout text where a pack has
// no line for a key) and gives the document its language; a Lao value keeps its zero-width
// spaces, the English scan totals begin with an ideographic space, a toast comes in Thai; and one
// screenshot of the login and the main page per language is saved under test-results/languages/.
// In Thai, Lao, Vietnamese, Burmese and Tibetan the login, main, execution and sign screens show
// no Chinese text that has a value in the language (server data aside), each one saved as a
// screenshot under test-results/languages/screens/.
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
import { useClient, acceptPolicy, openShipment, passwordLogin, tap, untilClock, type ClientOptions } from './harness';

const { sandbox, open } = useClient();

const root = join(__dirname, '..');
const SHOTS = join(root, 'test-results', 'languages');
const SCREEN_SHOTS = join(SHOTS, 'screens');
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

type Packs = Record<string, { inForce: Map<string, string>; order: string[]; additions: [string, string][] }>;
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
  mkdirSync(SCREEN_SHOTS, { recursive: true });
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

// ---------------------------------------------------------------------------------------------
// The screens a new driver meets, in the languages written by the project.

const WRITTEN = ['tg', 'lw', 'yn', 'md', 'xz'] as const;
const SIGN_TOKEN = 'TOK-SIGN';
const SIGN_GID = 'CVTL.SP2027000900';
const SIGN_FIX = { latitude: 31.230416, longitude: 121.473701, coordType: 'bd09', address: '上海市黄浦区南京东路100号', province: '上海市', city: '上海市', district: '黄浦区' };

/** The pack texts a page needs to tell a left-over Chinese text: its language's values and the Chinese ones. */
function lookups(code: string): { keys: string[]; labels: Record<string, string>; cnLabels: Record<string, string>; messages: Record<string, string> } {
  return {
    // The keys the pack must hold: its key list and the project's own labels.
    keys: [...packs[`${code}/index`].order, ...packs['cn/index'].additions.map(([k]) => k)],
    labels: Object.fromEntries(packs[`${code}/index`].inForce),
    cnLabels: Object.fromEntries(packs['cn/index'].inForce),
    messages: Object.fromEntries(packs[`${code}/common`].inForce),
  };
}

/** Texts the screens show in Chinese in every language: no key names them. */
const ALWAYS_CHINESE = new Set([
  '扫一扫', // main screen footer
  '运单', // main screen footer
  '客户地址', // sign screen
]);

/**
 * What a page shows of its language: the Chinese texts it shows although the language has, or
 * ought to have, a value for them (an element whose `translate` key the pack lacks or gives a value
 * without Chinese, and a visible text or field placeholder that is a message or a Simplified
 * Chinese label with a value that holds none), and how many elements with a `translate` key show
 * their value.
 */
function shownLanguage(page: Page, code: string, scope: string): Promise<{ chinese: string[]; translated: number }> {
  return page.evaluate(
    ([{ keys, labels, cnLabels, messages }, within, always]) => {
      const han = /[\u3400-\u9fff]/;
      const chinese = new Set<string>();
      const held = new Set(keys);
      let translated = 0;
      const root = document.querySelector(within) ?? document.body;
      for (const el of Array.from(root.querySelectorAll('[translate]'))) {
        const key = el.getAttribute('translate') ?? '';
        const value = labels[key];
        if (key && value === undefined && held.has(key)) chinese.add(`[translate=${key}] no value`);
        if (!key || value === undefined || han.test(value)) continue;
        const shown = el.getAttribute('placeholder') && !el.textContent?.trim() ? el.getAttribute('placeholder')! : (el.textContent ?? '');
        if (han.test(shown)) chinese.add(`[translate=${key}] ${shown.trim()}`);
        else if (shown.trim() === value.trim()) translated++;
      }
      const labelOf = new Map(Object.entries(cnLabels).map(([k, v]) => [v, k]));
      const untranslated = (text: string): boolean => {
        if (!han.test(text) || always.includes(text)) return false;
        const message = messages[text];
        if (message !== undefined && !han.test(message)) return true;
        const key = labelOf.get(text);
        return key !== undefined && labels[key] !== undefined && !han.test(labels[key]);
      };
      const seen = (el: Element): boolean => (el as HTMLElement).getClientRects().length > 0 && getComputedStyle(el).visibility !== 'hidden';
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const text = node.textContent?.trim() ?? '';
        if (node.parentElement && seen(node.parentElement) && untranslated(text)) chinese.add(text);
      }
      for (const field of Array.from(root.querySelectorAll<HTMLInputElement>('input[placeholder], textarea[placeholder]')))
        if (seen(field) && untranslated(field.placeholder.trim())) chinese.add(`placeholder ${field.placeholder.trim()}`);
      return { chinese: [...chinese], translated };
    },
    [lookups(code), scope, [...ALWAYS_CHINESE]] as const,
  );
}

/**
 * Waits until the page shows no Chinese text its language has a value for, and at least `least`
 * translated elements, then saves the screenshot.
 */
async function screen(page: Page, code: string, name: string, least: number, scope = 'body'): Promise<void> {
  await untilClock(page, async () => {
    const { chinese, translated } = await shownLanguage(page, code, scope);
    return { chinese, enough: translated >= least };
  }, { chinese: [], enough: true });
  await page.screenshot({ path: join(SCREEN_SHOTS, `${code}-${name}.png`), fullPage: true });
}

/** The keys the sign tab leaves for one order of the sandbox's signing shipment. */
function signKeys(code: string): Record<string, string> {
  const list = (sandbox().fixtures.sign as { shipments: Record<string, { OrderList: Record<string, string>[] }> }).shipments[SIGN_GID].OrderList;
  const order = list.find((o) => o.ORDER_ID === 'SO-901')!;
  return {
    lang: code,
    vantor: `${sandbox().url}/Corvane.Mobile.WebApi/,${sandbox().url}/Corvane.Message.WebApi/`,
    vantor_name: 'Ondara正式环境',
    vantor_tokenID: SIGN_TOKEN,
    vantor_ttID: 'CVTL',
    vantor_shipmentGID: SIGN_GID,
    vantor_shipmentID: 'SP2027000900',
    vantor_loginuser: JSON.stringify({ Phone: '13800000001' }),
    vantor_exe_nav_id: '3',
    vantor_orderDetail: JSON.stringify([order]),
    vantor_orderGID: order.ORDER_GID,
    POD_GUID: order.POD_GUID,
    stop_sign_ORDERMMGID: order.ORDER_MOVEMENT_GID,
    SIGN_LOCATION_GID: 'CVTL.LOC-NANJING',
    SIGN_EXCEPTION: '0',
    SIGN_TYPE: '0',
    timeSwitch: 'Y',
    RAIL_SET: '0',
    SET_CAMERA: '1',
  };
}

describe('the login, main, execution and sign screens in the languages the project writes', () => {
  it.each(WRITTEN)('%s: every text with a key shows the language’s value', async (code) => {
    const page = await open('login.html', client({ storage: { local: { lang: code } } }));
    await untilClock(page, () => page.evaluate(() => document.documentElement.lang), DOCUMENT_LANG[code]);
    await screen(page, code, 'login', 10);

    await passwordLogin(page);
    await untilClock(page, () => page.locator('#mainPage').count(), 1);
    await screen(page, code, 'main', 20);

    const execution = '#stopListDetail:not(.page-leave):not(.page-leave-back)';
    await openShipment(page, 'EXA.S4001');
    await untilClock(page, () => page.locator(`${execution} #stopList .sc-card`).count(), 2);
    await screen(page, code, 'execution', 10, execution);

    sandbox().state.login = { codes: {}, tokens: { [SIGN_TOKEN]: '13800000001' }, seq: 0 };
    const sign = await open('sign.html', { clock: true, fakeDevice: { shell: 'android', answers: { 'location.current': { success: SIGN_FIX } } }, storage: { local: signKeys(code) } });
    await sign.waitForSelector('#sigin');
    await untilClock(sign, () => sign.inputValue('#excCurrentLoc'), SIGN_FIX.address);
    await screen(sign, code, 'sign', 10);
  });
});
