// Collection agents in Chromium against the sandbox, on the fake phone: the identity-card photo
// and its recognition, the agent form's checks in order, the agreement overlay shown at once and
// filled with the sanitised agreement, the creation and the way back to the vehicle list; the
// faults (a double tap, a second "确认" during a delayed reply, a dropped or refused creation);
// the text-message agreement page without a session; the agent list.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useClient, WECHAT_UA, acceptPolicy, passwordLogin, tap, toastText } from './harness';

// A dropped connection is dropped for every request of its path until the faults are cleared
// (the browser may send a request again on a fresh connection).
const clearFaults = () => void (sandbox().faults.length = 0);

/**
 * Both come as functions because the sandbox belongs to the running suite. Calling sandbox()
 * inside each test or helper, rather than keeping its result at module level, lets clearFaults
 * above be declared before this line.
 */
const { sandbox, open } = useClient();
/**
 * Read once while the module loads, as plain source text. It is never imported here, since it has
 * to run inside the browser page and not in Node.
 */
const FILE_TRANSFER = readFileSync(join(__dirname, 'fake-filetransfer.js'), 'utf8');
/**
 * The clock option is what lets the helpers move time with page.clock. The location request is
 * answered with an error, so no test in this file depends on a position.
 */
const NATIVE = { clock: true, fakeDevice: { shell: 'android', answers: { 'location.current': { error: 'no fix' } } } };
const PLATE = '沪A12345';

/**
 * The part of the sandbox's state these tests read. An entry in created means that a creation
 * request reached the sandbox, not that it was accepted: the refused creations of plate 沪B99999
 * are counted here too, while a dropped one is not.
 */
interface AgentsState {
  agreements: Array<Record<string, unknown>>;
  created: Array<Record<string, unknown>>;
}
/**
 * The sandbox has no agents state until something has written it, so the fallback gives empty
 * lists. Polls on created.length therefore start from 0 instead of failing on undefined.
 */
const agents = () => (sandbox().state.agents as AgentsState | undefined) ?? { agreements: [], created: [] };

// Creations, request logs and faults are counted from zero in each test. Without the reset, a test
// expecting exactly one creation would also see those of the test before it.
beforeEach(async () => {
  await sandbox().reset();
});

/** A driver logged in through the login page, on the main screen. */
async function loggedIn(user = '13800000001', password = 'driver123'): Promise<Page> {
  // The order matters: the policy is accepted before the login form is used, and the main page
  // must be there before the file-transfer script is put into the document. Callers get a page on
  // which goTo operations can be tapped at once.
  const page = await open('login.html', NATIVE);
  await acceptPolicy(page);
  await passwordLogin(page, user, password);
  await page.waitForSelector('#mainPage');
  await page.evaluate(FILE_TRANSFER);
  return page;
}

/** Stores the plate as the vehicle list's "添加" does and opens `agent`. */
async function openAgent(page: Page, plate = PLATE): Promise<void> {
  // The plate is stored before the navigation because the agent pages take it from localStorage.
  // It comes back later as LICENSE_PLATE_NO in the requests, and it decides whether the sandbox
  // refuses the creation.
  await page.evaluate((p) => localStorage.setItem('deiverNo', p), plate);
  await tap(page, "goTo('agent')");
  await page.waitForSelector('#agentPage');
}

/** Lets the fake clock run until the toast shows exactly this text, then lets it go. */
async function shows(page: Page, text: string): Promise<void> {
  // The fake clock moves 200 ms per attempt, so toasts that appear after a timer are reached
  // without real waiting. The 15 seconds are real time and bound the whole poll, which leaves room
  // for delayed replies.
  await expect
    .poll(
      async () => {
        // Time has to move before the toast is read. With the reading first, a toast set by a
        // pending timer would be seen one attempt later.
        await page.clock.runFor(200);
        return toastText(page);
      },
      { timeout: 15_000 },
    )
    .toBe(text);
  // Passing the toast's display time keeps it from satisfying the next call, which matters where
  // the same text is expected twice. It also moves other timers by 2600 ms, more than the 2000 ms
  // wait after a creation, so the test of that wait does not use this helper.
  await page.clock.runFor(2600);
}

