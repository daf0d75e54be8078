/*
 * Checks the surcharge rules as plain functions, with no page, storage or network. Form values go
 * through `createBody` to a request body whose key order matters, and received lines go through
 * `historyRows` to display rows. A row's `index` points back into the received list; `toggled`
 * collects such positions and `deleteBody` turns them into line keys, so both must work on the
 * same unsorted list.
 */
import { describe, expect, it } from 'vitest';
import { createBody, deleteBody, handedLine, historyRows, toggled, type CreateInput } from './surchargeTolmRules';
import type { ChargeType, ECMLine } from './rules';

/**
 * A complete input with nothing optional in it; `extra` is spread last, so a case overrides only
 * the fields it is about.
 */
const input = (extra: Partial<CreateInput> = {}): CreateInput => ({
  token: 'TOK',
  code: 'GLF',
  shipment: 'EXA.S4001',
  now: '2027-01-01 10:00:00',
  amount: '12.5',
  happenDate: '2027-01-01 09:30',
  phone: '13800000001',
  driverId: 'D01',
  driverName: '张师傅',
  remark: '',
  udf: {},
  files: [],
  place: undefined,
  ...extra,
});

/**
 * The keys present in every body, in sending order; the optional ones follow them.
 */
const FIELDS = ['tokenID', 'CHARGE_TYPE_PSC', 'SHIPMENT_GID', 'CREATED_DATE', 'CHARGE', 'OIL_VOLUME', 'HAPPEN_DATE', 'INITIAL_KILOMETRES', 'DEST_KILOMETRES', 'CREATED_BY', 'ACCOUNT_ID', 'DRIVER_NAME', 'PHONE', 'PRICE', 'REMARK'];

describe('createBody', () => {
  it.each<[string, Partial<CreateInput>, string[]]>([
    ['no user-defined input, no place', {}, [...FIELDS, 'FILE_LIST']],
    ['UDF1 and UDF3 shown (given out of order), a place', { udf: { UDF3: '0', UDF1: '7' }, place: '上海市' }, [...FIELDS, 'UDF1', 'UDF3', 'FILE_LIST', 'HAPPEN_PLACE']],
    ['all five shown, an empty place', { udf: { UDF1: '1', UDF2: '2', UDF3: '3', UDF4: '4', UDF5: '5' }, place: '' }, [...FIELDS, 'UDF1', 'UDF2', 'UDF3', 'UDF4', 'UDF5', 'FILE_LIST']],
  ])('%s: the fields in order', (_name, extra, keys) => {
    // Comparing key arrays checks order as well as presence. UDF3 given before UDF1 still comes
    // out second, because the body follows the fixed field list and not the input's own order. An
    // empty place adds no key, just like an undefined one.
    expect(Object.keys(createBody(input(extra)))).toEqual(keys);
  });

  it('fills the fields from the form and sends the upload records unchanged, in upload order', () => {
    const files = [{ FileName: 'b.jpg', FilePath: '/u/2/b.jpg' }, { FileName: 'a.jpg', FilePath: '/u/1/a.jpg', extra: { n: 1 } }];
    const body = createBody(input({ files, remark: '<b>x</b>', udf: { UDF2: '0' } }));
    expect(body).toMatchObject({ tokenID: 'TOK', CHARGE: '12.5', OIL_VOLUME: '', CREATED_BY: '13800000001', PHONE: '13800000001', ACCOUNT_ID: 'D01', DRIVER_NAME: '张师傅', REMARK: '<b>x</b>', UDF2: '0', PRICE: '' });
    expect(body.FILE_LIST).toEqual(files);
    // The list is a copy, so a picture added to the form's list afterwards does not slip into a
    // body already built.
    expect(body.FILE_LIST).not.toBe(files);
  });
});

