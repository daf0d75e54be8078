// The certification form in its two screens, on their elements with a scripted server: what the
// first certification takes from the photo page's keys, the save and review chain under its one
// guard, the refusals, the long-term box and the province search; the certified driver's record,
// its view and edit modes, its documents rule and its photo replacement.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { register, resetRegistry } from '../core/registry';
import { bindTapActions, runCommand } from '../core/commands';
import { local, session } from '../core/storage';
import { IS_ADMIN, LOGINUSER, SERVER, SERVERNAME, TOKENID, TTID, fileDataKey, imgKey, JSZZ, SFZZ, JSZF } from '../core/keys';
import { adminDisableSubmit } from '../core/messages';
import { applySettings } from '../core/settings';
import { quietLog } from '../../test/log';
import { setPlatform } from '../platform/index';
import { createFakePlatform, createFakeUploader, type FakeUploader } from '../platform/fake';
import { setFileUploader } from '../platform/upload';
import center from './authenticationCenter.page';
import record from './driverInfo.page';
import type { PageDefinition } from '../core/pages';

quietLog();
bindTapActions(document);

const ORIGIN = 'http://srv.test';
const ID = '11010519491231002X';
/**
 * Two strings have a special meaning in serve: 'drop' rejects the request and 'hang' leaves it
 * open until the test releases it. Other values are sent back as the JSON body, and a function is
 * first called with the address.
 */
type Reply = unknown | 'drop' | 'hang' | ((url: string) => unknown);
let replies: Record<string, Reply>;
let sent: { url: string; path: string; method: string; body: any }[];
let toasts: string[];
let moves: string[];
let logouts: number;
let held: (() => void)[];
let element: HTMLElement;
let uploader: FakeUploader;

function serve(): void {
  vi.stubGlobal(
    'fetch',
    vi.fn((input: RequestInfo | URL, init?: RequestInit) => {
      const url = String(input);
      // Replies are looked up by the last two path segments, so /vmsapp/api/Driver/GetDriver
      // becomes Driver/GetDriver whatever the server base or query.
      const path = new URL(url).pathname.split('/').slice(-2).join('/');
      // The request is recorded before its reply is chosen, so dropped and hanging requests count
      // as sent too.
      sent.push({ url, path, method: init?.method ?? 'GET', body: init?.body ? JSON.parse(String(init.body)) : undefined });
      let reply = replies[path];
      if (typeof reply === 'function') reply = (reply as (u: string) => unknown)(url);
      const respond = () => new Response(JSON.stringify(reply), { status: 200 });
      // The function put into held answers with a plain success, whatever the replies table says
      // by then. The guard test uses it to keep a save in flight.
      if (reply === 'hang') return new Promise<Response>((resolve) => held.push(() => resolve(new Response(JSON.stringify({ ResultCode: 0 }), { status: 200 }))));
      // A path without a scripted reply fails like a lost connection, with the TypeError that
      // fetch rejects with, so a forgotten reply shows up as a network message.
      if (reply === undefined || reply === 'drop') return Promise.reject(new TypeError('network down'));
      return Promise.resolve(respond());
    }),
  );
}

const count = (path: string) => sent.filter((s) => s.path === path).length;
const saves = () => sent.filter((s) => s.path === 'Driver/UpdateCenterInfo');
/**
 * Advancing by zero milliseconds lets promise chains and timers that are already due run without
 * moving the clock. The two-second wait before leaving the form therefore stays pending until a
 * test advances it.
 */
const settle = async () => {
  for (let i = 0; i < 10; i++) await vi.advanceTimersByTimeAsync(0);
};
const $ = <T extends HTMLElement = HTMLInputElement>(id: string) => element.querySelector<T>(`#${id}`)!;
const tap = (command: string) => runCommand(command);
/**
 * Builds a recognition result in the stored form: each field wrapped in a words object, with the
 * count taken from the number of fields.
 */
const words = (map: Record<string, string>) => JSON.stringify({ words_result_num: Object.keys(map).length, words_result: Object.fromEntries(Object.entries(map).map(([k, v]) => [k, { words: v }])) });
/**
 * A document item as the upload leaves it: doc(4) has code DR4 and path /tolm/4.jpg. A second
 * argument replaces the path in both places that carry it.
 */
const doc = (n: number, path = `/tolm/${n}.jpg`) => ({ RELATED_KEY: '', RELATED_TYPE: 'DR', DISPLAY_NAME: path, FILE_PATH: path, UDF1: '', UDF2: `DR${n}` });

