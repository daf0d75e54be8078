// Stand-ins of the comment uploads until the attachment routes are here (then this file goes):
// Driver/UploadFileBySp (multipart, "file"; JSON text with attRelatedKey), Driver/SaveCommentaryAtt
// and Upload/UploadFilesCommentaryByWeiXin (JSON bodies; JSON text replies). State
// (ctx.state.commentStandIns): keys handed out, comments accepted.

function area(ctx) {
  ctx.state.commentStandIns ??= { keys: [], comments: [] };
  return ctx.state.commentStandIns;
}

const loggedIn = (ctx, token) => token !== '' && Object.hasOwn(ctx.state.login?.tokens ?? {}, String(token ?? ''));
const NOT_LOGGED_IN = { IsPass: false, Message: '用户未登陆' };

export default (r) => {
  r.classic(
    'Driver/UploadFileBySp',
    (ctx) => {
      if (!loggedIn(ctx, ctx.query.tokenID)) return NOT_LOGGED_IN;
      if (!(ctx.form?.files ?? []).length) return { IsPass: false, Message: '没有文件' };
      const key = `att-${area(ctx).keys.length + 1}`;
      area(ctx).keys.push(key);
      return { IsPass: true, Message: '', attRelatedKey: key };
    },
    { method: 'POST' },
  );

  const comment = (token, shipment) => (ctx) => {
    const body = ctx.body && typeof ctx.body === 'object' ? ctx.body : {};
    if (!loggedIn(ctx, body[token])) return NOT_LOGGED_IN;
    if (!body[shipment]) return { IsPass: false, Message: '没有运单' };
    area(ctx).comments.push(body);
    return { IsPass: true, Message: '' };
  };
  r.classic('Driver/SaveCommentaryAtt', comment('TokenID', 'ShipmentGID'), { method: 'POST' });
  r.classic('Upload/UploadFilesCommentaryByWeiXin', comment('tokenID', 'relatedKey'), { method: 'POST' });
};