describe('historyRows', () => {
  const types: ChargeType[] = [
    { ChargeTypeName: '过路费', ChargeTypeCode: 'GLF', SelectUdfValue: [{ UDF1: '起点', UDF2: '终点', UDF3: null, UDF4: 'null', UDF5: '' }] },
    { ChargeTypeName: '停车费', ChargeTypeCode: 'TCF', SelectUdfValue: [{ UDF3: '小时' }] },
  ];
  // Each line carries a value that must not appear: G1 has the text "null" in UDF2 and an
  // unlabelled UDF3, G2 an unknown code, G3 an unlabelled UDF2.
  const lines: ECMLine[] = [
    { ECM_LINE_GID: 'G1', CHARGE_TYPE_PSC: 'GLF', HAPPEN_DATE: '2026-12-30T08:15:00', CHARGE: '120.50', UDF1: 'A', UDF2: 'null', UDF3: 'C', REMARK: 'r' },
    { ECM_LINE_GID: 'G2', CHARGE_TYPE_PSC: 'OLD', HAPPEN_DATE: '2026-12-31 09:00:00', CHARGE: 30, UDF1: '5', REMARK: null },
    { ECM_LINE_GID: 'G3', CHARGE_TYPE_PSC: 'TCF', HAPPEN_DATE: '2027-01-01T10:00', CHARGE: '0', UDF2: 'x', UDF3: '2' },
  ];

  it('lists the last line first; names, times, amounts as received; labelled values only; remarks', () => {
    // Rows are reversed but `index` keeps the received position, so the first row has 2. The
    // numeric charge 30 becomes the text "30", and a null remark becomes empty.
    expect(historyRows(lines, types, types)).toEqual([
      { index: 2, name: '停车费', time: '2027-01-01 10:00', charge: '0', udf: [{ label: '小时', value: '2' }], remark: '' },
      { index: 1, name: 'OLD', time: '2026-12-31 09:00:00', charge: '30', udf: [], remark: '' },
      { index: 0, name: '过路费', time: '2026-12-30 08:15:00', charge: '120.50', udf: [{ label: '起点', value: 'A' }], remark: 'r' },
    ]);
  });

  it('takes the labels from the stored list, and none without one', () => {
    // The stored type has another code on purpose: labels are matched by the name found for the
    // line's code, so 里程 is still used for UDF3.
    const stored: ChargeType[] = [{ ChargeTypeName: '过路费', ChargeTypeCode: 'X', SelectUdfValue: [{ UDF3: '里程' }] }];
    expect(historyRows(lines.slice(0, 1), types, stored)[0]!.udf).toEqual([{ label: '里程', value: 'C' }]);
    expect(historyRows(lines.slice(0, 1), types, [])[0]!.udf).toEqual([]);
    // Before the fee types have come, the code shows itself and nothing is labelled.
    expect(historyRows(lines.slice(0, 1), [], types)[0]).toMatchObject({ name: 'GLF', udf: [] });
  });
});

describe('the hand-over and the deletion', () => {
  it('hands the line with its first "T" a blank, the rest unchanged', () => {
    const line: ECMLine = { ECM_LINE_GID: 'G1', HAPPEN_DATE: '2026-12-30T08:15:00', FILE_LIST: [{ FILE_PATH: '/a' }], OTHER: 1 };
    expect(handedLine(line)).toEqual({ ...line, HAPPEN_DATE: '2026-12-30 08:15:00' });
  });

  it('keeps the tick order and sends the keys in it', () => {
    let selection: number[] = [];
    // The selection grows from [2] to [2, 0] and [2, 0, 1]; the second tap on 0 removes it and
    // leaves [2, 1].
    for (const i of [2, 0, 1, 0]) selection = toggled(selection, i);
    expect(selection).toEqual([2, 1]);
    const lines: ECMLine[] = [{ ECM_LINE_GID: 'A' }, { ECM_LINE_GID: 'B' }, { ECM_LINE_GID: 'C' }];
    // Positions 2 and 1 stand for C and B, so the keys follow the ticking and not the list.
    expect(deleteBody('TOK', lines, selection)).toEqual({ tokenID: 'TOK', gids: 'C,B' });
  });
});
