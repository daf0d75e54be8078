/*
 * Checks the pure list rules by handing them plain rows, codes and stored texts and comparing the
 * whole answers, so neither a screen nor a server is needed. The agent cases run from a row's
 * status, name and code to the line to be drawn. The others cover paging, the limit on new
 * vehicles, deleting, unbinding and the cached types. No case changes shared data, so they can run
 * in any order.
 */
import { describe, expect, it } from 'vitest';
import { agentLine, agentWord, deleteCheck, listData, mayAddVehicle, readTypeCache, storedPage, unbindData, type AgentLine } from './vehicleListRules';

describe('agent line', () => {
  // Written out instead of imported: the cases expecting a line pass only while this text equals
  // `APPROVED`.
  const approved = '已审核';
  // status, name, code → line
  const rows: [string, unknown, unknown, AgentLine][] = [
    [approved, '赵', 10, { kind: 'state', name: '赵', word: '确认中' }],
    [approved, '赵', '10', { kind: 'state', name: '赵', word: '确认中' }],
    [approved, '赵', 20, { kind: 'unbind', name: '赵' }],
    [approved, '赵', ' 20', { kind: 'unbind', name: '赵' }],
    [approved, '赵', 30, { kind: 'state', name: '赵', word: '解绑中' }],
    [approved, '赵', '40', { kind: 'add' }],
    [approved, '赵', 50, { kind: 'add' }],
    [approved, '赵', '99', { kind: 'other', name: '赵', value: '99' }],
    [approved, '赵', 'x1', { kind: 'other', name: '赵', value: 'x1' }],
    [approved, '赵', 0, { kind: 'other', name: '赵', value: '0' }],
    [approved, '赵', null, { kind: 'other', name: '赵', value: '' }],
    [approved, '', 0, { kind: 'add' }],
    [approved, undefined, '0', { kind: 'add' }],
    [approved, null, '00', { kind: 'add' }],
    [approved, '', '', { kind: 'add' }],
    [approved, '', 40, { kind: 'none' }],
    [approved, '', 50, { kind: 'none' }],
    [approved, undefined, undefined, { kind: 'none' }],
    [approved, '', null, { kind: 'none' }],
    ['待审核', '赵', 20, { kind: 'none' }],
    ['待审核', '', 0, { kind: 'none' }],
    ['', '赵', 10, { kind: 'none' }],
  ];

  it.each(rows)('%s, name %j, code %j', (STATUS, name, code, line) => {
    const row: Record<string, unknown> = { STATUS, COLLECTIONAGENT_NAME: name };
    // An undefined code leaves the key off the row, as in a reply without that field.
    if (code !== undefined) row.COLLECTIONAGENT_STATUS = code;
    // With a name, the code's word decides: ' 20' passes the digit test despite its space, becomes
    // 20 and gives the unbind link. Without a name, only a zero code or the empty text gives
    // "add"; null and 40 give no line.
    expect(agentLine(row)).toEqual(line);
  });

  it('words of the known codes, other values as they come', () => {
    expect([10, 20, 30, 40, 50, '0', 7, 'abc'].map(agentWord)).toEqual(['确认中', '解绑', '解绑中', '已解绑', '已拒绝', '0', '7', 'abc']);
  });
});

describe('list paging and actions', () => {
  it('asks ten a page, newest first, with no filter', () => {
    expect(listData(3)).toEqual({
      QueryModel: { Items: [] },
      PageInfo: { CurrentPage: 3, PageSize: 10, SortField: 'CREATED_DATE', SortDirection: 'DESC', IsPaging: true, IsGetTotalCount: true },
    });
  });

  it.each([
    ['2', 2],
    ['x', 1],
    [null, 1],
    ['0', 1],
    ['-3', 1],
  ])('a stored counter %j reads as %i', (stored, page) => {
    // '-3' parses as an integer but fails the above-zero test, so it falls back to 1 just as 'x'
    // does.
    expect(storedPage(stored)).toBe(page);
  });

  it.each([
    [9, 9, true],
    [9, undefined, true],
    [10, 10, false],
    [3, 10, false],
    [10, 3, false],
    [0, 0, true],
  ])('"新建" with %i rows shown and %s counted: %s', (shown, total, ok) => {
    // Either number reaching ten refuses; an undefined total leaves the decision to the rows
    // shown.
    expect(mayAddVehicle(shown, total)).toBe(ok);
  });

  const rows = [
    { TRUCK_GUID: 'A', STATUS: '待审核' },
    { TRUCK_GUID: 'B', STATUS: '已审核' },
    { TRUCK_GUID: 'C', STATUS: '审核中' },
  ];

  it('deletes the ticked keys in tick order; an approved one stops the whole delete', () => {
    expect(deleteCheck([], rows)).toEqual({ ok: false, reason: 'empty' });
    expect(deleteCheck(['C', 'A'], rows)).toEqual({ ok: true, guids: ['C', 'A'] });
    // 'A' is accepted before 'B' is reached, yet the refusal carries no keys, so no partial delete
    // can follow.
    expect(deleteCheck(['A', 'B', 'C'], rows)).toEqual({ ok: false, reason: 'approved' });
  });

  it('the unbind record carries the row agent binding and the driver', () => {
    expect(unbindData({ COLLECTIONAGENT_GUID: 'G' }, 'DR1', '京A12345', 'AG1')).toEqual({ COLLECTIONAGENT_ID: 'AG1', DRIVER_ID: 'DR1', LICENSE_PLATE_NO: '京A12345', GUID: 'G' });
    expect(unbindData({}, null, 'P', 'A').DRIVER_ID).toBe('');
  });

  it('reads the type cache, [] when unreadable', () => {
    // The number 1 becomes the text '1', and the null entry is dropped.
    expect(readTypeCache('[{"CODE_ID":1,"CODE_NAME":"甲"},null]')).toEqual([{ CODE_ID: '1', CODE_NAME: '甲' }]);
    expect(readTypeCache('{')).toEqual([]);
    // Valid JSON that is not an array also counts as unreadable.
    expect(readTypeCache('{"a":1}')).toEqual([]);
    expect(readTypeCache(null)).toEqual([]);
  });
});
