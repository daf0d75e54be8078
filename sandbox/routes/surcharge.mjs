// The in-transit surcharges of fixtures/surcharge.json: the fee types (custom
// DriverApp/GetChargeType, by the body's TTID: "TOLM" with types of no, some and five labels and
// null and "null" labels, "vd" with one, "EMPTY" with none), the line creation (custom
// DriverApp/TT_TOLMSaveECMLine, answering {IsPass, Data}), the history (classic
// Driver/TT_TOLMSearchECMLines, by shipmentGID: "T" times, files, user-defined values, a code no
// longer offered) and the deletion (classic Driver/DelECMLines {tokenID, gids}).
//
// State (ctx.state.surcharge), set by tests: `lines` (shipment GID -> its lines, copied from the
// fixture), `types` (tenant -> fee-type list, replacing the fixture's; "broken" answers a reply
// without a list), `refuseCreate` (the Data text a create is refused with), `refuseHistory` (the
// Message the history is refused with), `refuseDelete` (the Data text a deletion is refused
// with), `created` and `deleted` (the bodies accepted, in order). Another route file reaches the
// same state with surchargeArea(ctx) (the edit route, say).

const NOT_LOGGED_IN = { IsPass: false, Message: '用户未登录' };

export function surchargeArea(ctx) {
  ctx.state.surcharge ??= {};
  const st = ctx.state.surcharge;
  st.lines ??= structuredClone(ctx.fixtures.surcharge.lines);
  st.created ??= [];
  st.deleted ??= [];
  st.seq ??= 100;
  return st;
}

function loggedIn(ctx, token) {
  return token !== '' && Object.hasOwn(ctx.state.login?.tokens ?? {}, token);
}

const body = (ctx) => (ctx.body && typeof ctx.body === 'object' ? ctx.body : {});

/** An upload record as the history returns it: the stored path under FILE_PATH. */
function historyFile(record) {
  if (!record || typeof record !== 'object') return record;
  return { ...record, FILE_PATH: record.FILE_PATH ?? record.FilePath };
}

export default (r) => {
  r.custom(
    'DriverApp/GetChargeType',
    (ctx) => {
      const st = surchargeArea(ctx);
      const tenant = String(body(ctx).TTID ?? '');
      const list = st.types?.[tenant] ?? ctx.fixtures.surcharge.chargeTypes[tenant] ?? [];
      if (list === 'broken') return { resultCode: 0, msg: '', data: null };
      return { resultCode: 0, msg: '', data: list };
    },
    { method: 'POST' },
  );

  r.custom(
    'DriverApp/TT_TOLMSaveECMLine',
    (ctx) => {
      const st = surchargeArea(ctx);
      const line = body(ctx);
      if (!loggedIn(ctx, String(line.tokenID ?? ''))) return { IsPass: false, Data: '用户未登录' };
      if (st.refuseCreate) return { IsPass: false, Data: st.refuseCreate };
      st.created.push(line);
      const gid = String(line.SHIPMENT_GID ?? '');
      const { tokenID: _t, ...stored } = line;
      st.seq += 1;
      (st.lines[gid] ??= []).push({
        ...stored,
        ECM_LINE_GID: `${gid.split('.')[0]}.ECM${st.seq}`,
        HAPPEN_DATE: String(line.HAPPEN_DATE ?? '').replace(' ', 'T'),
        FILE_LIST: Array.isArray(line.FILE_LIST) ? line.FILE_LIST.map(historyFile) : [],
      });
      return { IsPass: true, Data: '保存成功' };
    },
    { method: 'POST' },
  );

  r.classic(
    'Driver/TT_TOLMSearchECMLines',
    (ctx) => {
      const st = surchargeArea(ctx);
      if (!loggedIn(ctx, String(ctx.query.tokenID ?? ''))) return NOT_LOGGED_IN;
      if (st.refuseHistory) return { IsPass: false, Message: st.refuseHistory };
      return { IsPass: true, Message: '', Data: st.lines[String(ctx.query.shipmentGID ?? '')] ?? [] };
    },
    { method: 'POST' },
  );

  r.classic(
    'Driver/DelECMLines',
    (ctx) => {
      const st = surchargeArea(ctx);
      const { tokenID, gids } = body(ctx);
      if (!loggedIn(ctx, String(tokenID ?? ''))) return NOT_LOGGED_IN;
      if (st.refuseDelete) return { IsPass: false, Message: '', Data: st.refuseDelete };
      const wanted = String(gids ?? '').split(',').filter(Boolean);
      st.deleted.push({ tokenID, gids });
      for (const [gid, lines] of Object.entries(st.lines)) st.lines[gid] = lines.filter((l) => !wanted.includes(l.ECM_LINE_GID));
      return { IsPass: true, Message: '' };
    },
    { method: 'POST' },
  );
};
