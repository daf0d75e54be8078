// @vitest-environment node
// The sandbox's certificate recognitions read by the client's own reader: the result as JSON
// text behind an extra backslash pair, the empty, failed and refused answers chosen by the file
// name, the bank card's number in blanks, the vehicle papers (another vehicle's by the name); and a stored certificate shown as a JPEG.
import { describe, expect, it } from 'vitest';
import { readRecognition, readStoredPath } from '../src/core/photos';
import { useSandbox } from './testSandbox';

const sandbox = useSandbox({ dist: 'sandbox-identity-', quiet: true });

const freight = (path: string) => `${sandbox.url}/vmsapp/api/${path}`;
/**
 * Without a name the form has no FILE part at all, which is how the "no file" case is made. With
 * one, the name selects the answer, as the 64 bytes are the same for every file.
 */
const form = (name?: string) => {
  const f = new FormData();
  for (const k of ['RELATED_KEY', 'RELATED_TYPE', 'UDF1', 'UDF2']) f.append(k, '');
  f.append('AccessToken', 'K');
  if (name) f.append('FILE', new Blob([new Uint8Array(64).fill(65)], { type: 'image/jpeg' }), name);
  return f;
};
/**
 * No content-type is set, because fetch must write the multipart boundary itself. The raw text is
 * returned since the client's readers take text, not parsed JSON.
 */
const send = async (path: string, name?: string) => (await fetch(freight(path), { method: 'POST', body: form(name) })).text();

describe('recognitions', () => {
  it('answers Data as JSON text behind an extra backslash pair, which only the pair taken out makes readable', async () => {
    const text = await send('Driver/BAIDU_OCRIDcardFront?AccessToken=K', 'front.jpg');
    // The outer JSON parses and yields Data as a string; it is the second parse, of that string,
    // that fails on the extra backslashes.
    expect(() => JSON.parse(JSON.parse(text).Data)).toThrow();
    expect(readRecognition(text)?.words_result?.公民身份号码?.words).toBe('11010519491231002X');
    // The full list is compared, so exactly one request may have been recorded, under the
    // endpoint's name without its query.
    expect((sandbox.state.identity as { recognitions: unknown[] }).recognitions).toEqual([
      { endpoint: 'BAIDU_OCRIDcardFront', field: 'FILE', filename: 'front.jpg', type: 'image/jpeg', size: 64, fields: { RELATED_KEY: '', RELATED_TYPE: '', UDF1: '', UDF2: '', AccessToken: 'K' } },
    ]);
  });

  // An answer with error_code is still a readable recognition, unlike the refusals in the next
  // table, which the reader turns into undefined. The bank card number keeps its blanks, and the
  // road licence holds a list of "word" entries where the others have a single "words".
  it.each([
    ['Driver/BAIDU_DriverCard', 'licence.jpg', { words_result_num: 9 }],
    ['Driver/BAIDU_DriverCardBack', 'second.jpg', { words_result: { 档案编号: { words: '110100123456' } } }],
    ['Driver/BAIDU_DriverCard', 'licence-empty.jpg', { words_result_num: 0 }],
    ['Driver/BAIDU_OCRIDcardFront', 'unread.jpg', { error_code: 216633 }],
    ['Driver/BAIDU_Bankcard', 'card.jpg', { result: { bank_card_number: '6222 0212 3456 7890 128', bank_name: '工商银行' } }],
    ['Driver/BAIDU_Bankcard', 'card-unread.jpg', { error_code: 216633 }],
    ['Driver/BAIDU_IdDrivingLicense', 'main.jpg', { words_result: { 号牌号码: { words: '京A12345' }, 注册日期: { words: '20180512' } } }],
    ['Driver/BAIDU_IdDrivingLicense', 'main-alt.jpg', { words_result: { 号牌号码: { words: '京B67890' } } }],
    ['Driver/BAIDU_IdDrivingLicenseBack', 'duplicate.jpg', { words_result: { 核定载质量: { words: '14800千克' }, 总质量: { words: '25000千克' } } }],
    ['Driver/BAIDU_RoadLicense', 'road.jpg', { result: { 道路运输证号: [{ word: '110100001234' }] } }],
    ['Driver/BAIDU_RoadLicense', 'road-unread.jpg', { error_code: 216633 }],
  ])('%s with %s', async (path, name, expected) => {
    // Only the members named in the table are compared; the rest of each answer is free to differ.
    expect(readRecognition(await send(`${path}?AccessToken=K`, name))).toMatchObject(expected);
  });

  // In the "no token" case the form still carries AccessToken K, so the empty token in the query
  // is what gets the request refused.
  it.each([
    ['a refused photo', 'Driver/BAIDU_DriverCard?AccessToken=K', 'refuse.jpg', { ResultCode: 1, Message: '识别服务不可用' }],
    ['no token', 'Driver/BAIDU_DriverCard?AccessToken=', 'a.jpg', { ResultCode: 1, Message: '用户未登录' }],
    ['no file', 'Driver/BAIDU_DriverCard?AccessToken=K', undefined, { ResultCode: 1, Message: '没有文件' }],
  ])('refuses %s', async (_name, path, file, expected) => {
    const text = await send(path, file);
    expect(JSON.parse(text)).toMatchObject(expected);
    expect(readRecognition(text)).toBeUndefined();
  });
});

it('keeps the fields of a document upload and shows made-up bytes as a JPEG', async () => {
  // The upload route numbers files from the length of its list, so the first one is stored as
  // /tolm/files/1/front.jpg. The image route finds a file by exact match on that name, so the
  // reader must hand the path back unchanged.
  const read = readStoredPath(await send('Driver/UploadFiles?AccessToken=K', 'front.jpg'));
  expect(read.ok).toBe(true);
  // The check on ok narrows the type so that path can be read; the empty string is never reached
  // once the expectation above holds.
  const path = read.ok ? read.path : '';
  expect((sandbox.state.attachments as { freightFiles: Array<{ fields: unknown }> }).freightFiles[0]!.fields).toEqual({ RELATED_KEY: '', RELATED_TYPE: '', UDF1: '', UDF2: '', AccessToken: 'K' });
  const image = await fetch(freight(`Driver/GetImageByPath?path=${encodeURIComponent(path)}&AccessToken=K`));
  const bytes = new Uint8Array(await image.arrayBuffer());
  // The upload was 64 bytes of 65, which begin neither as a JPEG nor as a PNG, so the route serves
  // its sample picture instead. 0xff 0xd8 are the first two bytes of a JPEG and show that the
  // uploaded bytes were not echoed.
  expect([image.status, image.headers.get('content-type'), bytes[0], bytes[1]]).toEqual([200, 'image/jpeg', 0xff, 0xd8]);
});
