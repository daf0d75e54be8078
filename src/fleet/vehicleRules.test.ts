/*
 * Checks the pure vehicle rules against literal inputs, so no DOM, storage or request has to be
 * set up. Tables drive the plate, date, validation and created-key cases, one test per row. The
 * validation rows each override a single shared set of passing texts and run it through both step
 * lists, which shows where the detail screen differs from the new form. The record tests check key
 * order and absent keys as well as values.
 */
import { describe, expect, it } from 'vitest';
import {
  DETAIL_STEPS,
  NEW_VEHICLE_STEPS,
  PLATE_EMPTY,
  PLATE_FORMAT,
  VEHICLE_FIELDS,
  colourChoice,
  codeEntries,
  createdId,
  deviceTypeName,
  extraVehicle,
  getDeviceTypeId,
  isDate8,
  newRegistrationRecord,
  newVehicleRecord,
  plateProblem,
  readVehicleForm,
  shownDate,
  toServerDate,
  validateVehicle,
  type VehicleFields,
} from './vehicleRules';

describe('plate check', () => {
  // Both patterns start with two head characters. An ordinary plate has five more, so 京AD1234
  // reads as 京A, then D123, then 4. A new-energy plate has six more: five digits and a D or F, or
  // a D or F, one further character and four digits. 京AD12345 therefore splits into 京A, D, 1 and
  // 2345.
  it.each([
    ['京A12345', 'ordinary'],
    ['AB12345', 'Latin letter first'],
    ['京A1234挂', 'trailer suffix'],
    ['粤BHJ89学', 'school suffix, letters other than I and O'],
    ['京AD1234', 'ordinary with D third'],
    ['京AD12345', 'new energy, D then five characters'],
    ['京A12345D', 'new energy, five digits then D'],
    ['沪CF12345', 'new energy, F then digits'],
  ])('%s passes (%s)', (plate) => {
    expect(plateProblem(plate)).toBeUndefined();
  });

  // The patterns are anchored at both ends and nothing is trimmed, so one blank on either side
  // fails. 使 may open a plate, but 领 is not among the closing characters; 港 is the reverse,
  // allowed last but not first. 京AF1A345 has eight characters, so only the new-energy form could
  // fit, and its last four, A345, are not all digits.
  it.each([
    ['京A1234', 'too short'],
    ['京a12345', 'small letter'],
    ['京AI2345', 'letter I'],
    ['京AO2345', 'letter O'],
    ['京A12345 ', 'trailing blank, not trimmed'],
    [' 京A12345', 'leading blank'],
    ['京AD1234X', 'eight characters fitting neither form'],
    ['京A123456', 'eight digits'],
    ['京A12345DF', 'nine characters'],
    ['1A12345', 'digit first'],
    ['京112345', 'digit second'],
    ['港A12345', 'not a province character first'],
    ['使A1234领', 'suffix not allowed'],
    ['京AF1A345', 'new energy with a letter among the last four'],
  ])('%s fails (%s)', (plate) => {
    expect(plateProblem(plate)).toBe('format');
  });

  it('an empty plate is its own problem', () => {
    // Null and undefined count as "", and emptiness is tested before the patterns, so neither is
    // reported as a format problem.
    expect(plateProblem('')).toBe('empty');
    expect(plateProblem(undefined)).toBe('empty');
  });
});

describe('isDate8', () => {
  // 1900 and 2100 divide by 100 but not by 400, so they have no 29 February, while 2000 has one.
  // 16991231 and 25010101 are real days just outside the accepted years. Full-width digits fail
  // because the pattern takes [0-9] only.
  it.each([
    ['20000229', true],
    ['19000229', false],
    ['21000229', false],
    ['20240229', true],
    ['20230229', false],
    ['16991231', false],
    ['17000101', true],
    ['25001231', true],
    ['25010101', false],
    ['20200431', false],
    ['20200430', true],
    ['20201301', false],
    ['20200001', false],
    ['20200100', false],
    ['2020-1-1', false],
    ['2020101', false],
    ['202001011', false],
    ['２０２００１０１', false],
    ['', false],
  ])('%s → %s', (text, expected) => {
    expect(isDate8(text)).toBe(expected);
  });
});

