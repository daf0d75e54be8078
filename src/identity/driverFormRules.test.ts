/*
 * Exercises the certification form's rules as plain functions, without mounting a page or sending
 * a request. The cases follow the data: recognised text or a server record becomes rows, the rows
 * pass the ordered checks, and rows plus documents become the record to send. Province search and
 * the reading of refusal messages are covered on their own. The blocks share only the constant and
 * small builders at the top, and each test builds its own input, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  CHECKS,
  LONG_TERM,
  PROVINCES,
  ROW_IDS,
  buildCertification,
  datePart,
  documentsFromKeys,
  documentsOf,
  firstFailure,
  isRealDate,
  prefillFromRecognition,
  prefillFromRecord,
  refusal,
  replaceSlotDocument,
  searchProvinces,
  slotDocument,
  type DocumentFile,
  type FormRows,
} from './driverFormRules';

/**
 * The trailing X matters: toLowerCase() changes only that character, which the lower-case cases
 * rely on.
 */
const ID = '11010519491231002X';

/**
 * A complete set of rows that passes all eleven checks. The overrides are spread last and win, so
 * a failure in a test comes from the rows it names.
 */
const filled = (over: Partial<FormRows> = {}): FormRows => ({
  idNo: ID,
  driverName: '张三',
  vehicleClass: 'A2',
  authority: '昆明市公安局交通警察支队',
  startTime: '2018-03-01',
  endTime: '2024-03-01',
  fileNumber: '530100123456',
  qualification: ID,
  province: '云南省',
  ...over,
});

/**
 * Wraps each label's text as { words: ... } and returns a JSON string, because
 * prefillFromRecognition takes the stored text and parses it itself.
 */
const recognition = (words: Record<string, string>, extra: Record<string, unknown> = {}) =>
  JSON.stringify({ words_result_num: Object.keys(words).length, words_result: Object.fromEntries(Object.entries(words).map(([k, v]) => [k, { words: v }])), ...extra });

describe('the eleven certification checks', () => {
  it('stop at the first failing check, in order, with its message and pack flag', () => {
    // Each case fails exactly one check when taken alone; together they must come out in order.
    const cases: [Partial<FormRows>, number, string, boolean][] = [
      [{ idNo: '' }, 1, '请输入身份证号', false],
      [{ idNo: '110105194912310021' }, 2, '请输入正确的身份证号', false],
      [{ idNo: ` ${ID}` }, 2, '请输入正确的身份证号', false],
      [{ driverName: '' }, 3, '请输入司机姓名', false],
      [{ vehicleClass: '' }, 4, '请选择准驾车型', false],
      [{ authority: '' }, 5, '请输入发证机关', false],
      [{ startTime: '' }, 6, '请输入有效期始', false],
      [{ endTime: '' }, 7, '请输入有效期止', false],
      [{ fileNumber: '' }, 8, '请输入档案编号', false],
      [{ fileNumber: '53010012345' }, 9, '档案编号格式不正确！', true],
      [{ fileNumber: '53010012345A' }, 9, '档案编号格式不正确！', true],
      [{ fileNumber: '５３０１００１２３４５６' }, 9, '档案编号格式不正确！', true],
      [{ qualification: '' }, 10, '请输入从业资格证', false],
      [{ province: '' }, 11, '请输入省市或自治', false],
    ];
    // Comparing the whole result pins the check number, the text and the pack flag together;
    // sendRecord looks the message up only when pack is true. The overrides serve as the
    // assertion's label, so a failing row can be told apart.
    for (const [over, check, message, pack] of cases) expect(firstFailure(filled(over)), JSON.stringify(over)).toEqual({ check, message, pack });
    expect(CHECKS).toHaveLength(11);
    // Everything empty: the first check speaks, nothing else.
    expect(firstFailure(filled({ idNo: '', driverName: '', province: '' }))?.check).toBe(1);
    // File number '1' breaks check 9 and the empty province breaks check 11; the lower number is
    // reported.
    expect(firstFailure(filled({ fileNumber: '1', province: '' }))?.check).toBe(9);
  });

  it('take the texts as typed: blanks count as filled, a lower-case x passes, nothing compares the dates or the class', () => {
    // Emptiness is tested without trimming, so '   ' counts as a name. The ID number differs: a
    // leading space there fails check 2 because the format no longer matches.
    expect(firstFailure(filled({ driverName: '   ', authority: ' ', qualification: ' ' }))).toBeUndefined();
    expect(firstFailure(filled({ idNo: ID.toLowerCase() }))).toBeUndefined();
    // The end lies 29 years before the start and still passes, since each date is checked only by
    // itself.
    expect(firstFailure(filled({ startTime: '2030-01-01', endTime: '2001-01-01', vehicleClass: 'C1' }))).toBeUndefined();
    // LONG_TERM is the one accepted end that is not a date. The shorter '长期' is not equal to it
    // and fails check 7, as the date table below shows.
    expect(firstFailure(filled({ endTime: LONG_TERM }))).toBeUndefined();
  });

  // 2023-02-29 and 2024-04-31 have the right shape but name no calendar day, so a pattern test
  // alone would wrongly let them through.
  it('pass rows 5 and 6 only as real yyyy-mm-dd dates', () => {
    const cases: [string, boolean][] = [
      ['2024-02-29', true],
      ['2023-02-29', false],
      ['2024-04-31', false],
      ['2024.03.01', false],
      ['2024-3-1', false],
      ['20240301', false],
      ['2024-03-01 00:00:00', false],
      ['长期', false],
    ];
    for (const [value, real] of cases) {
      expect(isRealDate(value), value).toBe(real);
      // The same text goes into both rows in turn: a bad one gives 6 as the start and 7 as the
      // end, and a real date lets the whole form pass.
      expect(firstFailure(filled({ startTime: value }))?.check, value).toBe(real ? undefined : 6);
      expect(firstFailure(filled({ endTime: value }))?.check, value).toBe(real ? undefined : 7);
    }
  });
});

