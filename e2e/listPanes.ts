// Every pull-to-refresh list of the client, driven by a finger in a 390×844 touch browser against
// the sandbox, as a driver meets it: each screen reached from another screen and by a full load of
// its own document, in the setting the suite is run for (the native app with the fake device, or
// WeChat, where every page change is a full load). On each: the list pane lies between its header
// and its footer (or the bottom of the screen) whatever order the page's stylesheets came in, a
// drag brings a card that starts below the footer into view, and a pull past the end asks the
// server for the next page.
//
// One login per setting serves every screen (a context of its own); the sandbox is not reset in
// between, so each check reads only the requests made after it began.
import { beforeAll, describe, expect, it } from 'vitest';
import type { Frame, Page } from 'playwright-core';
import { useClient, passwordLogin, tap, WECHAT_UA, type ClientOptions, type SandboxLogEntry } from './harness';
import { Finger } from './finger';

type Scope = Page | Frame;
/** One thing the driver does on the way to a list. */
type Step = (page: Page) => Promise<void>;

const VIEW_HEIGHT = 844;

/** A tap of the finger on a control of the page. */
const touch =
  (selector: string): Step =>
  (page) =>
    page.tap(selector);
/** A control without a button of its own (a command text run as its tap would run it). */
const command =
  (text: string): Step =>
  (page) =>
    tap(page, text);
/** Waits for a screen's element (the screen is up and its commands are registered). */
const shown =
  (selector: string): Step =>
  async (page) => {
    await page.waitForSelector(selector);
  };
/**
 * A search on the main screen (none: the box emptied). A text is searched a second after the
 * box's last change, and not at all when it is the last one searched: the box is emptied first,
 * and the empty search run, when it holds anything.
 */
const search =
  (text: string): Step =>
  async (page) => {
    const box = page.locator('#search_input');
    if ((await box.inputValue()) !== '') {
      await box.fill('');
      await page.waitForFunction(() => !sessionStorage.getItem('search_last'));
    }
    if (text) await box.fill(text);
  };
/** Waits for the main screen's start to settle (its first tab chosen), which a tap must not race. */
const mainReady: Step = async (page) => {
  await page.waitForSelector('#mainPage');
  await page.waitForLoadState('networkidle');
};

interface Screen {
  name: string;
  /** The document of the full load. */
  doc: string;
  /**
   * The way there from another screen: the document it starts on, the driver's steps, the main
   * screen's frame the list then shows in, and the one setting the way exists in (both if none).
   */
  from: { doc: string; steps: Step[]; frame?: string; only?: 'native' | 'wechat' };
  /** What the driver does on the screen before the list shows (a tab, a search). */
  show?: Step[];
  /** The scroll container, its header and its footer (none: the bottom of the screen). */
  pane: string;
  above: string;
  below?: string;
  /** The last part of the list request's path, and the page a pull-up asks for. */
  list: string;
  next: number;
}

/** The page a list request asks for: `pageNo` in the query, else the freight envelope's page. */
function pageAsked(e: SandboxLogEntry): number {
  const body = e.body as { Data?: { PageInfo?: { CurrentPage?: unknown } } } | undefined;
  return Number(e.query.pageNo ?? body?.Data?.PageInfo?.CurrentPage);
}

