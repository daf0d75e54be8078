/*
 * Runs the signature upload, the invoice request and the step to the signature pad without a
 * network or real waiting. Before each test the shared hooks register recording operations, fill
 * the storage keys that the code reads, set a fake uploader and freeze the clock. The code then
 * takes its input from storage and leaves its traces in the toasts, the opened pages, the
 * uploader's list and storage. The hooks after each test undo the replacements; a group that needs
 * goTo registers it itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { register, unregister } from '../core/registry';
import { local } from '../core/storage';
import { ORDERDETAIL, SERVER, SERVERNAME, SHIPMENTID, TOKENID, TTID } from '../core/keys';
import { quietLog } from '../../test/log';
import { createFakeUploader, type FakeUploader } from '../platform/fake';
import { setFileUploader } from '../platform/upload';
import { IMG_RUL, POD_GUID_KEY, SignImage, convertBase64UrlToBlob, createInvoice, onCameraSuccessA, signatureAccepted, signatureFileName, signedOrderIds } from './signature';

quietLog();

/**
 * The Base64 text has 12 characters with one pad, so it decodes to 9 - 1 = 8 bytes, the blob size
 * the upload test expects.
 */
const PNG = 'data:image/png;base64,iVBORw0KGgo=';
const toasts: string[] = [];
const opened: string[] = [];
let uploader: FakeUploader;

beforeEach(() => {
  toasts.length = 0;
  opened.length = 0;
  register({ ShowMessage: (text: string) => void toasts.push(text), setLoading: () => {}, hidenLoading: () => {} });
  local.set(SERVER, 'https://s.test/api/');
  local.set(SERVERNAME, '');
  // The "&" here and the space in the order's id below survive a query string only when encoded,
  // which the expected upload URL checks.
  local.set(TOKENID, 'tok&1');
  local.set(TTID, 'BLVQ');
  local.set(POD_GUID_KEY, 'POD 7');
  local.set(IMG_RUL, PNG);
  uploader = createFakeUploader();
  setFileUploader(uploader);
  // Promises stay real, so an awaited upload settles by itself, while the return to the execution
  // screen waits until a test advances the clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  vi.setSystemTime(new Date('2027-01-01T08:00:05.678Z'));
});

afterEach(() => {
  vi.useRealTimers();
  setFileUploader(undefined);
  vi.unstubAllGlobals();
  unregister('ShowMessage', 'setLoading', 'hidenLoading');
});

describe('signature bytes', () => {
  it('takes the media type from the header and the bytes after the first comma', async () => {
    const blob = convertBase64UrlToBlob('data:image/png;base64,AAEC/w==')!;
    expect(blob.type).toBe('image/png');
    expect([...new Uint8Array(await blob.arrayBuffer())]).toEqual([0, 1, 2, 255]);
  });

  // Null is no string; the blank, the empty and the fourth text lack "data:"; "plain" lacks the
  // ";base64" mark; "@@@" passes these checks but makes atob throw.
  it.each([[' '], [''], [null], ['image/png;base64,AAEC'], ['data:image/png,plain'], ['data:image/png;base64,@@@']])('refuses %j', (value) => {
    expect(convertBase64UrlToBlob(value)).toBeUndefined();
  });

  it('names the file by the whole second in milliseconds', () => {
    expect(signatureFileName(Date.UTC(2027, 0, 1, 8, 0, 5, 678))).toBe(`${Date.UTC(2027, 0, 1, 8, 0, 5)}autograph.png`);
  });

  // An empty or unreadable body under status 200 still counts as accepted. A refusal needs a
  // readable IsPass of false, whether the JSON is encoded once or twice. Status 500 is turned down
  // before the body is read.
  it.each([
    [200, '', true],
    [200, 'not json', true],
    [200, JSON.stringify(JSON.stringify({ IsPass: true })), true],
    [200, JSON.stringify(JSON.stringify({ IsPass: false, Message: 'no' })), false],
    [200, JSON.stringify({ IsPass: false }), false],
    [500, '', false],
  ])('status %i with body %j is accepted: %s', (status, body, expected) => {
    expect(signatureAccepted(status, body)).toBe(expected);
  });
});

