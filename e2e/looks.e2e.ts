// The looks of the screens a new driver meets, at 390 × 844 with touch, in Chromium against the
// sandbox: every footer and personal-centre entry, the avatar, the message bell, the scan button
// and the execution screen's phone and QR code carry a drawn icon of the set (one that the
// browser decodes, not a grey shape); the bid dialog, the statements filter, the payments search
// row and the surcharge remark are styled fields; the statistics title ends inside the page.
// Each screen is saved as a screenshot under test-results/looks/ for a look by eye.
import { createHash } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useClient, passwordLogin, tap, untilClock, type ClientOptions } from './harness';

const { sandbox, open } = useClient();
const SHOTS = join(__dirname, '..', 'test-results', 'looks');
mkdirSync(SHOTS, { recursive: true });

const NO_FIX = { fakeDevice: { shell: 'android', answers: { 'location.current': { error: 'no fix' } } } };
// Far from every fence of the sandbox (the surcharge screen needs a position).
const FIX = { latitude: 43.7928, longitude: 87.6177, coordType: 'bd09', address: '新疆维吾尔自治区,乌鲁木齐市,天山区解放南路1号', province: '新疆维吾尔自治区', city: '乌鲁木齐市', district: '天山区' };
const WITH_FIX = { fakeDevice: { shell: 'android', answers: { 'location.current': { success: FIX } } } };

function client(extra: ClientOptions = NO_FIX): ClientOptions {
  const policy = (sandbox().fixtures.login as { policy: string }).policy;
  return { clock: true, hasTouch: true, ...extra, storage: { local: { USER_AGREEMENT: '1', MSG_VER: createHash('sha256').update(policy, 'utf8').digest('hex') } } };
}

const until = <T>(page: Page, look: () => T | Promise<T>, expected: T): Promise<void> => untilClock(page, look, expected);
const shot = (page: Page, name: string) => page.screenshot({ path: join(SHOTS, `${name}.png`) });
/** The screen's element being shown (not one sliding out). */
const shown = (id: string) => `#${id}:not(.page-leave):not(.page-leave-back)`;

beforeEach(async () => {
  await sandbox().reset();
});

async function logIn(opts: ClientOptions = client(), user = '13800000001', password = 'driver123'): Promise<Page> {
  const page = await open('login.html', opts);
  await passwordLogin(page, user, password);
  await until(page, () => page.locator('#mainPage').count(), 1);
  await page.clock.runFor(2000);
  return page;
}

/** Hands shipment S4001 over as the executing list does and opens the execution screen on a tab. */
async function openStop(page: Page, tenant: string, tab: string): Promise<void> {
  await page.evaluate(
    ([t, n]) => {
      localStorage.setItem('vantor_shipmentGID', 'EXA.S4001');
      localStorage.setItem('vantor_shipmentID', 'S4001');
      localStorage.setItem('vantor_ttID', t!);
      localStorage.setItem('vantor_exe_nav_id', n!);
    },
    [tenant, tab] as const,
  );
  await tap(page, "goTo('stop')");
}

interface Icon {
  /** What the icon is drawn from: the first url() of its mask or background, "" for none. */
  source: string;
  /** The decoded picture's natural width (0: the browser could not decode it). */
  decoded: number;
  width: number;
  height: number;
  colour: string;
}

/**
 * The icon of each element the selector finds (of its pseudo-element when given), read from the
 * computed style: the mask or background picture, whether the browser decodes it, its drawn box
 * and its colour (the background a mask lets through).
 */
function icons(page: Page, selector: string, pseudo?: string): Promise<Icon[]> {
  return page.evaluate(
    async ([sel, pse]) => {
      const decode = (src: string) =>
        new Promise<number>((done) => {
          const img = new Image();
          img.onload = () => done(img.naturalWidth);
          img.onerror = () => done(0);
          img.src = src;
        });
      const out: Icon[] = [];
      for (const el of document.querySelectorAll(sel)) {
        const style = getComputedStyle(el, pse ?? null);
        const pictures = [style.getPropertyValue('mask-image'), style.getPropertyValue('-webkit-mask-image'), style.backgroundImage];
        const url = /url\("([^"]+)"\)|url\(([^)"]+)\)/.exec(pictures.find((p) => p && p !== 'none') ?? '');
        const source = url?.[1] ?? url?.[2] ?? '';
        out.push({ source, decoded: source ? await decode(source) : 0, width: parseFloat(style.width) || 0, height: parseFloat(style.height) || 0, colour: style.backgroundColor });
      }
      return out;
    },
    [selector, pseudo] as const,
  );
}

