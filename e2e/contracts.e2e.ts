// The per-trip contracts through the real screens in Chromium against the sandbox: the list and
// its search, the contract under its watermark, and the save into the fake phone's files.
import { beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useClient, WECHAT_UA, acceptPolicy, passwordLogin, tap, toastText, untilClock } from './harness';

const { sandbox, open } = useClient();

/**
 * The position is answered with an error, since nothing about contracts depends on it.
 */
const NATIVE = { clock: true, fakeDevice: { shell: 'android', answers: { 'location.current': { error: 'no fix' } } } };
const WECHAT = { userAgent: WECHAT_UA, clock: true, fakeDevice: { wechat: true } };

type Calls = { key: string; args: unknown[] }[];
/**
 * Returns the recorded calls of one device function, oldest first, with their arguments, so tests
 * can check both how often and with what it was called.
 */
const calls = (page: Page, key: string) => page.evaluate((k) => (window as unknown as { __device: { callsOf(k: string): Calls } }).__device.callsOf(k), key);
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key);
const numbers = (page: Page) => page.$$eval('#singleContractPage .contract-number', (els) => els.map((e) => e.textContent));
const list = () => sandbox().requests('SearchContractList');

async function contracts(opts: Parameters<typeof open>[1] = NATIVE): Promise<Page> {
  // The options are compared by identity, so a test has to pass the WECHAT constant itself. A copy
  // with the same content would open the plain login address without code and state.
  const page = await open(opts === WECHAT ? 'login.html?code=wx-code-1&state=wxapp01' : 'login.html', opts);
  await acceptPolicy(page);
  await passwordLogin(page);
  await page.waitForSelector('#mainPage');
  await page.click('#footMy');
  await page.waitForSelector('#personalCenter', { state: 'visible' });
  await page.click('#singleContract');
  // Waiting for a row means that the first list reply has been drawn before a test starts to
  // search.
  await page.waitForSelector('#singleContractPage .contract-row');
  return page;
}

/** Types into the search field one key at a time (a key release each). */
async function typeKeyword(page: Page, text: string): Promise<void> {
  // Emptying the field this way releases no key, so it starts no search of its own. The typing
  // that follows sends one request per character.
  await page.fill('#contractSearch', '');
  await page.type('#contractSearch', text);
}

/** Moves the fake clock on until the toast shows the text. */
const toast = (page: Page, text: string) => untilClock(page, () => toastText(page), text);

beforeEach(async () => {
  await sandbox().reset();
});

