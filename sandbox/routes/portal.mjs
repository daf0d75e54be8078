// The partner portal: the four resource lists of the network-freight API (no token; the newest
// entries of fixtures/portal.json, as many as the request's PageSize asks), the warehouse
// pictures, and stub pages of the shipper and carrier apps the portal tiles open.
// An empty list by hand: POST /sandbox/portal/empty/<list path> (a reset brings the lists back);
// a test may also empty ctx.fixtures.portal.lists[<path>].

const LISTS = ['SearchVehicleListNoToken', 'SearchShipperOrderListNoToken', 'GetLaneListByPage', 'GetWarehouseListByPage'];

// A 1x1 grey PNG.
const PICTURE = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAAAAAA6fptVAAAACklEQVR4nGNoAAAAggCBd81ytgAAAABJRU5ErkJggg==', 'base64');

const escape = (s) => String(s).replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

function stubApp(name) {
  return (ctx) => ({
    status: 200,
    type: 'text/html; charset=utf-8',
    body: `<!doctype html><meta charset="utf-8"><title>${escape(name)}</title><h1 id="stubApp">${escape(name)}</h1><p id="stubPath">${escape(ctx.path)}</p>`,
  });
}

export default (r) => {
  for (const path of LISTS) {
    r.freight(`Driver/${path}`, (ctx) => {
      const size = Number(ctx.body?.Data?.PageInfo?.PageSize) || 3;
      const emptied = ctx.state.portalEmpty?.includes(path);
      const list = emptied ? [] : (ctx.fixtures.portal.lists[path] ?? []);
      return { ResultCode: 0, Message: '', Data: { ListValue: list.slice(0, size), TotalCount: list.length } };
    });
  }
  r.raw(/^\/sandbox\/portal\/empty\//, (ctx) => {
    const path = ctx.path.slice('/sandbox/portal/empty/'.length);
    if (!LISTS.includes(path)) return { status: 404, body: { Message: `no list ${path}` } };
    (ctx.state.portalEmpty ??= []).push(path);
    return { status: 200, body: { emptied: path } };
  }, { method: 'POST' });
  r.raw('/vms/api/ShipperManager/GetImageByPath', () => ({ status: 200, type: 'image/png', body: PICTURE }));
  r.raw('/Corvane.Customer.App/tolm/login', stubApp('货主端'));
  r.raw('/WeChat.TMS.ExecApp/tolm/login', stubApp('承运商端'));
};
