// Direct signing for the tenant whose drivers sign without the sign screen. From the sign tab
// (`orderSigin`) the orders handed over are signed and their invoice asked for (`createCert`)
// while the tab reloads; after an arrival on the stop screen (`signDetail`, `orderSign`) the whole
// shipment is signed and invoiced (`createSignCert`) behind the loading overlay before the screen
// returns to the execution screen's sign tab.
//
// Each sign runs once at a time. The invoice is asked for only after an accepted sign. A sign
// whose reply was lost is not sent again blindly: the orders are read back first, and only orders
// still open are signed by a later tap.

import { DEFAULT_TIMEOUT, endSessionOnReply, freightEnvelope, freightRequest, request, type Outgoing } from '../core/http';
import { exectueEndpoints } from '../core/endpoints/exectue';
import { freightEndpoints } from '../core/endpoints/freight';
import { getActUrl } from '../core/urls';
import { getTOLMUrl } from '../core/environments';
import { local, session } from '../core/storage';
import { ORDERDETAIL, SERVERNAME, SHIPMENTGID, SHIPMENTID, TOKENID, TTID } from '../core/keys';
import { REQUEST_FAILED } from '../core/replies';
import { holdLoading } from '../core/messages';
import { packTextOrSelf as t } from '../core/packText';
import { callIf, op } from '../core/registry';
import { resetSignorance } from '../core/session';
import { once } from '../core/submit';
import { log } from '../core/log';
import { platform } from '../platform/index';
import { BLANK, SIGN_KEYS, ordersSigned, readSignReply, text } from '../scanning/signRules';
import { executionContext } from './context';
import { NO_DATA, fetchShipment, ordersOf, type Connection } from './load';
import { changeNav } from './signRefresh';
import { RECORD_DELIVERY_INPUT } from './stopKeys';
import {
  SIGN_DONE,
  SIGN_NETWORK,
  handedOrders,
  orderInvoice,
  orderSignRequest,
  shipmentInvoice,
  shipmentSignRequest,
  signsDirectly,
  type InvoiceData,
} from './directSignRules';

declare module '../core/registry' {
  interface Operations {
    createCert: typeof createCert;
    orderSigin: typeof orderSigin;
    orderSign: typeof orderSign;
    createSignCert: typeof createSignCert;
    /** True when it signs the shipment (the signing then ends the arrival). */
    signDetail: typeof signDetail;
  }
}

/** Delay of the sign tab's reload and of the stop screen's switch to the sign tab. */
export const RELOAD_MS = 500;
/** The tab the execution screen shows after a direct signing. */
export const SIGN_TAB = 3;
export const ORDER_SIGN_KEY = 'directSign.order';
export const SHIPMENT_SIGN_KEY = 'directSign.shipment';
/** What is signed when the stop screen signs: every order of the shipment. */
const WHOLE = '*';

const state = {
  /** Signs sent whose reply was lost, by what they signed (movements, or the shipment GID). */
  uncertain: new Set<string>(),
  timers: new Set<ReturnType<typeof setTimeout>>(),
};

function later(ms: number, fn: () => void): void {
  const timer = setTimeout(() => {
    state.timers.delete(timer);
    fn();
  }, ms);
  state.timers.add(timer);
}

const wait = (ms: number) => new Promise<void>((resolve) => later(ms, resolve));

/** Whether this screen signs directly now (read afresh at every sign). */
export function signingDirectly(): boolean {
  return signsDirectly(local.get(TTID), local.get(SERVERNAME), local.get('domain'), session.get(RECORD_DELIVERY_INPUT) === '1', t);
}

type Outcome = 'accepted' | 'refused' | 'unknown' | 'failed';

/** Posts one shortened record to the sign endpoint and reads its reply (toasting a refusal). */
async function postSign(name: string, connection: Connection, body: object, blocking: boolean): Promise<Outcome> {
  const result = await request<string>({
    url: connection.url(exectueEndpoints.newSigned),
    first: connection.token,
    json: body,
    expect: 'text',
    name,
    ...(blocking ? overlayHooks : {}),
  });
  const outcome = readSignReply(result.ok ? { ok: true, text: result.text } : { ok: false, kind: result.kind, status: result.status });
  if (outcome.kind === 'refused' && !endSessionOnReply(name, outcome.reply, connection.token)) op.ShowMessage(outcome.message || t(SIGN_NETWORK));
  return outcome.kind;
}

/**
 * After a lost reply: reads the orders back. "signed" when every order sent (every order of the
 * shipment for a whole-shipment sign) is no longer open, "open" when one still is, "unknown" when
 * the orders could not be read or an order sent is not among them.
 */
async function readBack(name: string, connection: Connection, gid: string, movements: string): Promise<'signed' | 'open' | 'unknown'> {
  const loaded = await fetchShipment(connection, gid, 'ORDER', name);
  if (!loaded.ok) {
    log(name, 'orders not read back:', loaded.kind);
    return 'unknown';
  }
  const orders = ordersOf(loaded.shipment);
  const sent = movements === WHOLE ? orders.map((o) => text(o.ORDER_MOVEMENT_GID)).join(',') : movements;
  return ordersSigned(sent, orders);
}

/**
 * One sign with its lost-reply handling: a sign still in doubt is settled by reading the orders
 * back before anything is sent again. True when the orders are signed.
 */