describe('contract list', () => {
  it('lists the newest first with the placeholder item, narrows on every key release and drops a delayed older reply', async () => {
    const page = await contracts();
    expect(await numbers(page)).toEqual(['HT2027-0003', '../HT2027-0002', 'HT2027-0001', 'HT2027-FAIL']);
    expect(await page.title()).toBe('单次运输合同');
    const [first] = list();
    // With an empty search the client still sends one item, made of the word string, together with
    // a page size of 99 and the creation date in descending order.
    expect(first.body).toMatchObject({
      AccessToken: await stored(page, 'vantor_tokenID'),
      Data: { ACCOUNT_ID: 'DR0001', search: { QueryModel: { Items: [{ Field: 'string', Method: 0, Value: {}, Prefix: 'string', OrGroup: 'string' }] }, PageInfo: { PageSize: 99, SortField: 'CREATED_DATE', SortDirection: 'desc' } } },
    });
    // The last row has no plate: the field shows empty.
    expect(await page.textContent('#singleContractPage .contract-row:last-child .contract-half:last-child')).toBe('运输车牌号:');

    // Typed through an input method: the text arrives at once, the key release follows.
    await page.fill('#contractSearch', '顺达');
    // End changes nothing in the field but gives the key release the search listens for, so
    // exactly the whole word is looked up.
    await page.press('#contractSearch', 'End');
    await expect.poll(() => numbers(page)).toEqual(['HT2027-0001']);
    const items = (list().at(-1)!.body as { Data: { search: { QueryModel: { Items: unknown[] } } } }).Data.search.QueryModel.Items;
    // One keyword becomes six conditions, one per field, all with the same Value and OrGroup.
    // Order and content are both compared.
    expect(items).toEqual(['C_ID', 'DRIVER_NAME', 'EQUIPMENT_ID', 'ORDER_ID', 'OWNER_NAME', 'PROJECT_NAME'].map((Field) => ({ Field, Method: 'contains', Value: '顺达', OrGroup: 'abc' })));

    // "S" answers last: its four rows must not replace those of "SO1003".
    await page.fill('#contractSearch', '');
    // The delay applies to one request, which is the one for the first character typed. The five
    // longer keywords are answered before it.
    sandbox().fault({ match: 'SearchContractList', kind: 'delay', ms: 1500, times: 1 });
    // The wait is set up before typing, so the console message cannot slip by unnoticed.
    const dropped = page.waitForEvent('console', { predicate: (m) => m.text().includes('older reply dropped'), timeout: 15_000 });
    await page.type('#contractSearch', 'SO1003');
    await expect.poll(() => numbers(page)).toEqual(['HT2027-0003']);
    await dropped;
    // Checked again after the late reply has come in, because the first check could pass before
    // "S" was answered at all.
    expect(await numbers(page)).toEqual(['HT2027-0003']);

    // Blanks only: the whole list again, with the placeholder item.
    await page.fill('#contractSearch', '   ');
    // Adds another blank and the key release. The field is not empty, yet it has to be treated
    // like an empty search.
    await page.press('#contractSearch', 'Space');
    await expect.poll(() => numbers(page)).toHaveLength(4);
    expect(JSON.stringify(list().at(-1)!.body)).toContain('"Field":"string"');

    await typeKeyword(page, 'nothing-like-this');
    await page.waitForSelector('#singleContractPage .contract-empty');
    expect(await page.textContent('#contractList')).toBe('暂无数据');
  });

  it('a refused list shows its message and keeps the rows', async () => {
    const page = await contracts();
    // A first search answered and drawn, so no earlier list request is still on its way.
    await typeKeyword(page, 'HT');
    await expect.poll(() => (list().at(-1)?.body as { Data: { search: { QueryModel: { Items: Array<{ Value: unknown }> } } } } | undefined)?.Data.search.QueryModel.Items[0]?.Value).toBe('HT');
    await expect.poll(() => numbers(page)).toHaveLength(4);
    // The fault is set after the answer for "HT" is drawn, so it strikes the request for the next
    // character and not one still on its way.
    sandbox().fault({ match: 'SearchContractList', kind: 'refuse', times: 1 });
    // Typed on top of the existing text, so the refused search is for "HT2" and the four rows of
    // "HT" have to remain.
    await page.type('#contractSearch', '2');
    await toast(page, 'refused by sandbox');
    expect(await numbers(page)).toHaveLength(4);
  });
});

