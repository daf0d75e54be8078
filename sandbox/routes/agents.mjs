// Collection agents on the network-freight server: the agreement drawn up for one binding, the
// creation of the agent, the driver's agent list and the agreement of a binding by its
// text-message code (asked without a session, with an empty body; on the production base and on
// the customer test base alike, `/env/ondara/...`).
//
//   freight Driver/GetCollectionAgentProtocol           {AccessToken, Data: the five members}
//   freight Driver/CreateCollectionAgent                {AccessToken, Data: the five members}
//   freight Driver/GetDriverCollectionAgent             {AccessToken, Data: {Id}, OtherArgs, Lang, Rid}
//   freight Driver/GetCollectionAgentProtocolWithCode?code=...
//
// Fixture: fixtures/agents.json. `agreement`: the agreement's HTML, "{name}", "{idCard}",
// "{phone}", "{plate}" and "{driver}" standing for the request's values (escaped), with a script,
// an image whose error handler runs a script, and a link; `refusedPlates`: plates whose creation
// is refused with `refusal`; `agents` by driver account id (none for any other driver);
// `byCode`: agreements by code (the whole number the code begins with), `unknownCode` the
// refusal of any other. An unknown token is refused with "用户未登录".
//
// State (ctx.state.agents): `agreements` and `created`, the Data of each request; `codes`, the
// base (`env`), decoded code and body of each agreement-by-code request (the request log keeps
// its query as sent, `search`). A created agent joins its driver's list in state 10.

const NOT_LOGGED_IN = { ResultCode: 1, Message: '用户未登录', Data: null };

function area(ctx) {
  ctx.state.agents ??= { agreements: [], created: [], codes: [], lists: {} };
  return ctx.state.agents;
}

function known(ctx) {
  const token = String(ctx.body?.AccessToken ?? '');
  return token !== '' && ctx.state.login?.tokens?.[token] !== undefined;
}

const escape = (v) => String(v ?? '').replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

function dataOf(ctx) {
  const data = ctx.body?.Data;
  return data && typeof data === 'object' ? data : {};
}

export default (r) => {
  r.freight('Driver/GetCollectionAgentProtocol', (ctx) => {
    if (!known(ctx)) return NOT_LOGGED_IN;
    const d = dataOf(ctx);
    area(ctx).agreements.push({ ...d });
    const html = ctx.fixtures.agents.agreement
      .replace('{name}', escape(d.COLLECTIONAGENT_NAME))
      .replace('{idCard}', escape(d.COLLECTIONAGENT_IDCARD))
      .replace('{phone}', escape(d.COLLECTIONAGENT_PHONE))
      .replace('{plate}', escape(d.LICENSE_PLATE_NO))
      .replace('{driver}', escape(d.DRIVER_ID));
    return { ResultCode: 0, Message: '', Data: html };
  });

  r.freight('Driver/CreateCollectionAgent', (ctx) => {
    if (!known(ctx)) return NOT_LOGGED_IN;
    const d = dataOf(ctx);
    const st = area(ctx);
    st.created.push({ ...d });
    const fx = ctx.fixtures.agents;
    if (fx.refusedPlates.includes(d.LICENSE_PLATE_NO)) return { ResultCode: 1, Message: fx.refusal, Data: null };
    const driver = String(d.DRIVER_ID ?? '');
    st.lists[driver] ??= [...(fx.agents[driver] ?? [])];
    st.lists[driver].push({ COLLECTIONAGENT_NAME: d.COLLECTIONAGENT_NAME, COLLECTIONAGENT_IDCARD: d.COLLECTIONAGENT_IDCARD, COLLECTIONAGENT_PHONE: d.COLLECTIONAGENT_PHONE, COLLECTIONAGENT_STATUS: 10 });
    return { ResultCode: 0, Message: '', Data: null };
  });

  r.freight('Driver/GetDriverCollectionAgent', (ctx) => {
    if (!known(ctx)) return NOT_LOGGED_IN;
    const id = String(dataOf(ctx).Id ?? '');
    const list = area(ctx).lists[id] ?? ctx.fixtures.agents.agents[id] ?? [];
    return { ResultCode: 0, Message: '', Data: { ListValue: list, TotalCount: list.length } };
  });

  r.freight('Driver/GetCollectionAgentProtocolWithCode', (ctx) => {
    area(ctx).codes.push({ env: ctx.env, code: ctx.query.code, body: ctx.body ?? null, token: ctx.query.AccessToken ?? null });
    const fx = ctx.fixtures.agents;
    const n = Number.parseInt(String(ctx.query.code ?? ''), 10);
    const html = Number.isFinite(n) ? fx.byCode[String(n)] : undefined;
    return html === undefined ? { ResultCode: 1, Message: fx.unknownCode, Data: null } : { ResultCode: 0, Message: '', Data: html };
  });
};
