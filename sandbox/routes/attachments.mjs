// Attachments of the execution screens: the classic attachment-key upload, the network-freight
// photo upload and its image address, a refusal of the stored-file upload (the storing route is
// in shell.mjs), and the two comment posts that carry the uploaded keys or WeChat media records.
//
//   classic Driver/UploadFileBySp?tokenID&relatedKey&ttID   multipart "file" -> {IsPass, attRelatedKey}
//   freight Driver/UploadFiles?AccessToken                  multipart "file" -> {ResultCode, Data: {FileName}}
//   freight Driver/GetImageByPath?path&AccessToken          the stored file's bytes (a sample JPEG for bytes that are no image)
//   classic Upload/MultiUploadFiles                         refused here (see below), else shell.mjs stores it
//   classic Driver/SaveCommentaryAtt                        JSON body {TokenID, ShipmentGID, Content, CreatedBy, TTID, GuidList, OrderGidList}
//   classic Upload/UploadFilesCommentaryByWeiXin            JSON body {tokenID, ttId, relatedKey, flag, content, createdBy, fileList, orderList}
//
// A file whose name contains "refuse" is refused by every upload with the message
// REFUSED_MESSAGE ("文件格式不支持"), and nothing is stored; an upload without a file part, or
// without a token, is refused too. Transfer faults use the sandbox's own switch, e.g. an upload
// failing once: POST /__sandbox/faults {"match": "Upload/MultiUploadFiles", "kind": "500", "times": 1}.
//
// State (ctx.state.attachments): `keys` (each accepted attachment-key upload: key, relatedKey,
// ttID, field, filename, type, size), `freightFiles` (FileName, field, filename, type, size and
// the bytes, and the form fields), `comments` (each SaveCommentaryAtt body, with GuidList and OrderGidList parsed) and
// `wxComments` (each UploadFilesCommentaryByWeiXin body, fileList and orderList parsed), each
// comment with the server time it was saved (`savedAt`); the comments tab shows them after the
// fixture's (`savedComments`).

import { readFileSync } from 'node:fs';
import { serveStored } from './reports.mjs';
import { serverTime } from '../clock.mjs';

export const REFUSED_MESSAGE = '文件格式不支持';

/** The picture served for a stored file whose bytes are no image (fixtures/certificate.jpg). */
const SAMPLE_JPEG = readFileSync(new URL('../fixtures/certificate.jpg', import.meta.url));
/** Whether the bytes begin as a JPEG or PNG file does. */
const isImage = (bytes) => Buffer.isBuffer(bytes) && ((bytes[0] === 0xff && bytes[1] === 0xd8) || (bytes[0] === 0x89 && bytes[1] === 0x50));

/** Makes a fixture's stored path answer the image route with the sample picture. */
export function storeSampleFile(ctx, path) {
  const files = area(ctx).freightFiles;
  if (!files.some((f) => f.FileName === path)) files.push({ FileName: path, field: 'FILE', filename: path, type: 'image/jpeg', size: SAMPLE_JPEG.length, content: SAMPLE_JPEG, fields: {} });
}

function area(ctx) {
  ctx.state.attachments ??= { keys: [], freightFiles: [], comments: [], wxComments: [] };
  return ctx.state.attachments;
}

const ending = (name) => /\.[^./]*$/.exec(String(name ?? ''))?.[0]?.toLowerCase() ?? '';

/**
 * The comments saved for a shipment, as the comments tab reads them (comments.mjs): the app's with
 * their uploaded attachments (each served by the file route), WeChat's without (their media stay
 * with WeChat).
 */
export function savedComments(ctx, gid) {
  const st = area(ctx);
  const app = st.comments
    .filter((c) => c.ShipmentGID === gid)
    .map((c) => ({
      at: c.savedAt,
      CREATED_BY: String(c.CreatedBy ?? ''),
      CREATED_DATE: c.savedAt,
      CONTENT: String(c.Content ?? ''),
      AttachmentList: c.guids.flatMap((key) => {
        const file = st.keys.find((k) => k.key === key);
        if (!file) return [];
        const path = `/upload/comment/${key}/${file.filename}`;
        serveStored(ctx, path);
        return [{ RELATED_TYPE: ending(file.filename), FILE_PATH: path }];
      }),
    }));
  const wechat = st.wxComments
    .filter((c) => c.relatedKey === gid)
    .map((c) => ({ at: c.savedAt, CREATED_BY: String(c.createdBy ?? ''), CREATED_DATE: c.savedAt, CONTENT: String(c.content ?? ''), AttachmentList: [] }));
  return [...app, ...wechat].sort((a, b) => a.at.localeCompare(b.at)).map(({ at: _at, ...record }) => record);
}

