// The payment pages' server side: the driver's payment records (paged, filtered with "Contains"
// items, sorted by any field), their refund and rejection, the security deposit account with its
// business types, the payment of a shortfall, the refund of the available deposit, and the deposit
// records (paged, filtered, sorted). Every write is kept in the state for the tests to read.
//
// Fixture: fixtures/payments.json. `records` (25 payment records; states "待退款", "已支付",
// "已退款", "已驳回", one "Pending refund" as an English server sends it, one amount 0, one payer
// with markup, one record without `TRANS_NO`), `bondRecords` (13, one without an amount),
// `accounts` by scenario ("standard": available 200, a shortfall of 800, an enabled type and a
// type the available deposit covers; "above": available 1200 over a quota of 1000; "decimal":
// available 999.9 under 1000; "empty": no business rows; "nothing": available 0), `refusal`.
//
// State switches (POST): /sandbox/payments/account { "scenario": "<name>" } picks the account;
// /sandbox/payments/refuse { "<path>": true } makes that call ("GetPayManageListByPage",
// "RefundCashier", "ToBeReject", "SearchBondListByUser", "AddBondAdminList", "RefundMoney",
// "SearchBondRecordList") refuse for the rest of the run; false switches it back.
// ctx.state.payments: `scenario`, `accounts` (changed copies), `records` (their states),
// `refunds`, `rejections`, `payments`, `depositRefunds` (the `Data` of each write), `refuse`.

function area(ctx) {
  if (!ctx.state.payments) {
    const fx = ctx.fixtures.payments;
    ctx.state.payments = {
      scenario: 'standard',
      accounts: structuredClone(fx.accounts),
      records: structuredClone(fx.records),
      refunds: [],
      rejections: [],
      payments: [],
      depositRefunds: [],
      refuse: {},
    };
  }
  return ctx.state.payments;
}

function loggedIn(ctx) {
  const token = String(ctx.body?.AccessToken ?? '');
  return token ? ctx.state.login?.tokens?.[token] : undefined;
}

const NOT_LOGGED_IN = { ResultCode: 1, Message: '用户未登录', Data: null };

function guard(ctx, name) {
  if (!loggedIn(ctx)) return NOT_LOGGED_IN;
  if (area(ctx).refuse[name]) return { ResultCode: 2, Message: ctx.fixtures.payments.refusal, Data: null };
  return undefined;
}

/** Filters, sorts and pages rows by a list request's `Data`. */
function page(rows, data) {
  const items = Array.isArray(data?.QueryModel?.Items) ? data.QueryModel.Items : [];
  const info = data?.PageInfo ?? {};
  const field = String(info.SortField || 'CREATED_DATE');
  const sign = String(info.SortDirection).toUpperCase() === 'ASC' ? 1 : -1;
  const text = (v) => (v === null || v === undefined ? '' : String(v));
  const found = rows
    .filter((r) => items.every((item) => text(r[item?.Field]).includes(text(item?.Value))))
    .map((r, i) => ({ r, i }))
    .sort((a, b) => {
      const x = a.r[field];
      const y = b.r[field];
      const c = typeof x === 'number' && typeof y === 'number' ? x - y : text(x).localeCompare(text(y));
      return sign * c || a.i - b.i;
    })
    .map(({ r }) => r);
  const size = Number(info.PageSize) > 0 ? Number(info.PageSize) : 10;
  const n = Number(info.CurrentPage) > 0 ? Number(info.CurrentPage) : 1;
  return { ListValue: found.slice((n - 1) * size, n * size), Page: { TotalCount: found.length } };
}

export default (r) => {
  r.freight('Driver/GetPayManageListByPage', (ctx) => {
    const stop = guard(ctx, 'GetPayManageListByPage');
    if (stop) return stop;
    return { ResultCode: 0, Message: '', Data: page(area(ctx).records, ctx.body?.Data) };
  });

  const settle = (name, list, field, status) => (ctx) => {
    const stop = guard(ctx, name);
    if (stop) return stop;
    const ids = Array.isArray(ctx.body?.Data?.Ids) ? ctx.body.Data.Ids : null;
    if (!ids || ids.length === 0) return { ResultCode: 3, Message: '请选择记录', Data: null };
    const st = area(ctx);
    st[list].push(ctx.body.Data);
    for (const rec of st.records) if (ids.includes(rec[field])) rec.STATUS = status;
    return { ResultCode: 0, Message: '', Data: null };
  };
  r.freight('Driver/RefundCashier', settle('RefundCashier', 'refunds', 'TRANS_NO', '已退款'));
  r.freight('Driver/ToBeReject', settle('ToBeReject', 'rejections', 'PAY_GUID', '已驳回'));

  r.freight('Driver/SearchBondListByUser', (ctx) => {
    const stop = guard(ctx, 'SearchBondListByUser');
    if (stop) return stop;
    const st = area(ctx);
    return { ResultCode: 0, Message: '', Data: st.accounts[st.scenario] };
  });

  r.freight('Driver/AddBondAdminList', (ctx) => {
    const stop = guard(ctx, 'AddBondAdminList');
    if (stop) return stop;
    const st = area(ctx);
    const data = ctx.body?.Data ?? {};
    const account = st.accounts[st.scenario];
    const row = account.DetailData.find((d) => d.ID === data.BONDID);
    if (!row) return { ResultCode: 3, Message: '保证金业务不存在', Data: null };
    if (typeof data.AMOUNT !== 'number' || !(data.AMOUNT > 0)) return { ResultCode: 4, Message: '缴纳金额不正确', Data: null };
    st.payments.push(data);
    account.HeadData.AVAILABLE_AMOUNT = Math.round((Number(account.HeadData.AVAILABLE_AMOUNT ?? 0) + data.AMOUNT) * 100) / 100;
    row.IS_ENABLE = '是';
    return { ResultCode: 0, Message: '', Data: null };
  });

  r.freight('Driver/RefundMoney', (ctx) => {
    const stop = guard(ctx, 'RefundMoney');
    if (stop) return stop;
    const st = area(ctx);
    st.depositRefunds.push(ctx.body?.Data ?? null);
    const head = st.accounts[st.scenario].HeadData;
    head.FROZEN_AMOUNT = head.AVAILABLE_AMOUNT;
    head.AVAILABLE_AMOUNT = 0;
    head.BOND_REFUND_STATUS = '退款中';
    return { ResultCode: 0, Message: '', Data: null };
  });

  r.freight('Driver/SearchBondRecordList', (ctx) => {
    const stop = guard(ctx, 'SearchBondRecordList');
    if (stop) return stop;
    return { ResultCode: 0, Message: '', Data: page(ctx.fixtures.payments.bondRecords, ctx.body?.Data) };
  });

  r.raw('/sandbox/payments/account', (ctx) => {
    const st = area(ctx);
    const name = String(ctx.body?.scenario ?? '');
    if (!st.accounts[name]) return { status: 400, body: { error: `no scenario ${name}` } };
    st.scenario = name;
    return { status: 200, body: { scenario: name } };
  }, { method: 'POST' });

  r.raw('/sandbox/payments/refuse', (ctx) => {
    const st = area(ctx);
    for (const [key, value] of Object.entries(ctx.body ?? {})) st.refuse[key] = value === true;
    return { status: 200, body: { refuse: st.refuse } };
  }, { method: 'POST' });
};
