/*
 * Checks the pure driver-code rules with tables of inputs and results, so no document, storage or
 * network is set up. The order follows the data: a fetched reply is read into lists, the plates
 * and carriers in them settle the defaults, and a default together with the driver id gives the
 * content from which barcode text and module width follow. In the tables for the two defaults,
 * undefined stands for "remove the stored key", a step the caller performs.
 */
import { describe, expect, it } from 'vitest';
import { barcodeText, codeContent, defaultCarrier, defaultVehicle, hasDefault, moduleWidth, readDriverCodeData, storedType, type CodeOwner, type CodeType } from './driverCodeRules';

describe('default vehicle after a fetch', () => {
  it.each([
    ['one plate wins over any stored one', ['沪A12345'], '苏E6789X', '沪A12345'],
    ['several: the stored one stays while listed', ['沪A12345', '苏E6789X'], '苏E6789X', '苏E6789X'],
    ['several: a stored one no longer listed gives the first', ['沪A12345', '苏E6789X'], '京C00001', '沪A12345'],
    ['several: nothing stored gives the first', ['沪A12345', '苏E6789X'], null, '沪A12345'],
    ['no plates: removed', [], '沪A12345', undefined],
  ])('%s', (_name, plates, stored, want) => {
    expect(defaultVehicle(plates, stored)).toBe(want);
  });
});

describe('default carrier after a fetch', () => {
  // The id is unknown because replies may carry numbers: 7 has to come back as the text '7' to
  // compare with stored values.
  const sp = (id: unknown) => ({ ServiceProviderID: id, ServiceProviderName: 'x' });
  it.each([
    ['one carrier wins', [sp('SP01')], 'SP09', 'SP01'],
    ['one carrier with a numeric id', [sp(7)], null, '7'],
    ['several: the stored one stays while listed', [sp('SP01'), sp('SP02')], 'SP02', 'SP02'],
    ['several: none listed is stored: removed, none chosen in its place', [sp('SP01'), sp('SP02')], 'SP09', undefined],
    ['several: nothing stored stays nothing', [sp('SP01'), sp('SP02')], null, undefined],
    ['none: removed', [], 'SP01', undefined],
    ['one carrier without an id: removed', [{}], 'SP01', undefined],
  ])('%s', (_name, carriers, stored, want) => {
    // Unlike plates, several carriers have no fallback to the first: SP09 against SP01 and SP02
    // gives undefined. A single record without an id reads as '' and also ends as undefined.
    expect(defaultCarrier(carriers, stored)).toBe(want);
  });
});

describe('reading the reply', () => {
  it('takes the three lists; null lists are empty, plates become texts', () => {
    // The number 12345 becomes a text and the null entry is dropped, while vehicle records pass
    // through unchanged.
    expect(readDriverCodeData({ TruckList: ['沪A12345', 12345, null], ServiceproviderList: null, DriverTruckList: [{ EQUIPMENT_ID: '沪A12345' }] })).toEqual({
      trucks: ['沪A12345', '12345'],
      carriers: [],
      truckRecords: [{ EQUIPMENT_ID: '沪A12345' }],
    });
  });

  it.each([
    ['no Data', undefined],
    ['Data is a text', 'x'],
    ['a list that is a record', { TruckList: { a: 1 }, ServiceproviderList: [], DriverTruckList: [] }],
    ['a list that is a text', { TruckList: [], ServiceproviderList: 'SP01', DriverTruckList: [] }],
  ])('%s: unreadable, nothing is changed', (_name, data) => {
    // One bad member rejects the whole reply, even when the other two lists are valid.
    expect(readDriverCodeData(data)).toBeUndefined();
  });
});

describe('code content, barcode text and module width per type', () => {
  const both: CodeOwner = { driverId: '1234567', plate: '沪A12345', carrier: 'SP01' };
  const carrierOnly: CodeOwner = { driverId: '1234567', plate: null, carrier: 'SP01' };
  const rows: Array<[string, CodeType, CodeOwner, string, string, 1 | 2]> = [
    // A plate of seven characters, the first Chinese, and a seven-digit id: 15 characters.
    ['type 1 with a plate', 1, both, '沪A12345|1234567', 'A12345|1234567', 1],
    ['type 2 with a plate of seven', 2, both, '沪A12345', 'A12345', 2],
    ['type 3, seven digits', 3, both, '1234567', '1234567', 2],
    ['type 3, eight digits', 3, { ...both, driverId: '12345678' }, '12345678', '12345678', 1],
    ['type 1 with a carrier only', 1, carrierOnly, 'SP01|1234567', 'SP01|1234567', 1],
    ['type 2 with a carrier only', 2, carrierOnly, 'SP01', 'SP01', 2],
    ['type 2, a plate of eight counting its Chinese character', 2, { ...both, plate: '沪A123456' }, '沪A123456', 'A123456', 1],
  ];
  it.each(rows)('%s', (_name, type, owner, content, bars, width) => {
    const c = codeContent(type, owner);
    expect(c).toBe(content);
    expect(barcodeText(c)).toBe(bars);
    // The width is taken from the content, not from the bars: 沪A123456 counts 8 and gives 1,
    // although its barcode text has 7 characters.
    expect(moduleWidth(c)).toBe(width);
  });

  it('removes only U+4E00 to U+9FA5 from the barcode', () => {
    // 一 is U+4E00 and 龥 is U+9FA5, the two ends of the range; 〇 is U+3007, outside it, and stays.
    expect(barcodeText('一龥A〇Z')).toBe('A〇Z');
  });

  it('reads the stored type as a number, anything else as type 1', () => {
    // Number(null) is 0 and 'x' gives NaN; like 4, neither equals 2 or 3, so type 1 results.
    expect([storedType('1'), storedType('2'), storedType(3), storedType(null), storedType('x'), storedType('4')]).toEqual([1, 2, 3, 1, 1, 1]);
  });

  it('opens the panel only with a default vehicle or carrier', () => {
    expect([hasDefault('沪A12345', null), hasDefault(null, 'SP01'), hasDefault(null, null), hasDefault('', '')]).toEqual([true, true, false, false]);
  });
});
