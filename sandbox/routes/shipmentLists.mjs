// The main screen's four shipment lists, from fixtures/shipmentLists.json: executing
// (Driver/GetProcessingShipmentList), offered (Driver/GetShipmentList), history
// (Driver/GetHistoryShipmentList) and appointment (Driver/GetShipmentByPage), in pages of
// `pageSize` (5) rows, page `pageNo`. `shipmentID` filters by a comma list of numbers (each matched
// as a part of the shipment, order, customer-order or external number); `sortField` KILOMETERS
// with `sortDirection` asc or desc sorts. A page past the end passes without rows; an empty
// list refuses with "未找到任何数据". A request without a token is refused with "用户未登录".
//
// Also: the shipment query of the fold-outs (Driver/GetShipmentInfo, actions "package" and
// "ORDER"), the revocation of a dispatch confirmation (Driver/RevokeShipmentConfirm: the row
// leaves the executing list) and the acceptance of an offered row (Driver/TenderAccept: 10 becomes
// 20). The freight lookup is workbench.mjs's; the dispatch confirmation is rules.mjs's.
//
// A shipment the driver has finished (every stop of its stop record done, stop.mjs, and every
// order of its ORDER view signed, orders.mjs and sign.mjs: CVTL.SP2027000002 after a walk) leaves
// the executing list and heads the history list at status 60.
//
// State (ctx.state.shipmentLists): `lists` (the rows now, copied from the fixture's `lists` with
// its `moreRows` after them), `revoked` (GIDs), `accepted` ({ shipmentGID, ttID }), `bench` (a
// number of pages: the executing list then answers that many full pages of generated rows; set by
// a benchmark through POST /__lists/bench?pages=N, 0 to end).
//
// Relay lookups of the execution screen: `isAccurateMatch` "Y" matches `shipmentID` to the
// shipment number exactly. The fixture's `lookupRows` (state `lookupRows`) are reached only by a
// lookup of the executing list naming their number exactly, and by Driver/GetShipmentInfo; POST
// /__lists/relay?shipment=N marks the row of number N relayed (a hand-over while a panel polls).

import { withSavedTracking } from './reports.mjs';
import { shipmentOf as stopRecord } from './stop.mjs';
import { orderAreaShipments } from './orders.mjs';
import { withSigns } from './sign.mjs';

const NOT_LOGGED_IN = { IsPass: false, Message: '用户未登录' };

const ENDPOINTS = {
  'Driver/GetProcessingShipmentList': 'execute',
  'Driver/GetShipmentList': 'entrust',
  'Driver/GetHistoryShipmentList': 'history',
  'Driver/GetShipmentByPage': 'appointment',
};

/** An anonymous WeChat token: its lookups are wechat_access.mjs's. */
const anonymous = (ctx, token) => Object.hasOwn(ctx.state.wechatAccess?.anon ?? {}, String(token ?? ''));

function area(ctx) {
  ctx.state.shipmentLists ??= { lists: withMoreRows(ctx.fixtures.shipmentLists), lookupRows: structuredClone(ctx.fixtures.shipmentLists.lookupRows ?? []), revoked: [], accepted: [], bench: 0 };
  return ctx.state.shipmentLists;
}

/** The lists with the fixture's `moreRows` after each list's own rows. */
function withMoreRows(fx) {
  const lists = structuredClone(fx.lists);
  for (const [name, rows] of Object.entries(fx.moreRows ?? {})) if (Array.isArray(rows)) lists[name] = [...(lists[name] ?? []), ...structuredClone(rows)];
  return lists;
}

/** Row n (from 0) of the benchmark's executing list (the list benchmark builds its offers on it). */
export function benchRow(n) {
  const id = `B${String(n + 1).padStart(5, '0')}`;
  return {
    SHIPMENT_GID: `CVTL.${id}`,
    SHIPMENT_ID: id,
    TTID: 'CVTL',
    STATUS: ['40', '50', '60'][n % 3],
    ORDER_IDS: `O${id},P${id}`,
    KILOMETERS: (n % 40) * 7.5,
    SRC_ADDRESS: '江苏省,南京市,江苏省南京市玄武区中山路1号',
    DEST_ADDRESS: '上海市,上海市,上海市浦东新区世纪大道100号',
    PICKUP_DATE: '2026-12-30 08:00:00',
    ARRIVE_DATE: '2026-12-31 18:00:00',
    PACKAGING_COUNT: n % 17,
    WEIGHT: `${1000 + n}千克`,
    VOLUME: '3.2CBM',
    CUSTOMER_NAME: '华东商贸',
    EQUIPMENT_ID: '苏A12345',
    REMARK: '',
    DESCRIPTIONOF_GOODS: '日用百货',
    IS_ALLOW_DELIVERY: 'Y',
  };
}

