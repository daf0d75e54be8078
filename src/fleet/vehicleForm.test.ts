// The vehicle form on the elements of its two pages, with scripted replies: the operations each
// mode registers and gives back, the controls that differ, the detail's colour once both the
// options and the vehicle are in, the pickers that only fetch while their list is empty, replies
// of an earlier visit dropped, the newest photo of a slot kept, and where "back" leads.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { local } from '../core/storage';
import { SERVER, TOKENID, TTID, TRUCK_GUID_KEY, VEHICLE_STATUS } from '../core/keys';
import { has, lookup, register, resetRegistry, call } from '../core/registry';
import { runCommand } from '../core/commands';
import { quietLog } from '../../test/log';
import { goToBack } from '../core/navigation';
import { setPlatform } from '../platform/index';
import { createFakePlatform, createFakeUploader, type FakeUploader } from '../platform/fake';
import { setFileUploader } from '../platform/upload';
import { codeLists } from './vehicleRecord';
import newPage from './vehicleNew.page';
import infoPage from './vehicleInfo.page';
import type { PageDefinition } from '../core/pages';

// Only `goToBack` is replaced, by a recorder; the rest of the navigation module stays real, so a
// test can read the target without the page changing.
vi.mock('../core/navigation', async (importOriginal) => ({ ...(await importOriginal<object>()), goToBack: vi.fn() }));
// `toasts` is looked up when a message is shown, not when the mock is built. The hoisted factory
// can therefore stand above the declaration, and each test's fresh array receives its own
// messages.
vi.mock('../core/messages', async (importOriginal) => ({ ...(await importOriginal<object>()), ShowMessage: vi.fn((text: string) => toasts.push(text)) }));

quietLog();

/**
 * A scripted reply: a plain object is sent as a JSON body, an `Error` is thrown like a network
 * failure, and a function supplies its own promise, which lets a test hold a reply back.
 */
type Answer = object | Error | (() => Promise<Response>);
let answers: Map<string, Answer[]>;
let fetchMock: ReturnType<typeof vi.fn>;
let toasts: string[];
let uploader: FakeUploader;
let element: HTMLElement;
let shown: PageDefinition | undefined;

const COLOURS = [{ CODE_ID: '1', CODE_NAME: '蓝色' }, { CODE_ID: '2', CODE_NAME: '黄色' }, { CODE_ID: '3', CODE_NAME: '黑色' }];
const TYPES = [{ CODE_ID: 'EQ_QY', CODE_NAME: '重型半挂牵引车' }, { CODE_ID: 'EQ_XS', CODE_NAME: '轻型厢式货车' }];
const SPECS = [{ CODE_ID: 'VT42', CODE_NAME: '4.2米' }];
/**
 * Matches the lists above: colour "3" is 黑色 and `EQ_XS` is the second type. The time in the date
 * lets a test see it cut to "2019-03-05", and the remark shows whether fields travel through an
 * update unchanged.
 */
const TRUCK = { TRUCK_GUID: 'T1', LICENSE_PLATE_NO: '沪A10001', EQUIPMENT_TYPE_ID: 'EQ_XS', PLATE_COLOR_CODE: '3', REGISTRATION_DATE: '2019-03-05 00:00:00', REMARK: 'kept', STATUS: '待审核' };

/**
 * Sets the whole queue for any address containing `path`, replacing an earlier one rather than
 * adding to it.
 */
function answer(path: string, ...list: Answer[]): void {
  answers.set(path, list);
}
/**
 * All code lists share one address, so the list is chosen by the `CodeType` in the body. An
 * unknown type leaves `Data` out of the reply, since JSON drops undefined values.
 */
const codeAnswer = (url: string, init?: RequestInit) => {
  const type = JSON.parse(String(init?.body)).Data.CodeType as string;
  const list = { vehicle_colorcode: COLOURS, equipment_type: TYPES, vehicle_type: SPECS }[type];
  return new Response(JSON.stringify({ ResultCode: 0, Data: list }));
};
/**
 * The `Data` part of each request whose address contains `path`, in call order. An empty array
 * proves that nothing was sent. Matching requests must have a JSON body, or the parse throws.
 */
const bodies = (path: string) => fetchMock.mock.calls.filter(([u]) => String(u).includes(path)).map(([, init]) => JSON.parse(String(init?.body)).Data);

