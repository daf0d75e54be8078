/*
 * Runs the page translation against a small test page and a stubbed `fetch`, then checks labels,
 * placeholders, messages and the stored language. Requests go through the replaceable `serve`
 * function and are recorded in `requested`, so a test can alter, delay or fail a pack. The module
 * under test keeps its packs, lookup table and language between calls, so it is reset before each
 * test, together with the storage and the page. The last block reads the pack files from disk
 * instead of the table.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { execI18n, getLangTag, getLanguage, packText, resetI18n, setLanguage } from './i18n';
import { op } from './registry';
import { local } from './storage';
import { resRedirectNull } from './format';
import { quietLog } from '../../test/log';
import { environmentOf } from './environments';

quietLog();

const PACKS: Record<string, string> = {
  '/lang/i18n/cn/index': 'title = 登录页\nshipmentCount = 运单总件数:\nshipmentCount = |   运单总件数:\nuser = 请输入用户名\n',
  '/lang/i18n/cn/common': '无 = 无\n第*项的签收总量不能大于 = 第*项的签收总量不能大于\n',
  '/lang/i18n/en/index': 'title = Login page\nshipmentCount = \\u3000 Total number of waybill:\nuser = Please enter the user name\n',
  '/lang/i18n/en/common': '无 = None\n第*项的签收总量不能大于 = The total amount signed for item * cannot be greater than\n',
};

let requested: string[] = [];
/**
 * The stub reads this variable at each request, so an assignment inside a test takes effect
 * although `beforeEach` has already installed the stub.
 */
let serve: (url: string) => Promise<Response>;
const fromTable = async (url: string) => (url in PACKS ? new Response(PACKS[url]) : new Response('', { status: 404 }));

/**
 * `chooseOrder` is a key that no pack in the table holds and `plain` has no `translate` attribute,
 * so both must keep their layout text, for different reasons.
 */
function page(extra = ''): void {
  document.body.innerHTML = `
    <div id="loginPage">
      <meta id="i18n_pagename" content="index-common">
      <h1 translate="title">登录页</h1>
      <span id="count" translate="shipmentCount">运单总件数:</span>
      <input id="user" translate="user" placeholder="请输入用户名">
      <span id="missing" translate="chooseOrder">请选择复制的订单号</span>
      <span id="plain">不翻译</span>
      ${extra}
    </div>`;
}

const text = (id: string) => document.getElementById(id)!.textContent;

