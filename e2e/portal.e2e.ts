// The partner portal in Chromium against the sandbox: the resource tabs and their cards, the tiles
// and the flag they set, and, with a fake host bridge, the background sign-on that keeps only the
// driver's token and phone number. The portal lives under the edition's folder; "localhost" is
// the maker's web-app host, "test.localhost" its test host.
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useClient, openPersonalCentre } from './harness';

const { sandbox, open } = useClient();

const PORTAL = 'Corvane.DriverMobile.App/tolm/ZOTAlogistics.html';
/**
 * The clock option goes with page.clock.runFor, by which tests move the page's time forward
 * themselves.
 */
const BROWSER = { clock: true };
/**
 * Shell and plugins are off and only the bridge is on, so the host's messages are the one device
 * feature these tests rely on.
 */
const HOST_APP = { clock: true, fakeDevice: { shell: false, plugins: false, pavo: true } };
const LISTS = ['SearchVehicleListNoToken', 'SearchShipperOrderListNoToken', 'GetLaneListByPage', 'GetWarehouseListByPage'];

interface FakeHost {
  __device: { pavoMessages: Array<{ function: string }>; pavoAnswer(kind: 'success' | 'fail', text?: string): boolean };
}

/**
 * The reset comes before the page opens, so recorded requests and changed fixtures of an earlier
 * test can't affect checks such as "no GetUserInfo was sent". Waiting for three cards means the
 * first list has been drawn before the test goes on.
 */
async function portal(host: string, opts: object = BROWSER): Promise<Page> {
  await sandbox().reset();
  const page = await open(PORTAL, { ...opts, host });
  await cardsShown(page, 3);
  return page;
}

/**
 * Gives one array per card holding the text of its paragraphs in order, so [1][0] is the first
 * line of the second card.
 */
const cardTexts = (page: Page) => page.$$eval('#resourceListItem .zota-card', (cards) => cards.map((c) => [...c.querySelectorAll('p')].map((p) => p.textContent)));
const selectedTabs = (page: Page) => page.$$eval('#zotaTabs [data-tab].active', (tabs) => tabs.map((t) => t.textContent));
/**
 * Joins both storages, keys and values, into one string, so a single substring search covers every
 * entry.
 */
const storage = (page: Page) => page.evaluate(() => JSON.stringify({ ...localStorage }) + JSON.stringify({ ...sessionStorage }));

/**
 * Waits for an exact number of cards and, if given, a text in the first one. The text matters when
 * changing tabs: the old tab also has three cards, so the count alone would be met before the new
 * list arrives.
 */
async function cardsShown(page: Page, count: number, first?: string): Promise<void> {
  await page.waitForFunction(
    ([n, text]) => {
      const cards = document.querySelectorAll('#resourceListItem .zota-card');
      return cards.length === n && (!text || cards[0].textContent?.includes(text));
    },
    [count, first] as const,
    { timeout: 15_000 },
  );
}

/**
 * Without a first text this returns right after the click, which suits a list that is expected to
 * draw nothing new.
 */
async function tab(page: Page, n: number, first?: string): Promise<void> {
  await page.click(`#zotaTabs [data-tab="${n}"]`);
  if (first) await cardsShown(page, 3, first);
}

