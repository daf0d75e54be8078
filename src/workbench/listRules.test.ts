// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { withQuery } from '../core/urls';
import {
  LIST_MEMBERS,
  buildListRequest,
  canRevoke,
  firstExecutionTab,
  goodsOfLookup,
  loadOutcome,
  opensSingleHit,
  pagingAfter,
  pauseReport,
  readListReply,
  searchOutcome,
  showsCountOnly,
  showsKilometers,
  statusLabel,
  weightText,
  withHandOverFields,
  type ListName,
  type ReplyKind,
} from './listRules';
import { goodsBlocks, kesuOrderBlocks, listOfContainer, orderDetailLines } from './foldoutRules';

/**
 * Only some texts have an entry here. The rest come back unchanged through `en`, so an expected
 * result in the English cases can mix both languages.
 */
const english: Record<string, string> = { 未找到任何数据: 'No data found', 测试A: 'Test A', 重量: 'weight', 体积: 'Volume', 客户: 'customer', 设备: 'Equipment', 备注: 'Remark', 订单: 'order', 业务员: 'Salesman' };
/**
 * `??` falls back only on a missing entry; an entry set to an empty text would be used as it
 * stands.
 */
const en = (t: string) => english[t] ?? t;
/**
 * The Chinese text is its own key, so this translation changes nothing.
 */
const cn = (t: string) => t;

describe('list request', () => {
  // Joins the built query to a short template and cuts off the path, so the expected strings below
  // start at the token. The real `LIST_MEMBERS` entry is used, which brings in each list's own
  // extra parameters, such as `isAccurateMatch` or `action`.
  const sent = (name: ListName, opts: Parameters<typeof buildListRequest>[1]) => {
    const { pageNo, query } = buildListRequest(LIST_MEMBERS[name], opts);
    return { pageNo, url: withQuery('Driver/X?tokenID=', 'T1', query)!.slice('Driver/X?'.length) };
  };

  // A further page is the stored page plus one: '1' gives 2, and no stored page gives 1. Without
  // `isMore` the stored page is ignored, so '4' still asks page 1. `KILOMETERS_desc` is split into
  // a field and a direction, and an empty or null sort leaves both parameters out. The search text
  // is encoded, so its & and # can't break the query apart.
  it.each([
    ['executing page 2, sorted', 'execute', { isMore: true, storedPage: '1', search: '', sortType: 'KILOMETERS_desc' }, 2, 'tokenID=T1&shipmentID=&pageSize=5&pageNo=2&isAccurateMatch=&sortField=KILOMETERS&sortDirection=desc'],
    ['offered page 1 with a search', 'entrust', { isMore: false, storedPage: '4', search: 'S1,S2', sortType: '' }, 1, 'tokenID=T1&shipmentID=S1%2CS2&pageSize=5&pageNo=1'],
    ['history page 4 ascending', 'history', { isMore: true, storedPage: '3', search: null, sortType: 'KILOMETERS_asc' }, 4, 'tokenID=T1&shipmentID=&pageSize=5&pageNo=4&sortField=KILOMETERS&sortDirection=asc'],
    ['appointment with no stored page', 'appointment', { isMore: true, storedPage: null, search: '', sortType: null }, 1, 'tokenID=T1&shipmentID=&pageSize=5&pageNo=1&action='],
    ['a search text with & and #', 'execute', { isMore: false, storedPage: '2', search: 'a&b=1#c', sortType: '' }, 1, 'tokenID=T1&shipmentID=a%26b%3D1%23c&pageSize=5&pageNo=1&isAccurateMatch='],
  ] as const)('%s', (_n, name, opts, pageNo, query) => {
    // The query is compared as one string, so the order of the parameters counts as well as their
    // values.
    expect(sent(name, opts)).toEqual({ pageNo, url: query });
  });
});

