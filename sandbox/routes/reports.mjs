// Tracking and exception reports (Driver/AddShipmentTrackingNew, answered as an object;
// Driver/UploadExceptionNew, answered as JSON text), the address lock of the tracking screen
// (Driver/GetIsAllowModifyTracking: "N" for the fixture's locked tenants) and the comment
// screen's order query (Driver/GetShipmentInfo, action ORDER, and the saved reports as its TRACKING
// view, for the fixture's shipments only;
// other shipments go on to the next route).
//
// A tracking report accepted comes back in the tracking tab of each of its shipments: the
// areas that answer the TRACKING view of Driver/GetShipmentInfo add them after their own records
// (`withSavedTracking`) (the type's name from the tracking types, the stored files as the record's
// attachment list, each served by comments.mjs's file route).
//
// Fixture: fixtures/reports.json. State (ctx.state.reports): tracking, exceptions (the bodies
// accepted, in order; a tracking body with the server time it was saved, `savedAt`).

import { serverTime } from '../clock.mjs';

const NOT_LOGGED_IN = { IsPass: false, Message: '用户未登陆' };

function area(ctx) {
  ctx.state.reports ??= { tracking: [], exceptions: [] };
  return ctx.state.reports;
}

function loggedIn(token) {
  return (ctx) => {
    const t = String(token(ctx) ?? '');
    return t !== '' && Object.hasOwn(ctx.state.login?.tokens ?? {}, t);
  };
}

const bodyOf = (ctx) => (ctx.body && typeof ctx.body === 'object' ? ctx.body : {});

/** The kind of stored file comments.mjs's file route makes for a path, by its ending. */
const FILE_KINDS = { '.mp3': 'mp3', '.amr': 'amr' };
/** Lets comments.mjs's file route serve a stored file (a picture unless the ending says a sound). */
export function serveStored(ctx, path) {
  const ending = /\.[^./]*$/.exec(path)?.[0]?.toLowerCase() ?? '';
  ctx.fixtures.comments.files[path] ??= FILE_KINDS[ending] ?? 'png';
}

const listIn = (text) => {
  try {
    const v = JSON.parse(String(text ?? ''));
    return Array.isArray(v) ? v : [];
  } catch {
    return [];
  }
};

/** The tracking list of a shipment with the reports saved for it after the given records. */
export function withSavedTracking(ctx, gid, records) {
  const types = ctx.fixtures.shell?.codes?.TrackingTypePSC ?? [];
  const saved = area(ctx)
    .tracking.filter((b) => b.shipments.some((s) => s?.SHIPMENT_GID === gid))
    .map((b) => {
      const paths = listIn(b.FileData).map((f) => String(f?.FilePath ?? '')).filter((p) => p !== '');
      for (const path of paths) serveStored(ctx, path);
      return {
        QP_TYPE: types.find((t) => t.CodeID === b.type)?.CodeName ?? String(b.type ?? ''),
        ADDRESS: String(b.address ?? ''),
        QP_REMARK: String(b.remark ?? ''),
        TRACKING_DATE: b.savedAt,
        QP_IMAGE_URL: paths.map((p) => `${p},`).join(''),
      };
    });
  return [...(records ?? []), ...saved];
}

/** The refusal of a report for one of its shipments, or undefined. */
function refusal(ctx, shipments) {
  const refused = ctx.fixtures.reports.refused;
  const hit = (Array.isArray(shipments) ? shipments : []).find((s) => Object.hasOwn(refused, String(s?.SHIPMENT_GID ?? '')));
  return hit ? { IsPass: false, Message: refused[hit.SHIPMENT_GID] } : undefined;
}

export default (r) => {
  r.classic('Driver/GetIsAllowModifyTracking', (ctx) => {
    if (!loggedIn((c) => c.query.tokenID)(ctx)) return NOT_LOGGED_IN;
    return { IsPass: true, Message: ctx.fixtures.reports.lockedTenants.includes(String(ctx.query.ttID ?? '')) ? 'N' : 'Y' };
  });

  r.classic(
    'Driver/AddShipmentTrackingNew',
    (ctx) => {
      const body = bodyOf(ctx);
      if (!loggedIn(() => body.tokenID)(ctx)) return NOT_LOGGED_IN;
      if (!Array.isArray(body.shipments) || body.shipments.length === 0) return { IsPass: false, Message: '没有运单' };
      const refused = refusal(ctx, body.shipments);
      if (refused) return refused;
      area(ctx).tracking.push({ ...body, savedAt: serverTime() });
      return { IsPass: true, Message: '' };
    },
    { plain: true, method: 'POST' },
  );

  r.classic(
    'Driver/UploadExceptionNew',
    (ctx) => {
      const body = bodyOf(ctx);
      if (!loggedIn((c) => c.query.tokenID)(ctx)) return NOT_LOGGED_IN;
      let shipments;
      try {
        shipments = JSON.parse(String(body.shipments ?? ''));
      } catch {
        return { IsPass: false, Message: 'shipments is not JSON text' };
      }
      if (!body.qpType || !body.qpReason || !body.qpTopReason) return { IsPass: false, Message: '异常类型不完整' };
      const refused = refusal(ctx, shipments);
      if (refused) return refused;
      area(ctx).exceptions.push(body);
      return { IsPass: true, Message: '' };
    },
    { method: 'POST' },
  );

  r.classic('Driver/GetShipmentInfo', (ctx) => {
    const shipment = ctx.fixtures.reports.shipments[String(ctx.query.shipmentGID ?? '')];
    if (!shipment || (ctx.query.action !== 'ORDER' && ctx.query.action !== 'TRACKING')) return ctx.pass;
    if (!loggedIn((c) => c.query.tokenID)(ctx)) return NOT_LOGGED_IN;
    const gid = String(ctx.query.shipmentGID);
    // The tracking view: the reports saved for the shipment (what a read-back after a lost report finds).
    if (ctx.query.action === 'TRACKING') return { IsPass: true, Message: '', Shipment: { SHIPMENT_GID: gid, ShipmentTrackingList: withSavedTracking(ctx, gid, []) } };
    return { IsPass: true, Message: '', Shipment: { SHIPMENT_GID: gid, OrderList: shipment.OrderList } };
  });
};