describe('contract screen', () => {
  it('shows the sanitised text under 15 marks, narrows the table cells, opens links outside and returns to a fresh list', async () => {
    const page = await contracts();
    await typeKeyword(page, '0001');
    await expect.poll(() => numbers(page)).toEqual(['HT2027-0001']);
    await page.click('#singleContractPage .contract-row .contract-value');
    await page.waitForSelector('#contractInfoPage #contractText table');
    // The chosen number is handed to the contract screen through storage, and the request checked
    // next carries the same one.
    expect(await stored(page, 'contractId')).toBe('HT2027-0001');
    expect(sandbox().requests('GetContractDriverProtocol').at(-1)!.body).toMatchObject({ Data: { Id: 'HT2027-0001' }, OtherArgs: 'string' });

    // Everything is collected in one call inside the page, so all the values describe the same
    // moment.
    const seen = await page.evaluate(() => {
      const text = document.getElementById('contractText')!;
      const table = text.querySelector('table')!;
      // Row and column count from one here, while the table's own lists count from zero: cell(5,
      // 4, 'p') reads rows[4].cells[3].
      const cell = (r: number, c: number, sel: string) => getComputedStyle(table.rows[r - 1].cells[c - 1].querySelector(sel)!).width;
      const marks = Array.from(document.querySelectorAll<HTMLElement>('#contractInfoPage > .mask_div'));
      return {
        tableClass: table.getAttribute('class'),
        otherClasses: text.querySelectorAll('[class]').length,
        scripts: text.querySelectorAll('script, img, [onclick], [style]').length,
        ran: (window as unknown as { __contractScript?: number }).__contractScript ?? null,
        widths: [cell(5, 4, 'p'), cell(5, 6, 'p'), cell(6, 6, 'span'), cell(7, 6, 'p span span')],
        marks: marks.length,
        tops: [marks[0].style.top, marks.at(-1)!.style.top],
        ids: [marks[0].id, marks[1].id],
        texts: [...new Set(marks.map((m) => m.textContent))],
        pointer: getComputedStyle(marks[0]).pointerEvents,
      };
    });
    // The marks start at 154px, and 15 of them end at 5474px, which fits a step of 380: 154 + 14 ×
    // 380 = 5474. A null for ran shows that the script within the contract text was never
    // executed.
    expect(seen).toEqual({
      tableClass: 'MsoNormalTable',
      otherClasses: 1,
      scripts: 0,
      ran: null,
      widths: ['78px', '68px', '70px', '54px'],
      marks: 15,
      tops: ['154px', '5474px'],
      ids: ['mask_div00', 'mask_div10'],
      texts: ['Pellmar'],
      pointer: 'none',
    });
    expect(await page.title()).toBe('合同详情');

    await page.click('#contractText a');
    // The link goes to the phone's browser, so the contract screen has to be still visible
    // afterwards.
    await expect.poll(async () => (await calls(page, 'native.openSystemBrowser')).map((c) => c.args[0])).toEqual(['https://terms.partner.example/contract']);
    expect(await page.isVisible('#contractInfoPage')).toBe(true);

    const before = list().length;
    await tap(page, "goToBack('singleContract')");
    await page.waitForSelector('#singleContractPage .contract-row');
    expect(await page.inputValue('#contractSearch')).toBe('');
    // Returning sends exactly one new list request, with the search emptied, so the earlier
    // keyword 0001 no longer narrows the rows.
    expect(list().length).toBe(before + 1);
    expect(await numbers(page)).toHaveLength(4);
  });

  it('a refused contract shows its message, stays empty and lays no marks', async () => {
    const page = await contracts();
    await page.click('#singleContractPage .contract-row:last-child .contract-value');
    await page.waitForSelector('#contractInfoPage');
    await toast(page, '合同不存在');
    // The marks are laid after the text has arrived, so a refusal must leave neither marks nor
    // text behind.
    expect(await page.$$eval('#contractInfoPage .mask_div', (m) => m.length)).toBe(0);
    expect(await page.innerHTML('#contractText')).toBe('');
  });
});

