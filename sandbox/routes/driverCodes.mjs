// The driver's vehicles and carriers for his own codes (Driver/GetDriverTruckAndServiceprovideResult).
//
// Fixture: fixtures/driverCodes.json: `cases` are the replies (one plate and carrier, several
// plates, carrier only, nothing, a refusal), `accounts` the case each phone gets. An account
// without a case, and a token the sandbox did not hand out, are left to the next route (none:
// the request fails as not found), so tests that do not look at the codes keep their session
// and what they stored.
// State (ctx.state.driverCodes.cases, by phone) replaces the fixture's choice for one test:
//   sandbox().state.driverCodes = { cases: { '13800000001': 'carrierOnly' } }
// or, by hand, POST /sandbox/driverCodes/<phone>/<case> (DELETE /sandbox/driverCodes forgets).

function area(ctx) {
  ctx.state.driverCodes ??= { cases: {} };
  ctx.state.driverCodes.cases ??= {};
  return ctx.state.driverCodes;
}

/** The phone of the account a session token was issued to (login.mjs keeps them). */
function phoneOf(ctx, token) {
  return token ? ctx.state.login?.tokens?.[token] : undefined;
}

export default (r) => {
  r.classic('Driver/GetDriverTruckAndServiceprovideResult', (ctx) => {
    const phone = phoneOf(ctx, String(ctx.query.token ?? ''));
    // A token the sandbox did not hand out (tests that seed a session) is left alone too.
    if (!phone) return ctx.pass;
    const own = area(ctx).cases;
    const name = phone in own ? own[phone] : ctx.fixtures.driverCodes.accounts[phone];
    const reply = name ? ctx.fixtures.driverCodes.cases[name] : undefined;
    return reply ?? ctx.pass;
  });

  r.raw(/^\/sandbox\/driverCodes\/[^/]+\/[\w-]+$/, (ctx) => {
    const [phone, name] = ctx.path.split('/').slice(-2).map(decodeURIComponent);
    if (!ctx.fixtures.driverCodes.cases[name]) return { status: 404, body: { error: `no case ${name}` } };
    area(ctx).cases[phone] = name;
    return { status: 200, body: area(ctx).cases };
  }, { method: 'POST' });

  r.raw('/sandbox/driverCodes', (ctx) => {
    area(ctx).cases = {};
    return { status: 200, body: {} };
  }, { method: 'DELETE' });
};
