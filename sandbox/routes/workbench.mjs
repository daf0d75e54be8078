// The main screen's server side: the network-freight qualification per account, the freight
// lookup of shipments and orders, the personal messages (read and unread) and named rule sets.
//
// Fixture: fixtures/workbench.json (and the personal pages' messages of
// fixtures/personalPages.json, which come first). State (ctx.state.workbench): `qualification`
// (by phone: true, false or "refuse"; replaces the fixture's), `messages` (by phone; replaces the
// fixture's list), `read` (by phone: the GUIDs marked read). Rule sets: POST /sandbox/workbench/rules/<set> copies a named set of the
// fixture into the rules area's own values (fixtures/rules.json stays as it is), so one test
// or a person trying by hand answers "默认模块" and the twelve flags differently;
// DELETE /sandbox/workbench/rules forgets them. The driver record (Driver/GetLoginDriver) is
// login.mjs's.

function area(ctx) {
  ctx.state.workbench ??= { qualification: {}, messages: {} };
  return ctx.state.workbench;
}

function fixture(ctx) {
  return ctx.fixtures.workbench;
}

/** The phone of the account a session token was issued to (login.mjs keeps them). */
function phoneOf(ctx, token) {
  return token ? ctx.state.login?.tokens?.[token] : undefined;
}

function freightToken(ctx) {
  const body = ctx.body && typeof ctx.body === 'object' ? ctx.body : {};
  return String(body.AccessToken ?? '');
}

function rulesArea(ctx) {
  ctx.state.rules ??= { rules: {}, confirmed: [], refuseConfirm: '' };
  return ctx.state.rules;
}

export default (r) => {
  r.freight('Driver/CheckIsInternetFreightDriver', (ctx) => {
    const phone = phoneOf(ctx, freightToken(ctx));
    if (!phone) return { ResultCode: 1, Message: '用户未登录', Data: null };
    const own = area(ctx).qualification;
    // An upgrade the platform accepted (personal.mjs) makes the driver one of its drivers.
    const upgraded = ctx.state.personal?.upgraded?.[phone] === true;
    const value = phone in own ? own[phone] : upgraded || (fixture(ctx).qualification[phone] ?? false);
    if (value === 'refuse') return { ResultCode: 1, Message: '查询失败', Data: null };
    return { ResultCode: 0, Message: '', Data: value === true };
  });

  r.freight('Driver/SearchShipperOrderListById', (ctx) => {
    if (!phoneOf(ctx, freightToken(ctx))) return { ResultCode: 1, Message: '用户未登录', Data: null };
    const data = ctx.body?.Data ?? {};
    // An id text of several orders (an offered card's "O1,O2") asks for each of them.
    const ids = Array.isArray(data.Ids) ? data.Ids.filter((id) => id !== null).flatMap((id) => String(id).split(',')) : [];
    const found = fixture(ctx)
      .freightOrders.filter((o) => o.ids.some((id) => ids.includes(id)))
      .map(({ ids: _ids, ...order }) => order);
    return { ResultCode: 0, Message: '', Data: { ListValue: found, Total: found.length } };
  });

  r.message('Message/GetPersonMsg', (ctx) => {
    const phone = phoneOf(ctx, String(ctx.query.tokenID ?? ''));
    if (!phone) return { IsPass: false, Message: '用户未登录' };
    const own = area(ctx).messages;
    const all = phone in own ? own[phone] : ctx.fixtures.personalPages?.messages?.[phone] ?? fixture(ctx).messages[phone] ?? [];
    const size = Math.max(1, Number(ctx.query.pageSize) || 10);
    const page = Math.max(1, Number(ctx.query.pageNo) || 1);
    const rows = all.slice((page - 1) * size, page * size);
    // A page past the last holds no messages: IsPass false (page 1 of nobody's messages is empty).
    if (page > 1 && rows.length === 0) return { IsPass: false, Message: '没有更多消息' };
    return { IsPass: true, Message: '', personMsgList: rows, total: all.length };
  });

  // Marking a message read: recorded per phone (state `read`); the fixture's `refusedReads`
  // (personalPages.json) answer IsPass false. The message list keeps its own IS_READ values.
  r.message('Message/MarkPersonMsgRead', (ctx) => {
    const phone = phoneOf(ctx, String(ctx.query.tokenID ?? ''));
    if (!phone) return { IsPass: false, Message: '用户未登录' };
    const guid = String(ctx.query.guid ?? '');
    if ((ctx.fixtures.personalPages?.refusedReads ?? []).includes(guid)) return { IsPass: false, Message: '标记失败' };
    const read = (area(ctx).read ??= {});
    (read[phone] ??= []).push(guid);
    return { IsPass: true, Message: '' };
  });

  r.raw(/^\/sandbox\/workbench\/rules\/[\w-]+$/, (ctx) => {
    const name = ctx.path.slice(ctx.path.lastIndexOf('/') + 1);
    const set = fixture(ctx).ruleSets[name];
    if (!set) return { status: 404, body: { error: `no rule set ${name}` } };
    Object.assign(rulesArea(ctx).rules, set);
    return { status: 200, body: rulesArea(ctx).rules };
  }, { method: 'POST' });

  r.raw('/sandbox/workbench/rules', (ctx) => {
    rulesArea(ctx).rules = {};
    return { status: 200, body: {} };
  }, { method: 'DELETE' });
};
