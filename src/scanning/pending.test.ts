// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { TextStore } from '../core/storage';
import { codesOfOrders, gidPart, mergeCodes, migratePending, pendingKey, pendingList, reduceCodes, splitCodes } from './pending';

/**
 * A TextStore over a Map, so a test can seed keys and inspect them afterwards. `get` answers null
 * for an absent key but "" for a stored empty text; `keep` and `migratePending` branch on that
 * difference.
 */
function memoryStore(init: Record<string, string> = {}): TextStore & { data: Map<string, string> } {
  const data = new Map(Object.entries(init));
  return {
    data,
    // `??` and not `||`: a stored "" has to come back as "". With null instead, `migratePending`
    // would return early and leave an empty unkeyed list in place.
    get: (k) => data.get(k) ?? null,
    set: (k, v) => void data.set(k, v),
    remove: (k) => void data.delete(k),
    keys: () => [...data.keys()],
    clear: () => data.clear(),
  };
}

/**
 * Goes through `splitCodes` so that an empty table cell becomes no codes, not one empty code.
 */
const L = (t: string) => splitCodes(t);

describe('list rules', () => {
  it.each([
    // stored, visit, merged
    ['', '', ''],
    ['A,B', '', 'A,B'],
    ['', 'A,B', 'A,B'],
    ['A,B', 'B,C', 'A,B,C'],
    ['A,B,C', 'B', 'A,B,C'], // the visit holds fewer: nothing stored is lost
    ['P,P,Q', 'P', 'P,P,Q'],
    ['P', 'P,P', 'P,P'],
    ['X,A', 'A,X,Y', 'X,A,Y'],
  ])('merge %j with the visit %j gives %j', (stored, visit, merged) => {
    // Counts decide, not mere presence. For "P" with the visit "P,P", the first P uses up the
    // stored one and the second is appended. For "X,A" with "A,X,Y" only Y is new, so the stored
    // order X,A stays in front.
    expect(mergeCodes(L(stored), L(visit)).join(',')).toBe(merged);
  });

  it.each([
    // stored, removed, rest
    ['P,P,Q', 'P', 'P,Q'],
    ['P,P,Q', 'P,P', 'Q'],
    ['A,B,C', 'B,Z', 'A,C'],
    ['A', 'A', ''],
    ['', 'A', ''],
    ['Q,P,P', 'P', 'Q,P'],
  ])('reduce %j by %j gives %j', (stored, removed, rest) => {
    // One occurrence goes per removed code, and it is the first: "Q,P,P" less "P" splices index 1.
    // A code that is not stored, such as Z, is skipped.
    expect(reduceCodes(L(stored), L(removed)).join(',')).toBe(rest);
  });

  it('reads empty elements as nothing', () => {
    expect(splitCodes(null)).toEqual([]);
    expect(splitCodes('')).toEqual([]);
    expect(splitCodes('A,,B,')).toEqual(['A', 'B']);
  });

  it.each([
    ['D7.SO51', 'SO51'],
    ['D7.SO51.X', 'SO51'],
    ['SO51', ''],
    ['D7.', ''],
  ])('GID %j has the order part %j', (gid, part) => expect(gidPart(gid)).toBe(part));

  // Order parts are compared whole: "SO5" has to match "SO5-1-001" and the bare "SO5", but neither
  // "SO51-2-003" nor "XSO5-1-001". The second call matches one order by its GID and the other by
  // its id. "NODOMAIN" has no full stop, so its part is "" and is not added to the set; otherwise
  // a code starting with "-" would match it.
  it('takes the codes of an order by its whole order part, never by a prefix', () => {
    const codes = ['SO51-2-003', 'SO5-1-001', 'SO5', 'XSO5-1-001', 'SO52-1', 'SO6-1-001'];
    expect(codesOfOrders(codes, [{ ORDER_GID: 'D7.SO5', ORDER_ID: 'SO5' }])).toEqual(['SO5-1-001', 'SO5']);
    expect(codesOfOrders(codes, [{ ORDER_GID: 'D7.SO51' }, { ORDER_ID: 'SO6' }])).toEqual(['SO51-2-003', 'SO6-1-001']);
    expect(codesOfOrders(codes, [{ ORDER_GID: 'NODOMAIN' }])).toEqual([]);
  });
});