/** The picker answers with the path; the slot's "拍摄" is tapped. */
async function photograph(page: Page, path: string): Promise<void> {
  // The answer is queued before the click, since the page asks the picker as soon as the control
  // is tapped. It serves one request only, so each further photo needs its own call.
  await page.evaluate((p) => (window as unknown as { __device: { answerOnce(k: string, o: unknown): void } }).__device.answerOnce('native.pickImages', { success: [p] }), path);
  await page.click('#agentPage .agent-pick >> nth=0');
}

/**
 * Gives 0 for a missing image, one still loading and one that failed, because a broken image
 * counts as complete but has a natural width of 0. Only a decoded picture gives a positive number.
 */
const photoLoaded = (page: Page) =>
  page.evaluate(() => {
    const img = document.querySelector<HTMLImageElement>('#idCard img');
    return img && img.complete ? img.naturalWidth : 0;
  });

/** From the vehicle list's hand-over to the filled agent form. */
async function agentForm(page: Page, plate = PLATE): Promise<void> {
  // The shared path for tests that start at the form. It leaves the name and card number prefilled
  // and the telephone empty, so callers add a telephone before asking for the agreement.
  await openAgent(page, plate);
  await photograph(page, '/storage/emulated/0/DCIM/agent-front.jpg');
  await expect.poll(() => photoLoaded(page)).toBeGreaterThan(0);
  // Opening the photo page sets driverSfz to an empty string, and the recognition fills it later.
  // Going on before that would open the form without its prefilled name and card number, even
  // though the photo is already visible.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('driverSfz'))).not.toBe('');
  await page.click('#nexSteptButton');
  await page.waitForSelector('#agentInfo');
}

/**
 * Each call replaces the whole content of the three fields, an empty string clearing one. That
 * lets the table of checks go from row to row without leftovers from the row before.
 */
async function fill(page: Page, name: string, phone: string, card: string): Promise<void> {
  await page.fill('#agentName', name);
  await page.fill('#agentPhone', phone);
  await page.fill('#agentCard', card);
}

/**
 * Returns one entry per overlay in the document, which keeps three states apart: an empty array
 * means removed, shown false means hidden but still present, and children 0 with empty text means
 * open without an agreement yet.
 */
const overlays = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('#agentInfo .about_pic_bg_cs')].map((o) => ({
      shown: getComputedStyle(o).display !== 'none',
      text: o.querySelector('.agent-agreement')?.textContent ?? '',
      children: o.querySelector('.agent-sheet')?.childElementCount ?? 0,
    })),
  );

/**
 * Lists which of the two pages exist in the document. A result with one name therefore proves both
 * that this page is there and that the other is gone.
 */
const shownPage = (page: Page) => page.evaluate(() => ['agentInfo', 'vehicleManagePage'].filter((id) => document.getElementById(id)));

/**
 * What the sandbox should receive for the standard agent. The order of the keys counts as well,
 * because one test compares it with the keys of the request; tests with another plate or name
 * spread this object and override that field.
 */
const FIVE = { DRIVER_ID: 'DR0001', LICENSE_PLATE_NO: PLATE, COLLECTIONAGENT_NAME: '张三', COLLECTIONAGENT_IDCARD: '11010519491231002X', COLLECTIONAGENT_PHONE: '13912345678' };

