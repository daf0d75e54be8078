// The vehicle documents page on its element: the entries of a vehicle (stored, from the server,
// or four new ones, drawn at once), editing only while awaiting review, remove and add, the
// remarks, save, and the two upload variants (native document upload without fields; WeChat
// picture, media id and the seven fields), each filling only its own entry from its newest
// picture. And the page's rules as tables.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { register, resetRegistry } from '../core/registry';
import { runCommand } from '../core/commands';
import { local } from '../core/storage';
import { SERVER, SET_CAMERA, TOKENID, VEHICLE_DATA } from '../core/keys';
import { REQUEST_FAILED, UPLOAD_FAILED } from '../core/replies';
import { quietLog } from '../../test/log';
import { setPlatform } from '../platform/index';
import { createFakePlatform, createFakeUploader, type FakePlatform, type FakeUploader } from '../platform/fake';
import { setFileUploader, type UploadResult } from '../platform/upload';
import type { DocumentFile } from '../core/photos';
import { cardName, isEditable, newEntry, startingEntries, wechatUploadFields, withNewEntry, withoutEntry } from './vehicleFilesRules';
import { PLACEHOLDER_PICTURE } from './vehicleFilesView';
import page from './vehicleFiles.page';

quietLog();

/**
 * The ampersand is deliberate test data: unescaped in a picture address it would end the token's
 * parameter early, so a missing encoding shows up.
 */
const TOKEN = 'T&K';
/**
 * The extra fields are spread last and therefore override the defaults, for instance to give an
 * entry its own display name or remark.
 */
const doc = (code: string, path = '', extra: Partial<DocumentFile> = {}): DocumentFile => ({ RELATED_KEY: 'V1', RELATED_TYPE: 'EQ', DISPLAY_NAME: '', FILE_PATH: path, UDF1: '', UDF2: code, ...extra });
/**
 * The HTTP status is 200 even for a refusal; what separates success from refusal is the ResultCode
 * inside the body.
 */
const freight = (v: unknown) => new Response(JSON.stringify(v), { status: 200, headers: { 'content-type': 'application/json' } });
/**
 * The native uploader hands the server's reply over as JSON text, with the path under
 * Data.FileName. The WeChat post answers with the path directly in Data, so the two reply shapes
 * can't be swapped.
 */
const stored = (name: string): UploadResult => ({ responseCode: 200, response: JSON.stringify({ ResultCode: 0, Message: '', Data: { FileName: name } }) });

let element: HTMLElement;
let device: FakePlatform;
let uploader: FakeUploader;
let fetchMock: ReturnType<typeof vi.fn>;
/**
 * Scripted replies by URL fragment. A list of several is used up from the front and its last reply
 * then repeats.
 */
let answers: Map<string, Array<Response | Error>>;
const shown: string[] = [];
const went: string[] = [];
/**
 * The text and the OK command of each confirmation, kept so that a test can run the command as a
 * tap on OK would.
 */
const popups: Array<[string, string]> = [];

function answer(path: string, ...list: Array<Response | Error>) {
  answers.set(path, list);
}
/**
 * Yields the raw argument lists of the matching calls, so a test can take the address and the
 * request options apart.
 */
const sent = (path: string) => fetchMock.mock.calls.filter(([url]) => String(url).includes(path));

/**
 * Brings the page up as a visit would. The vehicle must be in storage before the page mounts,
 * because mounting reads it once; undefined stands for no stored vehicle at all.
 */