describe('stored lists', () => {
  it('keys a list by kind and shipment; a visit without a shipment uses the offline list', () => {
    expect(pendingKey('pickup', 'D7.S1')).toBe('offlineScan_pickup_D7.S1');
    expect(pendingKey('arrive', 'D7.S1')).toBe('offlineScan_arrive_D7.S1');
    expect(pendingKey('sign')).toBe('offlineScan_sign_');
  });

  // After A,B is stored, keeping B alone merges to the same length, so nothing is written and A
  // survives. An empty visit ends the same way.
  it('writes each code at once and never loses stored codes by a later write', () => {
    const store = memoryStore();
    const list = pendingList('pickup', 'D7.S1', store);
    list.keep(['A']);
    expect(store.get('offlineScan_pickup_D7.S1')).toBe('A');
    list.keep(['A', 'B']);
    list.keep(['B']); // A is being looked up again: not recorded at this moment
    expect(list.read()).toEqual(['A', 'B']);
    list.keep([]);
    expect(list.read()).toEqual(['A', 'B']);
  });

  // The merged list is as long as the stored one here (both empty), so it is the absent key that
  // makes `keep` write.
  it('stores the empty text for a visit that kept nothing', () => {
    const store = memoryStore();
    pendingList('sign', 'D7.S1', store).keep([]);
    expect(store.get('offlineScan_sign_D7.S1')).toBe('');
  });

  it('removes one occurrence per removed code and leaves other lists alone', () => {
    const store = memoryStore({ 'offlineScan_pickup_D7.S1': 'P,P,Q', 'offlineScan_pickup_D7.S2': 'P', offlineScan_arrive_: 'P' });
    pendingList('pickup', 'D7.S1', store).remove(['P']);
    expect(store.get('offlineScan_pickup_D7.S1')).toBe('P,Q');
    expect(store.get('offlineScan_pickup_D7.S2')).toBe('P');
    expect(store.get('offlineScan_arrive_')).toBe('P');
  });

  // `remove` returns before writing when the list is empty; the key must stay null and not turn
  // into "".
  it('leaves an absent list absent when there is nothing to remove', () => {
    const store = memoryStore();
    pendingList('pickup', 'D7.S1', store).remove(['P']);
    expect(store.get('offlineScan_pickup_D7.S1')).toBeNull();
  });

  // The offline list holds two SO5 codes. SO5-1-002 is already stored for the shipment, so the
  // merge appends SO5-1-001 alone, yet both leave the offline list. SO7-2-001 stays stored but is
  // not answered, as its order is not among those passed in.
  it('claims the offline codes of its own orders and answers its codes to look up again', () => {
    const store = memoryStore({
      offlineScan_pickup_: 'SO5-1-001,SO51-1-001,SO9-1-001,SO5-1-002',
      'offlineScan_pickup_D7.S1': 'SO5-1-002,SO7-2-001,SO5-2',
    });
    const list = pendingList('pickup', 'D7.S1', store);
    const again = list.claim([{ ORDER_GID: 'D7.SO5', ORDER_ID: 'SO5' }]);
    expect(again).toEqual(['SO5-1-002', 'SO5-2', 'SO5-1-001']);
    expect(store.get('offlineScan_pickup_D7.S1')).toBe('SO5-1-002,SO7-2-001,SO5-2,SO5-1-001');
    expect(store.get('offlineScan_pickup_')).toBe('SO51-1-001,SO9-1-001');
    // A second claim finds nothing new.
    expect(list.claim([{ ORDER_GID: 'D7.SO5' }])).toEqual(again);
    expect(store.get('offlineScan_pickup_')).toBe('SO51-1-001,SO9-1-001');
  });

  // Without a shipment the list's own key is the offline key, so `claim` skips the move and just
  // filters what is stored.
  it('an offline visit reads and keeps the offline list and claims nothing', () => {
    const store = memoryStore({ offlineScan_arrive_: 'SO5-1-001' });
    const list = pendingList('arrive', null, store);
    expect(list.claim([{ ORDER_GID: 'D7.SO5' }])).toEqual(['SO5-1-001']);
    list.keep(['SO5-1-001', 'SO6']);
    expect(store.get('offlineScan_arrive_')).toBe('SO5-1-001,SO6');
  });
});

describe('lists of earlier versions', () => {
  it.each([
    // unkeyed list, offline list before, offline list after
    ['A,B', null, 'A,B'],
    ['A,B', 'B,C', 'B,C,A'],
    ['', 'C', 'C'],
    ['', null, ''],
  ])('the unkeyed list %j merged into the offline list %j gives %j, and is removed', (old, before, after) => {
    // A null `before` leaves the offline key out altogether, which reads as no codes. Offline
    // codes come first in the result: "B,C" merged with the old "A,B" already has B, so A goes to
    // the end.
    const store = memoryStore({ offlineScan_sign: old, ...(before === null ? {} : { offlineScan_sign_: before }) });
    migratePending('sign', store);
    expect(store.get('offlineScan_sign_')).toBe(after);
    expect(store.get('offlineScan_sign')).toBeNull();
  });

  // Opening the pickup list leaves the arrive key untouched. The offline list is then emptied by
  // hand and the list opened again: the unkeyed key is gone by that time, so SO9-1-001 must not
  // come back.
  it('migrates once, on opening any list of the kind, and a shipment then claims its codes', () => {
    const store = memoryStore({ offlineScan_pickup: 'SO5-1-001,SO9-1-001', offlineScan_arrive: 'SO5' });
    const list = pendingList('pickup', 'D7.S1', store);
    expect(store.get('offlineScan_pickup')).toBeNull();
    expect(store.get('offlineScan_arrive')).toBe('SO5');
    expect(list.claim([{ ORDER_GID: 'D7.SO5' }])).toEqual(['SO5-1-001']);
    expect(store.get('offlineScan_pickup_')).toBe('SO9-1-001');
    store.set('offlineScan_pickup_', '');
    pendingList('pickup', 'D7.S1', store);
    expect(store.get('offlineScan_pickup_')).toBe('');
  });
});
