// Dock appointments and the queue, for the shipments of fixtures/appointment.json: the segments
// of a date (Driver/GetPlatformBespeakInfo, JSON text), the queue join (Driver/ShipmentQueuing,
// JSON text inside JSON), the booking (Driver/SaveBespeakInfo, likewise), the cancellation
// (Driver/CancelShipmentBespeak, a JSON object) and the queue of a segment
// (Driver/GetShipmentQueue, JSON text). Bookings, cancellations and joins change what the next
// load answers. A segment load for a date that is not "yyyy-MM-dd" is refused; the shipment's
// `emptyDays` (days from the sandbox's today) have no segments. The tenants of `onceTenants` may
// cancel once per shipment. The other rows of the appointment list have the platforms of the
// shipment `sameAs` names (their bookings are their own). A request for a shipment the fixture
// does not hold is left to the next route of its path; a token that the login did not hand out is
// refused with "用户未登录".
//
// The rule "预约日期控制" is answered per tenant from `ruleByTenant` (a tenant not named there
// has no value), unless a test set the rule in rules.mjs's state; every other rule passes on.
// The packaged chime is also served at the phone shells' addresses.
//
// State (ctx.state.appointment): `bookings` ({ shipmentGID, platformGID, timeSegment, date },
// date "*" for every day), `cancelled` (shipment GIDs), `joins` ({ shipmentGID, platformGid,
// timeSegment, driver }).

import { readFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const CHIME = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'public', 'audio', 'queueAudio.mp3');

const NOT_LOGGED_IN = { IsPass: false, Message: '用户未登录' };
const PLAIN = { plain: true };
const RULE = '预约日期控制';
const DAY = /^\d{4}-\d{2}-\d{2}$/;

function area(ctx) {
  ctx.state.appointment ??= { bookings: structuredClone(ctx.fixtures.appointment.bookings), cancelled: [], joins: [] };
  return ctx.state.appointment;
}

function account(ctx) {
  const phone = ctx.state.login?.tokens?.[String(ctx.query.tokenID ?? '')];
  return phone ? ctx.fixtures.login.accounts.find((a) => a.phone === phone) : undefined;
}

function shipmentOf(ctx, gid) {
  const { shipments: all, sameAs } = ctx.fixtures.appointment;
  const own = Object.hasOwn(sameAs, gid) ? sameAs[gid] : gid;
  return Object.hasOwn(all, own) ? all[own] : undefined;
}

