// End-to-end harness: each test file starts its own sandbox server (so request logs and faults
// never mix between files) and drives Debian's chromium through playwright-core.
import { chromium, type Browser, type BrowserContext, type Frame, type Page } from 'playwright-core';
import { join } from 'node:path';
import { execSync } from 'node:child_process';
import { afterAll, afterEach, beforeAll, expect } from 'vitest';
import { build, type Rollup } from 'vite';
import type { Finger } from './finger';
// @ts-expect-error plain JS module without types
import { startSandbox } from '../sandbox/server.mjs';

export interface SandboxLogEntry {
  time: number;
  method: string;
  path: string;
  family: string;
  /** The environment of a freight or customization request ("prod", "ondara", ...). */
  env?: string;
  query: Record<string, string>;
  /** The query as sent, percent-encoded. */
  search?: string;
  body: unknown;
  form?: { fields: Record<string, string>; files: { field: string; filename: string; size: number; type?: string }[] };
  status: number;
  fault?: string;
  reply?: unknown;
}

export interface SandboxFault {
  match: string;
  kind: 'delay' | '500' | 'cut' | 'drop' | 'jsontext' | 'refuse';
  times?: number;
  ms?: number;
}

export interface Sandbox {
  url: string;
  log: SandboxLogEntry[];
  state: Record<string, unknown>;
  fixtures: Record<string, unknown>;
  fault(f: SandboxFault): void;
  /** The faults switched on, each with the `times` it has left. */
  faults: SandboxFault[];
  requests(match: string): SandboxLogEntry[];
  reset(): Promise<void>;
  close(): Promise<void>;
}

export const WECHAT_UA =
  'Mozilla/5.0 (Linux; Android 13; Pixel 7 Build/TQ3A.230805.001; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/116.0.0.0 Mobile Safari/537.36 XWEB/1160065 MMWEBSDK/20231202 MMWEBID/2247 MicroMessenger/8.0.47.2560(0x28002F30) WeChat/arm64 Weixin NetType/WIFI Language/zh_CN ABI/arm64';
export const ANDROID_UA =
  'Mozilla/5.0 (Linux; Android 13; Pixel 7 Build/TQ3A.230805.001; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/116.0.0.0 Mobile Safari/537.36';

export interface ClientOptions {
  /** User agent of the context (WECHAT_UA for the WeChat model). */
  userAgent?: string;
  /** Device language tag (navigator.language). */
  locale?: string;
  /** Configuration of the in-browser fake device (see e2e/fake-device.js); absent = plain browser. */
  fakeDevice?: Record<string, unknown>;
  /** The shell's file transfer (e2e/fake-filetransfer.js) in every document, beside the fake device. */
  fileTransfer?: boolean;
  /** Installs Playwright's fake clock before the first document runs (periods pass in a moment). */
  clock?: boolean;
  /** Touch emulation (touch events, no mouse taps turned into touches). */
  hasTouch?: boolean;
  /** Storage to seed before the first page runs: { local: {...}, session: {...} }. */
  storage?: { local?: Record<string, string>; session?: Record<string, string> };
  /** Host name to open the sandbox under instead of 127.0.0.1 ("localhost", "test.localhost": loopback names). */
  host?: string;
}

