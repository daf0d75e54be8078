// Position tracking, fences and the heartbeat: position uploads, the fence list, fence events,
// fence exception reports, the online heartbeat, and the map vendor's reverse geocoding.
//
// Fixtures come from fixtures/tracking.json (fences, places known to the geocoder, its access
// key). State (ctx.state.tracking) keeps what the server accepted, in arrival order, for tests
// and for a person trying the client: `points` (every uploaded TrackPoint as received, repeats
// included), `uploads` (the number of points of each accepted upload), `lostReplies` (the
// indexes in `uploads` of those whose reply the client did not get), `repeats` (each point seen
// again: same driver `PHONE_NO` and time `GPS_DATE` as an earlier one), `events` (every
// FenceEvent as received), `eventBatches`, `lostEventReplies` and `eventRepeats` (the same for
// the fence-event batches; an event repeats one with the same driver, time, fence, shipment and
// action), `exceptions` (the query of each report) and `heartbeats` (their count). A repeat
// records whether it is `identical` to its first copy, and whether it came `afterLostReply`: an
// earlier batch holding it had its reply lost, so the client could not know it was stored. A
// request without a token is refused with the classic "用户未登录", and nothing is stored.
// GET /sandbox/tracking shows the state.

function area(ctx) {
  ctx.state.tracking ??= { points: [], uploads: [], lostReplies: [], repeats: [], events: [], eventBatches: [], lostEventReplies: [], eventRepeats: [], exceptions: [], heartbeats: 0, fences: undefined };
  return ctx.state.tracking;
}

const refused = { IsPass: false, Message: '用户未登录', Data: null };
const hasToken = (ctx, name = 'tokenID') => typeof ctx.query[name] === 'string' && ctx.query[name] !== '';

// The published WGS-84 → BD-09 offset, so that geocoded positions come back in the vendor's system.
const PI = 3.14159265358979324;
const A = 6378245.0;
const EE = 0.00669342162296594323;
const X_PI = (PI * 3000.0) / 180.0;
function shiftLat(x, y) {
  let r = -100.0 + 2.0 * x + 3.0 * y + 0.2 * y * y + 0.1 * x * y + 0.2 * Math.sqrt(Math.abs(x));
  r += ((20.0 * Math.sin(6.0 * x * PI) + 20.0 * Math.sin(2.0 * x * PI)) * 2.0) / 3.0;
  r += ((20.0 * Math.sin(y * PI) + 40.0 * Math.sin((y / 3.0) * PI)) * 2.0) / 3.0;
  r += ((160.0 * Math.sin((y / 12.0) * PI) + 320 * Math.sin((y * PI) / 30.0)) * 2.0) / 3.0;
  return r;
}
function shiftLon(x, y) {
  let r = 300.0 + x + 2.0 * y + 0.1 * x * x + 0.1 * x * y + 0.1 * Math.sqrt(Math.abs(x));
  r += ((20.0 * Math.sin(6.0 * x * PI) + 20.0 * Math.sin(2.0 * x * PI)) * 2.0) / 3.0;
  r += ((20.0 * Math.sin(x * PI) + 40.0 * Math.sin((x / 3.0) * PI)) * 2.0) / 3.0;
  r += ((150.0 * Math.sin((x / 12.0) * PI) + 300.0 * Math.sin((x / 30.0) * PI)) * 2.0) / 3.0;
  return r;
}
function wgsToBd(lat, lon) {
  const radLat = (lat / 180.0) * PI;
  const magic = 1 - EE * Math.sin(radLat) ** 2;
  const sq = Math.sqrt(magic);
  const gLat = lat + (shiftLat(lon - 105.0, lat - 35.0) * 180.0) / (((A * (1 - EE)) / (magic * sq)) * PI);
  const gLon = lon + (shiftLon(lon - 105.0, lat - 35.0) * 180.0) / ((A / sq) * Math.cos(radLat) * PI);
  const z = Math.sqrt(gLon * gLon + gLat * gLat) + 0.00002 * Math.sin(gLat * X_PI);
  const t = Math.atan2(gLat, gLon) + 0.000003 * Math.cos(gLon * X_PI);
  return [z * Math.sin(t) + 0.006, z * Math.cos(t) + 0.0065];
}

/** The known place within 2 km of a position, else a made-up address. */
function placeNear(ctx, lat, lng) {
  let best;
  let bestD = Infinity;
  for (const p of ctx.fixtures.tracking.places) {
    const d = Math.hypot((p.lat - lat) * 111, (p.lng - lng) * 111 * Math.cos((lat * Math.PI) / 180));
    if (d < bestD) (best = p), (bestD = d);
  }
  if (best && bestD <= 2) return best;
  return { address: `沙盒省沙盒市测试路${Math.round(Math.abs(lat * 1000 + lng * 1000)) % 1000}号`, province: '沙盒省', city: '沙盒市', district: '测试区' };
}

/** The same position: same driver and time. */
const samePoint = (a, b) => a?.PHONE_NO === b?.PHONE_NO && a?.GPS_DATE === b?.GPS_DATE;
/** The same fence event: same driver, time, fence, shipment and action. */
const sameEvent = (a, b) => ['DRIVER_ID', 'TRACKING_DATE', 'LOCATION_GID', 'SHIPMENT_GID', 'ACTION'].every((k) => a?.[k] === b?.[k]);

