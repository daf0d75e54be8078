// @vitest-environment node
import { describe, expect, it } from 'vitest';
import {
  checkAddress,
  checkRange,
  decideMode,
  defaultHourText,
  firstTab,
  isWeChatPhone,
  linkServer,
  mergeRows,
  readStoredList,
  relatedNumber,
  rowStatus,
  scanText,
  searchDateOf,
  searchTextOf,
  type ShipmentListItem,
} from './lookupRules';

/**
 * Runs the lookup rules over tables of inputs and expected results in the node environment, with
 * no page, storage or network. Each group feeds one rule, or two that are used in sequence, such
 * as the default hour text and the search date made from it. The lists are built from minimal
 * rows, whose fields a case may override, and are reduced to their numbers again so that a table
 * can state an order as plain strings. Address cases share one host list and one set of base
 * facts, from which each case changes a few fields.
 */
const row = (id: string, extra: Partial<ShipmentListItem> = {}): ShipmentListItem => ({ SHIPMENT_ID: id, SHIPMENT_GID: `T.${id}`, ...extra });
const ids = (rows: ShipmentListItem[]) => rows.map((r) => r.SHIPMENT_ID);

describe('merge of found rows', () => {
  // Every found row first removes its namesake and then goes to the front, which also covers a
  // repeat inside one reply. With X listed and A, A found, the second A removes the first, so the
  // result is A, X and not A, A, X.
  it.each([
    ['a reply A, B, C stands C, B, A above the earlier rows', ['X', 'Y'], ['A', 'B', 'C'], ['C', 'B', 'A', 'X', 'Y']],
    ['a row found again moves to the top', ['X', 'Y', 'Z'], ['Y'], ['Y', 'X', 'Z']],
    ['into an empty list', [], ['A'], ['A']],
    ['a reply naming one number twice keeps one row', ['X'], ['A', 'A'], ['A', 'X']],
  ])('%s', (_name, before, found, after) => {
    // Comparing numbers checks order and duplicates only; the test below checks that the newer
    // field values win.
    expect(ids(mergeRows(before.map((i) => row(i)), found.map((i) => row(i))))).toEqual(after);
  });

  it('the row found again carries its new values', () => {
    const out = mergeRows([row('A', { STATUS: '40' }), row('B')], [row('A', { STATUS: '50' })]);
    expect(out[0]).toMatchObject({ SHIPMENT_ID: 'A', STATUS: '50' });
    // A length of 2 shows that the old A was taken out and not just pushed below the new one.
    expect(out).toHaveLength(2);
  });

  // Two levels are filtered: text that is not a JSON array gives an empty list, and within an
  // array the entries null, 3, "x" and [1] are dropped while the record stays. Null and empty text
  // return before any parsing.
  it.each([
    ['[{"SHIPMENT_ID":"A"}]', ['A']],
    ['[{"SHIPMENT_ID":"A"},null,3,"x",[1]]', ['A']],
    ['{"SHIPMENT_ID":"A"}', []],
    ['not json', []],
    ['', []],
    [null, []],
  ])('the stored list %j reads back as %j', (text, want) => {
    expect(ids(readStoredList(text))).toEqual(want);
  });
});

