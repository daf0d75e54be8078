/*
 * Runs a photo strip against a fake platform: a test queues what the picker will answer, calls
 * `add`, then compares the calls the fake recorded with what reached the strip's callbacks.
 * `device`, `visit` and the two message arrays are shared and renewed before each test, so a strip
 * has to be built inside the test, after that renewal. Switching the setting replaces `device`,
 * which is why answers are queued after the switch. The WeChat chain, the tile functions and the
 * refusal hint need no strip and are called directly.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { register } from '../core/registry';
import { local } from '../core/storage';
import { SET_CAMERA } from '../core/keys';
import { cameraMsg } from '../core/messages';
import { pickerRefused } from '../core/photos';
import { setPlatform } from '../platform/index';
import { createFakePlatform, type FakePlatform } from '../platform/fake';
import type { PickedFile } from '../platform/captureTypes';
import { quietLog } from '../../test/log';
import { startVisit, type OwnedVisit } from '../core/visit';
import { addTile, createPhotoStrip, drawStrip, removeTile, wechatChain, type PhotoStripOptions } from './photoStrip';

quietLog();

/**
 * Emptied in place before each test, because the registered message functions push into these same
 * arrays.
 */
const toasts: string[] = [];
const pops: string[] = [];
let device: FakePlatform;
let visit: OwnedVisit;

/**
 * Replaces the platform the strip looks up at each add together with `device`, so that queued
 * answers and recorded calls belong to the same fake. Answers queued on the previous one are lost.
 */
function useSetting(setting: 'native' | 'wechat'): void {
  device = createFakePlatform({ setting });
  setPlatform(device);
}

/** A strip holding `held` photos whose uploads stay open until `finish` is called. */
function stripWith(held: number, extra: Partial<PhotoStripOptions> = {}) {
  const uploads: PickedFile[] = [];
  const finishers: Array<() => void> = [];
  const chosen: string[][] = [];
  const failures: unknown[] = [];
  const strip = createPhotoStrip({
    visit,
    name: 'test',
    // Stays at the given number: a finished upload does not move into it, so finishing one gives
    // its place back.
    held: () => held,
    full: '最多可添加9个附件',
    phone: {
      upload: (file) => {
        uploads.push(file);
        // The executor runs at once, so `finishers[i]` settles the upload of `uploads[i]`; until
        // then the strip keeps counting it.
        return new Promise<void>((resolve) => finishers.push(resolve));
      },
      failed: (e) => failures.push(e),
    },
    wechat: { cameraOnlyKey: 'CAMERA_ONLY', chosen: (ids) => void chosen.push(ids) },
    ...extra,
  });
  return { strip, uploads, finishers, chosen, failures };
}

beforeEach(() => {
  // Some tests store camera flags, which would otherwise carry over into the next one.
  local.clear();
  toasts.length = 0;
  pops.length = 0;
  register({ ShowMessage: (m: string) => void toasts.push(m), showPopMsg: (m: string) => void pops.push(m) });
  visit = startVisit();
  useSetting('native');
});

