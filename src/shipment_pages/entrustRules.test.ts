// @vitest-environment node
import { describe, expect, it } from 'vitest';
import {
  footerFor,
  historyFields,
  historyWord,
  offerState,
  offerWord,
  refusalText,
  splitPhones,
  telAddress,
  totalsLine,
  withoutReappointment,
  withoutWeightAndVolume,
  type OrderInfo,
} from './entrustRules';

/**
 * The lookup keys are the Chinese texts themselves, so returning the key is enough to act as the
 * Chinese pack.
 */
const cn = (text: string) => text;
const EN: Record<string, string> = {
  在: 'in',
  '执行了委托拒绝。拒绝原因：': 'The commission was rejected. Denial Reason:',
  '拒绝说明：': 'Rejection description:',
  总件数: 'Total pieces',
  重量: 'weight',
  千克: 'Kilogram',
  体积: 'Volume',
  吨: 'Ton',
  委托: 'Commission',
  接受: 'accept',
  拒绝: 'Refuse',
  确认: 'Confirm',
  测试A: 'Test A',
};
/**
 * A text missing from the table comes back unchanged. The history test relies on this for status
 * 50, whose word has no English entry here.
 */
const en = (text: string) => EN[text] ?? text;

describe('refusal text', () => {
  // The sentence is joined from phone, time, reason code and remark. A missing phone leaves its
  // place empty and the sentence starts with the comma. Special characters stay raw here, because
  // encoding is left to the request layer.
  it.each([
    ['a reason and a remark', '13800000001', 'RF01', '车坏了', '13800000001，在2027-01-01 08:05:09执行了委托拒绝。拒绝原因：RF01，拒绝说明：车坏了'],
    ['no remark', '13800000001', 'RF02', '', '13800000001，在2027-01-01 08:05:09执行了委托拒绝。拒绝原因：RF02，拒绝说明：'],
    ['no stored phone', undefined, 'RF01', 'x', '，在2027-01-01 08:05:09执行了委托拒绝。拒绝原因：RF01，拒绝说明：x'],
    ['a remark with & # + %, kept as typed', '1', 'RF01', 'a&b #1 +2 100%', '1，在2027-01-01 08:05:09执行了委托拒绝。拒绝原因：RF01，拒绝说明：a&b #1 +2 100%'],
  ])('%s', (_name, phone, reason, remark, expected) => {
    expect(refusalText(phone, '2027-01-01 08:05:09', reason, remark, cn)).toBe(expected);
  });

  // The pieces are joined without added spaces, so the English text reads "in2027-01-01". Only the
  // words go through the lookup; the commas between the parts are fixed.
  it('joins the translated pieces; the full-width commas stay', () => {
    expect(refusalText('139', '2027-01-01 08:05:09', 'RF01', 'late', en)).toBe('139，in2027-01-01 08:05:09The commission was rejected. Denial Reason:RF01，Rejection description:late');
  });

  it('keeps at most 50 characters of the remark', () => {
    const text = refusalText('1', 't', 'R', 'x'.repeat(60), cn);
    // Sixty characters go in. Since the label must stand directly before the fifty, a cut at 49 or
    // at 51 would both fail.
    expect(text.endsWith(`拒绝说明：${'x'.repeat(50)}`)).toBe(true);
  });
});