async function mount(vehicle: unknown): Promise<void> {
  // The page keeps its state in a module-level view shared by all tests, so an earlier visit is
  // ended before a new one starts. On the first call there is no element yet, which does no harm
  // as the page's unmount doesn't use it.
  page.unmount?.(element);
  if (vehicle === undefined) local.remove(VEHICLE_DATA);
  else local.set(VEHICLE_DATA, JSON.stringify(vehicle));
  document.body.replaceChildren();
  const tpl = document.createElement('template');
  tpl.innerHTML = page.markup.trim();
  element = tpl.content.firstElementChild as HTMLElement;
  document.body.append(element);
  await page.mount!(element, new URLSearchParams());
  // Matches the page's 500 ms load delay. The async form also lets pending promises settle, so the
  // cards or the failure message are there when this returns.
  await vi.advanceTimersByTimeAsync(500);
}
const cards = () => [...element.querySelectorAll<HTMLElement>('.vdoc-card')];
const names = () => cards().map((c) => c.querySelector('.vdoc-name')!.textContent);
const thumbs = () => cards().map((c) => c.querySelector<HTMLImageElement>('.vdoc-thumb')!.getAttribute('src'));
/**
 * Entry ids, not positions, are what the page's operations take, so commands are built from the id
 * each card carries.
 */
const entryIds = () => cards().map((c) => Number(c.dataset.entry));
const button = (id: string) => element.querySelector<HTMLButtonElement>(`#${id}`)!;
const saved = () => JSON.parse(local.get(VEHICLE_DATA)!) as { FileList: DocumentFile[] };
/**
 * Takes the whole path of a removal: the card's third button opens the confirmation, and the
 * command recorded from that popup does the removing. Going through the button's own action also
 * proves that the card carries the right id.
 */
async function confirmRemove(card: number): Promise<void> {
  runCommand(cards()[card]!.querySelectorAll<HTMLElement>('.vdoc-button')[2]!.dataset.action);
  const [, ok] = popups.at(-1)!;
  runCommand(ok);
}

beforeEach(() => {
  vi.useFakeTimers();
  resetRegistry();
  localStorage.clear();
  local.set(SERVER, 'https://s.test/api/,');
  local.set(TOKENID, TOKEN);
  local.set(SET_CAMERA, '1');
  shown.length = 0;
  went.length = 0;
  popups.length = 0;
  answers = new Map();
  fetchMock = vi.fn(async (url: string) => {
    const key = [...answers.keys()].find((k) => String(url).includes(k));
    const list = key ? answers.get(key)! : [];
    // With one scripted reply left it is reused, and with none the server reports success with an
    // empty list, so tests script only the replies they care about.
    const next = list.length > 1 ? list.shift()! : list[0] ?? freight({ ResultCode: 0, Data: [] });
    // Throwing inside the async mock rejects the fetch, which is how a lost network looks to the
    // page.
    if (next instanceof Error) throw next;
    // A response body can be read only once, so a reply that may be served again is handed out as
    // a copy.
    return next.clone();
  });
  vi.stubGlobal('fetch', fetchMock);
  device = createFakePlatform();
  setPlatform(device);
  uploader = createFakeUploader();
  setFileUploader(uploader);
  // Stands in for the shared operations the page calls. Messages, popups and back targets are
  // recorded, while the loading calls do nothing.
  register({
    ShowMessage: (text: string) => void shown.push(text),
    showLoading: () => {},
    setLoading: () => {},
    hidenLoading: () => {},
    showPopMsg: (text: string, ok: string) => void popups.push([text, ok]),
    hidePopMsg: () => {},
    goToBack: (target: string) => void went.push(target),
  });
});
afterEach(() => {
  // Unmounting comes first, while the stubs and fake timers the page ran with are still in place.
  page.unmount?.(element);
  vi.unstubAllGlobals();
  vi.useRealTimers();
  setPlatform(undefined);
  setFileUploader(undefined);
});

