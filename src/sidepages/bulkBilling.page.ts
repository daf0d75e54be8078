// Batch creation of orders at a stop (page `bulkBilling`, element `bulkBillingpage`): the driver
// picks an order of the tapped stop's shipment to copy, states how many orders to create, adjusts
// destination, quantities, goods value, urgency and transport mode, and saves once per new order.
// The screen counts the orders created in this visit (`hasBilling`) and returns to the stop screen
// once the stated number is reached.
//
// Server texts are set as text. One save runs from the first tap until its reply; the count moves
// only on a created order. A newer location search drops the replies of older ones. The order to
// copy and the location and transport choices are in bulkBillingOrders.ts and bulkBillingChoices.ts.

import { definePage } from '../core/pages';
import { callIf, op, type Operation } from '../core/registry';
import type { Visit } from '../core/visit';
import { local, session } from '../core/storage';
import { TOKENID, TTID } from '../core/keys';
import { exectueEndpoints } from '../core/endpoints/exectue';
import { getActUrl } from '../core/urls';
import { classicRequest } from '../core/http';
import { confirmedWrite, countBefore } from '../core/lostWrite';
import { REQUEST_FAILED } from '../core/replies';
import { packTextOrSelf as t } from '../core/packText';
import { applySizeMode } from '../core/fontSize';
import { adminDisableSubmit, onTap } from '../core/messages';
import { isWeChat } from '../core/navigation';
import { guardSubmit } from '../core/submit';
import { CHOOSE_REGION, CLICKABLE, mountRegionPicker, unmountRegionPicker } from '../parts/regionPicker';
import { log } from '../core/log';
import { quertByScanner } from '../device/helpers';
import { batchOrderPicker } from '../shipment_pages/regionPickers';
import {
  afterCreated,
  billingBody,
  billingCheck,
  countFilter,
  digitsAndPoints,
  finishStep,
  leaveStep,
  scannedNumber,
  type BillingForm,
} from './orderRules';
import markup from '../pages/bulkBilling.html?raw';
import './orderForms.css';
import {
  ASK_CONTINUE,
  ASK_END_FINISHED,
  ASK_END_UNFINISHED,
  BULK_ORDER_GID,
  CANCEL,
  CHOOSE_TRANSPORT,
  closeDialogs,
  CREATED,
  created,
  el,
  END,
  HAS_BILLING,
  initial,
  input,
  KAIDAN_SET,
  labelText,
  lockCount,
  SELECTED_BILLING,
  setCreated,
  setText,
  setValue,
  SHIPMENT_GID,
  show,
  state,
  STOP_DETAIL,
  valueOf,
} from './bulkBillingState';
import { getOrderData, gotobulkBilling, readOrderCount, showLineList } from './bulkBillingOrders';
import { chooseLocation, getBillList, loadModes, searchLocationIDs, selectBilling } from './bulkBillingChoices';

export { ASK_CONTINUE, ASK_END_FINISHED, ASK_END_UNFINISHED, BULK_ORDER_GID, CREATED, HAS_BILLING, KAIDAN_SET, LINE_LIST, SELECTED_BILLING, SHIPMENT_GID } from './bulkBillingState';
export { getOrderData, gotobulkBilling, showLineList } from './bulkBillingOrders';
export { getBillList, searchLocationIDs, selectBilling } from './bulkBillingChoices';

declare module '../core/registry' {
  interface Operations {
    showLineList: typeof showLineList;
    gotobulkBilling: typeof gotobulkBilling;
    searchLocationIDs: typeof searchLocationIDs;
    getBillList: typeof getBillList;
    selectBilling: typeof selectBilling;
    bbScanner: typeof bbScanner;
    continueBulkBilling: typeof continueBulkBilling;
    backToStopDetail: typeof backToStopDetail;
    fanhuiBulking: typeof fanhuiBulking;
  }
}

// ------------------------------------------------------------------------------ scan

/** The scan icon: a scanned text replaces the customer order number; a failed or cancelled scan keeps it. */
export function bbScanner(): void {
  const visit = state.visit;
  quertByScanner('bbScanIcon', (text?: string) => {
    if (!visit.alive()) return;
    setValue('bbCOrderNo', scannedNumber(valueOf('bbCOrderNo'), text));
  });
}

