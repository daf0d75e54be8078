// The surcharge line edit on its own markup, with a scripted fetch and fake timers: the form from
// the handed line (labels that read as 0 dropped on opening, kept on a type change), the save
// checks in order, the replies, the guard held after a success and the way back.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { call, register } from '../../core/registry';
import { local } from '../../core/storage';
import { quietLog } from '../../../test/log';
import { json, pageHarness } from '../../../test/surchargePage';
import page from './historySurcharge.page';

quietLog();

const { sent, shown, reply, settle, ...harness } = pageHarness(page);
const went: string[] = [];

/**
 * The labels "0" and "0.00" tell the two label rules apart: opening a handed line drops them,
 * picking a type keeps them. So ZSF opens with UDF2 alone, while picking TCF gives a row for UDF1,
 * labelled "0", and one for UDF2.
 */
const TYPES = [
  { ChargeTypeName: '住宿费', ChargeTypeCode: 'ZSF', SelectUdfValue: [{ UDF1: '0', UDF2: '晚数', UDF3: '0.00' }] },
  { ChargeTypeName: '停车费', ChargeTypeCode: 'TCF', SelectUdfValue: [{ UDF1: '0', UDF2: '小时' }] },
];
/**
 * UDF1 holds a value although its label in ZSF reads as 0, so no input appears for it. CHARGE
 * keeps its trailing zero to tell the typed text from the normalised "12.5", and the space in
 * FILE_PATH shows whether the picture address is encoded.
 */
const LINE = { ECM_LINE_GID: 'G1', CHARGE_TYPE_PSC: 'ZSF', HAPPEN_DATE: '2026-12-30 08:15:00', CHARGE: '12.50', UDF1: '9', UDF2: '', REMARK: 'r', FILE_LIST: [{ FILE_PATH: '/a b.jpg' }] };

let element: HTMLElement;
const $ = <T extends HTMLElement = HTMLElement>(id: string) => element.querySelector<T>(`#${id}`)!;
const input = (id: string) => $<HTMLInputElement>(id);
const udfNames = () => [...element.querySelectorAll<HTMLInputElement>('#udfRows input')].map((i) => i.name);

/**
 * The fee-type reply has to be scripted before this runs, because mounting requests the types at
 * once and fills the form only after they came.
 */
async function mount(): Promise<void> {
  element = await harness.mount();
}

/**
 * The operation's promise is dropped, so a call stopped by the guard or by a check looks the same
 * here as one that sent; tests tell them apart by counting requests.
 */
const save = async () => {
  void call('saveData1');
  await settle();
};

// `went` is emptied in place because the recorders push into that same array. The "back:" prefix
// separates `goToBack` from `goTo`, which both lead to the surcharge screen.
beforeEach(() => {
  went.length = 0;
  local.set('DriverName', '张师傅');
  local.set('feeItemData', JSON.stringify(LINE));
  register({
    goTo: (name: string) => went.push(name),
    goToBack: (name: string) => went.push(`back:${name}`),
  });
});

