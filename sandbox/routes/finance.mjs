// The freight statements' server side: the driver's statements (paged, newest first, filtered by
// the state code), the payees of some statements, and the confirmation and denial of ticked
// statements, which change their state for the rest of the run.
//
// Fixture: fixtures/finance.json. `statements` (45, every state as a display text, amounts with
// decimals, each price unit, zero and empty counts), `statusCodes` (filter code to state text),
// `agents` (payees of some keys, one for a key no statement has), `refusals` (the texts of a refused
// call: `messageLists` only, or `Message` only).
//
// State switch: POST /sandbox/finance/refuse with { "<call>": "messageLists" | "message" | false }
// (calls "SearchDriverInvoiceList", "StatementConfirm", "StatementDeny",
// "GetStatmentCollectionAgents") makes that call refuse in that form for the rest of the run.
// ctx.state.finance: `status` (state text by key, after confirms and denials), `writes` (every
// confirm and deny: { call, keys }), `refuse`.

function area(ctx) {
  ctx.state.finance ??= { status: {}, writes: [], refuse: {} };
  return ctx.state.finance;
}

function loggedIn(ctx) {
  const token = String(ctx.body?.AccessToken ?? '');
  return token ? ctx.state.login?.tokens?.[token] : undefined;
}

const NOT_LOGGED_IN = { ResultCode: 1, Message: '用户未登录', messageLists: ['用户未登录'], Data: null };

function guard(ctx, name) {
  if (!loggedIn(ctx)) return NOT_LOGGED_IN;
  const form = area(ctx).refuse[name];
  const texts = ctx.fixtures.finance.refusals;
  if (form === 'messageLists') return { ResultCode: 2, Message: '', messageLists: texts.messageLists, Data: null };
  if (form === 'message') return { ResultCode: 2, Message: texts.message, messageLists: [], Data: null };
  return undefined;
}

function statements(ctx) {
  const own = area(ctx).status;
  return ctx.fixtures.finance.statements.map((s) => (s.STATEMENT_GUID in own ? { ...s, STATEMENT_STATUS: own[s.STATEMENT_GUID] } : { ...s }));
}

function keysOf(ctx) {
  const keys = ctx.body?.Data?.STATEMENT_GUID;
  return Array.isArray(keys) ? keys.map(String) : [];
}

function settle(ctx, name, status) {
  const stop = guard(ctx, name);
  if (stop) return stop;
  const keys = keysOf(ctx);
  const st = area(ctx);
  st.writes.push({ call: name, keys });
  const known = new Map(statements(ctx).map((s) => [s.STATEMENT_GUID, s.STATEMENT_STATUS]));
  if (keys.length === 0 || keys.some((k) => !['对账中', '异常对账'].includes(known.get(k)))) {
    return { ResultCode: 3, Message: '', messageLists: ['存在不可操作的单据'], Data: null };
  }
  for (const k of keys) st.status[k] = status;
  return { ResultCode: 0, Message: '', messageLists: [], Data: null };
}

export default (r) => {
  r.freight('Driver/SearchDriverInvoiceList', (ctx) => {
    const stop = guard(ctx, 'SearchDriverInvoiceList');
    if (stop) return stop;
    const data = ctx.body?.Data ?? {};
    const items = Array.isArray(data.QueryModel?.Items) ? data.QueryModel.Items : [];
    const info = data.PageInfo ?? {};
    const codes = ctx.fixtures.finance.statusCodes;
    const rows = statements(ctx)
      .filter((s) => items.every((item) => item?.Field !== 'STATEMENT_STATUS' || s.STATEMENT_STATUS === codes[String(item.Value)]))
      .sort((a, b) => (info.SortDirection === 'ASC' ? 1 : -1) * String(a.CREATED_DATE).localeCompare(String(b.CREATED_DATE)));
    const size = Number(info.PageSize) > 0 ? Number(info.PageSize) : 20;
    const page = Number(info.CurrentPage) > 0 ? Number(info.CurrentPage) : 1;
    return { ResultCode: 0, Message: '', Data: { ListValue: rows.slice((page - 1) * size, page * size), Page: { TotalCount: rows.length } } };
  });

  r.freight('Driver/GetStatmentCollectionAgents', (ctx) => {
    const stop = guard(ctx, 'GetStatmentCollectionAgents');
    if (stop) return stop;
    const keys = new Set(keysOf(ctx));
    // The payees of the keys asked for, and one of a key nobody asked for.
    const data = ctx.fixtures.finance.agents.filter((a) => keys.has(a.STATEMENT_GUID) || !ctx.fixtures.finance.statements.some((s) => s.STATEMENT_GUID === a.STATEMENT_GUID));
    return { ResultCode: 0, Message: '', Data: keys.size > 0 ? data : [] };
  });

  r.freight('Driver/StatementConfirm', (ctx) => settle(ctx, 'StatementConfirm', '已对账'));
  r.freight('Driver/StatementDeny', (ctx) => settle(ctx, 'StatementDeny', '未对账'));

  r.raw('/sandbox/finance/refuse', (ctx) => {
    const st = area(ctx);
    for (const [key, value] of Object.entries(ctx.body ?? {})) {
      if (value === 'messageLists' || value === 'message') st.refuse[key] = value;
      else delete st.refuse[key];
    }
    return { status: 200, body: { refuse: st.refuse } };
  }, { method: 'POST' });

  r.raw('/sandbox/finance/writes', (ctx) => ({ status: 200, body: area(ctx).writes }), { method: 'GET' });
};
