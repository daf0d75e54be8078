/*
 * Checks the publish rules as plain function calls, with fixed inputs instead of a page or a
 * server. Records come from start() or from ready(), which builds on it; a test then changes
 * fields and compares the returned value or message, and sometimes the record itself, since
 * publishProblem and chooseEntry write into the record they are given. The later groups feed the
 * time, truck and goods-type readers both good and unreadable input, where unreadable input must
 * give undefined rather than throw.
 */
import { describe, expect, it } from 'vitest';
import {
  buildOffer,
  chooseEntry,
  firstTruckId,
  publishProblem,
  readPoolRecord,
  readProductTypes,
  readTime,
  readTruckList,
  startRecord,
  type CapacityPoolRecord,
} from './capacity';

/**
 * Builds a new record on each call, so a test can change its own without affecting another.
 */
const start = () => startRecord({ driverId: 'D1', driverName: '张三', loginUser: JSON.stringify({ Phone: '13800000001' }), packageUnit: '件' });

/** A record that passes every test. */
function ready(): CapacityPoolRecord {
  const r = start();
  // Fills what startRecord leaves empty or 0 and publishProblem tests. The city fields are missing
  // here because publishProblem copies them from the labels. The weight is text, as after an edit.
  Object.assign(r, { EQUIPMENT_GID: '沪A12345', EQUIPMENT_ID: 'T1', EQUIPMENT_TYPE_GID: 'VAN', EQUIPMENT_TYPE_ID: '厢式货车', DRIVER_ADDRESS: '上海市浦东新区', AVAILABLE_CAPACITY: '5', EFFECTIVE_DATE: '2027-01-02 08:00', EXPIRE_DATE: '2027-01-03 18:30' });
  return r;
}
const cities = { start: '南京市', destination: '上海市' };

describe('the working record', () => {
  it('starts with the stored driver, the phone of the login and the units', () => {
    const r = start();
    expect(Object.keys(r).slice(0, 6)).toEqual(['GUID', 'EQUIPMENT_GID', 'EQUIPMENT_ID', 'ACCOUNT_ID', 'DRIVER_NAME', 'FILING_SRC_CITY']);
    expect(r).toMatchObject({ ACCOUNT_ID: 'D1', DRIVER_NAME: '张三', DRIVER_TEL: '13800000001', FILING_STATUS: 10, AVAILABLE_CAPACITY: 0, AVAILABLE_CAPACITY_UOM: '1000', AVAILABLE_VOLUME: 0, AVAILABLE_VOLUME_UOM: 'CBM', AVAILABLE_PACKAGE_COUNT: 0, AVAILABLE_PACKAGE_COUNT_UOM: '件' });
    // The broken JSON throws inside phoneOf, which catches it and gives an empty phone.
    expect(startRecord({ driverId: null, driverName: undefined, loginUser: '{bad', packageUnit: 'pcs' })).toMatchObject({ ACCOUNT_ID: '', DRIVER_NAME: '', DRIVER_TEL: '' });
  });

  it('builds the offer in its field order; untouched volume and count stay the number 0', () => {
    const r = ready();
    // Has to run before buildOffer: this call writes the two cities into the record, and without
    // it SRC_CITY and DEST_CITY would be empty.
    expect(publishProblem(r, cities, '请选择城市')).toBeUndefined();
    const offer = buildOffer(r);
    expect(Object.keys(offer)).toEqual(['VEHICLE_ID', 'ACOUNT_ID', 'EQUIPMENT_GID', 'EQUIPMENT_ID', 'EQUIPMENT_TYPE_GID', 'EQUIPMENT_TYPE_ID', 'C_ADDRESS', 'SRC_CITY', 'DEST_CITY', 'L_WEIGHT', 'L_WEIGHT_UOM', 'L_VOLUME', 'L_VOLUME_UOM', 'L_PACKAGE_COUNT', 'L_PACKAGE_COUNT_UOM', 'R_START_DATE', 'R_END_DATE', 'PRODUCT_TYPE_GID', 'PRODUCT_TYPE_ID', 'REMARK']);
    expect(offer).toMatchObject({ VEHICLE_ID: '', ACOUNT_ID: 'D1', SRC_CITY: '南京市', DEST_CITY: '上海市', L_WEIGHT: '5', L_VOLUME: 0, L_PACKAGE_COUNT: 0, C_ADDRESS: '上海市浦东新区' });
  });

  it('a re-published record replaces the working one; server values are text, absent ones empty', () => {
    // The start record supplies only the list of keys. Its own values do not survive, so the
    // driver name 张三 becomes empty when the reply lacks it. An object value also becomes empty
    // text.
    const r = readPoolRecord({ GUID: 'G9', FILING_LOCATION_ID: { evil: 1 }, AVAILABLE_CAPACITY: 3, REMARK: null, EXTRA: 'x' }, start())!;
    expect(r).toMatchObject({ GUID: 'G9', FILING_LOCATION_ID: '', AVAILABLE_CAPACITY: 3, REMARK: '', DRIVER_NAME: '' });
    expect('EXTRA' in r).toBe(false);
    expect(readPoolRecord(null, start())).toBeUndefined();
    // An array is an object to typeof, so it needs its own rejection.
    expect(readPoolRecord([1], start())).toBeUndefined();
  });
});