export function useClient(): { sandbox: () => Sandbox; open: (path: string, opts?: ClientOptions) => Promise<Page>; browser: () => Browser } {
  let sandbox: Sandbox;
  let browser: Browser;
  const contexts: BrowserContext[] = [];

  beforeAll(async () => {
    sandbox = await startSandbox({ port: 0, dist: join(__dirname, '..', 'dist-sandbox') });
    browser = await chromium.launch({
      executablePath: process.env.CHROMIUM_PATH || execSync('command -v chromium', { encoding: 'utf8' }).trim(),
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    });
  });

  // Errors thrown in a page are kept with their test and shown when it fails, so a passing run
  // stays quiet about the errors a test provokes.
  let pageErrors: string[] = [];
  // Every call dropped because its operation was not loaded, in any page of the test.
  let dropped: string[] = [];
  afterEach((ctx) => {
    if (ctx.task.result?.state === 'fail' && pageErrors.length) process.stdout.write(`page errors of the failed test "${ctx.task.name}":\n${pageErrors.join('\n')}\n`);
    pageErrors = [];
    const calls = dropped;
    dropped = [];
    if (calls.length && ctx.task.result?.state !== 'fail') throw new Error(`calls dropped because their operation was not loaded:\n${calls.join('\n')}`);
  });

  afterAll(async () => {
    for (const c of contexts) await c.close().catch(() => {});
    await browser?.close();
    await sandbox?.close();
  });

  async function open(path: string, opts: ClientOptions = {}): Promise<Page> {
    const context = await browser.newContext({
      userAgent: opts.userAgent,
      locale: opts.locale ?? 'zh-CN',
      viewport: { width: 390, height: 844 },
      hasTouch: opts.hasTouch,
    });
    contexts.push(context);
    context.on('console', (m) => {
      const text = m.text();
      if (droppedCall(text)) dropped.push(`${m.page()?.url() ?? '?'}: ${text}`);
    });
    if (opts.clock) await context.clock.install();
    if (opts.storage) {
      await context.addInitScript((s) => {
        if (sessionStorage.getItem('__seeded')) return;
        sessionStorage.setItem('__seeded', '1');
        for (const [k, v] of Object.entries(s.local ?? {})) localStorage.setItem(k, v);
        for (const [k, v] of Object.entries(s.session ?? {})) sessionStorage.setItem(k, v);
      }, opts.storage);
    }
    if (opts.fakeDevice) {
      await context.addInitScript((cfg) => {
        (window as unknown as { __fakeDeviceConfig: unknown }).__fakeDeviceConfig = cfg;
      }, opts.fakeDevice);
      await context.addInitScript({ path: join(__dirname, 'fake-device.js') });
    }
    if (opts.fileTransfer) await context.addInitScript({ path: join(__dirname, 'fake-filetransfer.js') });
    const page = await context.newPage();
    page.on('pageerror', (e) => void pageErrors.push(`[page error] ${e.stack || e.message}`));
    const base = opts.host ? sandbox.url.replace('127.0.0.1', opts.host) : sandbox.url;
    await page.goto(`${base}/${path.replace(/^\//, '')}`);
    return page;
  }

  return { sandbox: () => sandbox, open, browser: () => browser };
}

/**
 * Operations whose call does nothing, as it should, when their module is not loaded in the
 * document; each names the behaviour that asks for doing nothing. A call of any other operation
 * that the registry drops ("[registry] X is not loaded") fails the test it happens in.
 */
export const MAY_BE_ABSENT: Readonly<Record<string, string>> = Object.freeze({
  getConfig:
    'the refill of the login form after the time switch asks for a new login belongs to a login screen still shown in the document; ' +
    'none is once the driver has left it (the way back loads the login page anew, and it refills its own form), and with the token just removed no new login follows',
});

/** The operation of a console line that says a call was dropped, when it is not one allowed. */
export function droppedCall(line: string): string | undefined {
  const m = /^\[registry\] (\S+) is not loaded$/.exec(line);
  return m && !Object.hasOwn(MAY_BE_ABSENT, m[1]!) ? m[1] : undefined;
}

/** Bundles one module of the client as a script that defines the global `name` (for tests that
 * check a module in the real browser engine without the whole client). */
export async function bundleModule(entry: string, name: string): Promise<string> {
  const out = (await build({
    configFile: false,
    logLevel: 'silent',
    build: { write: false, minify: false, lib: { entry: join(__dirname, '..', entry), formats: ['iife'], name, fileName: name } },
  })) as Rollup.RollupOutput | Rollup.RollupOutput[];
  const first = Array.isArray(out) ? out[0] : out;
  const chunk = first.output.find((o): o is Rollup.OutputChunk => o.type === 'chunk');
  if (!chunk) throw new Error(`no bundle of ${entry}`);
  return chunk.code;
}

/** Waits for the policy sheet, lets its five-second countdown pass on the fake clock and accepts. */
export async function acceptPolicy(page: Page): Promise<void> {
  await page.waitForSelector('#agreementLayer:not([hidden])');
  await page.clock.runFor(5000);
  await page.waitForSelector('#agreeGoon:not([disabled])');
  await page.click('#agreeGoon');
  await page.waitForSelector('#agreementLayer', { state: 'hidden' });
}

/** The code of a relay label (what follows "?scan=" in its link) for a shipment of the sandbox's relay driver. */
export function relayCode(sandboxUrl: string, shipmentGid: string, ttid: string, phone = '13800000002', password = 'driver456'): string {
  return Buffer.from(encodeURIComponent([new URL(sandboxUrl).host, '', phone, password, shipmentGid, ttid].join(','))).toString('base64');
}

