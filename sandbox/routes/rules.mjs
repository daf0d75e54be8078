// Server rules, TMS settings, the dispatch confirmation and the county list, from
// fixtures/rules.json. A request without a token is refused with "用户未登录".
//
// State (ctx.state.rules): `rules` (rule values that replace the fixture's, by rule name; set by
// tests), `confirmed` (shipment GIDs whose dispatch was confirmed), `refuseConfirm` (a message:
// the next confirmations are refused with it), `settings` (the state of a TMS setting, by setting
// id: "good" (the fixture's value, also when unset), "three" (three fields), "empty" (an empty
// value), "missing" (no record in `Data`), "refused" (IsPass false with a message); the texts are
// the fixture's `settingStates`).
//
// The agreement texts of types other than "privacyPolicy" are in the fixture under `agreements`;
// the one route of Driver/GetPlatformProtocolInfoWithType lives in login.mjs.

function area(ctx) {
  ctx.state.rules ??= { rules: {}, confirmed: [], refuseConfirm: '', settings: {} };
  ctx.state.rules.settings ??= {};
  return ctx.state.rules;
}

const NOT_LOGGED_IN = { IsPass: false, Message: '用户未登录' };

function ruleValue(ctx, name, domain) {
  const fx = ctx.fixtures.rules;
  const own = area(ctx).rules;
  if (domain && fx.domains[domain] && name in fx.domains[domain]) return fx.domains[domain][name];
  if (name in own) return own[name];
  return fx.rules[name];
}

function rule(ctx, domain) {
  if (!ctx.query.tokenID) return NOT_LOGGED_IN;
  const value = ruleValue(ctx, String(ctx.query.sysID ?? ''), domain);
  return value === undefined ? { IsPass: false, Message: '' } : { IsPass: true, Message: value };
}

export default (r) => {
  r.classic('Driver/GetSysRule', (ctx) => rule(ctx));
  r.classic('Driver/GetSysRuleByDomain', (ctx) => rule(ctx, String(ctx.query.domain ?? '')));

  r.classic('Driver/GetTmsSysSetting', (ctx) => {
    if (!ctx.query.tokenID) return NOT_LOGGED_IN;
    const id = String(ctx.query.sysSettingID ?? '');
    const setting = ctx.fixtures.rules.settings[id];
    if (!setting) return { IsPass: false, Message: '' };
    const choice = area(ctx).settings[id] ?? 'good';
    const states = ctx.fixtures.rules.settingStates;
    if (choice === 'good') return { IsPass: true, Message: '', Data: [setting] };
    if (choice === 'missing') return { IsPass: true, Message: '', Data: [] };
    if (choice === 'refused') return { IsPass: false, Message: states.refused.Message };
    if (choice in states) return { IsPass: true, Message: '', Data: [{ ...setting, ...states[choice] }] };
    throw new Error(`unknown TMS setting state ${choice}`);
  });

  r.classic('Driver/ShipmentConfirm', (ctx) => {
    if (!ctx.query.tokenID) return NOT_LOGGED_IN;
    const gid = String(ctx.query.shipmentGID ?? '');
    if (!gid) return { IsPass: false, Message: '运单不存在' };
    const st = area(ctx);
    if (st.refuseConfirm) return { IsPass: false, Message: st.refuseConfirm };
    st.confirmed.push(gid);
    return { IsPass: true, Message: '' };
  });

  r.classic('Driver/GetCountyList', (ctx) => {
    if (!ctx.query.tokenID) return NOT_LOGGED_IN;
    const text = String(ctx.query.text ?? '').trim();
    const all = ctx.fixtures.rules.counties;
    const found = text ? all.filter((c) => c.ProvinceID.includes(text) || c.CityID.includes(text) || c.CountyID.includes(text)) : all;
    return { IsPass: true, Message: '', CountyList: found };
  });
};
