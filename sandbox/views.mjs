// The three views of Driver/GetShipmentInfo (actions STOP, TRACKING, ORDER) as the areas that hold
// a shipment's whole record answer them: the record's head with the one list asked, the tracking
// list ending with the reports saved for the shipment (routes/reports.mjs) and the orders showing
// the signs (routes/sign.mjs).

import { withSavedTracking } from './routes/reports.mjs';
import { withSigns } from './routes/sign.mjs';

const VIEWS = { STOP: 'ShipmentStopList', TRACKING: 'ShipmentTrackingList', ORDER: 'OrderList' };

/** The reply to the view `action` of a shipment record ("未知操作" for another action). */
export function shipmentView(ctx, gid, record, action) {
  const list = VIEWS[String(action ?? '')];
  if (!list) return { IsPass: false, Message: '未知操作' };
  const { ShipmentStopList: _s, ShipmentTrackingList: _t, OrderList: _o, ...head } = record;
  const own = record[list] ?? [];
  const rows = list === 'ShipmentTrackingList' ? withSavedTracking(ctx, gid, own) : list === 'OrderList' ? withSigns(ctx, own) : own;
  return { IsPass: true, Message: '', Shipment: { SHIPMENT_GID: gid, ...head, [list]: rows } };
}
