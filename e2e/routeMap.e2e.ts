// The route map through the real screens against the sandbox: the execution screen's "查看路径"
// geocodes the stops one after the other, the map page draws markers, labels and one driving
// route per leg (Leaflet, no tiles, the sandbox's route stand-in), and nothing leaves the
// sandbox; an unknown address stops with its message; the map page without points goes back.
import { createHash } from 'node:crypto';
import { beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useClient, openShipment, passwordLogin, tap, untilClock, type ClientOptions } from './harness';

/**
 * Each test logs in, opens a shipment's execution screen and goes on from there. The execution
 * screen and the map page share their points through the LINELIST entry of local storage: the
 * first writes it after the lookups, the second reads it and asks for routes. The sandbox's
 * request log then shows what was asked, in which order.
 */
const { sandbox, open } = useClient();

beforeEach(async () => {
  await sandbox().reset();
});

/**
 * storage stands after the spread, so extra can replace the clock or the device but not the stored
 * keys. The device answers location requests with an error, so no test depends on a position.
 */
function client(extra: ClientOptions = {}): ClientOptions {
  const policy = (sandbox().fixtures.login as { policy: string }).policy;
  return {
    clock: true,
    fakeDevice: { shell: 'android', answers: { 'location.current': { error: 'no fix' } } },
    ...extra,
    storage: { local: { USER_AGREEMENT: '1', MSG_VER: createHash('sha256').update(policy, 'utf8').digest('hex') } },
  };
}

const until = <T>(page: Page, look: () => T | Promise<T>, expected: T): Promise<void> => untilClock(page, look, expected);
/**
 * A page without a toast element yet reads as empty text, so the wait can start before the first
 * message. The text must match in full.
 */
const toast = (page: Page, text: string) => until(page, () => page.evaluate(() => document.getElementById('tms_toast')?.textContent ?? ''), text);
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key);
/**
 * Leaves out a screen that carries a leaving class, so the old page sliding out during a change is
 * not taken for the one being shown.
 */
const STOP = '#stopListDetail:not(.page-leave):not(.page-leave-back)';

/** Every address the page asked for that is not the sandbox's own. */
function outsideRequests(page: Page): string[] {
  const outside: string[] = [];
  // The listener sees only requests made after this call, so it has to be attached before the
  // steps under test. The returned array keeps filling afterwards and is read at the end.
  page.on('request', (r) => {
    const url = r.url();
    // data: and blob: addresses are served inside the browser and reach no host.
    if (!url.startsWith(sandbox().url) && !url.startsWith('data:') && !url.startsWith('blob:')) outside.push(url);
  });
  return outside;
}

/**
 * Ends only when the path button is visible, so a caller may click it at once.
 */
async function openStop(page: Page, gid: string): Promise<void> {
  await passwordLogin(page);
  await until(page, () => page.locator('#mainPage').count(), 1);
  await openShipment(page, gid);
  await until(page, () => page.locator(`${STOP} #showPath`).isVisible(), true);
}

/**
 * Requests on the same path without an address are another kind of query and are left out of the
 * count.
 */
const geocoded = () => sandbox().requests('/maps/geocoder/v2/').filter((r) => r.query.address !== undefined);

