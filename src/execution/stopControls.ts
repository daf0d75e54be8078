// The stop screen's other controls: the arrival time, the two entry buttons with the release-type
// check of tenant BLVQ, and the container button.

import { endSessionOnReply, request } from '../core/http';
import { exectueEndpoints } from '../core/endpoints/exectue';
import { getActUrl } from '../core/urls';
import { local } from '../core/storage';
import { TOKENID, TTID } from '../core/keys';
import { REQUEST_FAILED, readClassic } from '../core/replies';
import { packTextOrSelf as t } from '../core/format';
import { op } from '../core/registry';
import type { Visit } from '../core/visit';
import { ARRIVE_INPUT, DELIVERY_STATUS, DELIVERY_STOP, PALLET_BACK, SHIPMENT_GID, STOP_LOCATION_GID } from './stopKeys';
import type { StopRecord } from './stopDetailRules';
import type { Fix } from './stopAction';

/** What the controls read of the screen (a part of the main button's view). */
export interface ControlScreen {
  readonly visit: Visit;
  record(): StopRecord | undefined;
  fix(): Fix | undefined;
  isCanDelivery(): boolean;
}

/** Shown untranslated. */
export const ARRIVAL_TIME_DONE = '执行成功';
export const ARRIVAL_TIME_RETURN_MS = 1500;

const token = () => local.get(TOKENID) ?? '';
const tenant = () => local.get(TTID) ?? '';

/** The arrival time alone: the server records its own time with the fence relation of the fix. */
export async function uploadTHtimes(screen: ControlScreen): Promise<void> {
  const record = screen.record();
  if (!record) return;
  const fix = screen.fix();
  let relation = 'ERROR';
  if (fix) {
    const r = op.checkRailEvent(local.get(STOP_LOCATION_GID) ?? '', { LATITUDE: fix.latitude, LONGITUDE: fix.longitude });
    relation = r === 'in' ? 'IN' : r === 'out' ? 'OUT' : '';
  }
  // The request's own hooks show the overlay while it is on its way.
  const sent = token();
  const result = await request<string>({
    name: 'uploadTHtimes',
    url: getActUrl(exectueEndpoints.nodelArrivalTakeNew),
    first: sent,
    query: { shipmentGID: record.mshipmentGID, ttID: tenant(), stopNum: record.mstopNum, arrivalDate: '', enclosureRelation: relation },
    expect: 'text',
  });
  if (!result.ok) {
    op.ShowMessage(t(REQUEST_FAILED));
    return;
  }
  const reply = readClassic(result.text);
  if (reply.ok) {
    op.ShowMessage(ARRIVAL_TIME_DONE);
    screen.visit.later(ARRIVAL_TIME_RETURN_MS, () => op.goToBack('stop'));
    return;
  }
  if (reply.kind === 'refused') {
    if (endSessionOnReply('uploadTHtimes', reply.reply, sent)) return;
    op.ShowMessage(`${t('失败')},${reply.message}`);
    return;
  }
  op.ShowMessage(t('失败'));
}

function storeEntryStop(record: StopRecord): void {
  local.set(DELIVERY_STOP, String(record.mstopNum));
  local.set(DELIVERY_STATUS, record.mstopType);
}

/** The release-type check of tenant BLVQ: returned goods when the server says so, else the quantities. */
async function releaseTypeCheck(): Promise<void> {
  const result = await request<string>({
    name: 'checkOrderReleaseType',
    url: getActUrl(exectueEndpoints.checkOrderReleaseType),
    first: token(),
    query: { shipmentGID: local.get(SHIPMENT_GID) ?? '', ttID: tenant() },
    expect: 'text',
  });
  if (!result.ok) {
    op.ShowMessage(t(REQUEST_FAILED));
    op.goTo('deliveryDetail');
    return;
  }
  op.goTo(readClassic(result.text).ok ? 'returnDetail' : 'deliveryDetail');
}

/** The pickup entry (open pickup stops only). */
export function pickDelivery(screen: ControlScreen): Promise<void> | undefined {
  const record = screen.record();
  if (!record || !screen.isCanDelivery()) return undefined;
  storeEntryStop(record);
  if (tenant() === 'BLVQ') return releaseTypeCheck();
  local.set(ARRIVE_INPUT, '1');
  op.goTo('deliveryDetail');
  return undefined;
}

/** The arrival entry. */
export function goDelivery(screen: ControlScreen): Promise<void> | undefined {
  const record = screen.record();
  if (!record) return undefined;
  storeEntryStop(record);
  if (tenant() === 'BLVQ' || tenant() === 'blvq') return releaseTypeCheck();
  local.set(ARRIVE_INPUT, '0');
  op.goTo('deliveryDetail');
  return undefined;
}

/** The container page, which returns here. */
export function goPalletDetail(): void {
  local.set(PALLET_BACK, 'stop-detail');
  op.goTo('palletDetail');
}