describe('dates', () => {
  // The conversion looks only at the shape, not the calendar: 99999999 has eight digits and gets
  // its hyphens. The seven digits of 2019305 go out unchanged.
  it.each([
    ['20190305', '2019-03-05'],
    ['2019-03-05', '2019-03-05'],
    ['2019305', '2019305'],
    ['', ''],
    ['99999999', '9999-99-99'],
  ])('%s goes out as %s', (text, sent) => {
    expect(toServerDate(text)).toBe(sent);
  });

  // The cut is at the first blank wherever it stands, so a leading blank leaves "".
  it.each([
    ['2019-03-05 00:00:00', '2019-03-05'],
    ['2019-03-05', '2019-03-05'],
    [null, ''],
    [' 2019', ''],
  ])('server date %s shows as %s', (value, shown) => {
    expect(shownDate(value)).toBe(shown);
  });
});

/**
 * Has to pass all 18 steps, or the rows built on it would fail at the wrong step: both dates are
 * real eight-digit days, and gross 18 exceeds load 10.
 */
const complete: VehicleFields = {
  plate: '京A12345',
  typeText: '重型半挂牵引车',
  spec: '4.2米',
  vin: 'LFV123',
  engine: 'E1',
  owner: '张三',
  authority: '北京市公安局',
  registrationDate: '20190305',
  issueDate: '20190306',
  roadTransportNum: '110000001',
  load: '10',
  gross: '18',
};

describe('vehicle validation', () => {
  // Each row empties or sets one field; the steps are met in order, so the first failure is the row's.
  const rows: [Partial<VehicleFields>, number, string, number | undefined, string | undefined][] = [
    [{ plate: '' }, 1, '请输入车牌号', 1, '请输入车牌号'],
    [{ plate: '京A1234' }, 2, PLATE_FORMAT, 2, PLATE_FORMAT],
    [{ typeText: '' }, 3, '请选择车辆类型', 3, '请选择车辆类型'],
    [{ spec: '' }, 4, '请选择车辆规格', 4, '请选择车辆规格'],
    [{ vin: '' }, 5, '请输入车辆识别代码', 5, '请输入车辆识别代码'],
    [{ engine: '' }, 6, '请输入发动机号', 6, '请输入发动机号'],
    [{ owner: '' }, 7, '请输入车主姓名', 7, '请输入车主姓名'],
    [{ authority: '' }, 8, '请输入发证机关', 8, '请输入发证机关'],
    [{ registrationDate: '' }, 9, '请输入注册时间', 9, '请输入注册时间'],
    [{ registrationDate: '2019-03-05' }, 10, '注册时间格式不正确,请重新输入', undefined, undefined],
    [{ issueDate: '' }, 11, '请输入发证时间', 11, '请输入发证时间'],
    [{ issueDate: '20190230' }, 12, '发证时间格式不正确,请重新输入', undefined, undefined],
    [{ roadTransportNum: '' }, 13, '请输入道路运输证号', 13, '请输入道路运输证号'],
    [{ load: '' }, 14, '请输入核定载质量', 14, '请输入核定载质量'],
    [{ load: '0' }, 15, '核定载质量不能填入0', 15, '核定载质量不能填入0'],
    [{ load: '0.0' }, 15, '核定载质量不能填入0', 15, '核定载质量不能填入0'],
    [{ load: '00' }, 15, '核定载质量不能填入0', 15, '核定载质量不能填入0'],
    [{ gross: '' }, 16, '请输入总质量', 16, '请输入总质量'],
    [{ gross: '0' }, 17, '总质量不能填入0', 17, '总质量不能填入0'],
    [{ gross: '10' }, 18, '总质量的值必须大于核定载质量', 18, '总质量的值必须大于核定载质量'],
    [{ gross: '9.5' }, 18, '总质量的值必须大于核定载质量', 18, '总质量的值必须大于核定载质量'],
    [{ load: '-1', gross: '-0.5' }, 0, '', 0, ''],
    [{ load: '-1', gross: '-1' }, 18, '总质量的值必须大于核定载质量', 18, '总质量的值必须大于核定载质量'],
    [{ owner: ' ' }, 0, '', 0, ''],
  ];

  // In a row, step 0 means the fields pass, and an undefined detail step means the new form
  // rejects what the detail screen accepts. Load -1 with gross -0.5 passes because the difference
  // is 0.5 and neither is 0. An owner of one blank passes since the texts are compared with ""
  // untrimmed.
  it.each(rows)('%j: new form step %i, detail step %s', (change, step, message, detailStep, detailMessage) => {
    const fields = { ...complete, ...change };
    const onForm = validateVehicle(fields, NEW_VEHICLE_STEPS);
    expect(onForm).toEqual(step === 0 ? undefined : { step, message });
    const onDetail = validateVehicle(fields, DETAIL_STEPS);
    expect(onDetail).toEqual(detailStep === undefined || detailStep === 0 ? undefined : { step: detailStep, message: detailMessage });
  });

  it('the first failing step wins when several fail, in both orders', () => {
    // Fails steps 10, 11 and 15 together. The detail list has no step 10, so its first failure is
    // 11.
    const fields = { ...complete, registrationDate: '2019-3-5', issueDate: '', load: '0' };
    expect(validateVehicle(fields, NEW_VEHICLE_STEPS)?.step).toBe(10);
    expect(validateVehicle(fields, DETAIL_STEPS)?.step).toBe(11);
  });

  it('the plate step shows the empty-plate message only when the first step is left out', () => {
    // With step 1 present an empty plate never reaches step 2. Without it, step 2 swaps its
    // "plate" marker for the plate check's own text.
    expect(validateVehicle({ ...complete, plate: '' }, NEW_VEHICLE_STEPS.filter((s) => s.step !== 1))?.message).toBe(PLATE_EMPTY);
  });

  it('the detail screen has every step but 10 and 12', () => {
    expect(DETAIL_STEPS.map((s) => s.step)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 11, 13, 14, 15, 16, 17, 18]);
    expect(NEW_VEHICLE_STEPS.map((s) => s.step)).toEqual(Array.from({ length: 18 }, (_, i) => i + 1));
  });
});