/** Every icon is drawn from a picture of the set that the browser decodes, at a visible size. */
function expectDrawn(found: Icon[], count: number, minSize = 14): void {
  expect(found).toHaveLength(count);
  for (const icon of found) {
    expect(icon.source).toMatch(/^data:image\/svg\+xml/);
    expect(icon.decoded).toBeGreaterThan(0);
    expect(icon.width).toBeGreaterThanOrEqual(minSize);
    expect(icon.height).toBeGreaterThanOrEqual(minSize);
  }
}

type Box = { x: number; y: number; width: number; height: number };
const box = async (page: Page, selector: string): Promise<Box> => (await page.locator(selector).boundingBox())!;
const inViewport = (b: Box) => b.x >= 0 && b.y >= 0 && b.x + b.width <= 390 && b.y + b.height <= 844;

describe('icons', () => {
  it('the footer, the personal centre, the avatar, the bell and the scan button carry icons; the selected tab shows its own colour', async () => {
    const page = await logIn();
    await page.tap('#footExecute');
    await until(page, () => page.getAttribute('#footExecute', 'class'), 'eachfooterMenu selected');
    await page.clock.runFor(1000);
    await shot(page, 'main');

    const footer = await icons(page, '#foot_color .eachfooterMenu[data-tab] .footer-icon');
    expectDrawn(footer, 5);
    expect(new Set(footer.map((i) => i.source)).size).toBe(5);
    // Inactive grey, the selected tab (the fourth, "运单") orange, as its label.
    expect(footer.map((i) => i.colour)).toEqual(['rgb(154, 154, 154)', 'rgb(154, 154, 154)', 'rgb(154, 154, 154)', 'rgb(255, 85, 26)', 'rgb(154, 154, 154)']);
    expectDrawn(await icons(page, '#messageBtn .message-icon'), 1);
    expectDrawn(await icons(page, '#queryOrderScan', '::before'), 1);

    await page.tap('#footMy');
    await page.waitForSelector('#personalCenter', { state: 'visible' });
    await page.clock.runFor(1000);
    await shot(page, 'personal');
    const entries = await page.$$eval('#personalCenter .menu-entry', (all) => all.map((e) => e.id));
    expect(entries).toEqual(['mainMyInfo', 'carManage', 'authCenter', 'starEvaluate', 'costManage', 'singleContract', 'walletEntry', 'oilEntry', 'evaluateEntry', 'historyOrder', 'changePassword', 'modifyPhone', 'GPShang', 'changeLang', 'currentVersion', 'privacyEntry']);
    // Each entry has its own icon (the hidden ones too, for the sessions that show them).
    const menu = await icons(page, '#personalCenter .menu-entry > .personalicon:first-child');
    expect(menu.map((i) => i.source).every(Boolean)).toBe(true);
    expect(new Set(menu.map((i) => i.source)).size).toBe(entries.length);
    for (const icon of menu) expect([icon.decoded > 0, icon.colour]).toEqual([true, 'rgb(31, 111, 214)']);
    const visible = await page.locator('#personalCenter .menu-entry:not([hidden])').count();
    expect(visible).toBeGreaterThanOrEqual(entries.length - 2);
    expectDrawn(await icons(page, '#personalCenter .menu-entry:not([hidden]) > .personalicon'), visible, 24);
    expectDrawn(await icons(page, '.personal-avatar'), 1, 54);
    // The footer changed its colours with the tab.
    expect((await icons(page, '#foot_color .footer-icon')).map((i) => i.colour)).toEqual(['rgb(154, 154, 154)', 'rgb(154, 154, 154)', 'rgb(154, 154, 154)', 'rgb(154, 154, 154)', 'rgb(255, 85, 26)']);
    await page.locator('#privacyEntry').scrollIntoViewIfNeeded();
    await shot(page, 'personal-end');
  });

  it('the execution screen: a phone icon before the contact, the QR code in the header', async () => {
    const page = await logIn();
    await openStop(page, 'CVTL', '0');
    await until(page, async () => (await page.locator('.page').count()) === 1 && (await page.locator('#stopList .sc-card').count()) === 2, true);
    await page.clock.runFor(1000);
    await shot(page, 'execution');
    // One stop has a contact phone, the other "无手机号码" and no icon.
    expectDrawn(await icons(page, '#stopList .sc-phone-icon'), 1);
    expectDrawn(await icons(page, '#QRCode'), 1);
    expect(await page.textContent('#QRCode')).toBe('');
    // The icon keeps its tap: the hand-over panel opens.
    await page.tap('#QRCode');
    await page.waitForSelector('#handOverPanel', { state: 'visible' });
  });
});

