// The destination change of one order (page `deliveryUpdate`): the quantity entry hands over the
// order (its id, GID and customer order number); the driver changes the customer order number
// (typed, scanned, or read by the handset's scanner) and the destination region, and saves both
// in one request. A successful save returns to the quantity entry one second later.
//
// The region labels are what is sent. One save runs from the first tap until its reply, and after
// a successful one until the screen is left. A failed or cancelled scan keeps the number.

import { definePage } from '../core/pages';
import { callIf, op, type Operation } from '../core/registry';
import { endedVisit } from '../core/visit';
import { local } from '../core/storage';
import { TOKENID, TTID } from '../core/keys';
import { exectueEndpoints } from '../core/endpoints/exectue';
import { getActUrl } from '../core/urls';
import { classicRequest } from '../core/http';
import { REQUEST_FAILED } from '../core/replies';
import { packTextOrSelf as t } from '../core/packText';
import { applySizeMode } from '../core/fontSize';
import { adminDisableSubmit } from '../core/messages';
import { isWeChat } from '../core/navigation';
import { guardSubmit } from '../core/submit';
import { CLICKABLE, mountRegionPicker, unmountRegionPicker, type RegionPicker } from '../parts/regionPicker';
import { log } from '../core/log';
import { quertByScanner } from '../device/helpers';
import { DELIVERY_UPDATE_C_ORDER_NO, DELIVERY_UPDATE_ORDER_GID, DELIVERY_UPDATE_ORDER_ID } from '../shipment_pages/orderLines';
import { orderDestinationPicker } from '../shipment_pages/regionPickers';
import { destinationCheck, destinationQuery, scannedNumber } from './orderRules';
import markup from '../pages/deliveryUpdate.html?raw';
import './orderForms.css';

declare module '../core/registry' {
  interface Operations {
    duByScanner: typeof duByScanner;
    uploadSave(): Promise<void> | undefined;
  }
}

/** Delay of the return to the quantity entry after a successful save. */
export const RETURN_MS = 1000;
export const SAVED = '修改成功';
const BACK_TO = 'deliveryDetail';

const initial = () => ({
  root: undefined as HTMLElement | undefined,
  /** The visit shown: a reply after it ended is dropped. */
  visit: endedVisit(),
  picker: undefined as RegionPicker | undefined,
  /** A save succeeded: the screen is about to leave. */
  saved: false,
});
const state = initial();

const el = <T extends HTMLElement = HTMLElement>(id: string): T | null => state.root?.querySelector<T>(`#${id}`) ?? null;
const labelText = (id: string): string => (el(id)?.textContent ?? '').trim();
const numberField = () => el<HTMLInputElement>('duCOrderNo');

/** A reading of a scanner into the customer order number (an empty one changes nothing). */
function takeReading(reading: unknown): void {
  const field = numberField();
  if (field) field.value = scannedNumber(field.value, reading);
}

/** The scan icon: the camera scanner's text replaces the number. */
export function duByScanner(): void {
  quertByScanner('duScanIcon', state.visit.bound((text?: string) => takeReading(text)));
}

/** The handset scanner's reading while this screen is shown. */
export function insertCodeData(text: string): void {
  if (state.root) takeReading(text);
}

async function send(): Promise<void> {
  const province = labelText('a_province');
  const city = labelText('a_city');
  const refusal = destinationCheck(province, city);
  if (refusal) {
    op.ShowMessage(t(refusal));
    return;
  }
  const visit = state.visit;
  const query = destinationQuery({
    ttid: local.get(TTID) ?? '',
    orderGID: local.get(DELIVERY_UPDATE_ORDER_GID) ?? '',
    cOrderNo: numberField()?.value ?? '',
    province,
    city,
    county: labelText('a_area'),
  });
  const result = await classicRequest({
    url: getActUrl(exectueEndpoints.updateOrderDestAddress),
    first: local.get(TOKENID) ?? '',
    query,
    name: 'uploadSave',
  });
  if (!visit.alive()) return;
  if (result.ok) {
    state.saved = true;
    op.ShowMessage(t(SAVED));
    visit.later(RETURN_MS, () => op.goToBack(BACK_TO));
    return;
  }
  op.ShowMessage(result.kind === 'refused' ? result.message : t(REQUEST_FAILED));
}

/** "保存": one save at a time; none after a successful one. */
export function uploadSave(): Promise<void> | undefined {
  const button = el('duSave');
  if (!button || state.saved) return undefined;
  return guardSubmit(button, send);
}

const operations: Record<string, Operation> = { duByScanner, uploadSave, insertCodeData };

export default definePage({
  name: 'deliveryUpdate',
  element: 'deliveryUpdatePage',
  markup,
  operations,
  mount(element, _query, visit) {
    Object.assign(state, initial(), { root: element, visit });
    if (isWeChat()) callIf('wxInitToEveryPage');
    applySizeMode();
    local.set(CLICKABLE, 'true');
    const picker = mountRegionPicker(orderDestinationPicker(element, () => callIf('hidenLoading')));
    state.picker = picker;
    visit.onLeave(() => unmountRegionPicker(picker));
    void picker.getProvince().catch((e: unknown) => log('getProvince', String(e)));
    const shown = el('duOrderId');
    if (shown) shown.textContent = local.get(DELIVERY_UPDATE_ORDER_ID) ?? '';
    const field = numberField();
    if (field) field.value = local.get(DELIVERY_UPDATE_C_ORDER_NO) ?? '';
    // Carrier and system users change nothing here either.
    adminDisableSubmit(element.querySelectorAll('#duSave'));
  },
  unmount() {
    Object.assign(state, initial());
  },
});