describe('vehicleFiles: entries', () => {
  it('shows a stored list without asking the server, names by position where none, the fixed slots in red', async () => {
    // Only the third entry brings a name of its own, 行驶证; the other three take theirs from their
    // position.
    await mount({ TRUCK_GUID: 'V1', STATUS: '待审核', FileList: [doc('EQ1', '/s/a.jpg'), doc('EQ2'), doc('EQ3', '', { DISPLAY_NAME: '行驶证' }), doc('EQ4')] });
    expect(sent('SearchAttachmentList')).toEqual([]);
    expect(names()).toEqual(['车辆照片', '行驶证照片', '行驶证', '其他']);
    expect(cards().map((c) => c.querySelector('.vdoc-name')!.classList.contains('vdoc-fixed'))).toEqual([true, true, true, false]);
    // Both values are encoded in the address: /s/a.jpg becomes %2Fs%2Fa.jpg and T&K becomes T%26K.
    expect(thumbs()[0]).toMatch(/GetImageByPath\?path=%2Fs%2Fa\.jpg&AccessToken=T%26K$/);
    expect(thumbs().slice(1)).toEqual(Array(3).fill(PLACEHOLDER_PICTURE));
    expect(cards()[0]!.querySelector('.vdoc-thumb')!.getAttribute('referrerpolicy')).toBe('no-referrer');
    expect([button('new').disabled, button('save').disabled]).toEqual([false, false]);
  });

  it('asks the server for the documents of a vehicle without a list, and draws four new entries at once when it has none', async () => {
    answer('SearchAttachmentList', freight({ ResultCode: 0, Message: '', Data: [] }));
    await mount({ TRUCK_GUID: 'V9' });
    const [[, init]] = sent('SearchAttachmentList');
    // The vehicle's TRUCK_GUID goes out as RelateKey, and the same value later ends up as
    // RELATED_KEY of the new entries.
    expect(JSON.parse(String(init.body))).toEqual({ AccessToken: TOKEN, Data: { RelateKey: 'V9', RelatedType: 'EQ' } });
    expect(names()).toEqual(['车辆照片', '行驶证照片', '道路运输证', '其他']);
    runCommand('addVehicleFile()');
    expect(names()).toEqual(['车辆照片', '行驶证照片', '道路运输证', '其他', '其他']);
    // Four starting entries plus one added make five, the limit, so the button for adding is
    // switched off.
    expect(button('new').disabled).toBe(true);
    runCommand('saveVehicleFiles()');
    // The codes follow the position, EQ1 to EQ5, and an entry without a photo is saved too, with
    // an empty path.
    expect(saved().FileList.map((d) => [d.UDF2, d.RELATED_KEY, d.RELATED_TYPE, d.FILE_PATH])).toEqual([1, 2, 3, 4, 5].map((n) => [`EQ${n}`, 'V9', 'EQ', '']));
    expect(went).toEqual(['vehicleNew']);
  });

  // A failed listing is not the same as an empty one: the page returns before setting any entries,
  // so the four starting entries do not appear. The markup in the refusal must reach ShowMessage
  // unchanged, as text.
  it.each([
    ['a refusal', freight({ ResultCode: 1, Message: '<b>无权</b>查看' }), '<b>无权</b>查看'],
    ['a lost network', new TypeError('Failed to fetch'), REQUEST_FAILED],
  ])('a listing ending in %s shows its message and no cards', async (_name, reply, message) => {
    answer('SearchAttachmentList', reply);
    await mount({ TRUCK_GUID: 'V1', STATUS: '待审核' });
    expect(shown).toEqual([message]);
    expect(cards()).toEqual([]);
  });

  it('removes: a fixed slot keeps its card without its photo, a later entry leaves, every card acting on its own entry', async () => {
    await mount({ TRUCK_GUID: 'V1', FileList: [doc('EQ1', '/s/1.jpg'), doc('EQ2', '/s/2.jpg'), doc('EQ3', '/s/3.jpg'), doc('EQ4', '/s/4.jpg'), doc('EQ5', '/s/5.jpg')] });
    // Index 1 is one of the three fixed slots, so the path is emptied but the count stays at five
    // and nothing can be added yet.
    await confirmRemove(1);
    expect(popups[0]![0]).toBe('确定要删除此附件？');
    expect(thumbs()[1]).toBe(PLACEHOLDER_PICTURE);
    expect(cards()).toHaveLength(5);
    expect(button('new').disabled).toBe(true);
    // Index 3 lies behind the fixed slots, so the entry itself goes. Four remain, EQ1, EQ2, EQ3
    // and EQ5, which frees a place for a new one.
    await confirmRemove(3);
    expect(shown).toEqual(['删除成功', '删除成功']);
    expect(button('new').disabled).toBe(false);
    // the card now fourth is the fifth entry: its remark and removal are its own
    const fourth = cards()[3]!.querySelector<HTMLInputElement>('.vdoc-remark')!;
    fourth.value = '挂车';
    // Setting the value from code fires no event, so it is dispatched by hand for the page to take
    // over the remark.
    fourth.dispatchEvent(new Event('input'));
    // This removal redraws the cards after the remark was typed, so the saved 挂车 also proves that
    // the text lives in the entry and not just in the input box.
    await confirmRemove(2);
    runCommand('saveVehicleFiles()');
    expect(saved().FileList.map((d) => [d.UDF2, d.FILE_PATH, d.UDF1])).toEqual([
      ['EQ1', '/s/1.jpg', ''],
      ['EQ2', '', ''],
      ['EQ3', '', ''],
      ['EQ5', '/s/5.jpg', '挂车'],
    ]);
  });

  it('keeps a reviewed vehicle read-only: every button disabled and every action ignored', async () => {
    await mount({ TRUCK_GUID: 'V1', STATUS: '已审核', FileList: [doc('EQ1', '/s/1.jpg'), doc('EQ2')] });
    expect([button('new').disabled, button('save').disabled]).toEqual([true, true]);
    // Two cards with three buttons and one remark field each give the eight controls.
    expect(cards().flatMap((c) => [...c.querySelectorAll<HTMLButtonElement>('button, input')].map((b) => b.disabled))).toEqual(Array(8).fill(true));
    const id = entryIds()[0];
    // Running the commands directly passes by the disabled buttons, so it is the check inside each
    // operation that is tested here.
    for (const command of ['addVehicleFile()', 'saveVehicleFiles()', `viewVehicleFile(${id})`, `uploadVehicleFile(${id})`, `removeVehicleFile(${id})`, `removeVehicleFileConfirmed(${id})`]) runCommand(command);
    // Waits past the 100 ms upload delay, since a picture request let through by mistake would
    // only show up after it.
    await vi.advanceTimersByTimeAsync(200);
    expect([cards().length, popups.length, went.length, device.callsOf('capture.pickImages').length]).toEqual([2, 0, 0, 0]);
    expect(element.querySelector<HTMLElement>('#vehicleFileViewer')!.hidden).toBe(true);
    expect(JSON.parse(local.get(VEHICLE_DATA)!).FileList).toHaveLength(2);
  });

  it('shows an entry on the picture layer and closes it with a tap', async () => {
    // A vehicle without a status counts as editable, which the viewer needs: it ignores the
    // command on a read-only vehicle.
    await mount({ FileList: [doc('EQ1', '/s/1.jpg')] });
    runCommand(`viewVehicleFile(${entryIds()[0]})`);
    const layer = element.querySelector<HTMLElement>('#vehicleFileViewer')!;
    expect(layer.hidden).toBe(false);
    expect(element.querySelector('#vehicleFileViewerImg')!.getAttribute('src')).toBe(thumbs()[0]);
    runCommand('closeVehicleFileView()');
    expect(layer.hidden).toBe(true);
  });
});