describe('status word and footer', () => {
  // The code may come as text or as a number. Anything other than 10, 20 and 30 gives no state and
  // an empty word, and the page then shows neither footer.
  it.each([
    ['10', 'offered', '委托'],
    [10, 'offered', '委托'],
    ['20', 'accepted', '接受'],
    ['30', 'refused', '拒绝'],
    ['40', undefined, ''],
    [null, undefined, ''],
  ])('status %s', (status, state, word) => {
    expect(offerState(status)).toBe(state);
    expect(offerWord(offerState(status), cn)).toBe(word);
  });

  // status × nowEntrustShipStatus × TRACK_SET
  it.each([
    ['10', 'N', null, 'offer', false],
    ['10', 'N', '0', 'offer', true],
    ['10', 'Y', '30', 'offer', true],
    ['10', 'Y', '40', 'offer', false],
    ['10', 'Y', '', 'offer', false],
    ['10', 'Y', 'abc', 'offer', false],
    ['20', 'Y', '0', 'confirm', true],
    ['20', 'Y', '40', 'confirm', true],
    ['20', 'Y', '50', 'confirm', false],
    ['20', 'Y', null, 'confirm', false],
    ['20', 'N', '0', 'none', false],
    ['20', null, '0', 'none', false],
    ['30', 'Y', '0', 'none', false],
    ['40', 'Y', '0', 'none', false],
  ] as const)('status %s, allowed %s, TRACK_SET %s: %s, tracking %s', (status, allow, track, section, tracking) => {
    // An offered shipment shows the offer footer whatever the flag says; an accepted one needs Y.
    // Tracking stops at a higher value once accepted: 40 refuses it on an offer but allows it on a
    // confirmation, where 50 refuses it. Null, empty and non-numeric settings give no tracking, so
    // an empty text must not be read as 0, which would allow it.
    expect(footerFor(offerState(status), allow, track)).toEqual({ section, tracking });
  });
});

describe('contact numbers', () => {
  // Commas and semicolons separate numbers in both their ASCII and full-width forms. Spaces inside
  // a number stay, those around it go, and empty parts are dropped, so "138,,139," gives two
  // numbers and " , " none.
  it.each([
    ['0571-88886666，13900001111; +86 (21) 5555*1#2', ['0571-88886666', '13900001111', '+86 (21) 5555*1#2']],
    ['021-6666 7777 ext.8；13800138000', ['021-6666 7777 ext.8', '13800138000']],
    ['13800138000', ['13800138000']],
    ['138,,139,', ['138', '139']],
    [' , ', []],
    ['', []],
    [null, []],
    [undefined, []],
  ])('%j', (text, numbers) => {
    expect(splitPhones(text)).toEqual(numbers);
  });

  // Letters, dots, quotes and angle brackets are dropped, while digits, spaces and dialling signs
  // stay. "ext.8" therefore leaves only the 8, and a script address shrinks to "(1)". The hash is
  // written as %23, since a bare one would begin a fragment and cut the number short.
  it.each([
    ['0571-88886666', 'tel:0571-88886666'],
    ['+86 (21) 5555*1#2', 'tel:+86%20(21)%205555*1%232'],
    ['021-6666 7777 ext.8', 'tel:021-6666%207777%208'],
    ['138"><script>x</script>', 'tel:138'],
    ['javascript:alert(1)', 'tel:(1)'],
  ])('%s dials as %s', (number, address) => {
    expect(telAddress(number)).toBe(address);
  });
});

describe('totals line', () => {
  // Tonnes are multiplied by 1000, so 1.5 reads 1500; kilograms pass through. A missing weight
  // reads 0, while a missing count or volume stays blank, which leaves two spaces before the bar.
  // The count's unit gets full-width parentheses only when it is not empty.
  it.each<[string, OrderInfo, string]>([
    ['tonnes to kilograms, unit of the count', { ACTUAL_PACKAGING_COUNT: 12, PACKAGING_UOM: '箱', WEIGHT: '1.5', WEIGHT_UOM: '吨', VOLUME: '3.2', VOLUME_UOM: 'CBM' }, '总件数: 12（箱） | 重量: 1500 千克 | 体积: 3.2CBM'],
    ['kilograms as they stand', { ACTUAL_PACKAGING_COUNT: '5', PACKAGING_UOM: '托', WEIGHT: '800', WEIGHT_UOM: '千克', VOLUME: 2, VOLUME_UOM: 'CBM' }, '总件数: 5（托） | 重量: 800 千克 | 体积: 2CBM'],
    ['everything missing', {}, '总件数:  | 重量: 0 千克 | 体积: '],
    ['an empty unit has no parentheses', { ACTUAL_PACKAGING_COUNT: 3, PACKAGING_UOM: '', WEIGHT: null }, '总件数: 3 | 重量: 0 千克 | 体积: '],
  ])('%s', (_name, order, expected) => {
    expect(totalsLine(order, cn)).toBe(expected);
  });

  // With this lookup the tonne word translates to "Ton", and a unit in that form is converted as
  // well: 2 becomes 2000.
  it('in English, the unit "Ton" also counts as tonnes', () => {
    expect(totalsLine({ ACTUAL_PACKAGING_COUNT: 1, WEIGHT: 2, WEIGHT_UOM: 'Ton' }, en)).toBe('Total pieces: 1 | weight: 2000 Kilogram | Volume: ');
  });
});

