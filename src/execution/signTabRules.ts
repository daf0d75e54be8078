// Rules of the sign tab of the execution screen, without the page: the stop lookups, what one
// order card shows, the weight conversion, the keys handed to the sign screen for one order or a
// batch, the batch selection, the photo limit, and how the gate and upload replies are read.
import type { OrderInfo, StopInfo } from './records';
import type { Translate } from '../core/packText';
import { textOf as text } from '../core/format';
import { photoRoom as roomLeft } from '../parts/photoStripRules';
import { isTestAServer } from '../core/serverModes';

// ------------------------------------------------------------------------------ storage keys

/** Hand-over keys the sign screen reads (besides `ORDERDETAIL` and `ORDERGID` of core/keys). */
export const SIGN_KEYS = Object.freeze({
  signLocation: 'SIGN_LOCATION_GID',
  signException: 'SIGN_EXCEPTION',
  signType: 'SIGN_TYPE',
  podGuid: 'POD_GUID',
  orderMovement: 'stop_sign_ORDERMMGID',
  signature: 'imgRul',
});

/** Flags the tab reads. */
export const SIGN_FLAGS = Object.freeze({
  signSet: 'SIGN_SET',
  netFreightDriver: 'isNetFreightDriver',
  goodsName: 'goodsName',
  upPriceUom: 'UP_PRICE_UOM',
  cameraSet: 'CAMERA_SET',
});

/** The text " " stands for "nothing stored" in the sign keys. */
export const NOTHING = ' ';

/** The tenant whose cards leave weight and volume out. */
export const NO_WEIGHT_TENANT = 'BLVQ';

// The unit "千克" as every language pack spells it: a record written while one language was
// chosen is recognised in any other.
export const KILOGRAM_TEXTS: readonly string[] = Object.freeze(['千克', 'kilogram', 'Kilogram']);


/** A count or quantity that is there and not zero. */
function given(v: unknown): boolean {
  const s = text(v).trim();
  return s !== '' && Number(s) !== 0;
}

// ------------------------------------------------------------------------------ stop lookups

/** The comma parts of a stop's order list. */
export function orderIdsOf(stop: Pick<StopInfo, 'RELATE_ORDER_ID'>): string[] {
  return text(stop.RELATE_ORDER_ID).split(',');
}

const servesOrder = (stop: Pick<StopInfo, 'RELATE_ORDER_ID'>, orderId: string): boolean => orderId !== '' && orderIdsOf(stop).includes(orderId);

/** Position of the order's delivery stop: the first after the first stop that lists the order. */
export function deliveryStopIndex(order: Pick<OrderInfo, 'ORDER_ID'>, stops: readonly StopInfo[]): number {
  return stops.findIndex((s) => Number(s.STOP_NUM) > 1 && servesOrder(s, text(order.ORDER_ID)));
}

/** Position of the order's container stop: a stop that lists it, not a pickup, counting containers. */
export function containerStopIndex(order: Pick<OrderInfo, 'ORDER_ID'>, stops: readonly StopInfo[]): number {
  return stops.findIndex((s) => servesOrder(s, text(order.ORDER_ID)) && text(s.STOP_TYPE_SC) !== '10' && s.IS_CHECK_CONTAINER === 'Y');
}

// ----------------------------------------------------------------------------------- cards

export interface CardSettings {
  tenant: string;
  serverName: string;
  netFreightDriver: boolean;
  goodsName: string;
  upPriceUom: string;
  translate: Translate;
}

export interface CardRow {
  /** The label as looked up in the pack (Chinese text). */
  label: string;
  /** The unit after the label ("" none). */
  unit: string;
  value: string;
}

/** Whether the unit is kilograms in any language. */
export function isKilogram(unit: unknown, translate: Translate): boolean {
  const u = text(unit);
  return u !== '' && (KILOGRAM_TEXTS.includes(u) || u === translate('千克'));
}

/** Whether the cards leave weight and volume out (the tenant, or the test server). */
export function hidesWeight(tenant: string, serverName: string, translate: Translate): boolean {
  return tenant === NO_WEIGHT_TENANT || isTestAServer(serverName, translate);
}