/**
 * Lets pending work finish under fake timers. Each of the five rounds gives promise chains at
 * least 20 turns, then runs timers already due; the clock does not advance, so longer delays stay
 * pending. A much longer promise chain would need more rounds.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) {
    for (let j = 0; j < 20; j++) await Promise.resolve();
    await vi.advanceTimersByTimeAsync(0);
  }
}

/**
 * Starts a new visit. The page shown before is unmounted first, on its own element, so calling
 * this twice in one test gives an earlier and a later visit of the same page.
 */
async function show(page: PageDefinition, query = ''): Promise<void> {
  shown?.unmount?.(element);
  document.body.replaceChildren();
  const tpl = document.createElement('template');
  tpl.innerHTML = page.markup.trim();
  element = tpl.content.firstElementChild as HTMLElement;
  document.body.append(element);
  shown = page;
  await page.mount!(element, new URLSearchParams(query));
  await settle();
}

/**
 * Searches the current page's element only. The cast hides a null result, so a missing element
 * fails where its property is read, not here.
 */
const $ = <T extends Element = HTMLInputElement>(sel: string) => element.querySelector(sel) as T;

// Order matters: the registry is emptied before the loading stubs go in, and storage is cleared
// before the session values are set.
beforeEach(() => {
  vi.useFakeTimers();
  resetRegistry();
  local.clear();
  local.set(SERVER, 'https://s.test/api/');
  local.set(TOKENID, 'tok');
  local.set(TTID, 'CVTL');
  local.set(TRUCK_GUID_KEY, 'T1');
  // These lists belong to the module and outlive a page. Left filled by one test, they would keep
  // the next test's pickers from fetching.
  codeLists.equipment = [];
  codeLists.spec = [];
  toasts = [];
  answers = new Map();
  vi.mocked(goToBack).mockClear();
  register({ showLoading: () => {}, hidenLoading: () => {} });
  // The first scripted path contained in the address wins, in the order the paths were scripted.
  // Scripts take precedence over the built-in code lists.
  fetchMock = vi.fn(async (url: string, init?: RequestInit) => {
    const key = [...answers.keys()].find((p) => String(url).includes(p));
    if (!key && String(url).includes('GetCodeListByType')) return codeAnswer(url, init);
    const list = key ? answers.get(key)! : [];
    // Replies are used up in order, but the last one stays: a queue of A and B answers A, B, B, B.
    // A single reply thus serves any number of requests.
    const next = list.length > 1 ? list.shift()! : list[0];
    // An address without a script succeeds with an empty list, so tests script only what they
    // examine.
    if (next === undefined) return new Response(JSON.stringify({ ResultCode: 0, Data: [] }));
    if (next instanceof Error) throw next;
    if (typeof next === 'function') return next();
    return new Response(JSON.stringify(next));
  });
  vi.stubGlobal('fetch', fetchMock);
  setPlatform(createFakePlatform());
  uploader = createFakeUploader();
  setFileUploader(uploader);
});

