/*
 * Checks the freight market's pure rules by calling them with plain objects and comparing the
 * results, with no page, storage or network behind them. The groups follow an order's way through
 * the market: the filter items and page of the list request, the quantities on a card, the units
 * in the dialog, the record that is sent, then the wallet test and the reply texts. Most groups
 * are tables whose rows sit on the edge of a rule, such as a zero, a blank or an unknown code. The
 * tests share no mutable state, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import {
  bidFieldStop,
  bidRecord,
  listQuery,
  nextPage,
  quantityParts,
  replyMessage,
  savedText,
  telHref,
  unitLabels,
  walletHolder,
  walletUnbound,
  type DialogFields,
} from './marketRules';

describe('list request items', () => {
  // Each row holds a name, the stored inputs, the expected items written as "Field Method Value"
  // in request order, and whether the search goes by project.
  const cases: [string, Parameters<typeof listQuery>[0], string[], boolean][] = [
    ['nothing stored', {}, [], false],
    ['blank cities add nothing', { startCity: '  ', destinationCity: '' }, [], false],
    ['start argument, then both cities untrimmed', { startId: 'MO1', startCity: ' 上海', destinationCity: '杭州' }, ['ORDER_ID Contains MO1', 'SRC_CITY Contains  上海', 'DEST_CITY Contains 杭州'], false],
    ['scanned order after an opening by tab is ignored', { scanOrderId: 'MO9', saoContent: 'orderId', judgeInfo: '1' }, [], false],
    ['scanned order', { scanOrderId: 'MO9', saoContent: 'orderId', judgeInfo: '2' }, ['ORDER_ID Equal MO9', 'UP_ISOPEN Equal N'], false],
    ['scanned project goes to the project search', { scanOrderId: 'PJ', saoContent: 'project' }, ['PROJECT_ID Equal PJ', 'STATUS Equal 25'], true],
    ['another scan kind adds nothing', { scanOrderId: 'X', saoContent: 'other' }, [], false],
    ['start argument and a scan: both', { startId: 'S', scanOrderId: 'MO9', saoContent: 'orderId' }, ['ORDER_ID Contains S', 'ORDER_ID Equal MO9', 'UP_ISOPEN Equal N'], false],
  ];
  it.each(cases)('%s', (_name, input, items, byProject) => {
    const q = listQuery(input);
    // Joining the three parts lets one text comparison cover item order and exact values. The two
    // spaces before 上海 are deliberate: trimming only decides whether a city counts, and the value
    // is sent as typed.
    expect(q.items.map((i) => `${i.Field} ${i.Method} ${String(i.Value)}`)).toEqual(items);
    expect(q.byProject).toBe(byProject);
  });

  it('the page asked for: 1, or the counter plus one', () => {
    expect(nextPage(false, '7')).toBe(1);
    // The stored counter is the last page loaded, so "2" asks for 3. A missing or unreadable
    // counter counts as 1 and therefore asks for 2, while a load that is not "more" ignores the
    // counter altogether.
    expect(nextPage(true, '2')).toBe(3);
    expect(nextPage(true, null)).toBe(2);
    expect(nextPage(true, 'x')).toBe(2);
  });
});

describe('card quantities and units', () => {
  it.each([
    ['tonnes, cubic metres, count and a fixed unit price', { WEIGHT: 12, WEIGHT_UOM: '1000', VOLUME: '3', VOLUME_UOM: 'CBM', PACKAGE_COUNT: 5, PACKAGE_COUNT_UOM: '箱', IS_UNITPRICE: '是', UP_PRICE: '250', UP_PRICE_UOM: '元/吨' }, ['重量:12t', '总体积:3m³', '总件数:5箱', '单价:250元/吨']],
    ['kilograms and litres for other codes', { WEIGHT: '800', WEIGHT_UOM: '1', VOLUME: 2, VOLUME_UOM: 'LIT' }, ['重量:800kg', '总体积:2L']],
    ['a numeric 0 and empty values are absent', { WEIGHT: 0, VOLUME: '', PACKAGE_COUNT: null }, []],
    ['a text "0" is present', { WEIGHT: '0', WEIGHT_UOM: '1000' }, ['重量:0t']],
    ['no unit price on a bidding order', { IS_UNITPRICE: '否', UP_PRICE: '250', UP_PRICE_UOM: '元' }, []],
  ])('%s', (_name, order, parts) => {
    // The rows separate a numeric 0, which is dropped, from the text "0", which is shown as 0t. A
    // unit price also needs IS_UNITPRICE to be 是, so a filled UP_PRICE alone adds nothing.
    expect(quantityParts(order).map((p) => `${p.label}:${p.value}`)).toEqual(parts);
  });
});

describe('dialog units', () => {
  it.each([
    ['1000', 'CBM', { weight: '吨', volume: '立方米', count: '件' }],
    [1000, 'LIT', { weight: '吨', volume: '升', count: '件' }],
    ['1', undefined, { weight: '千克', volume: '升', count: '件' }],
    [undefined, 'cbm', { weight: '千克', volume: '升', count: '件' }],
  ])('weight code %j, volume code %j', (w, v, labels) => {
    // Codes are compared as text, so the number 1000 matches like "1000". The match is exact:
    // "cbm" in lower case falls to litres, as a missing code does.
    expect(unitLabels(w, v)).toEqual(labels);
  });
});

describe('bid records', () => {
  // The values are picked to make the rules visible: nine digits of freight show the cut to eight,
  // the weight unit equals `tonne`, and the volume unit differs from `cubicMetre`, which gives
  // LIT.
  const fields: DialogFields = { weight: '10', volume: '', count: '3', freight: '123456789', remark: '备注', weightUnit: '吨', volumeUnit: '升', tonne: '吨', cubicMetre: '立方米', plate: '沪A1' };
  const driver = { id: 'DR1', name: '张' };
  // IS_UNITPRICE is left out, so a record built from this alone follows the bidding branch.
  const base = { ORDER_GID: 'G', ORDER_ID: 'O', BID_ID: '', INTENT_FREIGHT: '3000' };

  it('a bid: field texts, unit codes, the freight cut to 8, the plate in both vehicle fields', () => {
    expect(bidRecord({ ...base, IS_UNITPRICE: '否', BID_ID: 'B1' }, fields, driver)).toEqual({
      ORDER_GID: 'G', ORDER_ID: 'O', ACOUNT_ID: 'DR1', CNAME: '张', BID_ID: 'B1',
      L_WEIGHT: '10', L_WEIGHT_UOM: '1000', L_VOLUME: '', L_VOLUME_UOM: 'LIT', L_PACKAGE_COUNT: '3', L_PACKAGE_COUNT_UOM: '件',
      BID_AMOUNT: '12345678', REMARK: '备注', VEHICLE: '沪A1', EQUIPMENT_ID: '沪A1',
    });
  });

  it.each([
    ['the order amount, quantities empty whatever the fields hold', { ...base }, '3000'],
    ['without an order amount, the field text', { ...base, INTENT_FREIGHT: '' }, '123456789'],
  ])('a fixed-price take: %s', (_n, order, amount) => {
    const r = bidRecord({ ...order, IS_UNITPRICE: '是' }, fields, driver);
    // A fixed-price take prefers the order's INTENT_FREIGHT and uses the typed freight only when
    // that is empty. The nine digits come through whole because the cut to eight applies to bids
    // alone.
    expect(r.BID_AMOUNT).toBe(amount);
    expect([r.L_WEIGHT, r.L_WEIGHT_UOM, r.L_VOLUME, r.L_VOLUME_UOM, r.L_PACKAGE_COUNT, r.L_PACKAGE_COUNT_UOM, r.REMARK]).toEqual(['', '', '', '', '', '', '']);
    // `toEqual` on objects ignores key order, so the key lists are compared as arrays: both kinds
    // of record must carry the same fields in the same order.
    expect(Object.keys(r)).toEqual(Object.keys(bidRecord({ ...base, IS_UNITPRICE: '否' }, fields, driver)));
  });

  it('kilograms and cubic metres by the shown unit labels; no vehicle sends ""', () => {
    const r = bidRecord({ ...base }, { ...fields, weightUnit: '千克', volumeUnit: '立方米', plate: '' }, driver);
    expect([r.L_WEIGHT_UOM, r.L_VOLUME_UOM, r.VEHICLE, r.EQUIPMENT_ID]).toEqual(['1', 'CBM', '', '']);
  });

  it.each([
    ['', '5', '请输入可配载重量'],
    ['0', '5', '请输入可配载重量'],
    [' ', '5', '请输入可配载重量'],
    ['1', '0.0', '请输入竞价金额'],
    ['1', '', '请输入竞价金额'],
    ['1', '5', undefined],
  ])('field test: weight %j freight %j', (weight, freight, stop) => {
    // Weight is tested before freight, so a row that fails on weight needs a valid freight to show
    // which test stopped it. "0.0" is stopped because the comparison is numeric, not textual.
    expect(bidFieldStop({ weight, freight })).toBe(stop);
  });
});

describe('wallet test and replies', () => {
  it.each([
    [{ isBind: true }, false],
    [{ isBind: 1 }, false],
    [{ isBind: false }, true],
    [{ isBind: '' }, true],
    [{ isPush: 1 }, true],
    [{ isBind: 0 }, true],
  ])('isBind of %j stops: %s', (reply, stops) => {
    // An object without `isBind` stops just like a false one, which is why the `isPush` row
    // expects true.
    expect(walletUnbound(reply)).toBe(stops);
  });

  it.each([
    [{ agentId: 'A', agentStatus: '20' }, { code: 'A', agent: true }],
    [{ agentId: 'A', agentStatus: '30' }, { code: 'A', agent: true }],
    [{ agentId: 'A', agentStatus: '10' }, { code: 'D', agent: false }],
    [{ agentId: '', agentStatus: '' }, { code: 'D', agent: false }],
    [undefined, { code: 'D', agent: false }],
  ])('vehicle %j tests %j', (vehicle, holder) => {
    // The agent's wallet is tested only for status 20 or 30; any other status, or no vehicle,
    // falls back to the driver code "D".
    expect(walletHolder(vehicle, 'D')).toEqual(holder);
  });

  it('reply messages, success texts and dial links', () => {
    expect(replyMessage({ Message: 'm', msg: 'n' }, 'F')).toBe('m');
    expect(replyMessage({ msg: 'n' }, 'F')).toBe('n');
    expect(replyMessage('停运', 'F')).toBe('停运');
    // An empty Message, a bare ResultCode, null and an empty text all end in the failure text, so
    // the user does not see a raw reply.
    for (const reply of [{ ResultCode: 3 }, { ResultCode: 3, Message: '' }, null, ''] as unknown[]) expect(replyMessage(reply, 'F')).toBe('F');
    expect(savedText({ Msg: '已接单', Id: 'x' })).toBe('已接单');
    // The Id is shown only when it contains the success phrase; a plain id such as "B1" gives the
    // fixed text instead.
    expect(savedText({ Msg: '', Id: '竞价提交成功，编号1' })).toBe('竞价提交成功，编号1');
    expect(savedText({ Id: 'B1' })).toBe('竞价提交成功!');
    // Letters, blanks, quotes, slashes and angle brackets are dropped, leaving 139 and 0000
    // joined. A phone text with no dialable character gives undefined rather than an empty link.
    expect(telHref('<b>139 0000</b>" onclick=x')).toBe('tel:1390000');
    expect(telHref('+86 (21) 5550-1234#8*')).toBe('tel:+86(21)5550-1234#8*');
    expect(telHref('无')).toBeUndefined();
  });
});