async function mount(page: PageDefinition): Promise<void> {
  document.body.replaceChildren();
  const tpl = document.createElement('template');
  tpl.innerHTML = page.markup.trim();
  element = tpl.content.firstElementChild as HTMLElement;
  document.body.append(element);
  await page.mount!(element, new URLSearchParams());
  await settle();
}

let shownPage: PageDefinition | undefined;
async function open(page: PageDefinition): Promise<void> {
  // The earlier page must be unmounted on its own element, so this comes before mount, which
  // points the shared variable at the new one.
  shownPage?.unmount?.(element);
  shownPage = page;
  await mount(page);
}

beforeEach(() => {
  vi.useFakeTimers();
  resetRegistry();
  localStorage.clear();
  sessionStorage.clear();
  // By default both steps of the submit chain succeed. The table is read at each request, so a
  // test can replace an entry between two taps.
  replies = { 'Driver/UpdateCenterInfo': { ResultCode: 0, Message: '' }, 'UdfDriver/ConfirmDrivers': { Flag: true, Msg: '操作成功' } };
  sent = [];
  toasts = [];
  moves = [];
  logouts = 0;
  held = [];
  serve();
  // The saves go to the freight base and the confirmation to the custom one, so the two expected
  // addresses differ in path although both share one origin.
  applySettings({ freight: { serverHostUrl: `${ORIGIN}/vmsapp/api/` }, custom: { serverHostUrl: ORIGIN } });
  local.set(SERVER, `${ORIGIN}/Corvane.Mobile.WebApi/,${ORIGIN}/Corvane.Message.WebApi/`);
  local.set(SERVERNAME, '正式环境');
  local.set(TOKENID, 'tok');
  local.set(TTID, 'CVTL');
  local.set('DriverID', 'DR0001');
  local.set(LOGINUSER, JSON.stringify({ Phone: '13800000001' }));
  setPlatform(createFakePlatform());
  uploader = createFakeUploader();
  setFileUploader(uploader);
  register({
    ShowMessage: (text: string) => void toasts.push(text),
    setLoading: () => {},
    showLoading: () => {},
    hidenLoading: () => {},
    execI18n: async () => {},
    goTo: (target: string) => void moves.push(`goTo ${target}`),
    goToBack: (target: string) => void moves.push(`goToBack ${target}`),
    loginOut: () => void (logouts += 1),
    adminDisableSubmit,
  });
});
afterEach(() => {
  shownPage?.unmount?.(element);
  // Cleared so that the first open of the next test does not unmount the same page a second time.
  shownPage = undefined;
  setPlatform(undefined);
  setFileUploader(undefined);
  vi.useRealTimers();
});

// ------------------------------------------------------------------------- the first certification

function photoPageKeys(): void {
  // The fields are stored as recognised, not as the form shows them: 20180301 has to become
  // 2018-03-01, and 长期 has to become 长期有效 with the box ticked.
  local.set(SFZZ, words({ 公民身份号码: ID, 姓名: '张三' }));
  local.set(JSZZ, words({ 准驾车型: 'C1', 发证单位: '昆明市公安局', 有效期限: '20180301', 至: '长期' }));
  local.set(JSZF, words({ 档案编号: '530100123456' }));
  // The keys are written in a mixed order on purpose, so a correct FileList cannot come from the
  // order of storage.
  for (const n of [5, 1, 3, 2, 4]) {
    local.set(imgKey(n), `${ORIGIN}/img?path=${n}`);
    local.set(fileDataKey(n), JSON.stringify([doc(n)]));
  }
}

async function filledCenter(): Promise<void> {
  photoPageKeys();
  await open(center);
  // The photo page's keys give no province, so one must be picked for a form that can be
  // submitted. Item 24 is saved as 云南省.
  tap('selectProvince(false)');
  tap('selectedProvinceItem(24)');
}