describe('naming a collection agent', () => {
  it('photo, prefilled form, checks in order, agreement at once and sanitised, creation, the vehicle list 2 s later', async () => {
    const page = await loggedIn();
    await openAgent(page);
    // An empty string, not null: the page has cleared any earlier recognition result on opening,
    // so an old identity card cannot prefill the new form.
    expect(await page.evaluate(() => localStorage.getItem('driverSfz'))).toBe('');
    expect(await page.textContent('#agentPage h2')).toBe('添加代收人');

    // Tapped before any photo exists. The page has to stay where it is, since the photo controls
    // are used on it right after the message.
    await page.click('#nexSteptButton');
    await shows(page, '请上传代收人身份证正面照片');

    await photograph(page, '/storage/emulated/0/DCIM/agent-front.jpg');
    await expect.poll(() => photoLoaded(page)).toBeGreaterThan(0);
    // This is the laid-out height in CSS pixels, not the size of the picture file, so it holds
    // whatever photo the picker returns.
    expect(await page.evaluate(() => document.querySelector<HTMLImageElement>('#idCard img')!.getBoundingClientRect().height)).toBe(190);
    // One upload to the document store, one to the identity-card recognition.
    expect(sandbox().requests('Driver/UploadFiles')).toHaveLength(1);
    // The recognition request is polled for, separately from the upload above, because the photo
    // can be visible before that request has been logged.
    await expect.poll(() => sandbox().requests('BAIDU_OCRIDcardFront').length).toBe(1);
    // Until the reply is stored the value is an empty string, which JSON.parse would reject. The
    // '{}' fallback and the optional chaining turn that state into undefined, so the poll simply
    // tries again.
    await expect.poll(async () => JSON.parse((await page.evaluate(() => localStorage.getItem('driverSfz'))) || '{}').words_result?.姓名?.words).toBe('张三');

    await page.click('#nexSteptButton');
    await page.waitForSelector('#agentInfo');
    // The telephone stays empty because an identity card does not carry one. The other two values
    // come from the recognition result stored just before.
    expect([await page.inputValue('#agentName'), await page.inputValue('#agentPhone'), await page.inputValue('#agentCard')]).toEqual(['张三', '', '11010519491231002X']);

    // The checks, in order, each stopping before the next is looked at.
    for (const [name, phone, card, message] of [
      ['', '', '', '代收人姓名不能为空'],
      ['张三', '', '', '代收人电话不能为空'],
      ['张三', '12345', '', '请输入正确的电话号码'],
      ['张三', '13912345678', '', '代收人身份证号不能为空'],
      ['张三', '13912345678', '110105194912310021', '请输入正确的身份证号'],
    ]) {
      // Each row passes the checks of the rows above it and fails the next one. The last card
      // number differs from the accepted 11010519491231002X only in its final character: the
      // weighted sum of the first 17 digits is 167, and 167 mod 11 is 2, which calls for X, not 1.
      await fill(page, name!, phone!, card!);
      await page.click('#getProtocel');
      await shows(page, message!);
    }
    // Looked at after all five rows, so it proves that none of the failed checks let a request
    // through.
    expect(sandbox().requests('GetCollectionAgentProtocol')).toEqual([]);

    // The overlay comes at once, empty, while the agreement is on its way.
    sandbox().fault({ match: 'GetCollectionAgentProtocol', kind: 'delay', ms: 800, times: 1 });
    await fill(page, '张三', '13912345678', '11010519491231002X');
    await page.click('#getProtocel');
    // Read once and without polling, inside the 800 ms delay. A poll could wait until the
    // agreement had arrived and would miss the empty state.
    expect(await overlays(page)).toEqual([{ shown: true, text: '', children: 0 }]);
    await expect.poll(async () => (await overlays(page))[0]?.text ?? '').toContain('乙方（代收人）：张三');
    const request = sandbox().requests('GetCollectionAgentProtocol')[0]!;
    expect((request.body as { Data: unknown }).Data).toEqual(FIVE);
    // toEqual ignores the order of keys, so the order in which the fields are sent needs this
    // second comparison.
    expect(Object.keys((request.body as { Data: object }).Data)).toEqual(Object.keys(FIVE));
    // Sanitised: no script ran, nothing of the script or the image is left; four spans highlighted.
    const sheet = await page.evaluate(() => ({
      ran: (window as unknown as { __agreementScript?: number }).__agreementScript ?? null,
      scripts: document.querySelectorAll('.agent-sheet script, .agent-sheet img, .agent-sheet [onerror]').length,
      marked: [...document.querySelectorAll('.agent-sheet .agent-mark')].map((s) => s.textContent),
      buttons: [...document.querySelectorAll('.agent-sheet-foot button')].map((b) => b.textContent),
    }));
    // The four marked texts are compared in document order and as plain text, so a highlight that
    // is missing, extra or cut at another place fails here. The null shows that the script in the
    // agreement never set its flag.
    expect(sheet).toEqual({ ran: null, scripts: 0, marked: ['甲方同意网络货运经营者将运费直接支付给乙方。', '付款即在同等金额内消灭相应债务。', '双方依法各自申报纳税。', '本协议一式三份。'], buttons: ['接受', '取消'] });
    // Its link opens in the system browser; the app stays where it is.
    await page.click('.agent-sheet a');
    // Polled because the call reaches the fake phone after the click returns. Comparing the whole
    // list also shows that the link was opened once and not twice.
    await expect.poll(() => page.evaluate(() => (window as unknown as { __device: { callsOf(k: string): Array<{ args: unknown[] }> } }).__device.callsOf('native.openSystemBrowser').map((c) => c.args[0]))).toEqual(['https://terms.partner.example/agent']);
    expect(await shownPage(page)).toEqual(['agentInfo']);

    await page.click('.agent-sheet-foot .agent-accept');
    await expect.poll(() => agents().created.length).toBe(1);
    expect(agents().created[0]).toEqual(FIVE);
    await shows(page, '创建代收人成功');
    // The comma expression moves the clock 100 ms and then reads the page, so each attempt gives
    // timers and rendering a chance. The toast helper has already run past the 2 seconds, which is
    // why the exact wait is measured in the next test.
    await expect.poll(async () => (await page.clock.runFor(100), shownPage(page))).toEqual(['vehicleManagePage']);
    // The vehicle list keeps the plate it handed over.
    expect(await page.evaluate(() => localStorage.getItem('deiverNo'))).toBe(PLATE);
  });

  it('waits 2000 ms after the creation before it returns to the vehicle list', async () => {
    const page = await loggedIn();
    await agentForm(page);
    await page.fill('#agentPhone', '13912345678');
    await page.click('#getProtocel');
    await page.waitForSelector('.agent-sheet-foot .agent-accept');
    // The clock can only be paused at a moment ahead of it, hence the extra 1000 ms. From here on
    // time moves only through runFor, so the 2000 ms wait can be measured from the reply without
    // real time adding to it.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
    await page.click('.agent-sheet-foot .agent-accept');
    await expect.poll(() => agents().created.length).toBe(1);
    // The reply lands on a paused clock: the overlay goes, the return waits for the clock.
    await expect.poll(() => overlays(page)).toEqual([]);
    // 1900 ms after the reply the form must still be there; the next 200 ms make 2100 and cross
    // the 2000 ms limit. The two steps enclose the wait from both sides.
    await page.clock.runFor(1900);
    expect(await shownPage(page)).toEqual(['agentInfo']);
    await page.clock.runFor(200);
    await expect.poll(async () => (await page.clock.runFor(100), shownPage(page))).toEqual(['vehicleManagePage']);
  });

  it('a double tap on "接受" during a delayed creation creates once; after the creation "接受" stays disabled', async () => {
    const page = await loggedIn();
    await agentForm(page);
    await page.fill('#agentPhone', '13912345678');
    await page.click('#getProtocel');
    await page.waitForSelector('.agent-sheet-foot .agent-accept');
    sandbox().fault({ match: 'CreateCollectionAgent', kind: 'delay', ms: 1200, times: 1 });
    // One click and two direct calls of the same operation fall within the 1200 ms delay. The
    // guard therefore has to act when the first request is sent, not when its reply arrives.
    await page.click('.agent-sheet-foot .agent-accept');
    await tap(page, 'saveAgentInfo()');
    await tap(page, 'saveAgentInfo()');
    // The creation is recorded only after the delay, so the limit is set well above 1200 ms.
    await expect.poll(() => agents().created.length, { timeout: 5000 }).toBe(1);
    expect(sandbox().requests('CreateCollectionAgent')).toHaveLength(1);
    await expect.poll(() => overlays(page)).toEqual([]);
    // A new agreement before the page has gone: its "接受" is disabled and sends nothing.
    await tap(page, 'getProtocel()');
    await page.waitForSelector('.agent-sheet-foot .agent-accept');
    // The disabled button covers a user's tap. Calling the operation directly afterwards checks
    // that the function itself also refuses, whatever the button's state.
    expect(await page.isDisabled('.agent-sheet-foot .agent-accept')).toBe(true);
    await tap(page, 'saveAgentInfo()');
    await page.clock.runFor(500);
    expect(sandbox().requests('CreateCollectionAgent')).toHaveLength(1);
  });

  it('a second "确认" while the first agreement is delayed shows only its own, and "接受" creates that agent', async () => {
    const page = await loggedIn();
    // The listener is attached before the form opens, so the message about the dropped reply
    // cannot be missed. That message is the only sign that the late reply came in, as nothing
    // changes on the screen.
    const lines: string[] = [];
    page.on('console', (m) => void lines.push(m.text()));
    await agentForm(page);
    await fill(page, '张三', '13912345678', '11010519491231002X');
    sandbox().fault({ match: 'GetCollectionAgentProtocol', kind: 'delay', ms: 1500, times: 1 });
    await page.click('#getProtocel');
    // The delay applies to one request only. Waiting until the first has reached the sandbox makes
    // sure it takes the delay; otherwise the second could take it and the replies would arrive in
    // order.
    await expect.poll(() => sandbox().requests('GetCollectionAgentProtocol').length).toBe(1);
    await page.fill('#agentName', '李四');
    await tap(page, 'getProtocel()');
    await expect.poll(async () => (await overlays(page))[0]?.text ?? '').toContain('乙方（代收人）：李四');
    // The first reply arrives later and is dropped.
    await expect.poll(() => lines.filter((l) => l.includes('[getProtocel] reply of an earlier agreement dropped')).length, { timeout: 10_000 }).toBe(1);
    const shown = await overlays(page);
    // The second request must replace the first overlay, not open another on top of it.
    expect(shown).toHaveLength(1);
    expect(shown[0]!.text).toContain('李四');
    expect(shown[0]!.text).not.toContain('张三');
    // What is typed after the agreement was shown does not change the agent created.
    await page.fill('#agentName', '王五');
    await page.click('.agent-sheet-foot .agent-accept');
    await expect.poll(() => agents().created.length).toBe(1);
    // Three names were typed: 张三, 李四 and 王五. The one created is 李四, that of the agreement on
    // screen when it was accepted, so nobody is bound by a text that names someone else.
    expect(agents().created[0]).toEqual({ ...FIVE, COLLECTIONAGENT_NAME: '李四' });
  });

  it('a dropped creation shows "服务器连接失败", a refused one the server\'s message; the form and the agreement stay', async () => {
    const page = await loggedIn();
    // The sandbox answers a creation for this plate with a refusal, so the same test can go from a
    // lost connection to a server message without setting a second fault.
    await agentForm(page, '沪B99999');
    await page.fill('#agentPhone', '13912345678');
    await page.click('#getProtocel');
    await page.waitForSelector('.agent-sheet-foot .agent-accept');

    sandbox().fault({ match: 'CreateCollectionAgent', kind: 'drop' });
    await page.click('.agent-sheet-foot .agent-accept');
    await shows(page, '服务器连接失败');
    // The drop was set without a count and would also hit the next attempt. It has to be cleared
    // before the refusal can be reached.
    clearFaults();
    expect((await overlays(page)).map((o) => o.shown)).toEqual([true]);

    await tap(page, 'saveAgentInfo()');
    await shows(page, '该车辆已有待确认的代收人');
    // Tapped again after a refusal: the operation must be free once more, unlike after a success,
    // where it stays locked. The second entry in created proves that the request was sent.
    await tap(page, 'saveAgentInfo()');
    await expect.poll(() => agents().created.length).toBe(2);
    expect(agents().created).toEqual([
      { ...FIVE, LICENSE_PLATE_NO: '沪B99999' },
      { ...FIVE, LICENSE_PLATE_NO: '沪B99999' },
    ]);
    // Longer than the 2000 ms that follow a successful creation, so a return started by mistake
    // after the refusal would have happened by now.
    await page.clock.runFor(3000);
    expect((await overlays(page)).map((o) => o.shown)).toEqual([true]);
    expect([await page.inputValue('#agentName'), await page.inputValue('#agentPhone'), await page.inputValue('#agentCard')]).toEqual(['张三', '13912345678', '11010519491231002X']);
    expect(await shownPage(page)).toEqual(['agentInfo']);

    // A failed agreement leaves its overlay open and empty; the back key hides it, then goes back.
    sandbox().fault({ match: 'GetCollectionAgentProtocol', kind: 'drop' });
    await tap(page, 'getProtocel()');
    await shows(page, '服务器连接失败');
    clearFaults();
    // One overlay, not two: asking again has replaced the earlier agreement, and its text is gone
    // although the new one never came.
    expect(await overlays(page)).toEqual([{ shown: true, text: '', children: 0 }]);
    await page.evaluate(() => (window as unknown as { __device: { fire(n: string): void } }).__device.fire('backbutton'));
    // The first back key only hides the overlay: one entry is still in the document, with shown
    // false. The second key then finds nothing open and leaves the form.
    await expect.poll(async () => (await overlays(page)).map((o) => o.shown)).toEqual([false]);
    await page.evaluate(() => (window as unknown as { __device: { fire(n: string): void } }).__device.fire('backbutton'));
    await page.waitForSelector('#agentPage');
    // Going back opens the photo page afresh, which clears the recognition result as on the first
    // visit.
    expect(await page.evaluate(() => localStorage.getItem('driverSfz'))).toBe('');
  });
});

