// @vitest-environment node
import { describe, expect, it } from 'vitest';
import {
  NOT_IN_FENCE_ARRIVAL,
  NOT_IN_FENCE_PICKUP,
  NO_FIX,
  arrivalTimeAllowed,
  containerShown,
  fenceDialogLines,
  forcedFenceMode,
  gate,
  parseStopRecord,
  placeTexts,
  readForcedRule,
  revokeRuleOf,
  startStates,
  stopKind,
  weighbridgeFilter,
  type GateInput,
} from './stopDetailRules';

describe('the stop record and what it makes of the screen', () => {
  // parseStopRecord spreads the parsed object first and then overwrites the fields it knows, so an
  // unknown field such as `extra` survives. Only a non-number `mstopNum` goes through the text
  // conversion, which is why 2 stays a number here.
  it('reads the stored hand-over; the stop number stays as stored, absent texts become empty, a broken text gives nothing', () => {
    const r = parseStopRecord(JSON.stringify({ mshipmentGID: 'CVTL.S1', mstopNum: 2, mstopType: '10', mAorC: 'arrival', extra: 1 }));
    expect(r).toMatchObject({ mshipmentGID: 'CVTL.S1', mstopNum: 2, maddress: '', marrivalDate: '', extra: 1 });
    // The three refusals take different ways out: '{' makes JSON.parse throw and is caught, '[]'
    // parses but is turned away as an array, and null returns before any parsing.
    expect(parseStopRecord('{')).toBeUndefined();
    expect(parseStopRecord('[]')).toBeUndefined();
    expect(parseStopRecord(null)).toBeUndefined();
  });

  // `mAorC` is tested before the type, so a revoke wins even at a type "10" stop. Among the rest
  // only "10" means pickup; "30" falls through to arrival just as "40" does.
  it.each([
    [{ mAorC: 'arrival', mstopType: '10' }, 'pickup'],
    [{ mAorC: 'arrival', mstopType: '40' }, 'arrival'],
    [{ mAorC: 'arrival', mstopType: '30' }, 'arrival'],
    [{ mAorC: 'revoke', mstopType: '10' }, 'revoke'],
  ] as const)('%j is a %s', (record, kind) => {
    expect(stopKind(record)).toBe(kind);
  });

  // The null row guards the blank test in placeTexts: Number(null) is 0, so the numeric comparison
  // alone would take a missing title for the first card.
  it.each([
    ['0', true, '提货信息', '装货详细地址：', '到达装货点'],
    ['1', false, '到货信息', '卸货详细地址：', '到达卸货点'],
    [null, false, '到货信息', '卸货详细地址：', '到达卸货点'],
  ])('stopDetailTitle %j: first %s', (title, first, t, address, arrival) => {
    expect(placeTexts(title)).toEqual({ first, title: t, addressLabel: address, arrivalTimeLabel: arrival });
  });

  it('shows the container button at open stops that ask for it only', () => {
    expect(containerShown({ mAorC: 'arrival', IS_CHECK_CONTAINER: 'Y' })).toBe(true);
    expect(containerShown({ mAorC: 'revoke', IS_CHECK_CONTAINER: 'Y' })).toBe(false);
    expect(containerShown({ mAorC: 'arrival', IS_CHECK_CONTAINER: 'N' })).toBe(false);
  });
});

