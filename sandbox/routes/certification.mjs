// The driver certification's server side: the certification record's save (first certification
// and renewal), the review confirmation on the customization host, and the driver's stored
// documents. (The driver record and the certification status are personal.mjs's; its accounts
// take a driver of this fixture by name, "driver": "uncertified" | "review" | "certified".)
//
//   freight Driver/UpdateCenterInfo?tokenID              FreightRequest {Data: DriverCertification, AccessToken}
//   raw GET [/env/<name>]/Corvane.Customization/TOLMLOG.WebApi/UdfDriver/ConfirmDrivers?id&TTID
//                                                        -> {Flag, Msg} (no token)
//   freight Driver/SearchAttachmentList                  {Data: {RelateKey, RelatedType: "DR"}, AccessToken}
//                                                        -> the documents of `documents[RelateKey]`
//                                                        (other related types pass to later routes)
//
// Fixture: fixtures/certification.json: `drivers` (the three driver records), `documents` by
// driver key, `saveRefusals` (each refusal text the save can answer), `confirmRefusal`,
// `documentsRefusal`.
//
// State switch: POST /sandbox/certification/state with any of
//   { "save": "ok" | "name" | "file" | "id" | "notLoggedIn" | "other",
//     "confirm": "ok" | "refuse" | "notLoggedIn", "documents": "ok" | "refuse" }
// (for this run; tests may set ctx.state.certification the same way).
// ctx.state.certification: `records` (each save: phone, tokenID, AccessToken, the record's field
// order `fields` and the record), `confirmations` (id, TTID, env), and the three switches.

import { storeSampleFile } from './attachments.mjs';

const NOT_LOGGED_IN = { ResultCode: 1, Message: '用户未登录', Data: null };

function area(ctx) {
  ctx.state.certification ??= { records: [], confirmations: [], save: 'ok', confirm: 'ok', documents: 'ok' };
  return ctx.state.certification;
}

const bodyOf = (ctx) => (ctx.body && typeof ctx.body === 'object' ? ctx.body : {});
const phoneOf = (ctx, token) => (token ? ctx.state.login?.tokens?.[token] : undefined);
const json = (value) => ({ status: 200, type: 'application/json; charset=utf-8', body: JSON.stringify(value), headers: { 'access-control-allow-origin': '*' } });

export default (r) => {
  r.freight('Driver/UpdateCenterInfo', (ctx) => {
    const body = bodyOf(ctx);
    const token = String(body.AccessToken ?? '');
    const phone = phoneOf(ctx, token);
    if (!phone || ctx.query.tokenID !== token) return NOT_LOGGED_IN;
    const data = body.Data && typeof body.Data === 'object' ? body.Data : {};
    const own = area(ctx);
    const refusal = ctx.fixtures.certification.saveRefusals[own.save];
    if (own.save !== 'ok' && refusal) return { ResultCode: own.save === 'notLoggedIn' ? 1 : 2, Message: refusal, Data: null };
    own.records.push({ phone, tokenID: ctx.query.tokenID, AccessToken: token, fields: Object.keys(data), record: data });
    return { ResultCode: 0, Message: '', Data: null };
  });

  r.raw(
    /^(?:\/env\/(\w+))?\/Corvane\.Customization\/TOLMLOG\.WebApi\/UdfDriver\/ConfirmDrivers$/,
    (ctx) => {
      const own = area(ctx);
      const id = String(ctx.query.id ?? '');
      const ttid = String(ctx.query.TTID ?? '');
      if (id === '' || ttid === '') return json({ Flag: false, Msg: '参数错误' });
      if (own.confirm === 'notLoggedIn') return json({ Flag: false, Msg: '用户未登录' });
      if (own.confirm === 'refuse') return json({ Flag: false, Msg: ctx.fixtures.certification.confirmRefusal });
      const env = /^\/env\/(\w+)\//.exec(ctx.path)?.[1] ?? 'prod';
      own.confirmations.push({ id, TTID: ttid, env });
      return json({ Flag: true, Msg: '操作成功' });
    },
    { method: 'GET' },
  );

  r.freight('Driver/SearchAttachmentList', (ctx) => {
    const body = bodyOf(ctx);
    const data = body.Data && typeof body.Data === 'object' ? body.Data : {};
    if (data.RelatedType !== 'DR') return ctx.pass;
    if (!phoneOf(ctx, String(body.AccessToken ?? ''))) return NOT_LOGGED_IN;
    if (area(ctx).documents === 'refuse') return { ResultCode: 1, Message: ctx.fixtures.certification.documentsRefusal, Data: null };
    const list = ctx.fixtures.certification.documents[String(data.RelateKey ?? '')] ?? [];
    // The stored documents' pictures answer the image route with the sample picture.
    for (const d of list) if (d && typeof d.FILE_PATH === 'string') storeSampleFile(ctx, d.FILE_PATH);
    return { ResultCode: 0, Message: '', Data: list };
  });

  r.raw(
    '/sandbox/certification/state',
    (ctx) => {
      const own = area(ctx);
      const body = bodyOf(ctx);
      for (const key of ['save', 'confirm', 'documents']) if (typeof body[key] === 'string') own[key] = body[key];
      return { status: 200, body: { save: own.save, confirm: own.confirm, documents: own.documents } };
    },
    { method: 'POST' },
  );
};
