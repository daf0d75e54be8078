// The freight market's server side: the shippers' orders (searched by order or by project, with
// the filter items and paging of the request), the driver's bids (state, save, take at the fixed
// price, cancel). The driver's vehicles of the bid dialog come from the fleet routes (fleet.mjs).
//
// Fixture: fixtures/market.json. `orders` (13: three pages of five), `bids` by `BID_ID` with their
// `STATUS` ("10" running, "20" won, "30" cancelled), `refusal` (the message of a refused call).
//
// State switch: POST /sandbox/market/refuse with { "<path>": true } (paths "SearchShipperOrderList",
// "SearchShipperOrderListByProject", "GetBidInfo", "SaveBid", "SaveUpPrice", "CancelBid")
// makes that call refuse for the rest of the run; false switches it back.
// ctx.state.market: `bids` (saved and changed bids by id), `byOrder` (the bid id of an order GID),
// `cancelled` (bid ids), `refuse`, `next` (the next bid number).
//
// The driver's capacity lists (fixture: fixtures/marketCapacity.json):
// - Driver/SearchVehicleList (freight): the offers Driver/SaveVehicle recorded (capacity.mjs;
//   state.capacity.offers, ids "CAP-<n>" as its reply names them, times kept with seconds, newest
//   first) before the fixture's `offers`, filtered by the request's items, without the cancelled ones.
// - Driver/CancleVehicle (freight, `Data.Id`): withdraws an offer; `refusals.textCodeId` answers
//   with the ResultCode "0" as text; an id it does not know is refused.
// - Driver/GetCapacityPoolList (classic, `pageSize`, `pageNo`): the fixture's `poolPages`, page by
//   page as they stand (a deleted record leaves its page one row shorter); beyond them no rows.
// - Driver/CapacityLocationConfirm (classic, JSON `guid`, `city`, `address`, `token`): recorded;
//   `refusals.locationGuid` is refused with `refusals.locationMessage`.
// - Driver/DeleteCapacityInfo (classic, query `tokenID`, `guid`; JSON `guid`, `tokenID`): the
//   record leaves its page; `refusals.deleteGuid` is refused with `refusals.deleteMessage`.
// The re-published record (Driver/GetCapacityPoolInfo) is capacity.mjs's `POOL-1`, the first
// record here; the joined-bids page's Driver/GetProcessingShipmentList is shipmentLists.mjs's.
// ctx.state.market also holds `cancelledOffers`, `locations` (confirmations as received), `deleted`
// (pool ids) for the tests.

function area(ctx) {
  if (!ctx.state.market) {
    const byOrder = {};
    for (const o of ctx.fixtures.market.orders) if (o.BID_ID) byOrder[o.ORDER_GID] = o.BID_ID;
    ctx.state.market = { bids: structuredClone(ctx.fixtures.market.bids), byOrder, cancelled: [], refuse: {}, next: 100, cancelledOffers: [], locations: [], deleted: [] };
  }
  return ctx.state.market;
}

function loggedIn(ctx) {
  const token = String(ctx.body?.AccessToken ?? '');
  return token ? ctx.state.login?.tokens?.[token] : undefined;
}

const NOT_LOGGED_IN = { ResultCode: 1, Message: '用户未登录', Data: null };

function guard(ctx, name) {
  if (!loggedIn(ctx)) return NOT_LOGGED_IN;
  if (area(ctx).refuse[name]) return { ResultCode: 2, Message: ctx.fixtures.market.refusal, Data: null };
  return undefined;
}

function matches(order, item) {
  const value = String(order[item?.Field] ?? '');
  const wanted = String(item?.Value ?? '');
  return String(item?.Method).toLowerCase() === 'equal' ? value === wanted : value.includes(wanted);
}

function search(ctx, name) {
  const stop = guard(ctx, name);
  if (stop) return stop;
  const data = ctx.body?.Data ?? {};
  const items = Array.isArray(data.QueryModel?.Items) ? data.QueryModel.Items : [];
  const info = data.PageInfo ?? {};
  const st = area(ctx);
  const rows = ctx.fixtures.market.orders
    .map((o) => ({ ...o, BID_ID: st.byOrder[o.ORDER_GID] ?? '' }))
    .filter((o) => items.every((item) => matches(o, item)))
    .sort((a, b) => (info.SortDirection === 'ASC' ? 1 : -1) * String(a.CREATED_DATE).localeCompare(String(b.CREATED_DATE)));
  const size = Number(info.PageSize) > 0 ? Number(info.PageSize) : 5;
  const page = Number(info.CurrentPage) > 0 ? Number(info.CurrentPage) : 1;
  const list = rows.slice((page - 1) * size, page * size);
  return { ResultCode: 0, Message: '', Data: { ListValue: list, Page: { TotalCount: rows.length } } };
}

function save(ctx, name) {
  const stop = guard(ctx, name);
  if (stop) return stop;
  const record = ctx.body?.Data ?? {};
  const st = area(ctx);
  const id = String(record.BID_ID ?? '') || `BID${st.next++}`;
  st.bids[id] = { ...record, BID_ID: id, STATUS: '10' };
  st.byOrder[String(record.ORDER_GID ?? '')] = id;
  return { ResultCode: 0, Message: '', Data: { Msg: '', Id: `竞价提交成功，编号${id}` } };
}

// ------------------------------------------------------------------------------ capacity lists

/** A time as the platform keeps it: with seconds. */
const withSeconds = (value) => (/^\d{4}-\d{2}-\d{2}[ T]\d{2}:\d{2}$/.test(String(value ?? '')) ? `${value}:00` : value);

