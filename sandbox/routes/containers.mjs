// Container turnover, from fixtures/containers.json:
//   classic Driver/GetContainerGroup?tokenID=&ttID=&shipmentGID= (answers a plain JSON object
//     {IsPass, Data}): the fixture's groups for any shipment, refused for `refusedShipments`;
//   classic Driver/GetPrivateSysCode?codetype=FenceTypeGroup (read by the lower-case `codetype`;
//     other code types go on to the next route): the bare list of turnover types;
//   classic Driver/ContainerEstimate?tokenID= (POST JSON, plain {IsPass, Data}): the estimate per
//     kind code;
//   classic Driver/SaveContainerRecycle?tokenID= (POST JSON, plain {IsPass, msg}): keeps the record.
// Every request is in the sandbox log with its body.
//
// State (ctx.state.containers), set by tests: `refuseGroups` (the groups are refused),
// `refuseEstimate`, `refuseSave` (a text: the refusal's msg; "" refuses without one), `saved`
// (the records accepted, in order). A request without a token is refused with "用户未登录".

const NOT_LOGGED_IN = { IsPass: false, Message: '用户未登录', Data: null };

function area(ctx) {
  ctx.state.containers ??= {};
  const st = ctx.state.containers;
  st.saved ??= [];
  return st;
}

const tokenOk = (t) => typeof t === 'string' && t !== '' && t !== 'expired';
const body = (ctx) => (ctx.body && typeof ctx.body === 'object' ? ctx.body : {});

export default (r) => {
  r.classic(
    'Driver/GetContainerGroup',
    (ctx) => {
      if (!tokenOk(ctx.query.tokenID)) return NOT_LOGGED_IN;
      const fx = ctx.fixtures.containers;
      if (area(ctx).refuseGroups || fx.refusedShipments.includes(String(ctx.query.shipmentGID ?? ''))) return { IsPass: false, Message: '无容器组', Data: null };
      return { IsPass: true, Message: '', Data: fx.groups };
    },
    { plain: true },
  );

  r.classic('Driver/GetPrivateSysCode', (ctx) => {
    if (ctx.query.codetype !== 'FenceTypeGroup') return ctx.pass;
    if (!tokenOk(ctx.query.tokenID)) return NOT_LOGGED_IN;
    return ctx.fixtures.containers.types;
  });

  r.classic(
    'Driver/ContainerEstimate',
    (ctx) => {
      if (!tokenOk(ctx.query.tokenID)) return NOT_LOGGED_IN;
      if (area(ctx).refuseEstimate) return { IsPass: false, Message: '无法估算', Data: null };
      return { IsPass: true, Message: '', Data: ctx.fixtures.containers.estimate };
    },
    { method: 'POST', plain: true },
  );

  r.classic(
    'Driver/SaveContainerRecycle',
    (ctx) => {
      const st = area(ctx);
      if (!tokenOk(ctx.query.tokenID)) return NOT_LOGGED_IN;
      if (typeof st.refuseSave === 'string') return { IsPass: false, Message: '', msg: st.refuseSave };
      st.saved.push(body(ctx));
      return { IsPass: true, Message: '', msg: '' };
    },
    { method: 'POST', plain: true },
  );
};
