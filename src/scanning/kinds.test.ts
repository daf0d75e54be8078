// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { filterOrders } from './kinds';
import type { ScanStop } from './records';

/**
 * SO2 alone has STATUS "N", and it is the one order missing from the expected sign list.
 */
const orders = [
  { ORDER_ID: 'SO1', ORDER_GID: 'D.SO1', STATUS: 'Y' },
  { ORDER_ID: 'SO2', ORDER_GID: 'D.SO2', STATUS: 'N' },
  { ORDER_ID: 'SO3', ORDER_GID: 'D.SO3', STATUS: 'Y' },
];
/**
 * The second stop names two orders in one comma-separated text. The third shares its type but has
 * STATUS "10", and its order SO1 is still expected under arrive.
 */
const stops: ScanStop[] = [
  { STOP_TYPE_SC: '10', STATUS: '20', RELATE_ORDER_GID: 'D.SO1' },
  { STOP_TYPE_SC: '40', STATUS: '20', RELATE_ORDER_GID: 'D.SO2,D.SO3' },
  { STOP_TYPE_SC: '40', STATUS: '10', RELATE_ORDER_GID: 'D.SO1' },
];

describe("each screen's orders", () => {
  it.each([
    ['pickup', ['SO2', 'SO3']],
    ['arrive', ['SO1']],
    ['sign', ['SO1', 'SO3']],
  ] as const)('%s keeps %j', (kind, kept) => expect(filterOrders(kind, orders, stops).map((o) => o.ORDER_ID)).toEqual(kept));

  // Two orders share D.SO1 but one stop names it once, so the first goes and SO1b stays. "D.SO"
  // begins all three GIDs yet equals none, so all three remain.
  it('drops one order per named GID, and none for a GID that only prefixes one', () => {
    const twice = [...orders, { ORDER_ID: 'SO1b', ORDER_GID: 'D.SO1' }];
    expect(filterOrders('pickup', twice, stops).map((o) => o.ORDER_ID)).toEqual(['SO2', 'SO3', 'SO1b']);
    expect(filterOrders('pickup', orders, [{ STOP_TYPE_SC: '10', STATUS: '20', RELATE_ORDER_GID: 'D.SO' }])).toHaveLength(3);
  });
});
