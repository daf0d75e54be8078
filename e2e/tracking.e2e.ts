// Position tracking, fence events and the heartbeat in Chromium against the sandbox: a logged-in
// session (seeded storage) on the fake Android device and in WeChat, with the sandbox's fault
// switches for the lost-network stretches.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useClient, WECHAT_UA, type ClientOptions } from './harness';
import { getDistance, wgs2bd } from '../src/core/geometry';
import { S1, S2, TOKEN, device, logged, settledIn, startTracking, trackingSession } from './trackingSession';

const { sandbox, open: openClient } = useClient();

/** Pages open with Playwright's fake clock: a tracking period or a heartbeat interval passes in a moment. */
const open = (path: string, opts: ClientOptions): Promise<Page> => openClient(path, { ...opts, clock: true });

const FIELDS = ['PHONE_NO', 'ADDRESS', 'LONGITUDE', 'LATITUDE', 'VEHICLE_ENGINE', 'VEHICLE_MILE', 'VEHICLE_SPEED', 'GPS_DATE', 'HDG', 'IS_GPS_POSITION', 'RELAY_TIME', 'RELAY_SPGID', 'VOLTAGE', 'DEVICE_MODEL'];

// BD-09 positions: inside the circle of 上海人民广场站 (300 m around 31.230416, 121.473701), outside
// every fence, and inside the polygon of 嘉定物流园 (two shipments).
const SQUARE = { latitude: 31.230416, longitude: 121.473701 };
const SQUARE_2 = { latitude: 31.2312, longitude: 121.4741 };
const ROAD = { latitude: 31.3, longitude: 121.36 };
const ROAD_2 = { latitude: 31.31, longitude: 121.35 };
const PARK = { latitude: 31.3625, longitude: 121.25 };

interface Tracked {
  points: Array<Record<string, unknown>>;
  uploads: number[];
  events: Array<Record<string, string>>;
  exceptions: unknown[];
  heartbeats: number;
}
const tracked = () => (sandbox().state.tracking ?? { points: [], uploads: [], events: [], exceptions: [], heartbeats: 0 }) as Tracked;

const session = (extra: Record<string, string> = {}) => trackingSession(sandbox().url, extra);

async function openAndroid(extra: Record<string, string> = {}): Promise<Page> {
  await sandbox().reset();
  return open('login.html', { fakeDevice: { shell: 'android' }, storage: session(extra) });
}

const popups = (page: Page) => page.locator('#popMsg .msg:not(.pop_controls)').allTextContents();

