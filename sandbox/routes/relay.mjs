// Relay label station: the shipment kinds of a tenant and the relay data of an order's
// shipments. The relay login itself is Driver/Login (login.mjs) with the extra members
// RelayTime, TTID and ShipmentGID; the sandbox log shows it.
//
// Orders: "ORD2" has two shipments (and one entry of five fields, which the client skips), "ORD0" none,
// "REFUSE" is refused with a Message, "REFUSE0" without one.

const KINDS = { EXP: '加急*件', 10: '普通#运单', 2: '快运' };

const ORDERS = {
  ORD2: ['13800000002,driver456,RILO.S1001,顺达#物流', '13800000002,driver456,RILO.S1009,顺达,物流', '13800000002,driver456,RILO.S1002,安达*运输'],
  ORD0: [],
};

export default (r) => {
  r.classic('Driver/GetPrivateSysCodeByTTID', (ctx) => {
    if (String(ctx.query.type ?? '') !== 'SHIPMENT_KIND' || !ctx.query.ttid) return { IsPass: false, Message: '参数错误' };
    return { IsPass: true, Data: KINDS };
  });

  r.classic('Driver/GetShipmentRelayInfoByOrderId', (ctx) => {
    const order = String(ctx.query.orderid ?? '');
    if (order === 'REFUSE') return { IsPass: false, Message: '订单不存在' };
    if (order === 'REFUSE0') return { IsPass: false };
    if (!ctx.query.ttid || !ctx.query.shipmentkind) return { IsPass: false, Message: '参数错误' };
    return { IsPass: true, Data: ORDERS[order] ?? [] };
  });
};