describe('search texts', () => {
  // A given number wins over the box and is returned unchanged, but an empty one counts as not
  // given. The case with three numbers needs every full-width comma replaced, as replacing just
  // the first would leave WX2，WX3 joined.
  it.each([
    [undefined, 'WX1，WX2', 'WX1,WX2'],
    [undefined, 'WX1，WX2，WX3', 'WX1,WX2,WX3'],
    [undefined, 'WX1,WX2', 'WX1,WX2'],
    [undefined, '', ''],
    ['WX9', 'WX1，WX2', 'WX9'],
    ['', 'WX1', 'WX1'],
  ])('given %j with the box %j searches %j', (given, box, want) => {
    expect(searchTextOf(given, box)).toBe(want);
  });

  // Months in the Date constructor count from 0, so 2022, 2, 8 is 8 March. The dates are built and
  // read in local time, which keeps the results independent of the machine's time zone.
  it.each([
    [new Date(2022, 2, 8, 9, 30), '2022-3-08 12:00', '2022-3-08H12:00:00'],
    [new Date(2026, 11, 25), '2026-12-25 12:00', '2026-12-25H12:00:00'],
    [new Date(2027, 0, 1), '2027-1-01 12:00', '2027-1-01H12:00:00'],
  ])('the carrier default of %s is %j, sent as %j', (now, text, date) => {
    expect(defaultHourText(now)).toBe(text);
    expect(searchDateOf(text)).toBe(date);
  });

  it('a picked hour is sent with its first blank as "H"', () => {
    // The month keeps the form it came in: a picked "03" is sent as "03", while the default text
    // above sends "3".
    expect(searchDateOf('2022-03-08 14:00')).toBe('2022-03-08H14:00:00');
  });

  // Ends are trimmed before anything else, and a missing end is reported before the order is
  // looked at. The comparison is strict, so a range that starts and ends on the same day is sent.
  it.each([
    ['2026-12-01', '2026-12-05', { kind: 'send', srcDate: '2026-12-01', endDate: '2026-12-05' }],
    ['2026-12-01 ', ' 2026-12-01', { kind: 'send', srcDate: '2026-12-01', endDate: '2026-12-01' }],
    ['2026-12-05', '2026-12-01', { kind: 'endBeforeStart' }],
    ['2026-12-05', '', { kind: 'incomplete' }],
    ['', '2026-12-05', { kind: 'incomplete' }],
  ])('the range %j to %j', (start, end, want) => {
    expect(checkRange(start, end)).toEqual(want);
  });

  // The prefix is cut only when the text contains "code", so "WX,5001" stays whole. The cut is at
  // the first comma, which leaves "WX5001,X" of the third part onwards intact, and "QRCode"
  // without a comma gives an empty number.
  it.each([
    ['CODE_128,WX5001', 'WX5001'],
    ['code_39,WX5001,X', 'WX5001,X'],
    ['QRCode', ''],
    ['WX5001', 'WX5001'],
    ['WX,5001', 'WX,5001'],
  ])('the scanned text %j searches %j', (scanned, want) => {
    expect(scanText(scanned)).toBe(want);
  });

  // Only the part between the first and second full stop counts, so a trailing ".2" is lost. A key
  // without a full stop gives an empty text and not the key itself.
  it.each([
    ['WXTL.WX5001', 'WX5001'],
    ['WXTL.WX5001.2', 'WX5001'],
    ['WX5001', ''],
    ['', ''],
    [null, ''],
  ])('the related key %j gives the number %j', (key, want) => {
    expect(relatedNumber(key)).toBe(want);
  });
});

describe('modes', () => {
  // A non-empty ttid cancels the stored role, which is why WXTL with SYSTEM is not a carrier,
  // while an empty ttid leaves the role in force. Signing "1" changes header and title, but the
  // refresh flag still follows the carrier decision alone.
  it.each([
    [{ ttid: 'WXTL', role: 'PROVIDER', signing: null }, 'anonymous', '匿名登录', true],
    [{ ttid: null, role: 'PROVIDER', signing: null }, 'carrier', '承运商登录', false],
    [{ ttid: '', role: 'SYSTEM', signing: null }, 'carrier', '承运商登录', false],
    [{ ttid: null, role: 'DRIVER', signing: null }, 'anonymous', '匿名登录', true],
    [{ ttid: null, role: 'PROVIDER', signing: '1' }, 'noSignedCarrier', '无签单查询', false],
    [{ ttid: null, role: 'DRIVER', signing: '1' }, 'noSignedOther', '无签单查询', true],
    [{ ttid: 'WXTL', role: 'SYSTEM', signing: '1' }, 'noSignedOther', '无签单查询', true],
  ])('%j gives %s titled %s (刷新 %s)', (facts, header, title, refresh) => {
    const mode = decideMode(facts);
    expect([mode.header, mode.title, mode.showsRefresh]).toEqual([header, title, refresh]);
  });
});

describe('the first tab of an opened row', () => {
  // Comment return is decided before the edition, and the edition before the status: with both
  // flags set, "60" gives 3 and "50" gives 0, never the edition's 2. The last case is a number,
  // which the rule turns into text before comparing.
  it.each([
    ['40', false, false, 0],
    ['50', false, false, 2],
    ['60', false, false, 3],
    ['30', false, false, 0],
    [null, false, false, 0],
    ['40', true, false, 2],
    ['60', true, false, 2],
    ['60', false, true, 3],
    ['50', false, true, 0],
    ['60', true, true, 3],
    ['50', true, true, 0],
    [60, false, false, 3],
  ])('status %j (edition %s, comment return %s) opens tab %i', (status, selvo, commentReturn, tab) => {
    expect(firstTab(status, { selvo, commentReturn })).toBe(tab);
  });

  it.each([
    ['40', '发货确认', '#FF551A'],
    ['50', '已提货', '#48bef4'],
    ['60', '最终到货', '#19aa5f'],
  ])('status %s shows %s in %s', (status, text, colour) => {
    expect(rowStatus(status)).toEqual({ text, colour });
  });

  // "toString" guards the own-property check: a plain index into the table would find the function
  // inherited from Object.prototype and return it as a status.
  it.each(['30', '10', '', null, 'toString'])('status %j shows no text', (status) => {
    expect(rowStatus(status)).toBeUndefined();
  });
});