/** Every stop done and every order signed (only shipments with a stop record and an ORDER view). */
function finished(ctx, gid) {
  const orders = orderAreaShipments(ctx)[gid]?.OrderList;
  if (stopRecord(ctx, gid)?.STATUS !== '60' || !Array.isArray(orders) || orders.length === 0) return false;
  return withSigns(ctx, orders).every((o) => o.STATUS !== 'Y');
}

/** The rows of a list now: finished shipments go from the executing list to the head of the history. */
function rowsNow(ctx, st, list) {
  const done = st.lists.execute.filter((r) => finished(ctx, r.SHIPMENT_GID));
  if (list === 'execute') return st.lists.execute.filter((r) => !done.includes(r));
  if (list === 'history') return [...done.map((r) => ({ ...r, STATUS: '60' })), ...st.lists.history];
  return st.lists[list];
}

function matches(row, terms) {
  const fields = [row.SHIPMENT_ID, row.ORDER_IDS, row.C_ORDER_NOS, row.EXT_SHIPMENT_ID].filter((v) => typeof v === 'string');
  return terms.some((t) => fields.some((f) => f.includes(t)));
}

function listPage(ctx, list) {
  if (!ctx.query.tokenID) return NOT_LOGGED_IN;
  if (anonymous(ctx, ctx.query.tokenID)) return ctx.pass;
  const st = area(ctx);
  const size = Math.max(1, Number(ctx.query.pageSize) || 5);
  const pageNo = Math.max(1, Number(ctx.query.pageNo) || 1);
  if (list === 'execute' && st.bench > 0) {
    if (pageNo > st.bench) return { IsPass: true, Message: '', MobileShipmentList: [] };
    return { IsPass: true, Message: '', MobileShipmentList: Array.from({ length: size }, (_, i) => benchRow((pageNo - 1) * size + i)) };
  }
  let rows = rowsNow(ctx, st, list);
  const terms = String(ctx.query.shipmentID ?? '')
    .split(/[,，]/)
    .map((t) => t.trim())
    .filter(Boolean);
  if (terms.length) {
    const named = list === 'execute' ? st.lookupRows.filter((r) => terms.includes(r.SHIPMENT_ID)) : [];
    const exact = String(ctx.query.isAccurateMatch ?? '') === 'Y';
    rows = [...rows.filter((r) => (exact ? terms.includes(r.SHIPMENT_ID) : matches(r, terms))), ...named];
  }
  if (ctx.query.sortField === 'KILOMETERS') {
    const dir = String(ctx.query.sortDirection).toLowerCase() === 'desc' ? -1 : 1;
    rows = [...rows].sort((a, b) => dir * ((Number(a.KILOMETERS) || 0) - (Number(b.KILOMETERS) || 0)));
  }
  if (rows.length === 0) return { IsPass: false, Message: '未找到任何数据', MobileShipmentList: [] };
  return { IsPass: true, Message: '', MobileShipmentList: rows.slice((pageNo - 1) * size, pageNo * size) };
}

/** The row of a shipment on any of the lists (the detail of an offer changes its status too). */
export function findRow(ctx, gid) {
  const st = area(ctx);
  for (const rows of Object.values(st.lists)) {
    const row = rows.find((r) => r.SHIPMENT_GID === gid);
    if (row) return row;
  }
  const named = st.lookupRows.find((r) => r.SHIPMENT_GID === gid);
  if (named) return named;
  if (st.bench > 0 && /^CVTL\.B\d+$/.test(gid)) return benchRow(Number(gid.slice(6)) - 1);
  return undefined;
}

