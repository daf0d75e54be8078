/*
 * Exercises the photo module at two levels: the pure reply readers, storing rules and record
 * builders are called directly with literal replies, and whole sessions run against a fake
 * platform and a fake uploader. A session test queues or holds transfer answers, starts images
 * with `pick` or `take`, waits for `settled`, then compares what the recorders collected: toasts,
 * overlay calls, stored photos and recognition results. The recorders, the local storage and both
 * fakes are reset before each session test, but the sessions share one page name, so making a
 * session ends the one made before it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { register } from './registry';
import { local } from './storage';
import { SERVER, SET_CAMERA, TOKENID } from './keys';
import { cameraMsg } from './messages';
import { UPLOAD_FAILED } from './replies';
import { quietLog } from '../../test/log';
import { setPlatform } from '../platform/index';
import { createFakePlatform, createFakeUploader, type FakePlatform, type FakeUploader, type FakeUpload } from '../platform/fake';
import { setFileUploader, type UploadResult } from '../platform/upload';
import {
  createPhotos,
  documentFile,
  hasNoError,
  hasWords,
  imageAddress,
  newestRule,
  readRecognition,
  readStoredPath,
  replyText,
  withoutFirstBackslashPair,
  words,
  type PhotosConfig,
  type RecognitionResult,
  type SlotId,
  type StoredPhoto,
} from './photos';

quietLog();

/**
 * The body is text because the session parses `response` itself; the response code plays no part
 * in how the session reads a reply.
 */
const reply = (v: unknown): UploadResult => ({ responseCode: 200, response: JSON.stringify(v) });
const stored = (name: string) => reply({ ResultCode: 0, Message: '', Data: { FileName: name } });
/** A recognition reply as the server sends it: Data as JSON text, one extra backslash pair in front of it. */
const recognition = (data: unknown) => {
  // Data is serialised twice, so its inner quotes reach the reader escaped: `{"a":1}` travels as
  // `"{\"a\":1}"`.
  const text = JSON.stringify({ ResultCode: 0, Message: '', Data: JSON.stringify(data) });
  // The replacement puts two real backslashes at the start of Data. Left in, they would decode to
  // one backslash before the brace, and the second JSON.parse in `readRecognition` would fail.
  return { responseCode: 200, response: text.replace('"Data":"', '"Data":"\\\\') };
};

