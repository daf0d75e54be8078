// The driver's vehicles on the network-freight server: the paged list (also read by the freight
// market's bid dialog), create, delete, the collection-agent unbinding, the three vehicle code lists
// and the review hand-over of the customization API. Every request is logged by the server with its
// body, so tests read what was sent from the request log.
//
// Fixture: fixtures/fleet.json.
//   accounts            phone -> name of the vehicle set the account starts with ("market" for
//                       13800000001: the market's rows; "twelve" for 13800000002; "none" for the
//                       carrier 13700000003). POST /sandbox/fleet/account {phone, set} gives an
//                       account a fresh copy of a set ("none", "nine", "twelve", "market").
//   sets                the vehicle rows, newest first (approved "已审核" or not; agent codes as
//                       numbers and as texts, names missing or empty, an unknown code "99", an
//                       unknown type code).
//   codeLists           CodeType -> entries {CODE_ID, CODE_NAME}; the colours hold no "黄色".
//   createWithoutId     plates whose create succeeds with a reply without Data (no Data.Id).
//   refusedPlate        a plate every create and update refuses with refusedPlateMessage.
//   *Message            the refusal texts.
//
// Routes (freight unless said): Driver/SearchTruckList (paged by PageInfo, TotalCount the
// account's count), Driver/CreateTruck, Driver/DeleteTruck (a list with an approved or unknown
// vehicle is refused as a whole), Driver/UnBindCollectionAgent (a bound agent, state 20, turns to
// unbinding, 30), Driver/GetCodeListByType, custom DriverApp/ConfirmTruckMst (the vehicle of the
// plate turns to "审核中"). A call without a known AccessToken answers "用户未登录".
//
// Switch: POST /sandbox/fleet/refuse {"<path>": true} ("SearchTruckList", "CreateTruck",
// "UpdateTruck", "DeleteTruck", "UnBindCollectionAgent", "GetCodeListByType", "ConfirmTruckMst",
// ...) refuses that call with `refusal` for the rest of the run; false switches it back.
//
// Helpers for further routes of this file:
//   area(ctx)              ctx.state.fleet: { byPhone: {phone: rows}, refuse: {}, next }
//   account(ctx)           the logged-in account of the request's AccessToken (fixtures/login.json), or undefined
//   vehiclesOf(ctx)        the account's rows (the live list: change it in place), [] when none
//   findVehicle(ctx, guid) {row, index} of the account's vehicle, or undefined
//   stop(ctx, name)        the reply that ends a call before it runs (not logged in, refused), or undefined
//   refused(message)       a ResultCode 1 reply with that Message
//   stored(record, row)    a saved record as the list keeps it (server fields of `row` kept)

const NOT_LOGGED_IN = { ResultCode: 1, Message: '用户未登录', Data: null };

function fixture(ctx) {
  return ctx.fixtures.fleet;
}

export function area(ctx) {
  ctx.state.fleet ??= { byPhone: {}, refuse: {}, next: 1 };
  return ctx.state.fleet;
}

export function account(ctx) {
  const token = String(ctx.body?.AccessToken ?? '');
  const phone = token ? ctx.state.login?.tokens?.[token] : undefined;
  return phone ? ctx.fixtures.login.accounts.find((a) => a.phone === phone) : undefined;
}

export function vehiclesOf(ctx) {
  const who = account(ctx);
  if (!who) return [];
  const st = area(ctx);
  if (!st.byPhone[who.phone]) {
    const set = fixture(ctx).accounts[who.phone] ?? 'none';
    st.byPhone[who.phone] = structuredClone(fixture(ctx).sets[set] ?? []);
  }
  return st.byPhone[who.phone];
}

export function findVehicle(ctx, guid) {
  const rows = vehiclesOf(ctx);
  const index = rows.findIndex((r) => r.TRUCK_GUID === String(guid ?? ''));
  return index < 0 ? undefined : { row: rows[index], index };
}

export const refused = (message) => ({ ResultCode: 1, Message: message, Data: null });

export function stop(ctx, name) {
  if (!account(ctx)) return NOT_LOGGED_IN;
  if (area(ctx).refuse[name]) return refused(fixture(ctx).refusal);
  return undefined;
}

const SERVER_FIELDS = ['STATUS', 'COLLECTIONAGENT_ID', 'COLLECTIONAGENT_GUID', 'COLLECTIONAGENT_NAME', 'COLLECTIONAGENT_STATUS', 'CREATED_DATE'];

export function stored(record, row = {}) {
  const out = { ...record };
  delete out.IS_CRED_UPDATE;
  for (const field of SERVER_FIELDS) if (field in row) out[field] = row[field];
  return out;
}

const dataOf = (ctx) => (ctx.body && typeof ctx.body.Data === 'object' && ctx.body.Data !== null ? ctx.body.Data : {});