afterEach(() => {
  // Unmounting comes first, while the fake platform, uploader and `fetch` are still in place for
  // whatever the page does on leaving.
  shown?.unmount?.(element);
  shown = undefined;
  setPlatform(undefined);
  setFileUploader(undefined);
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

/**
 * The three lists are checked in both directions: a mode must register its own and the common
 * names, and must not register the other mode's.
 */
const NEW_ONLY = ['selectTruck', 'selectTruckType', 'addPicture', 'HidePic', 'saveVehicleDatas', 'checkVehicle'];
const INFO_ONLY = ['selectVehicle', 'selectVehicleType', 'getvehicleDetail', 'getListData', 'initMessage', 'addVehicleImage', 'addHtmlFiles', 'getDeviceTypeName', 'onCameraSuccess', 'onExFileUploadSuccess', 'onExFileUploadFail', 'reSaveVehicleDatas', 'reCheckVehicle'];
const COMMON = ['changeVehicleData', 'searchVehicleType', 'selectedTruckItem', 'selectedTruckTypeItem', 'hideTruckTypeSelectWay', 'select_Date', 'selectBirthDay', 'backTo', 'checkVehicleNumber', 'getSysCodeList', 'getVehicleColor', 'getDeviceTypeId'];

describe('the two modes', () => {
  it.each([
    ['new', newPage, NEW_ONLY, INFO_ONLY],
    ['info', infoPage, INFO_ONLY, NEW_ONLY],
  ] as const)('%s registers its operations at mount and gives them back at unmount, leaving a newer page\'s', async (_mode, page, own, other) => {
    answer('Driver/GetTruck', { ResultCode: 0, Data: TRUCK });
    await show(page);
    for (const name of [...COMMON, ...own]) expect(has(name), name).toBe(true);
    for (const name of other) expect(has(name), name).toBe(false);
    // Stands for a newer page that has taken over one name before this page leaves. Giving names
    // back must compare the registered function, since removal by name alone would delete the
    // newer page's operation.
    const later = () => 'another page';
    register({ selectedTruckItem: later });
    page.unmount!(element);
    // Cleared so that `afterEach` does not unmount the same page a second time.
    shown = undefined;
    for (const name of [...COMMON, ...own].filter((n) => n !== 'selectedTruckItem')) expect(has(name), name).toBe(false);
    expect(lookup('selectedTruckItem')).toBe(later);
  });

  it('the new form: plate typed, no "请输入", its own button actions', async () => {
    await show(newPage);
    expect($('#vf_LICENSE_PLATE_NO').readOnly).toBe(false);
    expect($('#vf_OWNER').getAttribute('placeholder')).toBeNull();
    expect([$('.vf-save').dataset.action, $('.vf-submit').dataset.action]).toEqual(['saveVehicleDatas()', 'checkVehicle()']);
    expect($('.vf-save').getAttribute('translate')).toBe('save');
    expect($('.vf-view-only').hidden).toBe(true);
  });

  it('the new form fills a recognised owner past the typing limit whole; slots without a photo keep the placeholder and open nothing', async () => {
    const owner = '上海某某某某某某某某某某某某物流运输服务有限公司';
    local.set('xszz', JSON.stringify({ words_result: { 所有人: { words: owner } } }));
    // Only the first slot has a picture, so only its placeholder is hidden below.
    local.set('imgData1', 'https://s.test/img?path=a');
    await show(newPage);
    expect(owner.length).toBeGreaterThan(20);
    // `maxLength` limits typing, not values set by script, so the recognised name stays whole
    // although it is longer than 20.
    expect([$('#vf_OWNER').value, $('#vf_OWNER').maxLength]).toEqual([owner, 20]);
    expect([...element.querySelectorAll<HTMLElement>('.vf-placeholder')].map((p) => p.hidden)).toEqual([true, false, false, false, false]);
    expect($<HTMLElement>('.vf-slot[data-slot="2"] .vf-placeholder').dataset.action).toBeUndefined();
    // The slot has no tap action, and the operation called directly must open nothing either.
    runCommand('addPicture(2)');
    expect($<HTMLElement>('.vf-big-pic').hidden).toBe(true);
    runCommand('addPicture(1)');
    expect([$<HTMLElement>('.vf-big-pic').hidden, $<HTMLImageElement>('.vf-big-img').getAttribute('src')]).toEqual([false, 'https://s.test/img?path=a']);
    runCommand('HidePic()');
    expect($<HTMLElement>('.vf-big-pic').hidden).toBe(true);
  });

  it('the detail: plate fixed, "请输入" on its text rows, buttons as written, slots that upload', async () => {
    answer('Driver/GetTruck', { ResultCode: 0, Data: TRUCK });
    await show(infoPage);
    expect($('#vf_LICENSE_PLATE_NO').readOnly).toBe(true);
    expect([$('#vf_OWNER').getAttribute('placeholder'), $('#vf_OWNER').getAttribute('translate')]).toEqual(['请输入', 'enter']);
    expect([$('.vf-save').dataset.action, $('.vf-submit').dataset.action]).toEqual(['reSaveVehicleDatas()', 'reCheckVehicle()']);
    expect($('.vf-save').hasAttribute('translate')).toBe(false);
    // Slots are numbered from 1 in the markup but from 0 in the action's second argument, so slot
    // 4 passes 3.
    expect($<HTMLElement>('.vf-slot[data-slot="4"] .vf-placeholder').dataset.action).toBe('addVehicleImage(0, 3)');
  });

  // View-only needs both the status 已审核 and a query without `param=updateInfo`; changing either
  // one makes the form editable.
  it.each([
    ['已审核', '', true],
    ['已审核', 'param=updateInfo', false],
    ['审核中', '', false],
  ])('status %j with %j: view-only %s', async (status, query, viewOnly) => {
    // The status under test comes from storage and must be there before mounting. The vehicle's
    // own `STATUS` is the same in all three rows, so it cannot explain the differences.
    local.set(VEHICLE_STATUS, status);
    answer('Driver/GetTruck', { ResultCode: 0, Data: TRUCK });
    await show(infoPage, query);
    expect([$('.vf-view-only').hidden, $('.vf-footer').hidden, $<HTMLElement>('.vf-rows').inert, $<HTMLElement>('.vf-slots').inert]).toEqual([!viewOnly, viewOnly, viewOnly, viewOnly]);
    expect($('.vf-footer').classList.contains('footbox')).toBe(!viewOnly);
  });

  // Only the new form with a non-empty `ver` leads back to the scan page; an empty value counts as
  // absent, and the detail ignores it.
  it.each([
    ['new', 'ver=123', 'ocrScan'],
    ['new', 'ver=', 'vehicleManage'],
    ['new', '', 'vehicleManage'],
    ['info', 'ver=123', 'vehicleManage'],
  ] as const)('back from the %s form with %j leads to %s', async (mode, query, target) => {
    await show(mode === 'new' ? newPage : infoPage, query);
    runCommand('backTo()');
    expect(goToBack).toHaveBeenCalledWith(target);
  });
});

describe('the detail', () => {
  it('asks for the vehicle only once both code lists are in, and selects its colour when the options come after it', async () => {
    let colours: (r: Response) => void = () => {};
    answer('Driver/GetTruck', { ResultCode: 0, Data: TRUCK });
    // The colour request is told apart by its body, not its address.
    const base = fetchMock.getMockImplementation() as (url: string, init?: RequestInit) => Promise<Response>;
    fetchMock.mockImplementation(async (url: string, init?: RequestInit) => {
      // Holds the colour reply open and keeps its resolver, so the test decides when the options
      // arrive. Other requests go on to the scripted replies.
      if (String(url).includes('GetCodeListByType') && String(init?.body).includes('vehicle_colorcode')) return new Promise<Response>((r) => (colours = r));
      return base(url, init);
    });
    await show(infoPage);
    const order = fetchMock.mock.calls.map(([u, init]) => (String(u).includes('GetTruck') ? 'truck' : String(u).includes('Attachment') ? 'docs' : JSON.parse(String(init?.body)).Data.CodeType));
    // The vehicle is requested while the colours are still unanswered: it waits for the type lists
    // only.
    expect(order).toEqual(['vehicle_type', 'equipment_type', 'vehicle_colorcode', 'truck', 'docs']);
    expect($('#vf_EQUIPMENT_TYPE').value).toBe('轻型厢式货车');
    expect($('#vf_REGISTRATION_DATE').value).toBe('2019-03-05');
    colours(new Response(JSON.stringify({ ResultCode: 0, Data: COLOURS })));
    await settle();
    expect($<HTMLSelectElement>('#vf_PLATE_COLOR_CODE').value).toBe('3');
  });

  it('a stored colour no option carries selects none, and the update goes without it, with the flag and the record as loaded', async () => {
    // Colour 77 is outside the offered codes 1 to 3.
    answer('Driver/GetTruck', { ResultCode: 0, Data: { ...TRUCK, PLATE_COLOR_CODE: '77', VEHICLE_TYPE_PSC: '4.2米', VEHICLE_REGISTRATION_NO: 'V', EngineNumber: 'E', OWNER: 'O', ISSUING_AUTHORITY: 'A', ISSUE_DATE: '2019-03-06', ROADTRANSPORT_NUM: 'R', LOAD_CAPACITY: 10, GROSS_MASS: 18 } });
    answer('Driver/UpdateTruck', { ResultCode: 0, Data: null });
    await show(infoPage);
    expect($<HTMLSelectElement>('#vf_PLATE_COLOR_CODE').selectedIndex).toBe(-1);
    runCommand('reSaveVehicleDatas()');
    await settle();
    const [sent] = bodies('Driver/UpdateTruck');
    // The key itself must be missing; an empty value would fail here too.
    expect(sent).not.toHaveProperty('PLATE_COLOR_CODE');
    // The number 10 comes back as the text "10" after passing through its input, while `REMARK`
    // returns as loaded. Fields not listed here are not compared.
    expect(sent).toMatchObject({ TRUCK_GUID: 'T1', IS_CRED_UPDATE: 'Y', REMARK: 'kept', REGISTRATION_DATE: '2019-03-05', LOAD_CAPACITY: '10', EQUIPMENT_TYPE_ID: 'EQ_XS', FileList: [] });
    expect(toasts).toEqual(['保存成功']);
  });

  it('a refused vehicle shows nothing; save and submit then send nothing and show the refusal', async () => {
    answer('Driver/GetTruck', { ResultCode: 1, Message: '车辆不存在' });
    await show(infoPage);
    // The refusal is silent on loading; its message appears once for each of the two commands
    // below.
    expect(toasts).toEqual([]);
    expect($('#vf_LICENSE_PLATE_NO').value).toBe('');
    runCommand('reSaveVehicleDatas()');
    runCommand('reCheckVehicle()');
    await settle();
    expect(toasts).toEqual(['车辆不存在', '车辆不存在']);
    expect(bodies('Driver/UpdateTruck')).toEqual([]);
    expect(bodies('Driver/CreateTruck')).toEqual([]);
  });

  it('drops the vehicle of an earlier visit that answers late', async () => {
    let first: (r: Response) => void = () => {};
    // The first visit takes the held reply, the second the immediate one, so the older answer can
    // arrive last.
    answer('Driver/GetTruck', () => new Promise<Response>((r) => (first = r)), { ResultCode: 0, Data: { ...TRUCK, LICENSE_PLATE_NO: '沪A20002' } });
    await show(infoPage);
    await show(infoPage);
    expect($('#vf_LICENSE_PLATE_NO').value).toBe('沪A20002');
    first(new Response(JSON.stringify({ ResultCode: 0, Data: TRUCK })));
    await settle();
    expect($('#vf_LICENSE_PLATE_NO').value).toBe('沪A20002');
  });

  it('documents: a refusal shows its message and leaves the slots bare; two photos of a slot answered in reverse leave the newer', async () => {
    answer('Driver/GetTruck', { ResultCode: 0, Data: TRUCK });
    answer('Driver/SearchAttachmentList', { ResultCode: 1, Message: '无权查看' });
    await show(infoPage);
    expect(toasts).toEqual(['无权查看']);
    // All five placeholders are hidden although no slot has a photo, unlike on the new form.
    expect([...element.querySelectorAll<HTMLElement>('.vf-placeholder')].map((p) => p.hidden)).toEqual([true, true, true, true, true]);

    const stored = (name: string) => ({ responseCode: 200, response: JSON.stringify({ ResultCode: 0, Data: { FileName: name } }) });
    // The first upload is held and the second answers at once, so the older photo's reply arrives
    // after the newer one's. Index 1 is the slot marked 2.
    uploader.answerNext({ hold: true }, stored('s/newer.jpg'));
    call('onCameraSuccess', '/p/older.jpg', 1);
    call('onCameraSuccess', '/p/newer.jpg', 1);
    await settle();
    uploader.release(stored('s/older.jpg'));
    await settle();
    const src = $<HTMLImageElement>('.vf-slot[data-slot="2"] .vf-thumb img').src;
    // Reading the query parameter decodes the path, so the check does not depend on how the slash
    // is escaped.
    expect(new URL(src).searchParams.get('path')).toBe('s/newer.jpg');
    expect($<HTMLImageElement>('.vf-slot[data-slot="2"] .vf-thumb img').referrerPolicy).toBe('no-referrer');
  });
});

describe('pickers', () => {
  it('a tap while the type list is empty fetches it and opens nothing; the next tap opens it', async () => {
    answer('equipment_type', { ResultCode: 1, Message: 'x' });
    const base = fetchMock.getMockImplementation() as (url: string, init?: RequestInit) => Promise<Response>;
    let typesAnswered = false;
    fetchMock.mockImplementation(async (url: string, init?: RequestInit) => {
      // Refuses the type list until the flag is set, so loading the page leaves the list empty and
      // the first tap has to fetch it.
      if (String(init?.body).includes('equipment_type') && !typesAnswered) return new Response(JSON.stringify({ ResultCode: 1, Message: 'busy' }));
      return base(url, init);
    });
    await show(newPage);
    expect(codeLists.equipment).toEqual([]);
    typesAnswered = true;
    runCommand('selectTruck()');
    await settle();
    // The fetch has filled the list, yet the picker stays closed until a second tap.
    expect($<HTMLElement>('.vf-type-picker').hidden).toBe(true);
    expect(codeLists.equipment).toEqual(TYPES);
    runCommand('selectTruck()');
    await settle();
    expect($<HTMLElement>('.vf-type-picker').hidden).toBe(false);
    // The index counts from 0, so 1 picks the second type. Choosing also closes the picker.
    runCommand('selectedTruckItem(1)');
    expect([$('#vf_EQUIPMENT_TYPE').value, $<HTMLElement>('.vf-type-picker').hidden]).toEqual(['轻型厢式货车', true]);
  });
});