describe('tracking on the Android background service', () => {
  it('uploads at most once per period and reports entering and leaving a fence once each', async () => {
    const page = await openAndroid();
    const d = device(page);
    await d.at(SQUARE);
    await startTracking(page, 1);
    const [start] = await d.calls('startBackgroundServer');
    expect(start.args.slice(0, 2)).toEqual(['start', 60_000]);
    expect(start.args.slice(5, 9)).toEqual(['13800000001', TOKEN, '1', 'speak']);

    // The first fix 1000 ms after the start: inside the circle.
    await expect.poll(() => tracked().uploads.length).toBe(1);
    await expect.poll(() => tracked().events.map((e) => `${e.ACTION}:${e.LOCATION_NAME}:${e.SHIPMENT_GID}`)).toEqual([`in:上海人民广场站:${S1}`]);
    await expect.poll(() => page.locator('#popMsg').count()).toBe(1);
    expect(await popups(page)).toEqual(['进入围栏，上海人民广场站。']);
    await expect.poll(async () => (await d.calls('native.speak')).map((c) => c.args)).toEqual([['进入围栏，上海人民广场站。', 'zh-CN', 1]]);

    // Service ticks within the period take no fix.
    await d.tick();
    await d.tick();
    await page.waitForTimeout(300);
    expect(tracked().uploads).toEqual([1]);

    // A period later, still inside: another "in" is sent, not announced again.
    await d.at(SQUARE_2);
    await page.clock.fastForward(60_000);
    await d.tick();
    await expect.poll(() => tracked().events.length).toBe(2);
    // Then outside: "out" with the shipment's kilometres.
    await d.at(ROAD);
    await page.clock.fastForward(60_000);
    await d.tick();
    await d.tick();
    await expect.poll(() => tracked().events.length).toBe(3);
    expect(tracked().events[2]).toMatchObject({ ACTION: 'out', LOCATION_GID: 'CVTL.上海人民广场站', SHIPMENT_GID: S1, MILEAGE: (12.5 + getDistance(SQUARE.latitude, SQUARE.longitude, SQUARE_2.latitude, SQUARE_2.longitude)).toFixed(4), TT_ID: 'CVTL' });
    expect(JSON.parse(tracked().events[2].DRIVER_ID)).toMatchObject({ Phone: '13800000001', Password: '' });
    await expect.poll(() => page.locator('#popMsg').count()).toBe(2);
    expect(await popups(page)).toEqual(['进入围栏，上海人民广场站。', '离开围栏，上海人民广场站。']);
    expect((await d.calls('native.speak')).length).toBe(2);

    // One upload per period, each point with its fields in order, in BD-09 as the service gave it.
    // (The upload and the fence batch of a tick travel side by side: either may arrive first.)
    await expect.poll(() => tracked().uploads).toEqual([1, 1, 1]);
    for (const p of tracked().points) expect(Object.keys(p)).toEqual(FIELDS);
    expect(tracked().points.map((p) => [p.LATITUDE, p.LONGITUDE])).toEqual([SQUARE, SQUARE_2, ROAD].map((f) => [String(f.latitude), String(f.longitude)]));
    expect(tracked().points[0]).toMatchObject({ PHONE_NO: '13800000001', DEVICE_MODEL: expect.stringMatching(/-3\.0\.8\.1$/) });
    expect(tracked().points[1]).toMatchObject({ VOLTAGE: 77 });
    // The distance driven since the exit was counted too.
    const mileage = JSON.parse((await page.evaluate(() => localStorage.getItem('SP_GLS'))) ?? '{}');
    expect(mileage[S1]).toBeGreaterThan(Number(tracked().events[2].MILEAGE));

    // The driver closes the announcement with its single button.
    await page.locator('#popMsg button').last().click();
    await expect.poll(() => page.locator('#popMsg').count()).toBe(1);
  });

  it('loses and repeats nothing while uploads are refused, dropped or fail, and recovers in order', async () => {
    const page = await openAndroid();
    const d = device(page);
    for (const match of ['MobileGPS/UploadGPS', 'Driver/EnclosureInOutEvent']) {
      for (const kind of ['500', 'refuse', 'drop'] as const) sandbox().fault({ match, kind, times: 1 });
    }
    const route = [SQUARE, SQUARE_2, ROAD, PARK, ROAD_2];
    // Each tick waits for its upload and its fence batch to settle in the client, so that every
    // failure has been seen before the next tick.
    const settled = () => Promise.all([settledIn(page, 'positions'), settledIn(page, 'events')]);
    await d.at(route[0]);
    let done = settled();
    await startTracking(page, 1);
    await done;
    for (const fix of route.slice(1)) {
      await d.at(fix);
      await page.clock.fastForward(60_000);
      done = settled();
      await d.tick();
      await done;
    }
    // Every fault was met; the points of the failed uploads went out again with later ones, each
    // accepted once and in order. (Chromium may repeat a request whose connection was dropped
    // before an answer: that attempt was not stored either.)
    for (const part of ['MobileGPS/UploadGPS', 'Driver/EnclosureInOutEvent']) {
      expect(sandbox().requests(part).map((e) => e.fault).filter(Boolean)).toEqual(['500', 'refuse', 'drop']);
    }
    await expect.poll(() => tracked().points.length).toBe(5);
    expect(tracked().uploads[0]).toBeGreaterThan(1);
    expect(tracked().points.map((p) => [Number(p.LATITUDE), Number(p.LONGITUDE)])).toEqual(route.map((f) => [f.latitude, f.longitude]));
    expect(new Set(tracked().points.map((p) => p.GPS_DATE)).size).toBe(5);
    expect(await page.evaluate(() => localStorage.getItem('LocalLBS'))).toBe('');

    // Events: in at the square (kept while three batches failed), out, then in at the park for both shipments.
    await expect.poll(() => tracked().events.map((e) => `${e.ACTION}:${e.LOCATION_NAME}:${e.SHIPMENT_GID}`)).toEqual([
      `in:上海人民广场站:${S1}`,
      `out:上海人民广场站:${S1}`,
      `in:嘉定物流园:${S1}`,
      `in:嘉定物流园:${S2}`,
      `out:嘉定物流园:${S1}`,
      `out:嘉定物流园:${S2}`,
    ]);
    expect(await page.evaluate(() => localStorage.getItem('RAIL_EVENTS'))).toBe('[]');
    // Announced once accepted, each location and action once.
    await expect.poll(async () => (await popups(page)).join('')).toBe('进入围栏，上海人民广场站。离开围栏，上海人民广场站。进入围栏，嘉定物流园。离开围栏，嘉定物流园。');
  });
});

