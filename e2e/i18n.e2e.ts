// Language of the login page in Chromium: chosen by the stored code "lang", else by the device's
// language tag, and messages looked up by their Simplified Chinese text come out translated.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useClient, acceptPolicy, toast } from './harness';

const { sandbox, open } = useClient();

const NATIVE = { fakeDevice: { shell: 'android', answers: { getDeviceToken: { success: 'push-e2e' } } } };

const ENGLISH = {
  submit: 'log in',
  placeholder: 'Please enter your phone number or user name',
  support: 'Corvane provides technical support',
  language: 'English',
  server: 'Ondara official environment',
};
const CHINESE = {
  submit: '登录',
  placeholder: '请输入手机号或用户名',
  support: 'Corvane提供技术支持',
  language: '简体中文',
  server: 'Ondara正式环境',
};

/** What the login page shows once it has been translated. */
async function shown(page: Page): Promise<typeof ENGLISH> {
  await page.waitForSelector('#loginSubmit');
  return page.evaluate(() => ({
    submit: document.getElementById('loginSubmit')?.textContent ?? '',
    placeholder: document.getElementById('username')?.getAttribute('placeholder') ?? '',
    support: document.querySelector('.login-support')?.textContent ?? '',
    language: document.getElementById('langSelect')?.textContent ?? '',
    server: document.getElementById('loginSelect')?.textContent ?? '',
  }));
}

async function expectShown(page: Page, expected: typeof ENGLISH): Promise<void> {
  await expect.poll(() => shown(page), { timeout: 10_000 }).toEqual(expected);
}

describe('language of the login page', () => {
  it('follows the stored choice, also against the device language, and switches back', async () => {
    const page = await open('login.html', { ...NATIVE, locale: 'zh-CN', storage: { local: { lang: 'en' } } });
    await expectShown(page, ENGLISH);

    await page.evaluate(() => localStorage.setItem('lang', 'cn'));
    await page.reload();
    // The server name stored at the first start keeps the language it was stored in.
    await expectShown(page, { ...CHINESE, server: ENGLISH.server });
    expect(await page.evaluate(() => localStorage.getItem('lang'))).toBe('cn');
  });

  it.each<[string, typeof ENGLISH, string | null]>([
    ['en-US', ENGLISH, 'en'],
    ['zh-CN', CHINESE, 'cn'],
    // A tag without a pack: Simplified Chinese, and the choice is made again next time.
    ['vi-VN', CHINESE, null],
  ])('with nothing stored, the device tag %s decides', async (locale, expected, stored) => {
    const page = await open('login.html', { ...NATIVE, locale });
    await expectShown(page, expected);
    expect(await page.evaluate(() => localStorage.getItem('lang'))).toBe(stored);
  });

  it('shows messages looked up by their Chinese text in English', async () => {
    const page = await open('login.html', { ...NATIVE, clock: true, storage: { local: { lang: 'en' } } });
    await acceptPolicy(page);
    await expectShown(page, ENGLISH);

    // The SMS tab with no phone number entered.
    await page.click('.login-tab[data-tab="1"]');
    await page.click('#sendYZCode');
    await toast(page, 'Please enter the phone number');

    // A login the server cannot answer.
    await page.click('.login-tab[data-tab="0"]');
    sandbox().fault({ match: 'Driver/Login', kind: '500', times: 1 });
    await page.fill('#username', '13800000001');
    await page.fill('#password', 'driver123');
    await page.click('#loginSubmit');
    await toast(page, 'Request failed, please check the network');
    expect(await page.textContent('#tms_toast')).not.toMatch(/[\u4e00-\u9fff]/);
  });
});