describe('the WeChat user-agent gate', () => {
  // Both conditions must hold. The Windows desktop text names MicroMessenger but has no phone
  // word, and the last one has phone words but no MicroMessenger.
  it.each([
    ['Mozilla/5.0 (Linux; Android 13) Mobile Safari MicroMessenger/8.0.47', true],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 16_0) MicroMessenger/8.0', true],
    ['mozilla/5.0 (windows phone 10) micromessenger/7.0', true],
    ['Mozilla/5.0 (Windows NT 10.0; Win64; x64) MicroMessenger/3.9 WindowsWechat', false],
    ['Mozilla/5.0 (Linux; Android 13) Mobile Safari', false],
  ])('%s: %s', (ua, want) => {
    expect(isWeChatPhone(ua)).toBe(want);
  });
});

describe('address rules', () => {
  const trusted = ['tms.vantor.example', 'localhost:8100'];
  const good = 'https://tms.vantor.example/Corvane.Mobile.WebApi/,https://tms.vantor.example/Corvane.Message.WebApi/';

  // One bad part rejects the whole text, so a configured first address does not save a foreign
  // second one. Three parts fail on their count alone, and "%E0%A4%A" is a broken escape on which
  // decodeURIComponent throws, which the rule turns into undefined.
  it.each([
    [encodeURIComponent(good), good],
    [encodeURIComponent('https://tms.vantor.example/Corvane.Mobile.WebApi/'), 'https://tms.vantor.example/Corvane.Mobile.WebApi/'],
    [encodeURIComponent('http://evil.example/Corvane.Mobile.WebApi/'), undefined],
    [encodeURIComponent('https://tms.vantor.example/Corvane.Mobile.WebApi/,https://evil.example/m/'), undefined],
    [encodeURIComponent('javascript:alert(1)//tms.vantor.example'), undefined],
    [encodeURIComponent(`${good},https://tms.vantor.example/x/`), undefined],
    ['%E0%A4%A', undefined],
    ['', undefined],
    [null, undefined],
  ])('the link server %j is taken as %j', (raw, want) => {
    expect(linkServer(raw, trusted)).toBe(want);
  });

  // These facts pass on their own, so each case below fails or changes only through the fields it
  // overrides.
  const facts = { ttid: 'WXTL', url: encodeURIComponent(good), storedServer: null, storedTenant: null, carrier: false };
  // A foreign url is ignored rather than fatal: with a stored server the check still passes, but
  // without linkServer in the result, so nothing new gets stored. A malformed ttid from the link
  // does refuse, and an empty tenant passes in carrier mode only.
  it.each([
    ['a trusted link', facts, { ok: true, server: good, tenant: 'WXTL', linkServer: good }],
    ['a foreign url and nothing stored', { ...facts, url: encodeURIComponent('http://evil.example/a/') }, { ok: false }],
    ['a foreign url beside a stored server', { ...facts, url: encodeURIComponent('http://evil.example/a/'), storedServer: good }, { ok: true, server: good, tenant: 'WXTL' }],
    ['no url, the stored server and tenant (back from the execution screen)', { ...facts, ttid: null, url: null, storedServer: good, storedTenant: 'CVTL' }, { ok: true, server: good, tenant: 'CVTL' }],
    ['a tenant with "&"', { ...facts, ttid: 'WX%26TL' }, { ok: false }],
    ['a tenant with a blank', { ...facts, ttid: 'WX TL' }, { ok: false }],
    ['a tenant with "_" and "-"', { ...facts, ttid: 'W_X-1' }, { ok: true, server: good, tenant: 'W_X-1', linkServer: good }],
    ['no tenant at all', { ...facts, ttid: null }, { ok: false }],
    ['carrier mode without a tenant', { ...facts, ttid: null, url: null, storedServer: good, carrier: true }, { ok: true, server: good, tenant: '' }],
  ])('%s', (_name, f, want) => {
    expect(checkAddress(f, trusted)).toEqual(want);
  });
});
