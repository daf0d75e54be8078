/*
 * Exercises the session helpers against the storage wrappers and compares what is left in the
 * stores afterwards. Both stores are emptied before each test, so every case arranges its own
 * keys. The runtime object and the flag behind its device live in the module and outlast that
 * reset, which makes the load-time tests sensitive to order.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { local, session } from './storage';
import * as K from './keys';
import {
  accountSwitchClear,
  createStopDetail,
  initLocalSotrage,
  initRuntimeValues,
  isAccountSwitch,
  replaceAllText,
  runtime,
  setDeviceInfo,
  SIGNING_CACHE_KEYS,
} from './session';
import { call } from './registry';

const user = (phone: string) => JSON.stringify({ Phone: phone, Password: '', Lang: 'cn' });

/**
 * Copies the whole persistent store, so an equality check also catches a key that was added or
 * lost by mistake.
 */
function snapshot(): Record<string, string> {
  return Object.fromEntries(local.keys().map((k) => [k, local.get(k)!]));
}

beforeEach(() => {
  local.clear();
  session.clear();
});

describe('initLocalSotrage', () => {
  it.each([
    ['absent', null, 'Y'],
    ['empty', '', 'Y'],
    ['"N"', 'N', 'N'],
  ])('with GPS_STATUS %s leaves it %s', (_label, before, after) => {
    // A null row leaves the key absent, which is a different case from a stored empty text; both
    // must end as "Y".
    if (before !== null) local.set(K.GPS_STATUS, before);
    initLocalSotrage();
    expect(local.get(K.GPS_STATUS)).toBe(after);
  });

  it('resets the list pages, tabs and back flag and touches nothing else', () => {
    // Of the two page numbers set here, 4 must survive and 7 must go back to 1.
    local.set(K.PAGE_INDEX_APPOINTMENT, '4');
    local.set(K.PAGE_INDEX_TRACK, '7');
    local.set(K.ISALLOWBACK, 'N');
    local.set(K.SHIPMENTID, 'SH1');
    local.set(K.TOKENID, 'tok');
    local.set(K.SHIPMENTGID, 'G1');
    initLocalSotrage();
    expect(snapshot()).toEqual({
      [K.GPS_STATUS]: 'Y',
      [K.PAGE_INDEX_ENTRUST]: '1',
      [K.PAGE_INDEX_HISTORY]: '1',
      [K.PAGE_INDEX_TRACK]: '1',
      [K.PAGE_INDEX_APPOINTMENT]: '4',
      [K.NAV_BAR_ID]: '-1',
      [K.ExeNavModel]: '0',
      [K.ISALLOWBACK]: 'Y',
      [K.SHIPMENTID]: '',
      [K.TOKENID]: 'tok',
      [K.SHIPMENTGID]: 'G1',
    });
  });
});

describe('resetSignorance', () => {
  it('stores exactly one blank under each of the 23 signing keys', () => {
    // A value already cached must be overwritten in place, so the store still ends with 23 keys.
    local.set('signData', '{"a":1}');
    // Goes through the registry by name, so this also covers the registration made when the
    // session module loads.
    call('resetSignorance');
    expect(SIGNING_CACHE_KEYS).toHaveLength(23);
    expect(new Set(SIGNING_CACHE_KEYS).size).toBe(23);
    for (const key of SIGNING_CACHE_KEYS) expect(local.get(key)).toBe(' ');
    expect(local.keys()).toHaveLength(23);
  });
});

describe('createStopDetail', () => {
  it('gives a fresh empty record with its members in order and misresource true', () => {
    const a = createStopDetail();
    expect(Object.keys(a)).toEqual([
      'mshipmentGID', 'mshipmentID', 'mcity', 'maddress', 'mstopNum',
      'marrivalDate', 'mdepartureDate', 'misresource', 'mAorC', 'mRemark',
    ]);
    expect(a.misresource).toBe(true);
    // Ten members less the one boolean leave nine, the stop number among them, that start as empty
    // text.
    expect(Object.values(a).filter((v) => v !== true)).toEqual(Array(9).fill(''));
    // Changing one record must not show in the next, so a shared object would fail here.
    a.mcity = 'x';
    expect(createStopDetail().mcity).toBe('');
  });
});

