// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { REQUEST_FAILED, decodeClassicBody, isSessionEnded, readClassic, readCodeList, readCustom, readFreight } from './replies';

/**
 * One record serves both rows below, so one and two layers of JSON have to end in the same reply.
 */
const reply = { IsPass: true, Message: 'DRIVER', Data: { DriverID: 'D1' } };

describe('readClassic', () => {
  it.each([
    ['the reply record itself', JSON.stringify(reply)],
    ['the reply as JSON text inside JSON', JSON.stringify(JSON.stringify(reply))],
  ])('reads %s', (_label, body) => {
    expect(readClassic(body)).toEqual({ ok: true, reply });
  });

  it('gives a refusal with the message unchanged', () => {
    // The inner stringify makes the reply's text and the outer one wraps it as a JSON string. The
    // first parse therefore gives a string, which is what makes the reader parse again.
    const body = JSON.stringify(JSON.stringify({ IsPass: false, Message: '运单已被接力运输，禁止操作' }));
    expect(readClassic(body)).toMatchObject({ ok: false, kind: 'refused', message: '运单已被接力运输，禁止操作', reply: { IsPass: false } });
    // A missing `Message` becomes "", not REQUEST_FAILED, so a caller can tell a silent refusal
    // from an unreadable body.
    expect(readClassic('{"IsPass":false}')).toMatchObject({ ok: false, kind: 'refused', message: '' });
  });

  // The kind depends on where reading stops. The cut body throws in the first parse and `"<html>"`
  // in the second. `{"Data":1}` and `[1,2]` parse but fail the record or `IsPass` check. The last
  // three all end as null: `""` decodes to an empty text, which the second parse reads as null.
  it.each([
    ['a cut body', '{"IsPass":true,"Da', 'malformed'],
    ['a text that is not JSON inside', '"<html>"', 'malformed'],
    ['a record without IsPass', '{"Data":1}', 'malformed'],
    ['a list', '[1,2]', 'malformed'],
    ['null', 'null', 'empty'],
    ['an empty body', '', 'empty'],
    ['an empty text inside JSON', '""', 'empty'],
  ])('fails on %s', (_label, body, kind) => {
    expect(readClassic(body)).toEqual({ ok: false, kind, message: REQUEST_FAILED });
  });

  it('decodes a body that is not a ClassicReply without judging it', () => {
    // `readClassic` would call this same body malformed, because it has no boolean `IsPass`.
    expect(decodeClassicBody(JSON.stringify(JSON.stringify({ AppId: 'wx1' })))).toEqual({ ok: true, value: { AppId: 'wx1' } });
    expect(decodeClassicBody('{')).toEqual({ ok: false });
  });
});

describe('readCodeList', () => {
  it('reads a bare list in either encoding and a classic refusal', () => {
    const list = [{ CodeID: '10', CodeName: '破损' }];
    expect(readCodeList(JSON.stringify(list))).toEqual({ ok: true, reply: list });
    expect(readCodeList(JSON.stringify(JSON.stringify(list)))).toEqual({ ok: true, reply: list });
    // The refused record itself is dropped and `reply` is [], so the message is all that remains
    // of it.
    expect(readCodeList('{"IsPass":false,"Message":"用户未登录"}')).toMatchObject({ ok: false, kind: 'refused', message: '用户未登录' });
  });
});

describe('readFreight', () => {
  it.each([
    [0, true],
    ['0', true],
    [1, false],
    ['1', false],
  ])('ResultCode %j counts as success: %s', (code, ok) => {
    const result = readFreight(JSON.stringify({ ResultCode: code, Message: '保存失败', Data: { FileName: 'a.jpg' } }));
    expect(result.ok).toBe(ok);
    // The check on `ok` narrows the result type, since only the failing variants have a `message`.
    if (!result.ok) expect(result.message).toBe('保存失败');
  });

  it('decodes once: a reply as JSON text is not a freight reply', () => {
    // A single parse leaves a string, which is no record and not null, hence malformed rather than
    // empty.
    expect(readFreight(JSON.stringify(JSON.stringify({ ResultCode: 0 })))).toMatchObject({ ok: false, kind: 'malformed' });
  });
});

describe('readCustom', () => {
  it('succeeds on resultCode 0 and fails with msg otherwise', () => {
    expect(readCustom('{"resultCode":0,"data":{"a":1}}')).toEqual({ ok: true, reply: { resultCode: 0, data: { a: 1 } } });
    expect(readCustom('{"resultCode":2,"msg":"司机不存在"}')).toMatchObject({ ok: false, kind: 'refused', message: '司机不存在' });
    expect(readCustom('{"IsPass":true}')).toMatchObject({ ok: false, kind: 'malformed' });
  });
});

describe('isSessionEnded', () => {
  const english = (text: string) => ({ 用户未登录: 'User not logged in', 用户未登陆: 'User is not logged in' })[text] ?? text;

  // Both conditions are strict. The row ending in "！" fails the exact comparison, and the
  // `ResultCode` row has no `IsPass`, which is not the same as false.
  it.each([
    [{ IsPass: false, Message: '用户未登录' }, true],
    [{ IsPass: false, Message: '用户未登陆' }, true],
    [{ IsPass: false, Message: 'User not logged in' }, true],
    [{ IsPass: false, Message: 'User is not logged in' }, true],
    [{ IsPass: true, Message: '用户未登录' }, false],
    [{ IsPass: false, Message: '用户未登录！' }, false],
    [{ IsPass: false, Message: '' }, false],
    [{ ResultCode: 1, Message: '用户未登录' }, false],
    [null, false],
  ])('%j ends the session: %s', (reply, ended) => {
    expect(isSessionEnded(reply, english)).toBe(ended);
  });

  it('compares with the Simplified Chinese texts without a translation', () => {
    expect(isSessionEnded({ IsPass: false, Message: '用户未登陆' })).toBe(true);
    // The default translation returns its input, so only the two Chinese spellings can match.
    expect(isSessionEnded({ IsPass: false, Message: 'User not logged in' })).toBe(false);
  });
});
