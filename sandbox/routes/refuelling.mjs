// The refuelling partners' side: the client id of partner 1 and the sign-on of partner 2 on the
// customization API of each environment, and dummy pages of both partners' web apps.
//
// Fixture: fixtures/refuelling.json. `clientId` by environment (prod, test, ondara, dev): the
// reply {flag, data, msg}; `signOn` by environment: "allowed" (an address of the dummy partner
// page on the sandbox's own host), "foreign" (`foreignAddress`, another host) or "empty".
// State switch: POST /sandbox/refuelling/state {clientId: {<env>: reply}, signOn: {<env>: kind}}
// replaces entries for this run. ctx.state.refuelling: the switched entries.
//
// Dummy pages: GET /partner/zsy/(prod|test)/ (partner 1; its query text is in the fragment) and
// GET /partner/pexa/home (partner 2); each shows its name in #partnerTitle.

function area(ctx) {
  ctx.state.refuelling ??= { clientId: {}, signOn: {} };
  return ctx.state.refuelling;
}

function entry(ctx, kind) {
  const own = area(ctx)[kind];
  const env = ctx.env ?? 'prod';
  return Object.prototype.hasOwnProperty.call(own, env) ? own[env] : ctx.fixtures.refuelling[kind][env];
}

function partnerPage(title, text) {
  const html = `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><title>${title}</title></head><body><h1 id="partnerTitle">${title}</h1><p id="partnerText">${text}</p></body></html>`;
  return { status: 200, type: 'text/html; charset=utf-8', body: html };
}

export default (r) => {
  r.custom('ZSY/GetZSYClientId', (ctx) => entry(ctx, 'clientId') ?? { flag: false, data: null, msg: '未知环境' }, { method: 'GET' });

  r.custom(
    'PEXA/SingleSignOn',
    (ctx) => {
      const kind = entry(ctx, 'signOn');
      if (kind === 'allowed') {
        const phone = encodeURIComponent(String(ctx.body?.phone ?? ''));
        return `${ctx.origin}/partner/pexa/home?env=${ctx.env ?? 'prod'}&phone=${phone}`;
      }
      if (kind === 'foreign') return ctx.fixtures.refuelling.foreignAddress;
      return '';
    },
    { method: 'POST' },
  );

  r.raw(/^\/partner\/zsy\/(prod|test)\/$/, (ctx) => partnerPage('加油合作方一', ctx.path.includes('/prod/') ? '正式' : '测试'), { method: 'GET' });
  r.raw('/partner/pexa/home', () => partnerPage('加油合作方二', '已登录'), { method: 'GET' });

  r.raw(
    '/sandbox/refuelling/state',
    (ctx) => {
      const body = ctx.body && typeof ctx.body === 'object' ? ctx.body : {};
      const own = area(ctx);
      Object.assign(own.clientId, body.clientId ?? {});
      Object.assign(own.signOn, body.signOn ?? {});
      return { status: 200, body: own };
    },
    { method: 'POST' },
  );
};