describe('account switch', () => {
  // Stores keys that a switch keeps beside keys it drops; the flag decides whether ROOT_PATH and
  // APP_URL_DRIVER are among them.
  function fillDevice(withOptional: boolean) {
    local.set(K.SERVER, 'https://a/api/,https://a/msg/');
    local.set(K.SERVERNAME, '正式环境');
    local.set(K.BDUG, '1');
    if (withOptional) {
      local.set(K.ROOT_PATH, '/data/app');
      local.set(K.APP_URL_DRIVER, 'file:///bundle/index.html');
    }
    local.set(K.LOGINUSER, user('13800000001'));
    local.set(K.TOKENID, 'tok');
    local.set(K.LANG, 'en');
    local.set(K.SIZE_MODULE, '2');
    local.set('SP_GLS', '{"G1":3.2}');
    session.set(K.IS_ADMIN, 'false');
  }

  it('keeps only the five kept keys when another phone logs in; the session store stays', () => {
    fillDevice(true);
    expect(accountSwitchClear('13900000002')).toBe(true);
    expect(snapshot()).toEqual({
      [K.SERVER]: 'https://a/api/,https://a/msg/',
      [K.SERVERNAME]: '正式环境',
      [K.BDUG]: '1',
      [K.ROOT_PATH]: '/data/app',
      [K.APP_URL_DRIVER]: 'file:///bundle/index.html',
    });
    expect(session.get(K.IS_ADMIN)).toBe('false');
  });

  it('leaves an absent kept key absent', () => {
    fillDevice(false);
    accountSwitchClear('13900000002');
    // Null, not empty text: a key that was absent before the clear must not be written back.
    expect(local.get(K.APP_URL_DRIVER)).toBeNull();
    expect(local.get(K.ROOT_PATH)).toBeNull();
    expect(local.get(K.LANG)).toBeNull();
  });

  // Each arrange step runs after fillDevice and so replaces its login record. The first row stores
  // an equal phone; the other three leave no phone to compare, which counts as no switch.
  it.each([
    ['the same phone', () => local.set(K.LOGINUSER, user('13800000001'))],
    ['the first login on the device', () => local.remove(K.LOGINUSER)],
    ['an anonymous WeChat record ("")', () => local.set(K.LOGINUSER, '')],
    ['an unreadable record', () => local.set(K.LOGINUSER, '{broken')],
  ])('clears nothing for %s', (_label, arrange) => {
    fillDevice(true);
    arrange();
    const before = snapshot();
    expect(isAccountSwitch('13800000001')).toBe(false);
    expect(accountSwitchClear('13800000001')).toBe(false);
    expect(snapshot()).toEqual(before);
  });

  // The stored phone is turned into text before comparing; without that, the number 13800000001
  // would differ from the same digits typed and the store would be cleared.
  it('compares a phone stored as a number with the typed text', () => {
    local.set(K.LOGINUSER, JSON.stringify({ Phone: 13800000001 }));
    expect(isAccountSwitch('13800000001')).toBe(false);
    expect(isAccountSwitch('13800000002')).toBe(true);
  });
});

describe('load-time values', () => {
  it.each([
    ['1', '1', true, true],
    ['0', '0', false, false],
    [null, null, false, false],
  ])('reads SVWX %s and BDUG %s', (svwx, bdug, selvo, debug) => {
    if (svwx !== null) session.set(K.SVWX, svwx);
    if (bdug !== null) local.set(K.BDUG, bdug);
    initRuntimeValues();
    expect(runtime).toMatchObject({ version: '3.0.8.1', isSelvoWX: selvo, isDebug: debug, isRunTask: false });
  });

  // Must run before anything else in this file calls setDeviceInfo, because a supplied device is
  // never reset to the empty one. The missing imei is filled with empty text.
  it('keeps the empty device until the bridge supplies one, and keeps that one', () => {
    initRuntimeValues();
    expect(runtime.device).toEqual({ platform: '', model: '', imei: '' });
    setDeviceInfo({ platform: 'Android', model: 'M2' });
    initRuntimeValues();
    expect(runtime.device).toEqual({ platform: 'Android', model: 'M2', imei: '' });
  });
});

describe('replaceAllText', () => {
  // In the "^a" row the first line begins with a caret character and stays, while the second line
  // matches because the pattern is multiline. The "$&$&" row shows the replacement going in
  // literally; read as a replacement pattern it would give "a11b".
  it.each([
    ['a\tb\tc', '\t', '\u3000\u3000 ', 'a\u3000\u3000 b\u3000\u3000 c'],
    ['one\ntwo\nthree', '\n', '<br>', 'one<br>two<br>three'],
    ['x.y.z', '\\.', '', 'xyz'],
    ['^a\na', '^a', 'b', '^a\nb'],
    ['a1b', '\\d', '$&$&', 'a$&$&b'],
  ])('replaces every match in %j', (text, pattern, replacement, expected) => {
    expect(replaceAllText(text, pattern, replacement)).toBe(expected);
  });
});
