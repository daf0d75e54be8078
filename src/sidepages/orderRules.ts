// The rules of the two order screens, without the page: the destination change of one order
// (`deliveryUpdate`) and the batch creation of orders by copying one (`bulkBilling`).

import { textOf } from '../core/format';
import { isRecord } from '../core/replies';

// ------------------------------------------------------------------ destination change

export const CHOOSE_CITY = '请选择目的城市';

export interface DestinationChange {
  ttid: string;
  orderGID: string;
  cOrderNo: string;
  province: string;
  city: string;
  county: string;
}

/** The message that refuses a save, or undefined: a province and a city are needed, a county is not. */
export function destinationCheck(province: string, city: string): string | undefined {
  return province.trim() === '' || city.trim() === '' ? CHOOSE_CITY : undefined;
}

/** The query of the destination change after the token, in the order the server reads it. */
export function destinationQuery(change: DestinationChange): Record<string, string> {
  return {
    ttid: change.ttid,
    orderGID: change.orderGID,
    cOrderNo: change.cOrderNo,
    province: change.province,
    city: change.city,
    county: change.county,
  };
}

/** A reading of a scanner: a text with content replaces the number; nothing else changes it. */
export function scannedNumber(current: string, reading: unknown): string {
  return typeof reading === 'string' && reading !== '' ? reading : current;
}

// ------------------------------------------------------------------ batch creation: inputs

/** Digits and points only (package count, volume, weight, goods value). */
export const digitsAndPoints = (text: string): string => text.replace(/[^\d.]/g, '');

/** The order count: digits and at most one point (the first one typed or pasted stays). */
export function countFilter(text: string): string {
  const kept = digitsAndPoints(text);
  const at = kept.indexOf('.');
  return at < 0 ? kept : kept.slice(0, at + 1) + kept.slice(at + 1).replace(/\./g, '');
}

/**
 * The order count as the screen compares it: its integer part; undefined when the text holds
 * no digit before a point (empty, "." or ".5"), which the screen treats as no count.
 */
export function countOf(text: string): number | undefined {
  const match = /^\s*(\d+)/.exec(text);
  return match ? Number.parseInt(match[1], 10) : undefined;
}

// ------------------------------------------------------------------ batch creation: the save

export const CHECK_MESSAGES = [
  '请选择复制的订单号',
  '请输入订单数量',
  '请选择目的城市',
  '请选择目的城市',
  '请输入包装件数',
  '请选择运输方式',
  '请输入目的地ID',
  '请输入体积',
  '请输入毛重',
  '请输入货物价值',
] as const;

export interface BillingForm {
  /** GID of the order copied (`bulkOrderGID`). */
  orderGID: string;
  count: string;
  province: string;
  city: string;
  county: string;
  packCount: string;
  /** Key of the chosen transport mode (`selectedBilling`). */
  transportMode: string;
  /** The hidden destination GID (only copying an order sets it). */
  locationGID: string;
  volume: string;
  weight: string;
  customerOrderNo: string;
  amount: string;
  urgent: boolean;
}

const blank = (value: string) => value.trim() === '';

/**
 * The ten checks in order; the message of the first that fails, or undefined. Check 2 also
 * refuses a count whose integer part is below 1 (nothing to create).
 */
export function billingCheck(form: BillingForm): string | undefined {
  const count = countOf(form.count);
  const failed = [
    blank(form.orderGID),
    count === undefined || count < 1,
    blank(form.province),
    blank(form.city),
    blank(form.packCount),
    blank(form.transportMode),
    blank(form.locationGID),
    blank(form.volume),
    blank(form.weight),
    blank(form.amount),
  ].indexOf(true);
  return failed < 0 ? undefined : CHECK_MESSAGES[failed];
}

/** The body of `Driver/BuildingOrder`, its fields in the order the server reads them. */
export function billingBody(form: BillingForm, session: { token: string; ttID: string; shipmentGID: string }): Record<string, string> {
  return {
    TokenID: session.token,
    OrderGID: form.orderGID,
    TTID: session.ttID,
    ShipmentGID: session.shipmentGID,
    ProvinceID: form.province,
    CityID: form.city,
    CountyID: form.county,
    PackCount: form.packCount,
    IsUrgency: form.urgent ? 'Y' : 'N',
    TransportModeID: form.transportMode,
    COrderNo: form.customerOrderNo,
    Weight: form.weight,
    Volume: form.volume,
    Amount: form.amount,
    locationGID: form.locationGID,
  };
}

