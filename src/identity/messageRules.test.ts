// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { isUnread, messagesOf, pageToAsk, shownTime } from './messageRules';

describe('page asked for', () => {
  // Number(null) is 0 and Number('x') is NaN, so both count as 1, like '0', and the next page is
  // 2.
  it.each([
    [false, '7', 1],
    [false, null, 1],
    [true, '1', 2],
    [true, '3', 4],
    [true, null, 2],
    [true, 'x', 2],
    [true, '0', 2],
  ])('next %s with counter %j asks page %i', (next, stored, page) => {
    expect(pageToAsk(next, stored)).toBe(page);
  });
});

describe('rows', () => {
  // The cut falls at the last colon whatever follows it, so a time without seconds loses its
  // minutes, and text without a colon shows nothing.
  it.each([
    ['2026-12-31 09:10:00', '2026-12-31 09:10'],
    ['2026-12-31 09:10', '2026-12-31 09'],
    ['2026-12-31', ''],
    ['', ''],
    [null, ''],
  ])('the time of %j shows %j', (created, shown) => {
    expect(shownTime(created)).toBe(shown);
  });

  it.each([['N', true], ['Y', false], ['', false], [undefined, false], ['n', false]])('IS_READ %j gives a dot: %s', (flag, dot) => {
    expect(isUnread({ IS_READ: flag })).toBe(dot);
  });

  // Entries that aren't objects, here null and 3, are dropped while the others keep their order.
  it.each([
    [{ IsPass: true, personMsgList: [{ GUID: 'a' }, null, 3, { GUID: 'b' }] }, ['a', 'b']],
    [{ IsPass: true, personMsgList: [] }, []],
    [{ IsPass: true }, []],
    [null, []],
  ])('reads the messages of %j', (reply, guids) => {
    expect(messagesOf(reply).map((m) => m.GUID)).toEqual(guids);
  });
});
