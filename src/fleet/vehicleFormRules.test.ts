// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { DocumentFile } from '../core/photos';
import {
  FORM_MODES,
  fileListOf,
  filterTypes,
  isViewOnly,
  kgToTonnes,
  prefillRows,
  readDocuments,
  shownDocuments,
  withUpload,
} from './vehicleFormRules';

/**
 * Stands in for the storage with `get` alone. An absent key gives null and a stored empty string
 * stays '', two cases the rules must both handle.
 */
const store = (values: Record<string, string>) => ({ get: (k: string) => (k in values ? values[k]! : null) });
/**
 * The document code sits in UDF2 and the path doubles as display name. `extra` is spread last, so
 * it can add fields or override the defaults.
 */
const doc = (code: string, path = `p-${code}`, extra: Record<string, unknown> = {}): DocumentFile => ({ RELATED_KEY: '', RELATED_TYPE: 'EQ', DISPLAY_NAME: path, FILE_PATH: path, UDF1: '', UDF2: code, ...extra });

describe('kilograms to tonnes', () => {
  // The number is divided by 1000 and written without trailing zeros: 2100 gives 2.1. Text with no
  // digits at all counts as 0, but text that does not start with a plain number, or has a
  // thousands separator, gives an empty string instead of a wrong mass.
  it.each([
    ['1495千克', '1.495'],
    ['18000kg', '18'],
    ['2100千克', '2.1'],
    ['1千克', '0.001'],
    ['0.3千克', '0.0003'],
    ['3333千克', '3.333'],
    ['', '0'],
    ['千克', '0'],
    ['约1吨', ''],
    ['1,495千克', ''],
  ])('%j → %j', (words, tonnes) => {
    expect(kgToTonnes(words)).toBe(tonnes);
  });
});

describe('prefill of a new vehicle', () => {
  // The owner's value contains a tag on purpose: it must come through unchanged, since the rows
  // are set as text and need no escaping.
  const main = {
    words_result: {
      号牌号码: { words: '京A12345' },
      车辆类型: { words: '重型厢式货车' },
      车辆识别代号: { words: 'LVS1234567890' },
      发证单位: { words: '北京市公安局' },
      发动机号码: { words: 'E123' },
      所有人: { words: '张三<b>' },
      注册日期: { words: '20190305' },
      发证日期: { words: '20190306' },
    },
  };

  it('fills every row from the three recognitions, masses in tonnes, the first certificate number', () => {
    const rows = prefillRows(
      store({
        xszz: JSON.stringify(main),
        xszf: JSON.stringify({ words_result: { 核定载质量: { words: '1495千克' }, 总质量: { words: '4495千克' } } }),
        dlysz: JSON.stringify({ result: { 道路运输证号: [{ word: '110105001' }, { word: '999' }] } }),
      }),
    );
    // The comparison covers the whole object, so an extra row would fail it too. The second
    // certificate number, 999, appears nowhere.
    expect(rows).toEqual({
      LICENSE_PLATE_NO: '京A12345',
      EQUIPMENT_TYPE: '重型厢式货车',
      VEHICLE_REGISTRATION_NO: 'LVS1234567890',
      ISSUING_AUTHORITY: '北京市公安局',
      EngineNumber: 'E123',
      OWNER: '张三<b>',
      REGISTRATION_DATE: '20190305',
      ISSUE_DATE: '20190306',
      LOAD_CAPACITY: '1.495',
      GROSS_MASS: '4.495',
      ROADTRANSPORT_NUM: '110105001',
    });
  });

  // The unreadable case mixes broken JSON with JSON that parses to null or to an array; neither
  // may throw, because the prefill runs while the form is being mounted.
  it.each([
    ['no results', {}],
    ['empty results', { xszz: '', xszf: '', dlysz: '' }],
    ['unreadable results', { xszz: '{', xszf: 'null', dlysz: '[1]' }],
    ['results without the titles', { xszz: '{"words_result":{}}', xszf: '{"words_result":{"总质量":null}}', dlysz: '{"result":{"道路运输证号":[]}}' }],
  ])('leaves every row out with %s', (_name, values) => {
    // An empty object means the mount sets no row at all, rather than writing empty strings into
    // them.
    expect(prefillRows(store(values))).toEqual({});
  });

  // A mass that was recognised as empty differs from one that is missing: the empty load capacity
  // becomes '0', while the absent gross mass gets no row.
  it('fills an empty recognised mass as 0 and a partial main page only where present', () => {
    const rows = prefillRows(store({ xszz: '{"words_result":{"所有人":{"words":"李四"}}}', xszf: '{"words_result":{"核定载质量":{"words":""}}}' }));
    expect(rows).toEqual({ OWNER: '李四', LOAD_CAPACITY: '0' });
  });
});

