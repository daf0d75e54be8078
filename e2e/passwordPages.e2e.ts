// Credentials through the real screens against the sandbox: a forgotten password reset with the
// SMS code the sandbox issued, a password change and then a phone-number change of a logged-in
// driver, each followed by a login with the new credentials; and the faults on the way.
import { beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useClient, acceptPolicy, WECHAT_UA, toast, passwordLogin, openPersonalCentre, storedDriverName } from './harness';

const { sandbox, open } = useClient();

// No position fix: the notice of a fence entered stays away from the main screen's menu.
const NATIVE = { clock: true, fakeDevice: { shell: 'android', answers: { 'location.current': { error: 'no fix' } } } };

beforeEach(async () => {
  await sandbox().reset();
});

function issuedCode(phone: string): string {
  return (sandbox().state.login as { codes: Record<string, { code: string }> }).codes[phone].code;
}

/** Two taps in one go, as a quick double tap lands before the first request is answered. */
async function doubleTap(page: Page, selector: string): Promise<void> {
  await page.evaluate((s) => {
    const b = document.querySelector<HTMLElement>(s)!;
    b.click();
    b.click();
  }, selector);
}

async function openReset(page: Page): Promise<void> {
  await page.click('#forgetPassword');
  await page.waitForSelector('#loginChangePWD');
}

const storage = (page: Page) => page.evaluate(() => JSON.stringify({ ...localStorage }));

