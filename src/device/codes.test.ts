// @vitest-environment node
import { describe, expect, it } from 'vitest';
import {
  cameraOptionsConfig,
  cleanWeChatScan,
  folderName,
  fileName,
  isDataFile,
  readUploadReply,
  reasonEntries,
  reportPath,
  utf16to8,
} from './codes';

/**
 * The spread gives one element per character, and because `utf16to8` puts out no value above 255,
 * each element is one byte.
 */
const bytes = (text: string) => [...text].map((c) => c.charCodeAt(0));

describe('utf16to8', () => {
  // U+00E9 takes the two-byte branch: 0xE9 >> 6 is 3, giving 0xC3, and 0xE9 & 0x3F is 0x29, giving
  // 0xA9. The 7F/80 and 7FF/800 rows sit on both sides of the points where the byte count grows.
  it.each([
    ['A', [0x41]],
    ['\u00e9', [0xc3, 0xa9]],
    ['\u4e2d', [0xe4, 0xb8, 0xad]],
    ['\u0000', [0xc0, 0x80]],
    ['\u007f\u0080', [0x7f, 0xc2, 0x80]],
    ['\u07ff\u0800', [0xdf, 0xbf, 0xe0, 0xa0, 0x80]],
    // each half of a surrogate pair on its own
    ['\ud83d\ude00', [0xed, 0xa0, 0xbd, 0xed, 0xb8, 0x80]],
  ])('%j gives its bytes', (text, want) => {
    expect(bytes(utf16to8(text))).toEqual(want);
  });

  it('leaves every character a single byte', () => {
    // This text has no surrogate pair and no U+0000, so the result is standard UTF-8 and
    // `TextDecoder` can restore it. An emoji here would not come back.
    const out = utf16to8('司机 QR|12345');
    expect(bytes(out).every((b) => b >= 0 && b <= 255)).toBe(true);
    expect(new TextDecoder().decode(Uint8Array.from(bytes(out)))).toBe('司机 QR|12345');
  });
});

describe('WeChat scan cleaning', () => {
  // The loop returns at the first matching prefix, so a second prefix behind it stays as content.
  // EAN_13 is not in the prefix list and passes unchanged.
  it.each([
    ['CODE_128,ABC-001', 'ABC-001'],
    ['CODE_39,12345', '12345'],
    ['CODE_11,9', '9'],
    ['CODE_93,X', 'X'],
    ['EAN_13,6901234567892', 'EAN_13,6901234567892'],
    ['https://x.example/?q=CODE_39,1', 'https://x.example/?q=CODE_39,1'],
    ['CODE_128,CODE_39,1', 'CODE_39,1'],
    ['plain', 'plain'],
  ])('%j reaches the caller as %j', (raw, want) => {
    expect(cleanWeChatScan(raw)).toBe(want);
  });
});

describe('cameraOptionsConfig', () => {
  // A missing flag equals neither 0 nor '0', so it falls through to the photo library.
  it.each([
    [0, 'CAMERA'],
    ['0', 'CAMERA'],
    [1, 'PHOTOLIBRARY'],
    [2, 'PHOTOLIBRARY'],
    [undefined, 'PHOTOLIBRARY'],
  ])('flag %j takes the source %s at 960 x 1280, quality 50', (flag, source) => {
    expect(cameraOptionsConfig(flag)).toEqual({
      quality: 50,
      destinationType: 'FILE_URI',
      sourceType: source,
      encodingType: 'JPEG',
      allowEdit: false,
      targetWidth: 960,
      targetHeight: 1280,
    });
  });
});

describe('code lists', () => {
  it('orders reasons with whole-number keys first, rising, then the others as received', () => {
    // The order comes from `Object.keys`, which lists integer-like keys by value, so "2" precedes
    // "10", and then b before a as inserted.
    const data = JSON.parse('{"b":"B","10":"ten","a":"A","2":"two"}');
    expect(reasonEntries(data)).toEqual([
      { CodeID: '2', CodeName: 'two' },
      { CodeID: '10', CodeName: 'ten' },
      { CodeID: 'b', CodeName: 'B' },
      { CodeID: 'a', CodeName: 'A' },
    ]);
  });
});

describe('thermometer files', () => {
  const path = '/storage/usb0/T-0042/20240501.ttv';

  it('names the folder, the file and its report', () => {
    expect([folderName(path), fileName(path), fileName(reportPath(path))]).toEqual(['T-0042', '20240501.ttv', '20240501.pdf']);
    expect(isDataFile(path)).toBe(true);
    expect(isDataFile(reportPath(path))).toBe(false);
    // Here the extension is found at index 0, and the test requires an index above 0.
    expect(isDataFile('.ttv')).toBe(false);
  });

  it.each([
    ['JSON text inside JSON', JSON.stringify(JSON.stringify({ IsPass: true, Data: [{ FileName: 'a' }] })), true],
    ['plain JSON', JSON.stringify({ IsPass: false, Message: 'no' }), false],
    ['a doubled backslash before the inner text', `"\\\\${JSON.stringify(JSON.stringify({ IsPass: true })).slice(1)}`, true],
    ['a path with a backslash that must stay', JSON.stringify(JSON.stringify({ IsPass: true, Data: [{ Path: 'a\\b' }] })), true],
  ])('reads the upload reply as %s', (_what, text, pass) => {
    expect(readUploadReply(text)?.IsPass).toBe(pass);
  });

  // Empty text and null return before parsing; '<html>' fails the first parse, and '"just text"'
  // yields a string that fails the second.
  it.each([[''], [null], ['<html>'], ['"just text"']])('gives no reply for %j', (text) => {
    expect(readUploadReply(text)).toBeUndefined();
  });
});