describe('prefill from the recognition results', () => {
  const card = recognition({ 公民身份号码: ID, 姓名: '张三', 住址: '昆明' });
  const licence = (from: string, to: string, cls = 'A2') => recognition({ 准驾车型: cls, 发证单位: '昆明市公安局', 有效期限: from, 至: to });
  const second = recognition({ 档案编号: '530100123456' });

  it('fills rows 1 to 8 by the label table; the province stays empty', () => {
    // The card's number fills two rows, idNo and qualification. No recognised label supplies the
    // province, so the user has to pick it.
    expect(prefillFromRecognition(card, licence('20180301', '20240301'), second)).toEqual({
      rows: { idNo: ID, driverName: '张三', vehicleClass: 'A2', authority: '昆明市公安局', startTime: '2018-03-01', endTime: '2024-03-01', fileNumber: '530100123456', qualification: ID, province: '' },
      longTerm: false,
    });
  });

  // The two dates follow different rules. A start that is not eight plain digits becomes '', even
  // '2018-03-01'. An end keeps what it cannot rewrite: '2024.03.01' stays as it is, and
  // '20240301起' becomes '2024-03-01起'. Such leftovers are not real dates, so check 7 stops them
  // until the user corrects the row.
  it('rewrites the dates by their rules', () => {
    const cases: [from: string, to: string, start: string, end: string, longTerm: boolean][] = [
      ['20180301', '长期', '2018-03-01', LONG_TERM, true],
      ['2018.03.01', '2024.03.01', '', '2024.03.01', false],
      ['2018-03-01', '20240301起', '', '2024-03-01起', false],
      ['', '', '', '', false],
    ];
    for (const [from, to, start, end, longTerm] of cases) {
      const got = prefillFromRecognition('', licence(from, to), '');
      expect([got.rows.startTime, got.rows.endTime, got.longTerm], `${from} ${to}`).toEqual([start, end, longTerm]);
    }
  });

  it('keeps a class the sheet does not offer, and leaves rows empty without results', () => {
    expect(prefillFromRecognition('', licence('20180301', '长期', 'C1'), '').rows.vehicleClass).toBe('C1');
    const none = prefillFromRecognition('', '', '');
    expect(Object.values(none.rows).every((v) => v === '')).toBe(true);
    // Broken JSON, null and undefined all read as no result instead of throwing.
    expect(prefillFromRecognition('{broken', null, undefined).rows.idNo).toBe('');
    expect(prefillFromRecognition(recognition({ 姓名: '李四' }), '', '').rows).toMatchObject({ idNo: '', qualification: '', driverName: '李四' });
  });
});

