// Position tracking and fence events through the sandbox's faults, one after another, on the fake
// Android device with the fake clock: failed, refused, dropped, cut, slow and offline uploads, and
// a reload with positions still kept. The sandbox's tracking view tells a repeat from a loss: it
// lists the points (and the events) as received and, beside them, the repeats (same driver and
// time) with whether each is identical to its first copy and whether a batch holding it earlier
// had its reply lost.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useClient, type SandboxFault } from './harness';
import { S1, S2, device, settledIn, startTracking, tap, trackingSession } from './trackingSession';

const { sandbox, open } = useClient();

const UPLOAD = 'MobileGPS/UploadGPS';

type Point = Record<string, unknown> & { PHONE_NO: string; GPS_DATE: string; LATITUDE: string; LONGITUDE: string };
type FenceEvent = Record<'TT_ID' | 'LOCATION_NAME' | 'LOCATION_GID' | 'SHIPMENT_GID' | 'DRIVER_ID' | 'TRACKING_DATE' | 'MILEAGE' | 'ACTION', string>;
interface Repeat {
  identical: boolean;
  afterLostReply: boolean;
}
interface TrackingView {
  points: Point[];
  uploads: number[];
  lostReplies: number[];
  repeats: Array<Repeat & { PHONE_NO: string; GPS_DATE: string; upload: number }>;
  events: FenceEvent[];
  eventBatches: number[];
  lostEventReplies: number[];
  eventRepeats: Array<Repeat & Pick<FenceEvent, 'TRACKING_DATE' | 'LOCATION_GID' | 'SHIPMENT_GID' | 'ACTION'> & { batch: number }>;
}

/** The records of batch `index`, given the size of each batch. */
const batchOf = <T>(list: T[], counts: number[], index: number): T[] => {
  const at = counts.slice(0, index).reduce((a, b) => a + b, 0);
  return list.slice(at, at + counts[index]);
};

async function trackingView(): Promise<TrackingView> {
  const res = await fetch(`${sandbox().url}/sandbox/tracking`);
  return (await res.json()) as TrackingView;
}

