// @vitest-environment node
// The vehicle routes of the sandbox: lists per account, paging, create with and without a key,
// deletes (approved ones refused), unbinding, code lists and the review call.
import { describe, expect, it } from 'vitest';
import { useSandbox } from './testSandbox';

const sandbox = useSandbox({ login: { codes: {}, tokens: { one: '13800000001', two: '13800000002', carrier: '13700000003' }, seq: 0 } });

type Reply = { ResultCode: number; Message?: string; Data?: any };
const post = async (path: string, Data: unknown, AccessToken = 'two'): Promise<Reply> =>
  (await fetch(`${sandbox.url}/env/test/vmsapp/api/Driver/${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ AccessToken, Data }) })).json();
const control = (path: string, body: unknown) => fetch(`${sandbox.url}${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
const page = (n: number, token = 'two') =>
  post('SearchTruckList', { QueryModel: { Items: [] }, PageInfo: { CurrentPage: n, PageSize: 10, SortField: 'CREATED_DATE', SortDirection: 'DESC', IsPaging: true, IsGetTotalCount: true } }, token);
const plates = (r: Reply) => (r.Data.ListValue as { LICENSE_PLATE_NO: string }[]).map((v) => v.LICENSE_PLATE_NO);

describe('vehicle lists', () => {
  it('pages the account\'s vehicles; none, nine and the market\'s rows per account', async () => {
    const first = await page(1);
    expect(first.Data.ListValue).toHaveLength(10);
    expect(first.Data.Page.TotalCount).toBe(12);
    expect(plates(await page(2))).toEqual(['苏E12011', '苏E12012']);
    expect((await page(3)).Data.ListValue).toEqual([]);
    expect((await page(1, 'carrier')).Data).toEqual({ ListValue: [], Page: { TotalCount: 0 } });
    expect(plates(await page(1, 'one'))).toEqual(['沪A10001', '沪A10002', '沪A10003', '沪A10004', '沪A10005']);
    await control('/sandbox/fleet/account', { phone: '13700000003', set: 'nine' });
    expect((await page(1, 'carrier')).Data.Page.TotalCount).toBe(9);
    expect(await page(1, 'nobody')).toMatchObject({ ResultCode: 1, Message: '用户未登录' });
  });

  it('creates newest first, with the new key or, for one plate, without Data', async () => {
    const created = await post('CreateTruck', { TRUCK_GUID: '', LICENSE_PLATE_NO: '京A12345', STATUS: 'x' }, 'carrier');
    expect(created).toMatchObject({ ResultCode: 0, Data: { Id: expect.stringMatching(/^NEW/) } });
    const noKey = await post('CreateTruck', { TRUCK_GUID: '', LICENSE_PLATE_NO: '京A00000' }, 'carrier');
    expect(noKey).toEqual({ ResultCode: 0, Message: '' });
    const list = await page(1, 'carrier');
    expect(plates(list)).toEqual(['京A00000', '京A12345']);
    expect(list.Data.ListValue[1].STATUS).toBe('待审核');
    expect(await post('CreateTruck', { LICENSE_PLATE_NO: '京A99999' }, 'carrier')).toMatchObject({ ResultCode: 1, Message: '车辆信息校验未通过' });
  });

  it('deletes unapproved vehicles and refuses a list with an approved one as a whole', async () => {
    expect(await post('DeleteTruck', { TRUCK_GUID: ['V1212', 'V1201'] })).toMatchObject({ ResultCode: 1, Message: '已审核车辆不能删除' });
    expect((await page(1)).Data.Page.TotalCount).toBe(12);
    expect(await post('DeleteTruck', { TRUCK_GUID: ['V1212', 'V1209'] })).toMatchObject({ ResultCode: 0 });
    expect((await page(1)).Data.Page.TotalCount).toBe(10);
    expect(await post('DeleteTruck', { TRUCK_GUID: ['NOPE'] })).toMatchObject({ ResultCode: 1 });
  });

  it('unbinds a bound agent of the driver; other states and drivers are refused', async () => {
    const unbind = (plate: string, id: string, guid: string, driver = 'DR0002') => post('UnBindCollectionAgent', { COLLECTIONAGENT_ID: id, DRIVER_ID: driver, LICENSE_PLATE_NO: plate, GUID: guid });
    expect(await unbind('苏E12001', 'AG1201', 'CAG-V1201', 'DR0001')).toMatchObject({ ResultCode: 1, Message: '司机信息不符' });
    expect(await unbind('苏E12002', 'AG1202', 'CAG-V1202')).toMatchObject({ ResultCode: 1 });
    expect(await unbind('苏E12001', 'AG1201', 'CAG-V1201')).toMatchObject({ ResultCode: 0 });
    expect((await page(1)).Data.ListValue[0].COLLECTIONAGENT_STATUS).toBe(30);
    expect(await unbind('苏E12001', 'AG1201', 'CAG-V1201')).toMatchObject({ ResultCode: 1 });
  });

  it('answers the three code lists, colours without "黄色"; refusals by switch', async () => {
    const colours = await post('GetCodeListByType', { CodeType: 'vehicle_colorcode' });
    expect(colours.Data.map((c: { CODE_NAME: string }) => c.CODE_NAME)).not.toContain('黄色');
    expect((await post('GetCodeListByType', { CodeType: 'equipment_type' })).Data.length).toBeGreaterThan(0);
    expect((await post('GetCodeListByType', { CodeType: 'vehicle_type' })).Data.length).toBeGreaterThan(0);
    expect(await post('GetCodeListByType', { CodeType: 'other' })).toMatchObject({ ResultCode: 1 });
    await control('/sandbox/fleet/refuse', { SearchTruckList: true });
    expect(await page(1)).toMatchObject({ ResultCode: 1, Message: '服务暂不可用' });
  });

  it('the review call marks the vehicle of the plate; an unknown plate is refused', async () => {
    await post('CreateTruck', { TRUCK_GUID: '', LICENSE_PLATE_NO: '京A12345' }, 'carrier');
    const review = (plate: string) =>
      fetch(`${sandbox.url}/env/test/Corvane.Customization/TOLMLOG.WebApi/api/DriverApp/ConfirmTruckMst`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ TTID: 'CVTL', EQUIPMENT_ID: plate }) }).then((r) => r.json());
    expect(await review('京A12345')).toMatchObject({ resultCode: 0 });
    expect((await page(1, 'carrier')).Data.ListValue[0].STATUS).toBe('审核中');
    expect(await review('京B00000')).toMatchObject({ resultCode: 1 });
  });
});
