/*
 * Checks the rules behind the order cards, the package counts and the sign request by calling them
 * directly with plain values, without page or server. Three builders supply a line, a form and a
 * context that together pass every signing check, and a case overrides just the fields it is
 * about. The cases follow an order's path: its card state and the reply it came in, the counts
 * typed into its form, the checks in the order they report, and the request that results. Counts
 * go in and come out as text; they turn into numbers only in the line values of an exception
 * signature.
 */
import { describe, expect, it } from 'vitest';
import {
  buildMinimalSign,
  cardLines,
  clampCount,
  clampDetail,
  clampDetails,
  lineForm,
  lineValues,
  orderSettled,
  orderState,
  readOrdersReply,
  receivedCount,
  updateCounts,
  type LineForm,
  type MinimalSignContext,
  type MinimalSignForm,
} from './minimalismSignRules';

/**
 * Returns the key itself, so the expected messages below are the untranslated texts.
 */
const t = (s: string) => s;

function line(over: Partial<LineForm> = {}): LineForm {
  // The default line adds up: 10 received and 0 of each other kind against a total of 10.
  // Overrides are spread after lineForm has run, so a value such as a received count of -1 reaches
  // the checks unchanged.
  return { ...lineForm({ Name: '箱', Uom: 'CTN', LineId: '7', SignedCount: '10', ReceivedCount: '10', RejectionCount: '0', DamageCount: '0', LostCount: '0' }), ...over };
}

function form(over: Partial<MinimalSignForm> = {}): MinimalSignForm {
  // The exception switch is off here, so a case about the line or type checks has to turn it on.
  return { place: '上海市浦东新区', signDate: '2027-01-01 10:20', signer: '本人', exception: false, exceptionType: '', remark: '', lines: [line()], rows: [], ...over };
}

/**
 * With the switch at "N" a sign time is required. `now` is fixed in local time (month 0 is
 * January), which makes HappenDate predictable as 2027-01-01 10:30:05.
 */
function ctx(over: Partial<MinimalSignContext> = {}): MinimalSignContext {
  return {
    shipmentGid: 'DOM.SH001',
    token: 'tok',
    tenant: 'T1',
    order: { ORDER_ID: 'O1', ORDER_GID: 'DOM.O1', POD_GUID: 'G1', STATUS: 'Y' },
    position: { address: '上海市浦东新区', lng: '121.47', lat: '31.23' },
    timeSwitch: 'N',
    mediaIds: [],
    now: new Date(2027, 0, 1, 10, 30, 5),
    t,
    ...over,
  };
}

describe('order cards', () => {
  // STATUS "Y" with permission is signable. With "N" the permission decides: "Y" means signed, "N"
  // not arrived, and nulls fall to not arrived as well.
  it.each([
    [{ STATUS: 'Y', IS_ALLOW_UPLOADPOD: 'Y' }, 'signable'],
    [{ STATUS: 'N', IS_ALLOW_UPLOADPOD: 'Y' }, 'signed'],
    [{ STATUS: 'N', IS_ALLOW_UPLOADPOD: 'N' }, 'notArrived'],
    [{ STATUS: null, IS_ALLOW_UPLOADPOD: null }, 'notArrived'],
  ])('%j is %s', (order, state) => expect(orderState(order)).toBe(state));

  it('shows the weight in kilograms, units in full-width brackets and nulls as empty', () => {
    // 1.5 吨 is converted to 1500 and its unit shown as 千克; a null volume unit leaves out the
    // brackets altogether.
    const rows = cardLines({ CUSTOMER_NAME: null, PACKAGING_UOM: '箱', PACKAGING_COUNT: 3, WEIGHT: 1.5, WEIGHT_UOM: '吨', VOLUME: 2, VOLUME_UOM: null, INSURED_AMOUNT: null }, t);
    expect(rows.map((r) => [r.label, r.unit, r.value])).toEqual([
      ['客户名称', '', ''],
      ['件数', '（箱）', '3'],
      ['重量', '（千克）', '1500'],
      ['体积', '', '2'],
      ['代收金额', '（元）', ''],
    ]);
    // Index 2 is the weight row: a missing weight reads 0, unlike the other null values, which
    // stay empty.
    expect(cardLines({ WEIGHT: null }, t)[2].value).toBe('0');
  });

  // Null entries are dropped from the list and a null Shipment counts as no orders. A refusal
  // keeps the server's message as it came, with `fixed` false so the caller doesn't translate it;
  // the other failures give a fixed text.
  it.each([
    [{ ok: true, status: 200, reply: { IsPass: true, Shipment: { OrderList: [{ ORDER_ID: 'A' }, null] } } }, { ok: true, orders: [{ ORDER_ID: 'A' }] }],
    [{ ok: true, status: 200, reply: { IsPass: true, Shipment: null } }, { ok: true, orders: [] }],
    [{ ok: false, kind: 'refused', status: 200, reply: {}, message: '<b>无权</b>', sessionEnded: false }, { ok: false, message: '<b>无权</b>', fixed: false }],
    [{ ok: false, kind: 'empty', message: 'x' }, { ok: false, message: '未获取到数据', fixed: true }],
    [{ ok: false, kind: 'network', message: 'x' }, { ok: false, message: '请求失败，请检查网络', fixed: true }],
  ] as const)('reads the order reply %#', (result, outcome) => expect(readOrdersReply(result as never)).toEqual(outcome));

  it('a lost reply is settled by the order read back', () => {
    expect(orderSettled('DOM.O1', [{ ORDER_GID: 'DOM.O1', STATUS: 'N' }])).toBe('signed');
    // Missing from the list read back: not known to be signed.
    expect(orderSettled('DOM.O1', [{ ORDER_GID: 'DOM.O2', STATUS: 'Y' }])).toBe('unknown');
    // Still signable when read back, so the signature wasn't stored and may be sent again.
    expect(orderSettled('DOM.O1', [{ ORDER_GID: 'DOM.O1', STATUS: 'Y' }])).toBe('open');
  });
});