describe('tracking through the sandbox faults', () => {
  it('receives every position at least once, repeats only after a lost reply and unchanged, and in time order', async () => {
    await sandbox().reset();
    // Fences off: the uploads alone are under test here.
    const page: Page = await open('login.html', { fakeDevice: { shell: 'android' }, clock: true, storage: trackingSession(sandbox().url, { RAIL_SET: '0' }) });
    const d = device(page);
    /** The positions the device gave, one per tick, in order. */
    const produced: string[] = [];
    let n = 0;
    const nextFix = async () => {
      n += 1;
      const fix = { latitude: Number((31.3 + n / 1000).toFixed(6)), longitude: Number((121.36 + n / 1000).toFixed(6)) };
      produced.push(`${fix.latitude},${fix.longitude}`);
      await d.at({ ...fix, address: `沙盒市测试路${n}号` } as typeof fix);
    };
    /** One tracking period: the next fix and its upload, settled in the client before going on. */
    const period = async () => {
      await nextFix();
      await page.clock.fastForward(60_000);
      const done = settledIn(page, 'positions');
      await d.tick();
      await done;
    };
    /** Positions the client keeps for a later upload. */
    const kept = () => page.evaluate(() => (JSON.parse(localStorage.getItem('LocalLBS') || '[]') as unknown[]).length);
    /**
     * Switches the fault on for the uploads and runs tracking periods until it is used up; a
     * fault without a count is on for one period.
     */
    const withFault = async (fault: Omit<SandboxFault, 'match'>) => {
      sandbox().fault({ match: UPLOAD, ...fault });
      const on = sandbox().faults[sandbox().faults.length - 1];
      if (on.times === undefined) {
        await period();
        on.times = 0;
      }
      while ((on.times ?? 0) > 0) await period();
    };

    // The first fix, 1000 ms after the start, meets the first of three server errors.
    sandbox().fault({ match: UPLOAD, kind: '500', times: 3 });
    await nextFix();
    let done = settledIn(page, 'positions');
    await startTracking(page, 1);
    await page.clock.fastForward(1000);
    await done;
    await period();
    await period();
    expect(await kept()).toBe(3);
    // The reply to an upload that the server stored is cut short: the client cannot know, and
    // keeps those points for the next upload.
    await withFault({ kind: 'cut', times: 1 });
    expect(await kept()).toBe(4);
    // Dropped connections for a period. Chromium sends a request again by itself when a
    // kept-alive connection drops before any answer (those attempts are not stored either), so
    // every connection drops until the client has seen it.
    await withFault({ kind: 'drop' });
    expect(await kept()).toBeGreaterThan(4);
    // A reply sent as JSON text once more: it arrives and parses, so it counts as accepted.
    await withFault({ kind: 'jsontext', times: 1 });
    expect(await kept()).toBe(0);
    await withFault({ kind: 'refuse', times: 1 });
    expect(await kept()).toBe(1);
    // A slow reply, well within the time-out. While it is out, the stop screen uploads the
    // position of a revoked stop: that point waits for the slow upload and goes out after it.
    sandbox().fault({ match: UPLOAD, kind: 'delay', ms: 3000, times: 1 });
    await nextFix();
    await page.clock.fastForward(60_000);
    done = settledIn(page, 'positions');
    await d.tick();
    await expect.poll(() => sandbox().requests(UPLOAD).at(-1)?.fault).toBe('delay');
    await page.clock.fastForward(10_000);
    await nextFix();
    await tap(page, 'updateLocation()');
    await expect.poll(kept).toBe(3);
    expect(sandbox().requests(UPLOAD).at(-1)?.fault).toBe('delay');
    await done;
    await expect.poll(kept).toBe(0);
    // Offline for two ticks, then back.
    await page.context().setOffline(true);
    await period();
    await period();
    expect(await kept()).toBe(2);
    await page.context().setOffline(false);
    await period();
    expect(await kept()).toBe(0);
    // Offline, then the app is loaded again: the kept position goes out with the next session's.
    await page.context().setOffline(true);
    await period();
    await page.context().setOffline(false);
    expect(await kept()).toBe(1);
    await page.reload();
    await nextFix();
    await page.clock.fastForward(60_000);
    done = settledIn(page, 'positions');
    // The stored period is still there: tracking has started once the service was asked again.
    const starts = (await d.calls('startBackgroundServer')).length;
    await expect
      .poll(
        async () => {
          await tap(page, 'initBgService(1)');
          return (await d.calls('startBackgroundServer')).length;
        },
        { timeout: 20_000, interval: 500 },
      )
      .toBe(starts + 1);
    await page.clock.fastForward(1000);
    await done;
    expect(await kept()).toBe(0);

    // Every fault was met, in order.
    const met = sandbox()
      .requests(UPLOAD)
      .map((e) => e.fault)
      .filter(Boolean);
    expect(met.filter((f, i) => f !== 'drop' || met[i - 1] !== 'drop')).toEqual(['500', '500', '500', 'cut', 'drop', 'jsontext', 'refuse', 'delay']);
    expect(await d.calls('location.current')).toHaveLength(produced.length);

    const view = await trackingView();
    const key = (p: Point) => `${p.PHONE_NO}|${p.GPS_DATE}`;
    const firsts = new Map<string, Point>();
    for (const p of view.points) if (!firsts.has(key(p))) firsts.set(key(p), p);
    const distinct = [...firsts.values()];
    // Every produced position arrived at least once, and the first copies came in the order the
    // positions were taken.
    expect(distinct.map((p) => `${p.LATITUDE},${p.LONGITUDE}`)).toEqual(produced);
    const times = distinct.map((p) => p.GPS_DATE);
    expect([...times].sort()).toEqual(times);
    expect(new Set(times).size).toBe(produced.length);
    // Repeats: exactly the points of the upload whose reply was cut, each byte for byte its first
    // copy, sent again only because that reply was lost.
    expect(view.lostReplies).toHaveLength(1);
    const lostPoints = batchOf(view.points, view.uploads, view.lostReplies[0]);
    expect(lostPoints.length).toBeGreaterThan(1);
    expect(view.repeats.map((r) => `${r.PHONE_NO}|${r.GPS_DATE}`)).toEqual(lostPoints.map(key));
    for (const r of view.repeats) expect(r).toMatchObject({ identical: true, afterLostReply: true });
    expect(view.points.length).toBe(produced.length + view.repeats.length);
    // Every upload carried its points oldest first.
    view.uploads.forEach((_, i) => {
      const dates = batchOf(view.points, view.uploads, i).map((p) => p.GPS_DATE);
      expect([...dates].sort()).toEqual(dates);
    });
  });

  it('sends fence events kept for a retry again unchanged, oldest first, and loses none', async () => {
    await sandbox().reset();
    const page: Page = await open('login.html', { fakeDevice: { shell: 'android' }, clock: true, storage: trackingSession(sandbox().url) });
    const d = device(page);
    const EVENTS = 'Driver/EnclosureInOutEvent';
    const settled = () => Promise.all([settledIn(page, 'positions'), settledIn(page, 'events')]);
    const pending = () => page.evaluate(() => (JSON.parse(localStorage.getItem('RAIL_EVENTS') || '[]') as unknown[]).length);
    /** One check at the position, its upload and fence batch settled in the client. */
    const check = async (at: { latitude: number; longitude: number }) => {
      await d.at(at);
      await page.clock.fastForward(60_000);
      const done = settled();
      await d.tick();
      await done;
    };
    // BD-09: inside the circle of 上海人民广场站 (one shipment), outside every fence, inside the
    // polygon of 嘉定物流园 (two shipments).
    const SQUARE = { latitude: 31.230416, longitude: 121.473701 };
    const ROAD = { latitude: 31.3, longitude: 121.36 };
    const ROAD_2 = { latitude: 31.31, longitude: 121.35 };
    const PARK = { latitude: 31.3625, longitude: 121.25 };

    // Entry at the square: a server error.
    sandbox().fault({ match: EVENTS, kind: '500', times: 1 });
    await d.at(SQUARE);
    const done = settled();
    await startTracking(page, 1);
    await page.clock.fastForward(1000);
    await done;
    expect(await pending()).toBe(1);
    // Exit: the batch is stored, its reply cut short.
    sandbox().fault({ match: EVENTS, kind: 'cut', times: 1 });
    await check(ROAD);
    expect(await pending()).toBe(2);
    // Entry at the park for two shipments: refused.
    sandbox().fault({ match: EVENTS, kind: 'refuse', times: 1 });
    await check(PARK);
    expect(await pending()).toBe(4);
    // Exit from the park: the connections drop.
    sandbox().fault({ match: EVENTS, kind: 'drop' });
    await check(ROAD);
    sandbox().faults.splice(0);
    expect(await pending()).toBe(6);
    // A check without events of its own sends the kept ones.
    await check(ROAD_2);
    expect(await pending()).toBe(0);
    expect(
      sandbox()
        .requests(EVENTS)
        .map((e) => e.fault)
        .filter((f, i, all) => f !== 'drop' || all[i - 1] !== 'drop'),
    ).toEqual(['500', 'cut', 'refuse', 'drop', undefined]);

    const view = await trackingView();
    const key = (e: FenceEvent) => [e.DRIVER_ID, e.TRACKING_DATE, e.LOCATION_GID, e.SHIPMENT_GID, e.ACTION].join('|');
    // Every event received; the first copies in the order the checks made them.
    const firsts = view.events.filter((e, i) => view.events.findIndex((o) => key(o) === key(e)) === i);
    const SQ = 'CVTL.上海人民广场站';
    const PK = 'CVTL.嘉定物流园';
    expect(firsts.map((e) => `${e.ACTION}:${e.LOCATION_GID}:${e.SHIPMENT_GID}`)).toEqual([`in:${SQ}:${S1}`, `out:${SQ}:${S1}`, `in:${PK}:${S1}`, `in:${PK}:${S2}`, `out:${PK}:${S1}`, `out:${PK}:${S2}`]);
    const dates = firsts.map((e) => e.TRACKING_DATE);
    expect([...dates].sort()).toEqual(dates);
    expect(new Set(dates).size).toBe(4);
    // Repeats: exactly the events of the batch whose reply was cut, unchanged.
    expect(view.lostEventReplies).toHaveLength(1);
    const lost = batchOf(view.events, view.eventBatches, view.lostEventReplies[0]);
    expect(lost.length).toBeGreaterThan(1);
    expect(view.eventRepeats.map((r) => `${r.TRACKING_DATE}|${r.ACTION}`)).toEqual(lost.map((e) => `${e.TRACKING_DATE}|${e.ACTION}`));
    for (const r of view.eventRepeats) expect(r).toMatchObject({ identical: true, afterLostReply: true });
    view.eventBatches.forEach((_, i) => {
      const inBatch = batchOf(view.events, view.eventBatches, i).map((e) => e.TRACKING_DATE);
      expect([...inBatch].sort()).toEqual(inBatch);
    });
    // Announced once the batch holding them was taken, each location and action once.
    await expect.poll(async () => (await page.locator('#popMsg .msg:not(.pop_controls)').allTextContents()).join('')).toBe('进入围栏，上海人民广场站。离开围栏，上海人民广场站。进入围栏，嘉定物流园。离开围栏，嘉定物流园。');
  });
});