describe('the publish tests, in order', () => {
  // Several cases spoil a later field too, so the expected message also proves the order: "no
  // truck" clears plate, type and address, yet the truck message must win. The && only chains two
  // assignments; what a change returns is ignored.
  const cases: [string, (r: CapacityPoolRecord, c: { start: string; destination: string }) => void, string | undefined][] = [
    ['no truck', (r) => Object.assign(r, { EQUIPMENT_GID: '', EQUIPMENT_TYPE_GID: '', DRIVER_ADDRESS: '' }), '请选择设备ID'],
    ['no truck type', (r) => Object.assign(r, { EQUIPMENT_TYPE_GID: '', DRIVER_ADDRESS: '' }), '请选择设备类型'],
    ['no position', (r, c) => Object.assign(r, { DRIVER_ADDRESS: '' }) && (c.start = ''), '请输入当前位置'],
    ['start city still the start text', (r, c) => (c.start = '请选择城市') && (c.destination = ''), '请选择起始城市'],
    ['start city in the language of the user', (_r, c) => (c.start = 'Please select city'), '请选择起始城市'],
    ['no start city', (_r, c) => (c.start = ''), '请选择起始城市'],
    ['destination untouched', (r, c) => (c.destination = '请选择城市') && (r.AVAILABLE_CAPACITY = 0), '请选择目的城市'],
    ['weight untouched', (r) => Object.assign(r, { AVAILABLE_CAPACITY: 0, EFFECTIVE_DATE: '' }), '请输入可配载重量'],
    ['weight emptied', (r) => (r.AVAILABLE_CAPACITY = ' '), '请输入可配载重量'],
    ['weight zero', (r) => (r.AVAILABLE_CAPACITY = '0'), '请输入可配载重量'],
    ['weight negative', (r) => (r.AVAILABLE_CAPACITY = '-2'), '请输入可配载重量'],
    ['weight no number', (r) => (r.AVAILABLE_CAPACITY = '5t'), '请输入可配载重量'],
    ['no start time', (r) => Object.assign(r, { EFFECTIVE_DATE: '', EXPIRE_DATE: '' }), '请选择接单开始时间'],
    ['a start time that cannot be read', (r) => (r.EFFECTIVE_DATE = '2027-02-30 08:00'), '请选择接单开始时间'],
    ['no end time', (r) => (r.EXPIRE_DATE = ''), '请选择接单结束时间'],
    ['an end time that cannot be read', (r) => (r.EXPIRE_DATE = 'tomorrow'), '请选择接单结束时间'],
    ['equal times', (r) => (r.EXPIRE_DATE = '2027-01-02 08:00'), '结束时间不能早于开始时间'],
    ['end before start', (r) => (r.EXPIRE_DATE = '2027-01-01 23:59'), '结束时间不能早于开始时间'],
    ['server times with "T" and seconds', (r) => Object.assign(r, { EFFECTIVE_DATE: '2027-01-02T08:00:00', EXPIRE_DATE: '2027-01-02 08:01' }), undefined],
    ['a decimal weight', (r) => (r.AVAILABLE_CAPACITY = '0.5'), undefined],
  ];
  it.each(cases)('%s', (_name, change, want) => {
    const r = ready();
    // A copy, because changes assign to the labels and the shared cities would carry over into
    // later cases.
    const labels = { ...cities };
    change(r, labels);
    // With an English prompt passed in, the Chinese one is still refused through CHOOSE_CITY.
    expect(publishProblem(r, labels, 'Please select city')).toBe(want);
  });

  it('copies the city labels into the record before testing them', () => {
    const r = ready();
    // The destination fails its test, but both labels are already in the record by then.
    publishProblem(r, { start: '苏州市', destination: '请选择城市' }, '请选择城市');
    expect([r.FILING_SRC_CITY, r.FILING_DEST_CITY]).toEqual(['苏州市', '请选择城市']);
  });
});

