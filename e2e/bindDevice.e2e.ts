// The thermometer page through the real screens against the sandbox: opened from the execution
// screen's "绑定设备", unknown, out-of-service and active thermometers, the position choice, a
// binding (body in order, its row on top, both fields emptied), a handset scan looked up 200 ms
// later, a double tap that binds once, and a refused binding that keeps the fields.
import { createHash } from 'node:crypto';
import { beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useClient, openShipment, passwordLogin, relayCode, tap, untilClock, WECHAT_UA, type ClientOptions } from './harness';

const { sandbox, open } = useClient();

// Exact counts and positions in the request log are asserted below, and the first test alone
// leaves two bindings behind, so every test has to begin from a reset sandbox.
beforeEach(async () => {
  await sandbox().reset();
});

/**
 * A location request on this fake handset is answered with the error `no fix`, so the tests that
 * use it run without a position.
 */
const NATIVE = { fakeDevice: { shell: 'android', answers: { 'location.current': { error: 'no fix' } } } };

/**
 * `extra` replaces `NATIVE` as a whole, so a caller passing its own `fakeDevice` loses the android
 * shell. `storage` comes after the spread and wins over one in `extra`; a test that needs more
 * keys has to spread the result and set `storage` again. MSG_VER is the hex SHA-256 of the
 * fixture's policy text, worked out on each call, so it follows a changed fixture.
 */
function client(extra: ClientOptions = NATIVE): ClientOptions {
  const policy = (sandbox().fixtures.login as { policy: string }).policy;
  return {
    clock: true,
    ...extra,
    storage: { local: { USER_AGREEMENT: '1', MSG_VER: createHash('sha256').update(policy, 'utf8').digest('hex') } },
  };
}

const until = <T>(page: Page, look: () => T | Promise<T>, expected: T): Promise<void> => untilClock(page, look, expected);
/**
 * A missing toast element reads as an empty text, so the wait goes on instead of failing. A text
 * still standing from an earlier message would satisfy it at once, so it proves something only
 * when the expected message differs from the last one.
 */
const toast = (page: Page, text: string) => until(page, () => page.evaluate(() => document.getElementById('tms_toast')?.textContent ?? ''), text);
/**
 * A screen that is animating out carries one of the two leave classes and is excluded, so a match
 * means the execution screen is the current one.
 */
const STOP = '#stopListDetail:not(.page-leave):not(.page-leave-back)';
const PAGE = '#bindDevicePage';
/**
 * Functions, not values: each call reads the sandbox's log again, which lets them serve as the
 * polled side of `until`.
 */
const lookups = () => sandbox().requests('Driver/GetThermometerByID');
const posts = () => sandbox().requests('Driver/ThermometerBinding');
const value = (page: Page, id: string) => page.inputValue(`${PAGE} #${id}`);
/**
 * Without any row this gives an empty array, not an error; the refused binding relies on that.
 * Callers compare only the first two cells, id and position.
 */
const rows = (page: Page) => page.$$eval(`${PAGE} #bindHistory tr`, (trs) => trs.map((tr) => [...tr.children].map((td) => td.textContent ?? '')));

/**
 * Ends only when the three positions are in the list. They are in the document while their layer
 * is still closed, so the count says nothing about visibility.
 */
async function openPage(page: Page): Promise<void> {
  await passwordLogin(page);
  await until(page, () => page.locator('#mainPage').count(), 1);
  await openShipment(page, 'EXA.S4001', { relayUse: JSON.stringify({ SHIPMENT_ID: 'S4001', SHIPMENT_GID: 'EXA.S4001', STATUS: '40' }) });
  await until(page, () => page.locator(`${STOP} #bindEquipment`).isVisible(), true);
  await page.click(`${STOP} #bindEquipment`);
  await until(page, () => page.locator(`${PAGE} #positionList li`).count(), 3);
}

/** Types an id and leaves the field, as the driver does. */
async function typeId(page: Page, id: string): Promise<void> {
  // `fill` replaces the whole text, so TH-1001 can be typed over a TH-2001 that stayed in the
  // field. It leaves the focus there, which is why the Tab has to follow.
  await page.fill(`${PAGE} #thermometerId`, id);
  await page.press(`${PAGE} #thermometerId`, 'Tab');
}