describe('list replies', () => {
  const row = { SHIPMENT_ID: 'S1' };
  // The body may be JSON once or twice encoded. A reply counts as passing only with `IsPass`: the
  // case without it carries a row, yet is refused and hands over no rows. A null or missing body
  // is a kind of its own, 'empty', which the paging table below treats differently from 'refused'.
  it.each([
    ['JSON text inside JSON', JSON.stringify(JSON.stringify({ IsPass: true, MobileShipmentList: [row] })), 'rows', 1],
    ['a parsed record', JSON.stringify({ IsPass: true, MobileShipmentList: [] }), 'noRows', 0],
    ['passing without a list', JSON.stringify({ IsPass: true, Message: '' }), 'noRows', 0],
    ['refused', JSON.stringify({ IsPass: false, Message: '未找到任何数据' }), 'refused', 0],
    ['a text that does not parse', JSON.stringify('not json'), 'refused', 0],
    ['no IsPass', JSON.stringify({ MobileShipmentList: [row] }), 'refused', 0],
    ['null', 'null', 'empty', 0],
    ['no body', '', 'empty', 0],
  ])('%s', (_n, body, kind, rows) => {
    const reply = readListReply(body);
    expect(reply.kind).toBe(kind);
    expect(reply.rows).toHaveLength(rows);
  });

  // list × first/further page × outcome: [empty text, toast, paging ended, re-measured]
  const table: Array<[ListName, ReplyKind, number, boolean, string | undefined, boolean, boolean]> = [
    ['execute', 'noRows', 1, true, undefined, false, true],
    ['execute', 'noRows', 2, false, '没有更多数据', true, true],
    ['execute', 'refused', 1, true, undefined, false, true],
    ['execute', 'refused', 2, false, '没有更多数据', false, true],
    ['execute', 'empty', 2, false, '没有更多数据', false, true],
    ['execute', 'failed', 3, true, '请求失败，请检查网络', false, true],
    ['entrust', 'noRows', 2, false, '没有更多数据了', true, true],
    ['entrust', 'refused', 2, false, '没有更多数据了', false, true],
    ['entrust', 'empty', 2, true, undefined, false, true],
    ['history', 'refused', 2, false, '没有更多数据了', false, true],
    ['history', 'empty', 1, true, undefined, false, true],
    ['appointment', 'refused', 2, false, '没有更多数据了', true, true],
    ['appointment', 'empty', 3, true, undefined, false, false],
    ['appointment', 'failed', 1, true, '请求失败，请检查网络', false, true],
  ];
  // The lists differ on purpose of the table, not by accident of order. On page 2, 'noRows' ends
  // the paging of the executing list while 'refused' only shows the toast, so a later pull-up may
  // ask again; for the appointment list 'refused' ends it too. An 'empty' reply to a further page
  // brings a toast in the executing list but the empty text in the offered one.
  it.each(table)('%s: %s page %i', (name, kind, page, empty, toast, ended, remeasured) => {
    const o = loadOutcome(LIST_MEMBERS[name], kind, page);
    expect([o.showEmpty, o.toast, o.endPaging, o.remeasure]).toEqual([empty, toast, ended, remeasured]);
    // The engine answers this flag by setting `renderAll`, so the next passing page draws every
    // stored page again.
    expect(o.failed).toBe(kind === 'failed');
  });

  it('a passing page with rows renders', () => {
    // `normalStep` returns right after rendering, so for a reply with rows the other fields of the
    // outcome are not read.
    for (const name of Object.keys(LIST_MEMBERS) as ListName[]) expect(loadOutcome(LIST_MEMBERS[name], 'rows', 3).render).toBe(true);
  });

  it('paging: four rows or fewer end it, five keep it', () => {
    // The request asks for 5 rows, so a full page is the only hint that more may follow. A list of
    // exactly 5 rows therefore keeps its pull-up, and the next request finds out that nothing is
    // left.
    expect([0, 3, 4, 5].map((n) => pagingAfter(n).more)).toEqual([false, false, false, true]);
  });
});