describe('the record', () => {
  it('starts with texts "", numbers 0 and no documents, in field order', () => {
    const record = newVehicleRecord();
    // The array comparison is order-sensitive, so moving a field in the list or the builder shows
    // up here.
    expect(Object.keys(record)).toEqual([...VEHICLE_FIELDS]);
    expect(record.LOAD_CAPACITY).toBe(0);
    expect(record.GROSS_MASS).toBe(0);
    expect(record.OUTLINE_HEIGHT).toBe(0);
    expect(record.TRUCK_GUID).toBe('');
    expect(record.EQUIPMENT_TYPE_ID).toBe('');
    expect(record.FileList).toEqual([]);
  });

  const types = [
    { CODE_ID: 'T1', CODE_NAME: '重型半挂牵引车' },
    { CODE_ID: 'T2', CODE_NAME: '轻型厢式货车' },
    { CODE_ID: 'T3', CODE_NAME: '轻型厢式货车' },
  ];

  it('reads a form as a save does: type by name, dates converted, regions "", masses as text', () => {
    const record = newVehicleRecord();
    record.ROAD_TRANSPORT_BUSINESS_LICENSE = 'BL1';
    // "10.50" must come back with its final zero, which a conversion to a number would drop.
    readVehicleForm(record, { ...complete, load: '10.50' }, types, '2');
    expect(record).toMatchObject({
      LICENSE_PLATE_NO: '京A12345',
      EQUIPMENT_TYPE_ID: 'T1',
      VEHICLE_TYPE_PSC: '4.2米',
      REGISTRATION_DATE: '2019-03-05',
      ISSUE_DATE: '2019-03-06',
      ProvinceID: '',
      CityID: '',
      CountyID: '',
      PLATE_COLOR_CODE: '2',
      LOAD_CAPACITY: '10.50',
      GROSS_MASS: '18',
      ROAD_TRANSPORT_BUSINESS_LICENSE: 'BL1',
    });
    expect(record.IS_CRED_UPDATE).toBeUndefined();
    // Reuses the record that already holds T1 and colour 2, so the keys must be deleted rather
    // than left stale. Testing with `in` also tells an absent key from one set to undefined.
    readVehicleForm(record, { ...complete, typeText: '不存在的类型' }, types, undefined, { credUpdate: true });
    expect('EQUIPMENT_TYPE_ID' in record).toBe(false);
    expect('PLATE_COLOR_CODE' in record).toBe(false);
    expect(record.IS_CRED_UPDATE).toBe('Y');
    readVehicleForm(record, complete, [], '1');
    expect('EQUIPMENT_TYPE_ID' in record).toBe(false);
  });

  it('type look-ups: the first entry, nothing for empty names, codes or lists', () => {
    // T2 and T3 share this name and the first in list order wins, so going from T3 to its name and
    // back gives T2.
    expect(getDeviceTypeId(types, '轻型厢式货车')).toBe('T2');
    expect(getDeviceTypeId(types, '')).toBeUndefined();
    expect(getDeviceTypeId([], '轻型厢式货车')).toBeUndefined();
    expect(deviceTypeName(types, 'T3')).toBe('轻型厢式货车');
    expect(deviceTypeName(types, '')).toBe('');
    expect(deviceTypeName(types, 'T9')).toBe('');
    expect(deviceTypeName(undefined, 'T1')).toBe('');
  });

  it('code entries keep records only, their fields as text', () => {
    // Null needs its own exclusion because its typeof is "object". The numeric code 1 becomes "1",
    // and a missing code becomes "" instead of dropping the entry.
    expect(codeEntries([{ CODE_ID: 1, CODE_NAME: '蓝色' }, null, 'x', { CODE_NAME: '黄色' }])).toEqual([
      { CODE_ID: '1', CODE_NAME: '蓝色' },
      { CODE_ID: '', CODE_NAME: '黄色' },
    ]);
    expect(codeEntries({ CODE_ID: '1' })).toEqual([]);
  });

  it('plate colour: "黄色" preselected, else the first', () => {
    const blue = { CODE_ID: '1', CODE_NAME: '蓝色' };
    const yellow = { CODE_ID: '2', CODE_NAME: '黄色' };
    expect(colourChoice([blue, yellow]).selected).toBe(1);
    // No yellow gives a search result of -1, which is raised to 0; an empty list keeps -1, meaning
    // no selection.
    expect(colourChoice([blue, { CODE_ID: '3', CODE_NAME: '绿色' }]).selected).toBe(0);
    expect(colourChoice([]).selected).toBe(-1);
  });

  it.each([
    [{ Id: 'G1' }, 'G1'],
    [{ Id: '' }, undefined],
    [null, undefined],
    [undefined, undefined],
    ['G1', undefined],
  ])('a create reply with Data %j gives the key %s', (data, id) => {
    // Undefined tells the sender to leave TRUCK_GUID as it is, so a reply without a usable Id does
    // not overwrite a key.
    expect(createdId(data)).toBe(id);
  });

  it('the registration records keep their own fields and order', () => {
    const record = newRegistrationRecord();
    expect(Object.keys(record).slice(-4)).toEqual(['TRUCK_UDF5', 'EQUIPMENT_TYPE_ID', 'EQUIPMENT_TYPE_NAME', 'FileList']);
    expect(record).toHaveProperty('TRANSPORTATION_CERT_NO', '');
    expect(record).not.toHaveProperty('OWNER');
    // No typeId is passed, so its key must be missing altogether; the last check passes T1 and
    // expects the key.
    expect(Object.keys(extraVehicle({ plate: '京A12345', trailer: '', typeName: '', load: '1', volume: '2' }))).toEqual([
      'LICENSE_PLATE_NO',
      'LOAD_CAPACITY',
      'TOTAL_VOLUME',
      'EQUIPMENT_TYPE_NAME',
      'TRAILER_LICENSE_PLATE_NO',
    ]);
    expect(Object.keys(extraVehicle({ plate: 'A', trailer: '', typeId: 'T1', typeName: 'x', load: '', volume: '' }))).toContain('EQUIPMENT_TYPE_ID');
  });
});
