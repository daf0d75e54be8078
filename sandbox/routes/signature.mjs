// The customer's signature and the invoice after a sign:
//   classic Upload/UploadFiles?tokenID&ttID&orderGid   multipart with a part "fileName" -> the stored signature
//   freight Driver/CreateInvoiceV1                     JSON {AccessToken, Data: {SHIPMENT_ID, ORDER_ID}}
// An upload without a "fileName" part is not a signature: it goes on to the other routes of the
// same path (the proof-of-delivery photos). The invoice is refused, with the fixture's message,
// for a shipment listed under `refusedShipments` of fixtures/signature.json, and for a request
// without a token; otherwise created with the message `created`.
//
// State (ctx.state.signature): `uploads` (per signature upload: its query and every part, name,
// file name, type and size) and `invoices` (each body as received, with the answer's ResultCode).
// GET /sandbox/signature shows the state.

function area(ctx) {
  ctx.state.signature ??= { uploads: [], invoices: [] };
  return ctx.state.signature;
}

export default (r) => {
  r.classic('Upload/UploadFiles', (ctx) => {
    const files = ctx.form?.files ?? [];
    if (!files.some((f) => f.field === 'fileName')) return ctx.pass;
    if (!ctx.query.tokenID) return { IsPass: false, Message: '用户未登录', Data: null };
    const parts = [
      ...Object.keys(ctx.form?.fields ?? {}).map((field) => ({ field })),
      ...files.map((f) => ({ field: f.field, filename: f.filename, type: f.type, size: f.size })),
    ];
    const upload = { query: { tokenID: ctx.query.tokenID, ttID: ctx.query.ttID, orderGid: ctx.query.orderGid }, parts };
    area(ctx).uploads.push(upload);
    return { IsPass: true, Message: '', Data: [{ Guid: `sig-${area(ctx).uploads.length}`, FilePath: `/pod/${ctx.query.orderGid}/${files[0].filename}` }] };
  });

  r.freight('Driver/CreateInvoiceV1', (ctx) => {
    const body = ctx.body && typeof ctx.body === 'object' ? ctx.body : {};
    const fixture = ctx.fixtures.signature ?? {};
    let answer;
    if (!body.AccessToken) answer = { ResultCode: 1, Message: '用户未登录', Data: null };
    else {
      const refused = fixture.refusedShipments?.[body.Data?.SHIPMENT_ID];
      answer = refused ? { ResultCode: 1, Message: refused, Data: null } : { ResultCode: 0, Message: fixture.created ?? '', Data: null };
    }
    area(ctx).invoices.push({ body, ResultCode: answer.ResultCode });
    return answer;
  });

  r.raw('/sandbox/signature', (ctx) => ({ body: area(ctx) }));
};