async function sign(name: string, connection: Connection, gid: string, movements: string, body: () => object, blocking: boolean): Promise<boolean> {
  const doubt = `${gid}|${movements}`;
  if (state.uncertain.has(doubt)) {
    const known = await readBack(name, connection, gid, movements);
    if (known === 'unknown') {
      op.ShowMessage(t(SIGN_NETWORK));
      return false;
    }
    state.uncertain.delete(doubt);
    if (known === 'signed') return true;
  }
  const outcome = await postSign(name, connection, body(), blocking);
  if (outcome === 'accepted') return true;
  if (outcome === 'unknown') {
    state.uncertain.add(doubt);
    const known = await readBack(name, connection, gid, movements);
    if (known !== 'unknown') state.uncertain.delete(doubt);
    if (known === 'signed') return true;
  }
  if (outcome !== 'refused') op.ShowMessage(t(SIGN_NETWORK));
  return false;
}

/** Asks the network-freight platform for the invoice; silent when created. */
async function invoice(name: string, data: InvoiceData, token: string, blocking: boolean): Promise<boolean> {
  const result = await freightRequest({
    url: getTOLMUrl(freightEndpoints.TOLMCreateInvoice),
    envelope: freightEnvelope(token, data),
    name,
    ...(blocking ? overlayHooks : {}),
  });
  if (result.ok) return true;
  op.ShowMessage(result.kind === 'refused' && result.message ? result.message : t(REQUEST_FAILED));
  return false;
}

/** The stop screen's requests leave the overlay to the hold it keeps for the whole signing. */
const overlayHooks = {
  beforeSend: (outgoing: Outgoing) => {
    outgoing.timeout = DEFAULT_TIMEOUT;
  },
  complete: () => {},
};

// --------------------------------------------------------------------------- the sign tab

/** Signs the orders the sign tab handed over under `ORDERDETAIL`. */
export function orderSigin(): Promise<void> | undefined {
  return once(ORDER_SIGN_KEY, signHandedOrders);
}

async function signHandedOrders(): Promise<void> {
  const handed = handedOrders(local.get(ORDERDETAIL));
  const ctx = executionContext();
  if (!handed) {
    log('orderSigin', 'no orders handed over');
    op.ShowMessage(t(NO_DATA));
    return;
  }
  const connection: Connection = { token: ctx.token, tenant: ctx.tenant, url: ctx.actUrl };
  const body = () =>
    orderSignRequest(
      { shipmentGid: local.get(SHIPMENTGID) ?? '', token: ctx.token, ttid: local.get(TTID) ?? '', signLng: local.get(SIGN_KEYS.signLng), signLat: local.get(SIGN_KEYS.signLat), now: new Date() },
      handed.movements,
    );
  const signed = await sign('orderSigin', connection, local.get(SHIPMENTGID) ?? '', handed.movements, body, false);
  if (!signed) return;
  op.ShowMessage(t(SIGN_DONE));
  void createCert(handed.orderIds);
  // The reload shows the orders signed; until it starts, the sign stays in force.
  await wait(RELOAD_MS);
  callIf('changeNavModel', SIGN_TAB);
}

/** The invoice of the orders just signed from the sign tab (by default those under `ORDERDETAIL`). */
export function createCert(orderIds?: string): Promise<boolean> {
  const ids = orderIds ?? handedOrders(local.get(ORDERDETAIL))?.orderIds ?? '';
  return invoice('createCert', orderInvoice(local.get(SHIPMENTID) ?? '', ids), executionContext().token, false);
}

// --------------------------------------------------------------------------- the stop screen

/**
 * After an accepted arrival: a clean sign cache, then the whole shipment signed when this screen
 * signs directly. True when it signs (the signing then ends the arrival); false when the arrival
 * ends as any other.
 */
export function signDetail(_arg?: unknown): boolean {
  local.set(SIGN_KEYS.signature, BLANK);
  local.set(SIGN_KEYS.exception, '0');
  local.set(SIGN_KEYS.type, '0');
  resetSignorance();
  if (!signingDirectly()) return false;
  void orderSign();
  return true;
}

/** Signs the whole shipment, then its invoice, both awaited behind the overlay; then back. */
export function orderSign(): Promise<void> | undefined {
  return once(SHIPMENT_SIGN_KEY, signShipment);
}

async function signShipment(): Promise<void> {
  const token = local.get(TOKENID) ?? '';
  const gid = local.get(SHIPMENTGID) ?? '';
  const connection: Connection = { token, tenant: local.get(TTID) ?? '', url: getActUrl };
  const body = () =>
    shipmentSignRequest({ shipmentGid: gid, token, ttid: local.get(TTID) ?? '', signLng: local.get(SIGN_KEYS.signLng), signLat: local.get(SIGN_KEYS.signLat), now: new Date() });
  // The screen does not react until both are answered, whatever else completes meanwhile.
  const release = holdLoading();
  let signed = false;
  try {
    signed = await sign('orderSign', connection, gid, WHOLE, body, true);
    if (signed) {
      op.ShowMessage(t(SIGN_DONE));
      await createSignCert();
    }
  } finally {
    release();
  }
  if (!signed) return;
  op.goToBack('stop');
  // In WeChat the return loads the execution screen afresh.
  if (platform().setting !== 'wechat') later(RELOAD_MS, () => changeNav(SIGN_TAB));
}

/** The invoice of the whole shipment, awaited. */
export function createSignCert(): Promise<boolean> {
  const id = local.get(SHIPMENTID) ?? '';
  return invoice('createSignCert', shipmentInvoice(id), local.get(TOKENID) ?? '', true);
}

// ------------------------------------------------------------------------------ install

/** The sign tab's direct signing. */
export const orderSigning = { orderSigin, createCert };
/** The stop screen's direct signing. */
export const shipmentSigning = { signDetail, orderSign, createSignCert };

/** For tests: forgets the signs in doubt and the pending timers. */
export function resetDirectSign(): void {
  state.uncertain.clear();
  for (const timer of state.timers) clearTimeout(timer);
  state.timers.clear();
}
