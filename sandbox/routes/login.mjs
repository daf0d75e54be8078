// Login and session set-up: account and SMS-code login, the driver record, the positioning
// period, the WeChat binding and the privacy policy.
//
// Accounts come from fixtures/login.json. State (ctx.state.login): issued SMS codes by phone,
// the tokens handed out, and an optional `policy` text that replaces the fixture's (tests change
// the policy with it). GET /sandbox/login/sms shows the codes issued, for a person trying the
// code login by hand.

function area(ctx) {
  ctx.state.login ??= { codes: {}, tokens: {}, seq: 0 };
  return ctx.state.login;
}

function fixture(ctx) {
  return ctx.fixtures.login;
}

function accountByLogin(ctx, name) {
  return fixture(ctx).accounts.find((a) => a.login.includes(name) || a.phone === name);
}

function accountByToken(ctx, token) {
  const phone = area(ctx).tokens[token];
  return phone ? fixture(ctx).accounts.find((a) => a.phone === phone) : undefined;
}

function issueToken(ctx, account) {
  const st = area(ctx);
  st.seq += 1;
  const token = `T${String(st.seq).padStart(4, '0')}${Math.random().toString(36).slice(2, 10)}`;
  st.tokens[token] = account.phone;
  return token;
}

export default (r) => {
  r.classic('Driver/Login', (ctx) => {
    const fx = fixture(ctx);
    const body = ctx.body && typeof ctx.body === 'object' ? ctx.body : {};
    const name = String(body.Phone ?? '');
    const secret = String(body.Password ?? '');
    if (fx.multipleAccounts.includes(name)) return { IsPass: false, Message: 'Multiple accounts' };
    const account = accountByLogin(ctx, name);
    if (!account) return { IsPass: false, Message: fx.unknownAccountMessage };
    const issued = area(ctx).codes[account.phone];
    const byCode = issued && /^\d{6}$/.test(secret) && issued.code === secret;
    if (!byCode && secret !== account.password) return { IsPass: false, Message: issued && /^\d{6}$/.test(secret) ? fx.wrongCodeMessage : fx.wrongPasswordMessage };
    if (byCode) delete area(ctx).codes[account.phone];
    return { IsPass: true, Message: account.kind, tokenID: issueToken(ctx, account), Data: { TTID: account.ttid, CheckGps: account.checkGps } };
  });

  r.classic('Driver/SendCheckCodes', (ctx) => {
    const fx = fixture(ctx);
    const phone = String(ctx.query.phone ?? '');
    const st = area(ctx);
    const before = st.codes[phone];
    if (before && Date.now() - before.at < fx.codeResendSeconds * 1000) return { IsPass: false, Message: '' };
    if (!accountByLogin(ctx, phone)) return { IsPass: false, Message: fx.unknownAccountMessage };
    const code = String(Math.floor(100000 + Math.random() * 900000));
    st.codes[phone] = { code, at: Date.now() };
    return { IsPass: true, Message: '发送成功' };
  });

  r.classic('Driver/GetLoginDriver', (ctx) => {
    const account = accountByToken(ctx, String(ctx.query.tokenID ?? ''));
    if (!account) return { IsPass: false, Message: '用户未登录' };
    if (!account.driver) return { IsPass: false, Message: '未找到司机信息' };
    return { IsPass: true, Message: '', Driver: account.driver };
  });

  r.classic(
    'Driver/GetPositioningFencyquery',
    (ctx) => {
      const account = accountByToken(ctx, String(ctx.query.token ?? ''));
      if (!account) return { IsPass: false, Message: '用户未登录', Data: [] };
      return { IsPass: true, Message: '', Data: account.periods };
    },
    { plain: true },
  );

  r.classic('Driver/GetWXBindUserByPhone', (ctx) => {
    const body = ctx.body && typeof ctx.body === 'object' ? ctx.body : {};
    if (!body.code) return { is_success: 'N', errmsg: 'code missing' };
    return { is_success: 'Y', errmsg: '' };
  });

  r.freight('Driver/GetPlatformProtocolInfoWithType', (ctx) => {
    if (ctx.query.type !== 'privacyPolicy') {
      // The platform's other agreements (the agreement viewer) come from the rules fixture.
      const text = ctx.fixtures.rules?.agreements?.[ctx.query.type];
      return text === undefined ? { ResultCode: 1, Message: 'unknown type', Data: null } : { ResultCode: 0, Message: '', Data: text };
    }
    const st = area(ctx);
    if (ctx.env === 'ondara') return { ResultCode: 0, Message: '', Data: st.policyOndara ?? fixture(ctx).policyOndara };
    if (ctx.env !== 'prod') return { ResultCode: 1, Message: 'no policy here', Data: null };
    return { ResultCode: 0, Message: '', Data: st.policy ?? fixture(ctx).policy };
  });

  r.raw('/sandbox/login/sms', (ctx) => ({ status: 200, body: area(ctx).codes }));
};