describe('reply readers', () => {
  it.each<[string, unknown, string]>([
    ['a text', '{"a":1}', '{"a":1}'],
    ['a transfer result', { responseCode: 200, response: 'ok' }, 'ok'],
    ['a result without a text', { responseCode: 500, response: undefined }, ''],
    ['nothing', undefined, ''],
    ['a number', 7, ''],
  ])('takes the text of %s handed to a handler', (_case, handed, text) => {
    // A string passes through untouched even when it is JSON; an object counts only if its
    // `response` is a string, and everything else becomes "".
    expect(replyText(handed)).toBe(text);
  });

  // `refused` is checked along with the message because the session depends on it: a refusal's
  // text is passed on as it stands, while the other failures go through the translation step
  // first.
  it.each([
    ['a stored path', JSON.stringify({ ResultCode: 0, Data: { FileName: '/f/1.jpg' } }), { ok: true, path: '/f/1.jpg' }],
    ['ResultCode as text', JSON.stringify({ ResultCode: '0', Data: { FileName: 'a b.jpg' } }), { ok: true, path: 'a b.jpg' }],
    ['a refusal', JSON.stringify({ ResultCode: 1, Message: '类型错误' }), { ok: false, message: '类型错误', refused: true }],
    ['a refusal without a message', JSON.stringify({ ResultCode: 2 }), { ok: false, message: UPLOAD_FAILED, refused: true }],
    ['no path', JSON.stringify({ ResultCode: 0, Data: {} }), { ok: false, message: UPLOAD_FAILED, refused: false }],
    ['an error page', '<html>502</html>', { ok: false, message: UPLOAD_FAILED, refused: false }],
    ['no body', '', { ok: false, message: UPLOAD_FAILED, refused: false }],
  ])('document upload: %s', (_name, text, expected) => {
    expect(readStoredPath(text)).toEqual(expected);
  });

  it('takes out only the first backslash pair', () => {
    // At run time the input is a, two backslashes, b, two backslashes, c. The pair is found at
    // index 1, so the characters at 1 and 2 go and the later pair stays.
    expect(withoutFirstBackslashPair('a\\\\b\\\\c')).toBe('a' + 'b\\\\c');
    expect(withoutFirstBackslashPair('a\\b')).toBe('a\\b');
    // Of three backslashes in a row the first two are taken out and one remains.
    expect(withoutFirstBackslashPair('a\\\\\\b')).toBe('a\\b');
  });

  // Serves both as the data wrapped into replies and as the expected outcome, and again for the
  // label lookups further down.
  const result = { words_result_num: 2, words_result: { 姓名: { words: '张三' }, 公民身份号码: { words: '11010519491231002X' } } };
  // The second-pair row starts Data with one backslash, which serialising doubles into the pair to
  // be removed. The backslash inside the recognised text is by then four characters long, and two
  // rounds of parsing bring it back to one. The refusal row carries readable Data on purpose:
  // ResultCode is checked before Data is looked at.
  it.each<[string, string, RecognitionResult | undefined]>([
    ['Data as text behind an extra backslash pair', recognition(result).response, result],
    ['Data as text, no extra pair', JSON.stringify({ ResultCode: 0, Data: JSON.stringify(result) }), result],
    ['Data already a record', JSON.stringify({ ResultCode: 0, Data: result }), result],
    [
      'a second backslash pair stays (a backslash in a recognised text)',
      JSON.stringify({ ResultCode: 0, Data: '\\' + JSON.stringify({ words_result_num: 1, words_result: { 至: { words: 'a\\b' } } }) }),
      { words_result_num: 1, words_result: { 至: { words: 'a\\b' } } },
    ],
    ['a refusal', JSON.stringify({ ResultCode: 1, Message: '识别失败', Data: JSON.stringify(result) }), undefined],
    ['Data that does not read', JSON.stringify({ ResultCode: 0, Data: '{words' }), undefined],
    ['Data that is no record', JSON.stringify({ ResultCode: 0, Data: '[1,2]' }), undefined],
    ['no Data', JSON.stringify({ ResultCode: 0 }), undefined],
    ['no JSON at all', 'Server Error', undefined],
    ['an answer that is not a record', '"text"', undefined],
    ['no body', '', undefined],
  ])('recognition: %s', (_name, text, expected) => {
    expect(readRecognition(text)).toEqual(expected);
  });

  it('is never evaluated as code', () => {
    const g = globalThis as { hacked?: boolean };
    // The parenthesis is a syntax error in JSON, so parsing throws and the reader returns
    // undefined.
    expect(readRecognition('{"ResultCode":0,"Data":(globalThis.hacked=true)}')).toBeUndefined();
    // Needed beside the check above: evaluated as code, Data would become `true`, which is no
    // record, and the result would be undefined as well. Only the flag tells the two apart.
    expect(g.hacked).toBeUndefined();
  });

  // The two rules are independent: a count of 1 with an error code has words and still reports a
  // failure. A missing count becomes NaN, which is not greater than 0.
  it.each<[RecognitionResult, boolean, boolean]>([
    [{ words_result_num: 3 }, true, true],
    [{ words_result_num: 0 }, false, true],
    [{}, false, true],
    [{ words_result_num: 2, error_code: '' }, true, true],
    [{ words_result_num: 2, error_code: null }, true, true],
    [{ error_code: 216201 }, false, false],
    [{ words_result_num: 1, error_code: '282103' }, true, false],
  ])('storing rules of %j: words %s, no error %s', (r, words, noError) => {
    // Inside this callback `words` is the row's expected boolean and hides the imported function
    // of the same name.
    expect(hasWords(r)).toBe(words);
    expect(hasNoError(r)).toBe(noError);
  });

  it('reads a label and builds the document record and the image address', () => {
    expect(words(result, '姓名')).toBe('张三');
    expect(words(result, '住址')).toBe('');
    expect(words(undefined, '姓名')).toBe('');
    // The key order is compared on its own because `toEqual` ignores it, and the forms send the
    // fields in this order.
    expect(Object.keys(documentFile('/p/1.jpg', 'DR4'))).toEqual(['RELATED_KEY', 'RELATED_TYPE', 'DISPLAY_NAME', 'FILE_PATH', 'UDF1', 'UDF2']);
    expect(documentFile('/p/1.jpg', 'DR4')).toEqual({ RELATED_KEY: '', RELATED_TYPE: 'DR', DISPLAY_NAME: '/p/1.jpg', FILE_PATH: '/p/1.jpg', UDF1: '', UDF2: 'DR4' });
    // The address is built from the stored server, so it has to be set before `imageAddress` is
    // called.
    local.set(SERVER, 'https://s.test/api/');
    // a path and a token with "&", "#" or "+" stay one value each
    expect(imageAddress('/a&b/c#d+e.jpg', 't&k=1')).toMatch(/\/Driver\/GetImageByPath\?path=%2Fa%26b%2Fc%23d%2Be\.jpg&AccessToken=t%26k%3D1$/);
  });

  it('keeps the newest image of each slot', () => {
    // Numbers count per slot: a is 1, b is 2 and c is 1 again. Slot 3 was never numbered, so not
    // even 1 is its newest.
    const rule = newestRule();
    const a = rule.next(1);
    const b = rule.next(1);
    const c = rule.next(2);
    expect([rule.isNewest(1, a), rule.isNewest(1, b), rule.isNewest(2, c), rule.isNewest(3, 1)]).toEqual([false, true, true, false]);
  });
});

