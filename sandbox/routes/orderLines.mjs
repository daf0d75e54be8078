// Line items of the shipments in fixtures/orderLines.json: the line list
// (Driver/GetShipmetLineItemList: one shipment the driver may change, one read-only, one without
// lines), the line update (Driver/UpdateShipmentLineItemList, POST JSON: every body is recorded
// and its counts, weights and volumes become the lines' values) and the package units
// (Driver/GetPackageList, a plain JSON object: the units whose name contains the search text).
// A shipment the fixture does not hold is left to the next route of the path (ctx.pass). An empty
// token is refused with "用户未登陆"; the token "expired" stands for a session the server forgot.
//
// State (ctx.state.orderLines): `lists` (the fixture's lists now), `updates` (bodies as posted).

const NOT_LOGGED_IN = { IsPass: false, Message: '用户未登陆' };

function area(ctx) {
  ctx.state.orderLines ??= { lists: structuredClone(ctx.fixtures.orderLines.lineLists), updates: [] };
  return ctx.state.orderLines;
}

const loggedIn = (token) => token !== '' && token !== 'expired';

/** The line items now of one of the fixture's shipments (undefined for others): the scans read them. */
export function lineItemsOf(ctx, gid) {
  return Object.hasOwn(area(ctx).lists, gid) ? area(ctx).lists[gid].ShipmentLineItemList : undefined;
}

export default (r) => {
  r.classic('Driver/GetShipmetLineItemList', (ctx) => {
    const gid = String(ctx.query.shipmentGID ?? '');
    if (!Object.hasOwn(area(ctx).lists, gid)) return ctx.pass;
    if (!loggedIn(String(ctx.query.tokenID ?? ''))) return NOT_LOGGED_IN;
    const list = area(ctx).lists[gid];
    return { IsPass: true, Message: '', IsCanUpdate: list.IsCanUpdate, ShipmentLineItemList: list.ShipmentLineItemList };
  });

  r.classic(
    'Driver/UpdateShipmentLineItemList',
    (ctx) => {
      const body = ctx.body && typeof ctx.body === 'object' ? ctx.body : {};
      const gid = String(body.ShipmentGID ?? '');
      if (!Object.hasOwn(area(ctx).lists, gid)) return ctx.pass;
      if (!loggedIn(String(body.TokenID ?? ''))) return NOT_LOGGED_IN;
      area(ctx).updates.push(body);
      const lines = Array.isArray(body.ShipmentLineItemList) ? body.ShipmentLineItemList : [];
      for (const sent of lines) {
        const line = area(ctx).lists[gid].ShipmentLineItemList.find((l) => sent && l.GUID === sent.GUID);
        if (!line) continue;
        for (const field of ['PACKAGE_COUNT', 'WEIGHT', 'VOLUME', 'PACKAGE_COUNT_UOM', 'PACKAGECOUNT_UOMNAME']) if (field in sent) line[field] = sent[field];
      }
      return { IsPass: true, Message: '' };
    },
    { method: 'POST' },
  );

  r.classic(
    'Driver/GetPackageList',
    (ctx) => {
      if (!loggedIn(String(ctx.query.tokenID ?? ''))) return NOT_LOGGED_IN;
      const text = String(ctx.query.packageTxt ?? '');
      const found = ctx.fixtures.orderLines.packages.filter((p) => p.PackName.includes(text));
      return { IsPass: true, Message: '', Data: found };
    },
    { plain: true },
  );
};