describe('the agent pages in other sessions', () => {
  const TOKEN = 'TOK-AGENT';
  // A function, because the sandbox's address is known only once the suite is running. The stored
  // driverSfz is a leftover with a name and no card number, used by one test to see it cleared and
  // by the other to see it prefill.
  const keys = (): Record<string, string> => ({
    vantor: `${sandbox().url}/Corvane.Mobile.WebApi/,${sandbox().url}/Corvane.Message.WebApi/`,
    vantor_name: 'Ondara正式环境',
    vantor_tokenID: TOKEN,
    vantor_loginuser: JSON.stringify({ Phone: '13800000001' }),
    DriverID: 'DR0001',
    deiverNo: PLATE,
    driverSfz: '{"words_result_num":1,"words_result":{"姓名":{"words":"旧的"}}}',
  });

  it('WeChat: the photo controls do nothing; "下一步" still asks for the photo', async () => {
    const page = await open('agent.html', { clock: true, userAgent: WECHAT_UA, fakeDevice: { wechat: true }, storage: { local: keys(), session: { WX_CODE: 'code-e2e' } } });
    await page.waitForSelector('#agentPage');
    expect(await page.evaluate(() => localStorage.getItem('driverSfz'))).toBe('');
    await page.click('#agentPage .agent-pick >> nth=0');
    // The same operation is also called directly, so the test covers the function and not only the
    // control that leads to it.
    await tap(page, 'addIdCardPhoto(0)');
    await page.clock.runFor(1500);
    expect(await toastText(page)).toBe('');
    const calls = await page.evaluate(() => (window as unknown as { __device: { calls: Array<{ key: string }> } }).__device.calls.map((c) => c.key));
    // The search covers the names of both pickers and any upload, in upper or lower case, so it
    // shows that neither the WeChat nor the native way was tried.
    expect(calls.filter((k) => /chooseImage|pickImages|upload/i.test(k))).toEqual([]);
    await page.click('#nexSteptButton');
    await shows(page, '请上传代收人身份证正面照片');
  });

  it('a carrier\'s session: "确认" is disabled and asks for nothing', async () => {
    // These tests skip the login page, so the sandbox is told here which driver the stored token
    // stands for. The missing request later is then due to the page and not to an unknown session.
    sandbox().state.login = { codes: {}, tokens: { [TOKEN]: '13800000001' }, seq: 0 };
    const page = await open('agentInfo.html', { clock: true, fakeDevice: { shell: 'android' }, storage: { local: keys(), session: { isAdmin: 'true' } } });
    await page.waitForSelector('#agentInfo');
    // Prefilled from what the photo page left: the name only.
    expect([await page.inputValue('#agentName'), await page.inputValue('#agentCard')]).toEqual(['旧的', '']);
    // All three values would pass the form's checks. Only the carrier's session is left as a
    // reason for nothing being asked.
    await fill(page, '张三', '13912345678', '11010519491231002X');
    expect(await page.getAttribute('#getProtocel', 'class')).toContain('tms_disabled');
    // Without force, Playwright would wait for the control to become enabled and run into its time
    // limit.
    await page.click('#getProtocel', { force: true });
    await page.clock.runFor(1500);
    expect(await overlays(page)).toEqual([]);
    expect(sandbox().requests('GetCollectionAgentProtocol')).toEqual([]);
  });
});

