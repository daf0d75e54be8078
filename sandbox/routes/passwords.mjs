// Credentials of the accounts in fixtures/login.json: the password reset with an SMS code issued
// by Driver/SendCheckCodes (routes/login.mjs), the password change and the phone-number change of
// a logged-in driver. A change is written into the loaded fixture, so the next login sees it;
// POST /__sandbox/reset loads the fixtures again.
//
// A reset code is good for one try: a wrong code drops it, so another may be asked for at once.

function loginArea(ctx) {
  ctx.state.login ??= { codes: {}, tokens: {}, seq: 0 };
  return ctx.state.login;
}

function accounts(ctx) {
  return ctx.fixtures.login.accounts;
}

function byPhone(ctx, phone) {
  return accounts(ctx).find((a) => a.phone === phone);
}

function byToken(ctx, token) {
  const phone = loginArea(ctx).tokens[token];
  return phone ? byPhone(ctx, phone) : undefined;
}

const NOT_LOGGED_IN = { IsPass: false, Message: '用户未登陆' };

export default (r) => {
  r.classic('Driver/ChangeDriverPassword', (ctx) => {
    const phone = String(ctx.query.phone ?? '');
    const password = String(ctx.query.password ?? '');
    const code = String(ctx.query.codes ?? '');
    const codes = loginArea(ctx).codes;
    const account = byPhone(ctx, phone);
    if (!account) return { IsPass: false, Message: ctx.fixtures.login.unknownAccountMessage };
    const issued = codes[phone];
    if (!issued || issued.code !== code) {
      delete codes[phone];
      return { IsPass: false, Message: ctx.fixtures.login.wrongCodeMessage };
    }
    if (password.length < 6 || password.length > 16) return { IsPass: false, Message: '密码必须为6~16位' };
    delete codes[phone];
    account.password = password;
    return { IsPass: true, Message: '修改成功' };
  });

  r.classic('Driver/ResetPassword', (ctx) => {
    const account = byToken(ctx, String(ctx.query.tokenID ?? ''));
    if (!account) return NOT_LOGGED_IN;
    if (String(ctx.query.oldPassword ?? '') !== account.password) return { IsPass: false, Message: '原密码错误' };
    const next = String(ctx.query.newPassword ?? '');
    if (!next) return { IsPass: false, Message: '新密码不能为空' };
    account.password = next;
    return { IsPass: true, Message: '修改成功' };
  });

  r.classic('Driver/ChangeDriverPhone', (ctx) => {
    const token = String(ctx.query.tokenID ?? '');
    const account = byToken(ctx, token);
    if (!account) return NOT_LOGGED_IN;
    if (String(ctx.query.password ?? '') !== account.password) return { IsPass: false, Message: '登录密码错误' };
    const next = String(ctx.query.newPhone ?? '');
    if (!/^1\d{10}$/.test(next)) return { IsPass: false, Message: '手机号格式错误' };
    if (accounts(ctx).some((a) => a !== account && (a.phone === next || a.login.includes(next)))) return { IsPass: false, Message: '该手机号已被注册' };
    const former = account.phone;
    account.login = account.login.map((name) => (name === former ? next : name));
    account.phone = next;
    const tokens = loginArea(ctx).tokens;
    for (const [t, phone] of Object.entries(tokens)) if (phone === former) tokens[t] = next;
    return { IsPass: true, Message: '修改成功' };
  });
};
