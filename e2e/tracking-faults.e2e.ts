// Position tracking through the sandbox's faults, one after another, on the fake Android device
// with the fake clock: failed, refused, dropped, cut, slow and offline uploads, and a reload with
// positions still kept. The sandbox's tracking view tells a repeat from a loss: it lists the
// points as received and, beside them, the repeats (same driver and GPS_DATE) with whether each is
// identical to its first copy and whether an upload holding it earlier had its reply lost.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useClient, type SandboxFault } from './harness';
import { device, settledIn, startTracking, trackingSession } from './trackingSession';

const { sandbox, open } = useClient();

const UPLOAD = 'MobileGPS/UploadGPS';

type Point = Record<string, unknown> & { PHONE_NO: string; GPS_DATE: string; LATITUDE: string; LONGITUDE: string };
interface TrackingView {
  points: Point[];
  uploads: number[];
  lostReplies: number[];
  repeats: Array<{ PHONE_NO: string; GPS_DATE: string; upload: number; identical: boolean; afterLostReply: boolean }>;
}

async function trackingView(): Promise<TrackingView> {
  const res = await fetch(`${sandbox().url}/sandbox/tracking`);
  return (await res.json()) as TrackingView;
}

describe('position upload through the sandbox faults', () => {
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
    await page.evaluate(() => {
      const b = document.createElement('button');
      b.dataset.action = 'updateLocation()';
      document.body.appendChild(b);
      b.click();
      b.remove();
    });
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
    await startTracking(page, 1);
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
    const [lost] = view.lostReplies;
    const lostPoints = view.points.slice(view.uploads.slice(0, lost).reduce((a, b) => a + b, 0), view.uploads.slice(0, lost + 1).reduce((a, b) => a + b, 0));
    expect(lostPoints.length).toBeGreaterThan(1);
    expect(view.repeats.map((r) => `${r.PHONE_NO}|${r.GPS_DATE}`)).toEqual(lostPoints.map(key));
    for (const r of view.repeats) expect(r).toMatchObject({ identical: true, afterLostReply: true });
    expect(view.points.length).toBe(produced.length + view.repeats.length);
    // Every upload carried its points oldest first.
    let at = 0;
    for (const count of view.uploads) {
      const dates = view.points.slice(at, at + count).map((p) => p.GPS_DATE);
      expect([...dates].sort()).toEqual(dates);
      at += count;
    }
  });
});