describe('search chain', () => {
  // Only the 'rows' kind carries a row, and exactly one, which makes it the single-hit case.
  const reply = (kind: ReplyKind, message = '') => ({ kind, rows: kind === 'rows' ? [{}] : [], message });
  // The "nothing found" message is swallowed, any other server message is passed on. The executing
  // list compares with the translated text, so under `en` the Chinese original is shown; the
  // appointment list compares with the Chinese text, so there it is the other way round. A failed
  // request stops the chain with a toast in the offered and executing lists, but the history list
  // goes on to the next list silently.
  it.each([
    // list, reply, translate, [empty text, next, toast, server message, hit]
    ['entrust', reply('refused', '未找到任何数据'), cn, [true, true, undefined, undefined, false]],
    ['execute', reply('refused', 'No data found'), en, [true, true, undefined, undefined, false]],
    ['execute', reply('refused', '未找到任何数据'), en, [true, true, undefined, '未找到任何数据', false]],
    ['appointment', reply('refused', 'No data found'), en, [true, false, undefined, 'No data found', false]],
    ['appointment', reply('refused', '未找到任何数据'), en, [true, false, undefined, undefined, false]],
    ['history', reply('noRows', '查询完成'), cn, [true, true, undefined, '查询完成', false]],
    ['entrust', reply('empty'), cn, [true, true, undefined, undefined, false]],
    ['history', reply('failed'), cn, [false, true, undefined, undefined, false]],
    ['execute', reply('failed'), cn, [true, false, '请求失败，请检查网络', undefined, false]],
    ['entrust', reply('failed'), cn, [true, false, '请求失败，请检查网络', undefined, false]],
    ['execute', reply('rows', '找到1条'), cn, [false, false, undefined, '找到1条', true]],
  ] as const)('%s %o', (name, r, translate, expected) => {
    const o = searchOutcome(LIST_MEMBERS[name], r, translate);
    expect([o.showEmpty, o.searchNext, o.toast, o.message, o.hit]).toEqual(expected);
  });

  // The loop ends only because the last list has no `next`. A circle in these links would keep
  // this test running, and would keep a search without hits sending requests.
  it('the order: offered, executing, history, appointment', () => {
    const order: string[] = [];
    let at: ListName | undefined = 'entrust';
    while (at) {
      order.push(at);
      at = LIST_MEMBERS[at].next;
    }
    expect(order).toEqual(['entrust', 'execute', 'history', 'appointment']);
  });

  // The test server is matched by its whole name, in Chinese or English: 测试A doesn't open the hit,
  // 测试AB does. An empty or missing server name opens nothing either.
  it.each([
    ['正式环境', cn, true],
    ['', cn, false],
    [null, cn, false],
    ['Fenwa正式', cn, false],
    ['测试A', cn, false],
    ['Test A', cn, false],
    ['测试AB', cn, true],
  ] as const)('a single hit on server %s opens: %s', (name, translate, opens) => {
    expect(opensSingleHit(name, translate)).toBe(opens);
  });
});

describe('cards', () => {
  // Only a text that starts with a number, leading blanks allowed, and continues with 千克 is
  // converted: 1500 / 1000 gives 1.5吨. 1500.9 shows 1.5 as well, not 1.5009. Other texts stay as
  // they are, and null becomes an empty text.
  it.each([
    ['1500千克', '1.5吨'],
    ['2000千克', '2吨'],
    ['1500.9千克', '1.5吨'],
    ['250千克', '0.25吨'],
    ['  800千克', '0.8吨'],
    ['千克', '千克'],
    ['3吨', '3吨'],
    ['', ''],
    ['约5千克', '约5千克'],
    [null, ''],
  ])('weight %s shows %s', (w, shown) => {
    expect(weightText(w)).toBe(shown);
  });

  // One status reads differently in each list, and it may come as a number, a text or a text with
  // a blank in front. A status the history list has no word for can give 未知 (10, 20) or nothing
  // (70, null).
  it.each([
    [40, '接受订单', '', '未知', '接受订单'],
    ['50', '已提货', '', '未知', '提货'],
    [' 60', '最终到货', '', '最终到货', '到货'],
    ['10', '', '开放', '未知', '委托'],
    ['20', '', '接受', '未知', '接受'],
    ['30', '', '拒绝', '拒绝', '拒绝'],
    ['70', '', '', '', ''],
    [null, '', '', '', ''],
  ])('status %s', (status, exe, offered, history, appointment) => {
    expect([statusLabel('execute', status), statusLabel('entrust', status), statusLabel('history', status), statusLabel('appointment', status)]).toEqual([exe, offered, history, appointment]);
  });

  // All three conditions must hold: status 40 as number or text, a capital 'Y', and a row that
  // isn't relayed.
  it.each([
    [{ STATUS: '40', IS_ALLOW_DELIVERY: 'Y' }, true],
    [{ STATUS: 40, IS_ALLOW_DELIVERY: 'Y' }, true],
    [{ STATUS: '40', IS_ALLOW_DELIVERY: 'y' }, false],
    [{ STATUS: '40', IS_ALLOW_DELIVERY: 'N' }, false],
    [{ STATUS: '40' }, false],
    [{ STATUS: '40', IS_ALLOW_DELIVERY: 'Y', IS_RELAYED: true }, false],
    [{ STATUS: '50', IS_ALLOW_DELIVERY: 'Y' }, false],
  ])('revoke button for %o: %s', (row, shows) => {
    expect(canRevoke(row)).toBe(shows);
  });

  // With the flag set the tab is '2' for both statuses tried; without it, 60 gives '3' and the
  // others, a missing status included, give '0'.
  it.each([
    [60, false, '3'],
    ['60', false, '3'],
    ['50', false, '0'],
    ['70', false, '0'],
    [undefined, false, '0'],
    [60, true, '2'],
    ['40', true, '2'],
  ])('first execution tab of status %s (Selvo %s): %s', (status, selvo, tab) => {
    expect(firstExecutionTab(status, selvo)).toBe(tab);
  });

  // Zero hides the distance as a number and as text; the text '0' is truthy, so a plain truth test
  // would show it.
  it.each([
    [0, false],
    ['0', false],
    [null, false],
    ['12.5', true],
    [3, true],
  ])('kilometres %s shown: %s', (km, shows) => expect(showsKilometers(km)).toBe(shows));

  // The first tenant gets the count alone on an ordinary server, the second only on the test
  // server, matched by its whole name. The history cards take their `countOnly` from this same
  // function.
  it.each([
    ['BLVQ', '正式', true],
    ['CVTL', '测试A', true],
    ['CVTL', 'Test A', true],
    ['CVTL', '测试AB', false],
    ['CVTL', null, false],
  ])('count alone for tenant %s on server %s: %s', (ttid, server, alone) => {
    expect(showsCountOnly(ttid, server, cn)).toBe(alone);
  });
});