describe('settings', () => {
  // Number('') is also 0, so an empty RAIL_SET counts as on only because blank is ruled out before
  // the comparison. The rule's wording is not examined here; any non-empty text is enough.
  it.each([
    ['1', '强制提货', true],
    [null, '强制提货', true],
    ['', '强制到货', true],
    ['0', '强制提货', false],
    ['1', '', false],
    ['1', null, false],
  ])('RAIL_SET %j and STOP_OPT_RAIL %j: forced-fence mode %s', (rail, rule, mode) => {
    expect(forcedFenceMode(rail, rule)).toBe(mode);
  });

  // Small translator handed to readForcedRule. A text it does not list comes back unchanged, so
  // 强制到货 has no English form in these rows.
  const english = (s: string) => ({ 强制提货: 'Forced pickup', 强制提到货: 'Forced pickup and arrival', Ondara正式环境: 'Ondara production' })[s] ?? s;
  it.each([
    ['强制提货', 'pickup'],
    ['强制到货', 'arrival'],
    ['强制提到货', 'both'],
    ['Forced pickup', 'pickup'],
    ['Forced pickup and arrival', 'both'],
    // As the English pack wrote them, read in any language.
    ['Mandatory mention', 'both'],
    ['Mandatory delivery', 'pickup'],
    ['Mandatory arrival', 'arrival'],
    ['something else', ''],
    [null, ''],
  ])('the stored rule %j reads as %j in any language', (stored, rule) => {
    expect(readForcedRule(stored, english)).toBe(rule);
  });

  // Without an arrival date the function returns before it looks at the switch, so even "N" allows
  // the button. With a date, only the exact text "Y" does.
  it.each([
    ['Y', '2027-01-01 10:00:00', true],
    ['N', '2027-01-01 10:00:00', false],
    ['disabled', '2027-01-01 10:00:00', false],
    [null, '2027-01-01 10:00:00', false],
    ['N', '', true],
  ])('time switch %j with arrival date %j: the fix may enable the arrival-time button: %s', (sw, date, allowed) => {
    expect(arrivalTimeAllowed(sw, date)).toBe(allowed);
  });

  // An empty answer is still an answer and shows the revocation; only `answered: false` gives
  // 'failed', so the two must not be merged.
  it.each([
    [{ answered: true, value: '20' }, 'hidden'],
    [{ answered: true, value: '10' }, 'shown'],
    [{ answered: true, value: '' }, 'shown'],
    [{ answered: false }, 'failed'],
  ] as const)('revocation rule %j: %s', (answer, rule) => {
    expect(revokeRuleOf(answer)).toBe(rule);
  });
});

describe('gating after the fix', () => {
  // An unforced pickup inside the fence with everything permitted, so each row below states only
  // what it changes.
  const base: GateInput = { tenant: 'CVTL', tihuo: '1', daohuo: '2', kind: 'pickup', forcedMode: false, rule: '', relation: 'in', hasFenceList: true, upTime: true };
  const open = { main: true, arrivalTime: true, container: true };

  // The two flags are read differently. With `daohuo` "1" the main button is enabled, since 1 and
  // 2 both permit it, yet the arrival entry stays false because it needs exactly "2". `tihuo`
  // reaches the pickup entry alone. Only the keys a row lists are compared.
  it.each<[string, Partial<GateInput>, object]>([
    ['a pickup with permission 1', {}, { pickupEntry: true, arrivalEntry: true, ...open }],
    ['a pickup with permission 2', { tihuo: '2' }, { pickupEntry: false, ...open }],
    // The fix never disables the main button: without permission it keeps its start state.
    ['a pickup with TIHUO_SET 0', { tihuo: '0' }, { pickupEntry: false, ...open }],
    ['a pickup tests DAOHUO_SET, as a delivery stop does', { daohuo: '0' }, { pickupEntry: true, arrivalEntry: false, main: false }],
    ['an arrival with DAOHUO_SET 0', { kind: 'arrival', daohuo: '0' }, { arrivalEntry: false, main: false }],
    ['an arrival with DAOHUO_SET 1', { kind: 'arrival', daohuo: '1' }, { arrivalEntry: false, main: true }],
    ['a revocation, whatever the flags', { kind: 'revoke', daohuo: '0' }, { main: true, arrivalTime: false }],
    ['the time switch keeping the arrival time', { upTime: false }, { arrivalTime: false }],
    ['no fix without a forced rule', { relation: 'error' }, open],
  ])('%s', (_name, change, expected) => {
    expect(gate({ ...base, ...change })).toMatchObject(expected);
  });

  // The exact comparison shows that the tenant check returns before the entry buttons are worked
  // out, so not even those are set.
  it('tenant dwfr changes nothing', () => {
    expect(gate({ ...base, tenant: 'dwfr' })).toEqual({ skip: true });
  });

  // `as const` keeps 'out' a literal type; widened to string, the spread would no longer fit
  // GateInput. The rule is still '' here, so each row has to supply one.
  const forced = { ...base, forcedMode: true, relation: 'out' as const };
  // Order matters in fenceBlock: mode, kind and rule are checked first, then 'in' and 'no' pass,
  // then a missing fix blocks. The fence list is consulted last and only for 'both', so relation
  // 'x' still blocks under 'pickup' but passes under 'both' when the list is empty.
  it.each<[string, Partial<GateInput>, object | undefined]>([
    ['"强制提货" outside at a pickup', { rule: 'pickup' }, { toast: NOT_IN_FENCE_PICKUP }],
    ['"强制提货" with no fence list at a pickup', { rule: 'pickup', relation: 'x' }, { toast: NOT_IN_FENCE_PICKUP }],
    ['"强制提货" outside at a delivery stop', { rule: 'pickup', kind: 'arrival' }, undefined],
    ['"强制到货" outside at a delivery stop', { rule: 'arrival', kind: 'arrival' }, { toast: NOT_IN_FENCE_ARRIVAL }],
    ['"强制提到货" outside with a fence list', { rule: 'both' }, { dialog: true }],
    ['"强制提到货" without a fence list passes', { rule: 'both', relation: 'x', hasFenceList: false }, undefined],
    ['a forced rule without a fix', { rule: 'both', relation: 'error' }, { toast: NO_FIX }],
    ['inside the fence', { rule: 'both', relation: 'in' }, undefined],
    ['a location without a fence', { rule: 'pickup', relation: 'no' }, undefined],
    ['a revocation', { rule: 'both', kind: 'revoke' }, undefined],
    ['a forced rule while fences are off', { rule: 'both', forcedMode: false }, undefined],
  ])('%s', (_name, change, block) => {
    const g = gate({ ...forced, ...change });
    expect(g.block).toEqual(block);
    // A block leaves main, arrival time and container alone; the entries keep their rules.
    if (block) expect(g).toEqual({ pickupEntry: true, arrivalEntry: true, block });
    else expect(g.main).toBe(true);
  });
});