/** After a created order: ask whether to go on while the stated count is not reached, else finish. */
export function afterCreated(countText: string, created: number): 'ask' | 'finish' {
  const count = countOf(countText) ?? 0;
  return count > created ? 'ask' : 'finish';
}

/**
 * The finish step: it leaves for the stop screen, except after a "continue" answer while the
 * stated count is not reached yet. Once the count is reached it always leaves, so no more orders
 * are created than stated.
 */
export function finishStep(continued: boolean, countText: string, created: number): 'stay' | 'leave' {
  const count = countOf(countText) ?? 0;
  return continued && created < count ? 'stay' : 'leave';
}

/**
 * The back arrow: at once without a readable count; a question while orders are missing or the
 * count is reached; at once when more were created than stated.
 */
export function leaveStep(countText: string, created: number): 'leave' | 'askUnfinished' | 'askFinished' {
  const count = countOf(countText);
  if (count === undefined) return 'leave';
  if (count > created) return 'askUnfinished';
  if (count === created) return 'askFinished';
  return 'leave';
}

/** The count of created orders as stored (missing, empty or unreadable: 0). */
export function createdOf(stored: string | null | undefined): number {
  const n = Number.parseInt(stored ?? '', 10);
  return Number.isFinite(n) && n > 0 ? n : 0;
}

// ------------------------------------------------------------------ batch creation: lists

/** Each distinct order GID of the shipment's orders once, in the order of first appearance. */
export function distinctOrders(list: unknown): string[] {
  if (!Array.isArray(list)) return [];
  const seen = new Set<string>();
  for (const order of list) {
    const gid = isRecord(order) ? textOf(order.ORDER_GID) : '';
    if (gid !== '') seen.add(gid);
  }
  return [...seen];
}

/** The part of a GID after its first full stop (the whole text without one). */
export function displayId(gid: string): string {
  const at = gid.indexOf('.');
  return at < 0 ? gid : gid.slice(at + 1);
}

export interface CopiedOrder {
  locationID: string;
  locationGID: string;
  packCount: string;
  volume: string;
  weight: string;
  customerOrderNo: string;
  amount: string;
  province: string;
  city: string;
  county: string;
}

/** The fields an order to copy fills; with the rule `KAIDAN_SET` 1 the three quantities stay empty. */
export function copiedOrder(data: unknown, emptyQuantities: boolean): CopiedOrder {
  const d = isRecord(data) ? data : {};
  const quantity = (v: unknown) => (emptyQuantities ? '' : textOf(v));
  return {
    locationID: textOf(d.DEST_LOCATION_ID),
    locationGID: textOf(d.DEST_LOCATION_GID),
    packCount: quantity(d.PACKAGING_COUNT),
    volume: quantity(d.GROSS_VOLUME),
    weight: quantity(d.GROSS_WEIGHT),
    customerOrderNo: textOf(d.C_ORDER_NO),
    amount: textOf(d.INSURED_AMOUNT),
    province: textOf(d.DEST_PROVINCE),
    city: textOf(d.DEST_CITY),
    county: textOf(d.DEST_COUNTY_ID),
  };
}

export interface LocationEntry {
  LocationGID: string;
  LocationID: string;
  LocationName: string;
  ProvinceID: string;
  CityID: string;
  CountyID: string;
}

/** The locations of a search reply's `Data`, as texts. */
export function locationsOf(data: unknown): LocationEntry[] {
  if (!Array.isArray(data)) return [];
  return data.filter(isRecord).map((l) => ({
    LocationGID: textOf(l.LocationGID),
    LocationID: textOf(l.LocationID),
    LocationName: textOf(l.LocationName),
    ProvinceID: textOf(l.ProvinceID),
    CityID: textOf(l.CityID),
    CountyID: textOf(l.CountyID),
  }));
}

/** The location preselected for a typed text: the first whose name equals it, or -1 (the list then starts with a prompt). */
export function preselected(locations: readonly LocationEntry[], typed: string): number {
  return locations.findIndex((l) => l.LocationName === typed);
}

export interface TransportMode {
  key: string;
  value: string;
}

/** The transport modes of a reply (`TransportModelList` of `Key` and `Value`); undefined when it holds no list. */
export function transportModes(reply: unknown): TransportMode[] | undefined {
  if (!isRecord(reply) || !Array.isArray(reply.TransportModelList)) return undefined;
  return reply.TransportModelList.filter(isRecord).map((m) => ({ key: textOf(m.Key), value: textOf(m.Value) }));
}

/** How many distinct orders an ORDER view's list holds; undefined without a list. */
export function orderCount(orders: unknown): number | undefined {
  return Array.isArray(orders) ? distinctOrders(orders).length : undefined;
}