describe('vehicleFiles: native upload', () => {
  beforeEach(async () => {
    // The test mounts the page directly, so it installs the upload variant itself. The outer setup
    // runs first and has already reset the registry, so the installation is not wiped again.
    (await import('./vehicleFilesAPP')).installUpload();
  });

  it('takes one picture 100 ms after "上传" and sends it without form fields; the path fills its entry', async () => {
    await mount({ TRUCK_GUID: 'V1', FileList: [doc('EQ1'), doc('EQ2')] });
    // The query part on the picked path has to be dropped: the upload below is expected under the
    // plain name a.jpg.
    device.answer('capture.pickImages', { success: ['/dcim/a.jpg?x=1'] });
    uploader.answerOtherwise(stored('/s/new.jpg'));
    runCommand(`uploadVehicleFile(${entryIds()[1]})`);
    // The checks at 50 ms and at 110 ms in total lie on either side of the 100 ms delay.
    await vi.advanceTimersByTimeAsync(50);
    expect(device.callsOf('capture.pickImages')).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(60);
    expect(device.callsOf('capture.pickImages')[0]!.args[0]).toEqual({ maximumImagesCount: 1, width: 1920, height: 1440, quality: 60 });
    // Advancing by zero moves no clock; it only gives the chain from picked picture to upload
    // reply the chance to finish.
    await vi.advanceTimersByTimeAsync(0);
    expect(uploader.uploads.map((u) => [new URL(u.url).pathname.split('/').pop(), u.options.fileName, u.options.fileKey, u.options.mimeType, u.options.params])).toEqual([['UploadFiles', 'a.jpg', 'FILE', 'image/jpeg', {}]]);
    expect(thumbs()[1]).toMatch(/path=%2Fs%2Fnew\.jpg/);
    runCommand('saveVehicleFiles()');
    // The first entry still has its empty path, so the reply filled the entry that was asked for
    // and not simply the first one.
    expect(saved().FileList.map((d) => d.FILE_PATH)).toEqual(['', '/s/new.jpg']);
  });

  // The first case is a completed transfer whose body refuses, so the server's own words are
  // shown. The second never got a reply, so the fixed text is used.
  it.each<[string, UploadResult | { fail: unknown }, string]>([
    ['a refusal shows its message', { responseCode: 200, response: JSON.stringify({ ResultCode: 1, Message: '文件格式不支持' }) }, '文件格式不支持'],
    ['a failed transfer shows the network text', { fail: { code: 3 } }, UPLOAD_FAILED],
  ])('%s and keeps the old path', async (_name, reply, message) => {
    await mount({ FileList: [doc('EQ1', '/s/old.jpg')] });
    device.answer('capture.pickImages', { success: ['/dcim/a.jpg'] });
    uploader.answerOtherwise(reply);
    runCommand(`uploadVehicleFile(${entryIds()[0]})`);
    await vi.advanceTimersByTimeAsync(200);
    expect(shown).toEqual([message]);
    expect(thumbs()[0]).toMatch(/path=%2Fs%2Fold\.jpg/);
  });

  it('two pictures of one entry answered in reverse leave the newer', async () => {
    await mount({ FileList: [doc('EQ1'), doc('EQ2')] });
    const held: Array<{ path: string; answer: (r: UploadResult) => void }> = [];
    // Keeps every upload open and stores its resolver, so the test decides in which order the
    // replies arrive.
    setFileUploader({ present: () => true, upload: (path) => new Promise<UploadResult>((answer) => void held.push({ path, answer })) });
    for (const path of ['/dcim/old.jpg', '/dcim/new.jpg']) {
      device.answerOnce('capture.pickImages', { success: [path] });
      runCommand(`uploadVehicleFile(${entryIds()[0]})`);
      // Long enough for the upload delay and the pick to finish, so the first upload is already
      // waiting when the second picture is scripted.
      await vi.advanceTimersByTimeAsync(200);
    }
    expect(held.map((h) => h.path)).toEqual(['/dcim/old.jpg', '/dcim/new.jpg']);
    held[1]!.answer(stored('/s/new.jpg'));
    await vi.advanceTimersByTimeAsync(0);
    // The older picture's reply comes in last. It must be dropped, or it would overwrite
    // /s/new.jpg on the card and in the saved list.
    held[0]!.answer(stored('/s/old.jpg'));
    await vi.advanceTimersByTimeAsync(0);
    expect(thumbs()[0]).toMatch(/path=%2Fs%2Fnew\.jpg/);
    runCommand('saveVehicleFiles()');
    expect(saved().FileList[0]!.FILE_PATH).toBe('/s/new.jpg');
  });
});