/** Thousandths of a number, without binary noise (2500 -> 2.5). */
export function perThousand(value: unknown): number {
  const n = Number(text(value));
  if (!Number.isFinite(n)) return NaN;
  return Number((n / 1000).toPrecision(12));
}

/** The order's record as the tab keeps it: a planned weight in kilograms converted to tonnes. */
export function convertedOrder(order: OrderInfo, settings: Pick<CardSettings, 'tenant' | 'serverName' | 'translate'>): OrderInfo {
  if (hidesWeight(settings.tenant, settings.serverName, settings.translate)) return order;
  if (!isKilogram(order.WEIGHT_UOM, settings.translate)) return order;
  return { ...order, WEIGHT_UOM: settings.translate('吨'), WEIGHT: perThousand(order.WEIGHT) };
}

/** The rows of one card, of an order already converted. */
export function cardRows(order: OrderInfo, settings: CardSettings): CardRow[] {
  const rows: CardRow[] = [{ label: '客户名称', unit: '', value: text(order.CUSTOMER_NAME) }];
  if (settings.netFreightDriver) rows.push({ label: '货物名称', unit: '', value: settings.goodsName });
  rows.push({ label: '件数', unit: text(order.PACKAGING_UOM), value: text(given(order.ARRIVAL_PACKAGE_COUNT) ? order.ARRIVAL_PACKAGE_COUNT : order.PACKAGING_COUNT) });
  if (!hidesWeight(settings.tenant, settings.serverName, settings.translate)) {
    const weight = given(order.ARRIVAL_OLI_WEIGHT) ? perThousand(order.ARRIVAL_OLI_WEIGHT) : order.WEIGHT;
    rows.push({ label: '重量', unit: text(order.WEIGHT_UOM), value: text(weight) });
    rows.push({ label: '体积', unit: text(order.VOLUME_UOM), value: text(given(order.ARRIVAL_VOLUME) ? order.ARRIVAL_VOLUME : order.VOLUME) });
    if (text(settings.upPriceUom) === '30') rows.push({ label: '整车', unit: '', value: '1' });
  }
  rows.push({ label: '代收金额', unit: '￥', value: text(order.INSURED_AMOUNT) });
  return rows;
}

export const isSignable = (order: Pick<OrderInfo, 'STATUS'>): boolean => order.STATUS === 'Y';

export const photosOf = (order: Pick<OrderInfo, 'FILE_LIST'>): NonNullable<OrderInfo['FILE_LIST']> => (Array.isArray(order.FILE_LIST) ? order.FILE_LIST : []);

/** How many photos one pick may still take for the order. */
export function photoRoom(order: Pick<OrderInfo, 'FILE_LIST'>): number {
  return roomLeft(photosOf(order).length);
}

export interface StripSettings {
  selvo: boolean;
  weChat: boolean;
  shared: boolean;
}

/** Whether the card has a photo strip, and whether it ends in an add tile. */
export function photoStrip(order: Pick<OrderInfo, 'IS_ALLOW_UPLOADPOD' | 'FILE_LIST'>, s: StripSettings): { strip: boolean; addTile: boolean } {
  const strip = s.selvo || order.IS_ALLOW_UPLOADPOD === 'Y';
  const addAllowed = !s.weChat || !s.shared || s.selvo;
  return { strip, addTile: strip && addAllowed && roomLeft(photosOf(order).length) > 0 };
}

/** The photo rule: with `SIGN_SET` "1" an order without proof-of-delivery files cannot be signed. */
export function lacksPhotos(order: Pick<OrderInfo, 'FILE_COUNT'>, signSet: string | null | undefined): boolean {
  return signSet === '1' && Number(order.FILE_COUNT ?? 0) <= 0;
}

// ------------------------------------------------------------------------------- hand-over

export type KeyValues = Array<[key: string, value: string]>;

/** The keys of a single sign, in the order they are written. */
export function singleSignKeys(order: OrderInfo, stops: readonly StopInfo[], keys: { orderDetail: string; orderGid: string }): KeyValues {
  const stop = stops[deliveryStopIndex(order, stops)];
  return [
    [keys.orderDetail, `[${JSON.stringify(order)}]`],
    [SIGN_KEYS.signLocation, stop ? text(stop.LOCATION_GID) : ''],
    [SIGN_KEYS.signException, '0'],
    [SIGN_KEYS.signType, '0'],
    [keys.orderGid, text(order.ORDER_GID)],
    [SIGN_KEYS.podGuid, text(order.POD_GUID)],
    [SIGN_KEYS.orderMovement, text(order.ORDER_MOVEMENT_GID)],
  ];
}