describe('pause report and count', () => {
  it('a page of five unrelayed rows with 40, 50, 50, 60, 40 counts 4 and pauses nothing', () => {
    // 40 and 50 count as running, 60 doesn't: 40, 50, 50 and 40 make 4. The statuses mix numbers
    // and texts so that both forms are covered.
    const page = ['40', '50', 50, '60', 40].map((STATUS, i) => ({ SHIPMENT_ID: `S${i}`, STATUS }));
    expect(pauseReport(page, [page], () => false)).toEqual({ toPause: [], count: 4 });
  });

  it('relayed rows are paused until the platform accepted; the count covers every loaded page', () => {
    const first = [
      { SHIPMENT_ID: 'A', STATUS: '40' },
      { SHIPMENT_ID: 'B', STATUS: '40', IS_RELAYED: 1 },
    ];
    const second = [
      { SHIPMENT_ID: 'C', STATUS: '50', IS_RELAYED: true },
      { SHIPMENT_ID: 'D', STATUS: '60' },
      { SHIPMENT_ID: 'E', STATUS: '50' },
    ];
    // The callback says which shipments already have their pause accepted. Pauses come from the
    // page just loaded, the count from all pages: A and E are counted, B and C are relayed, D has
    // status 60, which leaves 2.
    const { toPause, count } = pauseReport(second, [first, second], (id) => id === 'B');
    expect(toPause.map((r) => r.SHIPMENT_ID)).toEqual(['C']);
    expect(count).toBe(2);
    // Without an accepted pause B is reported, so `IS_RELAYED` given as 1 works like true.
    expect(pauseReport(first, [first], () => false).toPause.map((r) => r.SHIPMENT_ID)).toEqual(['B']);
  });

  it('hand-over fields: region codes of both addresses and the driver, null when none', () => {
    const codes: Record<string, string> = { '江苏省/南京市': '320102' };
    // Gives undefined for an unknown region, which the fields below must turn into null.
    const lookup = (p?: string, c?: string) => codes[`${p}/${c}`];
    // The first two comma-separated parts of an address are looked up as province and city; the
    // rest of it plays no part.
    const row = withHandOverFields({ SRC_ADDRESS: '江苏省,南京市,玄武区1号', DEST_ADDRESS: '火星,基地,1号' }, null, lookup);
    expect([row.START_CODE, row.END_CODE, row.DRIVER_NAME]).toEqual(['320102', null, null]);
    // The round trip through JSON matters: an undefined field would vanish from the text, while
    // null keeps all three keys in the report.
    expect(JSON.parse(JSON.stringify(withHandOverFields({}, '张师傅', lookup)))).toEqual({ START_CODE: null, END_CODE: null, DRIVER_NAME: '张师傅' });
  });
});