describe('authenticationCenter', () => {
  it('opens prefilled from the photo page, with its thumbnails and the documents in slot order', async () => {
    photoPageKeys();
    await open(center);
    // The last field, cyzgz, is expected to hold the identity number: no key supplies a
    // qualification number, so the form proposes the identity number.
    expect(['idNo', 'driverName', 'authority', 'startTime', 'endTime', 'fileNumber', 'cyzgz'].map((id) => $(id).value)).toEqual([ID, '张三', '昆明市公安局', '2018-03-01', '长期有效', '530100123456', ID]);
    expect([$('select_level').textContent, $('provinceCode').textContent]).toEqual(['C1', '']);
    // Prefilling ticks the box but leaves the end date enabled. Only a change of the box locks the
    // row, as the long-term test shows.
    expect([$('limitYear').checked, $('endTime').disabled]).toEqual([true, false]);
    const thumbs = [...element.querySelectorAll<HTMLImageElement>('#centerSlots img')];
    expect(thumbs.map((i) => [i.id, i.getAttribute('src'), i.dataset.action ?? null])).toEqual([
      ['centerPic_1', `${ORIGIN}/img?path=1`, 'picSee(1)'],
      ['centerPic_2', `${ORIGIN}/img?path=2`, 'picSee(2)'],
      ['centerPic_4', `${ORIGIN}/img?path=4`, 'picSee(4)'],
      ['centerPic_5', `${ORIGIN}/img?path=5`, 'picSee(5)'],
      ['centerPic_3', `${ORIGIN}/img?path=3`, 'picSee(3)'],
      ['centerPic_6', 'img/picture.png', null],
    ]);
    $<HTMLImageElement>('centerPic_4').click();
    expect(element.querySelector('#picSeeLayer img')?.getAttribute('src')).toBe(`${ORIGIN}/img?path=4`);
    tap('hidePicture()');
    expect(element.querySelector('#picSeeLayer')).toBeNull();

    tap('selectType()');
    tap('selectedType(4)');
    tap('selectProvince(false)');
    tap('selectedProvinceItem(24)');
    await tap('saveData()');
    await settle();
    expect(saves()).toHaveLength(1);
    const save = saves()[0];
    expect(save.url).toBe(`${ORIGIN}/vmsapp/api/Driver/UpdateCenterInfo?tokenID=tok`);
    expect(save.body.AccessToken).toBe('tok');
    // Long-term validity travels as an empty VALID_PERIOD_TO, not as the text shown. The documents
    // go in slot number order 1 to 5, unlike the thumbnails, where slot 3 comes after 5.
    expect(save.body.Data).toEqual({
      DRIVER_ID: 'DR0001', DRIVER_NAME: '张三', IDENTIFICATION: ID, CONTACT_PHONE: '13800000001', VEHICLE_CLASS: 'B2', ISSUING_ORGANIZATIONS: '昆明市公安局',
      VALID_PERIOD_FROM: '2018-03-01', VALID_PERIOD_TO: '', FILE_NUMBER: '530100123456', QUALIFICATION_NO: ID, RESIDENTIAL_ADDRESS: '云南省',
      FileList: [doc(1), doc(2), doc(3), doc(4), doc(5)],
    });
    expect(toasts).toEqual(['保存成功']);
    expect(local.get('idCard')).toBe(ID);
    expect(count('UdfDriver/ConfirmDrivers')).toBe(0);
    // The photo page's keys stay for its next visit to clear.
    expect(local.get(imgKey(1))).not.toBeNull();
  });

  it('submits: the awaited save, the confirmation without a token, "操作成功" and the main screen 2 s later; a double tap sends one chain', async () => {
    await filledCenter();
    // With the first save left hanging, the second check and the saveData tap both meet the same
    // guard, so one request is expected from three taps.
    replies['Driver/UpdateCenterInfo'] = 'hang';
    tap('check()');
    tap('check()');
    tap('saveData()');
    await settle();
    expect(saves()).toHaveLength(1);
    held.shift()!();
    await settle();
    tap('check()');
    await settle();
    expect(sent.filter((s) => s.path === 'UdfDriver/ConfirmDrivers').map((s) => s.url)).toEqual([`${ORIGIN}/Corvane.Customization/TOLMLOG.WebApi/UdfDriver/ConfirmDrivers?id=DR0001&TTID=CVTL`]);
    expect(toasts).toEqual(['操作成功']);
    // 1900 ms and then 100 ms bracket the two-second delay. The tap between them shows that the
    // guard holds until the page moves, not just until the success text: there is still one save
    // at the end.
    await vi.advanceTimersByTimeAsync(1900);
    expect(moves).toEqual([]);
    tap('check()');
    await vi.advanceTimersByTimeAsync(100);
    expect(moves).toEqual(['goTo main']);
    expect(saves()).toHaveLength(1);
    expect(local.get('idCard')).toBe(ID);
  });

  it('refusals: mismatch texts first, "用户未登录" ends the session, no confirmation after a refused save', async () => {
    await filledCenter();
    // The third column is the running total of logouts, which is not reset between rows. Row 2
    // contains both the login text and a mismatch, and the mismatch wins, so the total stays 0; it
    // reaches 1 in row 5 and stays there.
    const cases: [reply: unknown, shown: string, logouts: number][] = [
      [{ ResultCode: 2, Message: '保存失败：司机档案编号不相符~不能添加' }, '司机档案编号与TMS不相符，无法添加', 0],
      [{ ResultCode: 2, Message: '用户未登录，司机姓名不相符~不能添加' }, '司机姓名与TMS不相符，无法添加', 0],
      [{ ResultCode: 2, Message: '司机身份号不相符~不能添加' }, '司机身份证号与TMS不相符，无法添加', 0],
      [{ ResultCode: 3 }, '执行操作失败', 0],
      [{ ResultCode: 1, Message: '用户未登陆' }, '用户未登陆', 1],
      [{ ResultCode: 1, Message: '记录已锁定' }, '记录已锁定', 1],
      ['drop', '修改失败，请检查网络!', 1],
      [{ no: 'code' }, '修改失败，请检查网络!', 1],
    ];
    for (const [reply, shown, after] of cases) {
      toasts.length = 0;
      replies['Driver/UpdateCenterInfo'] = reply;
      tap('check()');
      // Each refusal must release the guard, or the next row's tap would send nothing and its list
      // of messages would be empty.
      await settle();
      expect([toasts, logouts], JSON.stringify(reply)).toEqual([[shown], after]);
    }
    expect(count('UdfDriver/ConfirmDrivers')).toBe(0);
    expect(local.get('idCard')).toBeNull();
    expect($('idNo').value).toBe(ID);
  });

  it('a refused or failed confirmation keeps the form; its "用户未登录" ends the session', async () => {
    await filledCenter();
    const cases: [reply: unknown, shown: string, logouts: number][] = [
      [{ Flag: false, Msg: '司机已在审核中' }, '司机已在审核中', 0],
      [{ Flag: false }, '执行操作失败', 0],
      [{ Flag: false, Msg: '用户未登录' }, '用户未登录', 1],
      ['drop', '修改失败，请检查网络!', 1],
    ];
    for (const [reply, shown, after] of cases) {
      toasts.length = 0;
      replies['UdfDriver/ConfirmDrivers'] = reply;
      tap('check()');
      await settle();
      expect([toasts, logouts]).toEqual([[shown], after]);
    }
    // Waits past the two seconds of a successful submit, to show that no refused attempt left a
    // move scheduled.
    await vi.advanceTimersByTimeAsync(3000);
    expect(moves).toEqual([]);
    // The save itself succeeded in every row, yet idCard is unset: in the submit chain it is
    // written only after the confirmation is accepted, whereas saveData alone writes it after the
    // save.
    expect(local.get('idCard')).toBeNull();
  });

  it('the long-term box locks row 6; unticked it leaves the row empty and check 7 asks for it', async () => {
    await filledCenter();
    const box = $('limitYear');
    box.checked = false;
    // Setting checked from a script fires no event, so the change has to be dispatched for the
    // page to react.
    box.dispatchEvent(new Event('change'));
    expect([$('endTime').value, $('endTime').disabled]).toEqual(['', false]);
    await tap('saveData()');
    await settle();
    expect(toasts).toEqual(['请输入有效期止']);
    box.checked = true;
    box.dispatchEvent(new Event('change'));
    expect([$('endTime').value, $('endTime').disabled]).toEqual(['长期有效', true]);
    // A recognised date of another form stays shown and stops the save until one is picked.
    $('startTime').value = '2018.03.01';
    toasts.length = 0;
    await tap('saveData()');
    await settle();
    expect(toasts).toEqual(['请输入有效期始']);
    expect(saves()).toHaveLength(0);
  });

  it('the province search filters by the trimmed text and brings the whole list back for blanks', async () => {
    await open(center);
    tap('selectProvince(false)');
    const search = $('provinceSearch');
    const listed = () => [...element.querySelectorAll('#provinceList li')].map((li) => li.textContent);
    search.value = '江';
    search.dispatchEvent(new Event('keyup'));
    // The text matches anywhere in the name, which is why 黑龙江省 is found although 江 is its third
    // character.
    expect(listed()).toEqual(['黑龙江省', '江苏省', '浙江省', '江西省']);
    (element.querySelectorAll<HTMLElement>('#provinceList li')[2]).click();
    expect($('provinceCode').textContent).toBe('浙江省');
    expect($('provinceSelectWay').hidden).toBe(true);
    tap('selectProvince(false)');
    $('provinceSearch').value = '  ';
    $('provinceSearch').dispatchEvent(new Event('keyup'));
    // Two blanks trim to nothing, so all 34 entries return and the field itself is emptied.
    expect([listed().length, $('provinceSearch').value]).toEqual([34, '']);
    $('provinceSelectWay').click();
    expect($('provinceSelectWay').hidden).toBe(true);
  });

  it('a carrier session finds both buttons disabled', async () => {
    // The flag has to be in the session before the form opens, because the buttons are looked at
    // right after mounting. The submit button loses its data-action, so a tap on it has no command
    // to run.
    session.set(IS_ADMIN, 'true');
    await filledCenter();
    expect([$('saveCenter').classList.contains('tms_disabled'), $('checkCenter').getAttribute('data-action')]).toEqual([true, null]);
  });
});

