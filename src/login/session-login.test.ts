// @vitest-environment node
import { openWithoutLogin } from '../core/boot';
import { createHash } from 'node:crypto';
import { describe, expect, it, vi } from 'vitest';
import {
  buildLoginUser,
  deviceName,
  deviceSerialNo,
  parseStartArgs,
  phoneFieldValue,
  policyMarkup,
  policyVersion,
  storedLoginUser,
  storedPhone,
  trackingPeriod,
} from './session-login';
import { sha256Hex } from './sha256';

describe('LoginUser', () => {
  const base = { phone: '13800000001', password: 'secret', deviceId: 'abc', deviceToken: 'tok', deviceName: 'Pixel-3.0.8.1', version: '3.0.8.1' };

  it('keeps the field order the server reads, with Lang after Password', () => {
    const user = buildLoginUser({ ...base, lang: 'en-us' });
    // Object.keys follows insertion order for these names, so this pins the order of the
    // assignments in buildLoginUser; moving one there changes the request body.
    expect(Object.keys(user)).toEqual(['Phone', 'Password', 'Lang', 'DeviceSerialNo', 'DeviceToken', 'DeviceName', 'RelayTime', 'TTID', 'ShipmentGID', 'Version']);
    // relayTime, ttid and shipmentGid are not given, yet their fields must appear as empty strings
    // rather than drop out of the JSON.
    expect(JSON.stringify(user)).toBe(
      '{"Phone":"13800000001","Password":"secret","Lang":"en-us","DeviceSerialNo":"abc","DeviceToken":"tok","DeviceName":"Pixel-3.0.8.1","RelayTime":"","TTID":"","ShipmentGID":"","Version":"3.0.8.1"}',
    );
  });

  it('leaves Lang out when no language is stored, and stores the record without the password', () => {
    const user = buildLoginUser({ ...base, lang: null });
    // The key itself must be absent; a Lang holding undefined would fail here even though JSON
    // would omit it.
    expect('Lang' in user).toBe(false);
    const stored = storedLoginUser(user);
    expect(JSON.parse(stored)).toMatchObject({ Phone: '13800000001', Password: '' });
    expect(stored).not.toContain('secret');
    // Overriding Password after the spread keeps its original position, so it is still the second
    // key.
    expect(Object.keys(JSON.parse(stored))[1]).toBe('Password');
  });

  // Only the 21-character row tells slice(20) from a rule that keeps the last 16: index 20 alone
  // remains, giving 'K'. Both empty and null ids fall through to the clock, whose value stays a
  // number.
  it.each([
    ['16 characters unchanged', '0123456789abcdef', '0123456789abcdef'],
    ['20 characters unchanged', '01234567890123456789', '01234567890123456789'],
    ['21 characters: the one after the 20th', '0123456789abcdefghijK', 'K'],
    ['no id: the time as a number', '', 1700000000000],
    ['absent id', null, 1700000000000],
  ])('DeviceSerialNo: %s', (_name, id, expected) => {
    expect(deviceSerialNo(id, () => 1700000000000)).toEqual(expected);
  });

  it('the 36-character id gives its last 16 characters', () => {
    // 36 - 20 = 16, so for this length slice(20) and slice(-16) agree.
    const id = 'f47ac10b-58cc-4372-a567-0e02b2c3d479';
    expect(deviceSerialNo(id)).toBe(id.slice(-16));
  });

  it.each([
    ['app', 'Pixel 7', 'Pixel 7-3.0.8.1'],
    ['app', '', ''],
    ['wx', '', 'WX-3.0.8.1'],
  ] as const)('device name in %s with model %j', (setting, model, expected) => {
    expect(deviceName(setting, model, '3.0.8.1')).toBe(expected);
  });

  it.each([
    ['{"Phone":"138"}', '138'],
    ['', undefined],
    [null, undefined],
    ['not json', undefined],
    ['{"Phone":5}', undefined],
  ])('stored phone of %j', (text, phone) => {
    expect(storedPhone(text)).toBe(phone);
  });
});

describe('tracking period', () => {
  // Unusable entries are dropped before the minimum is taken, so ['x', 6] gives 6, while [0, 5]
  // gives 1 and not 5 because a smallest value of 0 rejects the whole list. Numeric strings count
  // as numbers, and fractions are not rounded.
  it.each([
    [[5, 2, 10], 2],
    [[0, 5], 1],
    [[], 1],
    [null, 1],
    ['5', 1],
    [['3', 4], 3],
    [[-2, 7], 1],
    [[0.5, 4], 0.5],
    [['x', 6], 6],
  ])('%j gives %d', (list, period) => {
    expect(trackingPeriod(list)).toBe(period);
  });
});

describe('start arguments', () => {
  // 'null' and '"main"' are valid JSON, so they reach the object check instead of the catch. Empty
  // strings leave their key out, and a numeric id becomes text.
  it.each([
    ['{"page":"main","id":"MO123"}', { page: 'main', id: 'MO123' }],
    ['{"id":"MO9"}', { id: 'MO9' }],
    ['{"page":"","id":""}', {}],
    ['{"page":"main","id":42}', { page: 'main', id: '42' }],
    ['', {}],
    ['not json', {}],
    ['null', {}],
    ['"main"', {}],
    [undefined, {}],
  ])('%j', (text, expected) => {
    expect(parseStartArgs(text)).toEqual(expected);
  });
});

describe('policy', () => {
  it.each(['', 'abc', '隐私政策\n第一条\t内容', 'x'.repeat(1000)])('version is the SHA-256 of the UTF-8 text (%#)', (text) => {
    expect(sha256Hex(text)).toBe(createHash('sha256').update(text, 'utf8').digest('hex'));
  });

  it.each([
    ['the browser digest', true],
    ['our own digest, outside a secure context', false],
  ])('the version is the same hex digest with %s', async (_, subtle) => {
    // With no global crypto, policyVersion takes its import branch; createHash comes from
    // node:crypto and is unaffected.
    if (!subtle) vi.stubGlobal('crypto', undefined);
    try {
      for (const text of ['', '隐私政策\n第一条\t内容 🚚', 'x'.repeat(1000)]) {
        expect(await policyVersion(text)).toBe(createHash('sha256').update(text, 'utf8').digest('hex'));
      }
      expect(await policyVersion('条款A')).not.toBe(await policyVersion('条款B'));
    } finally {
      // Runs even when an expectation fails, so later tests get the global crypto back.
      vi.unstubAllGlobals();
    }
  });

  it('line feeds become line breaks and tabs two ideographic spaces and a blank', () => {
    expect(policyMarkup('a\nb\tc')).toBe('a<br>b\u3000\u3000 c');
  });
});

describe('fields and links', () => {
  // Non-digits go before the cut to 11: cutting '138-0000 0001' first would leave only 138000000.
  it.each([
    ['138-0000 0001', '13800000001'],
    ['1380000000123', '13800000001'],
    ['abc', ''],
  ])('phone field %j', (typed, kept) => {
    expect(phoneFieldValue(typed)).toBe(kept);
  });

  it.each([
    ['main', 'tok', true],
    ['oilStationApp', 'tok', true],
    ['main', '', false],
    ['main', null, false],
    ['stop', 'tok', false],
    ['https://evil.example', 'tok', false],
    [null, 'tok', false],
  ])('typicalPage %j with token %j', (page, token, ok) => {
    // Only null or not null is compared, so the value returned for an accepted page is not pinned
    // here.
    expect(openWithoutLogin(page, token) !== null).toBe(ok);
  });
});
