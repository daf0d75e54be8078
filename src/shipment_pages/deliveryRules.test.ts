// @vitest-environment node
// The quantity entry's rules as tables: the two typing filters, rescaling in proportion to the
// recorded totals, the driver entry mode and the tests of a confirmation.
import { describe, expect, it } from 'vitest';
import { checkSave, isDriverEntryMode, numericFilter, rescale, twoDecimalFilter } from './deliveryRules';
import { LINE_FIELDS, lineUpdateRequest } from './orderLines';

// The comma is dropped, not read as a decimal sign, so '1,5' becomes 15. A minus sign goes too,
// which means a count filtered this way cannot be negative.
describe('filters', () => {
  it.each([
    ['1,5', '15'],
    ['12.5kg', '12.5'],
    ['-3', '3'],
    ['', ''],
  ])('numeric %j -> %j', (typed, kept) => expect(numericFilter(typed)).toBe(kept));

  // Digits past the second decimal are cut, never rounded: '--12.345' gives -12.34, with its minus
  // signs reduced to one. A lone letter is removed, but 'abc' is longer than one character and
  // stays. '.555' stays as well, because the pattern requires a digit before the full stop.
  it.each([
    ['a', ''],
    ['7', '7'],
    ['1.234', '1.23'],
    ['--12.345', '-12.34'],
    ['1.2', '1.2'],
    ['abc', 'abc'],
    ['.555', '.555'],
  ])('two decimals %j -> %j', (typed, kept) => expect(twoDecimalFilter(typed)).toBe(kept));
});

describe('rescaling', () => {
  // The weight and volume texts only have to be non-empty; the results come from the recorded
  // totals. Each row changes just the fields it names.
  const base = { weight: '1', volume: '1', actualCount: '4', actualWeight: '100', actualVolume: '2' };
  // The rounded row is 10 × 2 / 3 = 6.666667, and its zero volume total leaves volume out of the
  // result. In the decimal row 12.5 × 3 / 5 is 7.5, written 7.500000. An empty object means that
  // both fields keep their text.
  it.each([
    ['a whole result without decimals', { count: '3' }, { weight: '75', volume: '1.500000' }],
    ['six decimals, rounded', { count: '2', actualCount: 3, actualWeight: 10, actualVolume: 0 }, { weight: '6.666667' }],
    ['a decimal total', { count: '3', actualCount: '5', actualWeight: '12.5', actualVolume: null }, { weight: '7.500000' }],
    ['missing volume total keeps the volume', { count: '2', actualVolume: undefined }, { weight: '50' }],
    ['a zero package total rescales nothing', { count: '2', actualCount: '0' }, {}],
    ['an empty weight field stops rescaling', { count: '2', weight: '' }, {}],
    ['a count that is no number', { count: '1.2.3' }, {}],
    ['an empty count', { count: '' }, {}],
  ])('%s', (_name, change, expected) => expect(rescale({ ...base, ...change })).toEqual(expected));
});

describe('driver entry mode', () => {
  // These values turn the mode on without a domain. For the production server the domain decides,
  // as the two production rows show.
  const on = { ttID: 'vd', recordDeliveryInput: null, serverName: 'Ondara测试环境', domain: null };
  it.each([
    ['the test server', on, true],
    ['the matching test server', { ...on, serverName: '车货匹配测试环境' }, true],
    ['production with the freight domain', { ...on, serverName: 'Ondara正式环境', domain: '网络货运' }, true],
    ['production in another domain', { ...on, serverName: 'Ondara正式环境', domain: '合同物流' }, false],
    ['another tenant', { ...on, ttID: 'CVTL' }, false],
    ['after a successful entry of this session', { ...on, recordDeliveryInput: '1' }, false],
    ['another server', { ...on, serverName: '正式环境' }, false],
    ['the test server named in English', { ...on, serverName: 'Ondara test environment' }, true],
    ['the development server', { ...on, serverName: '车货匹配开发环境' }, false],
  ])('%s', (_name, input, expected) => expect(isDriverEntryMode(input)).toBe(expected));
});

describe('confirmation tests', () => {
  // VOLUME is empty on purpose: no check looks at it, and it shows later which lines lose their
  // empty fields.
  const line = { GUID: 'G', ORDER_ID: 'O1', PACKAGE_COUNT: '2', WEIGHT: '10', VOLUME: '' };
  // The driver's checks test the count before the weight, each for empty and then for zero or
  // less. In the last row the empty GUID causes the empty count to be deleted, so it is refused as
  // undefined with the same message as an empty text.
  it.each([
    ['driver: empty count', [{ ...line, PACKAGE_COUNT: '' }], true, '请司机录入实际运输的件数'],
    ['driver: zero count', [{ ...line, PACKAGE_COUNT: '0' }], true, '请司机录入正确的件数'],
    ['driver: empty weight', [{ ...line, WEIGHT: '' }], true, '请司机录入实际运输的重量'],
    ['driver: negative weight', [{ ...line, WEIGHT: '-1' }], true, '请司机录入正确的重量'],
    ['missing order', [line, { ...line, ORDER_ID: '' }], false, '请完善增加的包装信息'],
    ['missing count outside driver mode', [{ ...line, PACKAGE_COUNT: '' }], false, '请合理输入增加的包装信息'],
    ['a line without id and count', [{ ...line, GUID: '', PACKAGE_COUNT: '' }], false, '请合理输入增加的包装信息'],
  ])('%s', (_name, lines, driver, message) => {
    const result = checkSave(lines, driver);
    expect(result.ok ? '' : result.message).toBe(message);
  });

  it('passes a sound list, dropping the empty fields of a line without server id only', () => {
    const result = checkSave([line, { ...line, GUID: '' }], false);
    // The added line loses GUID as well as VOLUME, since both are empty; the server line keeps its
    // empty VOLUME.
    expect(result.ok && result.lines).toEqual([line, { ORDER_ID: 'O1', PACKAGE_COUNT: '2', WEIGHT: '10' }]);
  });

  it('an added line (empty GUID) reaches the update without its empty fields; a server line with all of them', () => {
    const result = checkSave([line, { ...line, GUID: '' }], false);
    // Narrows the result so that lines can be read, and reports the refusal's message if the check
    // fails.
    if (!result.ok) throw new Error(result.message);
    const [server, added] = lineUpdateRequest({ token: 't', shipmentGID: 'S', ttID: 'T', lines: result.lines, saveDateTime: '', stopType: '10', stopNum: '1' }).ShipmentLineItemList;
    // The server line goes out with as many keys as LINE_FIELDS has, while the added line keeps
    // only its three filled fields.
    expect(Object.keys(server)).toHaveLength(LINE_FIELDS.length);
    expect(server).toMatchObject({ GUID: 'G', VOLUME: '' });
    expect(added).toEqual({ ORDER_ID: 'O1', PACKAGE_COUNT: '2', WEIGHT: '10' });
  });
});