describe('signature upload', () => {
  beforeEach(() => register({ goTo: (p: string) => void opened.push(p) }));
  afterEach(() => unregister('goTo'));

  it('uploads one part "fileName" with encoded values, clears the signature and returns 1000 ms later', async () => {
    expect(await onCameraSuccessA()).toBe(true);
    expect(uploader.uploads).toHaveLength(1);
    const [upload] = uploader.uploads;
    expect(upload.url).toBe('https://s.test/api/Upload/UploadFiles?tokenID=tok%261&ttID=BLVQ&orderGid=POD%207');
    expect(upload.options).toMatchObject({ fileKey: 'fileName', fileName: `${Date.UTC(2027, 0, 1, 8, 0, 5)}autograph.png`, mimeType: 'image/png' });
    expect(upload.options.params).toBeUndefined();
    expect(upload.blob!.size).toBe(8);
    expect(toasts).toEqual(['签收成功！']);
    expect(local.get(IMG_RUL)).toBe(' ');
    expect(document.querySelector('.attachmentProgress')).toBeNull();
    // One millisecond short of the delay: a shorter wait fails here, a longer one at the last
    // step.
    vi.advanceTimersByTime(999);
    expect(opened).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(opened).toEqual(['stop']);
  });

  it.each([
    ['a failed transfer', { fail: { code: 3 } }],
    ['an error status', { responseCode: 500, response: '' }],
    ['a refusal', { responseCode: 200, response: JSON.stringify(JSON.stringify({ IsPass: false, Message: 'x' })) }],
  ])('keeps the signature after %s and stays', async (_name, answer) => {
    uploader.answerNext(answer);
    expect(await onCameraSuccessA()).toBe(false);
    expect(toasts).toEqual(['签收失败,请检查网络！']);
    expect(local.get(IMG_RUL)).toBe(PNG);
    // the next tap tries the upload alone again
    expect(await onCameraSuccessA()).toBe(true);
    expect(uploader.uploads).toHaveLength(2);
    // The single "stop" shows that the failed attempt set no timer.
    vi.runAllTimers();
    expect(opened).toEqual(['stop']);
  });

  it('sends nothing without a readable signature', async () => {
    // This text is not blank, so it counts as stored, but without a comma it gives no blob and the
    // upload is never started.
    local.set(IMG_RUL, 'data:broken');
    expect(await onCameraSuccessA()).toBe(false);
    expect(uploader.uploads).toHaveLength(0);
    expect(toasts).toEqual(['签收失败,请检查网络！']);
  });
});

describe('invoice request', () => {
  const posted: Array<{ url: string; body: unknown; type: string }> = [];
  // Takes a function so that the reply is made only when fetch is called; a rejected promise built
  // with the table would go unhandled until then.
  function reply(answer: () => Response | Promise<Response>): void {
    posted.length = 0;
    vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
      posted.push({ url, body: JSON.parse(String(init.body)), type: new Headers(init.headers).get('content-type') ?? '' });
      return answer();
    });
  }

  beforeEach(() => {
    local.set(SHIPMENTID, 'S100');
    local.set(ORDERDETAIL, JSON.stringify([{ ORDER_ID: 'O1' }, { ORDER_ID: 'O2' }]));
  });

  it.each([
    ['created', () => new Response(JSON.stringify({ ResultCode: 0, Message: '开票成功' })), true, '开票成功'],
    ['refused', () => new Response(JSON.stringify({ ResultCode: 1, Message: '<i>已开票</i>' })), false, '<i>已开票</i>'],
    ['lost', () => Promise.reject(new TypeError('network')), false, '请求失败，请检查网络'],
    ['unreadable', () => new Response('<html>'), false, '请求失败，请检查网络'],
  ])('posts the shipment and its orders; %s shows its message', async (_name, answer, created, message) => {
    reply(answer);
    expect(await createInvoice()).toBe(created);
    expect(posted).toHaveLength(1);
    expect(posted[0].url).toMatch(/\/Driver\/CreateInvoiceV1$/);
    expect(posted[0].type).toBe('application/json; charset=utf-8');
    expect(posted[0].body).toEqual({ AccessToken: 'tok&1', Data: { SHIPMENT_ID: 'S100', ORDER_ID: 'O1,O2' } });
    expect(toasts).toEqual([message]);
  });

  // An entry without an id keeps its empty place between the commas, and the number 7 becomes
  // text. Input that does not parse, or parses to something other than a list, gives an empty
  // text.
  it.each([
    ['[{"ORDER_ID":"A"},{"X":1},{"ORDER_ID":7}]', 'A,,7'],
    ['not json', ''],
    [null, ''],
    ['{"ORDER_ID":"A"}', ''],
  ])('order ids of %j: %j', (stored, expected) => {
    expect(signedOrderIds(stored)).toBe(expected);
  });
});

describe('the way to the signature pad', () => {
  it('saves the sign form first, then opens the pad', () => {
    // Both operations push to one list, so opening the pad before the form is saved would fail the
    // comparison.
    const steps: string[] = [];
    register({ saveSignData: () => void steps.push('saved'), goTo: (p: string) => void steps.push(p) });
    SignImage();
    expect(steps).toEqual(['saved', 'customerSignature']);
    unregister('saveSignData', 'goTo');
  });
});