describe('the text-message agreement', () => {
  const clauseRequests = () => sandbox().requests('GetCollectionAgentProtocolWithCode');

  // The first row shows that x=1 is not passed on. In the second, %41 would decode to A, yet it is
  // sent undecoded. Both codes lead to agreement 15, and the host name decides the environment
  // sent with the request.
  it.each([
    ['localhost', 'clause.html?code=15abc&x=1', '?code=15abc', 'prod'],
    ['127.0.0.1', 'clause.html?code=15%41', '?code=15%41', 'ondara'],
  ])('on %s, %s asks for the agreement without a session, the code as written', async (host, path, search, env) => {
    const page = await open(path, { host });
    await page.waitForSelector('#clausePage');
    await expect.poll(() => page.textContent('#messageProtocel')).toContain('编号 15 的代收款协议');
    // Taking the rest into its own list and expecting it to be empty states that exactly one
    // request was made, while giving the first a name for the checks below.
    const [request, ...more] = clauseRequests();
    expect(more).toEqual([]);
    expect([request!.search, request!.env, request!.method, request!.body ?? null]).toEqual([search, env, 'POST', null]);
    expect(await page.isHidden('#clauseBuiltIn')).toBe(true);
    expect(await page.evaluate(() => [(window as unknown as { __clauseScript?: number }).__clauseScript ?? null, document.querySelectorAll('#messageProtocel script, #messageProtocel img').length])).toEqual([null, 0]);
    expect(await page.textContent('#clausePage h2')).toBe('短信协议');
  });

  // A code counts only if it starts with a number above zero. The last row is judged as written:
  // decoded it would be a space and 15, which parseInt reads as 15, but the raw text starts with a
  // percent sign.
  it.each([['clause.html'], ['clause.html?code=0'], ['clause.html?code=-3'], ['clause.html?code=abc15'], ['clause.html?code=%2015']])('%s shows the built-in agreement and sends nothing', async (path) => {
    const page = await open(path);
    await page.waitForSelector('#clausePage');
    await page.waitForSelector('#clauseBuiltIn', { state: 'visible' });
    expect(await page.textContent('#clauseBuiltIn')).toContain('Pellmar网络货运平台');
    expect(await page.locator('#clauseBuiltIn p').count()).toBe(9);
    // This page has no fake clock, so real time has to pass. The pause gives a wrongly sent
    // request time to reach the log before it is checked.
    await new Promise((r) => setTimeout(r, 300));
    expect(clauseRequests()).toEqual([]);
  });

  it('a refusal shows the server\'s message; a failed request "网络连接失败，请稍后再试"', async () => {
    const page = await open('clause.html?code=99', { clock: true });
    await page.waitForSelector('#clausePage');
    await shows(page, '协议不存在或已失效');
    sandbox().fault({ match: 'GetCollectionAgentProtocolWithCode', kind: 'drop' });
    // A second page is opened because the request is made while the page loads. The fault has to
    // be in place before that.
    const again = await open('clause.html?code=15', { clock: true });
    await again.waitForSelector('#clausePage');
    await shows(again, '网络连接失败，请稍后再试');
    expect(await again.textContent('#messageProtocel')).toBe('');
  });
});

