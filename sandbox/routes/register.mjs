// Registration on the network-freight platform and the profile edit.
//
// State (ctx.state.register): the codes issued by phone and the sequence of new driver ids. A
// registered driver joins the login fixture's accounts (reset with the fixtures), with the
// initial password the client sent, so that he can log in at once. GET /sandbox/register/sms
// shows the codes issued, for a person registering by hand.

function area(ctx) {
  ctx.state.register ??= { codes: {}, seq: 0 };
  return ctx.state.register;
}

function data(ctx) {
  const body = ctx.body && typeof ctx.body === 'object' ? ctx.body : {};
  return body.Data && typeof body.Data === 'object' ? body.Data : {};
}

function accounts(ctx) {
  return ctx.fixtures.login.accounts;
}

function byPhone(ctx, phone) {
  return accounts(ctx).find((a) => a.phone === phone || a.login.includes(phone));
}

const MOBILE = /^1\d{10}$/;

export default (r) => {
  r.freight('Driver/SendVerfiyCode', (ctx) => {
    const phone = String(data(ctx).PHONE ?? '');
    if (!MOBILE.test(phone)) return { ResultCode: 1, Message: '手机号格式有误', Data: null };
    if (byPhone(ctx, phone)) return { ResultCode: 1, Message: '该手机号已注册', Data: null };
    const code = String(Math.floor(100000 + Math.random() * 900000));
    area(ctx).codes[phone] = { code, at: Date.now() };
    return { ResultCode: 0, Message: '', Data: null };
  });

  r.freight('Driver/CheckVerfiyCode', (ctx) => {
    const d = data(ctx);
    const issued = area(ctx).codes[String(d.PHONE ?? '')];
    // Without an issued code the platform answers with `msg` only.
    if (!issued) return { ResultCode: 2, msg: '请先获取验证码', Data: null };
    if (issued.code !== String(d.VERIFY_CODE ?? '')) return { ResultCode: 1, Message: '验证码错误', Data: null };
    return { ResultCode: 0, Message: '', Data: null };
  });

  r.freight('Driver/Register', (ctx) => {
    const d = data(ctx);
    const phone = String(d.PHONE ?? '');
    const st = area(ctx);
    if (!st.codes[phone] || st.codes[phone].code !== String(d.VERIFY_CODE ?? '')) return { ResultCode: 1, Message: '验证码错误', Data: null };
    if (byPhone(ctx, phone)) return { ResultCode: 1, Message: '该手机号已注册', Data: null };
    if (!/^\d{6}$/.test(String(d.PASSWORD ?? '')) || d.IDENTITY_TYPE !== 30 || !d.USER_NAME) return { ResultCode: 1, Message: '注册信息不完整', Data: null };
    delete st.codes[phone];
    st.seq += 1;
    const id = `DR9${String(st.seq).padStart(3, '0')}`;
    accounts(ctx).push({
      login: [phone],
      phone,
      password: String(d.PASSWORD),
      kind: 'DRIVER',
      ttid: 'CVTL',
      checkGps: 'N',
      driver: { TTID: 'CVTL', ACCOUNT_ID: id, DRIVER_NAME: String(d.USER_NAME), EMAIL: String(d.EMAIL ?? ''), QQ_NUMBER: String(d.qq ?? ''), TEL: '', PHONE: phone },
      periods: [],
    });
    return { ResultCode: 0, Message: '', Data: id };
  });

  r.classic(
    'Driver/EditDriverInfo',
    (ctx) => {
      const phone = ctx.state.login?.tokens?.[String(ctx.query.tokenID ?? '')];
      const account = phone ? byPhone(ctx, phone) : undefined;
      if (!account) return { IsPass: false, Message: '用户未登录' };
      if (!account.driver) return { IsPass: false, Message: '未找到司机信息' };
      account.driver = { ...account.driver, EMAIL: String(ctx.query.email ?? ''), QQ_NUMBER: String(ctx.query.qq ?? '') };
      return { IsPass: true, Message: '' };
    },
    { method: 'POST' },
  );

  r.raw('/sandbox/register/sms', (ctx) => ({ status: 200, body: Object.fromEntries(Object.entries(area(ctx).codes).map(([p, c]) => [p, c.code])) }));
};
