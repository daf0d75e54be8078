// The surcharge screen on its own markup, with a scripted fetch and fake timers: the opening, the
// save checks in order, the normalising before the question, the fail-closed "保存", the tab
// switch and the history rows' order and labels.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { call, register } from '../../core/registry';
import { local } from '../../core/storage';
import { quietLog } from '../../../test/log';
import { json, pageHarness } from '../../../test/surchargePage';
import page from './surchargeTolm.page';

quietLog();

/**
 * `shown` gathers both toasts and the server texts given to ShowMessage, in the order they appear;
 * `sent` holds the requests with path, query and body.
 */
const { sent, shown, reply, settle, ...harness } = pageHarness(page);
/**
 * Nothing here runs the `ok` string of a recorded question, so a test plays the OK tap itself by
 * calling `saveData` with true.
 */
const asked: Array<{ msg: string; ok?: string; cancel?: string }> = [];

/**
 * Labels that are null, "null" or empty give no input: 过路费 shows only UDF1 and UDF4, 停车费 only
 * UDF2.
 */
const TYPES = [
  { ChargeTypeName: '过路费', ChargeTypeCode: 'GLF', SelectUdfValue: [{ UDF1: '起点', UDF2: null, UDF3: 'null', UDF4: '吨', UDF5: '' }] },
  { ChargeTypeName: '停车费', ChargeTypeCode: 'TCF', SelectUdfValue: [{ UDF2: '小时' }] },
];

let element: HTMLElement;
/**
 * Looks inside the element that `mount` assigns, so it works only after a mount in the same test.
 */
const $ = <T extends HTMLElement = HTMLElement>(id: string) => element.querySelector<T>(`#${id}`)!;
const input = (id: string) => $<HTMLInputElement>(id);

async function mount(): Promise<void> {
  element = await harness.mount();
}

/**
 * Needs the fee types loaded first: with an empty list the tap opens no chooser and binds no names
 * to pick from.
 */
function choose(name: string): void {
  $('costTypeName').click();
  [...element.querySelectorAll<HTMLElement>('.sc-choices li')].find((li) => li.textContent === name)!.click();
}

beforeEach(() => {
  // Emptied in place, because the registered `showPopMsg` pushes to this same array.
  asked.length = 0;
  register({
    goTo: () => undefined,
    showPopMsg: (msg: string, ok?: string, cancel?: string) => asked.push({ msg, ok, cancel }),
  });
});