describe('portal resource tabs', () => {
  it('opens on the capacity pool and shows three cards per tab, server text as text', async () => {
    const page = await portal('localhost');
    expect(await page.title()).toBe('Ondara智运');
    expect(await selectedTabs(page)).toEqual(['运力池']);
    const capacity = await cardTexts(page);
    expect(capacity[0]).toEqual(['名字：王师傅', '货源线路：上海-苏州', '车型：厢式货车', '载重：10吨', '车长：9.6米', '数量：20件']);
    // A name holding markup stays its characters.
    expect(capacity[1][0]).toBe('名字：<b>李师傅</b>');
    // The text check alone reads characters; this one proves that the name's markup produced no
    // element.
    expect(await page.$('#resourceListItem b')).toBeNull();

    await tab(page, 1, 'SO-1001');
    expect((await cardTexts(page))[0]).toContain('竞价截至时间：2027-01-05 18:00');
    await tab(page, 2, '上海-武汉');
    // Compares the first line of each card. The middle lane has no category, and its label stays
    // with nothing after it.
    expect((await cardTexts(page)).map((c) => c[0])).toEqual(['类别：整车', '类别：', '类别：零担']);
    await tab(page, 3, '嘉定一号仓');
    expect(await selectedTabs(page)).toEqual(['仓储信息']);
    const pictures = await page.$$eval('#resourceListItem img', (imgs) => imgs.map((i) => (i as HTMLImageElement).src));
    // The src property is the resolved absolute URL, so only its end is matched. The path decodes
    // to "wh/1 front&back#1.jpg": unescaped, the & would end the parameter and the # would start
    // the fragment, cutting the file name short.
    expect(pictures[0]).toMatch(/\/vms\/api\/ShipperManager\/GetImageByPath\?path=wh%2F1%20front%26back%231\.jpg$/);
    expect((await cardTexts(page))[0]).toEqual(['嘉定一号仓', '常温仓>仓配一体', '仓库租赁/总面积1200/5000㎡', '上海市嘉定区沪宜公路1号']);

    // Each list is asked of the production API, without a token, for the newest three.
    for (const path of LISTS) {
      const [req] = sandbox().requests(`Driver/${path}`);
      // Extra fields in the request are allowed, but Items must be an empty array, since array
      // lengths have to agree even in a partial match.
      expect(req).toMatchObject({ env: 'prod', body: { AccessToken: '', Data: { QueryModel: { Items: [] }, PageInfo: { CurrentPage: 1, PageSize: 3, SortField: 'CREATED_DATE', SortDirection: 'DESC', IsGetTotalCount: true } } } });
    }
    // Production: the warehouse tab leaves the flag alone; outside the host app nobody signs on.
    expect(await page.evaluate(() => localStorage.getItem('ZOTA'))).toBeNull();
    expect(sandbox().requests('Driver/GetUserInfo')).toEqual([]);
    expect(await page.evaluate(() => [localStorage.getItem('driverToken'), localStorage.getItem('ZOTAPhone')])).toEqual([null, null]);
  });

  it('a tab with an empty list is marked and the cards shown before stay', async () => {
    const page = await portal('localhost');
    // Changed after portal(), whose reset comes first, and before the click that asks for this
    // list. The capacity cards are already drawn by then.
    (sandbox().fixtures.portal as { lists: Record<string, unknown[]> }).lists.GetLaneListByPage = [];
    await tab(page, 2);
    // Polls from the Node side until the request has reached the sandbox; without it the checks
    // below could pass simply because nothing had happened yet.
    await expect.poll(() => sandbox().requests('Driver/GetLaneListByPage').length, { timeout: 10_000 }).toBe(1);
    // Moves the page's time on so that a late redraw would show before the old cards are checked.
    await page.clock.runFor(500);
    expect(await selectedTabs(page)).toEqual(['干线信息']);
    expect((await cardTexts(page))[0][0]).toBe('名字：王师傅');
  });

  it('on the test host the lists come from the test API and the warehouse cards set the flag to 2', async () => {
    const page = await portal('test.localhost');
    expect(sandbox().requests('Driver/SearchVehicleListNoToken')[0].env).toBe('ondara');
    // Opening the portal on the test host does not set the flag; the null here shows that the 2
    // below comes from the warehouse tab.
    expect(await page.evaluate(() => localStorage.getItem('ZOTA'))).toBeNull();
    await tab(page, 3, '嘉定一号仓');
    expect(await page.evaluate(() => localStorage.getItem('ZOTA'))).toBe('2');
  });
});