describe('the phone picker', () => {
  it('asks for the room left, adds no more than it, and counts the uploads still running', async () => {
    const { strip, uploads, finishers } = stripWith(6);
    // Four images come back although only 9 - 6 = 3 were asked for; the fourth must not be
    // uploaded.
    device.answer('capture.pickImages', { success: ['/d/1.jpg', '/d/2.jpg', '/d/3.jpg', '/d/4.jpg'] });
    await strip.add();
    expect(device.callsOf('capture.pickImages')[0].args[0]).toMatchObject({ maximumImagesCount: 3 });
    expect(uploads.map((f) => f.path)).toEqual(['/d/1.jpg', '/d/2.jpg', '/d/3.jpg']);
    // `add` resolves once the uploads have started, not when they end: 6 held and 3 running make
    // 9.
    expect([strip.taken(), strip.room()]).toEqual([9, 0]);
    // With no room the refusal is said before a picker opens, so the number of picker calls stays
    // at one.
    await strip.add();
    expect(toasts).toEqual(['最多可添加9个附件']);
    expect(device.callsOf('capture.pickImages')).toHaveLength(1);
    finishers[0]();
    // The count falls in a promise callback, after the finisher has returned, hence the wait: 6 +
    // 2 = 8 leaves room for 1.
    await vi.waitFor(() => expect(strip.room()).toBe(1));
  });

  it('takes one image at a time where the screen says so', async () => {
    const uploads: PickedFile[] = [];
    // `most` is the smaller bound here: of a room of 9, one image is asked for, and the second one
    // returned is cut off.
    const one = createPhotoStrip({ visit, name: 'one', held: () => 0, phone: { most: 1, upload: (f) => void uploads.push(f), failed: () => {} } });
    device.answer('capture.pickImages', { success: ['/d/1.jpg', '/d/2.jpg'] });
    await one.add();
    expect(device.callsOf('capture.pickImages')[0].args[0]).toMatchObject({ maximumImagesCount: 1 });
    expect(uploads).toHaveLength(1);
    // An upload that returns nothing is the screen's own to count.
    expect(one.room()).toBe(9);
  });

  it.each([
    ['an answer', { success: ['/d/1.jpg'] }],
    ['a failure', { error: 'cancelled' }],
  ] as const)('drops %s that comes after the visit ended', async (_name, outcome) => {
    const { strip, uploads, failures } = stripWith(0);
    // A held answer keeps the picker open until `release`. Awaiting `picking` any earlier would
    // hang the test, as the visit has to end in between.
    device.answer('capture.pickImages', { hold: true });
    const picking = strip.add();
    visit.end();
    device.release('capture.pickImages', outcome);
    await picking;
    expect([uploads, failures]).toEqual([[], []]);
  });

  it('with one choice at a time, a second add while the picker is open does nothing', async () => {
    const { strip } = stripWith(0, { oneChoice: true });
    device.answer('capture.pickImages', { hold: true });
    const first = strip.add();
    // Already true without waiting: `add` runs synchronously as far as opening the picker, and the
    // flag is set just before that.
    expect(strip.busy()).toBe(true);
    await strip.add();
    expect(device.callsOf('capture.pickImages')).toHaveLength(1);
    device.release('capture.pickImages', { success: [] });
    await first;
    expect(strip.busy()).toBe(false);
  });
});

describe('the WeChat choice', () => {
  // Runs after the outer `beforeEach`, so it replaces the native platform set there.
  beforeEach(() => useSetting('wechat'));

  it.each([
    ['1', ['camera']],
    ['0', ['camera', 'album']],
  ])('with the camera flag %s takes photos from %j, never more than the room', async (flag, sources) => {
    local.set('CAMERA_ONLY', flag);
    // Room is 9 - 7 = 2, which is both the count asked for and the cut applied to the three ids
    // returned.
    const { strip, chosen } = stripWith(7);
    device.answer('wx.chooseImage', { success: { localIds: ['a', 'b', 'c'] } });
    await strip.add();
    expect(device.callsOf('wx.chooseImage')[0].args[0]).toMatchObject({ count: 2, sizeType: ['compressed'], sourceType: sources });
    expect(chosen).toEqual([['a', 'b']]);
  });

  it('shows the upload failure when the chain fails, and nothing when the choice is left', async () => {
    // The rejection comes from the screen's own `chosen`, after the choice itself succeeded; only
    // this stage shows the upload failure.
    const strip = createPhotoStrip({ visit, name: 'test', held: () => 0, wechat: { chosen: () => Promise.reject(new Error('boom')) } });
    await strip.add();
    expect(toasts).toEqual(['上传失败,请检查网络！']);
    // A rejected choice leaves the ids undefined, so `add` ends before `chosen` and the toast
    // count stays at one.
    device.answer('wx.chooseImage', { error: 'cancel' });
    await strip.add();
    expect(toasts).toHaveLength(1);
  });

  it('is not offered by a strip without it, and is offered in the app by a strip without the phone picker', async () => {
    // The strip is full and has a refusal text, yet stays silent: without a `wechat` option the
    // add returns before it looks at the room.
    const phoneOnly = createPhotoStrip({ visit, name: 'test', held: () => 9, full: 'full', phone: { upload: () => {}, failed: () => {} } });
    await phoneOnly.add();
    expect([toasts, device.callsOf('wx.chooseImage')]).toEqual([[], []]);
    // The app with WeChat's facility (the one-shipment page opened inside WeChat's browser).
    device = createFakePlatform({ setting: 'native', present: { wx: true } });
    setPlatform(device);
    const chosen: string[][] = [];
    // Without `phone` the add goes to WeChat's choice whatever the setting is.
    const wechatOnly = createPhotoStrip({ visit, name: 'test', held: () => 0, wechat: { chosen: (ids) => void chosen.push(ids) } });
    device.answer('wx.chooseImage', { success: { localIds: ['x'] } });
    await wechatOnly.add();
    expect([chosen, device.callsOf('capture.pickImages')]).toEqual([[['x']], []]);
  });
});