describe('forms', () => {
  it('the bid dialog: one field width, units inside their fields, a full-width confirm', async () => {
    const page = await logIn();
    await page.evaluate(() => {
      localStorage.setItem('vantor_name', '车货匹配测试环境');
      localStorage.removeItem('scanOrderId');
    });
    await page.goto(new URL('market.html', page.url()).href);
    await page.waitForSelector('#marketPage');
    await page.clock.runFor(600);
    await expect.poll(() => page.locator('#marketCards .market-card').count()).toBe(5);
    // Order 4 is open to bids: every row shows.
    await page.tap('#marketCards .market-card >> nth=3 >> .market-take');
    await expect.poll(() => page.isVisible('#marketDialog')).toBe(true);
    await shot(page, 'market-bid');

    const fields = ['#transportCar', '#canStowWeight', '#canStowVolume', '#canStowCount', '#freight', '#remark'];
    const boxes = await Promise.all(fields.map((f) => box(page, f)));
    for (const b of boxes) expect([Math.round(b.x), Math.round(b.width)]).toEqual([Math.round(boxes[0]!.x), Math.round(boxes[0]!.width)]);
    for (const [unit, field] of [['#weightUnit', '#canStowWeight'], ['#volumeUnit', '#canStowVolume'], ['#countUnit', '#canStowCount']] as const) {
      const u = await box(page, unit);
      const f = await box(page, field);
      expect(u.x >= f.x && u.x + u.width <= f.x + f.width && u.y >= f.y && u.y + u.height <= f.y + f.height).toBe(true);
    }
    const dialog = await box(page, '#marketDialog');
    expect(inViewport(dialog)).toBe(true);
    const confirm = await box(page, '#confirm');
    expect(Math.round(confirm.width)).toBe(Math.round(dialog.width - 24));
    expect(await page.$eval('#transportCar', (s) => getComputedStyle(s).appearance)).toBe('none');
    // The fields still take input and the close button still closes.
    await page.fill('#canStowWeight', '8');
    expect(await page.inputValue('#canStowWeight')).toBe('8');
    await page.tap('#close');
    await expect.poll(() => page.isVisible('#marketDialog')).toBe(false);
  });

  it('the statements filter and the payments search row are styled controls inside the page', async () => {
    const page = await logIn(client(), '13800000002', 'driver456');
    await page.tap('#footMy');
    await page.waitForSelector('#personalCenter', { state: 'visible' });
    await page.tap('#costManage');
    await page.waitForSelector('#reconciliationPage');
    await page.clock.runFor(1500);
    await shot(page, 'statements');
    const filter = await page.$eval('#selectType', (s) => ({ appearance: getComputedStyle(s).appearance, radius: getComputedStyle(s).borderTopLeftRadius }));
    expect(filter).toEqual({ appearance: 'none', radius: '14px' });
    expectDrawn(await icons(page, '#selectType'), 1, 28);
    expect(inViewport(await box(page, '#selectType'))).toBe(true);

    await tap(page, "goTo('payment')");
    await page.waitForSelector('#paymentPage');
    await page.clock.runFor(400);
    await page.tap('#payHistoryEntry');
    await page.waitForSelector('#paymentManagePage');
    await page.clock.runFor(1500);
    await expect.poll(() => page.locator('#payList .pay-row').count()).toBe(10);
    const row = await Promise.all(['#searchText', '#searchTypeBtn', '#searchPxBtn', '#searchBtn'].map((s) => box(page, s)));
    for (const b of row) expect([inViewport(b), Math.round(b.height), Math.round(b.y)]).toEqual([true, Math.round(row[0]!.height), Math.round(row[0]!.y)]);
    expect(await page.$eval('#searchBtn', (b) => getComputedStyle(b).backgroundColor)).toBe('rgb(31, 111, 214)');
    expect(await page.$eval('#searchText', (b) => getComputedStyle(b).borderTopColor)).toBe('rgb(221, 221, 221)');
    // The tick boxes: drawn boxes, the ticked one with its tick; the glyphs stay their text.
    await page.tap('#agreeBtn');
    await page.clock.runFor(3000);
    await page.tap('#payList [data-row="1"] .pay-tick');
    await page.clock.runFor(500);
    await shot(page, 'payments');
    const ticks = await icons(page, '#payList [data-row="0"] .pay-tick, #payList [data-row="1"] .pay-tick');
    expect(ticks.map((t) => [t.width, t.height, t.colour])).toEqual([[18, 18, 'rgb(255, 255, 255)'], [18, 18, 'rgb(255, 85, 26)']]);
    expect([ticks[0]!.source, ticks[1]!.decoded > 0]).toEqual(['', true]);
    expect(await page.textContent('#payList [data-row="1"] .pay-tick')).toBe('\ue60c');
  });

  it('the surcharge remark: the placeholder inside a framed field, on the line of its label', async () => {
    const page = await logIn(client(WITH_FIX));
    await until(page, () => page.evaluate(() => localStorage.getItem('TRACK_SET') !== null), true);
    await openStop(page, 'TOLM', '2');
    await until(page, async () => (await page.locator('.page').count()) === 1 && (await page.locator(`${shown('stopListDetail')} #addOnCost`).isEnabled()), true);
    await page.tap(`${shown('stopListDetail')} #addOnCost`);
    await page.waitForSelector(shown('surchargePage1'));
    await until(page, () => page.locator('.page').count(), 1);
    await page.clock.runFor(1000);
    await shot(page, 'surcharge');
    const look = await page.evaluate(() => {
      const area = document.querySelector<HTMLTextAreaElement>('#surchargePage1 #remark')!;
      const label = document.querySelector<HTMLElement>('#surchargePage1 label[for="remark"]')!;
      const range = document.createRange();
      range.selectNodeContents(label);
      const text = range.getBoundingClientRect();
      const s = getComputedStyle(area);
      const a = area.getBoundingClientRect();
      return {
        placeholder: area.placeholder,
        border: [s.borderTopWidth, s.borderTopStyle],
        // The top of the field's first line and of the label's text.
        lines: Math.abs(a.top + parseFloat(s.borderTopWidth) + parseFloat(s.paddingTop) - text.top) <= 3,
        beside: text.right <= a.left,
      };
    });
    expect(look).toEqual({ placeholder: '请输入备注', border: ['1px', 'solid'], lines: true, beside: true });
    await page.fill('#surchargePage1 #remark', '夜间');
    expect(await page.inputValue('#surchargePage1 #remark')).toBe('夜间');
  });

  it('the statistics title "提货及时率" is drawn whole inside the page, at the right', async () => {
    const page = await logIn();
    await tap(page, "goTo('statistics')");
    await page.waitForSelector('#statistics');
    await expect.poll(() => page.textContent('#statShipmentCount')).toBe('42');
    await page.clock.runFor(500);
    await shot(page, 'statistics');
    // The title row of the canvas, right half (the legend lies at the left): the painted columns.
    const title = await page.evaluate(() => {
      const canvas = document.querySelector<HTMLCanvasElement>('#statChart0 canvas')!;
      const ctx = canvas.getContext('2d')!;
      const band = 40;
      const { data } = ctx.getImageData(0, 0, canvas.width, band);
      let left = canvas.width;
      let right = -1;
      for (let y = 0; y < band; y += 1)
        for (let x = Math.floor(canvas.width / 2); x < canvas.width; x += 1)
          if (data[(y * canvas.width + x) * 4 + 3]! > 0) {
            left = Math.min(left, x);
            right = Math.max(right, x);
          }
      ctx.save();
      ctx.font = "bold 12px 'Helvetica Neue', 'Helvetica', 'Arial', sans-serif";
      const width = ctx.measureText('提货及时率').width;
      ctx.restore();
      return { canvas: canvas.getBoundingClientRect().right, width: canvas.width, left, right, drawn: right - left + 1, text: width };
    });
    expect(title.canvas).toBeLessThanOrEqual(390);
    expect(title.right).toBeLessThanOrEqual(title.width - 8);
    expect(title.left).toBeGreaterThan(title.width / 2);
    expect(Math.abs(title.drawn - title.text)).toBeLessThanOrEqual(3);
  });
});
