// @vitest-environment node
import { describe, expect, it } from 'vitest';
import * as keys from './keys';
import { KEPT_AT_ACCOUNT_SWITCH } from './keys';
import { fixedKeys, keyStore, keyTable } from './keyTable';

describe('key table', () => {
  it.each([
    ['SERVER', 'vantor'],
    ['SERVERNAME', 'vantor_name'],
    ['TOKENID', 'vantor_tokenID'],
    ['TTID', 'vantor_ttID'],
    ['ExeNavModel', 'vantor_exe_nav_id'],
    ['HISTORY_DETAIL_DATA', 'vantor_HistoryDetail'],
    ['LOGINPHONE', 'vantor_loginphone'],
    ['APPID', 'nm_appid'],
    ['WXID', 'nm_wxid'],
    ['LocalLBS', 'LocalLBS'],
    ['APP_URL_DRIVER', 'APP_URL_DRIVER'],
    ['BACK_MAIN_APP_URL', 'backMainAppUrl'],
    ['IS_CLICK_WALLET_OR_OIL_PAGE', 'isClickWalletOrOilPage'],
    ['IS_ADMIN', 'isAdmin'],
    ['SET_CAMERA', 'SET_CAMERA'],
  ])('%s is %s', (name, text) => {
    // The names are looked up on the module namespace, so a constant that was renamed or dropped
    // gives undefined and fails here.
    expect((keys as unknown as Record<string, string>)[name]).toBe(text);
  });

  it('lists every exported key constant under its own name, once', () => {
    const entries = [...keyTable, ...fixedKeys];
    for (const e of entries) expect((keys as unknown as Record<string, string>)[e.name]).toBe(e.key);
    // `keyStore` is built by key text; of two entries with the same text only the later one's
    // store would remain.
    expect(new Set(entries.map((e) => e.key)).size).toBe(entries.length);
    expect(keyTable).toHaveLength(30);
  });

  it('gives every shared key but the WeChat ids and LocalLBS the product prefix', () => {
    const unprefixed = ['nm_appid', 'nm_wxid', 'LocalLBS'];
    for (const { key } of keyTable.filter((e) => !unprefixed.includes(e.key))) {
      // The suffix is optional because `SERVER` is the bare prefix `vantor`.
      expect(key).toMatch(/^vantor(_\w+)?$/);
    }
  });

  it('puts only the login phone, the reset phone, SVWX, isAdmin, the opened statement and the later bundle check in the per-session store', () => {
    const perSession = Object.entries(keyStore).filter(([, s]) => s === 'S').map(([k]) => k).sort();
    // The default sort compares code units, so capitals come before small letters: `SVWX` stands
    // before `bundleCheck`.
    expect(perSession).toEqual(['RSP_DETAIL', 'SVWX', 'bundleCheck', 'isAdmin', 'vantor_loginphone', 'wasurePN']);
  });

  it('keeps the server choice, its name, ROOT_PATH, APP_URL_DRIVER and BDUG at an account switch', () => {
    // The list is frozen and `sort` works in place, so a copy is sorted; sorting the list itself
    // would throw. A key added to it keeps its stored value when the next account logs in.
    expect([...KEPT_AT_ACCOUNT_SWITCH].sort()).toEqual(['APP_URL_DRIVER', 'BDUG', 'ROOT_PATH', 'vantor', 'vantor_name']);
  });
});
