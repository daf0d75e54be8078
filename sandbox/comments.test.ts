// @vitest-environment node
// The comments and stored files of the sandbox: the list per shipment as JSON text, the made
// files' bytes and their refusals.
import { describe, expect, it } from 'vitest';
import { inflateSync } from 'node:zlib';
import { useSandbox } from './testSandbox';

const sandbox = useSandbox({ login: { codes: {}, tokens: { tok: '13800000001' }, seq: 0 } });
const API = () => `${sandbox.url}/Corvane.Mobile.WebApi/`;

const comments = async (gid: string, token = 'tok') => JSON.parse(JSON.parse(await (await fetch(`${API()}Driver/GetCommentary?tokenID=${token}&ttid=CVTL&relatedKey=${encodeURIComponent(gid)}`)).text()));
const file = (path: string, token = 'tok') => fetch(`${API()}Upload/GetUploadFile?path=${encodeURIComponent(path)}&tokenID=${token}`);

describe('comments', () => {
  it('lists the comments of a shipment, none for another, and refuses an unknown token', async () => {
    const list = await comments('EXA.S4001');
    expect(list.map((c: { AttachmentList: unknown[] }) => c.AttachmentList.length)).toEqual([3, 0, 1]);
    expect(await comments('EXA.S5001')).toEqual([]);
    expect(await comments('CVTL.NONE')).toEqual([]);
    expect(await comments('EXA.S4001', 'other')).toEqual({ IsPass: false, Message: '用户未登录' });
  });
});

describe('stored files', () => {
  it('serves a valid PNG', async () => {
    const res = await file('/upload/comment/dock photo.png');
    expect(res.headers.get('content-type')).toBe('image/png');
    const bytes = Buffer.from(await res.arrayBuffer());
    expect(bytes.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
    expect(bytes.readUInt32BE(16)).toBe(8);
    const idat = bytes.indexOf('IDAT');
    const data = inflateSync(bytes.subarray(idat + 4, idat + 4 + bytes.readUInt32BE(idat - 4)));
    expect(data.length).toBe(8 * (1 + 8 * 3));
  });

  it('serves MP3 frames and an AMR-NB note', async () => {
    const mp3 = Buffer.from(await (await file('/upload/comment/note-1.mp3')).arrayBuffer());
    expect(mp3.length).toBe(20 * 417);
    expect([...mp3.subarray(417, 421)]).toEqual([0xff, 0xfb, 0x90, 0xc0]);
    const amr = Buffer.from(await (await file('/upload/comment/note-2.amr')).arrayBuffer());
    expect(amr.subarray(0, 6).toString('latin1')).toBe('#!AMR\n');
    expect((amr.length - 6) % 32).toBe(0);
    expect(amr[6 + 32]).toBe(0x3c);
  });

  it.each([
    ['/upload/comment/none.png', 'tok', 404],
    ['/upload/comment/dock photo.png', 'other', 401],
  ])('answers %s with token %s by %i', async (path, token, status) => expect((await file(path, token)).status).toBe(status));
});