export function paneSuite(setting: 'native' | 'wechat'): void {
  const { sandbox, open } = useClient();
  const MAIN_FOOTER = '#foot_color';
  const fromMessages = { doc: 'message.html', steps: [touch('.msg-back'), mainReady] };
  const mainList = (name: string, pane: string, list: string, show: Step[]): Screen => ({
    name,
    doc: 'main.html',
    from: fromMessages,
    show: [mainReady, search(''), ...show],
    pane,
    above: '#search_head',
    below: MAIN_FOOTER,
    list,
    next: 2,
  });
  const fromMain = (...steps: Step[]) => ({ doc: 'main.html', steps: [mainReady, ...steps] });
  const SCREENS: Screen[] = [
    mainList('executing list', '#scrollerExecute', 'Driver/GetProcessingShipmentList', [touch('#footExecute')]),
    // The offered list has no tab: a search with hits there shows it.
    mainList('offered list', '#entrustScroll', 'Driver/GetShipmentList', [search('E1,F6')]),
    // No control opens the appointment tab (the default-tab rule does).
    mainList('appointment list', '#appointmentScroll', 'Driver/GetShipmentByPage', [command('changeNavBar(5)')]),
    mainList('history list', '#historyScroll', 'Driver/GetHistoryShipmentList', [touch('#footMy'), touch('#historyOrder')]),
    // Opened by its name only.
    { name: 'capacity pool', doc: 'capacity.html', from: fromMain(command("goTo('capacity')")), pane: '#poolWrapper', above: '.pool-head', below: '.pool-foot', list: 'Driver/GetCapacityPoolList', next: 2 },
    // From the main screen it shows in the market frame, above the main screen's footer; only
    // while the native plugin reports GPS on, so never in WeChat.
    { name: 'freight market', doc: 'market.html', from: { ...fromMain(touch('#footSource')), frame: 'market', only: 'native' }, pane: '#marketWrapper', above: '.market-filter', list: 'Driver/SearchShipperOrderList', next: 2 },
    { name: 'joined bids', doc: 'marketList.html', from: { doc: 'market.html', steps: [shown('#marketPage'), command("goTo('marketList')")] }, pane: '#marketListWrapper', above: '.mlist-tabs', list: 'Driver/GetProcessingShipmentList', next: 2 },
    { name: 'vehicles', doc: 'vehicleManage.html', from: fromMain(touch('#footMy'), touch('#carManage')), pane: '#vehicleScroll', above: '.vm-head', below: '.vm-foot', list: 'Driver/SearchTruckList', next: 2 },
    { name: 'statements', doc: 'reconciliation.html', from: fromMain(touch('#footMy'), touch('#costManage')), pane: '#marketScroll', above: '.recon-head', below: '.recon-foot', list: 'Driver/SearchDriverInvoiceList', next: 2 },
    { name: 'payment records', doc: 'paymentManage.html', from: { doc: 'payment.html', steps: [touch('#payHistoryEntry')] }, pane: '#marketScroll', above: '.pay-search', below: '.pay-foot', list: 'Driver/GetPayManageListByPage', next: 2 },
    { name: 'deposit records', doc: 'securityFundRecord.html', from: { doc: 'payment.html', steps: [touch('#marginHistoryEntry')] }, pane: '#marketScroll', above: '.pay-search', list: 'Driver/SearchBondRecordList', next: 2 },
    { name: 'messages', doc: 'message.html', from: fromMain(touch('#footExecute'), touch('#messageBtn')), pane: '#messageScroll', above: '.msg-head', list: 'Message/GetPersonMsg', next: 2 },
    // The evaluations come 99 at a time, and both pulls ask for page 1 again.
    { name: 'evaluations', doc: 'evaluateManage.html', from: fromMain(touch('#footMy'), touch('#evaluateEntry')), pane: '#evaluateScroll', above: '.eval-head', list: 'Driver/GetDriverComment', next: 1 },
  ];

  let page: Page;
  let finger: Finger;

  beforeAll(async () => {
    // The certified network-freight driver (statements, market) with enough messages and
    // evaluations to fill more than a screen.
    const personal = sandbox().fixtures.personalPages as { messages: Record<string, unknown[]>; evaluations: Record<string, Record<string, unknown>[]> };
    // Senders long enough to take four lines: ten messages, a page, fill more than the screen.
    personal.messages['13800000002'] = (personal.messages['13800000001'] as Record<string, unknown>[]).map((m) => ({ ...m, M_FROM: `${String(m.M_FROM)}（华东区域干线运输调度中心夜班值班室，负责上海、江苏、浙江、安徽四地的干线车辆调度、在途跟踪与到货签收异常的处理）` }));
    const rated = personal.evaluations['13800000001']!;
    personal.evaluations['13800000002'] = Array.from({ length: 20 }, (_, i) => ({ ...rated[i % rated.length], SHIPMENT_ID: `EV${String(i + 1).padStart(4, '0')}` }));

    const opts: ClientOptions =
      setting === 'native'
        ? { hasTouch: true, fakeDevice: { shell: 'android', answers: { 'location.current': { error: 'no fix' } } } }
        : { hasTouch: true, userAgent: WECHAT_UA, fakeDevice: { wechat: true } };
    page = await open(setting === 'native' ? 'login.html' : 'login.html?code=wx-code-1&state=wxapp01', opts);
    // The policy's five-second countdown, on the real clock.
    await page.waitForSelector('#agreeGoon:not([disabled])', { timeout: 15_000 });
    await page.tap('#agreeGoon');
    await passwordLogin(page, '13800000002', 'driver456');
    await page.waitForSelector('#mainPage');
    // The gated entries of the personal centre go on once the qualification is known.
    await page.waitForFunction(() => localStorage.getItem('isNetFreightDriver') === '1');
    finger = new Finger(page, { clock: false });
  });

  const box = async (scope: Scope, selector: string) => {
    const b = await scope.locator(selector).first().boundingBox();
    if (!b) throw new Error(`${selector} has no box`);
    return { top: b.y, bottom: b.y + b.height };
  };

  /** The tops and bottoms of the cards of the pane's list, in its document's viewport. */
  const cards = (scope: Scope, pane: string) =>
    scope.$$eval(`${pane} .pull-list > *`, (els) => els.map((e) => e.getBoundingClientRect()).map((r) => ({ top: r.top, bottom: r.bottom })));

  /** The requests of the screen's list from the mark on, by the page each asked for. */
  const asked = (screen: Screen, mark: number) =>
    sandbox()
      .log.slice(mark)
      .filter((e) => e.path.endsWith(`/${screen.list}`))
      .map(pageAsked);

  /** Waits until the list was asked for and its cards stand still (the reply drawn and measured). */
  async function settled(scope: Scope, screen: Screen, mark: number): Promise<void> {
    const look = async () => JSON.stringify([asked(screen, mark).length, await cards(scope, screen.pane)]);
    let last = '';
    await expect
      .poll(async () => {
        const now = await look();
        const still = now === last && asked(screen, mark).length > 0;
        last = now;
        return still;
      }, { interval: 250, timeout: 15_000 })
      .toBe(true);
  }

  describe.each(SCREENS)('$name', (screen) => {
    const ways = screen.from.only && screen.from.only !== setting ? (['full load'] as const) : (['navigated to', 'full load'] as const);
    it.each(ways)('%s: the pane stays in place, a drag shows the cards below, a pull past the end asks for the next page', async (way) => {
      const start = sandbox().log.length;
      let scope: Scope = page;
      if (way === 'full load') await page.goto(`${sandbox().url}/${screen.doc}`);
      else {
        await page.goto(`${sandbox().url}/${screen.from.doc}`);
        for (const step of screen.from.steps) await step(page);
      }
      for (const step of screen.show ?? []) await step(page);
      let offset = 0;
      if (way === 'navigated to' && screen.from.frame) {
        const frame = page.locator(`iframe[name="${screen.from.frame}"]`);
        await frame.waitFor();
        await expect.poll(() => page.frame({ name: screen.from.frame })?.$(screen.pane) ?? null).not.toBeNull();
        scope = page.frame({ name: screen.from.frame })!;
        offset = (await frame.boundingBox())!.y;
      }
      await scope.locator(screen.pane).and(scope.locator('.pull-scroller')).waitFor();
      await settled(scope, screen, start);
      const inPage = async () => (await cards(scope, screen.pane)).map((c) => ({ top: c.top + offset, bottom: c.bottom + offset }));

      // Between the header and the footer (or the bottom of the screen, or of the frame).
      const header = await box(scope, screen.above);
      const bottom = screen.below ? (await box(scope, screen.below)).top : scope === page ? VIEW_HEIGHT : (await box(page, MAIN_FOOTER)).top;
      const place = await box(scope, screen.pane);
      expect(place.top).toBeGreaterThanOrEqual(header.bottom - 1);
      expect(place.bottom).toBeLessThanOrEqual(bottom + 1);
      expect(place.bottom - place.top).toBeGreaterThan(200);

      // A drag up brings the first card below the footer into view.
      const at = (await inPage()).findIndex((c) => c.top >= bottom);
      expect(at, 'a card starts below the footer').toBeGreaterThanOrEqual(0);
      const mark = sandbox().log.length;
      const card = (await inPage())[at]!;
      await finger.drag(bottom - 20, Math.max(place.top + 20, bottom - 20 - (card.top - bottom + 150)), 100);
      const moved = (await inPage())[at]!;
      expect(moved.top).toBeLessThan(bottom - 10);
      expect(moved.bottom).toBeGreaterThan(place.top);

      // Swipes up until the list passes its end under the finger; the lift asks for the next page.
      for (let i = 0; i < 12 && !asked(screen, mark).includes(screen.next); i += 1) {
        await finger.swipe(bottom - 20, place.top + 20);
        await page.waitForTimeout(200);
      }
      await expect.poll(() => asked(screen, mark)).toContain(screen.next);
    });
  });
}