describe('counts', () => {
  it.each([
    // total, rejection, damage, lost → counts after the clamp, received
    ['10', '12', '', '', ['10', '', ''], '0'],
    ['10', '3', '8', '', ['3', '8', ''], '-1'],
    ['10', '2', '', '1', ['2', '', '1'], '7'],
    ['10', '2.5', '0.25', '', ['2.5', '0.25', ''], '7.25'],
    ['10', '1a', '', '', ['1', '', ''], '9'],
    ['10', '', '', '', ['', '', ''], '10'],
  ])('total %s, rejected %s, damaged %s, lost %s', (total, rejection, damage, lost, counts, received) => {
    // In the second case 3 + 8 exceeds 10, yet neither count is lowered, because each is compared
    // with the total alone; the excess shows up as -1 received.
    const u = updateCounts({ SignedCount: total, RejectionCount: rejection, DamageCount: damage, LostCount: lost });
    expect([u.counts.rejection, u.counts.damage, u.counts.lost]).toEqual(counts);
    expect(u.received).toBe(received);
  });

  it('an empty count removes its rows, 0 keeps them hidden, above 0 shows the plus icon', () => {
    // Empty and "0" are different inputs here: clearing the field discards the detail rows, typing
    // 0 doesn't.
    const u = updateCounts({ SignedCount: '10', RejectionCount: '', DamageCount: '0', LostCount: '2' });
    expect(u.effects).toEqual({ rejection: 'remove', damage: 'keep', lost: 'show' });
  });

  it.each([
    ['12', '10', '10'],
    ['x9', '10', '9'],
    ['', '10', ''],
  ])('count %s under total %s is %s', (v, total, out) => expect(clampCount(v, total)).toBe(out));

  it('detail counts follow their kind: 5 under 3 is 3, and 2 once the kind is lowered to 2', () => {
    expect(clampDetail('5', '3')).toBe('3');
    expect(clampDetail('2b', '3')).toBe('2');
    // Only counts above the new limit move: 3 drops to 2, while 1 and 2 stay.
    expect(clampDetails(['3', '1', '2'], '2')).toEqual(['2', '1', '2']);
  });

  // 1 − 0.1 − 0.2 must come out as exactly "0.7", with the empty lost count subtracting nothing.
  it('received is a decimal subtraction', () => expect(receivedCount('1', '0.1', '0.2', '')).toBe('0.7'));
});

describe('signing checks, in order', () => {
  // The type is filled in so that the type check can't be the one that answers in the line cases.
  const exception = { exception: true, exceptionType: '货损' };
  // Several cases leave later faults in place, so the message proves which check runs first. In
  // the negative case -1 + 3 + 8 is 10, so the sum is right and only the sign of the received
  // count can fail. Line numbers in the messages start at 1.
  it.each<[string, Partial<MinimalSignForm>, Partial<MinimalSignContext>, string]>([
    ['no place first', { place: '', signDate: '', signer: '' }, {}, '未能成功定位，请手动定位'],
    ['no time', { signDate: '', signer: '' }, {}, '请选择签收时间'],
    ['no time, switch unknown', { signDate: '' }, { timeSwitch: null }, '请选择签收时间'],
    ['no signer', { signer: '' }, { timeSwitch: 'disabled' }, '请选择签收人'],
    ['negative received before the sum', { ...exception, lines: [line({ ReceivedCount: '-1', RejectionCount: '3', DamageCount: '8' })] }, {}, '第1项的签收数量超出了总件数'],
    ['a server line not adding up', { ...exception, lines: [line({ ReceivedCount: '9' })] }, {}, '第1项的签收数量之和必须等于10'],
    ['the second line', { ...exception, lines: [line(), line({ RejectionCount: '2' })] }, {}, '第2项的签收数量之和必须等于10'],
    ['lines before the type', { exception: true, exceptionType: '', lines: [line({ ReceivedCount: '9' })] }, {}, '第1项的签收数量之和必须等于10'],
    ['the type last', { exception: true, exceptionType: '' }, {}, '请选择异常类型'],
  ])('%s', (_, f, c, message) => {
    const built = buildMinimalSign(form(f), ctx(c));
    expect(built).toMatchObject({ ok: false, message });
  });

  // The same -3 would be refused with the switch on; a normal signature ignores the line counts.
  it('the switch off checks no line', () => expect(buildMinimalSign(form({ lines: [line({ ReceivedCount: '-3' })] }), ctx()).ok).toBe(true));
});