describe('start states before any fix', () => {
  const base = { forcedMode: false, tenant: 'CVTL', testServer: false, arrivalDate: '', revoke: false };
  // The conditions act separately: forced-fence mode holds back all three controls, tenant and
  // server touch the main button only, and an arrival date or a done stop touches the arrival time
  // only.
  it.each<[string, Partial<typeof base>, object]>([
    ['outside forced-fence mode everything is usable', {}, { main: true, arrivalTime: true, container: true }],
    ['forced-fence mode waits for a fix', { forcedMode: true }, { main: false, arrivalTime: false, container: false }],
    ['tenant dwfr disables the main button', { tenant: 'dwfr' }, { main: false, arrivalTime: true, container: true }],
    ['the server "测试A" disables the main button', { testServer: true }, { main: false, arrivalTime: true }],
    ['a stop with an arrival date starts with the arrival time disabled', { arrivalDate: '2027-01-01 08:00:00' }, { main: true, arrivalTime: false }],
    ['a done stop has no arrival time', { revoke: true }, { main: true, arrivalTime: false }],
  ])('%s', (_name, change, expected) => {
    expect(startStates({ ...base, ...change })).toMatchObject(expected);
  });
});

describe('the fence dialog', () => {
  const here = { latitude: 31.2355, longitude: 121.4737 };
  // In these points x is the longitude and y the latitude. The radius is 500 / 1000 = 0.5 km, and
  // the centre lies 0.005084 degrees of latitude south, about 0.566 km.
  it('gives the position, the circle centre, the radius in km and the distance', () => {
    const lines = fenceDialogLines('pickup', here, { ENCLOSURE_MODEL: 'CIR', ENCLOSURE_POINTS: '[{"x":121.473701,"y":31.230416}]', ENCLOSURE_RADIUS: '500' });
    expect(lines).toEqual(['提示', '当前位置不在提货点范围内！', '当前位置(31.235500,121.473700)', '提货位置(31.230416,121.473701)', '提货半径：0.5公里', '两地距离：0.5659公里']);
  });

  // Points may also use lat and lng. The first one equals the position, and a distance of 0 is
  // printed as empty. The blank radius is caught before the division, which would otherwise print
  // 0.
  it('names the arrival, leaves the centre of a polygon out and an absent radius empty', () => {
    const lines = fenceDialogLines('arrival', here, { ENCLOSURE_MODEL: 'POL', ENCLOSURE_POINTS: '[{"lat":31.2355,"lng":121.4737},{"lat":31.3,"lng":121.5}]', ENCLOSURE_RADIUS: '' });
    expect(lines.slice(1)).toEqual(['当前位置不在到货点范围内！', '当前位置(31.235500,121.473700)', '到货位置', '到货半径：公里', '两地距离：公里']);
  });

  // A missing fence is treated as an empty object, so all six lines are still returned, with the
  // unknown values left blank.
  it('survives a fence without points', () => {
    expect(fenceDialogLines('pickup', here, undefined).slice(3)).toEqual(['提货位置', '提货半径：公里', '两地距离：公里']);
  });
});

describe('weighbridge entries', () => {
  // Unwanted characters are removed before the cut to 10, so they use up none of the allowed
  // length.
  it.each([
    ['12a.5kg', '12.5'],
    ['-3', '-3'],
    ['1 234,5', '12345'],
    ['12345678901234', '1234567890'],
  ])('%j keeps %j', (typed, kept) => {
    expect(weighbridgeFilter(typed)).toBe(kept);
  });
});
