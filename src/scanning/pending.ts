// The codes a scan screen keeps between visits. One stored list per scan kind and shipment:
// "offlineScan_pickup_" + shipment GID (likewise "_arrive_", "_sign_"); a visit opened without a
// shipment (the login page's offline entry) keeps its codes under the kind's key + "_", and an
// online visit takes from there the codes of its own orders. A list is a text of codes joined by
// "," (no blanks), in the order recorded.
//
// A stored list never loses a code by being written: every write merges the visit's codes into
// what is stored (a code occurs as often as in the larger of the two). A code leaves only through
// `remove`: a successful submit (one occurrence per submitted code), the deletion of its card, or
// a refused re-lookup. Earlier versions kept one unkeyed list per kind ("offlineScan_pickup"); it
// is read once, merged into the kind's offline list and removed.

import { local, type TextStore } from '../core/storage';

export type ScanKind = 'pickup' | 'arrive' | 'sign';

/** The unkeyed list of each kind, as earlier versions stored it; also the stem of the new keys. */
export const PENDING_KEY: Readonly<Record<ScanKind, string>> = Object.freeze({
  pickup: 'offlineScan_pickup',
  arrive: 'offlineScan_arrive',
  sign: 'offlineScan_sign',
});

/** The stored list of a kind for a shipment; without a shipment the kind's offline list. */
export function pendingKey(kind: ScanKind, shipmentGid?: string | null): string {
  return `${PENDING_KEY[kind]}_${shipmentGid ?? ''}`;
}

// ------------------------------------------------------------------------------ pure rules

/** A stored text as its codes; empty elements are dropped. */
export function splitCodes(text: string | null | undefined): string[] {
  if (!text) return [];
  return text.split(',').filter((c) => c !== '');
}

export function joinCodes(codes: readonly string[]): string {
  return codes.join(',');
}

function counts(codes: readonly string[]): Map<string, number> {
  const m = new Map<string, number>();
  for (const c of codes) m.set(c, (m.get(c) ?? 0) + 1);
  return m;
}

/**
 * The stored codes with the visit's codes merged in: the stored ones in their order, then each
 * code of the visit that occurs there more often than stored, in the visit's order. Nothing stored
 * is lost, and a code already stored is not added again.
 */
export function mergeCodes(stored: readonly string[], visit: readonly string[]): string[] {
  const have = counts(stored);
  const out = [...stored];
  for (const c of visit) {
    const n = have.get(c) ?? 0;
    if (n > 0) have.set(c, n - 1);
    else out.push(c);
  }
  return out;
}

/** The stored codes less one occurrence (the first) of each removed code. */
export function reduceCodes(stored: readonly string[], removed: readonly string[]): string[] {
  const out = [...stored];
  for (const c of removed) {
    const i = out.indexOf(c);
    if (i >= 0) out.splice(i, 1);
  }
  return out;
}

/** The part of an order's GID between its first and second full stop; "" without a full stop. */
export function gidPart(orderGid: unknown): string {
  if (typeof orderGid !== 'string') return '';
  const i = orderGid.indexOf('.');
  if (i < 0) return '';
  const j = orderGid.indexOf('.', i + 1);
  return orderGid.slice(i + 1, j < 0 ? undefined : j);
}

/** The order part of a stored code (its text up to the first "-"). */
export function orderPartOf(code: string): string {
  const i = code.indexOf('-');
  return i < 0 ? code : code.slice(0, i);
}

export interface OrderRef {
  ORDER_GID?: unknown;
  ORDER_ID?: unknown;
}

/**
 * The codes that belong to one of the orders: the code's order part equals the part of the
 * order's GID after its domain, or the order's id. Parts are compared whole, so an order "SO5"
 * does not claim the codes of "SO51".
 */
export function codesOfOrders(codes: readonly string[], orders: readonly OrderRef[]): string[] {
  const parts = new Set<string>();
  for (const o of orders) {
    const p = gidPart(o.ORDER_GID);
    if (p !== '') parts.add(p);
    if (typeof o.ORDER_ID === 'string' && o.ORDER_ID !== '') parts.add(o.ORDER_ID);
  }
  return codes.filter((c) => parts.has(orderPartOf(c)));
}

// --------------------------------------------------------------------------------- storage

export interface PendingList {
  /** The storage key of this list. */
  readonly key: string;
  /** The stored codes. */
  read(): string[];
  /** Merges the visit's codes into the stored list (see `mergeCodes`). */
  keep(visitCodes: readonly string[]): void;
  /** Removes one stored occurrence of each code. */
  remove(codes: readonly string[]): void;
  /**
   * Online visit, once its orders are known: moves the codes of these orders from the kind's
   * offline list into this one, and answers the stored codes of these orders, in stored order,
   * to be looked up again.
   */
  claim(orders: readonly OrderRef[]): string[];
}

/** Merges the unkeyed list of earlier versions into the kind's offline list, once. */
export function migratePending(kind: ScanKind, store: TextStore = local): void {
  const old = store.get(PENDING_KEY[kind]);
  if (old === null) return;
  const key = pendingKey(kind);
  store.set(key, joinCodes(mergeCodes(splitCodes(store.get(key)), splitCodes(old))));
  store.remove(PENDING_KEY[kind]);
}

/** The stored list of a kind for a shipment (offline list without one); migrates first. */
export function pendingList(kind: ScanKind, shipmentGid?: string | null, store: TextStore = local): PendingList {
  migratePending(kind, store);
  const key = pendingKey(kind, shipmentGid);
  const read = (): string[] => splitCodes(store.get(key));
  const write = (codes: readonly string[]): void => store.set(key, joinCodes(codes));
  return {
    key,
    read,
    keep(visitCodes) {
      const stored = read();
      const merged = mergeCodes(stored, visitCodes);
      if (merged.length !== stored.length || store.get(key) === null) write(merged);
    },
    remove(codes) {
      const stored = read();
      if (stored.length === 0) return;
      const rest = reduceCodes(stored, codes);
      if (rest.length !== stored.length) write(rest);
    },
    claim(orders) {
      if (shipmentGid) {
        const offKey = pendingKey(kind);
        const offline = splitCodes(store.get(offKey));
        const taken = codesOfOrders(offline, orders);
        if (taken.length > 0) {
          // Written here before it leaves there: an interruption can only leave it in both.
          write(mergeCodes(read(), taken));
          store.set(offKey, joinCodes(reduceCodes(offline, taken)));
        }
      }
      return codesOfOrders(read(), orders);
    },
  };
}