const pad = (n) => String(n).padStart(2, '0');
function dayText(offset) {
  const d = new Date();
  d.setDate(d.getDate() + offset);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

const booked = (st, gid, platformGID, date) => st.bookings.filter((b) => b.shipmentGID === gid && b.platformGID === platformGID && (b.date === '*' || b.date === date));

function queueOf(ctx, platformGID, timeSegment) {
  const key = `${platformGID}|${timeSegment}`;
  const own = area(ctx).joins.filter((j) => j.platformGid === platformGID && j.timeSegment === timeSegment);
  const base = ctx.fixtures.appointment.queues[key] ?? [];
  return [...base, ...own.map((j, n) => ({ QUEUE_NO: `E9${pad(n + 1)}`, CREATED_BY: j.driver, EQUIPMENT_ID: '', DRIVER_NAME: j.driverName, C_ORDER_NO: '' }))];
}

function segmentsOf(ctx, gid, date) {
  const st = area(ctx);
  const shipment = shipmentOf(ctx, gid);
  if ((shipment.emptyDays ?? []).some((k) => dayText(k) === date)) return [];
  return shipment.segments.map((s) => {
    const mine = booked(st, gid, s.PLATFORM_GID, date);
    const joins = st.joins.filter((j) => j.platformGid === s.PLATFORM_GID && j.timeSegment === s.TIME_SEGMENT).length;
    const out = { ...s, QUEUE_COUNT: String(Number(s.QUEUE_COUNT) + joins) };
    if (mine.length) out.IS_APPOINTMENT = 'O';
    if (mine.some((b) => b.timeSegment === s.TIME_SEGMENT)) out.CAN_HANDLE = String(Number(s.CAN_HANDLE) - 1);
    return out;
  });
}

export default (r) => {
  r.classic('Driver/GetSysRule', (ctx) => {
    if (ctx.query.sysID !== RULE || !ctx.query.tokenID) return ctx.pass;
    if (ctx.state.rules?.rules && RULE in ctx.state.rules.rules) return ctx.pass;
    const value = ctx.fixtures.appointment.ruleByTenant[String(ctx.query.ttID ?? '')];
    return value === undefined ? { IsPass: false, Message: '' } : { IsPass: true, Message: value };
  });

  r.classic(
    'Driver/GetPlatformBespeakInfo',
    (ctx) => {
      const gid = String(ctx.query.shipmentGID ?? '');
      if (!shipmentOf(ctx, gid)) return ctx.pass;
      if (!account(ctx)) return NOT_LOGGED_IN;
      const date = String(ctx.query.bespeakDate ?? '');
      if (!DAY.test(date)) return { IsPass: false, Message: `预约日期格式不正确：${date}` };
      return { IsPass: true, Message: '', Data: segmentsOf(ctx, gid, date) };
    },
    PLAIN,
  );

  r.classic(
    'Driver/ShipmentQueuing',
    (ctx) => {
      const gid = String(ctx.query.shipmentGID ?? '');
      const shipment = shipmentOf(ctx, gid);
      if (!shipment) return ctx.pass;
      const who = account(ctx);
      if (!who) return NOT_LOGGED_IN;
      const platformGid = String(ctx.query.platformGid ?? '');
      const platform = shipment.segments.filter((s) => s.PLATFORM_GID === platformGid);
      if (!platform.length) return { IsPass: false, Message: '月台不存在' };
      if (platform[0].IS_QUEUE !== 'Y') return { IsPass: false, Message: '当前月台不可排队' };
      const timeSegment = String(ctx.query.timeSegment ?? '') || platform[0].TIME_SEGMENT;
      area(ctx).joins.push({ shipmentGID: gid, platformGid, timeSegment, driver: who.driver?.ACCOUNT_ID ?? '', driverName: who.driver?.DRIVER_NAME ?? '' });
      return { IsPass: true, Message: '' };
    },
    { method: 'POST' },
  );

  r.classic(
    'Driver/SaveBespeakInfo',
    (ctx) => {
      const gid = String(ctx.query.shipmentGID ?? '');
      const shipment = shipmentOf(ctx, gid);
      if (!shipment) return ctx.pass;
      if (!account(ctx)) return NOT_LOGGED_IN;
      const { platformGID = '', timeSegment = '', bespeakDate = '' } = ctx.query;
      if (!DAY.test(bespeakDate)) return { IsPass: false, Message: `预约日期格式不正确：${bespeakDate}` };
      const segment = shipment.segments.find((s) => s.PLATFORM_GID === platformGID && s.TIME_SEGMENT === timeSegment);
      if (!segment) return { IsPass: false, Message: '时间段不存在' };
      const st = area(ctx);
      if (booked(st, gid, platformGID, bespeakDate).length) return { IsPass: false, Message: '该运单已预约此月台' };
      st.bookings.push({ shipmentGID: gid, platformGID, timeSegment, date: bespeakDate });
      return { IsPass: true, Message: '' };
    },
    { method: 'POST' },
  );

  r.classic(
    'Driver/CancelShipmentBespeak',
    (ctx) => {
      const body = ctx.body && typeof ctx.body === 'object' ? ctx.body : {};
      const gid = String(body.SHIPMENT_GID ?? '');
      const shipment = shipmentOf(ctx, gid);
      if (!shipment) return ctx.pass;
      if (!account(ctx)) return NOT_LOGGED_IN;
      const st = area(ctx);
      if (ctx.fixtures.appointment.onceTenants.includes(String(body.TT_ID ?? '')) && st.cancelled.includes(gid)) return { IsPass: false, Message: '每张运单只能取消一次' };
      const platforms = new Set(shipment.segments.filter((s) => s.LOCATION_GID === body.LOCATION_GID).map((s) => s.PLATFORM_GID));
      const before = st.bookings.length;
      st.bookings = st.bookings.filter((b) => !(b.shipmentGID === gid && platforms.has(b.platformGID)));
      if (st.bookings.length === before) return { IsPass: false, Message: '没有可取消的预约' };
      st.cancelled.push(gid);
      return { IsPass: true, Message: '' };
    },
    { method: 'POST', plain: true },
  );

  r.classic(
    'Driver/GetShipmentQueue',
    (ctx) => {
      const platformGID = String(ctx.query.platformGID ?? '');
      const timeSegment = String(ctx.query.timeSegment ?? '');
      const known = Object.values(ctx.fixtures.appointment.shipments).some((s) => s.segments.some((g) => g.PLATFORM_GID === platformGID));
      if (!known) return ctx.pass;
      if (!account(ctx)) return NOT_LOGGED_IN;
      return { IsPass: true, Message: '', Data: queueOf(ctx, platformGID, timeSegment) };
    },
    PLAIN,
  );

  // The chime at the addresses the phone shells use, from the packaged file.
  r.raw(/^\/(?:android_asset\/www\/)?apps\/driver\/audio\/queueAudio\.mp3$/, async () => {
    try {
      return { status: 200, type: 'audio/mpeg', body: await readFile(CHIME) };
    } catch {
      return { status: 404, type: 'text/plain; charset=utf-8', body: 'not found' };
    }
  });
};
