// What the dock-appointment screens are handed: the appointment-list row of the shipment (under
// APPOINTMENT_DETAIL_DATA, written by the main screen) and the tapped segment (under "spqueue",
// written by the appointment screen for the queue screen).

import { local } from '../core/storage';
import { APPOINTMENT_DETAIL_DATA } from '../core/keys';
import { isRecord } from '../core/replies';
import { textOf } from '../core/format';
import type { PlatformSegment } from './appointmentRules';

/** The segment handed to the queue screen (no prefix). */
export const SPQUEUE = 'spqueue';

export interface HandedShipment {
  shipmentGID: string;
  shipmentID: string;
  /** The shipment's tenant, sent as `ttID`. */
  ttID: string;
}

function readJson(key: string): Record<string, unknown> {
  try {
    const value: unknown = JSON.parse(local.get(key) ?? 'null');
    return isRecord(value) ? value : {};
  } catch {
    return {};
  }
}

/** The handed shipment; "" for each field the row lacks (or when it does not read). */
export function readHandOver(): HandedShipment {
  const row = readJson(APPOINTMENT_DETAIL_DATA);
  return { shipmentGID: textOf(row.SHIPMENT_GID), shipmentID: textOf(row.SHIPMENT_ID), ttID: textOf(row.TTID) };
}

/** The segment handed to the queue screen ({} when there is none). */
export function readQueueSegment(): PlatformSegment {
  return readJson(SPQUEUE) as PlatformSegment;
}
