// The driver's bank card on the network-freight server: the stored card per account and its save.
// (The card photo's upload and recognition are attachments.mjs's and identity.mjs's.)
//
//   freight Driver/GetBankcardInfo     { Data: { ACCOUNT_ID }, AccessToken } → the card, or Data null
//   freight Driver/UpdateBankcardInfo  { Data: DriverBankCard, AccessToken } → ResultCode 0, or a refusal
//
// Fixture: fixtures/bankcard.json. `cards` by phone (the account the token belongs to): the card
// the server holds; an account without one gets `Data` null. A save is refused with `refusal`
// (ResultCode 1) when its `BANKCARD_NMBER` is one of `refusedNumbers`; otherwise it is stored as
// the account's card (its GUID kept, or a new one "BC-N" when the record came without a GUID).
// No known token: "用户未登录".
//
// State (ctx.state.bankcard): `cards` (the cards saved in this run, by phone, over the fixture's),
// `updates` (each save's posted `Data`, as received, refused ones included).

function area(ctx) {
  ctx.state.bankcard ??= { cards: {}, updates: [], seq: 0 };
  return ctx.state.bankcard;
}

function phoneOf(ctx) {
  const body = ctx.body && typeof ctx.body === 'object' ? ctx.body : {};
  const token = String(body.AccessToken ?? '');
  return token ? ctx.state.login?.tokens?.[token] : undefined;
}

const NOT_LOGGED_IN = { ResultCode: 1, Message: '用户未登录', Data: null };

export default (r) => {
  r.freight('Driver/GetBankcardInfo', (ctx) => {
    const phone = phoneOf(ctx);
    if (!phone) return NOT_LOGGED_IN;
    const card = area(ctx).cards[phone] ?? ctx.fixtures.bankcard.cards[phone] ?? null;
    return { ResultCode: 0, Message: '', Data: card };
  });

  r.freight('Driver/UpdateBankcardInfo', (ctx) => {
    const phone = phoneOf(ctx);
    if (!phone) return NOT_LOGGED_IN;
    const data = ctx.body?.Data && typeof ctx.body.Data === 'object' ? ctx.body.Data : {};
    const state = area(ctx);
    state.updates.push(structuredClone(data));
    const fx = ctx.fixtures.bankcard;
    if (fx.refusedNumbers.includes(String(data.BANKCARD_NMBER ?? ''))) return { ResultCode: 1, Message: fx.refusal, Data: null };
    const guid = Object.prototype.hasOwnProperty.call(data, 'GUID') ? data.GUID : `BC-${++state.seq}`;
    state.cards[phone] = { ...data, GUID: guid };
    return { ResultCode: 0, Message: '保存成功', Data: null };
  });
};