/** Every offer the platform knows: the recorded ones (newest first), then the fixture's. */
function allOffers(ctx) {
  const recorded = (ctx.state.capacity?.offers ?? []).map((o, i) => ({
    ...o.Data,
    R_START_DATE: withSeconds(o.Data?.R_START_DATE),
    R_END_DATE: withSeconds(o.Data?.R_END_DATE),
    VEHICLE_ID: String(o.Data?.VEHICLE_ID ?? '') || `CAP-${i + 1}`,
    CREATED_DATE: `2027-01-01 10:${String(i).padStart(2, '0')}:00`,
  }));
  const seeded = ctx.fixtures.marketCapacity.offers;
  const cancelled = area(ctx).cancelledOffers;
  return [...recorded.reverse(), ...seeded].filter((o) => !cancelled.includes(String(o.VEHICLE_ID)));
}

function classicToken(ctx) {
  return String(ctx.query.tokenID ?? ctx.body?.token ?? ctx.body?.tokenID ?? '');
}

function poolPages(ctx) {
  const st = area(ctx);
  return ctx.fixtures.marketCapacity.poolPages.map((page) => page.filter((r) => !st.deleted.includes(r.GUID)));
}

function capacityRoutes(r) {
  r.freight('Driver/SearchVehicleList', (ctx) => {
    if (!loggedIn(ctx)) return NOT_LOGGED_IN;
    const items = Array.isArray(ctx.body?.Data?.QueryModel?.Items) ? ctx.body.Data.QueryModel.Items : [];
    const rows = allOffers(ctx).filter((o) => items.every((item) => matches(o, item)));
    return { ResultCode: 0, Message: '', Data: { ListValue: rows, Page: { TotalCount: rows.length } } };
  });

  r.freight('Driver/CancleVehicle', (ctx) => {
    if (!loggedIn(ctx)) return NOT_LOGGED_IN;
    const id = String(ctx.body?.Data?.Id ?? '');
    const { refusals } = ctx.fixtures.marketCapacity;
    if (!allOffers(ctx).some((o) => String(o.VEHICLE_ID) === id)) return { ResultCode: 3, Message: '运力信息不存在', Data: null };
    area(ctx).cancelledOffers.push(id);
    return { ResultCode: id === refusals.textCodeId ? '0' : 0, Message: '', Data: null };
  });

  r.classic('Driver/GetCapacityPoolList', (ctx) => {
    if (!classicToken(ctx)) return { IsPass: false, Message: '用户未登录', Data: null };
    const page = Number(ctx.query.pageNo) > 0 ? Number(ctx.query.pageNo) : 1;
    const rows = poolPages(ctx)[page - 1] ?? [];
    return { IsPass: true, Message: '', Data: rows };
  });

  r.classic('Driver/CapacityLocationConfirm', (ctx) => {
    const body = ctx.body && typeof ctx.body === 'object' ? ctx.body : {};
    if (!classicToken(ctx)) return { IsPass: false, Message: '用户未登录' };
    const { refusals } = ctx.fixtures.marketCapacity;
    if (body.guid === refusals.locationGuid) return { IsPass: false, Message: refusals.locationMessage };
    area(ctx).locations.push(body);
    return { IsPass: true, Message: '' };
  });

  r.classic('Driver/DeleteCapacityInfo', (ctx) => {
    if (!classicToken(ctx)) return { IsPass: false, Message: '用户未登录' };
    const guid = String(ctx.query.guid ?? ctx.body?.guid ?? '');
    const { refusals } = ctx.fixtures.marketCapacity;
    if (guid === refusals.deleteGuid) return { IsPass: false, Message: refusals.deleteMessage };
    area(ctx).deleted.push(guid);
    return { IsPass: true, Message: '' };
  });
}

export default (r) => {
  capacityRoutes(r);
  r.freight('Driver/SearchShipperOrderList', (ctx) => search(ctx, 'SearchShipperOrderList'));
  r.freight('Driver/SearchShipperOrderListByProject', (ctx) => search(ctx, 'SearchShipperOrderListByProject'));

  r.freight('Driver/GetBidInfo', (ctx) => {
    const stop = guard(ctx, 'GetBidInfo');
    if (stop) return stop;
    const bid = area(ctx).bids[String(ctx.body?.Data?.Id ?? '')];
    if (!bid) return { ResultCode: 3, Message: '竞价信息不存在', Data: null };
    return { ResultCode: 0, Message: '', Data: bid };
  });

  r.freight('Driver/SaveBid', (ctx) => save(ctx, 'SaveBid'));
  r.freight('Driver/SaveUpPrice', (ctx) => save(ctx, 'SaveUpPrice'));

  r.freight('Driver/CancelBid', (ctx) => {
    const stop = guard(ctx, 'CancelBid');
    if (stop) return stop;
    const id = String(ctx.body?.Data?.Id ?? '');
    const st = area(ctx);
    if (!st.bids[id]) return { ResultCode: 3, Message: '竞价信息不存在', Data: null };
    st.bids[id] = { ...st.bids[id], STATUS: '30' };
    st.cancelled.push(id);
    for (const [gid, bidId] of Object.entries(st.byOrder)) if (bidId === id) delete st.byOrder[gid];
    return { ResultCode: 0, Message: '', Data: null };
  });

  r.raw('/sandbox/market/refuse', (ctx) => {
    const st = area(ctx);
    for (const [key, value] of Object.entries(ctx.body ?? {})) st.refuse[key] = value === true;
    return { status: 200, body: { refuse: st.refuse } };
  }, { method: 'POST' });
};
