/*
 * Checks the pure rules behind the two surcharge forms: what each save sends, which fee types are
 * offered, and how history records and a handed-over line are read. The edit cases vary one shared
 * input, while the others build their own data. No page, storage or request is involved, so the
 * cases can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { chargeToSend, editBody, genericBody, genericHistoryRows, genericTypes, isOfferedGenericType, readHandedLine, type EditInput } from './editRules';

/**
 * Shared base for the edit cases. It is spread into a new object where a case needs other values,
 * so it must not be changed in place.
 */
const edit: EditInput = {
  gid: 'EXA.ECM001',
  code: 'GLF',
  shipment: 'EXA.S4001',
  now: '2027-01-01 10:00:00',
  charge: '-5',
  happenDate: '2026-12-30 08:15:00',
  phone: '13800000000',
  driverId: 'D1',
  driverName: '张三',
  remark: 'r',
  udf: { UDF1: '3', UDF3: '0' },
  added: [{ FILE_PATH: '/new.jpg' }],
};

describe('the edit body', () => {
  it('holds the fields in order, the shown user-defined inputs only, and the added pictures only', () => {
    const body = editBody(edit);
    // The key list is compared because toEqual on objects ignores key order. UDF1 and UDF3 appear
    // between REMARK and FILE_LIST since only fields with a defined value are copied.
    expect(Object.keys(body)).toEqual([
      'ECM_LINE_GID', 'CHARGE_TYPE_PSC', 'SHIPMENT_GID', 'CREATED_DATE', 'CHARGE', 'OIL_VOLUME', 'HAPPEN_DATE', 'INITIAL_KILOMETRES',
      'DEST_KILOMETRES', 'CREATED_BY', 'ACCOUNT_ID', 'DRIVER_NAME', 'PHONE', 'PRICE', 'REMARK', 'UDF1', 'UDF3', 'FILE_LIST',
    ]);
    expect(body).toMatchObject({ CHARGE: '-5', CREATED_BY: '13800000000', PHONE: '13800000000', OIL_VOLUME: '', FILE_LIST: [{ FILE_PATH: '/new.jpg' }] });
    expect(body).not.toHaveProperty('tokenID');
    expect(body).not.toHaveProperty('HAPPEN_PLACE');
  });

  it('sends an empty FILE_LIST when nothing was added', () => {
    // With no user-defined values the UDF keys vanish altogether, whereas FILE_LIST stays as an
    // empty list.
    const body = editBody({ ...edit, udf: {}, added: [] });
    expect(body.FILE_LIST).toEqual([]);
    expect(Object.keys(body)).not.toContain('UDF1');
  });
});

describe('the amount a save sends', () => {
  // The last save counts only while the field still equals what it showed then. In the last row
  // '12.5' matches the shown text, so '012.50' goes out again; '7' differs from '0' and is sent as
  // typed.
  it.each([
    ['first save: as typed', '-5', undefined, '-5'],
    ['retry, field unchanged after the normalising', '0', { sent: '-5', shown: '0' }, '-5'],
    ['retry, field changed', '7', { sent: '-5', shown: '0' }, '7'],
    ['retry of a typed value with zeros', '12.5', { sent: '012.50', shown: '12.5' }, '012.50'],
  ])('%s', (_case, field, last, sent) => {
    expect(chargeToSend(field, last)).toBe(sent);
  });
});

describe('the generic fee-type filter', () => {
  // The rows sit on both sides of the range limits: 125 and 132 pass, 124 and 133 do not. A
  // numeric 125 is turned into text first, and '12a' fails the digits-only test before any number
  // is compared.
  it.each([
    [{ CodeID: '101', TTID: 'TOLM' }, true],
    [{ CodeID: 125, TTID: 'TOLM' }, true],
    [{ CodeID: '132', TTID: 'vd' }, true],
    [{ CodeID: '124', TTID: 'TOLM' }, false],
    [{ CodeID: '133', TTID: 'TOLM' }, false],
    [{ CodeID: '100', TTID: 'TOLM' }, false],
    [{ CodeID: '101', TTID: 'PUBLIC' }, false],
    [{ CodeID: '12a', TTID: 'TOLM' }, false],
    [{ CodeID: '', TTID: 'TOLM' }, false],
  ])('%j offered: %s', (entry, offered) => {
    expect(isOfferedGenericType(entry)).toBe(offered);
  });

  it('keeps the reply order', () => {
    const list = [
      { CodeID: '130', CodeName: 'B', TTID: 'T' },
      { CodeID: '50', CodeName: 'X', TTID: 'T' },
      { CodeID: '101', CodeName: 'A', TTID: 'T' },
    ];
    expect(genericTypes(list)).toEqual([{ CodeID: '130', CodeName: 'B' }, { CodeID: '101', CodeName: 'A' }]);
  });
});

describe('the generic body and history', () => {
  it('holds the eleven fields in order, then the token', () => {
    const body = genericBody({
      code: '101', shipment: 'S', now: 'n', charge: '1', oil: '2', happenDate: 'h', place: 'p', mileage: '3', phone: 'ph', price: '4', remark: 'r', token: 'tk',
    });
    // Entries are compared as an ordered list, so a moved field fails the case even if its value
    // is right.
    expect(Object.entries(body)).toEqual([
      ['CHARGE_TYPE_PSC', '101'], ['SHIPMENT_GID', 'S'], ['CREATED_DATE', 'n'], ['CHARGE', '1'], ['OIL_QUANTITY', '2'], ['HAPPEN_DATE', 'h'],
      ['HAPPEN_PLACE', 'p'], ['MILEAGE', '3'], ['CREATED_BY', 'ph'], ['PRICE', '4'], ['REMARK', 'r'], ['tokenID', 'tk'],
    ]);
  });

  it('lists records last first with eight values, missing ones empty', () => {
    // The second record holds only a type, so its other seven values come out empty, and it leads
    // the result because the loop runs from the end. The number 3 becomes '3', and markup in the
    // place passes through unchanged.
    const rows = genericHistoryRows([
      { CHARGE_TYPE_PSC: '101', HAPPEN_DATE: '2027-01-01T08:00:00', CHARGE: '12.5', OIL_QUANTITY: 3, MILEAGE: '100', PRICE: '7', HAPPEN_PLACE: '<b>x</b>', REMARK: null },
      { CHARGE_TYPE_PSC: '125' },
    ]);
    expect(rows).toEqual([
      ['125', '', '', '', '', '', '', ''],
      ['101', '2027-01-01 08:00:00', '12.5', '3', '100', '7', '<b>x</b>', ''],
    ]);
  });
});

describe('the handed-over line', () => {
  // The first two stop before parsing and 'not json' is caught when parsing throws. '[1]' and
  // 'null' parse well but are turned down because neither is a plain record.
  it.each([[null], [''], ['not json'], ['[1]'], ['null']])('%j gives no line', (stored) => {
    expect(readHandedLine(stored)).toBeUndefined();
  });
  it('reads a record', () => {
    expect(readHandedLine('{"ECM_LINE_GID":"G"}')).toEqual({ ECM_LINE_GID: 'G' });
  });
});
