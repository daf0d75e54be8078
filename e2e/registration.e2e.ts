// A new driver registers from the login page with the code the platform sends, logs in with the
// initial password, then edits his profile and picks his defaults; and the faults on the way:
// refused or lost requests show their message and store nothing, a double tap sends once, a
// failed code check frees the code button.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useClient, acceptPolicy, WECHAT_UA, toast, openPersonalCentre, storedDriverName } from './harness';

const { sandbox, open } = useClient();

// No position fix: the notice of a fence entered stays away from the main screen's menu.
const NATIVE = { clock: true, fakeDevice: { shell: 'android', answers: { 'location.current': { error: 'no fix' } } } };
/** The sandbox build's initial password (settings). */
const INITIAL_PASSWORD = '246810';

/** The sandbox's requests to a path that carried this phone. */
function requestsFor(path: string, phone: string) {
  return sandbox()
    .requests(path)
    .filter((r) => (r.body as { Data?: { PHONE?: string } } | undefined)?.Data?.PHONE === phone);
}

function issuedCode(phone: string): string {
  const codes = (sandbox().state.register as { codes: Record<string, { code: string }> } | undefined)?.codes ?? {};
  return codes[phone]?.code ?? '';
}

/** From the login page's "账号注册" to the registration form, with the phone typed on the code tab. */
async function startRegistration(page: Page, phone: string): Promise<void> {
  await acceptPolicy(page);
  if (await page.isVisible('[data-action="loginTab(1)"]')) await page.click('[data-action="loginTab(1)"]');
  if (await page.isVisible('#pNum')) await page.fill('#pNum', phone);
  await page.click('[data-action="register()"]');
  await page.waitForURL(/myInformation\.html\?.*tp=reg/);
  await page.waitForSelector('#myInformationPage #codeRow:not([hidden])');
  if (!(await page.inputValue('#phone1'))) await page.fill('#phone1', phone);
}

async function askCode(page: Page, phone: string): Promise<string> {
  await page.click('#sendCodeBtn');
  await toast(page, '验证码已发送！');
  expect(await page.textContent('#sendCodeBtn')).toMatch(/^(60|59)$/);
  expect(await page.isDisabled('#sendCodeBtn')).toBe(true);
  return issuedCode(phone);
}