beforeEach(() => {
  // Also raises the module's generation count, so a load still running from an earlier test cannot
  // apply its packs to this page.
  resetI18n();
  local.clear();
  requested = [];
  serve = fromTable;
  vi.stubGlobal('fetch', vi.fn((url: string) => {
    requested.push(String(url));
    return serve(String(url));
  }));
  vi.spyOn(navigator, 'language', 'get').mockReturnValue('zh-CN');
  page();
});

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('execI18n', () => {
  it('teaches the environment names the message pack gives', async () => {
    local.set('lang', 'en');
    // The pack text ends in a line break, so the appended line becomes an entry of its own. Until
    // that pack is loaded the English name is not recognised and gives `prod`.
    serve = async (url) => (url === '/lang/i18n/en/common' ? new Response(`${PACKS[url]}Ondara测试环境 = Ondara test site\n`) : fromTable(url));
    expect(environmentOf('Ondara test site')).toBe('prod');
    await execI18n();
    expect(environmentOf('Ondara test site')).toBe('ondara');
  });

  it('translates labels and placeholders of the page into the stored language', async () => {
    local.set('lang', 'en');
    const user = document.getElementById('user') as HTMLInputElement;
    user.value = 'driver01';
    await execI18n();
    expect(document.querySelector('h1')!.textContent).toBe('Login page');
    expect(text('count')).toBe('\u3000 Total number of waybill:');
    expect(user.placeholder).toBe('Please enter the user name');
    expect(user.value).toBe('driver01');
    expect(text('missing')).toBe('请选择复制的订单号');
    expect(text('plain')).toBe('不翻译');
    expect(requested.sort()).toEqual(['/lang/i18n/en/common', '/lang/i18n/en/index']);
  });

  it('sets pack values as text, never as markup', async () => {
    serve = async (url) => new Response(url.endsWith('index') ? 'title = <img src=x onerror=alert(1)>' : '');
    await execI18n();
    const h1 = document.querySelector('h1')!;
    expect(h1.textContent).toBe('<img src=x onerror=alert(1)>');
    expect(h1.querySelector('img')).toBeNull();
  });

  it('uses the later of two entries of a key', async () => {
    await execI18n();
    expect(text('count')).toBe('|   运单总件数:');
  });

  it('switches language back and forth, messages included', async () => {
    await setLanguage('en');
    expect(packText('无')).toBe('None');
    expect(resRedirectNull(null)).toBe('None');
    expect(getLangTag()).toBe('en-us');
    await op.setLanguage('cn');
    expect(document.querySelector('h1')!.textContent).toBe('登录页');
    expect(text('missing')).toBe('请选择复制的订单号');
    expect(packText('无')).toBe('无');
    expect(local.get('lang')).toBe('cn');
  });

  it('translates at once from the loaded packs, also elements built later', async () => {
    local.set('lang', 'en');
    await execI18n();
    requested = [];
    const built = document.createElement('b');
    built.setAttribute('translate', 'title');
    built.textContent = '登录页';
    document.body.append(built);
    // Without an await, the next assertion runs before any promise callback. It holds only because
    // `execI18n` applies packs that are already loaded synchronously.
    void execI18n();
    expect(built.textContent).toBe('Login page');
    expect(requested).toEqual([]);
  });

  // `vi-VN` falls back to cn without storing it, so the device tag is consulted again at the next
  // choice; a choice taken from the tag itself is stored.
  it.each([
    ['zh-TW', 'tw', 'tw'],
    ['en-GB', 'en', 'en'],
    ['vi-VN', 'cn', null],
  ])('with device language %s and nothing stored uses %s and stores %j', async (tag, code, stored) => {
    vi.spyOn(navigator, 'language', 'get').mockReturnValue(tag);
    vi.spyOn(console, 'log').mockImplementation(() => {});
    await execI18n();
    expect(getLanguage()).toBe(code);
    expect(local.get('lang')).toBe(stored);
  });

  it.each([
    ['cn', 'zh-Hans'],
    ['tw', 'zh-Hant'],
    ['en', 'en'],
    ['lw', 'lo'],
    ['tg', 'th'],
    ['yn', 'vi'],
    ['md', 'my'],
    ['xz', 'bo'],
  ])('gives the document of language %s the language %s', async (code, lang) => {
    // Languages absent from the table get empty packs rather than a 404, so the load succeeds with
    // no entries.
    serve = async (url) => (url in PACKS ? new Response(PACKS[url]) : new Response(''));
    // Cleared so that the value left by the row before cannot satisfy the check.
    document.documentElement.lang = '';
    await setLanguage(code);
    expect(document.documentElement.lang).toBe(lang);
  });

  it('keeps the page in Simplified Chinese when a pack cannot be loaded', async () => {
    local.set('lang', 'en');
    // Only the index pack fails. The common pack still enters the lookup table, which is why `无`
    // gives "None" while the title stays Chinese.
    serve = async (url) => (url.endsWith('/index') ? Promise.reject(new TypeError('offline')) : fromTable(url));
    const logged = vi.spyOn(console, 'log').mockImplementation(() => {});
    await expect(execI18n()).resolves.toBeUndefined();
    expect(document.querySelector('h1')!.textContent).toBe('登录页');
    expect(packText('无')).toBe('None');
    expect(logged.mock.calls.flat().join(' ')).toContain('lang/i18n/en/index');
    // the failed pack is asked for again at the next call
    serve = fromTable;
    await execI18n();
    expect(document.querySelector('h1')!.textContent).toBe('Login page');
  });

  it('lets the last language switch win when packs arrive out of order', async () => {
    let releaseEnglish!: () => void;
    const englishHeld = new Promise<void>((r) => (releaseEnglish = r));
    serve = async (url) => {
      if (url.includes('/en/')) await englishHeld;
      return fromTable(url);
    };
    // The English call takes the lower turn number, the Chinese one the higher. When the held
    // English packs arrive, `finish` sees that its turn is no longer the current generation and
    // leaves the table and the page alone.
    const toEnglish = setLanguage('en');
    const toChinese = setLanguage('cn');
    await toChinese;
    releaseEnglish();
    await toEnglish;
    expect(document.querySelector('h1')!.textContent).toBe('登录页');
    expect(packText('无')).toBe('无');
  });

  it('translates nothing on a page without its pack declaration', async () => {
    document.getElementById('i18n_pagename')!.remove();
    local.set('lang', 'en');
    const logged = vi.spyOn(console, 'log').mockImplementation(() => {});
    await execI18n();
    expect(document.querySelector('h1')!.textContent).toBe('登录页');
    expect(logged).toHaveBeenCalledWith('[execI18n] 未找到页面名称元素，请在页面写入');
    expect(requested).toEqual([]);
  });

  it('refuses a language code without packs', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    // Vietnamese has the code `yn` here, so `vn` is unknown. The check comes before the store, so
    // the refused code is not saved.
    await setLanguage('vn');
    expect(local.get('lang')).toBeNull();
    expect(requested).toEqual([]);
  });
});

describe('packText', () => {
  // Keys are matched exactly: ` 无` with its leading space is not found and comes back unchanged,
  // while `无` is translated. The item 3 takes the place of the "*" after the lookup, so the key
  // keeps its star.
  it.each([
    ['en', '第*项的签收总量不能大于', 3, 'The total amount signed for item 3 cannot be greater than'],
    ['cn', '第*项的签收总量不能大于', 3, '第3项的签收总量不能大于'],
    ['en', '不在任何包中', undefined, '不在任何包中'],
    ['en', ' 无', undefined, ' 无'],
    ['en', '无', undefined, 'None'],
  ])('%s: %j (item %j) gives %j', async (code, key, item, expected) => {
    local.set('lang', code);
    await execI18n();
    expect(packText(key, item)).toBe(expected);
  });

  it('gives the text itself before any pack is loaded', () => {
    expect(packText('请求失败，请检查网络')).toBe('请求失败，请检查网络');
  });
});

describe('shipped packs', () => {
  const dir = join(process.cwd(), 'src/lang/');

  it('turn the login labels and a message into English and back', async () => {
    // `join` keeps the trailing slash of `dir`, so `/lang/i18n/en/index` is read from
    // `src/lang/i18n/en/index`. This relies on the tests being started in the project root.
    serve = async (url) => new Response(readFileSync(`${dir}${url.replace('/lang/', '')}`, 'utf8'));
    document.body.innerHTML = `
      <meta id="i18n_pagename" content="index-common">
      <button id="login" translate="login">登录</button>
      <input id="pwd" translate="placeholder-2" placeholder="请输入密码">`;
    await setLanguage('en');
    expect(text('login')).toBe('log in');
    expect((document.getElementById('pwd') as HTMLInputElement).placeholder).toBe('Please enter the password');
    expect(packText('请求失败，请检查网络')).toBe('Request failed, please check the network');
    await setLanguage('cn');
    expect(text('login')).toBe('登录');
    expect(packText('请求失败，请检查网络')).toBe('请求失败，请检查网络');
  });
});
