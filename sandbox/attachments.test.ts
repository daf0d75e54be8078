// @vitest-environment node
// The sandbox's attachment routes: what each upload accepts, refuses and keeps, the image
// address of a network-freight file, and the comment posts.
import { describe, expect, it } from 'vitest';
import { useSandbox } from './testSandbox';

const sandbox = useSandbox({ dist: 'sandbox-att-', quiet: true });

const classic = (path: string) => `${sandbox.url}/Corvane.Mobile.WebApi/${path}`;
const freight = (path: string) => `${sandbox.url}/vmsapp/api/${path}`;
const form = (name?: string, type = 'image/jpeg') => {
  const f = new FormData();
  if (name) f.append('file', new Blob([new Uint8Array([0xff, 0xd8, 1, 2])], { type }), name);
  return f;
};
const post = async (url: string, body: FormData | object) => {
  const r = await fetch(url, body instanceof FormData ? { method: 'POST', body } : { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  const text = await r.text();
  let value: unknown = JSON.parse(text);
  if (typeof value === 'string') value = JSON.parse(value);
  return value as Record<string, unknown>;
};

describe('attachment uploads', () => {
  it.each([
    ['no token', 'Driver/UploadFileBySp?tokenID=&relatedKey=G&ttID=T', 'a.jpg', { IsPass: false, Message: '用户未登录' }],
    ['no file', 'Driver/UploadFileBySp?tokenID=K&relatedKey=G&ttID=T', undefined, { IsPass: false, Message: '没有文件' }],
    ['a refused file', 'Driver/UploadFileBySp?tokenID=K&relatedKey=G&ttID=T', 'refuse-1.jpg', { IsPass: false, Message: '文件格式不支持' }],
    ['a file', 'Driver/UploadFileBySp?tokenID=K&relatedKey=G&ttID=T', 'a.jpg', { IsPass: true, attRelatedKey: 'att-1' }],
    ['a refused stored file', 'Upload/MultiUploadFiles?tokenID=K&ttID=T', 'refuse-2.jpg', { IsPass: false, Message: '文件格式不支持' }],
    ['a stored file', 'Upload/MultiUploadFiles?tokenID=K&ttID=T', 'b.jpg', { IsPass: true, Data: [expect.objectContaining({ FileName: 'b.jpg' })] }],
  ])('classic: %s', async (_name, path, file, reply) => {
    expect(await post(classic(path), form(file))).toMatchObject(reply);
  });

  it('keeps the accepted keys with their part and serves a freight file back under its name', async () => {
    await post(classic('Driver/UploadFileBySp?tokenID=K&relatedKey=G.1&ttID=T'), form('a.jpg'));
    expect((sandbox.state.attachments as { keys: unknown[] }).keys).toEqual([{ key: 'att-1', relatedKey: 'G.1', ttID: 'T', field: 'file', filename: 'a.jpg', type: 'image/jpeg', size: 4 }]);
    expect(sandbox.log.at(-1)?.form?.files).toEqual([{ field: 'file', filename: 'a.jpg', size: 4, type: 'image/jpeg' }]);

    expect(await post(freight('Driver/UploadFiles?AccessToken='), form('x.jpg'))).toMatchObject({ ResultCode: 1, Message: '用户未登录' });
    expect(await post(freight('Driver/UploadFiles?AccessToken=K'), form('refuse.jpg'))).toMatchObject({ ResultCode: 1, Message: '文件格式不支持' });
    const ok = await post(freight('Driver/UploadFiles?AccessToken=K'), form('x.jpg'));
    expect(ok).toEqual({ ResultCode: 0, Message: '', Data: { FileName: '/tolm/files/1/x.jpg' } });
    const image = await fetch(freight(`Driver/GetImageByPath?path=${encodeURIComponent('/tolm/files/1/x.jpg')}&AccessToken=K`));
    expect([image.status, image.headers.get('content-type'), [...new Uint8Array(await image.arrayBuffer())]]).toEqual([200, 'image/jpeg', [0xff, 0xd8, 1, 2]]);
    expect((await fetch(freight('Driver/GetImageByPath?path=%2Fnone&AccessToken=K'))).status).toBe(404);
  });
});

describe('comment posts', () => {
  it.each([
    ['Driver/SaveCommentaryAtt', { TokenID: 'K', GuidList: '["a"]', OrderGidList: '[]' }, { IsPass: true }, 'comments'],
    ['Driver/SaveCommentaryAtt', { TokenID: 'K', GuidList: 'a', OrderGidList: '[]' }, { IsPass: false }, undefined],
    ['Driver/SaveCommentaryAtt', { GuidList: '[]', OrderGidList: '[]' }, { IsPass: false, Message: '用户未登录' }, undefined],
    ['Upload/UploadFilesCommentaryByWeiXin', { tokenID: 'K', fileList: '[{"MediaId":"m","FileFormat":"jpg"}]', orderList: '[]' }, { IsPass: true }, 'wxComments'],
    ['Upload/UploadFilesCommentaryByWeiXin', { tokenID: 'K', fileList: '{}', orderList: '[]' }, { IsPass: false }, undefined],
  ])('%s %j', async (path, body, reply, kept) => {
    expect(await post(classic(path), body)).toMatchObject(reply);
    const state = (sandbox.state.attachments ?? { comments: [], wxComments: [] }) as Record<string, unknown[]>;
    expect(state.comments.length + state.wxComments.length).toBe(kept ? 1 : 0);
    if (kept) expect(state[kept]).toHaveLength(1);
  });
});