/**
 * When the record repeats an earlier one of `list` (stored in batches of `counts`, those at the
 * indexes `lost` with their reply lost): whether it is identical to the first copy, and whether an
 * earlier batch holding it had its reply lost.
 */
function repeatOf(list, counts, lost, record, same) {
  let first;
  let afterLostReply = false;
  let at = 0;
  for (let batch = 0; batch < counts.length; batch++) {
    const end = at + counts[batch];
    for (let i = at; i < end; i++) {
      if (!same(list[i], record)) continue;
      first ??= list[i];
      if (lost.includes(batch)) afterLostReply = true;
    }
    at = end;
  }
  // The same record twice in the batch being stored: never after a lost reply.
  for (let i = at; i < list.length; i++) if (same(list[i], record)) first ??= list[i];
  if (!first) return undefined;
  return { identical: JSON.stringify(first) === JSON.stringify(record), afterLostReply };
}

export default (r) => {
  r.raw('/sandbox/tracking', (ctx) => ({ status: 200, body: area(ctx) }));

  r.classic(
    'MobileGPS/UploadGPS',
    (ctx) => {
      if (!hasToken(ctx)) return refused;
      const list = ctx.body && typeof ctx.body === 'object' && Array.isArray(ctx.body.data) ? ctx.body.data : null;
      if (!list) return { IsPass: false, Message: 'data is missing', Data: null };
      const st = area(ctx);
      const upload = st.uploads.length;
      for (const point of list) {
        const repeat = repeatOf(st.points, st.uploads, st.lostReplies, point, samePoint);
        if (repeat) st.repeats.push({ PHONE_NO: point?.PHONE_NO, GPS_DATE: point?.GPS_DATE, upload, ...repeat });
        st.points.push(point);
      }
      st.uploads.push(list.length);
      if (ctx.replyLost?.()) st.lostReplies.push(upload);
      return { IsPass: true, Message: '', Data: null };
    },
    { method: 'POST' },
  );

  r.classic(
    'Driver/GetEnclosureInfo',
    (ctx) => {
      if (!hasToken(ctx)) return refused;
      return { IsPass: true, Message: '', Data: area(ctx).fences ?? ctx.fixtures.tracking.fences };
    },
    { method: 'GET' },
  );

  r.classic(
    'Driver/EnclosureInOutEvent',
    (ctx) => {
      if (!hasToken(ctx)) return refused;
      const list = ctx.body && typeof ctx.body === 'object' ? ctx.body.ENCLOSURE_TRACKING_LIST : null;
      if (!Array.isArray(list) || ctx.body.TOKEN_ID !== ctx.query.tokenID) return { IsPass: false, Message: 'bad event list', Data: null };
      const st = area(ctx);
      const batch = st.eventBatches.length;
      for (const event of list) {
        const repeat = repeatOf(st.events, st.eventBatches, st.lostEventReplies, event, sameEvent);
        if (repeat) st.eventRepeats.push({ TRACKING_DATE: event?.TRACKING_DATE, LOCATION_GID: event?.LOCATION_GID, SHIPMENT_GID: event?.SHIPMENT_GID, ACTION: event?.ACTION, batch, ...repeat });
        st.events.push(event);
      }
      st.eventBatches.push(list.length);
      if (ctx.replyLost?.()) st.lostEventReplies.push(batch);
      return { IsPass: true, Message: '', Data: null };
    },
    { method: 'POST' },
  );

  r.classic(
    'Driver/MutilUploadException',
    (ctx) => {
      if (!hasToken(ctx)) return refused;
      area(ctx).exceptions.push({ ...ctx.query, tokenID: undefined });
      return { IsPass: true, Message: '上报成功', Data: null };
    },
    { method: 'POST' },
  );

  r.classic(
    'Driver/UpdateDriverOnline',
    (ctx) => {
      if (!hasToken(ctx, 'token')) return refused;
      area(ctx).heartbeats += 1;
      return { IsPass: true, Message: '', Data: null };
    },
    { method: 'GET' },
  );

  // The map vendor's reverse geocoding: GET geocoder/v2/?ak&location=lat,lng&output=json&pois=0&coordtype=wgs84ll
  r.raw('/maps/geocoder/v2/', (ctx) => {
    const q = ctx.query;
    if (q.ak !== ctx.fixtures.tracking.geocoderAccessKey) return { status: 200, body: { status: 200, message: 'APP不存在，AK有误请检查再重试' } };
    const m = /^(-?\d+(?:\.\d+)?),(-?\d+(?:\.\d+)?)$/.exec(q.location ?? '');
    if (!m || q.output !== 'json' || q.coordtype !== 'wgs84ll') return { status: 200, body: { status: 2, message: '请求参数非法' } };
    const lat = Number(m[1]);
    const lng = Number(m[2]);
    const [bdLat, bdLng] = wgsToBd(lat, lng);
    const place = placeNear(ctx, lat, lng);
    return {
      status: 200,
      body: {
        status: 0,
        result: {
          location: { lng: bdLng, lat: bdLat },
          formatted_address: place.address,
          business: '',
          addressComponent: { country: '中国', province: place.province, city: place.city, district: place.district, street: '', street_number: '' },
          pois: [],
          cityCode: 289,
        },
      },
    };
  });
};