export default (r) => {
  for (const [path, list] of Object.entries(ENDPOINTS)) r.classic(path, (ctx) => listPage(ctx, list));

  // Batch signing (Driver/MultiShipmentArrival, a JSON body `SHIPMENT_LIST` of {SHIPMENT_GID, TT_ID}
  // and `TOKEN_ID`; the reply is an object, not JSON text): a token the login did not hand out (an
  // ended session) is refused with "用户未登录"; a list naming a shipment that is not on the
  // executing list at status 40 or 50 (or is relayed) is refused whole, naming it; otherwise every
  // shipment listed goes to status 60 and the reply passes with "批量签收成功".
  r.classic(
    'Driver/MultiShipmentArrival',
    (ctx) => {
      const body = ctx.body && typeof ctx.body === 'object' ? ctx.body : {};
      const token = String(body.TOKEN_ID ?? '');
      if (anonymous(ctx, token)) return ctx.pass;
      if (!token || !ctx.state.login?.tokens?.[token]) return NOT_LOGGED_IN;
      const wanted = Array.isArray(body.SHIPMENT_LIST) ? body.SHIPMENT_LIST : [];
      if (wanted.length === 0) return { IsPass: false, Message: '请选择运单' };
      const rows = area(ctx).lists.execute;
      const found = wanted.map((w) => rows.find((x) => x.SHIPMENT_GID === String(w?.SHIPMENT_GID ?? '') && x.TTID === String(w?.TT_ID ?? '')));
      const refused = wanted.filter((w, i) => !found[i] || found[i].IS_RELAYED || ![40, 50].includes(Number(found[i].STATUS)));
      if (refused.length) return { IsPass: false, Message: `运单${refused.map((w) => String(w?.SHIPMENT_GID ?? '').split('.').pop()).join(',')}不能签收` };
      for (const row of found) row.STATUS = '60';
      return { IsPass: true, Message: '批量签收成功' };
    },
    { plain: true, method: 'POST' },
  );

  // Tried last: every shipment the other areas do not answer for is asked here ("运单不存在" for
  // one the lists do not hold either); the tracking view holds the reports saved for it.
  r.classic('Driver/GetShipmentInfo', (ctx) => {
    if (!ctx.query.tokenID) return NOT_LOGGED_IN;
    const gid = String(ctx.query.shipmentGID ?? '');
    const row = findRow(ctx, gid);
    if (!row) return { IsPass: false, Message: '运单不存在' };
    const fx = ctx.fixtures.shipmentLists;
    const action = String(ctx.query.action ?? '');
    if (action === 'package') return { IsPass: true, Message: '', Shipment: { SHIPMENT_GID: gid, ItemList: fx.items[gid] ?? fx.defaultItems } };
    if (action === 'ORDER') return { IsPass: true, Message: '', Shipment: { SHIPMENT_GID: gid, OrderList: fx.orders[gid] ?? [] } };
    // The execution screen's views of a listed shipment (its own shipments are execution.mjs's).
    const head = { SHIPMENT_GID: gid, SHIPMENT_ID: row.SHIPMENT_ID, STATUS: String(row.STATUS ?? '') };
    if (action === 'STOP') return { IsPass: true, Message: '', Shipment: { ...head, ShipmentStopList: [] } };
    if (action === 'TRACKING') return { IsPass: true, Message: '', Shipment: { ...head, ShipmentTrackingList: withSavedTracking(ctx, gid, []) } };
    return { IsPass: false, Message: '未知操作' };
  }, { last: true });

  r.classic('Driver/RevokeShipmentConfirm', (ctx) => {
    if (!ctx.query.tokenID) return NOT_LOGGED_IN;
    const gid = String(ctx.query.shipmentGID ?? '');
    const st = area(ctx);
    const refused = ctx.fixtures.shipmentLists.revokeRefused[gid];
    if (refused) return { IsPass: false, Message: refused };
    const rows = st.lists.execute;
    const at = rows.findIndex((x) => x.SHIPMENT_GID === gid && Number(x.STATUS) === 40 && x.IS_ALLOW_DELIVERY === 'Y');
    if (at < 0) return { IsPass: false, Message: '运单状态不允许撤销' };
    rows.splice(at, 1);
    st.revoked.push(gid);
    return { IsPass: true, Message: '' };
  });

  // Acceptance of an offered row: status 10 becomes 20 (the detail page's own shipments are
  // shipmentDetail.mjs's).
  r.classic('Driver/TenderAccept', (ctx) => {
    if (!ctx.query.tokenID) return NOT_LOGGED_IN;
    const gid = String(ctx.query.shipmentGID ?? '');
    const st = area(ctx);
    const row = st.lists.entrust.find((x) => x.SHIPMENT_GID === gid);
    if (!row) return { IsPass: false, Message: '运单不存在' };
    if (Number(row.STATUS) !== 10) return { IsPass: false, Message: '运单状态已改变，不能接单' };
    row.STATUS = '20';
    st.accepted.push({ shipmentGID: gid, ttID: ctx.query.ttID });
    return { IsPass: true, Message: '' };
  });

  r.raw('/__lists/relay', (ctx) => {
    const st = area(ctx);
    const number = String(ctx.query.shipment ?? '');
    const rows = [...Object.values(st.lists).flat(), ...st.lookupRows].filter((r) => r.SHIPMENT_ID === number);
    for (const row of rows) row.IS_RELAYED = 1;
    return { status: rows.length ? 200 : 404, body: { relayed: rows.length } };
  });

  r.raw('/__lists/bench', (ctx) => {
    area(ctx).bench = Math.max(0, Number(ctx.query.pages) || 0);
    return { status: 200, body: { bench: area(ctx).bench } };
  });
};