describe('times', () => {
  it.each([
    ['2027-01-02 08:05', [2027, 0, 2, 8, 5]],
    ['2027-1-2 8:05', [2027, 0, 2, 8, 5]],
    ['2027-01-02T08:05:30', [2027, 0, 2, 8, 5]],
    ['2027-01-02', [2027, 0, 2, 0, 0]],
  ])('reads %s as local time', (value, [y, mo, d, h, mi]) => {
    // Months count from 0 in Date, so January is 0. A date without a time means local midnight.
    expect(readTime(value)?.getTime()).toBe(new Date(y, mo, d, h, mi, value.endsWith(':30') ? 30 : 0).getTime());
  });
  // Date rolls excess parts over, and readTime detects that by comparing them back: 08:61 becomes
  // 09:01, so the hour differs. The last two texts fail the pattern itself.
  it.each(['', '2027-13-01 08:00', '2027-01-02 25:00', '2027-01-02 08:61', 'abc', '02-01-2027 08:00'])('cannot read %j', (value) => {
    expect(readTime(value)).toBeUndefined();
  });
});

describe('trucks and goods types', () => {
  it('reads the stored list; one entry gives truck and type, a missing part is cleared', () => {
    const list = readTruckList(JSON.stringify([{ EQUIPMENT_ID: 'T1', EQUIPMENT_TYPE_ID: '厢式货车', EQUIPMENT_TYPE_GID: 'VAN', LICENSE_PLATE_NO: '沪A12345' }, { EQUIPMENT_ID: 'T2' }, null, 'x']))!;
    expect(list).toHaveLength(2);
    const r = start();
    chooseEntry(r, list[0]);
    expect([r.EQUIPMENT_ID, r.EQUIPMENT_GID, r.EQUIPMENT_TYPE_ID, r.EQUIPMENT_TYPE_GID]).toEqual(['T1', '沪A12345', '厢式货车', 'VAN']);
    // Reuses the record that holds T1, so leftovers of the first truck would show.
    chooseEntry(r, list[1]);
    expect([r.EQUIPMENT_ID, r.EQUIPMENT_GID, r.EQUIPMENT_TYPE_ID, r.EQUIPMENT_TYPE_GID]).toEqual(['T2', '', '', '']);
    // The id T2 is set, but the test looks at the plate in EQUIPMENT_GID, which is empty.
    expect(publishProblem(r, cities, '请选择城市')).toBe('请选择设备ID');
    expect(readTruckList('{')).toBeUndefined();
    expect(readTruckList(null)).toBeUndefined();
  });

  it.each([
    ['["T1","T2"]', 'T1'],
    ['[]', undefined],
    ['', undefined],
    ['not json', undefined],
  ])('the default truck of %j', (stored, want) => {
    expect(firstTruckId(stored)).toBe(want);
  });

  it('goods types keep the map order as name and key pairs; no map, no rows', () => {
    // G2 stays first because keys that are not integers keep insertion order. Markup in a name
    // passes through unchanged as text.
    expect(readProductTypes({ G2: '电子产品', G1: '<b>食品</b>' })).toEqual([
      { ProductTypeID: '电子产品', ProductTypeGID: 'G2' },
      { ProductTypeID: '<b>食品</b>', ProductTypeGID: 'G1' },
    ]);
    expect(readProductTypes(null)).toBeUndefined();
    expect(readProductTypes(['a'])).toBeUndefined();
  });
});
