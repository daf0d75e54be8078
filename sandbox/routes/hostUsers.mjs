// The partner host app's user lookup: the driver account bound to a phone number, on the
// network-freight API, without access token. The host users the fake host bridge hands out are in
// fixtures/hostUsers.json; the driver accounts are those of fixtures/login.json. Each lookup is
// kept with the environment it was sent to (ctx.state.hostUsers.lookups).

export default (r) => {
  r.freight('Driver/GetUserInfo', (ctx) => {
    const data = ctx.body && typeof ctx.body === 'object' && ctx.body.Data && typeof ctx.body.Data === 'object' ? ctx.body.Data : {};
    const phone = String(data.PHONE ?? '');
    ctx.state.hostUsers ??= { lookups: [] };
    ctx.state.hostUsers.lookups.push({ env: ctx.env, phone, ttid: String(data.TTID ?? '') });
    const account = phone ? ctx.fixtures.login.accounts.find((a) => a.phone === phone) : undefined;
    if (!account) return { ResultCode: 1, Message: ctx.fixtures.hostUsers.notFoundMessage, Data: null };
    return { ResultCode: 0, Message: '', Data: { phone: account.phone, password: account.password } };
  });
};