describe('thermometer page', () => {
  it('unknown, out-of-service and active ids; a binding with its row on top; a handset scan 200 ms later; a double tap binds once', async () => {
    const page = await open('login.html', client());
    await openPage(page);
    expect(await value(page, 'bdShipmentId')).toBe('S4001');
    expect(await page.textContent(`${PAGE} #bindSubmit`)).toBe('绑定');
    expect(await page.textContent(`${PAGE} #bindExit`)).toBe('退出');
    expect(await page.getAttribute(`${PAGE} #thermometerId`, 'placeholder')).toBe('请扫描/输入设备ID');
    // Filtered by code type, because other code lists may be requested as well; this one must be
    // fetched exactly once.
    const positions = sandbox().requests('Driver/GetPrivateSysCode').filter((r) => r.query.codetype === 'InsideBoxPosition');
    expect(positions).toHaveLength(1);

    // Unknown: the field is emptied and the server's message shown.
    await typeId(page, 'TH-9999');
    await toast(page, '未找到该温度计');
    // Comparing the key array also fixes the order of the query parameters.
    expect(Object.keys(lookups()[0]!.query)).toEqual(['token', 'ttID', 'thermometerid']);
    expect(lookups()[0]!.query).toMatchObject({ ttID: 'CVTL', thermometerid: 'TH-9999' });
    expect(await value(page, 'thermometerId')).toBe('');

    // Out of service: the text stays, the positions stay closed.
    await typeId(page, 'TH-2001');
    await toast(page, '录入失败！此设备已停用');
    expect(await value(page, 'thermometerId')).toBe('TH-2001');
    // Read after the toast, so the lookup's answer has already been handled and a closed layer is
    // a result, not just an early look.
    expect(await page.isVisible(`${PAGE} #positionLayer`)).toBe(false);

    // Active: the positions open at once; a row is chosen.
    await typeId(page, 'TH-1001');
    await until(page, () => page.isVisible(`${PAGE} #positionLayer`), true);
    await page.click(`${PAGE} #positionList li:has-text("车厢中部")`);
    expect(await value(page, 'bindPositionName')).toBe('车厢中部');

    // A double tap: one binding.
    await page.evaluate(() => {
      // Both clicks happen in one task of the page, so no answer can arrive between them. Two
      // `page.click` calls would leave room for the first binding to finish.
      const button = document.querySelector<HTMLElement>('#bindDevicePage #bindSubmit')!;
      button.click();
      button.click();
    });
    await toast(page, '绑定成功！');
    expect(posts()).toHaveLength(1);
    expect(Object.keys(posts()[0]!.query)).toEqual(['token']);
    const token = posts()[0]!.query.token;
    // Entries are compared as a list, so field order counts. The position goes out as the code
    // MIDDLE, not as its label, the GID is the ttID, a dot and the thermometer id, and the token
    // of the query is repeated as the last field.
    expect(Object.entries(posts()[0]!.body as object)).toEqual([
      ['TT_ID', 'CVTL'],
      ['SHIPMENT_ID', 'S4001'],
      ['SHIPMENT_GID', 'EXA.S4001'],
      ['THERMOMETER_ID', 'TH-1001'],
      ['THERMOMETER_GID', 'CVTL.TH-1001'],
      ['IN_BOX_POSITION', 'MIDDLE'],
      ['token', token],
    ]);
    expect([await value(page, 'thermometerId'), await value(page, 'bindPositionName')]).toEqual(['', '']);
    expect((await rows(page)).map((r) => r.slice(0, 2))).toEqual([['TH-1001', '车厢中部']]);

    // The handset scanner: into the field, looked up 200 ms later.
    const before = lookups().length;
    await page.evaluate(() => (window as unknown as { insertCodeData(t: string): void }).insertCodeData('TH-1002'));
    expect(await value(page, 'thermometerId')).toBe('TH-1002');
    // 150 ms is short of the 200 ms delay, so no lookup may exist yet; another 60 ms makes 210 and
    // passes it.
    await page.clock.runFor(150);
    expect(lookups()).toHaveLength(before);
    await page.clock.runFor(60);
    await until(page, () => lookups().length, before + 1);
    expect(lookups().at(-1)!.query.thermometerid).toBe('TH-1002');
    await until(page, () => page.isVisible(`${PAGE} #positionLayer`), true);
    await page.click(`${PAGE} #positionList li:has-text("车厢前部")`);
    await page.click(`${PAGE} #bindSubmit`);
    // The success text may still stand from the first binding, so the second is awaited by its
    // request and its row instead. Newer rows come first.
    await until(page, () => posts().length, 2);
    await until(page, async () => (await rows(page)).map((r) => r.slice(0, 2)), [
      ['TH-1002', '车厢前部'],
      ['TH-1001', '车厢中部'],
    ]);
    expect((posts()[1]!.body as Record<string, string>).THERMOMETER_GID).toBe('CVTL.TH-1002');

    // "退出" returns to the execution screen.
    await page.click(`${PAGE} #bindExit`);
    await until(page, () => page.locator(STOP).count(), 1);
  });

  it('a refused binding shows its message and keeps both fields; an empty form says what is missing', async () => {
    const page = await open('login.html', client());
    await openPage(page);
    await page.click(`${PAGE} #bindSubmit`);
    await toast(page, '请录入温度计ID');
    await typeId(page, 'TH-3001');
    await until(page, () => page.isVisible(`${PAGE} #positionLayer`), true);
    // A click near the layer's corner misses the list and closes it with nothing chosen, which
    // sets up the missing-position message.
    await page.click(`${PAGE} #positionLayer`, { position: { x: 5, y: 5 } });
    expect(await page.isVisible(`${PAGE} #positionLayer`)).toBe(false);
    await page.click(`${PAGE} #bindSubmit`);
    await toast(page, '请选择绑定位置');
    // Both incomplete forms were stopped in the page; neither reached the server.
    expect(posts()).toHaveLength(0);
    await page.click(`${PAGE} #bdPositionRow`);
    await page.click(`${PAGE} #positionList li:has-text("车厢尾部")`);
    await page.click(`${PAGE} #bindSubmit`);
    await toast(page, '该温度计已绑定其他运单');
    expect([await value(page, 'thermometerId'), await value(page, 'bindPositionName')]).toEqual(['TH-3001', '车厢尾部']);
    expect(await rows(page)).toEqual([]);
  });

  it('after a relay login it binds to the shipment of the login, not to the list item of an earlier one', async () => {
    const today = new Date();
    const base = client();
    // An earlier shipment opened from the list on this phone; the relay driver took over today.
    const local = {
      ...base.storage!.local,
      relayUse: JSON.stringify({ SHIPMENT_ID: 'R8001', SHIPMENT_GID: 'CVTL.R8001', STATUS: '40' }),
      vantor_shipmentGID: 'CVTL.R8001',
      vantor_shipmentID: 'R8001',
      vantor_exe_nav_id: '0',
      relayDriverPhoneNum: '13700000000',
      relayDriverName: '张三',
      relayDriverTime: `${today.getFullYear()}-${today.getMonth() + 1}-${today.getDate()}`,
    };
    const page = await open(`login.html?scan=${relayCode(sandbox().url, 'EXA.S4001', 'CVTL')}`, { ...base, storage: { local } });
    await until(page, () => page.locator(`${STOP} #bindEquipment`).isVisible(), true);
    // The stored id starts as R8001. Waiting for S4001 makes sure the login has replaced it before
    // the thermometer page is opened.
    await until(page, () => page.evaluate(() => localStorage.getItem('vantor_shipmentID')), 'S4001');
    await page.click(`${STOP} #bindEquipment`);
    await until(page, () => page.locator(`${PAGE} #positionList li`).count(), 3);
    expect(await value(page, 'bdShipmentId')).toBe('S4001');
    await typeId(page, 'TH-1001');
    await until(page, () => page.isVisible(`${PAGE} #positionLayer`), true);
    await page.click(`${PAGE} #positionList li:has-text("车厢中部")`);
    await page.click(`${PAGE} #bindSubmit`);
    await toast(page, '绑定成功！');
    expect(posts()[0]!.body).toMatchObject({ SHIPMENT_ID: 'S4001', SHIPMENT_GID: 'EXA.S4001' });
  });

  it('in WeChat the page sets up the SDK for itself', async () => {
    const page = await open('login.html', client({ userAgent: WECHAT_UA, fakeDevice: { wechat: true } }));
    await until(page, () => page.evaluate(() => location.search.includes('code=')), true);
    await page.waitForSelector('#loginPage');
    // Lets timers due within the first second run on the controlled clock before the login form is
    // used.
    await page.clock.runFor(1000);
    await passwordLogin(page);
    await until(page, () => page.locator('#mainPage').count(), 1);
    await page.evaluate(() => localStorage.setItem('relayUse', JSON.stringify({ SHIPMENT_ID: 'S4001', SHIPMENT_GID: 'EXA.S4001' })));
    // Counted just before leaving the main screen, since earlier pages may have asked for a token
    // too; the thermometer page must add one of its own.
    const before = sandbox().requests('GetWeiXinJsToken').length;
    await tap(page, "goTo('bindDevice')");
    await until(page, () => page.locator(`${PAGE} #positionList li`).count(), 3);
    expect(page.url()).toMatch(/\/bindDevice\.html\?id=\d{1,5}$/);
    await until(page, () => sandbox().requests('GetWeiXinJsToken').length, before + 1);
    expect(await value(page, 'bdShipmentId')).toBe('S4001');
  });
});