const filesOf = (ctx) => ctx.form?.files ?? [];
const refusedName = (f) => /refuse/i.test(f.filename);
const listOf = (text) => {
  if (Array.isArray(text)) return text;
  if (typeof text !== 'string') return undefined;
  try {
    const v = JSON.parse(text);
    return Array.isArray(v) ? v : undefined;
  } catch {
    return undefined;
  }
};

export default (r) => {
  r.classic('Driver/UploadFileBySp', (ctx) => {
    if (!ctx.query.tokenID) return { IsPass: false, Message: '用户未登录' };
    const files = filesOf(ctx);
    if (files.length === 0) return { IsPass: false, Message: '没有文件' };
    if (files.some(refusedName)) return { IsPass: false, Message: REFUSED_MESSAGE };
    const f = files[0];
    const key = `att-${area(ctx).keys.length + 1}`;
    area(ctx).keys.push({ key, relatedKey: ctx.query.relatedKey, ttID: ctx.query.ttID, field: f.field, filename: f.filename, type: f.type, size: f.size });
    return { IsPass: true, Message: '', attRelatedKey: key };
  });

  r.freight('Driver/UploadFiles', (ctx) => {
    if (!ctx.query.AccessToken) return { ResultCode: 1, Message: '用户未登录', Data: null };
    const files = filesOf(ctx);
    if (files.length === 0) return { ResultCode: 1, Message: '没有文件', Data: null };
    if (files.some(refusedName)) return { ResultCode: 1, Message: REFUSED_MESSAGE, Data: null };
    const f = files[0];
    const FileName = `/tolm/files/${area(ctx).freightFiles.length + 1}/${f.filename}`;
    area(ctx).freightFiles.push({ FileName, field: f.field, filename: f.filename, type: f.type, size: f.size, content: f.content, fields: { ...(ctx.form.fields ?? {}) } });
    return { ResultCode: 0, Message: '', Data: { FileName } };
  });

  r.freight(
    'Driver/GetImageByPath',
    (ctx) => {
      const file = area(ctx).freightFiles.find((f) => f.FileName === ctx.query.path);
      if (!file || !ctx.query.AccessToken) return { status: 404, type: 'text/plain; charset=utf-8', body: 'no such file' };
      // The phone's fake transfer sends made-up bytes: those are shown as a sample certificate.
      if (!isImage(file.content)) return { status: 200, type: 'image/jpeg', body: SAMPLE_JPEG };
      return { status: 200, type: file.type || 'image/jpeg', body: file.content };
    },
    { file: true },
  );

  // Refusals of the stored-file upload; everything else goes on to the storing route.
  r.classic('Upload/MultiUploadFiles', (ctx) => {
    if (!ctx.query.tokenID) return { IsPass: false, Message: '用户未登录' };
    if (filesOf(ctx).some(refusedName)) return { IsPass: false, Message: REFUSED_MESSAGE };
    return ctx.pass;
  });

  r.classic('Driver/SaveCommentaryAtt', (ctx) => {
    const b = ctx.body && typeof ctx.body === 'object' ? ctx.body : {};
    if (!b.TokenID) return { IsPass: false, Message: '用户未登录' };
    const guids = listOf(b.GuidList);
    const orders = listOf(b.OrderGidList);
    if (!guids || !orders) return { IsPass: false, Message: 'GuidList and OrderGidList must be JSON lists' };
    area(ctx).comments.push({ ...b, guids, orders, savedAt: serverTime() });
    return { IsPass: true, Message: '' };
  }, { last: true });

  r.classic('Upload/UploadFilesCommentaryByWeiXin', (ctx) => {
    const b = ctx.body && typeof ctx.body === 'object' ? ctx.body : {};
    if (!b.tokenID) return { IsPass: false, Message: '用户未登录' };
    const files = listOf(b.fileList);
    const orders = listOf(b.orderList);
    if (!files || !orders) return { IsPass: false, Message: 'fileList and orderList must be JSON lists' };
    area(ctx).wxComments.push({ ...b, files, orders, savedAt: serverTime() });
    return { IsPass: true, Message: '' };
  });
};
