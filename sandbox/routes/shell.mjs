// Sandbox routes of the device shells and helpers: the app-distribution service's latest-version
// records, the WeChat signature and user lookup, a stub of WeChat's sign-in page that sends the
// browser back with `code` and `state`, the code lists of the report pickers, the GPS refusal
// report, and the file and thermometer uploads.
//
// State (ctx.state.shell): uploads (files received), thermometer (records posted), codesIssued
// (sign-in codes handed out), and `latest` (overrides of a distribution record by app id, set by
// tests).

function area(ctx) {
  ctx.state.shell ??= { uploads: [], thermometer: [], codesIssued: [], latest: {} };
  return ctx.state.shell;
}

const SDK_STUB = `// Stand-in for WeChat's SDK script in the sandbox: the page's test fake (or nothing) provides wx.
window.wx = window.wx || undefined;
`;

export default (r) => {
  // App-distribution service: GET dist/apps/latest/<app id>?api_token=
  r.raw(/^\/dist\/apps\/latest\/[^/]+$/, (ctx) => {
    const fx = ctx.fixtures.shell;
    if (ctx.query.api_token !== fx.apiToken) return { status: 401, body: { message: 'bad api_token' } };
    const id = ctx.path.slice(ctx.path.lastIndexOf('/') + 1);
    const base = fx.apps[id];
    if (!base) return { status: 404, body: { message: 'no such app' } };
    return { status: 200, body: { ...base, ...(area(ctx).latest[id] ?? {}) } };
  });

  // The WeChat SDK script.
  r.raw('/wechat/jweixin.js', () => ({ status: 200, type: 'text/javascript; charset=utf-8', body: SDK_STUB }));

  // WeChat's sign-in page: back to the page with a fresh code and the state as sent.
  r.raw('/wechat/authorize', (ctx) => {
    const back = ctx.query.redirect_uri ?? '';
    if (!back.startsWith(`${ctx.origin}/`) || ctx.query.scope !== 'snsapi_base' || !ctx.query.appid) {
      return { status: 400, type: 'text/plain; charset=utf-8', body: 'bad sign-in request' };
    }
    const code = `code-${area(ctx).codesIssued.length + 1}`;
    area(ctx).codesIssued.push({ code, appid: ctx.query.appid });
    const join = back.includes('?') ? '&' : '?';
    const location = `${back}${join}code=${encodeURIComponent(code)}&state=${encodeURIComponent(ctx.query.state ?? '')}`;
    return { status: 302, type: 'text/plain; charset=utf-8', body: '', headers: { location } };
  });

  const signature = (ctx) => {
    const body = ctx.body && typeof ctx.body === 'object' ? ctx.body : {};
    if (typeof body.Url !== 'string' || body.Url.includes('#')) return { IsPass: false, Message: 'Url must be the page address without its fragment' };
    return { ...ctx.fixtures.shell.wechat.signature };
  };
  r.classic('Driver/GetWeiXinJsToken', signature);
  // A server entry that points at the Vantor7 folder of the classic API.
  r.raw(/^\/Corvane\.Vantor7\.WebApi\/Driver\/GetWeiXinJsToken$/, (ctx) => ({ status: 200, body: JSON.stringify(JSON.stringify(signature(ctx))) }));
  // A test deployment named by the page's `test` parameter.
  r.raw(/^\/env\/[A-Za-z0-9-]+\/Corvane\.Mobile\.WebApi\/Driver\/GetWeiXinJsToken$/, (ctx) => ({ status: 200, body: JSON.stringify(signature(ctx)) }));

  r.classic('Driver/WXGetOpenID', (ctx) => {
    const wx = ctx.fixtures.shell.wechat;
    const issued = area(ctx).codesIssued.some((c) => c.code === ctx.query.code);
    if (!issued || ctx.query.appid !== wx.signature.AppId || ctx.query.appSercet !== wx.signature.AppSecret) return { is_success: 'N', errmsg: 'invalid code' };
    return { is_success: 'Y', openid: wx.openid, access_token: wx.openidAccessToken };
  });

  r.classic('Driver/WXGetUserInfoByOpenID', (ctx) => {
    const wx = ctx.fixtures.shell.wechat;
    const tokenOk = ctx.query.access_token === wx.openidAccessToken || ctx.query.access_token === wx.signature.AccessToken;
    if (ctx.query.openid !== wx.openid || !tokenOk) return { is_success: 'N', errmsg: 'invalid openid' };
    return { is_success: 'Y', nickname: wx.nickname, openid: wx.openid };
  });

  // Code lists of the report pickers: a bare list as JSON text.
  // The lower-case form `codetype` belongs to the screens that ask with it (sign.mjs).
  r.classic('Driver/GetPrivateSysCode', (ctx) => (ctx.query.codeType === undefined && ctx.query.codetype !== undefined ? ctx.pass : (ctx.fixtures.shell.codes[ctx.query.codeType] ?? [])));

  r.classic('Driver/GetQualityProblemTypeReason', (ctx) => {
    const data = ctx.fixtures.shell.reasons[ctx.query.code];
    return data ? { IsPass: true, Message: '', Data: data } : { IsPass: false, Message: '没有该类别' };
  });

  r.classic('Driver/SendCheckGpsEvent', () => ({ IsPass: true, Message: '' }));

  // File upload: multipart with the file field "file"; the reply is JSON text inside the text.
  r.classic('Upload/MultiUploadFiles', (ctx) => {
    const files = ctx.form?.files ?? [];
    if (files.length === 0) return { IsPass: false, Message: '没有文件' };
    const records = files.map((f, i) => ({
      FileName: f.filename,
      FilePath: `/upload/${area(ctx).uploads.length + i + 1}/${f.filename}`,
      FileSize: f.size,
    }));
    for (const [i, f] of files.entries()) area(ctx).uploads.push({ field: f.field, filename: f.filename, size: f.size, ttID: ctx.query.ttID, record: records[i] });
    return { IsPass: true, Message: '', Data: records };
  });

  r.classic('Driver/UploadThermometerFiles', (ctx) => {
    const body = ctx.body && typeof ctx.body === 'object' ? ctx.body : {};
    let files;
    try {
      files = JSON.parse(body.FileData);
    } catch {
      return { IsPass: false, Message: 'FileData is not a JSON list' };
    }
    area(ctx).thermometer.push({ ttID: body.ttID, tokenID: body.tokenID, files });
    return { IsPass: true, Message: '' };
  });
};