describe('portal tiles', () => {
  // Each row gives the tile, the flag it stores, the path it opens, the text of the stub app there
  // and the URL's hash. Only the carrier's address has a hash.
  it.each([
    ['#zotaShipper', '2', '/Corvane.Customer.App/tolm/login', '货主端', ''],
    ['#zotaCarrier', '3', '/WeChat.TMS.ExecApp/tolm/login', '承运商端', '#/login'],
  ])('%s stores %s and opens its app on the web-app host', async (tile, flag, path, name, hash) => {
    const page = await portal('localhost');
    // The wait starts before the click, so a quick navigation can't be missed. It compares the
    // path alone; the host and hash are checked separately below.
    await Promise.all([page.waitForURL((u) => u.pathname === path, { timeout: 10_000 }), page.click(tile)]);
    expect(new URL(page.url()).host).toBe(new URL(sandbox().url.replace('127.0.0.1', 'localhost')).host);
    expect(new URL(page.url()).hash).toBe(hash);
    expect(await page.textContent('#stubApp')).toBe(name);
    expect(await page.evaluate(() => localStorage.getItem('ZOTA'))).toBe(flag);
  });

  it('the driver tile stores 1 and opens this client’s login page in the edition folder', async () => {
    const page = await portal('test.localhost');
    await Promise.all([page.waitForURL((u) => u.pathname === '/Corvane.DriverMobile.App/tolm/login', { timeout: 10_000 }), page.click('#zotaDriver')]);
    expect(new URL(page.url()).hostname).toBe('test.localhost');
    // Attached is enough here: the element only has to be in the document, not visible.
    await page.waitForSelector('#loginPage', { state: 'attached', timeout: 15_000 });
    expect(await page.evaluate(() => localStorage.getItem('ZOTA'))).toBe('1');
  });

  it('the fuel tile opens the fuel page without touching the flag; its back control returns to the portal', async () => {
    const page = await portal('localhost');
    // A value is stored beforehand so that an untouched flag can be told from a cleared or
    // overwritten one.
    await page.evaluate(() => localStorage.setItem('ZOTA', '3'));
    await Promise.all([page.waitForURL((u) => u.pathname === '/Corvane.DriverMobile.App/tolm/oilStation', { timeout: 10_000 }), page.click('#zotaOil')]);
    await page.waitForSelector('#oilStationPortalPage', { timeout: 15_000 });
    expect(await page.evaluate(() => localStorage.getItem('ZOTA'))).toBe('3');
    await page.click('#oilBackPortal');
    await page.waitForSelector('#ZOTAlogisticsPage', { timeout: 15_000 });
  });
});