describe('freight lookup', () => {
  // Only the first entry of the list is used, and its values become texts: 12 gives '12', null
  // gives ''. Another result code, an empty list, missing `Data` or a reply that is no object
  // gives undefined instead of blank goods.
  it.each([
    [{ ResultCode: 0, Data: { ListValue: [{ DESCRIPTIONOF_GOODS: '粮油', UP_PRICE: 12, UP_PRICE_UOM: '30' }, { DESCRIPTIONOF_GOODS: 'x' }] } }, { goodsName: '粮油', upPrice: '12', upPriceUom: '30' }],
    [{ ResultCode: '0', Data: { ListValue: [{ DESCRIPTIONOF_GOODS: null }] } }, { goodsName: '', upPrice: '', upPriceUom: '' }],
    [{ ResultCode: 0, Data: { ListValue: [] } }, undefined],
    [{ ResultCode: 1, Data: { ListValue: [{ DESCRIPTIONOF_GOODS: 'x' }] } }, undefined],
    [{ ResultCode: 0 }, undefined],
    ['text', undefined],
  ])('reply %o stores %o', (reply, goods) => {
    expect(goodsOfLookup(reply)).toEqual(goods);
  });
});

describe('fold-out texts', () => {
  // A container is named by its prefix, then page and row, as the cards build it. Goods rows use
  // pop0 to pop3 and customer rows the list's name; both must lead back to the same list.
  it.each([
    ['pop0_1_2', 'entrust'],
    ['pop1_0_4', 'execute'],
    ['pop2_0_0', 'history'],
    ['pop3_3_1', 'appointment'],
    ['execute_0_1', 'execute'],
    ['history_2_0', 'history'],
    ['appointment_0_0', 'appointment'],
    ['other_0_0', undefined],
  ])('container %s belongs to %s', (name, list) => expect(listOfContainer(name)).toBe(list));

  it('goods lines: three cells, or the count alone; values absent show empty, 件数 never translated', () => {
    const items = [
      { ITEM_NAME: '洗衣液', OLI_COUNT: 10, OLI_NET_WEIGHT: 1200, OLI_VOLUME: 2.5 },
      { ITEM_NAME: '纸巾', OLI_COUNT: null, OLI_NET_WEIGHT: undefined, OLI_VOLUME: 0 },
    ];
    // Null and undefined show as an empty cell, but a volume of 0 shows '0', so absence can't be
    // tested by truthiness.
    expect(goodsBlocks(items, false, en)).toEqual([
      { title: '运单明细：洗衣液', countOnly: false, cells: [{ label: '件数', value: '10' }, { label: 'weight', value: '1200' }, { label: 'Volume', value: '2.5' }] },
      { title: '运单明细：纸巾', countOnly: false, cells: [{ label: '件数', value: '' }, { label: 'weight', value: '' }, { label: 'Volume', value: '0' }] },
    ]);
    expect(goodsBlocks(items, true, en).map((b) => b.cells)).toEqual([[{ label: '件数', value: '10' }], [{ label: '件数', value: '' }]]);
  });

  // The text 'null' counts as absent, just like a real null. An absent value drops its whole line.
  it.each([
    ['华东商贸', '苏A1', '轻放', ['【customer】：华东商贸', '【Equipment】：苏A1', '【Remark】：轻放']],
    ['null', '苏A1', undefined, ['【Equipment】：苏A1']],
    [undefined, null, '', []],
  ])('order details of %s, %s, %s', (c, e, r, lines) => {
    expect(orderDetailLines(c, e, r, en)).toEqual(lines);
  });

  it('kesu orders: four lines each, the salesman with his contact when set, the shipment remark in every block', () => {
    const orders = [
      { ORDER_ID: 'K1', CUSTOMER_NAME: '科速', SALESMAN_NAME: '王五', SALESMAN_CONTACT: '139' },
      { ORDER_ID: 'K2', CUSTOMER_NAME: null, SALESMAN_NAME: null, SALESMAN_CONTACT: null },
    ];
    // Unlike the order details above, these lines stay when their value is missing, so each block
    // keeps four. The brackets appear only with a contact.
    expect(kesuOrderBlocks(orders, undefined, cn)).toEqual([
      ['【订单】：K1', '【客户】：科速', '【业务员】：王五(139)', '【备注】：'],
      ['【订单】：K2', '【客户】：', '【业务员】：', '【备注】：'],
    ]);
    expect(kesuOrderBlocks(orders, '易碎', en).map((b) => b[3])).toEqual(['【Remark】：易碎', '【Remark】：易碎']);
  });
});