// ------------------------------------------------------------------------- the certified record

const RECORD = {
  DRIVER_GUID: 'DRV-2', DRIVER_NAME: '李师傅', IDENTIFICATION: ID, VEHICLE_CLASS: 'B2', ISSUING_ORGANIZATIONS: '昆明', VALID_PERIOD_FROM: '2019-05-20 08:00:00',
  VALID_PERIOD_TO: null, FILE_NUMBER: '530100654321', QUALIFICATION_NO: 'QC1', RESIDENTIAL_ADDRESS: '云南省', STATUS: 30,
};

/**
 * By default the documents arrive out of slot order and without slots 3 and 6, so the page has to
 * place them by their code. The first one also carries a GUID, which a replacement must keep.
 */
async function openRecord(documents: unknown = { ResultCode: 0, Data: [{ ...doc(4), GUID: 'g4', RELATED_KEY: 'DRV-2' }, doc(1), doc(5), doc(2)] }): Promise<void> {
  replies['Driver/GetDriver'] = { ResultCode: 0, Data: RECORD };
  replies['Driver/SearchAttachmentList'] = documents;
  await open(record);
}

describe('driverInfo', () => {
  it('opens in view mode with the record and its documents in their slots', async () => {
    await openRecord();
    const getDriver = sent.find((s) => s.path === 'Driver/GetDriver')!;
    expect(getDriver.body).toEqual({ AccessToken: 'tok', Data: { DRIVER_ID: 'DR0001' }, OtherArgs: 'string', Lang: 'string', Rid: 'string' });
    // The documents are asked for with DRV-2, the DRIVER_GUID of the record just received, not
    // with the DR0001 of the login. This request therefore has to wait for the first reply.
    expect(sent.find((s) => s.path === 'Driver/SearchAttachmentList')!.body).toEqual({ AccessToken: 'tok', Data: { RelateKey: 'DRV-2', RelatedType: 'DR' } });
    // The time is cut off the start date, and the null end date is shown as 长期有效 with the box
    // ticked.
    expect(['idNo_1', 'driverName_2', 'authority_2', 'startTime_2', 'endTime_2', 'fileNumber_2', 'cyzgz_2'].map((id) => $(id).value)).toEqual([ID, '李师傅', '昆明', '2019-05-20', '长期有效', '530100654321', 'QC1']);
    expect($('limitYear').checked).toBe(true);
    expect([$('driverMask').hidden, $('updateDriverCer').hidden, $('saveDriverCer').hidden, $('checkDriverCer').hidden]).toEqual([false, false, true, true]);
    // Each pair holds the image address, or null, and whether the placeholder is hidden. Exactly
    // one of the two shows per slot, so slots 3 and 6 give null and false.
    const shown = [1, 2, 3, 4, 5, 6].map((n) => [element.querySelector(`#driverZJ_${n} img`)?.getAttribute('src') ?? null, $(`driverPlaceholder_${n}`).hidden]);
    const address = (n: number) => `${ORIGIN}/vmsapp/api/Driver/GetImageByPath?path=${encodeURIComponent(`/tolm/${n}.jpg`)}&AccessToken=tok`;
    expect(shown).toEqual([[address(1), true], [address(2), true], [null, false], [address(4), true], [address(5), true], [null, false]]);
    expect([$('idNo_1').readOnly, $('driverName_2').readOnly, $('fileNumber_2').readOnly, $('authority_2').readOnly]).toEqual([true, true, true, false]);
  });

  it('"证件更新" edits; a photo replaced twice leaves one item, sent with IS_CRED_UPDATE "Y" and the date parts', async () => {
    await openRecord();
    tap('updateDriverCer()');
    expect([$('driverMask').hidden, $('updateDriverCer').hidden, $('saveDriverCer').hidden, $('autherheadertitle_1').textContent]).toEqual([true, true, false, '证件更新']);
    // The server path is made from the uploaded file's name, so the later assertions can tell
    // which of the three photos ended up in the list.
    uploader.answerOtherwise((u) => ({ responseCode: 200, response: JSON.stringify({ ResultCode: 0, Data: { FileName: `/new/${u.options.fileName}` } }) }));
    tap("onCameraSuccess('/local/a.jpg', 4)");
    await settle();
    tap("onCameraSuccess('/local/b.jpg', 4)");
    tap("onCameraSuccess('/local/c.jpg', 3)");
    await settle();
    expect(uploader.uploads.map((u) => new URL(u.url).pathname)).toEqual(Array(3).fill('/vmsapp/api/Driver/UploadFiles'));
    expect(element.querySelector('#driverZJ_4 img')?.getAttribute('src')).toContain(encodeURIComponent('/new/b.jpg'));
    await tap('saveDriverInfoData()');
    await settle();
    const data = saves()[0].body.Data;
    expect(Object.keys(data).slice(-2)).toEqual(['IS_CRED_UPDATE', 'FileList']);
    expect(data).toMatchObject({ IS_CRED_UPDATE: 'Y', VALID_PERIOD_FROM: '2019-05-20', VALID_PERIOD_TO: '', IDENTIFICATION: ID, RESIDENTIAL_ADDRESS: '云南省' });
    // The replaced item keeps its place and its GUID but takes the new path and an empty
    // RELATED_KEY in place of DRV-2. Slot 3 had no document, so its item is added at the end.
    expect(data.FileList).toEqual([
      { ...doc(4, '/new/b.jpg'), GUID: 'g4' },
      doc(1),
      doc(5),
      doc(2),
      doc(3, '/new/c.jpg'),
    ]);
    expect(toasts).toEqual(['保存成功']);
    await tap('checkDriverInfo()');
    await settle();
    await vi.advanceTimersByTimeAsync(2000);
    // The certified record leaves with goToBack, where the first certification uses goTo; the
    // two-second delay is the same.
    expect(moves).toEqual(['goToBack main']);
  });

  it('while the documents have not been delivered, both buttons refuse with that request\'s message', async () => {
    await openRecord({ ResultCode: 1, Message: '附件查询失败' });
    expect(toasts).toEqual(['附件查询失败']);
    // A failed request says nothing about which documents exist, so no slot may be presented as
    // empty.
    expect([1, 2, 3, 4, 5, 6].every((n) => $(`driverPlaceholder_${n}`).hidden)).toBe(true);
    tap('updateDriverCer()');
    tap('saveDriverInfoData()');
    await settle();
    tap('checkDriverInfo()');
    await settle();
    // One message comes from opening the page and one from each button. Saving without the list
    // would send a FileList that lacks the driver's existing documents.
    expect(toasts).toEqual(['附件查询失败', '附件查询失败', '附件查询失败']);
    expect(saves()).toHaveLength(0);

    await openRecord('drop');
    tap('updateDriverCer()');
    // Cleared here so that only the text of the save attempt is compared, not what opening the
    // page showed.
    toasts.length = 0;
    await tap('saveDriverInfoData()');
    expect(toasts).toEqual(['请求失败，请检查网络']);
    expect(saves()).toHaveLength(0);
  });

  it('an empty documents reply shows every placeholder; no record leaves the rows empty and check 1 stops', async () => {
    await openRecord({ ResultCode: 0, Data: [] });
    expect([1, 2, 3, 4, 5, 6].every((n) => !$(`driverPlaceholder_${n}`).hidden)).toBe(true);
    replies['Driver/GetDriver'] = { ResultCode: 1, Message: 'no' };
    // Opened directly because openRecord would put the successful GetDriver reply back.
    await open(record);
    // The single request is from the first opening: without a record there is no DRIVER_GUID to
    // search by, so the second opening asks for no documents.
    expect(count('Driver/SearchAttachmentList')).toBe(1);
    expect(toasts).toEqual([]);
    tap('updateDriverCer()');
    await tap('saveDriverInfoData()');
    await settle();
    // With no documents request made, the save is not stopped by the documents rule but goes on to
    // the field checks, and the empty identity number is the first to fail.
    expect(toasts).toEqual(['请输入身份证号']);
  });
});