describe('surcharge screen', () => {
  it('opens on the new tab with the time filled; "保存" waits for the fee types and stays off after a failure', async () => {
    reply('DriverApp/GetChargeType', () => new Response('', { status: 502 }));
    await mount();
    expect(input('happenTime').value).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    expect($('stNew').hidden).toBe(false);
    expect($('stHistory').hidden).toBe(true);
    expect($<HTMLButtonElement>('saveBtn').disabled).toBe(true);
    expect(shown).toEqual(['服务器连接失败']);
    // A single request also shows that opening on the new tab does not load the history.
    expect(sent.map((s) => [s.path, s.body])).toEqual([['DriverApp/GetChargeType', { TTID: 'TOLM' }]]);
  });

  it('checks in order, normalises before asking, and sends what the fields show', async () => {
    // A resultCode of 1 is accepted as a list here, just as 0 is in the tests below.
    reply('DriverApp/GetChargeType', json({ resultCode: 1, data: TYPES }));
    await mount();
    expect($<HTMLButtonElement>('saveBtn').disabled).toBe(false);
    // The load also stores the list under `itemTitle`, where the history takes its labels from.
    expect(JSON.parse(local.get('itemTitle')!)).toEqual(TYPES);
    const save = () => call('saveData', false) as Promise<void>;

    // With type, time and amount all missing, the type is asked for first. Each later step fills
    // just one gap, so the next check in the order has to answer. A stopped save frees the saving
    // flag, otherwise the second call would return silently.
    input('happenTime').value = '';
    await save();
    choose('过路费');
    await save();
    input('happenTime').value = '2027-01-01 08:00';
    await save();
    expect(shown).toEqual(['请选择费用类型', '请选择发生时间', '请输入费用金额']);
    expect([...element.querySelectorAll('#udfRows label')].map((l) => l.textContent)).toEqual(['起点', '吨']);

    // "-12" is a number, so it passes the amount check and is then normalised to "0". The
    // untouched UDF1 becomes "0" as well, and "3.10" becomes "3.1".
    input('costAmount').value = '-12';
    element.querySelector<HTMLInputElement>('input[name="UDF4"]')!.value = '3.10';
    await save();
    expect([input('costAmount').value, element.querySelector<HTMLInputElement>('input[name="UDF1"]')!.value, element.querySelector<HTMLInputElement>('input[name="UDF4"]')!.value]).toEqual(['0', '0', '3.1']);
    expect(asked).toEqual([{ msg: '即将创建在途附加费,请确认录入信息正确无误，是否继续？', ok: 'saveData(true)', cancel: 'cancelSaveData()' }]);
    // A second tap while the question is open asks nothing more.
    await save();
    // The saving flag stays set while the question is open, so the second tap returns before any
    // check.
    expect(asked).toHaveLength(1);

    reply('DriverApp/TT_TOLMSaveECMLine', json({ IsPass: true, Data: '保存成功' }));
    reply('Driver/TT_TOLMSearchECMLines', json({ IsPass: true, Data: [] }));
    // The first confirmed call uses up the `asked` flag; the second finds it cleared and returns,
    // which leaves one create.
    await call('saveData', true);
    await call('saveData', true);
    await settle();
    const creates = sent.filter((s) => s.path === 'DriverApp/TT_TOLMSaveECMLine');
    expect(creates).toHaveLength(1);
    expect(creates[0]!.body).toMatchObject({ CHARGE_TYPE_PSC: 'GLF', CHARGE: '0', UDF1: '0', UDF4: '3.1', HAPPEN_DATE: '2027-01-01 08:00', ACCOUNT_ID: 'D1', PHONE: '13800000001', FILE_LIST: [] });
    // UDF2 has a null label in this type, so it has no input and its key is absent from the body
    // instead of being empty.
    expect(Object.keys(creates[0]!.body as object)).not.toContain('UDF2');
    expect(shown.at(-1)).toBe('保存成功');
    // Matches HISTORY_AFTER_CREATE_MS, the delay after which the page switches to the history by
    // itself.
    await vi.advanceTimersByTimeAsync(2000);
    await settle();
    expect($('stHistory').hidden).toBe(false);
  });

  it('reads the whole amount as typed: "1e9" saves 1000000000, garbled text asks for the amount', async () => {
    reply('DriverApp/GetChargeType', json({ resultCode: 1, data: TYPES }));
    reply('DriverApp/TT_TOLMSaveECMLine', json({ IsPass: true, Data: '保存成功' }));
    reply('Driver/TT_TOLMSearchECMLines', json({ IsPass: true, Data: [] }));
    await mount();
    choose('停车费');
    input('happenTime').value = '2027-01-01 08:00';
    const type = (text: string) => {
      input('costAmount').value = text;
      input('costAmount').dispatchEvent(new Event('input'));
    };
    // "12a" is refused as a whole, not cut to 12, and no question is opened for any of the three.
    for (const garbled of ['1..2', '-', '12a']) {
      type(garbled);
      await call('saveData', false);
    }
    expect(shown).toEqual(['请输入费用金额', '请输入费用金额', '请输入费用金额']);
    expect(asked).toEqual([]);
    type('1e9');
    // Typing leaves the text as entered; it is rewritten only when a save normalises the form,
    // before the question, so the driver confirms the number that is sent.
    expect(input('costAmount').value).toBe('1e9');
    await call('saveData', false);
    expect(input('costAmount').value).toBe('1000000000');
    await call('saveData', true);
    await settle();
    expect(sent.find((s) => s.path === 'DriverApp/TT_TOLMSaveECMLine')!.body).toMatchObject({ CHARGE: '1000000000' });
  });

  it('the new tab clears type, amount, values and thumbnails, and keeps time and remark', async () => {
    reply('DriverApp/GetChargeType', json({ resultCode: 0, data: TYPES }));
    reply('Driver/TT_TOLMSearchECMLines', json({ IsPass: true, Data: [] }));
    await mount();
    choose('过路费');
    input('costAmount').value = '5';
    element.querySelector<HTMLInputElement>('input[name="UDF1"]')!.value = '7';
    $<HTMLTextAreaElement>('remark').value = '夜间';
    input('happenTime').value = '2027-01-01 08:00';
    call('showImageFiles', 'file:///a.jpg');
    // Going to the history clears nothing; the fields are emptied on the way back, when the new
    // tab is selected.
    call('changeScanModel', 1);
    await settle();
    call('changeScanModel', 0);
    expect([input('costTypeName').value, input('costAmount').value, element.querySelector<HTMLInputElement>('input[name="UDF1"]')!.value]).toEqual(['', '', '']);
    expect(element.querySelectorAll('#exFileList img')).toHaveLength(0);
    expect([input('happenTime').value, $<HTMLTextAreaElement>('remark').value]).toEqual(['2027-01-01 08:00', '夜间']);
    // The type code is held apart from the field's text. Were only the text cleared, this save
    // would pass the type check and ask for the amount instead.
    await call('saveData', false);
    expect(shown.at(-1)).toBe('请选择费用类型');
  });

  it('renders the history last first, as text, with labels from the stored list', async () => {
    // This stored flag makes the screen open on the history instead of the new tab.
    local.set('modifyData', '1');
    // Types and history are requested side by side at mount. Rows drawn before the types arrive
    // show codes and are redrawn once the list is there, so the expected names do not depend on
    // which reply comes first.
    reply('DriverApp/GetChargeType', json({ resultCode: 0, data: TYPES }));
    reply('Driver/TT_TOLMSearchECMLines', json({ IsPass: true, Data: [
      { ECM_LINE_GID: 'G1', CHARGE_TYPE_PSC: 'GLF', HAPPEN_DATE: '2027-01-01T08:00:00', CHARGE: '1.50', UDF1: '<b>x</b>', UDF4: 'null', REMARK: '<i>r</i>' },
      { ECM_LINE_GID: 'G2', CHARGE_TYPE_PSC: 'OLD', HAPPEN_DATE: '2027-01-02T09:00:00', CHARGE: '2', UDF1: '9' },
    ] }));
    await mount();
    const rows = [...element.querySelectorAll('#hisList li')].map((li) => [...li.querySelectorAll('p')].map((p) => p.textContent));
    // G2 loses its UDF1 of "9" because no loaded type has the code OLD. G1 loses UDF4 although it
    // has the label 吨, since the text "null" counts as no value.
    expect(rows).toEqual([
      ['在途费用类型:OLD', '发生时间:2027-01-02 09:00:00', '费用金额:2', '备注:'],
      ['在途费用类型:过路费', '发生时间:2027-01-01 08:00:00', '费用金额:1.50', '起点:<b>x</b>', '备注:<i>r</i>'],
    ]);
    // Markup in a value or remark must stay visible text; an element found here would mean it had
    // been parsed as HTML.
    expect(element.querySelector('#hisList b, #hisList i')).toBeNull();
    const history = sent.find((s) => s.path === 'Driver/TT_TOLMSearchECMLines')!;
    expect(history.query).toEqual({ tokenID: 'tok', shipmentGID: 'EXA.S1', accountID: 'D1' });
  });
});
