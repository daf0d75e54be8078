// @vitest-environment node
// The sign tab's sandbox: the orders as the execution screen loads them, the gate, photos filed by
// the app's multipart upload and by WeChat media id, served afterwards, and removed.
import { describe, expect, it } from 'vitest';
import { useSandbox } from './testSandbox';

/**
 * Drives the sign tab's endpoints over HTTP and checks each write by reading the orders back.
 * `classic` fetches and unwraps a reply, and `orders` builds on it to return a shipment's order
 * rows with their file lists. The sandbox is reset before each test, so neither the gate set to
 * refuse in the first test nor the files added in the second carry over.
 */
const sandbox = useSandbox({ login: { codes: {}, tokens: { tok: '13800000001' }, seq: 0 } });
const API = () => `${sandbox.url}/Corvane.Mobile.WebApi/`;

const classic = async (path: string, init?: RequestInit) => {
  const body: unknown = JSON.parse(await (await fetch(`${API()}${path}`, init)).text());
  // Some replies are JSON text wrapped in a JSON string, so a string result is parsed once more;
  // an object is returned as it is.
  return typeof body === 'string' ? JSON.parse(body) : body;
};
const orders = async (gid = 'EXA.SG7001') =>
  ((await classic(`Driver/GetShipmentInfo?tokenID=tok&shipmentGID=${gid}&ttID=EXA&action=ORDER`)) as { Shipment: { OrderList: Array<{ ORDER_ID: string; FILE_COUNT: number; FILE_LIST: Array<{ FilePath: string; Guid: string }> }> } }).Shipment.OrderList;

describe('sign tab sandbox', () => {
  it('loads the orders, answers the gate, refuses an unknown token', async () => {
    expect((await orders()).map((o) => [o.ORDER_ID, o.FILE_COUNT])).toEqual([
      ['SG7001-1', 7],
      ['SG7001-2', 0],
      ['SG7001-3', 9],
    ]);
    expect(await classic('Driver/GetIsAllowPodSign?tokenID=tok&ttID=EXA')).toEqual({ IsPass: true, Message: '' });
    sandbox.state.signTab = { gate: 'refuse' };
    expect(await classic('Driver/GetIsAllowPodSign?tokenID=tok&ttID=EXA')).toMatchObject({ IsPass: false });
    // The gate is still on refuse here, so IsPass alone would not tell the two refusals apart; the
    // login message does.
    expect(await classic('Driver/GetIsAllowPodSign?tokenID=other&ttID=EXA')).toEqual({ IsPass: false, Message: '用户未登录' });
  });

  it('files an app upload and a WeChat media id under the order, serves them and removes one', async () => {
    const form = new FormData();
    form.append('file', new Blob([new Uint8Array(10)], { type: 'image/jpeg' }), 'a.jpg');
    expect(await classic('Upload/UploadFiles?tokenID=tok&ttID=EXA&orderGid=pod-7001-2', { method: 'POST', body: form })).toEqual({ IsPass: true, Message: '' });
    // A form without a file must not report success, and it adds nothing to the order: the count
    // below is 2, one file from the app and one from WeChat.
    expect(await classic('Upload/UploadFiles?tokenID=tok&ttID=EXA&orderGid=pod-7001-2', { method: 'POST', body: new FormData() })).not.toEqual({ IsPass: true, Message: '' });
    expect(await classic('Upload/UploadFilesByWeiXin?tokenID=tok&mediaId=m1&orderGid=pod-7001-2&ttId=EXA', { method: 'POST' })).toEqual({ IsPass: true, Message: '' });
    const second = (await orders())[1];
    expect(second.FILE_COUNT).toBe(2);
    const picture = await fetch(`${API()}Upload/GetUploadFile?path=${encodeURIComponent(second.FILE_LIST[0].FilePath)}&tokenID=tok`);
    expect([picture.status, picture.headers.get('content-type')]).toEqual([200, 'image/png']);
    expect(await classic(`Upload/DeleteFile?tokenID=tok&guid=${second.FILE_LIST[0].Guid}`)).toEqual({ IsPass: true, Message: '' });
    // The Guid is gone after the first delete, so repeating it is refused and the count ends at 1.
    expect(await classic(`Upload/DeleteFile?tokenID=tok&guid=${second.FILE_LIST[0].Guid}`)).toMatchObject({ IsPass: false });
    expect((await orders())[1].FILE_COUNT).toBe(1);
  });
});