describe('prefill from the certified driver record', () => {
  it('takes the date parts and reads an empty end as "长期有效"', () => {
    const got = prefillFromRecord({
      IDENTIFICATION: ID, DRIVER_NAME: '张三', VEHICLE_CLASS: 'B2', ISSUING_ORGANIZATIONS: '昆明',
      VALID_PERIOD_FROM: '2018-03-01 00:00:00', VALID_PERIOD_TO: null, FILE_NUMBER: 5301001234, QUALIFICATION_NO: 'Q1', RESIDENTIAL_ADDRESS: '云南省',
    });
    // The numeric file number comes out as a string. A null end means long term here, whereas an
    // empty recognised end stays '' with longTerm false.
    expect(got).toEqual({
      rows: { idNo: ID, driverName: '张三', vehicleClass: 'B2', authority: '昆明', startTime: '2018-03-01', endTime: LONG_TERM, fileNumber: '5301001234', qualification: 'Q1', province: '云南省' },
      longTerm: true,
    });
    expect(prefillFromRecord({ VALID_PERIOD_TO: '2030-01-01 00:00:00' })).toMatchObject({ rows: { endTime: '2030-01-01', startTime: '' }, longTerm: false });
    // The date part is what precedes a space, so a value with 'T' between date and time is
    // returned whole.
    expect([datePart('2018-03-01T00:00:00'), datePart(''), datePart(undefined)]).toEqual(['2018-03-01T00:00:00', '', '']);
    // A ten-digit file number stays as it came, and check 9 then stops the save.
    expect(firstFailure({ ...got.rows, endTime: LONG_TERM })?.check).toBe(9);
  });
});

describe('the record', () => {
  const docs: DocumentFile[] = [{ RELATED_KEY: '', RELATED_TYPE: 'DR', DISPLAY_NAME: 'a', FILE_PATH: 'a', UDF1: '', UDF2: 'DR1' }];

  it('of the first certification carries the fields in order, "长期有效" as ""', () => {
    const record = buildCertification(filled({ endTime: LONG_TERM, idNo: ID.toLowerCase() }), { driverId: 'DR0001', phone: '13800000001', documents: docs });
    // Key order is asserted through the array of names, because object matchers ignore the order
    // of keys.
    expect(Object.keys(record)).toEqual([
      'DRIVER_ID', 'DRIVER_NAME', 'IDENTIFICATION', 'CONTACT_PHONE', 'VEHICLE_CLASS', 'ISSUING_ORGANIZATIONS', 'VALID_PERIOD_FROM', 'VALID_PERIOD_TO', 'FILE_NUMBER', 'QUALIFICATION_NO', 'RESIDENTIAL_ADDRESS', 'FileList',
    ]);
    // LONG_TERM exists only on the form; the record carries '' in its place. The ID number is sent
    // as typed, with its lower-case x.
    expect(record).toMatchObject({ DRIVER_ID: 'DR0001', IDENTIFICATION: ID.toLowerCase(), CONTACT_PHONE: '13800000001', VALID_PERIOD_TO: '', FileList: docs });
  });

  it('of the renewal adds IS_CRED_UPDATE "Y" before the list; without a login record there is no phone', () => {
    const record = buildCertification(filled(), { driverId: null, phone: undefined, documents: docs, update: true });
    // CONTACT_PHONE must be absent altogether: a key holding undefined would still be listed by
    // Object.keys.
    expect(Object.keys(record)).toEqual([
      'DRIVER_ID', 'DRIVER_NAME', 'IDENTIFICATION', 'VEHICLE_CLASS', 'ISSUING_ORGANIZATIONS', 'VALID_PERIOD_FROM', 'VALID_PERIOD_TO', 'FILE_NUMBER', 'QUALIFICATION_NO', 'RESIDENTIAL_ADDRESS', 'IS_CRED_UPDATE', 'FileList',
    ]);
    expect(record.IS_CRED_UPDATE).toBe('Y');
    // A null driver id survives serialisation as null, while undefined would drop the field from
    // the JSON.
    expect(JSON.parse(JSON.stringify(record)).DRIVER_ID).toBeNull();
  });

  it('the two modes name their rows by their own ids', () => {
    // insertRows gives each row its id from these tables. The two sets share no id, so rows of
    // both modes can be told apart in one document.
    expect(Object.values(ROW_IDS.center)).toEqual(['idNo', 'driverName', 'select_level', 'authority', 'startTime', 'endTime', 'fileNumber', 'cyzgz', 'provinceCode']);
    expect(Object.values(ROW_IDS.record)).toEqual(['idNo_1', 'driverName_2', 'select_level_2', 'authority_2', 'startTime_2', 'endTime_2', 'fileNumber_2', 'cyzgz_2', 'provinceCode_2']);
  });
});