describe('a photo session', () => {
  let device: FakePlatform;
  let uploader: FakeUploader;
  const toasts: string[] = [];
  const overlay: string[] = [];
  const uploadedTo: Array<[SlotId, StoredPhoto]> = [];
  const recognisedIn: Array<[SlotId, RecognitionResult]> = [];

  // `extra` is spread last, so a test can replace any setting, the slot table included. The token
  // is read while the session is being made, so storage must be filled before this is called.
  const session = (extra: Partial<PhotosConfig> = {}) =>
    createPhotos({
      page: 'photoTest',
      slots: { 1: { recognition: 'idCardFront' }, 2: {}, 4: { recognition: 'driverCard' } },
      onUploaded: (slot, s) => void uploadedTo.push([slot, s]),
      onRecognised: (slot, r) => void recognisedIn.push([slot, r]),
      ...extra,
    });
  // Reduces an upload address to its endpoint name: the query is not part of `pathname`, and the
  // last path segment is kept.
  const target = (u: FakeUpload) => new URL(u.url).pathname.split('/').pop();

  beforeEach(() => {
    local.clear();
    local.set(SERVER, 'https://s.test/api/');
    // The "+" makes encoding visible: addresses must carry `TOK%2B1`, while the form field keeps
    // `TOK+1`.
    local.set(TOKENID, 'TOK+1');
    device = createFakePlatform();
    setPlatform(device);
    uploader = createFakeUploader();
    setFileUploader(uploader);
    // The arrays are emptied in place because the callbacks and the assertions hold on to these
    // same objects.
    toasts.length = 0;
    overlay.length = 0;
    uploadedTo.length = 0;
    recognisedIn.length = 0;
    // These three operations are enough because the session reports picker failures with the plain
    // hint, which uses `ShowMessage` and not the pop-up.
    register({
      ShowMessage: (text: string) => void toasts.push(text),
      showLoading: () => void overlay.push('show'),
      hidenLoading: () => void overlay.push('hide'),
    });
  });
  afterEach(() => {
    setPlatform(undefined);
    setFileUploader(undefined);
  });

  it('picks one image within 1920 × 1440 at JPEG 60 and sends it as the document upload and, right after, the recognition', async () => {
    device.answer('capture.pickImages', { success: ['/dcim/front.jpg?x=1'] });
    uploader.answerOtherwise((u) => (u.url.includes('UploadFiles') ? stored('/s/front.jpg') : recognition({ words_result_num: 1, words_result: { 姓名: { words: '张三' } } })));
    const photos = session();
    photos.pick(1);
    // `pick` returns no promise, and the transfers start only after the picker has answered.
    // Calling `settled` straight away would find nothing pending and resolve at once. Two uploads
    // are expected because slot 1 also has a recognition.
    await vi.waitFor(() => expect(uploader.uploads).toHaveLength(2));
    await photos.settled();

    expect(device.callsOf('capture.pickImages')[0]!.args[0]).toEqual({ maximumImagesCount: 1, width: 1920, height: 1440, quality: 60 });
    expect(uploader.uploads.map(target)).toEqual(['UploadFiles', 'BAIDU_OCRIDcardFront']);
    for (const u of uploader.uploads) {
      // The transfer gets the picked path with its query intact; only the file name below is cut
      // down to `front.jpg`.
      expect(u.path).toBe('/dcim/front.jpg?x=1');
      expect(u.url).toMatch(/\?AccessToken=TOK%2B1$/);
      expect(u.options).toEqual({
        fileKey: 'FILE',
        fileName: 'front.jpg',
        mimeType: 'image/jpeg',
        chunkedMode: false,
        params: { RELATED_KEY: '', RELATED_TYPE: '', UDF1: '', UDF2: '', AccessToken: 'TOK+1' },
      });
    }
    expect(uploadedTo).toEqual([[1, { path: '/s/front.jpg', address: expect.stringMatching(/GetImageByPath\?path=%2Fs%2Ffront\.jpg&AccessToken=TOK%2B1$/) }]]);
    expect(recognisedIn).toEqual([[1, { words_result_num: 1, words_result: { 姓名: { words: '张三' } } }]]);
    // one overlay, hidden by the first reply only
    expect(overlay).toEqual(['show', 'hide']);
    expect(toasts).toEqual([]);
  });

  it('sends a slot without recognition once, and does not wait for the document upload to start the recognition', async () => {
    uploader.answerOtherwise({ hold: true });
    const photos = session();
    photos.take('/d/back.jpg', 2);
    photos.take('/d/licence.jpg', 4);
    // No await comes before this check: `take` starts its transfers synchronously, and with the
    // answers held, the third upload proves that the recognition did not wait for the second.
    expect(uploader.uploads.map((u) => [u.path, target(u)])).toEqual([
      ['/d/back.jpg', 'UploadFiles'],
      ['/d/licence.jpg', 'UploadFiles'],
      ['/d/licence.jpg', 'BAIDU_DriverCard'],
    ]);
    expect(photos.busy(4)).toBe(true);
    // the first reply hides the overlay of both images; the later ones hide nothing more
    uploader.release(stored('/s/back.jpg'));
    expect(photos.busy(2)).toBe(true); // the reply is handled a moment later
    uploader.release(stored('/s/licence.jpg'));
    uploader.release(recognition({ words_result_num: 0 }));
    await photos.settled();
    expect(photos.busy(4)).toBe(false);
    // Each image calls show once, but both set the same waiting flag. The first reply clears it
    // and hides the overlay; the other two find it cleared.
    expect(overlay).toEqual(['show', 'show', 'hide']);
    expect(uploadedTo.map(([slot, s]) => [slot, s.path])).toEqual([
      [2, '/s/back.jpg'],
      [4, '/s/licence.jpg'],
    ]);
  });

  it('fills a slot only from its newest image', async () => {
    uploader.answerOtherwise({ hold: true });
    const photos = session();
    // The two images of slot 1 get numbers 1 and 2. All three are taken before any reply is
    // released, so number 1 is already outdated when its replies are handled; slot 2 counts
    // separately and is unaffected.
    photos.take('/d/old.jpg', 1);
    photos.take('/d/new.jpg', 1);
    photos.take('/d/other.jpg', 2);
    // the old image's replies come last and are dropped; the other slot's reply still lands
    const byPath = (path: string, to: string) => uploader.uploads.findIndex((u) => u.path === path && target(u) === to);
    expect(byPath('/d/old.jpg', 'UploadFiles')).toBe(0);
    uploader.release(stored('/s/old.jpg')); // old upload: dropped
    uploader.release(recognition({ words_result_num: 1, words_result: { 姓名: { words: '旧' } } })); // old recognition: dropped
    uploader.release(stored('/s/new.jpg'));
    uploader.release(recognition({ words_result_num: 1, words_result: { 姓名: { words: '新' } } }));
    uploader.release(stored('/s/other.jpg'));
    await photos.settled();
    expect(uploadedTo.map(([slot, s]) => [slot, s.path])).toEqual([
      [1, '/s/new.jpg'],
      [2, '/s/other.jpg'],
    ]);
    expect(recognisedIn.map(([slot, r]) => [slot, words(r, '姓名')])).toEqual([[1, '新']]);
  });

  it.each([
    ['both', [UPLOAD_FAILED, UPLOAD_FAILED]],
    ['upload', [UPLOAD_FAILED]],
    ['recognition', [UPLOAD_FAILED]],
    ['none', []],
  ] as const)('with failure messages for %s, both transfers failing show %j', async (which, expected) => {
    uploader.answerOtherwise({ fail: { code: 3 } });
    const photos = session({ failureMessage: which });
    photos.take('/d/front.jpg', 1);
    await photos.settled();
    expect(toasts).toEqual(expected);
    // The overlay goes even with messages set to 'none', because a failure ends the transfer
    // before the message setting is looked at.
    expect(overlay).toEqual(['show', 'hide']);
    expect(uploadedTo).toEqual([]);
  });

  it('shows a refusal unchanged and stores nothing; an unreadable upload reply shows the failure text', async () => {
    // The answers are used in order: the refusal for a.jpg, the error page for b.jpg.
    uploader.answerNext(reply({ ResultCode: 1, Message: '文件<b>过大</b>' }), { responseCode: 500, response: '<html>error</html>' });
    const photos = session();
    photos.take('/d/a.jpg', 2);
    photos.take('/d/b.jpg', 2);
    await photos.settled();
    // By the time its refusal arrives, a.jpg has been replaced by b.jpg in slot 2, yet its text is
    // shown: the session handles an unsuccessful reply before it asks whether the image is the
    // newest.
    expect(toasts).toEqual(['文件<b>过大</b>', UPLOAD_FAILED]);
    expect(uploadedTo).toEqual([]);
  });

  it('drops a refused or unreadable recognition without a word', async () => {
    // The document upload succeeds here, so the empty list of recognition results comes from the
    // recognition reply alone.
    uploader.answerOtherwise((u) => (u.url.includes('UploadFiles') ? stored('/s/x.jpg') : reply({ ResultCode: 1, Message: '识别失败' })));
    const photos = session();
    photos.take('/d/x.jpg', 4);
    await photos.settled();
    expect(toasts).toEqual([]);
    expect(recognisedIn).toEqual([]);
    expect(uploadedTo).toHaveLength(1);
  });

  it('uploads the bytes of a browser form file', async () => {
    uploader.answerOtherwise(stored('/s/b.jpg'));
    const photos = session();
    photos.take({ path: 'b.jpg', blob: new Blob(['jpeg']) }, 2);
    await photos.settled();
    // The presence of a blob makes the session call `uploadBlob` in place of `upload`; the path
    // then only supplies the name.
    expect(uploader.uploads[0]!.blob).toBeInstanceOf(Blob);
    expect(uploadedTo).toHaveLength(1);
  });

  it.each([
    ['1', ['未选择图片']],
    ['0', [cameraMsg]],
    [null, [cameraMsg]],
  ] as const)('a picker failure with SET_CAMERA %s shows %j', async (flag, expected) => {
    // For null the key stays absent, as storage was cleared before the test. Absent and "0" behave
    // alike because the flag is compared with "1" only.
    if (flag !== null) local.set(SET_CAMERA, flag);
    device.answer('capture.pickImages', { error: 'no camera' });
    session().pick(1);
    await vi.waitFor(() => expect(toasts).toEqual(expected));
    expect(uploader.uploads).toEqual([]);
  });

  it('does nothing in WeChat, for an empty path, an unknown slot, or a cancelled pick', async () => {
    device.answer('capture.pickImages', { success: [] });
    const photos = session();
    photos.pick(1);
    photos.take('', 1);
    photos.take('/d/x.jpg', 9);
    photos.pick(9);
    await Promise.resolve();
    await photos.settled();
    // The one call comes from `pick(1)`; `pick(9)` returns before it reaches the picker, since
    // slot 9 is not in the table.
    expect(device.callsOf('capture.pickImages')).toHaveLength(1);

    const wechat = createFakePlatform({ setting: 'wechat' });
    setPlatform(wechat);
    session().pick(1);
    expect(wechat.calls.filter((c) => c.facility === 'capture')).toEqual([]);
    expect(uploader.uploads).toEqual([]);
    expect(overlay).toEqual([]);
  });

  it('with the overlay kept for every transfer, hides it once the last one of the session has ended, failures included', async () => {
    uploader.answerOtherwise({ hold: true });
    const photos = session({ overlay: 'all', failureMessage: 'upload' });
    photos.take('/d/front.jpg', 1);
    photos.take('/d/back.jpg', 2);
    // Slot 1 adds two transfers and slot 2 adds one, so the session counts three running.
    expect(overlay).toEqual(['show', 'show']);
    uploader.release(stored('/s/front.jpg'));
    uploader.release({ fail: { code: 3 } }); // the recognition of the front
    // Lets the handlers of the two released transfers run, so that a hide coming too early would
    // show in the next check. The count is then 1.
    await Promise.resolve();
    await Promise.resolve();
    expect(overlay).toEqual(['show', 'show']);
    uploader.release(stored('/s/back.jpg'));
    await photos.settled();
    expect(overlay).toEqual(['show', 'show', 'hide']);
    // a failed recognition alone says nothing
    expect(toasts).toEqual([]);
    expect(uploadedTo.map(([slot]) => slot)).toEqual([1, 2]);
  });

  it('takes its slots from a function for slots that come and go', async () => {
    uploader.answerOtherwise(stored('/s/e.jpg'));
    const open = new Set<SlotId>(['e1']);
    // The function is asked again at each `take`, so it follows changes to `open`; for e2 it gives
    // undefined and nothing is sent. Empty `fields` clear the form parameters but not the token in
    // the address.
    const photos = session({ slots: (slot) => (open.has(slot) ? { } : undefined), fields: () => ({}) });
    photos.take('/d/a.jpg', 'e1');
    photos.take('/d/b.jpg', 'e2');
    await photos.settled();
    expect(uploader.uploads.map((u) => [u.path, target(u), u.options.params])).toEqual([['/d/a.jpg', 'UploadFiles', {}]]);
    expect(uploadedTo.map(([slot]) => slot)).toEqual(['e1']);
  });

  it('keeps replies that arrive after the page was left, and drops those of an earlier visit once the page is entered again', async () => {
    uploader.answerOtherwise({ hold: true });
    const first = session();
    first.take('/d/a.jpg', 2);
    // Disposing only stops `pick`. The session stays the current one of its page, so its held
    // reply still lands, and `take` below still starts an upload.
    first.dispose();
    uploader.release(stored('/s/a.jpg'));
    await first.settled();
    expect(uploadedTo).toHaveLength(1);

    first.take('/d/b.jpg', 2);
    // Making this session raises the page's visit number, which outdates the first one. It has to
    // happen before b.jpg's reply is released, or that reply would be stored too.
    const second = session();
    first.take('/d/c.jpg', 2); // an earlier visit's handler starts nothing
    uploader.release(stored('/s/b.jpg'));
    await first.settled();
    expect(uploadedTo).toHaveLength(1);
    expect(uploader.uploads.map((u) => u.path)).toEqual(['/d/a.jpg', '/d/b.jpg']);
    second.dispose();
  });
});