describe('the WeChat chain', () => {
  const run = (ids: string[], answers: Array<string | undefined>, extra: { current?: () => boolean; more?: () => boolean } = {}) => {
    const took: string[] = [];
    const ends: string[] = [];
    let n = 0;
    return wechatChain({
      ids,
      // Answers are used up in the order of the sends, not matched to ids, so an id that is passed
      // over takes none.
      send: () => Promise.resolve(answers[n++]),
      current: extra.current ?? (() => true),
      more: extra.more,
      took: (localId, serverId) => void took.push(`${localId}=${serverId}`),
      failed: () => void ends.push('failed'),
      done: (uploaded) => void ends.push(`done ${uploaded}`),
    }).then(() => ({ took, ends }));
  };

  // In the first case the empty id is skipped, so `b` gets `m2`. After a failure `c` is not sent
  // and `done` stays silent. `current` is asked after the send, so a stale chain has sent its
  // first image but reports nothing. In the last case `more` answers true once, then false, and a
  // chain stopped that way still reports `done 1`.
  it.each([
    ['every image', ['a', '', 'b'], ['m1', 'm2'], {}, ['a=m1', 'b=m2'], ['done 2']],
    ['a failed upload ends it', ['a', 'b', 'c'], ['m1', undefined], {}, ['a=m1'], ['failed']],
    ['a chain no longer current ends it quietly', ['a', 'b'], ['m1', 'm2'], { current: () => false }, [], []],
    ['a full strip stops it', ['a', 'b'], ['m1', 'm2'], { more: (() => { let left = 1; return () => left-- > 0; })() }, ['a=m1'], ['done 1']],
  ])('%s', async (_name, ids, answers, extra, took, ends) => {
    expect(await run(ids, answers, extra)).toEqual({ took, ends });
  });
});

describe('the tiles', () => {
  it('ends in the add tile only while room is left, and removes a tile by element or position', () => {
    const area = document.createElement('div');
    const tile = (src: string) => Object.assign(document.createElement('div'), { className: 'tile', id: src });
    const add = () => addTile({ tag: 'button', id: 'add', className: 'add', action: 'pick()' });
    // Two photos of three leave room for one more, so the add tile follows them; the redraw with
    // three replaces everything and leaves it out.
    drawStrip(area, ['a', 'b'], tile, add, 3);
    expect([...area.children].map((e) => e.id)).toEqual(['a', 'b', 'add']);
    // A button without this type would submit a form around it.
    expect(area.querySelector<HTMLButtonElement>('#add')).toMatchObject({ type: 'button', textContent: '+' });
    drawStrip(area, ['a', 'b', 'c'], tile, add, 3);
    expect([...area.children].map((e) => e.id)).toEqual(['a', 'b', 'c']);
    expect(removeTile(area, area.querySelector('#b'), '.tile')).toBe(1);
    // Positions count the tiles still there: with `b` gone, position 1 is `c`.
    expect(removeTile(area, 1, '.tile')).toBe(1);
    // A position past the end and an element outside the area both give -1 and leave the remaining
    // tile alone.
    expect([removeTile(area, 5, '.tile'), removeTile(area, document.createElement('div'), '.tile')]).toEqual([-1, -1]);
    expect([...area.children].map((e) => e.id)).toEqual(['a']);
  });
});

describe('a picker refused', () => {
  // With the flag "0" the hint decides the channel: `settings` uses the pop-up, `message` the
  // toast. With "1" the `settings` hint gives a toast with another text and no pop-up.
  it.each([
    ['settings', '0', [], [cameraMsg]],
    ['message', '0', [cameraMsg], []],
    ['settings', '1', ['未选择图片'], []],
  ] as const)('with the %s hint and SET_CAMERA %s', (hint, flag, shown, popped) => {
    local.set(SET_CAMERA, flag);
    pickerRefused(hint);
    expect([toasts, pops]).toEqual([shown, popped]);
  });
});