describe('settings', () => {
  // The first server name still matches with more text behind it, but the test server must match
  // whole: one extra character and the control stays. The BLVQ rows share a server name, so the
  // TTID alone decides there, and its case counts.
  it.each([
    ['Marlo生产环境', 'CVTL', true],
    ['测试A', 'CVTL', true],
    ['Test A', 'CVTL', true],
    ['测试A2', 'CVTL', false],
    ['Ondara正式环境', 'BLVQ', true],
    ['Ondara正式环境', 'blvq', false],
    [null, 'CVTL', false],
  ])('re-appointment hidden on %s / %s: %s', (server, ttid, hidden) => {
    expect(withoutReappointment(server, ttid, cn)).toBe(hidden);
  });

  // Not the same rule as the re-appointment: the server name that hides the control there does not
  // hide weight and volume here, while the test server and the TTID BLVQ hide both.
  it.each([
    ['测试A', 'CVTL', true],
    ['Marlo', 'CVTL', false],
    ['x', 'BLVQ', true],
    ['x', 'CVTL', false],
  ])('history weight and volume hidden on %s / %s: %s', (server, ttid, hidden) => {
    expect(withoutWeightAndVolume(server, ttid, cn)).toBe(hidden);
  });
});

describe('history fields', () => {
  // From pickup to arrival is 3 days and 10 hours, expected below as 3. The remark holds markup on
  // purpose: it must come out unchanged, as plain text.
  const row = {
    STATUS: '60',
    SHIPMENT_ID: 'SH0001',
    SRC_ADDRESS: '南京',
    DEST_ADDRESS: '上海',
    PICKUP_DATE: '2026-12-28 08:00:00',
    ARRIVE_DATE: '2026-12-31 18:00:00',
    PACKAGING_COUNT: 7,
    WEIGHT: '1200KG',
    VOLUME: '3.5CBM',
    REMARK: '<b>易碎</b>',
  };

  it('fills every field; weight and volume lose their first unit text', () => {
    // Compares the whole result, so an added or renamed field fails here. The count goes in as a
    // number and comes out as text.
    expect(historyFields(row, cn)).toEqual({ shipmentId: 'SH0001', status: '到货', src: '南京', dest: '上海', days: '3', pieces: '7', weight: '1200', volume: '3.5', remark: '<b>易碎</b>' });
  });

  it.each([
    ['an unknown status leaves the word empty', { STATUS: '70' }, { status: '' }],
    ['no pickup date: no day count', { PICKUP_DATE: undefined }, { days: '' }],
    ['no arrival date: no day count', { ARRIVE_DATE: null }, { days: '' }],
    ['arrival before pickup: the absolute count', { PICKUP_DATE: '2027-01-05', ARRIVE_DATE: '2027-01-01' }, { days: '4' }],
    ['only the first "KG" goes', { WEIGHT: 'KG5KG' }, { weight: '5KG' }],
    ['a numeric weight', { WEIGHT: 950 }, { weight: '950' }],
    ['no remark', { REMARK: null }, { remark: '' }],
  ])('%s', (_name, change, expected) => {
    // Each case overrides fields of the complete row and checks only the field it names. An
    // explicit undefined also replaces the row's value, which is how a missing date is played.
    // From January 5 back to January 1 counts 4, without a sign.
    expect(historyFields({ ...row, ...change }, cn)).toMatchObject(expected);
  });

  // The history knows more states than the offer: 40 and 50 have words here, while offerState
  // gives none for 40. An empty status gives an empty word.
  it.each([
    ['10', 'Commission'],
    ['40', 'Confirm'],
    ['50', '提货'],
    ['', ''],
  ])('history status %s reads %s in English', (status, word) => {
    expect(historyWord(status, en)).toBe(word);
  });
});
