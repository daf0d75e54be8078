// The one-shipment page's tracking section: the tracking view of Driver/GetShipmentInfo (action
// TRACKING, JSON text) for the shipments of fixtures/minimalismTrack.json, and the two reports of
// those shipments: Driver/AddShipmentTrackingNew (`shipments` an array, answered as an object)
// and Driver/UploadExceptionNew (`tokenID` in the address, `shipments` JSON text, answered as JSON
// text). Other shipments, other views and reports without one of these shipments go on to the next
// route of the path (ctx.pass). A token that neither the anonymous login (wechat_access.mjs) nor
// the driver login handed out gets "用户未登陆".
//
// State (ctx.state.minimalismTrack): `tracking` and `exceptions`, the bodies accepted, in order;
// `records` (GID -> the records now: an accepted tracking report adds one in front); `refuse`
// ({ tracking?, exception? }: the message the next reports of that kind are refused with).

import { anonTenant } from './wechat_access.mjs';
import { serverTime } from '../clock.mjs';

const NOT_LOGGED_IN = { IsPass: false, Message: '用户未登陆' };

function loggedIn(ctx, token) {
  const t = String(token ?? '');
  return t !== '' && (anonTenant(ctx, t) !== undefined || Object.hasOwn(ctx.state.login?.tokens ?? {}, t));
}

function area(ctx) {
  ctx.state.minimalismTrack ??= { tracking: [], exceptions: [], refuse: {} };
  const st = ctx.state.minimalismTrack;
  st.records ??= structuredClone(ctx.fixtures.minimalismTrack.tracking);
  return st;
}

const bodyOf = (ctx) => (ctx.body && typeof ctx.body === 'object' ? ctx.body : {});
const ours = (ctx, shipments) => Array.isArray(shipments) && shipments.some((s) => Object.hasOwn(ctx.fixtures.minimalismTrack.tracking, String(s?.SHIPMENT_GID ?? '')));

export default (r) => {
  r.classic('Driver/GetShipmentInfo', (ctx) => {
    const gid = String(ctx.query.shipmentGID ?? '');
    if (ctx.query.action !== 'TRACKING' || !Object.hasOwn(ctx.fixtures.minimalismTrack.tracking, gid)) return ctx.pass;
    if (!loggedIn(ctx, ctx.query.tokenID)) return NOT_LOGGED_IN;
    return { IsPass: true, Message: '', Shipment: { SHIPMENT_GID: gid, ShipmentTrackingList: area(ctx).records[gid] } };
  });

  r.classic(
    'Driver/AddShipmentTrackingNew',
    (ctx) => {
      const body = bodyOf(ctx);
      if (!ours(ctx, body.shipments)) return ctx.pass;
      if (!loggedIn(ctx, body.tokenID)) return NOT_LOGGED_IN;
      const st = area(ctx);
      if (st.refuse.tracking) return { IsPass: false, Message: st.refuse.tracking };
      st.tracking.push(body);
      let media = [];
      try {
        media = JSON.parse(String(body.wxFileData ?? '[]'));
      } catch {
        return { IsPass: false, Message: 'wxFileData is not JSON text' };
      }
      const gid = body.shipments[0].SHIPMENT_GID;
      const type = ctx.fixtures.minimalismTrack.trackingTypes[String(body.type ?? '')] ?? null;
      const files = media.map((m, i) => `/upload/wx/${m.MediaId}-${i}.${m.FileFormat === 'amr' ? 'amr' : 'jpg'}`).join(',');
      st.records[gid] = [{ QP_TYPE: type, ADDRESS: body.address, QP_REMARK: body.remark, TRACKING_DATE: serverTime(), QP_IMAGE_URL: files }, ...(st.records[gid] ?? [])];
      return { IsPass: true, Message: '' };
    },
    { plain: true, method: 'POST' },
  );

  r.classic(
    'Driver/UploadExceptionNew',
    (ctx) => {
      const body = bodyOf(ctx);
      let shipments;
      try {
        shipments = JSON.parse(String(body.shipments ?? ''));
      } catch {
        return ctx.pass;
      }
      if (!ours(ctx, shipments)) return ctx.pass;
      if (!loggedIn(ctx, ctx.query.tokenID)) return NOT_LOGGED_IN;
      const st = area(ctx);
      if (st.refuse.exception) return { IsPass: false, Message: st.refuse.exception };
      if (!body.qpType || !body.qpReason) return { IsPass: false, Message: '异常类型不完整' };
      st.exceptions.push(body);
      return { IsPass: true, Message: '' };
    },
    { method: 'POST' },
  );
};
