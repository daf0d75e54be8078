/*
 * Pins the pure rules of the capacity lists with literal inputs, so no page, server or storage is
 * needed. Rows go in as a server reply would hold them, including nulls, objects and numbers where
 * text is expected, and the expected values are the exact texts shown. The paging and repeat rules
 * take their stored value as a parameter; one test feeds the returned count back in as the next
 * stored one to prove that the repeats end.
 */
import { describe, expect, it } from 'vitest';
import { atCurrentCity, cutSeconds, firstPageRepeat, joinedBidsPage, joinedBidsQuery, offerCard, offerQuery, offerRows, placesOnly, poolCard, poolPage, poolRows } from './capacityLists';

describe('the published offer cards', () => {
  it.each([
    ['2027-01-02 08:30:15', '2027-01-02 08:30'],
    ['2027-01-02T08:30:00', '2027-01-02T08:30'],
    // The form publishes without seconds: the cut still takes the text up to the last colon.
    ['2027-01-02 08:30', '2027-01-02 08'],
    ['2027-01-02', '2027-01-02'],
    ['', ''],
    [null, ''],
  ])('the window time %s shows as %s', (value, shown) => {
    expect(cutSeconds(value)).toBe(shown);
  });

  // The code is compared as text, so the number 1 and the string "1" pick the same unit, while
  // "1000", "CBM" and an empty code fall to the other one.
  it.each([
    ['1', '1', '800 kg', '500 升'],
    ['1000', 'CBM', '800 吨', '500 m³'],
    ['', '', '800 吨', '500 m³'],
    [1, 1, '800 kg', '500 升'],
  ])('weight code %s and volume code %s give %s and %s', (w, v, weight, volume) => {
    const c = offerCard({ L_WEIGHT: 800, L_WEIGHT_UOM: w, L_VOLUME: 500, L_VOLUME_UOM: v });
    expect(c.lines.map((l) => l.value).slice(1, 3)).toEqual([weight, volume]);
  });

  it('takes the route, window, plate and lines of a row in their order; objects are no text', () => {
    const c = offerCard({ VEHICLE_ID: 'V1', SRC_CITY: '苏州市', DEST_CITY: '杭州市', R_START_DATE: '2026-12-28 08:00:15', R_END_DATE: '2026-12-29 18:30:45', EQUIPMENT_ID: '沪B22222', EQUIPMENT_TYPE_ID: '厢式货车', L_PACKAGE_COUNT: 20, L_PACKAGE_COUNT_UOM: '箱', PRODUCT_TYPE_ID: { x: 1 } });
    expect(c).toMatchObject({ id: 'V1', from: '苏州市', to: '杭州市', start: '2026-12-28 08:00', end: '2026-12-29 18:30', plate: '沪B22222' });
    expect(c.lines.map((l) => l.label)).toEqual(['设备类型', '可配载重量', '可配载体积', '可配载件数', '货品类型']);
    expect(c.lines[3].value).toBe('20 箱');
    expect(c.lines[4].value).toBe('');
  });

  it('reads the rows of a list reply and asks for every own offer, newest first', () => {
    // An array is an object too, so [1] has to be dropped by its own check, beside null and the
    // plain 3.
    expect(offerRows({ ListValue: [{ A: 1 }, null, 3, [1]] })).toEqual([{ A: 1 }]);
    expect(offerRows({ ListValue: [] })).toEqual([]);
    // A reply without a list gives undefined, not an empty array: the offers page shows an error
    // for the first and "暂无数据" for the second.
    expect(offerRows({})).toBeUndefined();
    expect(offerRows(null)).toBeUndefined();
    expect(offerQuery('DR0002')).toEqual({
      QueryModel: { Items: [{ Field: 'ACOUNT_ID', Method: 'Equal', Value: 'DR0002' }] },
      PageInfo: { CurrentPage: 1, PageSize: 99999, SortField: 'CREATED_DATE', SortDirection: 'DESC', IsGetTotalCount: true },
    });
  });
});

