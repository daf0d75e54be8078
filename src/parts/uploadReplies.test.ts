// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { readClassic } from '../core/replies';
import { counterText, readAttachmentKeyReply, readFreightFileReply, readStoredFileReply, room, uploadFileName } from './uploadReplies';

/**
 * Encodes twice, so the body is a JSON string whose content is JSON again. Inner quotes therefore
 * arrive with one backslash before them, which the doubled-backslash test builds on.
 */
const text = (v: unknown) => JSON.stringify(JSON.stringify(v));
/**
 * Must stay equal to UPLOAD_FAILED, the text the readers fall back to when the reply brings no
 * usable Message.
 */
const FAILED = '上传失败,请检查网络！';

describe('stored-file upload reply', () => {
  // The nested EXTRA checks that the reader passes on the whole record, not just its path.
  const record = { FILE_PATH: '/up/1/a.jpg', EXTRA: { deep: [1, 2] } };
  it.each([
    ['JSON text holding the reply', text({ IsPass: true, Data: [record, { other: 1 }] }), { ok: true, value: record }],
    ['the reply as plain JSON', JSON.stringify({ IsPass: true, Data: [record] }), { ok: true, value: record }],
    ['a refusal with its message', text({ IsPass: false, Message: '文件过大' }), { ok: false, message: '文件过大', refused: true }],
    ['a refusal without a message', text({ IsPass: false, Message: '' }), { ok: false, message: FAILED, refused: true }],
    ['accepted without a record', text({ IsPass: true, Data: [] }), { ok: false, message: FAILED, refused: false }],
    ['no text', '', { ok: false, message: FAILED, refused: false }],
    ['not JSON', '<html>502</html>', { ok: false, message: FAILED, refused: false }],
  ])('%s', (_name, body, expected) => {
    // The flag refused is true only when the server said no; unreadable or incomplete replies give
    // false, even though both may show the same text.
    expect(readStoredFileReply(body)).toEqual(expected);
  });

  it('drops the first doubled backslash only when the reply does not read otherwise', () => {
    // A path with an escaped backslash reads as sent: nothing is dropped.
    const sound = text({ IsPass: true, Data: [{ FILE_PATH: 'C:\\up\\a.jpg' }] });
    // Encoding twice turns each backslash of the path into four, so this body does contain doubled
    // ones. It reads at the first try, and the repair is not reached.
    expect(readStoredFileReply(sound)).toEqual({ ok: true, value: { FILE_PATH: 'C:\\up\\a.jpg' } });
    // A doubled backslash the server put before a quote breaks the text; without it the reply reads.
    const good = text({ IsPass: true, Data: [{ FILE_PATH: '/a.jpg' }] });
    // Puts two more backslashes before the quote of the Data key. After the outer parse one is
    // left there, which is no valid JSON; dropping the first doubled pair restores the text.
    const broken = good.replace('\\"Data', '\\\\\\"Data');
    // Without this check the next one could pass on a body that never needed the repair.
    expect(readClassic(broken).ok).toBe(false);
    expect(readStoredFileReply(broken)).toEqual({ ok: true, value: { FILE_PATH: '/a.jpg' } });
  });
});

describe('attachment-key and network-freight replies', () => {
  it.each([
    ['accepted', text({ IsPass: true, attRelatedKey: 'K-1' }), { ok: true, value: 'K-1' }],
    ['numeric key', text({ IsPass: true, attRelatedKey: 42 }), { ok: true, value: '42' }],
    ['accepted without a key', text({ IsPass: true }), { ok: false, message: FAILED, refused: false }],
    ['refused', text({ IsPass: false, Message: '无权限' }), { ok: false, message: '无权限', refused: true }],
    ['no text', undefined, { ok: false, message: FAILED, refused: false }],
  ])('key reply: %s', (_name, body, expected) => {
    // The key comes back as text: 42 becomes '42'.
    expect(readAttachmentKeyReply(body)).toEqual(expected);
  });

  it.each([
    ['accepted', JSON.stringify({ ResultCode: 0, Data: { FileName: '/f/1.jpg' } }), { ok: true, value: '/f/1.jpg' }],
    ['accepted as text "0"', JSON.stringify({ ResultCode: '0', Data: { FileName: 'x.jpg' } }), { ok: true, value: 'x.jpg' }],
    ['refused', JSON.stringify({ ResultCode: 1, Message: '类型错误' }), { ok: false, message: '类型错误', refused: true }],
    ['no file name', JSON.stringify({ ResultCode: 0, Data: {} }), { ok: false, message: FAILED, refused: false }],
    ['not JSON', 'oops', { ok: false, message: FAILED, refused: false }],
  ])('freight reply: %s', (_name, body, expected) => {
    // This reply is encoded once and judged by ResultCode, where 0 and '0' both accept.
    expect(readFreightFileReply(body)).toEqual(expected);
  });
});

describe('counter, room and file names', () => {
  it.each([
    [0, '(0/9)', 9],
    [3, '(3/9)', 6],
    [8, '(8/9)', 1],
    [9, '(9/9)', 0],
  ])('%i attachments: %s, room for %i', (n, label, free) => {
    // These rows pin the limit to 9; label and room must follow it together.
    expect(counterText(n)).toBe(label);
    expect(room(n)).toBe(free);
  });

  it.each([
    ['/storage/DCIM/IMG_1.jpg', 'IMG_1.jpg'],
    ['file:///data/cache/a.jpg?1699', 'a.jpg'],
    ['voice.amr', 'voice.amr'],
  ])('%s is sent as %s', (path, name) => {
    // Directories and a query after the name are both cut off.
    expect(uploadFileName(path)).toBe(name);
  });
});