describe('password pages', () => {
  it('a forgotten password reset with the code the sandbox sent; the new password, "&" and all, logs in', async () => {
    const page = await open('login.html', NATIVE);
    await acceptPolicy(page);
    await openReset(page);
    await page.fill('#cpPhone', '13800000002');
    await doubleTap(page, '#cpSendCode');
    await expect.poll(() => page.isDisabled('#cpSendCode')).toBe(true);
    expect(sandbox().requests('Driver/SendCheckCodes')).toHaveLength(1);
    await toast(page, '验证码已发送，请输入验证码和新密码');
    expect(await page.getAttribute('#cpPhone', 'readonly')).not.toBeNull();

    const password = 'n&w+#%pw';
    await page.fill('#cpCode', issuedCode('13800000002'));
    await page.fill('#cpNewPassword', password);
    await doubleTap(page, '#cpSubmit');
    await page.waitForSelector('#cpDoneLayer:not([hidden])');
    const resets = sandbox().requests('Driver/ChangeDriverPassword');
    expect(resets).toHaveLength(1);
    expect(resets[0].query).toMatchObject({ phone: '13800000002', password });
    expect(resets[0].search).toContain('password=n%26w%2B%23%25pw');
    expect(await page.textContent('#cpDoneTitle')).toBe('密码修改成功！');

    await page.click('#cpDoneButton');
    await page.waitForURL(/login\.html/);
    await page.waitForSelector('#loginPage');
    await passwordLogin(page, '13800000002', password);
    await page.waitForSelector('#mainPage');
    await expect.poll(() => storedDriverName(page)).toBe('李师傅');
  });

  it('WeChat: the reset screen is its own document; the new password logs in', async () => {
    const page = await open('login.html', { userAgent: WECHAT_UA, clock: true, fakeDevice: { wechat: true } });
    await acceptPolicy(page);
    await page.click('#forgetPassword');
    await page.waitForURL(/\/loginChangePassword\.html\?id=\d{1,5}$/);
    await page.waitForSelector('#loginChangePWD');
    await page.fill('#cpPhone', '13800000001');
    await page.click('#cpSendCode');
    await expect.poll(() => page.isDisabled('#cpSendCode')).toBe(true);
    await page.fill('#cpCode', issuedCode('13800000001'));
    await page.fill('#cpNewPassword', 'wx&pass1');
    await page.click('#cpSubmit');
    await page.waitForSelector('#cpDoneLayer:not([hidden])');
    await page.click('#cpDoneButton');
    await page.waitForURL(/\/login\.html\?id=\d{1,5}$/);
    await page.waitForFunction(() => document.getElementById('loginSelect')?.textContent === 'Ondara正式环境', undefined, { timeout: 10_000 });
    await passwordLogin(page, '13800000001', 'wx&pass1');
    await page.waitForURL(/\/main\.html\?id=\d{1,5}$/);
    await expect.poll(() => storedDriverName(page)).toBe('张师傅');
  });

  it('change the password, then the phone number, and log in with the new number', async () => {
    const page = await open('login.html', NATIVE);
    await acceptPolicy(page);
    await passwordLogin(page, '13800000001', 'driver123');
    await page.waitForSelector('#mainPage');

    await openPersonalCentre(page);
    await page.click('#changePassword');
    await page.waitForSelector('#modifyPasswordPage');
    await page.fill('#mpOld', 'driver123');
    await page.fill('#mpNew', 'new-pass_1');
    expect(await page.inputValue('#mpNew')).toBe('newpass_1');
    await page.fill('#mpRepeat', 'newpass_1');
    await doubleTap(page, '#mpSubmit');
    await toast(page, '密码修改成功!');
    await page.waitForSelector('#mainPage');
    const changes = sandbox().requests('Driver/ResetPassword');
    expect(changes).toHaveLength(1);
    expect(changes[0].query).toMatchObject({ oldPassword: 'driver123', newPassword: 'newpass_1' });
    // The phone's keystore keeps the new password, nothing else holds it.
    const keystore = await page.evaluate(() => JSON.stringify((window as unknown as { __device: { keystore(): unknown } }).__device.keystore()));
    expect(keystore).toContain('newpass_1');
    expect(await storage(page)).not.toContain('newpass_1');

    await openPersonalCentre(page);
    await page.click('#modifyPhone');
    await page.waitForSelector('#changePhoneNumberPage');
    // Typed key by key, a trailing space stays in the field and the number is refused.
    await page.locator('#pnPhone').pressSequentially('16612345678 ');
    await page.fill('#pnPassword', 'newpass_1');
    await page.click('#pnSubmit');
    expect(await page.isVisible('#pnError2')).toBe(true);
    expect(sandbox().requests('Driver/ChangeDriverPhone')).toHaveLength(0);
    await page.fill('#pnPhone', '16612345678');
    await doubleTap(page, '#pnSubmit');
    await toast(page, '手机号修改成功,请使用新手机号登录');
    expect(sandbox().requests('Driver/ChangeDriverPhone')).toHaveLength(1);
    await page.waitForURL(/login\.html/, { timeout: 15_000 });
    await page.waitForFunction(() => document.getElementById('loginSelect')?.textContent === 'Ondara正式环境', undefined, { timeout: 10_000 });

    await passwordLogin(page, '13800000001', 'newpass_1');
    await toast(page, '用户不存在');
    await passwordLogin(page, '16612345678', 'newpass_1');
    // To the client the new number is another account: its store starts afresh, so the policy
    // is asked for again, and the driver logs in once more after accepting it.
    await acceptPolicy(page);
    await page.click('#loginSubmit');
    await page.waitForSelector('#mainPage');
    expect(sandbox().requests('Driver/Login').at(-1)?.reply).toMatchObject({ IsPass: true });
    await expect.poll(() => storedDriverName(page)).toBe('张师傅');
  });

  it('faults: refused and failed requests show their message and store nothing; a refused reset keeps the countdown', async () => {
    const page = await open('login.html', NATIVE);
    await acceptPolicy(page);
    await openReset(page);
    const before = await storage(page);

    // A number the server does not know: its message; the button stays free.
    await page.fill('#cpPhone', '13500000009');
    await page.click('#cpSendCode');
    await toast(page, '用户不存在');
    expect(await page.isDisabled('#cpSendCode')).toBe(false);
    expect(await page.isDisabled('#cpSubmit')).toBe(true);

    // A server error: the request failure.
    sandbox().fault({ match: 'Driver/SendCheckCodes', kind: '500', times: 1 });
    await page.fill('#cpPhone', '13800000001');
    await page.click('#cpSendCode');
    await toast(page, '请求失败，请检查网络');
    expect(await page.isDisabled('#cpSendCode')).toBe(false);
    expect(await storage(page)).toBe(before);

    // A wrong code: its message; the code button counts down on, and a new code may be asked after.
    await page.click('#cpSendCode');
    await expect.poll(() => page.isDisabled('#cpSendCode')).toBe(true);
    const code = issuedCode('13800000001');
    await page.fill('#cpCode', code === '111111' ? '222222' : '111111');
    await page.fill('#cpNewPassword', 'another1');
    await page.click('#cpSubmit');
    await toast(page, '验证码错误或已过期');
    expect(await page.isDisabled('#cpSendCode')).toBe(true);
    expect(await page.textContent('#cpSendCode')).toMatch(/^\d+s后重发$/);
    await page.clock.runFor(30_000);
    await expect.poll(() => page.isDisabled('#cpSendCode')).toBe(false);
    expect(await page.textContent('#cpSendCode')).toBe('重发验证码');
    await page.click('#cpSendCode');
    await expect.poll(() => page.isDisabled('#cpSendCode')).toBe(true);
    expect(sandbox().requests('Driver/SendCheckCodes').filter((e) => e.reply && (e.reply as { IsPass: boolean }).IsPass)).toHaveLength(2);
    expect(await storage(page)).toBe(before);

    // The former password still logs in.
    await page.click('#loginChangePWD .pwd-back');
    await page.waitForSelector('#loginPage');
    await expect.poll(() => page.inputValue('#username')).toBe('13800000001');
    await passwordLogin(page, '13800000001', 'driver123');
    await page.waitForSelector('#mainPage');

    // A wrong old password on the change screen: the server's message, the kept password stays.
    await openPersonalCentre(page);
    await page.click('#changePassword');
    await page.waitForSelector('#modifyPasswordPage');
    await page.fill('#mpOld', 'wrong');
    await page.fill('#mpNew', 'abc123');
    await page.fill('#mpRepeat', 'abc123');
    await page.click('#mpSubmit');
    await toast(page, '原密码错误');
    expect(await page.isDisabled('#mpSubmit')).toBe(false);
    const keystore = await page.evaluate(() => JSON.stringify((window as unknown as { __device: { keystore(): unknown } }).__device.keystore()));
    expect(keystore).toContain('driver123');
  });
});