describe('vehicleFiles: WeChat upload', () => {
  let wechat: FakePlatform;
  beforeEach(async () => {
    wechat = createFakePlatform({ setting: 'wechat' });
    // Replaces the native platform set by the outer setup, and does so before the page mounts,
    // because mounting looks at the setting.
    setPlatform(wechat);
    (await import('./vehicleFilesWX')).installUpload();
  });

  it('chooses one compressed picture, uploads it to WeChat and posts its media id with the seven fields', async () => {
    wechat.answer('wx.chooseImage', { success: { localIds: ['wxlocal://1'] } });
    wechat.answer('wx.uploadImage', { success: { serverId: 'MEDIA-7' } });
    // Here Data is the stored path itself, not an object with a file name as in the native reply.
    answer('UploadFilesWX', freight({ ResultCode: 0, Message: '', Data: '/s/wx.jpg' }));
    await mount({ TRUCK_GUID: 'V1', FileList: [doc('EQ1'), doc('EQ2', '', { UDF1: '备注' })] });
    runCommand(`uploadVehicleFile(${entryIds()[1]})`);
    await vi.advanceTimersByTimeAsync(200);
    expect(wechat.callsOf('wx.chooseImage')[0]!.args[0]).toEqual({ count: 1, sizeType: ['compressed'], sourceType: ['camera', 'album'] });
    expect(wechat.callsOf('wx.uploadImage')[0]!.args[0]).toBe('wxlocal://1');
    const [[url, init]] = sent('UploadFilesWX');
    // The token travels as a form field and must not appear in the address as well.
    expect(String(url)).not.toMatch(/AccessToken/);
    // Compared as a list, so the order of the fields counts too. FILE carries the media id MEDIA-7
    // instead of picture data, and UDF1 carries the remark the entry already had.
    expect([...(init.body as FormData).entries()]).toEqual([
      ['FILE', 'MEDIA-7'],
      ['RELATED_KEY', 'V1'],
      ['RELATED_TYPE', 'EQ'],
      ['UDF1', '备注'],
      ['UDF2', 'EQ2'],
      ['AccessToken', TOKEN],
      ['FileFormat', 'jpg'],
    ]);
    expect(shown).toEqual(['上传成功！']);
    expect(thumbs()[1]).toMatch(/path=%2Fs%2Fwx\.jpg/);
  });

  it('two pictures of one entry whose posts answer in reverse leave the newer', async () => {
    wechat.answer('wx.chooseImage', { success: { localIds: ['wxlocal://1'] } });
    await mount({ FileList: [doc('EQ1')] });
    const replies: Array<(r: Response) => void> = [];
    // Replaced only after mounting; the stored list needs no request, so the two replies held here
    // are the two posts.
    fetchMock.mockImplementation(() => new Promise<Response>((resolve) => void replies.push(resolve)));
    runCommand(`uploadVehicleFile(${entryIds()[0]})`);
    await vi.advanceTimersByTimeAsync(200);
    runCommand(`uploadVehicleFile(${entryIds()[0]})`);
    await vi.advanceTimersByTimeAsync(200);
    expect(replies).toHaveLength(2);
    replies[1]!(freight({ ResultCode: 0, Data: '/s/new.jpg' }));
    await vi.advanceTimersByTimeAsync(0);
    // Both posts were made from the same local picture id, so only the order of the requests can
    // tell the page that this reply is the outdated one.
    replies[0]!(freight({ ResultCode: 0, Data: '/s/old.jpg' }));
    await vi.advanceTimersByTimeAsync(0);
    expect(thumbs()[0]).toMatch(/path=%2Fs%2Fnew\.jpg/);
  });

  // The scripts are functions because the table is built before any setup has run; the WeChat fake
  // and the reply map they use exist only once a test starts.
  it.each<[string, () => void, string[]]>([
    ['a refused post shows its message', () => answer('UploadFilesWX', freight({ ResultCode: 1, Message: '媒体已过期' })), ['媒体已过期']],
    ['a lost post shows the upload failure', () => answer('UploadFilesWX', new TypeError('Failed to fetch')), [UPLOAD_FAILED]],
    ['a failed WeChat upload shows the upload failure', () => wechat.answer('wx.uploadImage', { error: { errMsg: 'uploadImage:fail' } }), [UPLOAD_FAILED]],
    ['a cancelled choice shows nothing', () => wechat.answer('wx.chooseImage', { error: { errMsg: 'chooseImage:cancel' } }), []],
  ])('%s, and the entry keeps its path', async (_name, script, messages) => {
    wechat.answer('wx.chooseImage', { success: { localIds: ['wxlocal://1'] } });
    // Runs after the default choice is scripted, so the cancelled case can replace that answer
    // with its own.
    script();
    await mount({ FileList: [doc('EQ1', '/s/old.jpg')] });
    runCommand(`uploadVehicleFile(${entryIds()[0]})`);
    await vi.advanceTimersByTimeAsync(200);
    expect(shown).toEqual(messages);
    expect(thumbs()[0]).toMatch(/path=%2Fs%2Fold\.jpg/);
  });
});

