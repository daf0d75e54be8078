/*
 * Checks the surcharge rules as plain functions, with text or records in and a value out, so no
 * page, storage or network is set up. Most cases are table rows pairing an input with its exact
 * result. They follow a value's way through the screens: typed text, normalised amount, labels and
 * fee types, the save reply, and last the read-back of a save whose reply was lost. Cases share
 * only constant records, and variants are spread into new objects, so the tests can run in any
 * order.
 */
import { describe, expect, it } from 'vitest';
import {
  createdApplied,
  editApplied,
  checkNumber,
  costTypeToName,
  historyTime,
  labelIsSet,
  labelIsSetForEdit,
  numberTyping,
  numberValue,
  readItemTitle,
  readSaveReply,
  remarkTyping,
  shownUdfFields,
  typeLabels,
  type ChargeType,
} from './rules';

describe('checkNumber', () => {
  // Zero and everything below it end as "0", just like empty or unreadable text, so callers cannot
  // tell these apart from the result. The 24-digit row would come out in exponent form if the
  // amount went through a JavaScript number.
  it.each([
    ['', '0'],
    [null, '0'],
    ['abc', '0'],
    ['-5', '0'],
    ['-0.01', '0'],
    ['-0', '0'],
    ['0', '0'],
    ['0.000', '0'],
    ['007.50', '7.5'],
    ['12.3400', '12.34'],
    ['100', '100'],
    ['1e3', '1000'],
    ['1e-7', '0.0000001'],
    ['0.1', '0.1'],
    ['123456789012345678901234', '123456789012345678901234'],
    ['.5', '0.5'],
    ['5.', '5'],
  ])('%j → %j', (text, expected) => {
    expect(checkNumber(text)).toBe(expected);
  });

  it('never shows a binary-float artefact', () => {
    expect(checkNumber('0.30000000000000004')).toBe('0.30000000000000004');
    expect(checkNumber('1.10')).toBe('1.1');
  });
});

describe('typing rules', () => {
  // Typing only cuts to 10 characters and filters nothing: 14 digits lose their last four, while
  // "12a3" stays until it is read.
  it.each([
    ['12a3', '12a3'],
    ['1e9', '1e9'],
    ['12345678901234', '1234567890'],
    ['-1.5', '-1.5'],
  ])('number input keeps %j as %j', (typed, kept) => {
    expect(numberTyping(typed)).toBe(kept);
  });

  // The whole text must be a number, so "12a3" reads as empty, not as 12. An exponent needs a
  // digit after the "e", and full-width digits do not match.
  it.each([
    ['12.5', '12.5'],
    ['-3', '-3'],
    ['1e9', '1e9'],
    ['2.5E-3', '2.5E-3'],
    ['1.2.3', ''],
    ['1..2', ''],
    ['12a3', ''],
    ['1e', ''],
    ['１２', ''],
    ['-', ''],
    ['.', ''],
    ['', ''],
  ])('number input %j reads as %j', (text, read) => {
    expect(numberValue(text)).toBe(read);
  });

  it('keeps the first 80 characters of a remark, counting Chinese and surrogate pairs as one', () => {
    expect(remarkTyping('备'.repeat(81))).toBe('备'.repeat(80));
    // Each emoji takes two UTF-16 units, so the kept text has a `length` of 160; counting through
    // `Array.from` gives the 80 characters.
    expect(Array.from(remarkTyping('😀'.repeat(90)))).toHaveLength(80);
  });
});

describe('label tests', () => {
  // The edit test differs only for text that is wholly a number equal to 0: "0kg" is not a number
  // and "10" is not 0, so both stay set. "null" is matched case-sensitively.
  it.each([
    ['', false, false],
    [null, false, false],
    [undefined, false, false],
    ['null', false, false],
    ['NULL', true, true],
    ['0', true, false],
    ['0.00', true, false],
    ['00', true, false],
    ['0kg', true, true],
    ['10', true, true],
    ['公里数', true, true],
    [0, true, false],
  ])('%j: shown %s, shown on the edit screen %s', (label, shown, shownOnEdit) => {
    expect(labelIsSet(label)).toBe(shown);
    expect(labelIsSetForEdit(label)).toBe(shownOnEdit);
  });

  it('takes the fields of the first label record in order, skipping unset ones', () => {
    const type: ChargeType = {
      ChargeTypeName: '过路费',
      ChargeTypeCode: 'GLF',
      SelectUdfValue: [{ UDF1: '起点', UDF2: null, UDF3: 'null', UDF4: '', UDF5: '车次' }, { UDF2: 'ignored' }],
    };
    // The second record's `UDF2` does not fill the gap left by the null in the first.
    expect(shownUdfFields(typeLabels(type))).toEqual([
      { field: 'UDF1', label: '起点' },
      { field: 'UDF5', label: '车次' },
    ]);
    expect(shownUdfFields(typeLabels({ ChargeTypeName: 'a', ChargeTypeCode: 'b', SelectUdfValue: null }))).toEqual([]);
    expect(shownUdfFields(typeLabels({ ChargeTypeName: 'a', ChargeTypeCode: 'b', SelectUdfValue: [] }))).toEqual([]);
  });
});

