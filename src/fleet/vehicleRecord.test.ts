/*
 * Checks how a vehicle form is saved, submitted for review and guarded against double taps, along
 * with the code lists and plate check the forms use. `saveVehicle` runs the given steps to fill a
 * record, then creates or updates depending on the record's `TRUCK_GUID`; `submitVehicle` does the
 * same and follows a successful save with the review request. Cases share one scripted `fetch`, a
 * fake clock and the `toasts` array that collects messages. Passing the same `write()` object
 * twice matters, because the id from the first create lives in its record.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { local } from '../core/storage';
import { SERVER, TOKENID, TTID } from '../core/keys';
import { resetRegistry, has, call } from '../core/registry';
import { quietLog } from '../../test/log';
import { isLoadingShown } from '../core/messages';
import { goToBack } from '../core/navigation';
import {
  CONFIRM_TRUCK_PATH,
  NEW_VEHICLE_STEPS,
  DETAIL_STEPS,
  codeLists,
  ensureCodeList,
  getVehicleColor,
  guardVehicleWrite,
  installVehicleOperations,
  newVehicleRecord,
  saveVehicle,
  submitVehicle,
  checkVehicleNumber,
  type VehicleFields,
  type VehicleWrite,
} from './vehicleRecord';

// Only `goToBack` is replaced; the module's other exports stay real.
vi.mock('../core/navigation', async (importOriginal) => ({ ...(await importOriginal<object>()), goToBack: vi.fn() }));
// The closure reads `toasts` at call time, so it follows the new array assigned before each case.
// The loading overlay stays real, which lets `isLoadingShown` be checked.
vi.mock('../core/messages', async (importOriginal) => ({ ...(await importOriginal<object>()), ShowMessage: vi.fn((text: string) => toasts.push(text)) }));

quietLog();

type Answer = object | Error | (() => Promise<Response>);
let answers: Map<string, Answer[]>;
let fetchMock: ReturnType<typeof vi.fn>;
let toasts: string[];

/**
 * The dates are eight digits, the form the new-vehicle steps accept, and `typeText` matches the
 * seeded equipment entry, so a default write resolves to `EQ9`.
 */
const fields: VehicleFields = {
  plate: '京A12345',
  typeText: '重型半挂牵引车',
  spec: '4.2米',
  vin: 'LFV1',
  engine: 'E1',
  owner: '张三',
  authority: '北京',
  registrationDate: '20190305',
  issueDate: '20190306',
  roadTransportNum: '110',
  load: '10',
  gross: '18',
};

/** Answers of a path, in turn; the last stays. */
function answer(path: string, ...list: Answer[]): void {
  answers.set(path, list);
}
const bodies = (path: string) => fetchMock.mock.calls.filter(([u]) => String(u).includes(path)).map(([, init]) => JSON.parse(String(init?.body)));

/**
 * The record is new and the fields are copied on each call, so one write's changes cannot leak
 * into another. Entries in `over` replace whole properties; to alter one field, spread `fields`
 * again.
 */
function write(over: Partial<VehicleWrite> = {}): VehicleWrite {
  return { record: newVehicleRecord(), fields: { ...fields }, colourCode: '2', steps: NEW_VEHICLE_STEPS, ...over };
}