describe('tracking in WeChat', () => {
  it('uploads on the interval, the waiting points in the same upload, with the geocoded address', async () => {
    await sandbox().reset();
    sandbox().fault({ match: 'MobileGPS/UploadGPS', kind: '500', times: 1 });
    const page = await open('login.html', { userAgent: WECHAT_UA, fakeDevice: { wechat: true }, storage: session() });
    // The WeChat sign-in comes back to the login page with a code, which leads to the nickname.
    await page.waitForURL(/code=/);
    await expect.poll(() => page.evaluate(() => localStorage.getItem('wxNickName')), { timeout: 20_000 }).toBeTruthy();
    // Each tick's upload has settled in the client before the clock moves on to the next tick.
    let done = settledIn(page, 'positions');
    await startTracking(page, 2);
    await done; // the start's position, refused
    expect(await page.evaluate(() => sessionStorage.getItem('START_BG_SERVER'))).toBe('2');
    expect(tracked().uploads).toEqual([]);
    for (const want of [[2], [2, 1]]) {
      done = settledIn(page, 'positions');
      await page.clock.fastForward(2 * 60_000);
      await done;
      await expect.poll(() => tracked().uploads).toEqual(want);
    }
    expect(sandbox().requests('MobileGPS/UploadGPS')).toHaveLength(3);
    const geocoded = sandbox().requests('/maps/geocoder/v2/');
    expect(geocoded[0].query).toMatchObject({ location: '31.2304,121.4737', output: 'json', pois: '0', coordtype: 'wgs84ll' });
    const [p] = tracked().points;
    expect(p).toMatchObject({ ADDRESS: '上海市黄浦区人民大道200号', DEVICE_MODEL: '-3.0.8.1' });
    // The vendor's BD-09 position, not the WGS-84 fix.
    const [lat, lng] = wgs2bd(31.2304, 121.4737);
    expect(Number(p.LATITUDE)).toBeCloseTo(lat, 9);
    expect(Number(p.LONGITUDE)).toBeCloseTo(lng, 9);
  });
});

describe('heartbeat', () => {
  it('ends the session at the tick at 15 minutes while the server is down', async () => {
    await sandbox().reset();
    sandbox().fault({ match: 'Driver/UpdateDriverOnline', kind: '500' });
    const page = await open('login.html', { fakeDevice: { shell: 'android' }, storage: session({ RAIL_SET: '0' }) });
    // Each tick's failure must have reached the client before the clock moves on to the next
    // tick (on a busy machine the reply can come well after the request was logged).
    const failed = (left: number) => logged(page, new RegExp(`\\[keepAlive\\] heartbeat failed, ${left} chance`));
    let done = failed(2);
    await startTracking(page, 5); // the tick at 0 minutes
    await done;
    for (const left of [1, 0]) {
      done = failed(left);
      await page.clock.fastForward(5 * 60_000); // the ticks at 5 and 10 minutes
      await done;
    }
    expect(sandbox().requests('Driver/UpdateDriverOnline')).toHaveLength(3);
    expect(await page.evaluate(() => localStorage.getItem('vantor_tokenID'))).toBe(TOKEN);
    // Remember in the tab's session when the toast shows (the logout reloads the document soon after).
    await page.evaluate(() => {
      new MutationObserver(() => {
        if (document.body.innerText.includes('您已掉线，请重新登录！')) sessionStorage.setItem('__offlineToast', '1');
      }).observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true });
    });
    await page.clock.fastForward(5 * 60_000); // the tick at 15 minutes
    await expect.poll(() => page.evaluate(() => sessionStorage.getItem('__offlineToast')), { timeout: 20_000 }).toBe('1');
    // That tick sends nothing: it ends the session.
    expect(sandbox().requests('Driver/UpdateDriverOnline')).toHaveLength(3);
    await expect
      .poll(
        async () => {
          await page.clock.fastForward(500);
          return page.evaluate(() => localStorage.getItem('vantor_tokenID'));
        },
        { timeout: 20_000 },
      )
      .toBeNull();
    // The server choice stays (re-login). The logout reloads the document about now: the read is
    // asked again when the reload takes the page away under it.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('vantor'))).toContain('/Corvane.Mobile.WebApi/');
    expect(sandbox().requests('Driver/UpdateDriverOnline')).toHaveLength(3);
  });
});