describe('fee-type lookups', () => {
  const types: ChargeType[] = [
    { ChargeTypeName: '过路费', ChargeTypeCode: 'GLF' },
    { ChargeTypeName: '停车费', ChargeTypeCode: '102' },
  ];
  // Codes are compared as strings, so the number 102 finds "102".
  it.each([
    ['GLF', '过路费'],
    [102, '停车费'],
    ['XXX', undefined],
    [null, undefined],
  ])('costTypeToName(%j) is %j', (code, name) => {
    expect(costTypeToName(types, code)).toBe(name);
  });

  it('reads a stored list and gives an empty one for broken text', () => {
    expect(readItemTitle(JSON.stringify(types))).toEqual(types);
    expect(readItemTitle(null)).toEqual([]);
    expect(readItemTitle('{oops')).toEqual([]);
    // Valid JSON that is not an array also gives an empty list.
    expect(readItemTitle('{"a":1}')).toEqual([]);
  });

  it('replaces only the first T of a history time', () => {
    expect(historyTime('2026-12-31T08:30:00')).toBe('2026-12-31 08:30:00');
    expect(historyTime('2026-12-31 08:30:00T')).toBe('2026-12-31 08:30:00 ');
    expect(historyTime(undefined)).toBe('');
  });
});

describe('readSaveReply', () => {
  // `IsPass` decides: without it the reply is "empty" even when it carries a message, as in the
  // last row. A refusal without `Data` gives an empty text.
  it.each([
    ['{"IsPass":true,"Data":"创建成功"}', { kind: 'passed', data: '创建成功' }],
    [JSON.stringify('{"IsPass":true,"Data":"创建成功"}'), { kind: 'passed', data: '创建成功' }],
    ['{"IsPass":"true","Data":"ok"}', { kind: 'passed', data: 'ok' }],
    ['{"IsPass":false,"Data":"金额超限"}', { kind: 'refused', data: '金额超限' }],
    ['{"IsPass":false}', { kind: 'refused', data: '' }],
    ['', { kind: 'empty' }],
    ['null', { kind: 'empty' }],
    ['<html>', { kind: 'empty' }],
    ['[1]', { kind: 'empty' }],
    ['{"resultCode":1,"msg":"refused","data":null}', { kind: 'empty' }],
  ])('%s', (body, read) => {
    expect(readSaveReply(body)).toEqual(read);
  });
});

describe('a surcharge save read back after a lost reply', () => {
  const sent = { CHARGE_TYPE_PSC: 'GLF', CHARGE: '50.00', HAPPEN_DATE: '2027-01-02 10:15' };
  // Equal to `sent` despite the different form: 50 and "50.00" compare as numbers, and both times
  // cut to "2027-01-02 10:15".
  const line = { CHARGE_TYPE_PSC: 'GLF', CHARGE: 50, HAPPEN_DATE: '2027-01-02T10:15:00', ECM_LINE_GID: 'G1' };
  // The number is the count of matching lines before the save. One match after it proves a create
  // only against 0, since 1 is not more than 1.
  it.each([
    ['one more matching line', 0, [line], 'applied'],
    ['as many matching lines as before', 1, [line], 'not-applied'],
    ['another amount', 0, [{ ...line, CHARGE: 5 }], 'not-applied'],
    ['another minute', 0, [{ ...line, HAPPEN_DATE: '2027-01-02T10:16:00' }], 'not-applied'],
    ['no list', 0, undefined, 'no-answer'],
  ] as const)('a create with %s: %s', (_name, before, after, found) => {
    expect(createdApplied(before, after, sent)).toBe(found);
  });
  // The line is found by its GID first, then compared. An empty list still counts as an answer, so
  // a missing line means "not-applied".
  it.each([
    ['the line holding the edit', [line], 'applied'],
    ['the line as it was', [{ ...line, CHARGE: 7 }], 'not-applied'],
    ['the line gone', [], 'not-applied'],
  ] as const)('an edit with %s: %s', (_name, after, found) => {
    expect(editApplied(after, 'G1', sent)).toBe(found);
  });
});