describe('portal sign-on in the host app', () => {
  // Plays the host's part: waits until the page has asked for the user's details, then answers
  // with the named fixture user. Answering earlier would find no function waiting. The name must
  // exist in the fixtures, and only the token and account are sent, not the name.
  async function hostUser(page: Page, name: string): Promise<void> {
    await page.waitForFunction(() => (window as unknown as FakeHost).__device.pavoMessages.some((m) => m.function === 'getBaseInfo'), undefined, { timeout: 10_000 });
    const users = (sandbox().fixtures.hostUsers as { users: Array<{ name: string; token2: string; loginAccount: string }> }).users;
    const { token2, loginAccount } = users.find((u) => u.name === name)!;
    expect(await page.evaluate((info) => (window as unknown as FakeHost).__device.pavoAnswer('success', info), JSON.stringify({ token2, loginAccount }))).toBe(true);
  }

  it('signs the host user on in the background and keeps only the driver token and phone', async () => {
    const page = await portal('localhost', HOST_APP);
    await hostUser(page, 'with phone');
    // The driver token appearing in storage marks the end of the background sign-on, so both
    // recorded requests can be read after it.
    await page.waitForFunction(() => localStorage.getItem('driverToken'), undefined, { timeout: 10_000 });
    // The phone number sent in the lookup is the one the host gave, and the login that follows
    // uses the same number.
    expect(sandbox().requests('Driver/GetUserInfo')[0]).toMatchObject({ env: 'prod', body: { AccessToken: 'string', Data: { PHONE: '13800000001', TTID: 'vd' } } });
    const [login] = sandbox().requests('Driver/Login');
    expect(login.body).toEqual({ Phone: '13800000001', Password: 'driver123', Lang: '', DeviceSerialNo: '', DeviceToken: '', DeviceName: '', RelayTime: '', TTID: '', ShipmentGID: '', Version: '3.0.7.5' });
    expect(await page.evaluate(() => localStorage.getItem('ZOTAPhone'))).toBe('13800000001');
    // Searching the whole storage finds the password or the host's token under whatever key it
    // might be kept.
    const stored = await storage(page);
    expect(stored).not.toContain('driver123');
    expect(stored).not.toContain('HOST-TOKEN-1');
    // The page stays the portal; its cards are still there.
    expect(await page.$('#ZOTAlogisticsPage')).not.toBeNull();
    await cardsShown(page, 3);
  });

  it('a host user without a phone number is told to bind one; nothing is looked up', async () => {
    const page = await portal('localhost', HOST_APP);
    await hostUser(page, 'without phone');
    // Waiting for the toast first gives the two "nothing happened" checks below their meaning: the
    // page has by then dealt with the host's answer.
    await page.waitForFunction(() => document.getElementById('tms_toast')?.textContent?.includes('请先绑定手机号！'), undefined, { timeout: 10_000 });
    expect(sandbox().requests('Driver/GetUserInfo')).toEqual([]);
    expect(await page.evaluate(() => localStorage.getItem('driverToken'))).toBeNull();
  });

  it('the back control asks the host to close the web view', async () => {
    const page = await portal('localhost', HOST_APP);
    await page.click('#zotaBack');
    await page.waitForFunction(() => (window as unknown as FakeHost).__device.pavoMessages.some((m) => m.function === 'closeWebView'), undefined, { timeout: 10_000 });
  });

  it('the driver tile leads to the login page, which keeps its logo and signs on; the main screen’s logout returns to the portal', async () => {
    await sandbox().reset();
    const policy = (sandbox().fixtures.login as { policy: string }).policy;
    // MSG_VER is the SHA-256 of the policy text in hex, computed from the fixture so that it
    // follows any change to that text. The reset above has to come before the fixture is read.
    const accepted = { USER_AGREEMENT: '1', MSG_VER: createHash('sha256').update(policy, 'utf8').digest('hex') };
    // Opened directly and not through portal(), because the storage has to be filled in when the
    // page opens.
    const page = await open(PORTAL, { ...HOST_APP, host: 'localhost', storage: { local: accepted } });
    await cardsShown(page, 3);
    await Promise.all([page.waitForURL((u) => u.pathname === '/Corvane.DriverMobile.App/tolm/login', { timeout: 10_000 }), page.click('#zotaDriver')]);
    await page.waitForSelector('#loginPage', { state: 'attached', timeout: 15_000 });
    // A second of page time passes before the logo is checked, so the test shows that it stays and
    // not just that it was there at first.
    await page.clock.runFor(1000);
    expect(await page.isVisible('#showLogo')).toBe(true);
    // The portal's own request was left unanswered in this test, so the sign-on checked below
    // starts from this answer on the login page.
    await hostUser(page, 'with phone');
    await page.waitForSelector('#mainPage', { timeout: 15_000 });
    // Takes the latest login, whatever number of them the sandbox has recorded.
    expect(sandbox().requests('Driver/Login').at(-1)?.body).toMatchObject({ Phone: '13800000001' });
    expect(await page.evaluate(() => localStorage.getItem('ZOTA'))).toBe('1');
    // Opening the personal centre and pressing logout are chained, since the button is reached
    // through it, while the wait for the portal's address already runs beside them. PORTAL has no
    // leading slash, so one is added to compare it with a pathname.
    await Promise.all([page.waitForURL((u) => u.pathname === `/${PORTAL}`, { timeout: 10_000 }), openPersonalCentre(page).then(() => page.click('#mainLogout'))]);
    await page.waitForSelector('#ZOTAlogisticsPage', { timeout: 15_000 });
    // The driver tile had stored 1; logging out removes the flag rather than leaving it for the
    // next choice of tile.
    expect(await page.evaluate(() => localStorage.getItem('ZOTA'))).toBeNull();
    // The session ends before the portal returns: the token goes with it.
    expect(await page.evaluate(() => localStorage.getItem('vantor_tokenID'))).toBeNull();
  });
});
