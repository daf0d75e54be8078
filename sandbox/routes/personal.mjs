// The personal centre's server side: the network-freight gate's certification status, the
// driver's platform record and the upgrade to the platform, per account; the outside wallet's
// push check and stub pages of the wallet web app and of the star-rating dashboard. (The
// qualification itself is workbench.mjs's; it answers true once an upgrade here succeeded.)
//
// Fixture: fixtures/personal.json. `accounts` by phone: `status` (the `Id` of the status reply:
// 0 driver certification missing, 1 vehicle certification missing, 2 complete; "refuse" for a
// refusal), `driver` (`STATUS` and `IDENTIFICATION` of the platform record; "refuse" for a
// refusal), `upgrade` ("ok" or "refuse"). `wallet` by driver code: the push check's reply.
// `driver` may also name a driver record of fixtures/certification.json ("uncertified",
// "review", "certified"), which `Driver/GetDriver` then answers in full.
//
// State switch: POST /sandbox/personal/state with { "<phone>": { status, driver, upgrade } }
// merges into the fixture's account for this run (a person trying by hand sets the driver's
// step this way); { "wallet": { "<driver code>": {...} } } replaces a wallet reply.
// ctx.state.personal: `accounts` (the merged values), `wallet`, `upgraded` (phones upgraded).

function area(ctx) {
  ctx.state.personal ??= { accounts: {}, wallet: {}, upgraded: {} };
  return ctx.state.personal;
}

function phoneOf(ctx) {
  const body = ctx.body && typeof ctx.body === 'object' ? ctx.body : {};
  const token = String(body.AccessToken ?? '');
  return token ? ctx.state.login?.tokens?.[token] : undefined;
}

function account(ctx, phone) {
  const fixture = ctx.fixtures.personal.accounts[phone] ?? { status: 0, driver: { STATUS: 20, IDENTIFICATION: '' }, upgrade: 'ok' };
  return { ...fixture, ...(area(ctx).accounts[phone] ?? {}) };
}

const NOT_LOGGED_IN = { ResultCode: 1, Message: '用户未登录', Data: null };

function stubPage(title, text) {
  const html = `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><title>${title}</title></head><body><h1 id="stubTitle">${title}</h1><p>${text}</p></body></html>`;
  return { status: 200, type: 'text/html; charset=utf-8', body: html };
}