// ------------------------------------------------------------------------------ the save

function form(): BillingForm {
  return {
    orderGID: session.get(BULK_ORDER_GID) ?? '',
    count: valueOf('bbCount'),
    province: labelText('a_province'),
    city: labelText('a_city'),
    county: labelText('a_area'),
    packCount: valueOf('bbPackCount'),
    transportMode: session.get(SELECTED_BILLING) ?? '',
    locationGID: state.locationGID,
    volume: valueOf('bbVolume'),
    weight: valueOf('bbWeight'),
    customerOrderNo: valueOf('bbCOrderNo'),
    amount: valueOf('bbAmount'),
    urgent: state.urgent,
  };
}

async function send(button: HTMLButtonElement): Promise<void> {
  if (!session.get(HAS_BILLING)) session.set(HAS_BILLING, '0');
  const filled = form();
  const refusal = billingCheck(filled);
  if (refusal) {
    op.ShowMessage(t(refusal));
    return;
  }
  if (created() === 0) lockCount(true);
  const visit = state.visit;
  button.disabled = true;
  // A creation whose reply is lost is read back in the shipment's orders: created when they hold
  // one more order than before the first send. Until then the count does not move.
  const key = `bulkBilling:${state.shipmentGID}`;
  const body = billingBody(filled, { token: state.token, ttID: state.ttID, shipmentGID: state.shipmentGID });
  const before = await countBefore(key, JSON.stringify(body), async () => (await readOrderCount()) ?? state.orders.length);
  if (!visit.alive()) return;
  const end = await confirmedWrite({
    name: 'uploadSave',
    key,
    memo: before.memo,
    send: () => classicRequest({ url: getActUrl(exectueEndpoints.BulkBilling), method: 'POST', json: body, name: 'uploadSave' }),
    readBack: async () => {
      const now = await readOrderCount();
      return now === undefined ? 'no-answer' : now > before.count ? 'applied' : 'not-applied';
    },
  });
  if (!visit.alive()) return;
  // After an unknown outcome the next "保存" reads the orders back before it sends.
  button.disabled = false;
  if (end.end !== 'done') {
    if (created() === 0) lockCount(false);
    op.ShowMessage(end.end === 'refused' ? end.result.message : t(REQUEST_FAILED));
    return;
  }
  op.ShowMessage(t(CREATED));
  const now = created() + 1;
  setCreated(now);
  if (afterCreated(filled.count, now) === 'ask') {
    state.continued = false;
    op.showPopMsg(t(ASK_CONTINUE), 'continueBulkBilling()', 'backToStopDetail()');
    return;
  }
  backToStopDetail();
}

/** "保存": one order created per tap, one request at a time. */
export function uploadSave(): Promise<void> | undefined {
  const button = el<HTMLButtonElement>('bbSave');
  if (!button || button.disabled) return undefined;
  return guardSubmit(button, () => send(button));
}

/** "确定" of the progress question: the next save copies the same order with the same inputs. */
export function continueBulkBilling(): void {
  callIf('hidePopMsg');
  state.continued = true;
  if (state.emptyQuantities) for (const id of ['bbPackCount', 'bbVolume', 'bbWeight']) setValue(id, '');
}

function resetAndLeave(resetCount: boolean): void {
  lockCount(false);
  if (resetCount) setCreated(0);
  session.set(SELECTED_BILLING, '');
  session.set(BULK_ORDER_GID, '');
  op.goToBack(STOP_DETAIL);
}

/** The finish step: back to the stop screen, unless the driver chose to go on and orders are still missing. */
export function backToStopDetail(): void {
  if (!state.root) return;
  if (finishStep(state.continued, valueOf('bbCount'), created()) === 'stay') {
    state.continued = false;
    return;
  }
  state.continued = false;
  resetAndLeave(true);
}

// ------------------------------------------------------------------------------ leaving

