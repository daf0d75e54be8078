// The driver's per-trip contracts on the network-freight API: the list searched by "contains"
// items (any item of an OR group may match; the placeholder item lists every contract), newest
// first by CREATED_DATE, at most PageSize; and each contract's text.
//
// Fixture: fixtures/contracts.json. `contracts`: the driver's contracts (one number holds "../");
// `texts`: the text by contract number, `default` for any other, null for a contract whose text
// the server refuses (`missingText`). The default text holds a contract table of the class
// "MsoNormalTable", a script, an image with a handler and a link.
// ctx.state.contracts.searched: the keywords of the answered searches, in answer order ("" for
// the whole list).

const NOT_LOGGED_IN = { ResultCode: 1, Message: '用户未登录', Data: null };

function area(ctx) {
  ctx.state.contracts ??= { searched: [] };
  return ctx.state.contracts;
}

function loggedIn(ctx) {
  const token = String(ctx.body?.AccessToken ?? '');
  return token !== '' && ctx.state.login?.tokens?.[token] !== undefined;
}

function matches(contract, items) {
  const real = items.filter((i) => i && i.Field !== 'string');
  if (real.length === 0) return true;
  return real.some((i) => String(contract[i.Field] ?? '').includes(String(i.Value ?? '')));
}

export default (r) => {
  r.freight('Driver/SearchContractList', (ctx) => {
    if (!loggedIn(ctx)) return NOT_LOGGED_IN;
    const search = ctx.body?.Data?.search ?? {};
    const items = Array.isArray(search.QueryModel?.Items) ? search.QueryModel.Items : [];
    const size = Number(search.PageInfo?.PageSize) || 99;
    const list = ctx.fixtures.contracts.contracts
      .filter((c) => matches(c, items))
      .sort((a, b) => String(b.CREATED_DATE).localeCompare(String(a.CREATED_DATE)))
      .slice(0, size);
    const keyword = items.find((i) => i && i.Field !== 'string')?.Value ?? '';
    area(ctx).searched.push(String(keyword));
    return { ResultCode: 0, Message: '', Data: { ListValue: list, TotalCount: list.length } };
  });

  r.freight('Driver/GetContractDriverProtocol', (ctx) => {
    if (!loggedIn(ctx)) return NOT_LOGGED_IN;
    const id = String(ctx.body?.Data?.Id ?? '');
    const { texts, missingText } = ctx.fixtures.contracts;
    const text = Object.prototype.hasOwnProperty.call(texts, id) ? texts[id] : texts.default;
    if (text === null) return { ResultCode: 1, Message: missingText, Data: null };
    return { ResultCode: 0, Message: '', Data: text };
  });
};
