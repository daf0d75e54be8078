// @vitest-environment node
// The sandbox's vehicle detail routes: a stored record with its documents, an update that the
// list and the next load show (the certificate-update flag not stored, server fields kept), the
// documents of vehicles only (other related types go on), unknown vehicles refused, and the
// fixture's documents served as pictures.
import { describe, expect, it } from 'vitest';
import { useSandbox } from './testSandbox';

/**
 * The login state is seeded with the single token "one", so no test has to log in first; "nobody"
 * further down is absent from this table and so counts as no session.
 */
const sandbox = useSandbox({ quiet: true, login: { codes: {}, tokens: { one: '13800000001' }, seq: 0 } });

type Reply = { ResultCode: number; Message?: string; Data?: any };
/**
 * The token travels in the body beside Data, and the HTTP status is not looked at: success or
 * refusal is read from ResultCode.
 */
const post = async (path: string, Data: unknown, AccessToken = 'one'): Promise<Reply> =>
  (await fetch(`${sandbox.url}/vmsapp/api/Driver/${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ AccessToken, Data }) })).json();

describe('vehicle detail routes', () => {
  it('loads the list row over the full record, with its documents', async () => {
    const { ResultCode, Data } = await post('GetTruck', { TRUCK_GUID: 'T1' });
    expect(ResultCode).toBe(0);
    expect(Data).toMatchObject({ TRUCK_GUID: 'T1', LICENSE_PLATE_NO: '沪A10001', STATUS: '已审核', EQUIPMENT_TYPE_ID: 'EQ_QY', OWNER: '上海顺达物流有限公司', REGISTRATION_DATE: '2019-03-05 00:00:00' });
    // The whole array is compared, so order and repeats count: EQ3 occurs twice, and a list keyed
    // by UDF2 would lose one of them.
    expect(Data.FileList.map((d: { UDF2: string }) => d.UDF2)).toEqual(['EQ3', 'EQ4', 'EQ1', 'EQ5', 'EQ3', 'EQ9']);
    // The image route takes its token from the query, unlike the posts, and the stored path is
    // encoded because it is a query value too.
    const picture = await fetch(`${sandbox.url}/vmsapp/api/Driver/GetImageByPath?path=${encodeURIComponent(Data.FileList[0].FILE_PATH)}&AccessToken=one`);
    expect([picture.status, picture.headers.get('content-type')]).toEqual([200, 'image/jpeg']);
  });

  it('an update replaces the vehicle: the next load and the document list show it', async () => {
    const { Data: loaded } = await post('GetTruck', { TRUCK_GUID: 'T2' });
    const files = [{ RELATED_KEY: '', RELATED_TYPE: 'EQ', DISPLAY_NAME: 'n.jpg', FILE_PATH: 'n.jpg', UDF1: '', UDF2: 'EQ3' }];
    // The loaded record goes back whole with a few members changed. STATUS is sent as 已审核 on
    // purpose: the next load must still say 待审核, which shows the server's own value wins.
    expect((await post('UpdateTruck', { ...loaded, OWNER: '赵六', STATUS: '已审核', IS_CRED_UPDATE: 'Y', FileList: files })).ResultCode).toBe(0);
    const { Data: again } = await post('GetTruck', { TRUCK_GUID: 'T2' });
    expect(again).toMatchObject({ OWNER: '赵六', STATUS: '待审核' });
    expect(again).not.toHaveProperty('IS_CRED_UPDATE');
    // The document was sent with an empty RELATED_KEY; the server fills in the vehicle's id, and
    // the other members come back as sent.
    expect((await post('SearchAttachmentList', { RelateKey: 'T2', RelatedType: 'EQ' })).Data).toEqual([{ ...files[0], RELATED_KEY: 'T2' }]);
  });

  it.each([
    ['GetTruck', { TRUCK_GUID: 'T9' }],
    ['UpdateTruck', { TRUCK_GUID: 'T9' }],
    ['SearchAttachmentList', { RelateKey: 'T9', RelatedType: 'EQ' }],
  ])('%s refuses an unknown vehicle, and a caller without a session', async (path, data) => {
    expect(await post(path, data)).toMatchObject({ ResultCode: 1, Message: '车辆不存在' });
    // The vehicle is unknown here as well, yet the login message comes back, so the session has to
    // be checked before the vehicle is looked up.
    expect(await post(path, data, 'nobody')).toMatchObject({ ResultCode: 1, Message: '用户未登录' });
  });

  it('a vehicle without documents has an empty list; driver documents are not its to answer', async () => {
    // The update test stores a document for T2, so this empty list depends on each test starting
    // from fresh state.
    expect((await post('SearchAttachmentList', { RelateKey: 'T2', RelatedType: 'EQ' })).Data).toEqual([]);
    // Sent by hand because post parses the reply as JSON, while here the raw text is searched. T1
    // does have documents, so their absence means the vehicle route did not answer for type XX.
    const other = await fetch(`${sandbox.url}/vmsapp/api/Driver/SearchAttachmentList`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ AccessToken: 'one', Data: { RelateKey: 'T1', RelatedType: 'XX' } }) });
    const text = await other.text();
    expect(text).not.toContain('vehicles/T1');
  });
});
