// The surcharge line edit and the generic surcharge page, from fixtures/surchargeEdit.json:
//   classic Driver/TT_TOLMSaveECMLine (tokenID in the query, the line as the body; answers
//     {IsPass, Data}) saves a line of surcharge.mjs's state again: its fields replaced, the added
//     FILE_LIST records appended to its own;
//   classic Driver/GetPrivateSysCode?codetype=ChargeTypePSC (read by the lower-case `codetype`),
//     by `ttID`: code entries in and out of the page's filter;
//   classic Driver/TT_VMSaveTrackingConst?ttid= (answers {IsPass, Data, msg}) and
//     Driver/TT_VMGetTrackingConstDTO?ttid=&shipmentGID= (the shipment's recorded surcharges).
// Line files are served by the stored-file route (Upload/GetUploadFile, comments.mjs).
//
// State (ctx.state.surchargeEdit), set by tests: `refuseEdit` (the Data text an edit is refused
// with), `refuseGeneric` (the msg a generic save is refused with), `brokenCodes` (the code list
// answers a reply that is no list), `edited` and `generic` (the bodies accepted, in order),
// `tracking` (shipment GID -> recorded surcharges, copied from the fixture).
import { surchargeArea } from './surcharge.mjs';

const NOT_LOGGED_IN = { IsPass: false, Message: '用户未登录' };

function area(ctx) {
  ctx.state.surchargeEdit ??= {};
  const st = ctx.state.surchargeEdit;
  st.edited ??= [];
  st.generic ??= [];
  st.tracking ??= structuredClone(ctx.fixtures.surchargeEdit.tracking);
  return st;
}

function loggedIn(ctx, token) {
  return token !== '' && Object.hasOwn(ctx.state.login?.tokens ?? {}, token);
}

const body = (ctx) => (ctx.body && typeof ctx.body === 'object' ? ctx.body : {});

export default (r) => {
  r.classic(
    'Driver/TT_TOLMSaveECMLine',
    (ctx) => {
      const st = area(ctx);
      if (!loggedIn(ctx, String(ctx.query.tokenID ?? ''))) return { IsPass: false, Data: '用户未登录' };
      if (st.refuseEdit) return { IsPass: false, Data: st.refuseEdit };
      const line = body(ctx);
      st.edited.push(line);
      const lines = surchargeArea(ctx).lines[String(line.SHIPMENT_GID ?? '')] ?? [];
      const at = lines.findIndex((l) => l.ECM_LINE_GID === line.ECM_LINE_GID);
      if (at < 0) return { IsPass: false, Data: '费用明细不存在' };
      const old = lines[at];
      const added = Array.isArray(line.FILE_LIST) ? line.FILE_LIST : [];
      lines[at] = {
        ...old,
        ...line,
        HAPPEN_DATE: String(line.HAPPEN_DATE ?? '').replace(' ', 'T'),
        FILE_LIST: [...(Array.isArray(old.FILE_LIST) ? old.FILE_LIST : []), ...added],
      };
      return { IsPass: true, Data: '保存成功' };
    },
    { method: 'POST' },
  );

  r.classic('Driver/GetPrivateSysCode', (ctx) => {
    if (ctx.query.codetype !== 'ChargeTypePSC') return ctx.pass;
    if (!loggedIn(ctx, String(ctx.query.tokenID ?? ''))) return NOT_LOGGED_IN;
    if (area(ctx).brokenCodes) return { IsPass: true, Message: '', Data: null };
    return ctx.fixtures.surchargeEdit.codes[String(ctx.query.ttID ?? '')] ?? [];
  });

  r.classic(
    'Driver/TT_VMSaveTrackingConst',
    (ctx) => {
      const st = area(ctx);
      if (st.refuseGeneric) return { IsPass: false, Message: '', Data: null, msg: st.refuseGeneric };
      const record = body(ctx);
      st.generic.push({ ttid: ctx.query.ttid, body: record });
      const { tokenID: _t, ...stored } = record;
      (st.tracking[String(record.SHIPMENT_GID ?? '')] ??= []).push({ ...stored, HAPPEN_DATE: String(record.HAPPEN_DATE ?? '').replace(' ', 'T') });
      return { IsPass: true, Message: '', Data: '保存成功', msg: '' };
    },
    { method: 'POST' },
  );

  r.classic('Driver/TT_VMGetTrackingConstDTO', (ctx) => {
    const st = area(ctx);
    return { IsPass: true, Message: '', Data: st.tracking[String(ctx.query.shipmentGID ?? '')] ?? [] };
  });
};
