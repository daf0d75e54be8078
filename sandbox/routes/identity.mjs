// Certificate recognition of the network-freight server: the photo is uploaded as the document
// upload is (multipart "FILE" and the form fields, AccessToken in the query) and answered with
// the recognition result as JSON text in `Data`, behind one extra pair of backslashes, as the
// server sends it. (The document upload and its image address are attachments.mjs's.)
//
//   freight Driver/BAIDU_OCRIDcardFront?AccessToken    identity card front
//   freight Driver/BAIDU_DriverCard?AccessToken        driving licence, main page
//   freight Driver/BAIDU_DriverCardBack?AccessToken    driving licence, second page
//   freight Driver/BAIDU_Bankcard?AccessToken          bank card (`result` with a number in blanks)
//   freight Driver/BAIDU_IdDrivingLicense?AccessToken      vehicle licence, main page
//   freight Driver/BAIDU_IdDrivingLicenseBack?AccessToken  vehicle licence, duplicate page
//   freight Driver/BAIDU_RoadLicense?AccessToken           road transport certificate (`result`
//                                                          with lists of `word` entries)
//
// Fixture: fixtures/identity.json: `recognition` (the result of each endpoint), `empty` (nothing
// recognised), `failed` (a result with `error_code`), `refusal` (the message of a refused one).
// The photo's file name chooses the answer: "empty" in it gives `empty`, "unread" `failed`,
// "refuse" a refusal (`ResultCode` 1), "alt" the endpoint's `alternate` result where the fixture
// has one (another vehicle's papers), anything else the endpoint's result. No token, or no
// file, is refused with "用户未登录" or "没有文件".
//
// State (ctx.state.identity): `recognitions`, each request's endpoint, file (field, filename,
// type, size) and form fields.

const ENDPOINTS = ['BAIDU_OCRIDcardFront', 'BAIDU_DriverCard', 'BAIDU_DriverCardBack', 'BAIDU_Bankcard', 'BAIDU_IdDrivingLicense', 'BAIDU_IdDrivingLicenseBack', 'BAIDU_RoadLicense'];

function area(ctx) {
  ctx.state.identity ??= { recognitions: [] };
  return ctx.state.identity;
}

const json = (value) => ({ status: 200, type: 'application/json; charset=utf-8', body: JSON.stringify(value), headers: { 'access-control-allow-origin': '*' } });

/** The reply text with the result as JSON text in Data, one extra backslash pair in front of it. */
function recognitionReply(result) {
  const text = JSON.stringify({ ResultCode: 0, Message: '', Data: JSON.stringify(result) });
  return { ...json(null), body: text.replace('"Data":"', '"Data":"\\\\') };
}

export default (r) => {
  for (const endpoint of ENDPOINTS) {
    r.freight(
      `Driver/${endpoint}`,
      (ctx) => {
        if (!ctx.query.AccessToken) return json({ ResultCode: 1, Message: '用户未登录', Data: null });
        const files = ctx.form?.files ?? [];
        if (files.length === 0) return json({ ResultCode: 1, Message: '没有文件', Data: null });
        const f = files[0];
        area(ctx).recognitions.push({ endpoint, field: f.field, filename: f.filename, type: f.type, size: f.size, fields: { ...(ctx.form.fields ?? {}) } });
        const fx = ctx.fixtures.identity;
        if (/refuse/i.test(f.filename)) return json({ ResultCode: 1, Message: fx.refusal, Data: null });
        if (/empty/i.test(f.filename)) return recognitionReply(fx.empty);
        if (/unread/i.test(f.filename)) return recognitionReply(fx.failed);
        if (/alt/i.test(f.filename) && fx.alternate?.[endpoint]) return recognitionReply(fx.alternate[endpoint]);
        return recognitionReply(fx.recognition[endpoint]);
      },
      { file: true },
    );
  }
};