/** Lets every request of the page matching the pattern (a chunk, say) reach the sandbox only `ms` later. */
export async function arriveLate(page: Page, pattern: string, ms: number): Promise<void> {
  await page.route(pattern, async (route) => {
    await new Promise((r) => setTimeout(r, ms));
    // The page may be gone by then.
    await route.continue().catch(() => undefined);
  });
}

/** Runs a command text through the page's (or frame's) own tap handling, as a control's tap would. */
export async function tap(page: Page | Frame, command: string): Promise<void> {
  await page.evaluate((cmd) => {
    const b = document.createElement('button');
    b.dataset.action = cmd;
    b.style.display = 'none';
    document.body.appendChild(b);
    b.click();
    b.remove();
  }, command);
}

/** Waits until the toast shows this text. */
export async function toast(page: Page, text: string): Promise<void> {
  await page.waitForFunction((t) => document.getElementById('tms_toast')?.textContent?.includes(t), text, { timeout: 10_000 });
}

/**
 * With the fake clock installed: moves it on by `step` ms before each look, until the look gives
 * the expected value.
 */
export async function untilClock<T>(page: Page, look: () => T | Promise<T>, expected: T, step = 200, timeout = 15_000): Promise<void> {
  await expect
    .poll(
      async () => {
        await page.clock.runFor(step);
        return look();
      },
      { timeout },
    )
    .toEqual(expected);
}

/** The toast's text (of the page or a frame) while it shows, else "". */
export function toastText(page: Page | Frame): Promise<string> {
  return page.evaluate(() => {
    const el = document.getElementById('tms_toast');
    return el && getComputedStyle(el).display !== 'none' ? (el.textContent ?? '') : '';
  });
}

/** Whether the toast's text holds this text (shown or not). */
export function toastHas(page: Page, text: string): Promise<boolean> {
  return page.evaluate((t) => document.getElementById('tms_toast')?.textContent?.includes(t) ?? false, text);
}

/**
 * Stores the hand-over of a shipment as the executing list leaves it (tenant "CVTL", the first tab,
 * and any further keys) and opens the execution screen.
 */
export async function openShipment(page: Page, gid: string, extra: Record<string, string> = {}): Promise<void> {
  await page.evaluate(
    ([g, more]) => {
      localStorage.setItem('vantor_shipmentGID', g);
      localStorage.setItem('vantor_shipmentID', g.slice(g.indexOf('.') + 1));
      localStorage.setItem('vantor_ttID', 'CVTL');
      localStorage.setItem('vantor_exe_nav_id', '0');
      for (const [k, v] of Object.entries(more)) localStorage.setItem(k, v);
    },
    [gid, extra] as const,
  );
  await tap(page, "goTo('stop')");
}

/**
 * From the sign screen: opens the signature pad, draws one stroke and confirms it; with a finger
 * the taps and the stroke are touches, else mouse clicks and a mouse stroke.
 */
export async function signOnPad(page: Page, finger?: Finger): Promise<void> {
  const press = (selector: string) => (finger ? page.tap(selector) : page.click(selector));
  await press('#SignImage');
  await page.waitForSelector('#customerSignaturePage');
  // The pad slides in: the stroke goes where it stands still.
  const pad = page.locator('#signaturePad');
  await (finger ? pad.tap({ trial: true }) : pad.click({ trial: true }));
  const box = (await pad.boundingBox())!;
  if (finger) await finger.stroke([[box.x + 30, box.y + 40], [box.x + 120, box.y + 90]]);
  else {
    await page.mouse.move(box.x + 30, box.y + 40);
    await page.mouse.down();
    await page.mouse.move(box.x + 120, box.y + 90, { steps: 8 });
    await page.mouse.up();
  }
  await press('#signatureConfirm');
}

/** Types an account and password into the login form and taps "登录" (the sandbox driver by default). */
export async function passwordLogin(page: Page, user = '13800000001', password = 'driver123'): Promise<void> {
  await page.fill('#username', user);
  await page.fill('#password', password);
  await page.click('#loginSubmit');
}

/** Opens the main screen's personal centre (tab 3) as its footer button does. */
export async function openPersonalCentre(page: Page): Promise<void> {
  await tap(page, 'changeNavBar(3)');
  await page.waitForSelector('#personalCenter', { state: 'visible' });
}

/** The driver's name as the login stored it for the screens. */
export function storedDriverName(page: Page): Promise<string | null> {
  return page.evaluate(() => localStorage.getItem('DriverName'));
}
