// The sign tab of the execution screen for the shipments of fixtures/signTab.json: their three
// views of Driver/GetShipmentInfo (a GID the fixture does not hold is left to the next route), the
// sign gate Driver/GetIsAllowPodSign (query tokenID, ttID), the proof-of-delivery photo upload of
// the app (Upload/UploadFiles, multipart, query orderGid = POD_GUID) and of WeChat
// (Upload/UploadFilesByWeiXin, query mediaId, orderGid, ttId, no body), and the removal of a stored
// photo (Upload/DeleteFile, query guid), also for the orders of the orders area (orders.mjs:
// CVTL.SP2027000001 and SP2027000002). The signs are sign.mjs's; the ORDER view shows them. An upload files a
// photo under the order of its POD_GUID (FILE_LIST and FILE_COUNT grow, on every line of the
// order); a removal takes it away. Stored photos are served as pictures by the file route of
// comments.mjs. A token the login did not hand out gets "用户未登录".
//
// State (ctx.state.signTab), set by tests: `gate` ("pass" default, "refuse"), `shipments` (the
// records now, copied from the fixture), `uploads` (each filed photo: { podGuid, path, via }).

import { orderAreaShipments } from './orders.mjs';
import { serveStored as served } from './reports.mjs';
import { shipmentView } from '../views.mjs';

const NOT_LOGGED_IN = { IsPass: false, Message: '用户未登录' };

function loggedIn(ctx) {
  const token = String(ctx.query.tokenID ?? '');
  return token !== '' && Object.hasOwn(ctx.state.login?.tokens ?? {}, token);
}

function area(ctx) {
  ctx.state.signTab ??= {};
  const st = ctx.state.signTab;
  if (!st.shipments) {
    st.shipments = structuredClone(ctx.fixtures.signTab.shipments);
    st.uploads = [];
    for (const s of Object.values(st.shipments)) for (const o of s.OrderList) for (const f of o.FILE_LIST ?? []) served(ctx, f.FilePath);
  }
  return st;
}

/** The orders photos are filed under: the fixture's and those of the orders area (CVTL.SP2027000001, SP2027000002). */
const podOrders = (ctx) => [area(ctx).shipments, orderAreaShipments(ctx)].flatMap((all) => Object.values(all).flatMap((s) => s.OrderList));

/** The order rows of a POD_GUID (an order standing on several lines has one row per line). */
const rowsOf = (ctx, podGuid) => podOrders(ctx).filter((o) => o.POD_GUID === podGuid);

function file(ctx, podGuid, via) {
  const st = area(ctx);
  const rows = rowsOf(ctx, podGuid);
  if (rows.length === 0) return { IsPass: false, Message: '订单不存在' };
  const n = st.uploads.length + 100;
  const entry = { FilePath: `pod/${podGuid}/${n}.jpg`, Guid: `g-${podGuid}-${n}` };
  for (const order of rows) {
    order.FILE_LIST = [...(order.FILE_LIST ?? []), entry];
    order.FILE_COUNT = Number(order.FILE_COUNT ?? 0) + 1;
  }
  served(ctx, entry.FilePath);
  st.uploads.push({ podGuid, path: entry.FilePath, via });
  return { IsPass: true, Message: '' };
}

export default (r) => {
  r.classic('Driver/GetShipmentInfo', (ctx) => {
    const gid = String(ctx.query.shipmentGID ?? '');
    if (!Object.hasOwn(ctx.fixtures.signTab.shipments, gid)) return ctx.pass;
    if (!loggedIn(ctx)) return NOT_LOGGED_IN;
    return shipmentView(ctx, gid, area(ctx).shipments[gid], ctx.query.action);
  });

  r.classic('Driver/GetIsAllowPodSign', (ctx) => {
    if (!loggedIn(ctx)) return NOT_LOGGED_IN;
    if (area(ctx).gate === 'refuse') return { IsPass: false, Message: ctx.fixtures.signTab.refusal };
    return { IsPass: true, Message: '' };
  });

  r.classic(
    'Upload/UploadFiles',
    (ctx) => {
      // The photos of the sign tab's orders (a part "file"); other uploads are other areas'.
      const part = ctx.form?.files?.find((f) => f.field === 'file');
      if (!part || rowsOf(ctx, String(ctx.query.orderGid ?? '')).length === 0) return ctx.pass;
      if (!loggedIn(ctx)) return NOT_LOGGED_IN;
      return file(ctx, String(ctx.query.orderGid ?? ''), 'app');
    },
    { method: 'POST' },
  );

  r.classic(
    'Upload/UploadFilesByWeiXin',
    (ctx) => {
      if (!loggedIn(ctx)) return NOT_LOGGED_IN;
      if (String(ctx.query.mediaId ?? '') === '') return { IsPass: false, Message: '没有媒体' };
      return file(ctx, String(ctx.query.orderGid ?? ''), 'wechat');
    },
    { method: 'POST' },
  );

  r.classic('Upload/DeleteFile', (ctx) => {
    if (!loggedIn(ctx)) return NOT_LOGGED_IN;
    const guid = String(ctx.query.guid ?? '');
    const rows = podOrders(ctx).filter((o) => (o.FILE_LIST ?? []).some((f) => f.Guid === guid));
    for (const o of rows) {
      o.FILE_LIST = o.FILE_LIST.filter((f) => f.Guid !== guid);
      o.FILE_COUNT = Math.max(0, Number(o.FILE_COUNT ?? 0) - 1);
    }
    return rows.length ? { IsPass: true, Message: '' } : { IsPass: false, Message: '附件不存在' };
  });
};