describe('registration and profile', () => {
  it('a new driver registers, logs in with the initial password and edits his profile and defaults', async () => {
    const phone = '13855550001';
    const page = await open('login.html', NATIVE);
    const scripts: string[] = [];
    page.on('request', (r) => void (r.resourceType() === 'script' && scripts.push(r.url())));
    await page.waitForSelector('#loginPage');
    const loginScripts = [...scripts];
    await startRegistration(page, phone);
    expect(await page.inputValue('#phone1')).toBe(phone);
    const code = await askCode(page, phone);
    expect(code).toMatch(/^\d{6}$/);

    await page.fill('#userName', '王小五');
    await page.fill('#email1', 'wang.xw+truck@mail.example');
    await page.fill('#authCode', code);
    await page.check('#agreeBox');
    // A double tap registers once.
    await page.dblclick('#submitInfo');
    await toast(page, '注册成功');
    await page.waitForURL(/login\.html\?auto=true/, { timeout: 15_000 });
    expect(requestsFor('Driver/Register', phone)).toHaveLength(1);
    expect(requestsFor('Driver/CheckVerfiyCode', phone)).toHaveLength(1);
    const [reg] = requestsFor('Driver/Register', phone);
    expect((reg.body as { Data: Record<string, unknown> }).Data).toMatchObject({ PHONE: phone, VERIFY_CODE: code, USER_NAME: '王小五', PASSWORD: INITIAL_PASSWORD, IDENTITY_TYPE: 30 });
    const stored = await page.evaluate(() => [JSON.stringify(localStorage), JSON.stringify(sessionStorage), location.href]);
    for (const s of stored) expect(s).not.toContain(INITIAL_PASSWORD);

    // The login page fills the registered phone in; the initial password logs in.
    await page.waitForFunction((p) => (document.getElementById('username') as HTMLInputElement | null)?.value === p, phone, { timeout: 10_000 });
    await page.fill('#password', INITIAL_PASSWORD);
    await page.click('#loginSubmit');
    await page.waitForSelector('#mainPage');
    await expect.poll(() => storedDriverName(page)).toBe('王小五');

    // The profile: the data the platform holds, the QR code, the defaults written by the main screen.
    await page.evaluate(() => {
      localStorage.setItem('DRIVER_TRUCKS', JSON.stringify(['云A12345', '云B67890']));
      localStorage.setItem('DRIVER_SPS', JSON.stringify([{ ServiceProviderID: 'SP01' }, { ServiceProviderID: 'SP02' }]));
    });
    await openPersonalCentre(page);
    await page.click('#mainMyInfo');
    await page.waitForSelector('#myInformationPage #qrRow:not([hidden])');
    await expect.poll(() => page.inputValue('#userName')).toBe('王小五');
    expect(await page.isDisabled('#userName')).toBe(true);
    expect(await page.inputValue('#email1')).toBe('wang.xw+truck@mail.example');
    expect(await page.isVisible('#codeRow')).toBe(false);

    const beforeQr = scripts.length;
    await page.click('#qrRow');
    await page.waitForSelector('#qrPanel:not([hidden])');
    await expect.poll(() => page.evaluate(() => {
      const c = document.getElementById('qrCanvas') as HTMLCanvasElement;
      const px = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
      let dark = 0;
      for (let i = 0; i < px.length; i += 4) if (px[i] < 128 && px[i + 3] > 0) dark += 1;
      return dark;
    })).toBeGreaterThan(100);
    // The QR encoder came with the panel; the login page's first load had none of it.
    const qrScripts = scripts.slice(beforeQr);
    expect(qrScripts.length).toBeGreaterThan(0);
    for (const s of qrScripts) expect(loginScripts).not.toContain(s);
    await page.click('#qrPanel');
    await page.waitForSelector('#qrPanel', { state: 'hidden' });

    const driverId = await page.evaluate(() => localStorage.getItem('DriverID'));
    expect(driverId).toMatch(/^DR9/);
    await page.click('#truckRow');
    await page.click('#truckList .myinfo-item:has-text("云B67890")');
    expect(await page.textContent('#defaultTruck')).toBe('云B67890');
    await page.click('#spRow');
    await page.click('#spList .myinfo-item:has-text("SP02")');
    expect(await page.evaluate((id) => [localStorage.getItem(`TRUCKS_ID_${id}`), localStorage.getItem(`SP_ID_${id}`)], driverId)).toEqual(['云B67890', 'SP02']);

    await page.fill('#email1', 'new@mail.example');
    // Typed key by key, a sixteen-digit QQ number stays whole and is refused.
    await page.locator('#qq1').pressSequentially('1234567890123456');
    expect(await page.inputValue('#qq1')).toBe('1234567890123456');
    await page.click('#submitInfo');
    await toast(page, 'QQ格式有误！');
    expect(sandbox().requests('Driver/EditDriverInfo')).toHaveLength(0);
    await page.fill('#qq1', '10001');
    await page.click('#submitInfo');
    await toast(page, '修改成功！');
    await page.waitForSelector('#mainPage');
    const [edit] = sandbox().requests('Driver/EditDriverInfo');
    expect(edit.query).toMatchObject({ name: '王小五', email: 'new@mail.example', qq: '10001', tel: phone, sex: '', birthday: '' });

    // Opened again, the profile shows the saved data and the chosen defaults.
    await openPersonalCentre(page);
    await page.click('#mainMyInfo');
    await page.waitForSelector('#myInformationPage #qrRow:not([hidden])');
    await expect.poll(() => page.inputValue('#email1')).toBe('new@mail.example');
    expect(await page.textContent('#defaultSP')).toBe('SP02');
  });

  it('faults: a refused code check frees the code button, a failed registration stores nothing', async () => {
    const phone = '13855550002';
    const page = await open('login.html', NATIVE);
    await startRegistration(page, phone);
    // An empty mobile field asks for one.
    const typed = await page.inputValue('#phone1');
    await page.fill('#phone1', '');
    await page.click('#sendCodeBtn');
    await toast(page, '请输入手机号码！');
    await page.fill('#phone1', typed || phone);
    // A refused code request shows the platform's message and leaves the button free.
    sandbox().fault({ match: 'Driver/SendVerfiyCode', kind: 'refuse', times: 1 });
    await page.click('#sendCodeBtn');
    await toast(page, 'refused by sandbox');
    expect(await page.isDisabled('#sendCodeBtn')).toBe(false);

    const code = await askCode(page, phone);
    await page.fill('#userName', '赵六');
    await page.check('#agreeBox');
    await page.fill('#authCode', code === '000000' ? '111111' : '000000');
    await page.click('#submitInfo');
    await toast(page, '验证码错误');
    expect(await page.textContent('#sendCodeBtn')).toBe('发送验证码');
    expect(await page.isDisabled('#sendCodeBtn')).toBe(false);
    expect(requestsFor('Driver/Register', phone)).toHaveLength(0);

    // A registration the server fails: its message, no login record, still on the form.
    const again = await askCode(page, phone);
    await page.fill('#authCode', again);
    sandbox().fault({ match: 'Driver/Register', kind: '500', times: 1 });
    await page.click('#submitInfo');
    await toast(page, '服务器连接失败!');
    expect(await page.evaluate(() => localStorage.getItem('vantor_loginuser'))).toBeNull();
    expect(page.url()).toMatch(/myInformation\.html/);
    expect(await page.inputValue('#userName')).toBe('赵六');
  });
});

describe('in WeChat', () => {
  it('registration loads the page as its own document, which sends the code', async () => {
    const phone = '13855550003';
    const page = await open('login.html', { userAgent: WECHAT_UA, clock: true });
    await startRegistration(page, phone);
    expect(await page.inputValue('#phone1')).toBe(phone);
    await page.click('#sendCodeBtn');
    await toast(page, '验证码已发送！');
    expect(issuedCode(phone)).toMatch(/^\d{6}$/);
    await page.click('.myinfo-back');
    await page.waitForURL(/login\.html/);
  });
});
