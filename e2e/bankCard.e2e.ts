// The driver's bank card in Chromium against the sandbox, after a real login on the fake phone:
// the card the server holds, the bank following the number at every key release, a recognised
// number without its blanks, the save's checks in order, the save and the way back to `main`;
// the driver without a card (prefilled from his record and login, no GUID sent); the faults
// (no network, a refusal, a double tap, a recognition after typing); WeChat, where the photo
// controls do nothing.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useClient, WECHAT_UA, acceptPolicy, passwordLogin, tap, toastText } from './harness';

const { sandbox, open } = useClient();
const FILE_TRANSFER = readFileSync(join(__dirname, 'fake-filetransfer.js'), 'utf8');
/**
 * The location answers with an error, so these tests depend on no position. Tests that skip the
 * login spread this object and add their own storage.
 */
const NATIVE = { clock: true, fakeDevice: { shell: 'android', answers: { 'location.current': { error: 'no fix' } } } };

/** A Luhn-valid 16-digit card of 河北银行 (628321 and ten digits). */
const HEBEI = '6283211234567897';
/**
 * These are both the element ids on the page and the keys of what form() returns; `as const` lets
 * the types of form() and fill() follow the list.
 */
const FIELDS = ['userName', 'bankNumber', 'openAccount', 'idCard', 'contactPhone'] as const;

// No login state is planted here: bankCardAfterLogin() goes through the real login form, and the
// tests that open the document directly plant a token themselves.
beforeEach(async () => {
  await sandbox().reset();
});

type Updates = Array<Record<string, unknown>>;
/**
 * The sandbox may hold no bank card state before the first save. The empty list lets a test claim
 * that nothing was saved without checking for that.
 */
const updates = (): Updates => ((sandbox().state.bankcard as { updates?: Updates } | undefined)?.updates ?? []);

/**
 * Sent from the test process, not from the page. The status check makes a failed preparation stop
 * the test here instead of showing up later as a wrong form.
 */
