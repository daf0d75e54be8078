// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { agreementText, hasUnread, loginPhone } from './texts';

const json = (v: unknown) => JSON.stringify(v);
/**
 * Encoded twice, so the first parse yields a text that must be parsed again.
 */
const jsonText = (v: unknown) => JSON.stringify(JSON.stringify(v));
const msg = (read: string) => ({ GUID: 'g', IS_READ: read });

describe('unread badge', () => {
  // Only the first ten messages are examined, so an unread one at index 10 leaves the badge off.
  // IsPass is tested before the list, which is why a refusal shows nothing even with an unread
  // message. Null and text records are skipped, and the comparison is case-sensitive, so "n" does
  // not count.
  it.each<[string, string | null, boolean]>([
    ['one unread among read', jsonText({ IsPass: true, personMsgList: [msg('Y'), msg('N'), msg('Y')] }), true],
    ['three unread', json({ IsPass: true, personMsgList: [msg('N'), msg('N'), msg('N')] }), true],
    ['ten read and an unread eleventh', json({ IsPass: true, personMsgList: [...Array(10).fill(msg('Y')), msg('N')] }), false],
    ['all read', json({ IsPass: true, personMsgList: [msg('Y')] }), false],
    ['an empty list', json({ IsPass: true, personMsgList: [] }), false],
    ['a refusal listing unread', json({ IsPass: false, Message: '用户未登录', personMsgList: [msg('N')] }), false],
    ['no list', json({ IsPass: true }), false],
    ['odd records', json({ IsPass: true, personMsgList: [null, 'N', { IS_READ: 'n' }] }), false],
    ['an unreadable body', '{"IsPass"', false],
    ['no body', null, false],
  ])('%s: %s', (_name, body, dot) => {
    expect(hasUnread(body)).toBe(dot);
  });
});

describe('screen texts', () => {
  it('shows each tab of the agreement as two ideographic spaces and a space', () => {
    // Both tabs are replaced, including the one opening the second line, while the line break
    // stays.
    expect(agreementText('第一条\t内容\n\t第二条')).toBe('第一条\u3000\u3000 内容\n\u3000\u3000 第二条');
  });

  // A phone stored as a number is turned into text; a record without a phone, one that fails to
  // parse and a missing record all give the empty text instead of throwing.
  it.each<[string | null, string]>([
    [JSON.stringify({ Phone: '13800000001', Password: '' }), '13800000001'],
    [JSON.stringify({ Phone: 13800000001 }), '13800000001'],
    [JSON.stringify({}), ''],
    ['not json', ''],
    [null, ''],
  ])('login record %j shows the phone %j', (record, phone) => {
    expect(loginPhone(record)).toBe(phone);
  });
});