describe('route map', () => {
  it('three stops: geocoded one at a time in order, the map with markers, labels and one leg per pair; nothing leaves the sandbox', async () => {
    const page = await open('login.html', client());
    const outside = outsideRequests(page);
    await openStop(page, 'EXA.R8001');
    await page.click(`${STOP} #showPath`);
    // The map page opens after the last lookup, so from here on the list of lookups is complete.
    await until(page, () => page.locator('#linePage').count(), 1);

    // The second address has an empty district and must keep both commas. The # and & test the
    // encoding: unescaped, # would cut the query off and & would begin a new parameter, and the
    // address read back by the sandbox would be shorter.
    const addresses = ['上海市,上海市,浦东新区,世纪大道100号', '江苏省,苏州市,,人民路8号#2栋', '浙江省,杭州市,西湖区,文三路1号&南门'];
    const lookups = geocoded();
    expect(lookups.map((r) => r.query.address)).toEqual(addresses);
    // No callback parameter means the reply is read as plain JSON and not loaded as a script.
    expect(lookups.every((r) => r.query.output === 'json' && r.query.ak === 'SandboxMapKey0000000000A' && r.query.callback === undefined)).toBe(true);
    expect(lookups.map((r) => r.status)).toEqual([200, 200, 200]);
    expect(JSON.parse((await stored(page, 'LINELIST'))!)).toEqual([
      { addr: addresses[0], lat: 31.2397, lon: 121.5136 },
      { addr: addresses[1], lat: 31.3041, lon: 120.6185 },
      { addr: addresses[2], lat: 30.2806, lon: 120.1448 },
    ]);

    // The map 1000 ms later: one route per leg, a marker and a label on every stop.
    await until(page, () => page.locator('#linePage .rm-leg').count(), 2);
    // Points are written latitude first, and each leg starts where the one before ended.
    const legs = sandbox().requests('/maps/direction/v2/driving').map((r) => [r.query.origin, r.query.destination]);
    expect(legs).toEqual([
      ['31.2397,121.5136', '31.3041,120.6185'],
      ['31.3041,120.6185', '30.2806,120.1448'],
    ]);
    expect(await page.locator('#linePage .rm-marker').count()).toBe(3);
    // The first stop is labelled as start and the last as end; whatever lies between gets the
    // label for a stop on the way.
    expect(await page.locator('#linePage .rm-label').allTextContents()).toEqual(['起点', '途径点', '终点']);
    expect(await page.locator('#linePage .leaflet-control-zoom').count()).toBe(1);
    expect(await page.locator('#linePage .leaflet-control-scale').count()).toBe(1);
    expect(await page.locator('#linePage .rm-overview').count()).toBe(1);
    expect(await page.locator('#linePage .leaflet-tile').count()).toBe(0);
    // Leaflet's own sheet applies under the app's content policy.
    expect(await page.$eval('#lineMap .leaflet-map-pane', (e) => getComputedStyle(e).position)).toBe('absolute');
    expect(await page.textContent('#linePage .ln-title')).toBe('查看路径');
    // Gives late requests another second to appear before the outside list is judged.
    await page.clock.runFor(1000);
    expect(outside).toEqual([]);

    // The back arrow returns to the execution screen.
    await page.click('#linePage .ln-back');
    await until(page, () => page.locator(STOP).count(), 1);
  });

  it('an unknown address: the failure message, nothing stored, no map page', async () => {
    const page = await open('login.html', client());
    await openStop(page, 'EXA.R8002');
    await page.click(`${STOP} #showPath`);
    await toast(page, '绘制失败，获取节点经纬度出错');
    expect(geocoded().map((r) => r.query.address)).toEqual(['上海市,上海市,浦东新区,世纪大道100号', '安徽省,合肥市,蜀山区,无此路999号']);
    // The first address was found, yet nothing is stored: the list is written complete or not at
    // all, so the map page cannot pick up half a route.
    expect(await stored(page, 'LINELIST')).toBeNull();
    expect(await page.locator('#linePage').count()).toBe(0);
    expect(await page.locator(STOP).count()).toBe(1);
  });

  it('a lost network during the lookups: the request message', async () => {
    const page = await open('login.html', client());
    await openStop(page, 'EXA.R8001');
    // Five failures are more than the three stops need, so a repeated lookup would fail as well.
    sandbox().fault({ match: '/maps/geocoder/v2/', kind: '500', times: 5 });
    await page.click(`${STOP} #showPath`);
    await toast(page, '请求失败，请检查网络');
    expect(await page.locator('#linePage').count()).toBe(0);
  });

  it('the map page without "LINELIST" says so and goes back to the execution screen after 1000 ms', async () => {
    const page = await open('login.html', client());
    await openStop(page, 'EXA.R8001');
    // States the precondition openly; the path button is not pressed in this test, and goTo then
    // enters the map page without any lookup.
    await page.evaluate(() => localStorage.removeItem('LINELIST'));
    await tap(page, "goTo('line')");
    await until(page, () => page.locator('#linePage').count(), 1);
    await toast(page, '轨迹异常，请重试');
    await until(page, () => page.locator(`${STOP}`).count(), 1);
    // Without points no route may be requested.
    expect(sandbox().requests('/maps/direction/v2/driving')).toEqual([]);
  });
});