describe('document lists', () => {
  const item = (n: number, path = `/f/${n}.jpg`) => ({ RELATED_KEY: '', RELATED_TYPE: 'DR', DISPLAY_NAME: path, FILE_PATH: path, UDF1: '', UDF2: `DR${n}` });

  it('from the photo page: the first item of each non-empty key in slot order', () => {
    const keys = [JSON.stringify([item(1)]), JSON.stringify([item(2), item(9)]), JSON.stringify([item(3)]), JSON.stringify([item(4)]), JSON.stringify([item(5)]), null];
    // The second key holds items 2 and 9, and only its first is taken. The null sixth key adds
    // nothing.
    expect(documentsFromKeys(keys).map((d) => d.UDF2)).toEqual(['DR1', 'DR2', 'DR3', 'DR4', 'DR5']);
    expect(documentsFromKeys(['', 'not json', '[]', '{}', JSON.stringify([item(5)]), undefined]).map((d) => d.UDF2)).toEqual(['DR5']);
  });

  it('of the record: a slot shows its item with a path; a replacement keeps one item per slot and the server fields', () => {
    const stored = documentsOf([{ ...item(4), GUID: 'g4', RELATED_KEY: 'DRV-1' }, item(1), { ...item(2), FILE_PATH: '' }, 'junk', { ...item(9) }]);
    // Only the string 'junk' is dropped. The item with an empty path stays in the list although
    // slotDocument does not return it, and so does DR9, which fits none of the four slots asked
    // for.
    expect(stored).toHaveLength(4);
    expect([1, 2, 3, 4].map((n) => slotDocument(stored, n)?.UDF2)).toEqual(['DR1', undefined, undefined, 'DR4']);
    let list = replaceSlotDocument(stored, 4, '/new/4.jpg');
    list = replaceSlotDocument(list, 3, '/new/3a.jpg');
    list = replaceSlotDocument(list, 3, '/new/3b.jpg');
    expect(list.filter((d) => d.UDF2 === 'DR3')).toEqual([{ RELATED_KEY: '', RELATED_TYPE: 'DR', DISPLAY_NAME: '/new/3b.jpg', FILE_PATH: '/new/3b.jpg', UDF1: '', UDF2: 'DR3' }]);
    // A replaced item keeps its other server fields, such as GUID, but its RELATED_KEY goes back
    // to ''.
    expect(list.find((d) => d.UDF2 === 'DR4')).toEqual({ ...item(4, '/new/4.jpg'), GUID: 'g4', RELATED_KEY: '' });
    // A replacement keeps its place, so DR4 stays first. A slot without an item is appended, and
    // the second picture for slot 3 overwrites the first instead of adding another.
    expect(list.map((d) => d.UDF2)).toEqual(['DR4', 'DR1', 'DR2', 'DR9', 'DR3']);
    // The input list is not mutated: the stored item still has its old path after the replacement.
    expect(stored[0].FILE_PATH).toBe('/f/4.jpg');
  });
});

describe('the province search', () => {
  it('is a trimmed substring match in list order; blanks bring the whole list back', () => {
    expect(PROVINCES).toHaveLength(34);
    expect(searchProvinces('江')).toEqual(['黑龙江省', '江苏省', '浙江省', '江西省']);
    expect(searchProvinces(' 自治区 ')).toEqual(['内蒙古自治区', '广西壮族自治区', '西藏自治区', '宁夏回族自治区', '新疆维吾尔自治区']);
    // An empty array and undefined mean different things to the picker: [] shows an empty list,
    // while undefined clears the search field and restores all the provinces.
    expect(searchProvinces('火星')).toEqual([]);
    expect(searchProvinces('')).toBeUndefined();
    expect(searchProvinces('   ')).toBeUndefined();
  });
});

describe('refusals', () => {
  // Translates a single phrase and returns other text unchanged, so the English case can end the
  // session only if the message is also compared with the translated phrase.
  const t = (text: string) => ({ 用户未登录: 'User is not logged in' })[text] ?? text;
  // Replacements go by their own order, not by position in the message: with the file number first
  // and the name second, the name's text is shown. A replacement also keeps the session, even
  // beside '用户未登录'. Otherwise the whole message must equal the phrase; '请先登录用户未登录' merely contains
  // it and ends nothing.
  it('show a mismatch replacement first, else the message; "not logged in" ends the session', () => {
    const cases: [string, string, boolean][] = [
      ['保存失败：司机姓名不相符~不能添加', '司机姓名与TMS不相符，无法添加', false],
      ['司机档案编号不相符~不能添加;司机姓名不相符~不能添加', '司机姓名与TMS不相符，无法添加', false],
      ['司机档案编号不相符~不能添加', '司机档案编号与TMS不相符，无法添加', false],
      ['司机身份号不相符~不能添加', '司机身份证号与TMS不相符，无法添加', false],
      ['用户未登录', '用户未登录', true],
      ['用户未登陆', '用户未登陆', true],
      ['User is not logged in', 'User is not logged in', true],
      ['用户未登录，司机姓名不相符~不能添加', '司机姓名与TMS不相符，无法添加', false],
      ['请先登录用户未登录', '请先登录用户未登录', false],
      ['记录已存在', '记录已存在', false],
      ['', 'fallback', false],
    ];
    for (const [message, shown, endsSession] of cases) expect(refusal(message, t, 'fallback'), message).toEqual({ shown, endsSession });
  });
});