describe('the capacity pool cards', () => {
  // Matching is exact in case and blanks, so neither "HX" nor " hx" counts as a places tenant.
  it.each([
    ['hx', true],
    ['RiloT3', true],
    ['HX', false],
    ['rilot3', false],
    [' hx', false],
    ['CVTL', false],
    [null, false],
  ])('tenant %s sees places only: %s', (tenant, places) => {
    expect(placesOnly(tenant)).toBe(places);
  });

  it('weight, volume and goods type for other tenants, places alone for hx', () => {
    const row = { GUID: 'G1', FILING_SRC_CITY: '苏州市', FILING_DEST_CITY: '广州市', SUBMIT_DATE: '2027-01-05T08:00:00', AVAILABLE_CAPACITY: 12, AVAILABLE_VOLUME: 30, PRODUCT_TYPE_ID: null };
    expect(poolCard(row, 'CVTL')).toEqual({
      guid: 'G1',
      from: '苏州市',
      to: '广州市',
      submitted: '2027-01-05 08:00:00',
      lines: [
        { label: '可配重量', value: '12kg' },
        { label: '可配体积', value: '30m³' },
        { label: '货物类型', value: '' },
      ],
    });
    expect(poolCard(row, 'hx').lines).toEqual([{ label: '可配车位', value: '12' }]);
  });

  // Just the first T becomes a blank; a second one stays in the text.
  it.each([
    ['2027-01-05T08:00:00', '2027-01-05 08:00:00'],
    ['2027-01-05T08:00:00T', '2027-01-05 08:00:00T'],
    ['2027-01-05 08:00', '2027-01-05 08:00'],
    [undefined, ''],
  ])('SUBMIT_DATE %s shows as %s', (value, shown) => {
    expect(poolCard({ SUBMIT_DATE: value }, '').submitted).toBe(shown);
  });

  it('reads the rows of a page; the buttons are off at the current city only once one is known', () => {
    expect(poolRows([{ GUID: 'A' }, 'x', null])).toEqual([{ GUID: 'A' }]);
    expect(poolRows({ GUID: 'A' })).toBeUndefined();
    expect(atCurrentCity({ FILING_SRC_CITY: '上海市' }, '上海市')).toBe(true);
    expect(atCurrentCity({ FILING_SRC_CITY: '苏州市' }, '上海市')).toBe(false);
    // An empty start city equals an empty current city, yet the result is false, because an
    // unknown current city must not switch buttons off.
    expect(atCurrentCity({ FILING_SRC_CITY: '' }, '')).toBe(false);
  });
});

describe('the pool pages and the first-page repeat', () => {
  // A stored page that is no positive number counts as page 1, so "more" then asks for page 2.
  it.each([
    [false, '7', 1],
    [true, '1', 2],
    [true, '3', 4],
    [true, null, 2],
    [true, 'abc', 2],
    [true, '0', 2],
  ])('more %s with stored page %s asks for page %i', (more, stored, page) => {
    expect(poolPage(more, stored)).toBe(page);
  });

  // With "10" stored and 9 rows, 10 is above 9, so 9 is stored and page 1 is asked again. "3.5"
  // would parse to 3 and repeat against 1 row, but its text differs from "3", so it is no count.
  it.each([
    [null, 10, { store: 10, again: false }],
    ['10', 10, { store: 10, again: false }],
    ['9', 10, { store: 10, again: false }],
    ['10', 9, { store: 9, again: true }],
    ['10', 0, { store: 9, again: true }],
    ['1', 0, { store: 0, again: true }],
    ['0', 0, { store: 0, again: false }],
    ['x', 4, { store: 4, again: false }],
    ['3.5', 1, { store: 1, again: false }],
  ])('stored %s and %i rows: %o', (stored, rows, repeat) => {
    expect(firstPageRepeat(stored, rows)).toEqual(repeat);
  });

  // Starting at 5 with 0 rows the stored count runs 4, 3, 2, 1, 0; at 0 it is no longer above the
  // rows and the loop ends.
  it('repeats at most the stored count of times when the server never drops a row', () => {
    let stored: string | null = '5';
    let repeats = 0;
    for (;;) {
      const r = firstPageRepeat(stored, 0);
      stored = String(r.store);
      if (!r.again) break;
      repeats += 1;
    }
    expect(repeats).toBe(5);
  });
});

describe('the joined-bids page', () => {
  it('asks for page 1, then page 2 at every pull-up, with the query in its order', () => {
    expect([joinedBidsPage(false), joinedBidsPage(true), joinedBidsPage(true)]).toEqual([1, 2, 2]);
    // Comparing the entries as an array also checks their order, which a plain object comparison
    // would ignore.
    expect(Object.entries(joinedBidsQuery(2))).toEqual([
      ['shipmentID', ''],
      ['pageSize', '100'],
      ['pageNo', '2'],
      ['isAccurateMatch', ''],
    ]);
  });
});