describe('vehicle documents rules', () => {
  // Called without a second argument, so the status is compared with the untranslated 待审核.
  it.each<[string, Record<string, unknown>, boolean]>([
    ['no status', {}, true],
    ['an empty status', { STATUS: '' }, true],
    ['awaiting review', { STATUS: '待审核' }, true],
    ['in review', { STATUS: '审核中' }, false],
    ['approved', { STATUS: '已审核' }, false],
  ])('a vehicle with %s is editable: %s', (_name, vehicle, editable) => {
    expect(isEditable(vehicle)).toBe(editable);
  });

  // The comparison is with the text handed in, not with a fixed code: once a translation is
  // passed, the Chinese original no longer counts as awaiting review.
  it('compares the status with the translated text', () => {
    expect(isEditable({ STATUS: 'Pending review' }, 'Pending review')).toBe(true);
    expect(isEditable({ STATUS: '待审核' }, 'Pending review')).toBe(false);
  });

  // Positions count from 1 here, so position 4 gives EQ4 and the name 其他. Adding to four entries
  // yields EQ5, and adding to five returns five.
  it('builds new entries by position, at most five', () => {
    expect(newEntry(4, 'V1')).toEqual({ RELATED_KEY: 'V1', RELATED_TYPE: 'EQ', DISPLAY_NAME: '其他', FILE_PATH: '', UDF1: '', UDF2: 'EQ4' });
    const four = startingEntries('');
    expect(four.map((e) => [e.DISPLAY_NAME, e.UDF2])).toEqual([['车辆照片', 'EQ1'], ['行驶证照片', 'EQ2'], ['道路运输证', 'EQ3'], ['其他', 'EQ4']]);
    const five = withNewEntry(four, '');
    expect(five.at(-1)!.UDF2).toBe('EQ5');
    expect(withNewEntry(five, '')).toHaveLength(5);
  });

  // Indexes 0 to 2 keep their entry and lose only the path, shown as "-"; from 3 on the entry is
  // dropped. Index 7 is outside the list and changes nothing.
  it.each<[number, string[]]>([
    [0, ['-', 'b', 'c', 'd', 'e']],
    [2, ['a', 'b', '-', 'd', 'e']],
    [3, ['a', 'b', 'c', 'e']],
    [4, ['a', 'b', 'c', 'd']],
    [7, ['a', 'b', 'c', 'd', 'e']],
  ])('removing entry %s leaves %j', (index, paths) => {
    const list = ['a', 'b', 'c', 'd', 'e'].map((p, i) => doc(`EQ${i + 1}`, p));
    expect(withoutEntry(list, index).map((d) => d.FILE_PATH || '-')).toEqual(paths);
  });

  it('names a card by its entry, else by its position', () => {
    expect(cardName(doc('EQ9', '', { DISPLAY_NAME: '挂车照片' }), 0)).toBe('挂车照片');
    // The code EQ9 plays no part in the name. Index 4, the fifth card, gives 其他 because the entry
    // has no display name.
    expect(cardName(doc('EQ9'), 4)).toBe('其他');
  });

  // Without an entry the four fields taken from it are sent empty instead of being left out, so
  // the post keeps its seven fields in the same order.
  it('sends the WeChat fields in order, "" for what the entry lacks', () => {
    expect(wechatUploadFields('M', undefined, '', 'K')).toEqual([
      ['FILE', 'M'],
      ['RELATED_KEY', ''],
      ['RELATED_TYPE', ''],
      ['UDF1', ''],
      ['UDF2', ''],
      ['AccessToken', 'K'],
      ['FileFormat', 'jpg'],
    ]);
  });
});