async function post(path: string, body: unknown): Promise<void> {
  const res = await fetch(`${sandbox().url}${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  expect(res.status).toBe(200);
}

/** Where the log stood when the page was opened: the requests of the main screen come before. */
let opened = 0;
/**
 * Counts only requests logged after `opened`, which bankCardAfterLogin() sets and no hook resets.
 * Tests that open the document directly must use sandbox().requests instead, or they would cut the
 * log at another test's mark.
 */
const since = (match: string) => sandbox().log.slice(opened).filter((e) => e.path.includes(match));

/** Logs in as a new user would and opens the page by name (no menu leads there). */
async function bankCardAfterLogin(user = '13800000001', password = 'driver123'): Promise<Page> {
  const page = await open('login.html', NATIVE);
  await acceptPolicy(page);
  await passwordLogin(page, user, password);
  await page.waitForSelector('#mainPage');
  // Installed once the main screen is up, because the script belongs to the current document; the
  // bank card page is then reached with goTo.
  await page.evaluate(FILE_TRANSFER);
  // Gives the main screen time to send its own requests, so they fall before the mark taken on the
  // next line.
  await page.clock.runFor(2000);
  opened = sandbox().log.length;
  await tap(page, "goTo('bankCard')");
  await page.waitForSelector('#paymentPage');
  // Counted over the whole log, so this also requires that the login and the main screen do not
  // ask for the card themselves.
  await expect.poll(() => sandbox().requests('Driver/GetBankcardInfo').length).toBe(1);
  await page.clock.runFor(500);
  return page;
}

/**
 * Reads all five fields in one evaluation, so the values belong to the same moment. The spread
 * makes a plain mutable array of the readonly list; an id missing from the page throws.
 */
const form = (page: Page) =>
  page.evaluate((ids) => Object.fromEntries(ids.map((id) => [id, (document.getElementById(id) as HTMLInputElement).value])), [...FIELDS]) as Promise<Record<(typeof FIELDS)[number], string>>;

/** Lets the fake clock run until the toast shows exactly this text, then lets it go. */
async function shows(page: Page, text: string): Promise<void> {
  // Advances the clock by 200 ms per attempt, so a short toast is not jumped over.
  await expect
    .poll(
      async () => {
        await page.clock.runFor(200);
        return toastText(page);
      },
      { timeout: 15_000 },
    )
    .toBe(text);
  // With the old toast gone, a later wait for the same text cannot match it. After a successful
  // save these 2600 ms also run past the return to `main`, so a test that checks the moment of
  // return cannot use this helper.
  await page.clock.runFor(2600);
}

/** One photo: the picker answers with the path, "拍摄" is tapped. */
async function photograph(page: Page, path: string): Promise<void> {
  // The answer holds for one picker call, so two photos in a test can have different paths and the
  // second does not reuse the first.
  await page.evaluate((p) => (window as unknown as { __device: { answerOnce(k: string, o: unknown): void } }).__device.answerOnce('native.pickImages', { success: [p] }), path);
  await page.click('#paymentPage .bankcard-pick[translate="takePhoto"]');
}

/**
 * Returns 0 when there is no image, when it is still loading and when it failed to load. A value
 * above 0 therefore means the picture really arrived.
 */
const photoShown = (page: Page) =>
  page.evaluate(() => {
    const img = document.querySelector<HTMLImageElement>('#bankCard img');
    return img && img.complete ? img.naturalWidth : 0;
  });

/**
 * page.fill sets the whole value without key events, so the bank does not follow a number entered
 * this way. Tests that need the bank to follow use press or type. An empty string clears the
 * field.
 */
async function fill(page: Page, values: Partial<Record<(typeof FIELDS)[number], string>>): Promise<void> {
  for (const [id, text] of Object.entries(values)) await page.fill(`#${id}`, text);
}

describe('the driver with a card', () => {
  it('loads the card, follows the number with the bank, checks in order, saves and goes back to main', async () => {
    const page = await bankCardAfterLogin();
    const [load] = sandbox().requests('Driver/GetBankcardInfo');
    expect(load.body).toMatchObject({ Data: { ACCOUNT_ID: 'DR0001' } });
    expect(typeof (load.body as { AccessToken?: unknown }).AccessToken).toBe('string');
    // A driver who has a card needs no prefill, so his record is not requested.
    expect(since('Driver/GetDriver')).toEqual([]);
    // The card's fields; the name is the driver's own, not the stored payee's.
    expect(await form(page)).toEqual({ userName: '张师傅', bankNumber: '6222021234567890128', openAccount: '中国工商银行', idCard: '11010519491231002X', contactPhone: '13900000009' });
    expect(await page.textContent('#paymentPage h2')).toBe('司机银行卡');

    // Without a photo on this phone every save stops at the photo.
    await page.click('#saveBankCard');
    await shows(page, '请上传银行卡照片');

    // A photo: shown from the server, recognised: the number arrives without its blanks.
    await photograph(page, '/storage/emulated/0/DCIM/card.jpg');
    await expect.poll(() => photoShown(page)).toBeGreaterThan(0);
    await expect.poll(() => sandbox().requests('Driver/BAIDU_Bankcard').length).toBe(1);
    await expect.poll(async () => (await form(page)).bankNumber).toBe('6222021234567890128');
    // Both fields are emptied first, otherwise the second recognition could not be told from the
    // values already there.
    await page.fill('#bankNumber', '');
    await page.fill('#openAccount', '');
    await photograph(page, '/storage/emulated/0/DCIM/card2.jpg');
    // The recognised bank is 工商银行, while the stored card had 中国工商银行, so the text must come from
    // the recognition and not from the loaded card.
    await expect.poll(async () => [(await form(page)).bankNumber, (await form(page)).openAccount]).toEqual(['6222021234567890128', '工商银行']);

    // A bank typed by hand, then the number typed key by key: the bank follows at every release.
    await page.fill('#openAccount', '手写的银行');
    await page.fill('#bankNumber', '');
    const seen: string[] = [];
    // Presses 17 digits, the 16 of the card and one more, and notes the bank after each release.
    // The first release already drops the handwritten bank, digits 1 to 15 leave the field empty,
    // the 16th gives 河北银行 and the 17th clears it again.
    for (const digit of `${HEBEI}1`) {
      await page.press('#bankNumber', digit);
      seen.push((await form(page)).openAccount);
    }
    expect(seen).toEqual([...Array(15).fill(''), '河北银行', '']);
    // Deleting is a key release too: back at 16 digits, the bank returns.
    await page.press('#bankNumber', 'Backspace');
    expect((await form(page)).openAccount).toBe('河北银行');

    // The checks stop in their order; nothing typed is lost.
    await fill(page, { bankNumber: '6283211234567898' });
    await page.click('#saveBankCard');
    await shows(page, '请输入正确的银行卡号');
    // The number is right again while bank, ID and phone are all wrong together. The bank message
    // must come first, and each later step repairs one field to uncover the next check.
    await fill(page, { bankNumber: HEBEI, openAccount: '', idCard: '123', contactPhone: '1' });
    await page.click('#saveBankCard');
    await shows(page, '请输入开户银行');
    await fill(page, { openAccount: '河北银行' });
    await page.click('#saveBankCard');
    await shows(page, '请输入正确的身份证号');
    // A lower-case x as the last character passes the ID check, and the save below sends it as
    // typed.
    await fill(page, { idCard: '11010519491231002x' });
    await page.click('#saveBankCard');
    await shows(page, '请输入正确的联系电话');
    // An empty phone has a message of its own, different from the one for a malformed phone just
    // above.
    await fill(page, { contactPhone: '' });
    await page.click('#saveBankCard');
    await shows(page, '请输入联系电话');
    // None of the stopped saves may have reached the server.
    expect(updates()).toEqual([]);

    // The save: "保存成功", the card with its GUID, the photo kept, `main` 2 s later.
    await fill(page, { contactPhone: '13900000009' });
    await page.click('#saveBankCard');
    await expect.poll(() => updates().length).toBe(1);
    expect(updates()[0]).toEqual({
      GUID: 'BC-0001',
      DRIVER_ID: 'DR0001',
      DRIVER_NAME: '张师傅',
      PAYEE_NAME: '张师傅',
      IDENTIFICATION: '11010519491231002x',
      PAYEE_PHONE: '13900000009',
      BANKCARD_NMBER: HEBEI,
      ACCOUNT_BANK: '河北银行',
    });
    // Polled by hand in steps of 100 ms, because shows() would run the clock 2600 ms further and
    // miss the moment before the return.
    await expect.poll(async () => { await page.clock.runFor(100); return toastText(page); }).toBe('保存成功');
    const pic = await page.evaluate(() => localStorage.getItem('bankCardPic'));
    expect(pic).toBe(await page.getAttribute('#bankCard img', 'src'));
    // the toast shows 1 s after the reply
    await page.clock.runFor(800);
    // At 800 ms after the toast the card page must still be there; another 400 ms, 1200 in all,
    // must bring `main`. The toast comes 1 s and the return 2 s after the reply, which leaves room
    // for the polling step.
    expect([await page.isVisible('#paymentPage'), await page.isVisible('#mainPage')]).toEqual([true, false]);
    await page.clock.runFor(400);
    await page.waitForSelector('#mainPage', { state: 'visible' });

    // The next opening shows the saved photo and the saved card.
    await tap(page, "goTo('bankCard')");
    await page.waitForSelector('#paymentPage');
    // The photo comes from what the save kept in local storage, while the number is asked from the
    // server again.
    await expect.poll(() => page.getAttribute('#bankCard img', 'src')).toBe(pic);
    await expect.poll(async () => (await form(page)).bankNumber).toBe(HEBEI);
  });

  it('faults: no network, a refusal, a double tap during a slow save; nothing typed is lost', async () => {
    const page = await bankCardAfterLogin();
    await photograph(page, '/storage/emulated/0/DCIM/card.jpg');
    await expect.poll(() => photoShown(page)).toBeGreaterThan(0);
    // Waits for the recognition to finish before any save, so that a late result cannot change the
    // fields compared below.
    await expect.poll(async () => (await form(page)).openAccount).toBe('工商银行');

    // (every try dropped: the browser sends a request again once on a dropped connection)
    sandbox().fault({ match: 'UpdateBankcardInfo', kind: 'drop' });
    await page.click('#saveBankCard');
    await shows(page, '网络连接失败');
    // This fault has no `times` and would hit every later save, so the list is emptied by hand.
    sandbox().faults.length = 0;
    const kept = await form(page);
    expect(kept.bankNumber).toBe('6222021234567890128');

    // This number passes the Luhn check with a sum of 30, so the page lets it through and the
    // refusal comes from the server.
    await fill(page, { bankNumber: '4111111111111111' });
    await page.click('#saveBankCard');
    await shows(page, '该银行卡已被其他司机绑定');
    // The bank stays as it was because fill() sends no key release; only the number may differ
    // from the earlier snapshot.
    expect(await form(page)).toEqual({ ...kept, bankNumber: '4111111111111111' });
    expect(await page.isVisible('#paymentPage')).toBe(true);

    sandbox().fault({ match: 'UpdateBankcardInfo', kind: 'delay', ms: 1500, times: 1 });
    await fill(page, { bankNumber: HEBEI });
    await page.click('#saveBankCard');
    // The first tap may leave the button disabled or covered, and an ordinary click would wait for
    // it to become usable. `force` sends the second tap at once, while the delayed save is still
    // under way.
    await page.click('#saveBankCard', { force: true });
    await expect.poll(() => updates().filter((u) => u.BANKCARD_NMBER === HEBEI).length, { timeout: 10_000 }).toBe(1);
    await shows(page, '保存成功');
    // Checked again after the toast, when a second save would have had time to arrive.
    expect(updates().filter((u) => u.BANKCARD_NMBER === HEBEI)).toHaveLength(1);
  });

  it('a save whose reply is cut is read back: the card holds it, so it counts as saved and goes back to main', async () => {
    const page = await bankCardAfterLogin();
    await photograph(page, '/storage/emulated/0/DCIM/card.jpg');
    await expect.poll(() => photoShown(page)).toBeGreaterThan(0);
    // Cutting the reply leaves the page without an answer although the server has stored the card.
    // One update at the end shows that the page did not send the save again.
    sandbox().fault({ match: 'UpdateBankcardInfo', kind: 'cut', times: 1 });
    await fill(page, { bankNumber: HEBEI });
    await page.click('#saveBankCard');
    await shows(page, '保存成功');
    await expect.poll(() => page.isVisible('#mainPage')).toBe(true);
    expect(updates()).toHaveLength(1);
  });

  it('a recognition arriving after the driver typed leaves his typing alone', async () => {
    const page = await bankCardAfterLogin();
    sandbox().fault({ match: 'BAIDU_Bankcard', kind: 'delay', ms: 1500, times: 1 });
    // Listening starts before the photo is taken, so the console message cannot be missed.
    const keptOut = page.waitForEvent('console', { predicate: (m) => m.text().includes('recognition kept out'), timeout: 15_000 });
    await photograph(page, '/storage/emulated/0/DCIM/card.jpg');
    await expect.poll(() => photoShown(page)).toBeGreaterThan(0);
    await page.fill('#bankNumber', '');
    // type sends key events, so the page sees real typing and the bank follows the number.
    await page.type('#bankNumber', HEBEI);
    // Without this wait the form could be read before the late recognition arrives, and the test
    // would pass without having tried the conflict.
    await keptOut;
    expect(await form(page)).toMatchObject({ bankNumber: HEBEI, openAccount: '河北银行' });
  });
});

describe('the driver without a card', () => {
  it('prefills from his record and his login, and saves with no GUID', async () => {
    // The record is stored before the login, so it is there when the page asks for it. It is keyed
    // by the login phone.
    await post('/sandbox/personal/state', { '13800000002': { driver: { STATUS: 30, IDENTIFICATION: '11010519491231002X', DRIVER_NAME: '李四' } } });
    const page = await bankCardAfterLogin('13800000002', 'driver456');
    await expect.poll(() => since('Driver/GetDriver').length).toBe(1);
    expect(since('Driver/GetDriver')[0].body).toMatchObject({ Data: { DRIVER_ID: 'DR0002' }, OtherArgs: 'string', Lang: 'string', Rid: 'string' });
    // Name and ID come from the record and the phone from the login. Number and bank stay empty
    // until the photo is recognised.
    await expect.poll(() => form(page)).toEqual({ userName: '李四', bankNumber: '', openAccount: '', idCard: '11010519491231002X', contactPhone: '13800000002' });

    await photograph(page, '/storage/emulated/0/DCIM/card.jpg');
    await expect.poll(() => photoShown(page)).toBeGreaterThan(0);
    // The recognition supplies the number here; a save before it would stop at the empty field.
    await expect.poll(async () => (await form(page)).bankNumber).toBe('6222021234567890128');
    await page.click('#saveBankCard');
    await expect.poll(() => updates().length).toBe(1);
    // The key itself must be absent; a null or empty GUID would fail this check.
    expect('GUID' in updates()[0]).toBe(false);
    // The name in the form is saved as the payee, 李四, while the driver name sent beside it is 李师傅.
    // The two must not be merged.
    expect(updates()[0]).toMatchObject({ DRIVER_ID: 'DR0002', DRIVER_NAME: '李师傅', PAYEE_NAME: '李四', PAYEE_PHONE: '13800000002' });
    await shows(page, '保存成功');
  });
});

/** The keys a login leaves, for opening the page's document directly. */
function seeded(token: string, extra: Record<string, string> = {}): Record<string, string> {
  // Besides returning storage, this replaces the sandbox's whole login state, so only the token of
  // the latest call is known. It has to run after the reset in beforeEach.
  sandbox().state.login = { codes: {}, tokens: { [token]: '13800000001' }, seq: 0 };
  return {
    vantor: `${sandbox().url}/Corvane.Mobile.WebApi/,${sandbox().url}/Corvane.Message.WebApi/`,
    vantor_name: 'Ondara正式环境',
    vantor_tokenID: token,
    vantor_loginuser: JSON.stringify({ Phone: '13800000001' }),
    DriverID: 'DR0001',
    DriverName: '张师傅',
    ...extra,
  };
}

describe('opening and the carrier session', () => {
  it('a card request without an answer changes nothing and shows nothing', async () => {
    sandbox().fault({ match: 'GetBankcardInfo', kind: 'drop' });
    const page = await open('bankCard.html', { ...NATIVE, storage: { local: seeded('TOK-DROP') } });
    await page.waitForSelector('#paymentPage');
    // At least one request rather than exactly one, since the browser may repeat a request whose
    // connection was dropped.
    await expect.poll(() => sandbox().requests('GetBankcardInfo').length).toBeGreaterThan(0);
    await page.clock.runFor(3000);
    expect(await toastText(page)).toBe('');
    // A failed load must not be taken for a driver without a card, which would start the prefill
    // from his record.
    expect(sandbox().requests('Driver/GetDriver')).toEqual([]);
    expect(await form(page)).toEqual({ userName: '张师傅', bankNumber: '', openAccount: '', idCard: '', contactPhone: '' });
  });

  it('a card reply that cannot be read is a failed load: the save asks for the card first and updates it, never binds a second', async () => {
    sandbox().fault({ match: 'GetBankcardInfo', kind: 'cut', times: 1 });
    // The stored picture stands in for a photo, so the save gets past the photo check without the
    // picker.
    const page = await open('bankCard.html', { ...NATIVE, storage: { local: seeded('TOK-CUT', { bankCardPic: 'about:blank' }) } });
    await page.waitForSelector('#paymentPage');
    await expect.poll(() => sandbox().requests('GetBankcardInfo').length).toBe(1);
    await page.clock.runFor(3000);
    expect(await toastText(page)).toBe('');
    expect(sandbox().requests('Driver/GetDriver')).toEqual([]);
    expect(await form(page)).toEqual({ userName: '张师傅', bankNumber: '', openAccount: '', idCard: '', contactPhone: '' });

    await fill(page, { bankNumber: HEBEI, openAccount: '河北银行', idCard: '11010519491231002X', contactPhone: '13900000009' });
    // The card request fails again: nothing is sent.
    sandbox().fault({ match: 'GetBankcardInfo', kind: 'cut', times: 1 });
    // The load failed, so the page does not know whether a card exists. This save asks for the
    // card first, that reply is cut as well, and the save ends there.
    await page.click('#saveBankCard');
    await shows(page, '网络连接失败');
    expect(updates()).toEqual([]);
    await page.click('#saveBankCard');
    await shows(page, '保存成功');
    // One request at opening and one for each of the two saves. The last is answered, and its GUID
    // makes the save an update of BC-0001.
    expect(sandbox().requests('GetBankcardInfo')).toHaveLength(3);
    expect(updates()).toEqual([expect.objectContaining({ GUID: 'BC-0001', BANKCARD_NMBER: HEBEI })]);
  });

  it('a carrier\'s session cannot save', async () => {
    const page = await open('bankCard.html', { ...NATIVE, storage: { local: seeded('TOK-ADMIN', { bankCardPic: 'about:blank' }), session: { isAdmin: 'true' } } });
    await page.waitForSelector('#paymentPage');
    await expect.poll(async () => (await form(page)).bankNumber).toBe('6222021234567890128');
    expect(await page.getAttribute('#saveBankCard', 'class')).toContain('tms_disabled');
    // Calls click on the element itself, past the checks a Playwright click makes. The handler
    // would run if the disabled class were only a matter of looks.
    await page.$eval('#saveBankCard', (b) => (b as HTMLElement).click());
    await page.clock.runFor(3000);
    expect(await toastText(page)).toBe('');
    expect(updates()).toEqual([]);
  });
});

describe('WeChat', () => {
  it('loads the card; the photo controls do nothing', async () => {
    const TOKEN = 'TOK-BANK';
    sandbox().state.login = { codes: {}, tokens: { [TOKEN]: '13800000001' }, seq: 0 };
    const page = await open('bankCard.html', {
      clock: true,
      userAgent: WECHAT_UA,
      fakeDevice: { wechat: true },
      storage: {
        local: {
          vantor: `${sandbox().url}/Corvane.Mobile.WebApi/,${sandbox().url}/Corvane.Message.WebApi/`,
          vantor_name: 'Ondara正式环境',
          vantor_tokenID: TOKEN,
          vantor_loginuser: JSON.stringify({ Phone: '13800000001' }),
          DriverID: 'DR0001',
          DriverName: '张师傅',
          lang: 'en',
        },
        session: { WX_CODE: 'code-e2e' },
      },
    });
    await page.waitForSelector('#paymentPage');
    await expect.poll(async () => (await form(page)).bankNumber).toBe('6222021234567890128');
    // Polled because the title may change to English after the page has appeared.
    await expect.poll(() => page.textContent('#paymentPage h2')).toBe('Driver bank card');
    expect(await page.getAttribute('#bankNumber', 'placeholder')).toBe('Please enter');
    // The controls are found by their translation key, which stays the same when the language
    // changes.
    await page.click('#paymentPage .bankcard-pick[translate="takePhoto"]');
    await page.click('#paymentPage .bankcard-pick[translate="booklet"]');
    await page.clock.runFor(1500);
    const calls = await page.evaluate(() => (window as unknown as { __device: { calls: Array<{ key: string }> } }).__device.calls.map((c) => c.key));
    // Looks through every device call recorded since opening, ignoring case, so `wx.uploadImage`
    // would be caught as well as either picker.
    expect(calls.filter((k) => /chooseImage|pickImages|upload/i.test(k))).toEqual([]);
    // The photo is required in WeChat too, although its controls do nothing here, so the save
    // stops at the photo message.
    await page.click('#saveBankCard');
    await expect.poll(async () => { await page.clock.runFor(200); return toastText(page); }).toBe('请上传银行卡照片');
  });
});
