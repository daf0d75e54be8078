// The per-item goods entry of tenant BLVQ, for the shipments of fixtures/returnDetail.json (one
// order with two item lines, the second without dates and unit; one order without lines): the
// order record (Driver/VQ_GetOrderInfoResult, a plain JSON object) and its save
// (Driver/VQ_SaveOrderInfoResult, POST JSON, answered as JSON text inside JSON: every body is
// recorded and its quantities become the record's). A shipment the fixture does not hold is left
// to the next route of the path (ctx.pass). An empty token is refused with "用户未登陆"; the
// token "expired" stands for a session the server forgot.
//
// State (ctx.state.returnDetail): `records` (the fixture's records now), `saves` (bodies as
// posted, with their queries); set by tests: `refuseNext` (a message: the next save is refused
// with it).

const NOT_LOGGED_IN = { IsPass: false, Message: '用户未登陆' };

function area(ctx) {
  const st = (ctx.state.returnDetail ??= {});
  st.records ??= structuredClone(ctx.fixtures.returnDetail.records);
  st.saves ??= [];
  return st;
}

const loggedIn = (token) => token !== '' && token !== 'expired';

export default (r) => {
  r.classic(
    'Driver/VQ_GetOrderInfoResult',
    (ctx) => {
      const gid = String(ctx.query.shipmentGID ?? '');
      if (!Object.hasOwn(area(ctx).records, gid)) return ctx.pass;
      if (!loggedIn(String(ctx.query.tokenID ?? ''))) return NOT_LOGGED_IN;
      return { IsPass: true, Message: '', Data: area(ctx).records[gid] };
    },
    { plain: true },
  );

  r.classic(
    'Driver/VQ_SaveOrderInfoResult',
    (ctx) => {
      const gid = String(ctx.query.shipmentGID ?? '');
      const st = area(ctx);
      if (!Object.hasOwn(st.records, gid)) return ctx.pass;
      if (!loggedIn(String(ctx.query.tokenID ?? ''))) return NOT_LOGGED_IN;
      const body = ctx.body && typeof ctx.body === 'object' ? ctx.body : {};
      st.saves.push({ query: { ...ctx.query }, keys: Object.keys(body), body });
      if (st.refuseNext) {
        const message = st.refuseNext;
        st.refuseNext = '';
        return { IsPass: false, Message: message };
      }
      const items = Array.isArray(body.OrLineItems) ? body.OrLineItems : [];
      for (const sent of items) {
        const item = st.records[gid].OrLineItems.find((l) => sent && l.LineID === sent.LineID);
        if (item && typeof sent.Qty === 'string') item.Qty = sent.Qty;
      }
      return { IsPass: true, Message: '' };
    },
    { method: 'POST' },
  );
};
