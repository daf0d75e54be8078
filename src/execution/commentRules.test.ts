// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { appCommentBody, chosenOrders, orderButtonLabel, toggleText, wxCommentBody } from './commentRules';
import { ordersOf } from './commentOrders';

/**
 * The content already carries its author suffix; the bodies must pass it on unchanged.
 */
const ctx = { token: 'tok', shipmentGID: 'CVTL.S1', ttID: 'CVTL', content: '好【司机：张三，电话：138】', createdBy: '138', orderGids: ['CVTL.O2'] };

describe('comment bodies', () => {
  it('native form: keys and orders as JSON text', () => {
    // toEqual compares the whole body, so an added or renamed key fails here. Both lists are JSON
    // strings, not arrays.
    expect(appCommentBody(ctx, ['k1', 'k2'])).toEqual({ TokenID: 'tok', ShipmentGID: 'CVTL.S1', Content: ctx.content, CreatedBy: '138', TTID: 'CVTL', GuidList: '["k1","k2"]', OrderGidList: '["CVTL.O2"]' });
    // Empty lists are still sent, as the text '[]', rather than left out.
    expect(appCommentBody({ ...ctx, orderGids: [] }, [])).toMatchObject({ GuidList: '[]', OrderGidList: '[]' });
  });

  it('WeChat form: flag false, media records and orders as JSON text', () => {
    const media = [{ MediaId: 'm1', FileFormat: 'jpg' }];
    expect(wxCommentBody(ctx, media)).toEqual({ tokenID: 'tok', ttId: 'CVTL', relatedKey: 'CVTL.S1', flag: false, content: ctx.content, createdBy: '138', fileList: JSON.stringify(media), orderList: '["CVTL.O2"]' });
  });
});

describe('order choice', () => {
  it.each([
    ['nothing ticked', [false, false, false], []],
    ['row order, not tick order', [true, false, true], ['G1', 'G3']],
    ['all', [true, true, true], ['G1', 'G2', 'G3']],
  ])('%s', (_case, ticks, gids) => {
    // Position i becomes GID G(i+1), so ticks true, false, true must give G1 and G3.
    expect(chosenOrders(ticks.map((ticked, i) => ({ gid: `G${i + 1}`, ticked })))).toEqual(gids);
  });

  it('a GID listed twice is chosen once', () => {
    expect(chosenOrders([{ gid: 'G1', ticked: true }, { gid: 'G1', ticked: true }])).toEqual(['G1']);
  });

  it('toggle and button texts', () => {
    // One tick is enough to make the toggle offer clearing; only a count of 0 offers select-all.
    expect([toggleText(0), toggleText(1), toggleText(3)]).toEqual(['全选', '全不选', '全不选']);
    // An identity translator leaves the keys visible, so the label for 1 reads as prefix, count
    // and suffix joined.
    const t = (s: string) => s;
    expect(orderButtonLabel(1, t)).toEqual({ text: '已选择1个订单', chosen: true });
    expect(orderButtonLabel(0, t)).toEqual({ text: '同步到订单', chosen: false });
  });

  it('orders of a reply, whatever else it holds', () => {
    const reply = { IsPass: true, Shipment: { OrderList: [{ ORDER_ID: 'O1', ORDER_GID: 'C.O1', X: 1 }, null, { ORDER_ID: 2, ORDER_GID: 'C.O2' }] } };
    // The null element is skipped, the extra member X is dropped and the number 2 becomes the text
    // '2'.
    expect(ordersOf(reply).orders).toEqual([{ ORDER_ID: 'O1', ORDER_GID: 'C.O1' }, { ORDER_ID: '2', ORDER_GID: 'C.O2' }]);
    // The raw list keeps the null, so it has three elements where the orders have two.
    expect(ordersOf(reply).raw).toHaveLength(3);
    expect(ordersOf({ IsPass: true }).orders).toEqual([]);
    // An OrderList that is not an array counts as no orders instead of throwing.
    expect(ordersOf({ Shipment: { OrderList: 'x' } }).orders).toEqual([]);
  });
});
