// The relay tracking record of the execution screen: Driver/AddShipmentTracking (JSON body with
// `shipments`, `address`, `province`, `city`, `tokenID`, `remark`,
// `type`, `FileData`, `wxFileData`, `actionFrom`, `wxUser`) is kept in ctx.state.relayHandover.tracks
// and passes; without a token it is refused with "用户未登录". The relay comments are
// attachments.mjs's, the shipment lookups shipmentLists.mjs's.

export default (r) => {
  r.classic(
    'Driver/AddShipmentTracking',
    (ctx) => {
      const b = ctx.body && typeof ctx.body === 'object' ? ctx.body : {};
      if (!b.tokenID) return { IsPass: false, Message: '用户未登录' };
      if (!Array.isArray(b.shipments) || b.shipments.length === 0) return { IsPass: false, Message: '参数错误' };
      ctx.state.relayHandover ??= { tracks: [] };
      ctx.state.relayHandover.tracks.push(b);
      return { IsPass: true, Message: '' };
    },
    { method: 'POST' },
  );
};