describe('surcharge line edit', () => {
  it('fills the form after the fee types; labels reading as 0 are dropped on opening, kept on a type change', async () => {
    reply('DriverApp/GetChargeType', json({ resultCode: 0, data: TYPES }));
    await mount();
    expect(input('costTypeName').value).toBe('住宿费');
    expect(udfNames()).toEqual(['UDF2']);
    expect(input('costAmount').value).toBe('12.50');
    expect($<HTMLButtonElement>('saveBtn').disabled).toBe(false);
    expect(element.querySelector<HTMLImageElement>('#exFileList img')!.src).toBe('http://srv.test/Corvane.Mobile.WebApi/Upload/GetUploadFile?path=%2Fa%20b.jpg&tokenID=tok');
    // The pick goes through `pickType` to `selectFeeType1`, which passes neither the edit label
    // rule nor the line's values: the "0" label gets its row and both inputs start empty.
    $('costTypeName').click();
    [...element.querySelectorAll<HTMLElement>('.sc-choices li')].find((li) => li.textContent === '停车费')!.click();
    expect(udfNames()).toEqual(['UDF1', 'UDF2']);
    expect([...element.querySelectorAll<HTMLInputElement>('#udfRows input')].map((i) => i.value)).toEqual(['', '']);
  });

  // Assigning `value` fires no input event, so "1..2" reaches the save check untouched and
  // `readNumber` turns it into an empty text. The checks run type, time, amount and the first that
  // fails ends the save, hence exactly one message.
  it.each([
    ['time', () => (input('happenTime').value = ''), '请选择发生时间'],
    ['amount', () => (input('costAmount').value = ''), '请输入费用金额'],
    ['amount that is no number', () => (input('costAmount').value = '1..2'), '请输入费用金额'],
  ])('stops without a request on an empty %s', async (_field, empty, message) => {
    reply('DriverApp/GetChargeType', json({ resultCode: 0, data: TYPES }));
    await mount();
    empty();
    await save();
    expect(shown).toEqual([message]);
    expect(sent.filter((s) => s.path.endsWith('TT_TOLMSaveECMLine'))).toHaveLength(0);
  });

  it.each([
    ['an empty reply', () => new Response(''), '执行操作失败'],
    ['a failed request', () => new Response('', { status: 502 }), '请求失败，请检查网络'],
    ['a refusal', json({ IsPass: false, Data: '已审核' }), '已审核'],
  ])('%s shows its message and frees the save', async (_case, answer, message) => {
    reply('DriverApp/GetChargeType', json({ resultCode: 0, data: TYPES }));
    // The first answer is the case under test, the second serves the retry.
    reply('Driver/TT_TOLMSaveECMLine', answer, json({ IsPass: true, Data: 'ok' }));
    // An empty reply is read back: the line does not hold the edit, so the driver may save again.
    reply('Driver/TT_TOLMSearchECMLines', json({ IsPass: true, Message: '', Data: [{ ECM_LINE_GID: 'G1', CHARGE_TYPE_PSC: 'ZSF', CHARGE: '3', HAPPEN_DATE: '2026-01-01T08:00:00' }] }));
    await mount();
    await save();
    expect(shown).toEqual([message]);
    // This second request can go out only if the failed save released `saving`; with the guard
    // still held the count would stay at 1.
    await save();
    expect(sent.filter((s) => s.path.endsWith('TT_TOLMSaveECMLine'))).toHaveLength(2);
  });

  it('a success: "修改成功", the guard held, the history tab 2000 ms later', async () => {
    reply('DriverApp/GetChargeType', json({ resultCode: 0, data: TYPES }));
    // Encoded twice on purpose: the body is a JSON string that itself contains JSON, one of the
    // two forms `readSaveReply` accepts.
    reply('Driver/TT_TOLMSaveECMLine', json(JSON.stringify({ IsPass: true, Data: 'ok' })));
    await mount();
    await save();
    const saves = sent.filter((s) => s.path.endsWith('TT_TOLMSaveECMLine'));
    expect(saves[0]!.query).toEqual({ tokenID: 'tok' });
    // CHARGE goes out as typed, since it is read before `normaliseForm` rewrites the field to
    // "12.5". The empty UDF2 is sent as "0", and FILE_LIST is empty because the line's own picture
    // is not sent again.
    expect(saves[0]!.body).toMatchObject({ ECM_LINE_GID: 'G1', CHARGE_TYPE_PSC: 'ZSF', CHARGE: '12.50', UDF2: '0', DRIVER_NAME: '张师傅', FILE_LIST: [] });
    expect(shown).toEqual(['修改成功']);
    await save();
    expect(sent.filter((s) => s.path.endsWith('TT_TOLMSaveECMLine'))).toHaveLength(1);
    // One millisecond short of BACK_AFTER_EDIT_MS nothing has happened yet; the last one runs the
    // timer, which sets the history flag before it navigates.
    await vi.advanceTimersByTimeAsync(1999);
    expect(went).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(went).toEqual(['surcharge-tolm']);
    expect(local.get('modifyData')).toBe('1');
  });

  it('nine pictures added here block a tenth, the line\'s own never count; only the added ones are sent', async () => {
    reply('DriverApp/GetChargeType', json({ resultCode: 0, data: TYPES }));
    reply('Driver/TT_TOLMSaveECMLine', json({ IsPass: true, Data: 'ok' }));
    await mount();
    const upload = JSON.stringify({ IsPass: true, Data: [{ FILE_PATH: '/new.jpg' }] });
    // The upload callback is called directly, so no picker or camera is needed. Afterwards the
    // list shows 10 images: the line's own one plus these nine.
    for (let i = 0; i < 9; i++) call('onExFileUploadSuccess', upload, `file:///p${i}.jpg`);
    expect(element.querySelectorAll('#exFileList img')).toHaveLength(10);
    call('addFile', 0);
    await settle();
    expect(shown).toEqual(['最多可添加9个附件']);
    await save();
    const body = sent.find((s) => s.path.endsWith('TT_TOLMSaveECMLine'))!.body as { FILE_LIST: unknown[] };
    expect(body.FILE_LIST).toHaveLength(9);
    expect(body.FILE_LIST).not.toContainEqual({ FILE_PATH: '/a b.jpg' });
  });

  it('without a stored line the form stays empty; the back arrow lands on the history tab', async () => {
    // This must precede the mount, as `fillForm` reads the stored line while the page opens;
    // finding none, it returns before touching a field.
    localStorage.removeItem('feeItemData');
    reply('DriverApp/GetChargeType', json({ resultCode: 0, data: TYPES }));
    await mount();
    expect([input('costTypeName').value, input('happenTime').value, input('costAmount').value]).toEqual(['', '', '']);
    call('turnBackTo');
    expect(went).toEqual(['back:surcharge-tolm']);
    expect(local.get('modifyData')).toBe('1');
  });
});