/**
 * Lets pending promise chains run up to the next unanswered request without moving the clock.
 * Cases call it before `release()`, which is assigned only once the stub has run the scripted
 * function.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await Promise.resolve();
  await vi.advanceTimersByTimeAsync(0);
}

beforeEach(() => {
  vi.useFakeTimers();
  resetRegistry();
  local.clear();
  document.body.replaceChildren();
  local.set(SERVER, 'https://s.test/api/');
  local.set(TOKENID, 'tok');
  local.set(TTID, 'T1');
  // The lists live in the module and outlast a case, so they are set again here.
  codeLists.equipment = [{ CODE_ID: 'EQ9', CODE_NAME: '重型半挂牵引车' }];
  codeLists.spec = [];
  toasts = [];
  answers = new Map();
  vi.mocked(goToBack).mockClear();
  fetchMock = vi.fn(async (url: string) => {
    const key = [...answers.keys()].find((p) => String(url).includes(p));
    const list = key ? answers.get(key)! : [];
    const next = list.length > 1 ? list.shift()! : list[0];
    // An unscripted path rejects like a lost connection, so a request nobody expected shows up as
    // a failed outcome.
    if (next === undefined) throw new Error('no answer for ' + url);
    if (next instanceof Error) throw next;
    if (typeof next === 'function') return next();
    return new Response(JSON.stringify(next));
  });
  vi.stubGlobal('fetch', fetchMock);
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('save', () => {
  it('creates first, then updates the created vehicle; a create without Data.Id creates again', async () => {
    answer('Driver/CreateTruck', { ResultCode: 0, Data: { Id: 'G1' } });
    answer('Driver/UpdateTruck', { ResultCode: 0, Data: null });
    const w = write();
    expect(await saveVehicle(w)).toBe('saved');
    // The id from the create reply is written back to the record; that is what turns the second
    // save into an update.
    expect(w.record.TRUCK_GUID).toBe('G1');
    expect(await saveVehicle(w)).toBe('saved');
    const [created] = bodies('Driver/CreateTruck');
    expect(Object.keys(created)).toEqual(['AccessToken', 'Data']);
    // The date goes out with dashes: `20190305` becomes `2019-03-05`. The empty `TRUCK_GUID` marks
    // a vehicle not yet created.
    expect(created.Data).toMatchObject({ TRUCK_GUID: '', EQUIPMENT_TYPE_ID: 'EQ9', REGISTRATION_DATE: '2019-03-05', PLATE_COLOR_CODE: '2', ProvinceID: '' });
    expect(bodies('Driver/UpdateTruck')[0].Data.TRUCK_GUID).toBe('G1');

    answer('Driver/CreateTruck', { ResultCode: 0, Data: null });
    const again = write();
    await saveVehicle(again);
    await saveVehicle(again);
    // One create from the first half plus two here: with no id in the reply the record stays
    // uncreated, so the second save creates again.
    expect(bodies('Driver/CreateTruck')).toHaveLength(3);
  });

  it('sends nothing when a step fails, but keeps what it read', async () => {
    const w = write({ fields: { ...fields, registrationDate: '2019-03-05' } });
    expect(await saveVehicle(w)).toBe('invalid');
    expect(fetchMock).not.toHaveBeenCalled();
    expect(toasts).toEqual(['注册时间格式不正确,请重新输入']);
    // The rejected date is already in the record when the check fails, as is the plate; only the
    // request is held back.
    expect(w.record.REGISTRATION_DATE).toBe('2019-03-05');
    expect(w.record.LICENSE_PLATE_NO).toBe('京A12345');
  });

  it('the detail screen marks its update and accepts a date of any form', async () => {
    answer('Driver/UpdateTruck', { ResultCode: 0 });
    // A record that already has an id goes straight to the update path; no create reply is
    // scripted.
    const record = { ...newVehicleRecord(), TRUCK_GUID: 'G7' };
    const w = write({ record, steps: DETAIL_STEPS, credUpdate: true, fields: { ...fields, registrationDate: '2019-03-05' }, fileList: [] });
    expect(await saveVehicle(w)).toBe('saved');
    expect(bodies('Driver/UpdateTruck')[0].Data).toMatchObject({ IS_CRED_UPDATE: 'Y', REGISTRATION_DATE: '2019-03-05', TRUCK_GUID: 'G7' });
  });

  it('an unknown type goes without EQUIPMENT_TYPE_ID', async () => {
    answer('Driver/CreateTruck', { ResultCode: 0, Data: { Id: 'G2' } });
    await saveVehicle(write({ fields: { ...fields, typeText: '识别出的类型' } }));
    // The key is absent altogether, not sent as an empty value.
    expect(bodies('Driver/CreateTruck')[0].Data).not.toHaveProperty('EQUIPMENT_TYPE_ID');
  });

  it.each([
    [{ ResultCode: 3, Message: '车牌已存在' }, 'refused'],
    [new Error('offline'), 'failed'],
  ])('a refusal or a failure leaves the record uncreated (%j)', async (reply, outcome) => {
    answer('Driver/CreateTruck', reply);
    const w = write();
    expect(await saveVehicle(w)).toBe(outcome);
    expect(w.record.TRUCK_GUID).toBe('');
    // A refusal shows the server's own `Message`, while a lost connection shows a fixed text.
    expect(toasts).toEqual([outcome === 'refused' ? '车牌已存在' : '服务器连接失败']);
  });
});

describe('submit for review', () => {
  it('saves, then sends the review with the tenant and the plate as typed, then returns to the list', async () => {
    answer('Driver/CreateTruck', { ResultCode: 0, Data: { Id: 'G1' } });
    answer(CONFIRM_TRUCK_PATH, { resultCode: 0 });
    const w = write();
    const done = submitVehicle(w);
    // Read before anything is awaited, so the overlay has to go up synchronously with the tap.
    expect(isLoadingShown()).toBe(true);
    expect(await done).toBe('submitted');
    expect(toasts).toEqual(['操作成功']);
    // The review body is flat, without the `AccessToken` and `Data` wrapper of the save, and its
    // reply is read from lower-case `resultCode`.
    expect(bodies(CONFIRM_TRUCK_PATH)).toEqual([{ TTID: 'T1', EQUIPMENT_ID: '京A12345' }]);
    // The return to the list comes 2000 ms after success: nothing at 1999, the call one
    // millisecond later.
    await vi.advanceTimersByTimeAsync(1999);
    expect(goToBack).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(goToBack).toHaveBeenCalledWith('vehicleManage');
  });

  it('keeps the overlay up between the save reply and the review reply', async () => {
    let release!: () => void;
    answer('Driver/CreateTruck', { ResultCode: 0, Data: { Id: 'G1' } });
    answer(CONFIRM_TRUCK_PATH, () => new Promise<Response>((r) => (release = () => r(new Response(JSON.stringify({ resultCode: 5, msg: '审核中' }))))));
    const done = submitVehicle(write());
    await settle();
    await vi.advanceTimersByTimeAsync(1000);
    // The save has been answered and the review is still held, so hiding the overlay after the
    // first reply would fail here.
    expect(isLoadingShown()).toBe(true);
    release();
    expect(await done).toBe('review-refused');
    expect(toasts).toEqual(['审核中']);
  });

  it.each([
    [{ ResultCode: 3, Message: '车牌已存在' }, 'refused'],
    [new Error('offline'), 'failed'],
  ])('a save that did not succeed sends no review (%j)', async (reply, outcome) => {
    answer('Driver/CreateTruck', reply);
    expect(await submitVehicle(write())).toBe(outcome);
    // The stub records a call before it throws, so zero means the review was never attempted.
    expect(bodies(CONFIRM_TRUCK_PATH)).toHaveLength(0);
  });

  it('a submit after a failed review updates the vehicle the first one created', async () => {
    answer('Driver/CreateTruck', { ResultCode: 0, Data: { Id: 'G1' } });
    answer('Driver/UpdateTruck', { ResultCode: 0 });
    answer(CONFIRM_TRUCK_PATH, new Error('offline'), { resultCode: 0 });
    const w = write();
    expect(await submitVehicle(w)).toBe('review-failed');
    expect(toasts).toEqual(['网络连接失败']);
    expect(await submitVehicle(w)).toBe('submitted');
    // The first attempt got as far as creating `G1` before its review failed, so the retry must
    // not add a second vehicle.
    expect(bodies('Driver/CreateTruck')).toHaveLength(1);
    expect(bodies('Driver/UpdateTruck')[0].Data.TRUCK_GUID).toBe('G1');
  });

  it('one guard over both writes: a second tap of either during a slow save does nothing', async () => {
    let release!: () => void;
    answer('Driver/CreateTruck', () => new Promise<Response>((r) => (release = () => r(new Response(JSON.stringify({ ResultCode: 0, Data: { Id: 'G1' } }))))));
    answer(CONFIRM_TRUCK_PATH, { resultCode: 0 });
    const form = document.createElement('div');
    const w = write();
    const first = guardVehicleWrite(form, () => submitVehicle(w));
    // While a write for this form is running the guard returns `undefined` and does not start the
    // callback. Save and submit share the guard, so the next line is turned away too.
    expect(guardVehicleWrite(form, () => submitVehicle(w))).toBeUndefined();
    expect(guardVehicleWrite(form, () => saveVehicle(w))).toBeUndefined();
    await settle();
    release();
    expect(await first).toBe('submitted');
    expect(bodies('Driver/CreateTruck')).toHaveLength(1);
    expect(bodies(CONFIRM_TRUCK_PATH)).toHaveLength(1);
  });
});

describe('code lists and the plate', () => {
  it('keeps the equipment-type and size-grade lists once fetched; a failure leaves them empty', async () => {
    codeLists.equipment = [];
    answer('Driver/GetCodeListByType', new Error('offline'), { ResultCode: 0, Data: [{ CODE_ID: 'V1', CODE_NAME: '4.2米' }] });
    expect(await ensureCodeList('vehicle_type')).toEqual([]);
    expect(await ensureCodeList('vehicle_type')).toEqual([{ CODE_ID: 'V1', CODE_NAME: '4.2米' }]);
    expect(await ensureCodeList('vehicle_type')).toHaveLength(1);
    // Three calls make two requests: the failure is not kept, so the second call asks again, and
    // the third is served from the kept list.
    expect(bodies('Driver/GetCodeListByType').map((b) => b.Data.CodeType)).toEqual(['vehicle_type', 'vehicle_type']);
  });

  it('fills the colour drop-down, "黄色" chosen; a refusal leaves it as it was', async () => {
    const select = document.createElement('select');
    answer('Driver/GetCodeListByType', { ResultCode: 0, Data: [{ CODE_ID: '1', CODE_NAME: '蓝色' }, { CODE_ID: '2', CODE_NAME: '黄色' }] });
    await getVehicleColor(select);
    expect([...select.options].map((o) => [o.value, o.textContent])).toEqual([['1', '蓝色'], ['2', '黄色']]);
    expect(select.value).toBe('2');
    // Replaces the script for this path, so the next call is refused and the two options must
    // survive.
    answer('Driver/GetCodeListByType', { ResultCode: 1, Message: '无' });
    await getVehicleColor(select);
    expect(select.options).toHaveLength(2);
  });

  it('the registered operations come and go with the page', () => {
    const uninstall = installVehicleOperations();
    // 2000 is divisible by 400 and so a leap year, which makes 29 February a valid date.
    expect(call('isDate8', '20000229')).toBe(true);
    expect(call('getDeviceTypeId', '重型半挂牵引车')).toBe('EQ9');
    uninstall();
    expect(has('isDate8')).toBe(false);
  });

  it('the plate check gives false for empty and malformed plates', () => {
    expect(checkVehicleNumber('京A12345')).toBe(true);
    expect(toasts).toEqual([]);
    expect(checkVehicleNumber('')).toBe(false);
    // One character short of the accepted plate, which has seven; it gets the format message,
    // while the empty plate has its own.
    expect(checkVehicleNumber('京A1234')).toBe(false);
    expect(toasts).toEqual(['车牌号不能为空！', '车牌号格式不正确！']);
  });
});
