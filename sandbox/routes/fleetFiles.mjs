// The WeChat document upload of the vehicle documents page: the picture is already on WeChat's
// server, so the post carries its media id instead of a file, with the entry's fields.
//
//   freight Driver/UploadFilesWX   multipart fields FILE (media id), RELATED_KEY, RELATED_TYPE,
//                                  UDF1, UDF2, AccessToken, FileFormat -> {ResultCode, Data: the
//                                  stored path as text}
//
// The token travels in the form (not in the address); an unknown one is refused with
// "用户未登录", a post without a media id with "没有文件", a media id containing "refuse" with
// attachments.mjs's REFUSED_MESSAGE. A stored picture is registered with the document store
// (attachments.mjs's state) as the sample certificate, so its image address answers.
//
// State (ctx.state.fleetFiles): `wxUploads`, each accepted post's fields in the order sent
// (a list of [name, value]) and the stored path.

import { readFileSync } from 'node:fs';
import { REFUSED_MESSAGE } from './attachments.mjs';

const SAMPLE_JPEG = readFileSync(new URL('../fixtures/certificate.jpg', import.meta.url));

function area(ctx) {
  ctx.state.fleetFiles ??= { wxUploads: [] };
  return ctx.state.fleetFiles;
}

export default (r) => {
  r.freight('Driver/UploadFilesWX', (ctx) => {
    const fields = ctx.form?.fields ?? {};
    const token = String(fields.AccessToken ?? '');
    if (!token || !ctx.state.login?.tokens?.[token]) return { ResultCode: 1, Message: '用户未登录', Data: null };
    const media = String(fields.FILE ?? '');
    if (!media) return { ResultCode: 1, Message: '没有文件', Data: null };
    if (/refuse/i.test(media)) return { ResultCode: 1, Message: REFUSED_MESSAGE, Data: null };
    const st = area(ctx);
    const path = `/tolm/wx/${st.wxUploads.length + 1}/${media}.${fields.FileFormat || 'jpg'}`;
    st.wxUploads.push({ fields: Object.entries(fields), path });
    const files = (ctx.state.attachments ??= { keys: [], freightFiles: [], comments: [], wxComments: [] }).freightFiles;
    files.push({ FileName: path, field: 'FILE', filename: media, type: 'image/jpeg', size: SAMPLE_JPEG.length, content: SAMPLE_JPEG, fields: { ...fields } });
    return { ResultCode: 0, Message: '', Data: path };
  });
};