function askToEnd(text: string): void {
  setText('bbLeaveText', t(text));
  setText('bbLeaveCancel', t(CANCEL));
  setText('bbLeaveEnd', t(END));
  show('bbLeaveDialog', true);
  show('HOverlay', true);
}

/** The back arrow: at once without a count or past it, else after the question. */
export function fanhuiBulking(): void {
  if (!session.get(HAS_BILLING)) session.set(HAS_BILLING, '0');
  const step = leaveStep(valueOf('bbCount'), created());
  if (step === 'askUnfinished') askToEnd(ASK_END_UNFINISHED);
  else if (step === 'askFinished') askToEnd(ASK_END_FINISHED);
  else resetAndLeave(valueOf('bbCount').trim() !== '');
}

// ------------------------------------------------------------------------------ the visit

const operations: Record<string, Operation> = {
  getOrderData,
  showLineList,
  gotobulkBilling,
  searchLocationIDs,
  getBillList,
  selectBilling,
  bbScanner,
  uploadSave,
  continueBulkBilling,
  backToStopDetail,
  fanhuiBulking,
};

function listen(visit: Visit, target: EventTarget | null, type: string, handler: (event: Event) => void): void {
  if (target) visit.listen(target, type, handler);
}

/** Keeps only digits and points (at most one in the count) while the driver types or pastes. */
function filterField(visit: Visit, id: string, filter: (text: string) => string): void {
  const field = input(id);
  listen(visit, field, 'input', () => {
    if (!field) return;
    const kept = filter(field.value);
    if (kept !== field.value) field.value = kept;
  });
}

export default definePage({
  name: 'bulkBilling',
  element: 'bulkBillingpage',
  markup,
  operations,
  mount(element, _query, visit) {
    Object.assign(state, initial(), { root: element, visit });
    if (isWeChat()) callIf('wxInitToEveryPage');
    applySizeMode();
    local.set(CLICKABLE, 'true');
    setText('a_province', t(CHOOSE_REGION));
    state.token = local.get(TOKENID) ?? '';
    state.ttID = local.get(TTID) ?? '';
    state.shipmentGID = local.get(SHIPMENT_GID) ?? '';
    state.emptyQuantities = local.get(KAIDAN_SET) === '1';
    setCreated(0);
    // A visit never starts with the order of an earlier one.
    session.remove(BULK_ORDER_GID);
    session.remove(SELECTED_BILLING);
    setText('bbTransportText', t(CHOOSE_TRANSPORT));
    const urgent = el('bbUrgent');
    if (urgent) {
      visit.onLeave(
        onTap(urgent, () => {
          state.urgent = !state.urgent;
          urgent.setAttribute('aria-checked', String(state.urgent));
        }),
      );
    }
    filterField(visit, 'bbCount', countFilter);
    for (const id of ['bbPackCount', 'bbVolume', 'bbWeight', 'bbAmount']) filterField(visit, id, digitsAndPoints);
    listen(visit, input('bbLocationId'), 'input', () => void searchLocationIDs());
    listen(visit, el('bbLocations'), 'change', chooseLocation);
    listen(visit, el('HOverlay'), 'click', () => {
      if (el('bbLeaveDialog')?.style.display !== 'none') return;
      closeDialogs();
    });
    const cancel = el('bbLeaveCancel');
    const end = el('bbLeaveEnd');
    if (cancel) {
      visit.onLeave(onTap(cancel, () => (show('bbLeaveDialog', false), show('HOverlay', false))));
    }
    if (end) {
      visit.onLeave(onTap(end, () => (show('bbLeaveDialog', false), show('HOverlay', false), resetAndLeave(true))));
    }
    void loadModes().then(
      visit.bound((modes) => {
        if (modes) state.modes = modes;
      }),
    );
    const picker = mountRegionPicker(batchOrderPicker(element));
    state.picker = picker;
    visit.onLeave(() => unmountRegionPicker(picker));
    void picker.getProvince().catch((e: unknown) => log('getProvince', String(e)));
    adminDisableSubmit(element.querySelectorAll('#bbSave'));
    callIf('hidenLoading');
  },
  unmount() {
    Object.assign(state, initial());
  },
});