describe('the sign request per mode', () => {
  const row = { POD_GUID: 'G1', LINE_ID: '7', TYPE_PSC: 'T', RECORD_NUM: '2', REMARK: 'r' };

  it('a normal signature of an order with lines: status 10, no line list, hidden rows still sent', () => {
    // The detail row is passed although the switch is off, to pin down that it still goes out in
    // PodExceptionLines while PodLineList stays empty.
    const built = buildMinimalSign(form({ rows: [row], remark: '备注' }), ctx({ mediaIds: ['m1'] }));
    if (!built.ok) throw new Error(built.message);
    expect(built.request).toEqual({
      SignDate: '2027-01-01 10:20',
      ShipmentGID: 'DOM.SH001',
      TokenID: 'tok',
      OMGIDs: 'DOM.O1',
      TTID: 'T1',
      Remark: '备注',
      enclosureRelation: '',
      SignBy: '本人(APP签收)',
      FileData: '',
      MediaIdList: ['m1'],
      SignAddress: '上海市浦东新区',
      SignLng: '121.47',
      SignLat: '31.23',
      Status: '10',
      PodExceptionLines: [row],
      PodLineList: '',
      HappenDate: '2027-01-01 10:30:05',
      HappenAddress: '上海市浦东新区',
      ExceptionType: '',
      ExceptionRemark: '',
      PayMethod: '',
      PayAmount: '',
      PayRemark: '',
    });
    // toEqual overlooks keys whose value is undefined, so the key count catches an extra field
    // that the comparison above would let through.
    expect(Object.keys(built.request)).toHaveLength(23);
  });

  it('an exception signature: status 20, the line values as JSON text with numbers and reasons', () => {
    // 7 + 2 + 1 with an empty damage count makes 10, so the line passes the sum check.
    const l = line({ ReceivedCount: '7', RejectionCount: '2', LostCount: '1', DamageCount: '', RejectionReason: '拒', LostReason: '丢' });
    const built = buildMinimalSign(form({ exception: true, exceptionType: '货损', remark: '破了', lines: [l], rows: [row] }), ctx());
    if (!built.ok) throw new Error(built.message);
    expect(built.request).toMatchObject({ Status: '20', ExceptionType: '货损', ExceptionRemark: '破了', Remark: '破了', PodExceptionLines: [row] });
    // PodLineList is itself JSON text inside the request, hence the parse. The counts and the id
    // have become numbers, and the empty damage count is 0.
    expect(JSON.parse(built.request.PodLineList)).toEqual([
      { Name: '箱', Uom: 'CTN', LineId: 7, SignedCount: 10, ReceivedCount: 7, RejectionCount: 2, DamageCount: 0, LostCount: 1, RejectionReason: '拒', DamageReason: '', LostReason: '丢' },
    ]);
  });

  it('an order without lines signs normally even with the switch on', () => {
    // The exception type is empty too, which would be refused if the order had lines; without any,
    // the switch has no effect.
    const built = buildMinimalSign(form({ exception: true, lines: [] }), ctx());
    expect(built).toMatchObject({ ok: true, request: { Status: '10', PodLineList: '', ExceptionType: '' } });
  });

  it('no position and the disabled switch: empty sign date and position fields', () => {
    // Only the "disabled" switch lets an empty sign date through. The typed place still satisfies
    // the place check, but the position fields come from the located position and so stay empty.
    const built = buildMinimalSign(form({ signDate: '' }), ctx({ position: null, timeSwitch: 'disabled' }));
    expect(built).toMatchObject({ ok: true, request: { SignDate: '', SignAddress: '', SignLng: '', SignLat: '' } });
  });

  it('a line id that is no number goes as it came', () => {
    // The id "7" becomes the number 7 in the exception case above; "L-1" can't be converted and
    // must not turn into NaN, which JSON would write as null.
    expect(lineValues([line({ LineId: 'L-1' })])[0].LineId).toBe('L-1');
  });
});
