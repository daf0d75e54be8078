// Records the scan screens read: order lines, the lookup's answer, orders and stops of the cached
// shipment. Only the members the scanning code reads are typed; the rest are kept as received
// (the pickup submit sends line records back whole).

/** One order line (a line item of the shipment, or a line entry of a visit). */
export interface OrderLine {
  ORDER_ID: string;
  ORDER_GID?: string;
  OM_LINE_ID: string;
  /** Packages: of the line item; of a lookup line, the packages the code counts; of a line entry,
   * the packages counted so far. Number or numeric text as received. */
  PACKAGE_COUNT?: number | string;
  /** Planned packages of the line. */
  ACTUAL_PACKAGE_COUNT?: number | string;
  PACKAGE_REMARK?: string;
  [member: string]: unknown;
}

/** Data of a scan lookup answer. */
export interface ScanOrderInfo {
  /** "ONE", "ALL" or "NOT", optionally followed by "," and a code type. */
  SCAN_TYPE?: string;
  ORDER_ID?: string;
  CUSTOMER_ID?: string;
  CUSTOMER_NAME?: string;
  DEST_ADDRESS?: string;
  DEST_LOCATION_GID?: string;
  /** Planned packages of the whole order. */
  PACKAGE_COUNT?: number | string;
  ShipmentLineItemList?: OrderLine[];
  [member: string]: unknown;
}

/** An order of the shipment (the order list of GetShipmentInfo ORDER). */
export interface ScanOrder {
  ORDER_ID?: string;
  ORDER_GID?: string;
  PACKAGING_COUNT?: number | string;
  DEST_ADDRESS?: string;
  STATUS?: string;
  [member: string]: unknown;
}

/** A stop of the cached stop list. */
export interface ScanStop {
  STOP_TYPE_SC?: string;
  STATUS?: string;
  RELATE_ORDER_GID?: string;
  RELATE_ORDER_ID?: string;
  [member: string]: unknown;
}

/** A count as received (number or numeric text) as a number; anything else is 0. */
export function countOf(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(n) ? n : 0;
}

/** SCAN_TYPE split into its kind and its code type ("" when it carries none). A comma counts
 * only after the first character. */
export function splitScanType(scanType: string | undefined): { kind: string; codeType: string } {
  const text = scanType ?? '';
  const comma = text.indexOf(',', 1);
  if (comma < 0) return { kind: text, codeType: '' };
  const rest = text.slice(comma + 1);
  const next = rest.indexOf(',');
  return { kind: text.slice(0, comma), codeType: next < 0 ? rest : rest.slice(0, next) };
}
