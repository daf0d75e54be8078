// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { transfer, TRANSFER_RETRIES } from './transfer';
import { createFakeUploader } from '../platform/fake';
import { PlatformAbsent } from '../platform/errors';

const OPTIONS = { fileKey: 'file', fileName: 'a.jpg', mimeType: 'image/jpeg', chunkedMode: false };
const FILE = { path: '/dcim/a.jpg' };
/**
 * Replaces the pause between attempts, so retries run without real delay.
 */
const noWait = async () => {};

describe('upload with bounded retries', () => {
  // Each row holds a title, the uploader's answers in order and the expected outcome. `ok` means
  // that an answer arrived, not that the server accepted the file: a 400 and a final 500 both
  // count as ok. Lost connections and 5xx answers are tried again, a 400 is not. Five queued
  // answers are more than the limit uses, so the attempt count shows where transfer stops by
  // itself.
  it.each([
    ['a lost connection, then an answer', [{ fail: { code: 3 } }, { responseCode: 200, response: 'ok' }], { ok: true, attempts: 2 }],
    ['an HTTP 503, then an answer', [{ responseCode: 503, response: '' }, { responseCode: 200, response: 'ok' }], { ok: true, attempts: 2 }],
    ['an answered refusal (HTTP 400) is not sent again', [{ responseCode: 400, response: 'no' }], { ok: true, attempts: 1 }],
    ['failing every time ends after the limit', Array(5).fill({ fail: { code: 3 } }), { ok: false, attempts: TRANSFER_RETRIES + 1, reason: 'failed' }],
    ['HTTP 500 every time gives the last answer', Array(5).fill({ responseCode: 500, response: 'err' }), { ok: true, attempts: TRANSFER_RETRIES + 1 }],
  ])('%s', async (_name, answers, expected) => {
    const up = createFakeUploader();
    up.answerNext(...answers);
    const out = await transfer(up, FILE, 'https://s/u', OPTIONS, { wait: noWait });
    expect(out).toMatchObject(expected);
    // Compares the reported attempts with the uploads really made.
    expect(up.uploads).toHaveLength(expected.attempts);
  });

  it('waits longer before each retry and sends nothing once the page is left', async () => {
    const up = createFakeUploader();
    up.answerOtherwise({ fail: 'down' });
    const waits: number[] = [];
    let alive = true;
    const out = await transfer(up, FILE, 'https://s/u', OPTIONS, {
      alive: () => alive,
      delayMs: 100,
      wait: async (ms) => {
        waits.push(ms);
        // The page goes away during the first pause, so transfer has to look at `alive` again
        // after waiting; one attempt and one pause are all that happen.
        if (waits.length === 1) alive = false;
      },
    });
    expect(out).toMatchObject({ ok: false, reason: 'left', attempts: 1 });
    expect(waits).toEqual([100]);

    const again = createFakeUploader();
    again.answerOtherwise({ fail: 'down' });
    const all: number[] = [];
    await transfer(again, FILE, 'https://s/u', OPTIONS, { delayMs: 100, wait: async (ms) => void all.push(ms) });
    // Three attempts have two pauses between them, 100 ms and then 200 ms, and none follows the
    // last failure.
    expect(all).toEqual([100, 200]);
  });

  it('does not retry an attempt that got no answer in time, nor a missing transfer', async () => {
    const up = createFakeUploader();
    // The held upload never answers within the 5 ms allowed, so the attempt ends as a timeout. It
    // counts as one attempt and is not repeated, unlike a reported connection failure.
    up.answerNext({ hold: true });
    const out = await transfer(up, FILE, 'https://s/u', OPTIONS, { attemptMs: 5, wait: noWait });
    expect(out).toMatchObject({ ok: false, reason: 'timeout', attempts: 1 });

    // A hand-made uploader that rejects with PlatformAbsent; the outcome is reported as a reason
    // instead of a thrown error.
    const absent = { present: () => false, upload: () => Promise.reject(new PlatformAbsent('native', 'FileTransfer.upload')) };
    expect(await transfer(absent, FILE, 'https://s/u', OPTIONS, { wait: noWait })).toMatchObject({ ok: false, reason: 'absent', attempts: 1 });
  });

  it('sends bytes of the browser forms through the form upload', async () => {
    const up = createFakeUploader();
    up.answerNext({ responseCode: 200, response: 'ok' });
    // The blob travels beside the path in the file argument and must reach the uploader as given.
    const blob = new Blob(['x'], { type: 'image/jpeg' });
    await transfer(up, { path: 'a.jpg', blob }, 'https://s/u', OPTIONS, { wait: noWait });
    expect(up.uploads[0]).toMatchObject({ path: 'a.jpg', blob });
  });
});