export default (r) => {
  r.freight('Driver/GetDriverAuthenticationStatus', (ctx) => {
    const phone = phoneOf(ctx);
    if (!phone) return NOT_LOGGED_IN;
    const { status } = account(ctx, phone);
    if (status === 'refuse') return { ResultCode: 1, Message: '查询失败', Data: null };
    return { ResultCode: 0, Message: '', Data: { Id: status } };
  });

  r.freight('Driver/GetDriver', (ctx) => {
    const phone = phoneOf(ctx);
    if (!phone) return NOT_LOGGED_IN;
    const { driver } = account(ctx, phone);
    if (driver === 'refuse') return { ResultCode: 1, Message: '查询失败', Data: null };
    const record = typeof driver === 'string' ? ctx.fixtures.certification?.drivers?.[driver] ?? {} : driver;
    return { ResultCode: 0, Message: '', Data: { DRIVER_ID: String(ctx.body?.Data?.DRIVER_ID ?? ''), ...record } };
  });

  r.freight('Driver/SaveUserAndDriverByTMS', (ctx) => {
    const phone = phoneOf(ctx);
    if (!phone) return NOT_LOGGED_IN;
    if (account(ctx, phone).upgrade === 'refuse') return { ResultCode: 2, Message: ctx.fixtures.personal.upgradeRefusal, Data: null };
    area(ctx).upgraded[phone] = true;
    return { ResultCode: 0, Message: '', Data: null };
  });

  r.raw(/^\/wallet\/(prod|test)\/api\/openApi\/user\/checkUserPush$/, (ctx) => {
    const code = String(ctx.query.userCode ?? '');
    const own = area(ctx).wallet;
    const reply = code in own ? own[code] : ctx.fixtures.personal.wallet[code] ?? { isPush: 0, isBind: 0 };
    return { status: 200, body: reply, headers: { 'access-control-allow-origin': '*' } };
  }, { method: 'GET' });

  r.raw(/^\/wallet\/(prod|test)\/app\/(Jump|WalletMain)$/, (ctx) => stubPage('钱包', ctx.path.includes('/prod/') ? '正式钱包' : '测试钱包'), { method: 'GET' });

  r.raw(/^\/star\/api\/distribution-dashboard-info\/[^/]+$/, () => stubPage('星级评价', '司机星级看板'), { method: 'GET' });

  // ---------------------------------------------------------------- evaluations and statistics
  // Fixture: fixtures/personalPages.json. `evaluations` by phone: the list rows; `ratings` by
  // shipment: the stored rating; `refusedRatings` by shipment: a stored-rating read refused with
  // that message. A save (recorded in ctx.state.personal.saved by shipment) sets the shipment's
  // stored rating and its overall score, the mean of the three scores to one decimal.
  // `analysis` by phone: the figures, or a text for a refusal; `onlineLogs` by phone: the records.

  r.freight('Driver/GetDriverComment', (ctx) => {
    const phone = phoneOf(ctx);
    if (!phone) return NOT_LOGGED_IN;
    const saved = area(ctx).saved ?? {};
    const rows = (ctx.fixtures.personalPages.evaluations[phone] ?? []).map((row) => {
      const own = saved[row.SHIPMENT_ID];
      return own ? { ...row, COMPREHENSIVE_EVALUATION: own.score } : row;
    });
    return { ResultCode: 0, Message: '', Data: { ListValue: rows.slice(0, Number(ctx.body?.Data?.PageInfo?.PageSize) || 99) } };
  });

  r.freight('Driver/GetComment', (ctx) => {
    if (!phoneOf(ctx)) return NOT_LOGGED_IN;
    const id = String(ctx.body?.Data?.SHIPMENT_ID ?? '');
    const fixture = ctx.fixtures.personalPages;
    if (Object.hasOwn(fixture.refusedRatings, id)) return { ResultCode: 1, Message: fixture.refusedRatings[id], Data: null };
    const own = area(ctx).saved?.[id];
    const rating = own ? own.rating : fixture.ratings[id] ?? { GOODS_SCORE: null, PAYMENT_SCORE: null, SERVE_SCORE: null, COMMENTCONTENT: null };
    return { ResultCode: 0, Message: '', Data: { SHIPMENT_ID: id, ...rating } };
  });

  r.freight('Driver/AddDriverComment', (ctx) => {
    if (!phoneOf(ctx)) return NOT_LOGGED_IN;
    const data = ctx.body?.Data ?? {};
    const scores = [data.GOODS_SCORE, data.PAYMENT_SCORE, data.SERVE_SCORE].map(Number);
    if (!scores.every((n) => Number.isInteger(n) && n >= 1 && n <= 5)) return { ResultCode: 1, Message: '评分无效', Data: null };
    const id = String(data.SHIPMENT_ID ?? '');
    const score = Math.round((scores.reduce((a, b) => a + b, 0) / 3) * 10) / 10;
    (area(ctx).saved ??= {})[id] = {
      score,
      rating: { GOODS_SCORE: scores[0], PAYMENT_SCORE: scores[1], SERVE_SCORE: scores[2], COMMENTCONTENT: String(data.COMMENTCONTENT ?? '') },
    };
    return { ResultCode: 0, Message: '', Data: null };
  });

  r.classic('Driver/GetDriverAnalysis', (ctx) => {
    const phone = ctx.state.login?.tokens?.[String(ctx.query.tokenID ?? '')];
    if (!phone) return { IsPass: false, Message: '用户未登录' };
    const figures = ctx.fixtures.personalPages.analysis[phone];
    if (typeof figures === 'string') return { IsPass: false, Message: figures };
    return { IsPass: true, Message: '', Data: figures ?? {} };
  });

  r.classic('Driver/GetDriverLogs', (ctx) => {
    const phone = ctx.state.login?.tokens?.[String(ctx.query.token ?? '')];
    if (!phone) return { IsPass: false, Message: '用户未登录' };
    const size = Math.max(1, Number(ctx.query.pageSize) || 10);
    return { IsPass: true, Message: '', Data: { List: (ctx.fixtures.personalPages.onlineLogs[phone] ?? []).slice(0, size) } };
  });

  r.raw('/sandbox/personal/state', (ctx) => {
    const body = ctx.body && typeof ctx.body === 'object' ? ctx.body : {};
    const own = area(ctx);
    for (const [key, value] of Object.entries(body)) {
      if (key === 'wallet') Object.assign(own.wallet, value);
      else own.accounts[key] = { ...(own.accounts[key] ?? {}), ...value };
    }
    return { status: 200, body: own };
  }, { method: 'POST' });
};
