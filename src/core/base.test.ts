/*
 * Runs the login-form refill and the runtime start against a small document and real web storage.
 * The refill tests build a form, start the watcher, hide or remove the reset element and then read
 * the fields. The start tests register two recording operations that push into `steps`, so the
 * order of the start can be read from one array. Both storages are emptied before each test,
 * because the code under test takes its decisions from stored keys.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startRuntime, watchLoginForm } from './base';
import { register } from './registry';
import { local, session } from './storage';
import { IS_CLICK_WALLET_OR_OIL_PAGE, LANG, LOGINPHONE, SERVER, SERVERNAME, TOKENID, WASURE_PN } from './keys';

/**
 * Mutation observer callbacks do not run inside the statement that changes the document, so
 * assertions wait for one timer turn.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

/**
 * The reset element starts without `display: none`, so the watcher first sees it as shown; a
 * refill needs that change from shown to hidden.
 */
function loginForm(): HTMLInputElement {
  document.body.innerHTML = '<div id="loginPage"><input id="username" value="typed"><span id="loginSelect"></span></div><div id="loginChangePWD"></div>';
  return document.getElementById('username') as HTMLInputElement;
}

beforeEach(() => {
  localStorage.clear();
  sessionStorage.clear();
});

describe('login-form refill when the password-reset page is left', () => {
  // The first row holds both phones, and the requested one wins. The second has a server but an
  // empty name, the third a name but no server: both fall back to the grey prompt.
  it.each<[string, Record<string, string>, Record<string, string>, string, string, string]>([
    ['the phone a code was requested for', { [WASURE_PN]: '13900000001', [LOGINPHONE]: '13800000000' }, { [SERVER]: 'a,b', [SERVERNAME]: '测试' }, '13900000001', '测试', 'black'],
    ["the session's login phone", { [LOGINPHONE]: '13800000000' }, { [SERVER]: 'a,b', [SERVERNAME]: '' }, '13800000000', '请选择服务器', 'grey'],
    ['nothing to refill: the field keeps its text', {}, { [SERVERNAME]: '测试' }, 'typed', '请选择服务器', 'grey'],
  ])('%s', async (_name, perSession, persistent, account, label, colour) => {
    for (const [k, v] of Object.entries(perSession)) session.set(k, v);
    for (const [k, v] of Object.entries(persistent)) local.set(k, v);
    const user = loginForm();
    watchLoginForm();
    document.getElementById('loginChangePWD')!.style.display = 'none';
    await settle();
    expect(user.value).toBe(account);
    expect(document.getElementById('loginSelect')!.textContent).toBe(label);
    expect(document.getElementById('loginSelect')!.style.color).toBe(colour);
    expect(session.get(WASURE_PN)).toBeNull();
  });

  it('also refills when the reset page element is removed, and not while it stays shown', async () => {
    session.set(LOGINPHONE, '13800000000');
    const user = loginForm();
    watchLoginForm();
    // This element's attributes are not watched, so the stored phone must not reach the field yet.
    document.getElementById('loginSelect')!.setAttribute('class', 'x');
    await settle();
    expect(user.value).toBe('typed');
    document.getElementById('loginChangePWD')!.remove();
    await settle();
    expect(user.value).toBe('13800000000');
  });
});

describe('the runtime start', () => {
  const start = location.href;
  let steps: string[];

  // Changes the address without loading a document; the start takes its page name from there.
  function at(path: string): void {
    (window as unknown as { happyDOM: { setURL(url: string): void } }).happyDOM.setURL(new URL(path, start).href);
  }

  beforeEach(() => {
    steps = [];
    Object.defineProperty(navigator, 'userAgent', { value: 'Mozilla/5.0 (Linux; Android 13) Mobile Safari/537.36', configurable: true });
    Object.defineProperty(navigator, 'language', { value: 'en-US', configurable: true });
    // Records the stored language at the moment of the call, which shows that the language was
    // chosen first.
    register({
      restoreSizeModule: () => void steps.push(`font size (lang ${local.get(LANG)})`),
      execI18n: async () => void steps.push('translate'),
    });
    document.body.innerHTML = '<span id="i18n_pagename" content="index-common"></span>';
  });

  afterEach(() => {
    at(start);
    vi.restoreAllMocks();
  });

  it('chooses the language before the font size, then translates the ready page once', async () => {
    at('/variantProbe.html');
    await startRuntime();
    expect(steps).toEqual(['font size (lang en)', 'translate']);
  });

  it('on a return page with the partner mark only hands over to the login page', async () => {
    at('/oilStationApp.html');
    local.set(IS_CLICK_WALLET_OR_OIL_PAGE, '1');
    local.set(TOKENID, 'tok');
    const replace = vi.spyOn(location, 'replace').mockImplementation(() => {});
    // Not awaited: on a hand-over the returned promise never settles, and awaiting it would hang
    // the test.
    void startRuntime();
    await Promise.resolve();
    expect(replace).toHaveBeenCalledExactlyOnceWith(expect.stringMatching(/\/login\.html\?typicalPage=oilStationApp$/));
    expect(local.get(IS_CLICK_WALLET_OR_OIL_PAGE)).toBeNull();
    expect(local.get(LANG)).toBeNull();
    expect(steps).toEqual([]);
  });
});