export default (r) => {
  r.freight('Driver/SearchTruckList', (ctx) => {
    const halt = stop(ctx, 'SearchTruckList');
    if (halt) return halt;
    const rows = vehiclesOf(ctx);
    const info = dataOf(ctx).PageInfo ?? {};
    const size = Number(info.PageSize) > 0 ? Number(info.PageSize) : 10;
    const page = Number(info.CurrentPage) > 0 ? Number(info.CurrentPage) : 1;
    return { ResultCode: 0, Message: '', Data: { ListValue: rows.slice((page - 1) * size, page * size), Page: { TotalCount: rows.length } } };
  });

  r.freight('Driver/CreateTruck', (ctx) => {
    const halt = stop(ctx, 'CreateTruck');
    if (halt) return halt;
    const fx = fixture(ctx);
    const record = dataOf(ctx);
    const plate = String(record.LICENSE_PLATE_NO ?? '');
    if (plate === fx.refusedPlate) return refused(fx.refusedPlateMessage);
    const st = area(ctx);
    const guid = `NEW${String(st.next++).padStart(3, '0')}`;
    const row = { STATUS: '待审核', COLLECTIONAGENT_ID: '', COLLECTIONAGENT_GUID: '', COLLECTIONAGENT_STATUS: 0, CREATED_DATE: new Date().toISOString().replace('T', ' ').slice(0, 19) };
    vehiclesOf(ctx).unshift(stored({ ...record, TRUCK_GUID: guid }, row));
    if (fx.createWithoutId.includes(plate)) return { ResultCode: 0, Message: '' };
    return { ResultCode: 0, Message: '', Data: { Id: guid } };
  });

  r.freight('Driver/DeleteTruck', (ctx) => {
    const halt = stop(ctx, 'DeleteTruck');
    if (halt) return halt;
    const fx = fixture(ctx);
    const guids = Array.isArray(dataOf(ctx).TRUCK_GUID) ? dataOf(ctx).TRUCK_GUID.map(String) : [];
    if (guids.length === 0) return refused(fx.unknownVehicleMessage);
    const found = guids.map((g) => findVehicle(ctx, g));
    if (found.some((f) => !f)) return refused(fx.unknownVehicleMessage);
    if (found.some((f) => f.row.STATUS === '已审核')) return refused(fx.deleteApprovedMessage);
    const rows = vehiclesOf(ctx);
    const left = rows.filter((row) => !guids.includes(row.TRUCK_GUID));
    rows.splice(0, rows.length, ...left);
    return { ResultCode: 0, Message: '' };
  });

  r.freight('Driver/UnBindCollectionAgent', (ctx) => {
    const halt = stop(ctx, 'UnBindCollectionAgent');
    if (halt) return halt;
    const fx = fixture(ctx);
    const data = dataOf(ctx);
    if (String(data.DRIVER_ID ?? '') !== String(account(ctx).driver?.ACCOUNT_ID ?? '')) return refused(fx.otherDriverMessage);
    const row = vehiclesOf(ctx).find(
      (v) =>
        v.LICENSE_PLATE_NO === String(data.LICENSE_PLATE_NO ?? '') &&
        String(v.COLLECTIONAGENT_ID ?? '') === String(data.COLLECTIONAGENT_ID ?? '') &&
        String(v.COLLECTIONAGENT_GUID ?? '') === String(data.GUID ?? '') &&
        Number(v.COLLECTIONAGENT_STATUS) === 20,
    );
    if (!row) return refused(fx.unknownAgentMessage);
    row.COLLECTIONAGENT_STATUS = 30;
    return { ResultCode: 0, Message: '' };
  });

  r.freight('Driver/GetCodeListByType', (ctx) => {
    const halt = stop(ctx, 'GetCodeListByType');
    if (halt) return halt;
    const list = fixture(ctx).codeLists[String(dataOf(ctx).CodeType ?? '')];
    if (!list) return refused(fixture(ctx).unknownCodeTypeMessage);
    return { ResultCode: 0, Message: '', Data: list };
  });

  r.custom('DriverApp/ConfirmTruckMst', (ctx) => {
    const st = area(ctx);
    const fx = fixture(ctx);
    if (st.refuse.ConfirmTruckMst) return { resultCode: 1, msg: fx.refusal, data: null };
    const plate = String(ctx.body?.EQUIPMENT_ID ?? '');
    // The review call carries no token: the plate names the vehicle among the accounts' lists.
    const row = Object.values(st.byPhone)
      .flat()
      .find((v) => v.LICENSE_PLATE_NO === plate);
    if (!row) return { resultCode: 1, msg: fx.unknownVehicleMessage, data: null };
    row.STATUS = '审核中';
    return { resultCode: 0, msg: '', data: null };
  });

  r.raw(
    '/sandbox/fleet/refuse',
    (ctx) => {
      const st = area(ctx);
      for (const [key, value] of Object.entries(ctx.body ?? {})) st.refuse[key] = value === true;
      return { status: 200, body: { refuse: st.refuse } };
    },
    { method: 'POST' },
  );

  r.raw(
    '/sandbox/fleet/account',
    (ctx) => {
      const phone = String(ctx.body?.phone ?? '');
      const set = fixture(ctx).sets[String(ctx.body?.set ?? '')];
      if (!phone || !set) return { status: 400, body: { error: 'phone and a known set needed' } };
      area(ctx).byPhone[phone] = structuredClone(set);
      return { status: 200, body: { phone, count: set.length } };
    },
    { method: 'POST' },
  );
};
