// The thermometer page's pure pieces: the shipment it binds to (the open shipment, as the stored
// "relayUse" record has it when it is that shipment's), the reading of a thermometer lookup and
// the binding request.

import { textOf } from '../core/format';
import { isRecord } from '../core/replies';
import { readBinding } from '../scanning/thermometer';

export const INACTIVE = '录入失败！此设备已停用';
export const ENTER_ID = '请录入温度计ID';
export const CHOOSE_POSITION = '请选择绑定位置';
export const BOUND = '绑定成功！';
export const NO_SCAN_TEXT = '未识别到二维码';

/** The shipment of the stored list item; empty texts when it cannot be read. */
export function relayShipment(text: string | null | undefined): { SHIPMENT_ID: string; SHIPMENT_GID: string } {
  let value: unknown;
  try {
    value = text ? JSON.parse(text) : undefined;
  } catch {
    value = undefined;
  }
  const record = isRecord(value) ? value : {};
  return { SHIPMENT_ID: textOf(record.SHIPMENT_ID), SHIPMENT_GID: textOf(record.SHIPMENT_GID) };
}

/**
 * The shipment a thermometer is bound to: the open one (`SHIPMENTGID`, `SHIPMENTID`). The stored
 * list item is that shipment's record when it names the same GID; a relay login opens its shipment
 * without writing the item, which may then still be an earlier shipment's, or missing.
 */
export function bindingShipment(relayUse: string | null | undefined, openGid: string | null | undefined, openId: string | null | undefined): { SHIPMENT_ID: string; SHIPMENT_GID: string } {
  const item = relayShipment(relayUse);
  const gid = openGid ?? '';
  if (gid === '' || item.SHIPMENT_GID === gid) return item;
  return { SHIPMENT_ID: openId ?? '', SHIPMENT_GID: gid };
}

/** What a lookup's accepted reply says of the thermometer. */
export type ThermometerFound = { kind: 'active'; gid: string } | { kind: 'inactive' } | { kind: 'none' };

/** Reads the `Data` of an accepted lookup (a record, or its JSON text): in service ("Y") or not. */
export function readThermometer(data: unknown): ThermometerFound {
  const record = readBinding(data);
  if (!record) return { kind: 'none' };
  return record.IS_ACTIVE === 'Y' ? { kind: 'active', gid: textOf(record.THERMOMETER_GID) } : { kind: 'inactive' };
}

export interface BindingInput {
  tenant: string;
  token: string;
  shipment: { SHIPMENT_ID: string; SHIPMENT_GID: string };
  thermometerId: string;
  /** "" when the field's text has no id attached. */
  thermometerGid: string;
  position: string;
}

/** The binding request, members in the server's order. */
export function bindingBody(input: BindingInput): Record<string, string> {
  return {
    TT_ID: input.tenant,
    SHIPMENT_ID: input.shipment.SHIPMENT_ID,
    SHIPMENT_GID: input.shipment.SHIPMENT_GID,
    THERMOMETER_ID: input.thermometerId,
    THERMOMETER_GID: input.thermometerGid,
    IN_BOX_POSITION: input.position,
    token: input.token,
  };
}
