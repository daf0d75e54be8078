// The thermometer page's server calls, from fixtures/thermometers.json: the lookup
// (Driver/GetThermometerByID: token, ttID, thermometerid; `Data` the record, an unknown id
// refused with "未找到该温度计") and the binding (Driver/ThermometerBinding?token=, JSON body),
// recorded as received with the order of its members; a thermometer listed in `refusedIds` is
// refused with its message. A token the login did not hand out is refused with "用户未登录".
// The position list is the scan screens' (scanSubmits.mjs).
//
// State (ctx.state.thermometers): `bindings` ({ keys, body } of each accepted binding).
// GET /sandbox/thermometers shows the state.

const NOT_LOGGED_IN = { IsPass: false, Message: '用户未登录' };
const fixture = (ctx) => ctx.fixtures.thermometers;

function area(ctx) {
  ctx.state.thermometers ??= { bindings: [] };
  return ctx.state.thermometers;
}

function loggedIn(ctx, token) {
  const t = String(token ?? '');
  return t !== '' && Object.hasOwn(ctx.state.login?.tokens ?? {}, t);
}

export default (r) => {
  r.classic('Driver/GetThermometerByID', (ctx) => {
    if (!loggedIn(ctx, ctx.query.token)) return NOT_LOGGED_IN;
    const record = fixture(ctx).thermometers[String(ctx.query.thermometerid ?? '')];
    if (!record) return { IsPass: false, Message: '未找到该温度计' };
    return { IsPass: true, Message: '', Data: record };
  });

  r.classic(
    'Driver/ThermometerBinding',
    (ctx) => {
      const body = ctx.body && typeof ctx.body === 'object' ? ctx.body : {};
      if (!loggedIn(ctx, ctx.query.token)) return NOT_LOGGED_IN;
      const refused = fixture(ctx).refusedIds[String(body.THERMOMETER_ID ?? '')];
      if (refused) return { IsPass: false, Message: refused };
      area(ctx).bindings.push({ keys: Object.keys(body), body });
      return { IsPass: true, Message: '' };
    },
    { method: 'POST' },
  );

  r.raw('/sandbox/thermometers', (ctx) => ({ body: area(ctx) }), { method: 'GET' });
};