describe('contract save', () => {
  // The sandbox serves the files of the fake phone over HTTP, which lets a test read back what was
  // really written instead of trusting the recorded call.
  const fileOf = (name: string) => fetch(`${sandbox().url}/device/android/com.example.driver/TOLM/Driver/${encodeURIComponent(name)}`);

  it('"合同下载" writes a safely named file in TOLM/Driver without opening the contract, and again replaces it', async () => {
    const page = await contracts();
    // The second row is the contract numbered ../HT2027-0002, chosen because its number contains a
    // path separator.
    const row = '#singleContractPage .contract-row:nth-child(2)';
    await page.click(`${row} .contract-download`);
    await toast(page, '下载成功,请在data/com.example.driver目录中查看');
    expect(await page.isVisible('#singleContractPage')).toBe(true);
    expect(await page.$('#contractInfoPage')).toBeNull();
    expect(await page.$('.contract-mask')).toBeNull();

    const writes = await calls(page, 'files.writeText');
    expect(writes).toHaveLength(1);
    // The separator is dropped from the name and the dots stay, so ../HT2027-0002 becomes
    // ..HT2027-0002.html and the file remains inside TOLM/Driver.
    expect(writes[0].args[0]).toBe(`${sandbox().url}/device/android/com.example.driver/TOLM/Driver/..HT2027-0002.html`);
    const res = await fileOf('..HT2027-0002.html');
    expect(res.status).toBe(200);
    const content = await res.text();
    expect(content.startsWith('<h2>单次运输合同</h2>')).toBe(true);
    expect(content).toContain('<table class="MsoNormalTable"');
    expect(content).not.toMatch(/<script|onerror|onclick/);
    // The saved file carries 9 marks where the screen has 15. Their spacing is the same: the last
    // one lies at 154 + 8 × 380 = 3194px.
    expect(content.match(/class="mask_div"/g)).toHaveLength(9);
    expect(content).toContain('id="mask_div80"');
    expect(content).toContain('top:3194px');
    expect((await fetch(`${sandbox().url}/device/android/com.example.driver/HT2027-0002.html`)).status).toBe(404);

    // Lets the success toast end before the same row is downloaded again.
    await page.clock.runFor(3000);
    await page.click(`${row} .contract-download`);
    await expect.poll(async () => (await calls(page, 'files.writeText')).length).toBe(2);
  });

  it('a failed fetch writes nothing and leaves no mask', async () => {
    const page = await contracts();
    await page.click('#singleContractPage .contract-row:last-child .contract-download');
    await toast(page, '合同不存在');
    // The first message has to be gone before the second failure, which comes from the server's
    // 500 and not from a refusal.
    await page.clock.runFor(3000);
    sandbox().fault({ match: 'GetContractDriverProtocol', kind: '500', times: 1 });
    await page.click('#singleContractPage .contract-row:first-child .contract-download');
    await toast(page, '请求失败，请检查网络');
    expect(await calls(page, 'files.writeText')).toEqual([]);
    // Not even the target folder may be asked for when the fetch fails. The filter leaves out
    // folder requests that have nothing to do with this download.
    expect((await calls(page, 'files.getFolder')).filter((c) => String(c.args[0]).includes('TOLM'))).toEqual([]);
    expect(await page.$('.contract-mask')).toBeNull();
    expect(await page.$('#contractInfoPage')).toBeNull();
  });

  it('a file system that fails ends without the success text and without the mask', async () => {
    const page = await contracts();
    // This answer holds for every write, so the contract is fetched normally and the failure
    // happens at the last step.
    await page.evaluate(() => (window as unknown as { __device: { answer(k: string, o: unknown): void } }).__device.answer('files.writeText', { error: { code: 9 } }));
    await page.click('#singleContractPage .contract-row:first-child .contract-download');
    await toast(page, '合同下载失败');
    // The mask has to be taken away on the failing path too, or the list would stay covered.
    expect(await page.$('.contract-mask')).toBeNull();
  });

  it('in WeChat the contract is fetched and no file is written', async () => {
    const page = await contracts(WECHAT);
    expect(await page.title()).toBe('单次运输合同');
    await page.click('#singleContractPage .contract-row:first-child .contract-download');
    await expect.poll(() => sandbox().requests('GetContractDriverProtocol').length).toBe(1);
    // Waits for the element to exist, not to be visible. It proves that the contract was fetched
    // and built before the test looks for a file.
    await page.waitForSelector('#contractBlock0 .mask_div', { state: 'attached' });
    // Gives any delayed write or toast time to appear, so that the empty results below carry
    // weight.
    await page.clock.runFor(3000);
    expect(await calls(page, 'files.writeText')).toEqual([]);
    expect(await toastText(page)).toBe('');
    expect(await page.$('.contract-mask')).toBeNull();
  });
});
