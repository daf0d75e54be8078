// The stop action of the stop screen: Driver/ArriveShipmentStop?tokenID takes the node record
// (JSON body) of a pickup, an arrival or a revocation and answers the classic reply. Without a
// token it is refused with "用户未登录" and nothing is kept.
//
// State (ctx.state.stopActions): `actions`, each body as received.

function area(ctx) {
  ctx.state.stopActions ??= { actions: [] };
  return ctx.state.stopActions;
}

export default (r) => {
  r.classic('Driver/ArriveShipmentStop', (ctx) => {
    if (!ctx.query.tokenID) return { IsPass: false, Message: '用户未登录' };
    const body = ctx.body && typeof ctx.body === 'object' ? ctx.body : {};
    area(ctx).actions.push(body);
    return { IsPass: true, Message: '' };
  });
};