describe('document list of a new vehicle', () => {
  // Builds one key per slot, each holding a JSON array with a single document; an empty code
  // stores an empty string, as for a slot without a photo.
  const files = (codes: Record<number, string>) => store(Object.fromEntries(Object.entries(codes).map(([n, code]) => [`fileImageData${n}`, code === '' ? '' : JSON.stringify([doc(code)])])));

  // Slots 1 to 5 carry the codes EQ3, EQ4, EQ1, EQ2 and EQ5, so the result follows the slots and
  // not the code numbers. Empty slots close up: with only 1 and 5 filled the list has two entries
  // and no gap.
  it.each([
    ['all five', { 1: 'EQ3', 2: 'EQ4', 3: 'EQ1', 4: 'EQ2', 5: 'EQ5' }, ['EQ3', 'EQ4', 'EQ1', 'EQ2', 'EQ5']],
    ['the required three', { 1: 'EQ3', 2: 'EQ4', 3: 'EQ1', 4: '', 5: '' }, ['EQ3', 'EQ4', 'EQ1']],
    ['slots 5 and 1, keys absent between', { 5: 'EQ5', 1: 'EQ3' }, ['EQ3', 'EQ5']],
    ['none', {}, []],
  ])('%s → slot order', (_name, codes, expected) => {
    expect(fileListOf(files(codes)).map((d) => d.UDF2)).toEqual(expected);
  });

  it('takes the first record of a slot and skips unreadable keys', () => {
    // Slot 1 holds two records and gives its first. The other keys hold broken JSON, an empty
    // array and a string, and each is skipped without losing slot 1.
    const list = fileListOf(store({ fileImageData1: JSON.stringify([doc('EQ3', 'a'), doc('EQ3', 'b')]), fileImageData2: '{oops', fileImageData3: '[]', fileImageData4: '"x"' }));
    expect(list).toEqual([doc('EQ3', 'a')]);
  });
});

describe('form modes', () => {
  // The detail leaves out steps 10 and 12, so it runs 16. The lists are compared in order, so
  // moving a step fails this test as well as dropping one.
  it('runs all 18 steps on the new form and all but the date formats on the detail', () => {
    expect(FORM_MODES.new.steps.map((s) => s.step)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15, 16, 17, 18]);
    expect(FORM_MODES.info.steps.map((s) => s.step)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 11, 13, 14, 15, 16, 17, 18]);
  });

  it.each([
    ['new', { page: 'vehicleNew', plateEditable: true, credUpdate: undefined, slotsUpload: false, enterPlaceholder: false }],
    ['info', { page: 'vehicleInfo', plateEditable: false, credUpdate: 'Y', slotsUpload: true, enterPlaceholder: true }],
  ] as const)('%s form', (mode, rules) => {
    const { steps: _steps, ...rest } = FORM_MODES[mode];
    // `toEqual` treats an undefined property like a missing one, so the new mode may simply leave
    // `credUpdate` out.
    expect({ credUpdate: undefined, ...rest }).toEqual(rules);
  });

  // View-only needs the approved status and a param other than `updateInfo`. A param absent from
  // the query arrives as null and one without a value as '', and both keep an approved vehicle
  // locked; any other status stays editable.
  it.each([
    ['已审核', null, true],
    ['已审核', '', true],
    ['已审核', 'updateInfo', false],
    ['待审核', null, false],
    ['审核不通过', 'updateInfo', false],
    [null, null, false],
  ])('status %j with param %j is view-only: %s', (status, param, viewOnly) => {
    expect(isViewOnly(status, param)).toBe(viewOnly);
  });

});

describe('documents of the detail', () => {
  it('shows the first document per code in slot order, other codes nowhere', () => {
    // EQ2 has an empty path, so the fourth place is undefined instead of being closed up.
    // `initMessage` reads this list by slot index, and a shorter list would put the EQ5 photo in
    // the wrong slot.
    const list = [doc('EQ3'), doc('EQ4'), doc('EQ1'), doc('EQ5'), doc('EQ3', 'second'), doc('EQ9'), doc('EQ2', '')];
    expect(shownDocuments(list).map((d) => d?.FILE_PATH)).toEqual(['p-EQ3', 'p-EQ4', 'p-EQ1', undefined, 'p-EQ5']);
  });

  it('an upload replaces the first document of its code, keeping its other fields, or appends one', () => {
    const list = [doc('EQ3', 'old', { TRUCK_ATTACH_GUID: 'G1', RELATED_KEY: 'T1' }), doc('EQ3', 'older')];
    const replaced = withUpload(list, 'EQ3', 'new.jpg');
    // Only the first EQ3 entry changes, and its GUID and related key survive, so the save still
    // refers to the stored attachment.
    expect(replaced).toEqual([doc('EQ3', 'new.jpg', { TRUCK_ATTACH_GUID: 'G1', RELATED_KEY: 'T1' }), doc('EQ3', 'older')]);
    // The list passed in must stay untouched: `withUpload` returns a new one.
    expect(list[0]!.FILE_PATH).toBe('old');
    // The first upload appends an EQ2 entry and the second replaces it, so retaking a photo leaves
    // one document.
    const twice = withUpload(withUpload([], 'EQ2', 'one.jpg'), 'EQ2', 'two.jpg');
    expect(twice).toEqual([doc('EQ2', 'two.jpg')]);
  });

  it('reads a list reply keeping every field and dropping what is not a record', () => {
    // The unknown field `ID` is kept, so a later save can send it back; null and the bare string
    // are dropped.
    expect(readDocuments([doc('EQ1', 'a', { ID: 7 }), null, 'x'])).toEqual([doc('EQ1', 'a', { ID: 7 })]);
    expect(readDocuments(null)).toEqual([]);
  });

  it('filters types by the trimmed text, case-sensitive, in list order', () => {
    const list = [{ CODE_ID: '1', CODE_NAME: '厢式货车' }, { CODE_ID: '2', CODE_NAME: '平板车' }, { CODE_ID: '3', CODE_NAME: 'Van 货车' }];
    // The match may fall anywhere in the name, and the spaces around the search text do not count.
    expect(filterTypes(list, ' 货车 ').map((e) => e.CODE_ID)).toEqual(['1', '3']);
    expect(filterTypes(list, 'van')).toEqual([]);
    // A blank search means no filter, which is how the picker shows the full list when it opens.
    expect(filterTypes(list, '  ')).toEqual(list);
  });
});