export type BatchOutcome = { ok: true; keys: KeyValues } | { ok: false; message: string };

export const NO_PHOTO_MESSAGE = '请先上传POD照片，之后才能进行签收操作';
export const NOTHING_SELECTED = '请选择要批量签收的订单';

/** The keys of a batch sign of the selected positions, or why it cannot go on. */
export function batchSignKeys(orders: readonly OrderInfo[], selection: readonly number[], stops: readonly StopInfo[], signSet: string | null | undefined, orderDetailKey: string): BatchOutcome {
  if (selection.length === 0) return { ok: false, message: NOTHING_SELECTED };
  const chosen: OrderInfo[] = [];
  const places: string[] = [];
  for (const position of selection) {
    const order = orders[position];
    if (!order) continue;
    if (lacksPhotos(order, signSet)) return { ok: false, message: NO_PHOTO_MESSAGE };
    chosen.push(order);
    const stop = stops[deliveryStopIndex(order, stops)];
    if (stop) places.push(text(stop.LOCATION_GID));
  }
  if (chosen.length === 0) return { ok: false, message: NOTHING_SELECTED };
  return {
    ok: true,
    keys: [
      [orderDetailKey, JSON.stringify(chosen)],
      [SIGN_KEYS.signLocation, places.join(',')],
      [SIGN_KEYS.signException, '0'],
      [SIGN_KEYS.signType, '1'],
    ],
  };
}

/** The keys an add tile remembers its order by (the same three a single sign writes). */
export function photoOrderKeys(order: OrderInfo, orderGidKey: string): KeyValues {
  return [
    [orderGidKey, text(order.ORDER_GID)],
    [SIGN_KEYS.podGuid, text(order.POD_GUID)],
    [SIGN_KEYS.orderMovement, text(order.ORDER_MOVEMENT_GID)],
  ];
}

/** Toggles a position in the batch selection; true when it is selected afterwards. */
export function toggleSelection(selection: number[], position: number): boolean {
  const at = selection.indexOf(position);
  if (at >= 0) {
    selection.splice(at, 1);
    return false;
  }
  selection.push(position);
  return true;
}

/** The positions of the signable orders, in list order. */
export const signablePositions = (orders: readonly OrderInfo[]): number[] => orders.flatMap((o, i) => (isSignable(o) ? [i] : []));

// --------------------------------------------------------------------------------- direct signing

/** One tenant on its network-freight servers signs a single order without the sign screen. */
export { signsDirectly } from './directSignRules';

// ------------------------------------------------------------------------------ replies

/** Reads a reply body: JSON, decoded again when it holds a JSON text; undefined when unreadable. */
export function readBody(body: unknown): unknown {
  let value: unknown = body;
  try {
    if (typeof value === 'string') value = value.trim() === '' ? undefined : JSON.parse(value);
    if (typeof value === 'string') value = value.trim() === '' ? undefined : JSON.parse(value);
  } catch {
    return undefined;
  }
  return value;
}

/** An upload answered with a success status and no refusal in its body. */
export function uploadAccepted(status: number, body: unknown): boolean {
  if (!(status >= 200 && status < 300)) return false;
  const reply = readBody(body);
  return !(reply !== null && typeof reply === 'object' && (reply as { IsPass?: unknown }).IsPass === false);
}

/** The file name of a local path: after the last "/", cut before the first "?". */
export function fileNameOf(path: string): string {
  const name = path.slice(path.lastIndexOf('/') + 1);
  const q = name.indexOf('?');
  return q < 0 ? name : name.slice(0, q);
}

/** The container pop-up's text: the question, the button's label quoted (its first blank gone), "操作". */
export function containerQuestion(label: string, translate: Translate): string {
  return `${translate('未录入周转容器业务，是否继续执行')}"${label.replace(' ', '')}"${translate('操作')}`;
}

/** The batch button's label with the selection count. */
export function batchLabel(count: number, translate: Translate): string {
  return `${translate('签收')}（${count}）`;
}
