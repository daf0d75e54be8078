// @vitest-environment node
// The sandbox's certification routes: the record's save and its refusals, the review
// confirmation, the driver's documents and the named driver records of the personal routes.
import { describe, expect, it } from 'vitest';
import { useSandbox } from './testSandbox';

const sandbox = useSandbox({ dist: 'sandbox-cert-', quiet: true, login: { tokens: { K: '13800000002' } } });

const freight = (path: string) => `${sandbox.url}/vmsapp/api/${path}`;
const post = async (url: string, body: unknown) => (await fetch(url, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })).json();
const confirm = async (query: string, env = '') => (await fetch(`${sandbox.url}${env}/Corvane.Customization/TOLMLOG.WebApi/UdfDriver/ConfirmDrivers?${query}`)).json();
const record = { DRIVER_ID: 'DR0002', DRIVER_NAME: '李师傅', IDENTIFICATION: '530102199001011231', FileList: [] };

describe('certification routes', () => {
  it('store a record with its field order, and answer each refusal of the switch', async () => {
    expect(await post(freight('Driver/UpdateCenterInfo?tokenID=K'), { Data: record, AccessToken: 'K' })).toEqual({ ResultCode: 0, Message: '', Data: null });
    expect(sandbox.state.certification.records).toEqual([{ phone: '13800000002', tokenID: 'K', AccessToken: 'K', fields: ['DRIVER_ID', 'DRIVER_NAME', 'IDENTIFICATION', 'FileList'], record }]);
    expect(await post(freight('Driver/UpdateCenterInfo?tokenID='), { Data: record, AccessToken: '' })).toMatchObject({ ResultCode: 1, Message: '用户未登录' });
    for (const [save, message] of [['name', '司机姓名不相符~不能添加'], ['file', '司机档案编号不相符~不能添加'], ['id', '司机身份号不相符~不能添加'], ['notLoggedIn', '用户未登录']]) {
      await post(`${sandbox.url}/sandbox/certification/state`, { save });
      expect((await post(freight('Driver/UpdateCenterInfo?tokenID=K'), { Data: record, AccessToken: 'K' })).Message).toContain(message);
    }
    expect(sandbox.state.certification.records).toHaveLength(1);
  });

  it('confirm a driver by id and tenant without a token, or refuse', async () => {
    expect(await confirm('id=DR0002&TTID=CVTL', '/env/test')).toEqual({ Flag: true, Msg: '操作成功' });
    expect(sandbox.state.certification.confirmations).toEqual([{ id: 'DR0002', TTID: 'CVTL', env: 'test' }]);
    expect(await confirm('id=&TTID=CVTL')).toMatchObject({ Flag: false });
    sandbox.state.certification.confirm = 'refuse';
    expect(await confirm('id=DR0002&TTID=CVTL')).toEqual({ Flag: false, Msg: '司机已在审核中，请勿重复提交' });
    sandbox.state.certification.confirm = 'notLoggedIn';
    expect(await confirm('id=DR0002&TTID=CVTL')).toEqual({ Flag: false, Msg: '用户未登录' });
  });

  it('list the stored documents of a driver key, and the certified driver record by name', async () => {
    const docs = await post(freight('Driver/SearchAttachmentList'), { Data: { RelateKey: 'DRV-0002', RelatedType: 'DR' }, AccessToken: 'K' });
    expect(docs.Data.map((d: { UDF2: string }) => d.UDF2)).toEqual(['DR4', 'DR1', 'DR5', 'DR2']);
    expect((await post(freight('Driver/SearchAttachmentList'), { Data: { RelateKey: '', RelatedType: 'DR' }, AccessToken: 'K' })).Data).toEqual([]);
    sandbox.state.certification.documents = 'refuse';
    expect(await post(freight('Driver/SearchAttachmentList'), { Data: { RelateKey: 'DRV-0002', RelatedType: 'DR' }, AccessToken: 'K' })).toMatchObject({ ResultCode: 1, Message: '附件查询失败' });
    const driver = await post(freight('Driver/GetDriver'), { Data: { DRIVER_ID: 'DR0002' }, AccessToken: 'K', OtherArgs: 'string', Lang: 'string', Rid: 'string' });
    expect(driver.Data).toMatchObject({ DRIVER_ID: 'DR0002', DRIVER_GUID: 'DRV-0002', STATUS: 30, IDENTIFICATION: '530102199001011231', VALID_PERIOD_TO: '' });
  });
});