describe('the agent list', () => {
  it('lists the agents as text, with the agreement line and its sheet', async () => {
    const page = await loggedIn();
    await tap(page, "goTo('receiverManagement')");
    await page.waitForSelector('#paymentPage .agent-block');
    const body = sandbox().requests('GetDriverCollectionAgent')[0]!.body as Record<string, unknown>;
    // Only the token changes between runs, so it alone is reduced to its type. The other three
    // fields really carry the word "string" as their value.
    expect({ ...body, AccessToken: typeof body.AccessToken }).toEqual({ AccessToken: 'string', Data: { Id: 'DR0001' }, OtherArgs: 'string', Lang: 'string', Rid: 'string' });
    // Each agent fills two blocks in a row, one for the person and one for the bank and project.
    // Labels and values are joined in textContent, so a missing value leaves just the label, as in
    // the last block.
    const blocks = await page.evaluate(() => [...document.querySelectorAll('#paymentPage .agent-block')].map((b) => [...b.querySelectorAll('.agent-line')].map((l) => l.textContent)));
    expect(blocks).toEqual([
      ['代收人姓名王五', '身份证号110105194912310021', '代收人电话13912345678'],
      ['开户银行中国工商银行', '银行卡号6222021234567890123', '项目IDPJ-01', '项目名称华东干线'],
      ['代收人姓名<b>赵六</b>', '身份证号11010519491231002X', '代收人电话13700000000'],
      ['开户银行', '银行卡号', '项目IDPJ-02', '项目名称'],
    ]);
    expect(await page.textContent('#paymentPage .agent-read')).toBe('我已阅读并同意协议内容');
    await page.click('#showLs');
    expect(await page.textContent('#agentAgreement .agent-sheet p')).toBe('维护中....');
    await page.click('#agentAgreement button');
    // Closing removes the sheet from the document instead of hiding it, so the count is checked
    // and not the visibility.
    expect(await page.locator('#agentAgreement').count()).toBe(0);
  });

  it('another driver has none: "暂无数据" and no agreement line; a failed request "网络连接失败"', async () => {
    // This driver has no agents in the fixtures, which separates an empty list from a failed load,
    // tested further down with the same driver.
    const page = await loggedIn('13800000002', 'driver456');
    await tap(page, "goTo('receiverManagement')");
    await page.waitForSelector('#paymentPage .no_data');
    expect(await page.textContent('#paymentPage .no_data')).toBe('暂无数据');
    expect(await page.locator('#paymentPage .agent-read').count()).toBe(0);
    sandbox().fault({ match: 'GetDriverCollectionAgent', kind: 'drop' });
    // The list is left and opened again because it loads on opening. The fault set just before
    // then hits that new request.
    await tap(page, "goToBack('main')");
    await page.waitForSelector('#mainPage');
    await tap(page, "goTo('receiverManagement')");
    await shows(page, '网络连接失败');
  });
});
