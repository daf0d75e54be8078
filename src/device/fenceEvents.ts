// Fence events without side effects of their own: the pending-event queue ("RAIL_EVENTS"), the
// events a position produces against the fence list (periodic and call mode), the relation of a
// position to one location's fences, and the announcement text of an accepted batch. The checks
// take the fence list prepared once when it is read (prepareFenceList), not the fences' texts.
import { Outbox, type OutboxStore } from './outbox';
import { hasModelAndPoints, inPreparedShape, pointNumbers, prepareFenceShape, type GeoPoint, type PreparedShape } from '../core/geometry';
import { textOf as text } from '../core/format';

export const RAIL_EVENTS = 'RAIL_EVENTS';
/**
 * Most pending events kept. While the driver waits inside a fence an "in" event is made at every
 * check, so a day offline at a one-minute period makes 1,440 per shipment; past the cap the
 * oldest are dropped first and the count is logged.
 */
export const RAIL_EVENTS_CAP = 5000;
/**
 * Most characters of the stored pending events, a quarter of the usual storage quota of about
 * five million characters. The events are kept without the login record (`DRIVER_ID`, which the
 * upload adds when it sends them), about 200 characters each, so a full count of them fits; the
 * bound keeps unusually long names, or events kept with the record, from filling the quota.
 */
export const RAIL_EVENTS_MAX_CHARS = 1_250_000;

/** One electronic fence as the server sends it. */
export interface Fence {
  SHIPMENT_GID?: string | null;
  TT_ID?: string | null;
  LOCATION_GID?: string | null;
  ENCLOSURE_MODEL?: string | null;
  ENCLOSURE_POINTS?: string | null;
  ENCLOSURE_RADIUS?: string | number | null;
  [more: string]: unknown;
}

export type FenceAction = 'in' | 'out' | '';

/** One entry into or exit from a fence for one shipment; members in this order. */
export interface FenceEvent {
  TT_ID: string;
  LOCATION_NAME: string;
  LOCATION_GID: string;
  SHIPMENT_GID: string;
  DRIVER_ID: string;
  TRACKING_DATE: string;
  MILEAGE: string;
  ACTION: FenceAction;
}

export function createFenceEventQueue(store: OutboxStore, log: (text: string) => void, cap = RAIL_EVENTS_CAP, maxChars = RAIL_EVENTS_MAX_CHARS): Outbox<FenceEvent> {
  return new Outbox<FenceEvent>({
    store,
    cap,
    maxChars,
    emptyText: '[]',
    onDrop: (count, reason) => {
      if (reason === 'cap') log(`pending fence events full: dropped the ${count} oldest, keeping ${cap}`);
      else if (reason === 'size') log(`pending fence events too large: dropped the ${count} oldest`);
      else if (reason === 'unreadable') log('pending fence events held unreadable text: they are lost');
      else if (reason === 'unwritable') log(`pending fence events could not be written: dropped the ${count} oldest, keeping the newest`);
      else log(`pending fence events could not be written: the ${count} new event(s) are not kept`);
    },
  });
}

/**
 * The events as the server receives them: a kept event holds no login record (its `DRIVER_ID`
 * is ""), and the record of the session that sends it is filled in, in its place among the
 * members. An event that carries a record keeps it.
 */
export function withDriverId(events: readonly FenceEvent[], driverId: string): FenceEvent[] {
  return events.map((e) => (e.DRIVER_ID ? e : { ...e, DRIVER_ID: driverId }));
}

/** The location's name: the text of its GID after the last ".". */
export function locationName(gid: string): string {
  return gid.slice(gid.lastIndexOf('.') + 1);
}

export interface EventContext {
  /** JSON of the login record with its password emptied. */
  driverId: string;
  /** Local time of the check, "yyyy-MM-dd hh:mm:ss". */
  now: string;
  /**
   * MILEAGE of an exit for the shipment: its kilometres with 4 decimals, or "0" (the caller
   * creates the shipment's "0" entry when it has no positive distance).
   */
  exitMileage: (shipmentGid: string) => string;
  /** Told when a fence could not be checked; the loop ends there. */
  onError?: (error: unknown) => void;
}


function makeEvent(fence: Fence, shipmentGid: string, action: FenceAction, ctx: EventContext): FenceEvent {
  const gid = text(fence.LOCATION_GID);
  return {
    TT_ID: text(fence.TT_ID),
    LOCATION_NAME: locationName(gid),
    LOCATION_GID: gid,
    SHIPMENT_GID: shipmentGid,
    DRIVER_ID: ctx.driverId,
    TRACKING_DATE: ctx.now,
    MILEAGE: action === 'out' ? ctx.exitMileage(shipmentGid) : '0',
    ACTION: action,
  };
}

const sameEvent = (a: FenceEvent, loc: string, shipment: string, action: FenceAction) =>
  a.LOCATION_GID === loc && a.SHIPMENT_GID === shipment && a.ACTION === action;

/** Appends one event per shipment of the fence, unless the batch already holds the same one. */
function addForShipments(batch: FenceEvent[], fence: Fence, action: FenceAction, ctx: EventContext): void {
  const loc = text(fence.LOCATION_GID);
  for (const shipment of text(fence.SHIPMENT_GID).split(',')) {
    if (batch.some((e) => sameEvent(e, loc, shipment, action))) continue;
    batch.push(makeEvent(fence, shipment, action, ctx));
  }
}

/**
 * A fence of the list with its shape decoded and its numbers converted, once when the list is
 * read, for every check that follows. The decoding is the one a check would do: a fence whose
 * shape data does not decode keeps the error, which a check meets at that fence as if it had
 * decoded the fence there.
 */
export interface PreparedFence {
  readonly fence: Fence;
  /** A model and a non-empty vertex list (hasModelAndPoints). */
  readonly hasShapeData: boolean;
  /** The shape; null for an unknown model, a circle without a vertex, or a failure. */
  readonly shape: PreparedShape | null;
  /** What decoding the fence threw (a vertex list that does not parse); null when it did not. */
  readonly failure: { readonly error: unknown } | null;
}

/** Prepares every fence of a list, in its order; never throws. */
export function prepareFenceList(fences: readonly Fence[]): PreparedFence[] {
  return fences.map((fence) => {
    let hasShapeData = false;
    try {
      hasShapeData = hasModelAndPoints(fence);
      return { fence, hasShapeData, shape: hasShapeData ? prepareFenceShape(fence) : null, failure: null };
    } catch (error) {
      return { fence, hasShapeData, shape: null, failure: { error } };
    }
  });
}

/**
 * Periodic check: the events a position produces, given the previous position (null when none)
 * and the events already in the batch (the pending ones, which the result does not repeat).
 * "in" while the position is inside, whatever the previous one was; "out" when only the previous
 * one was inside. Returns only the new events.
 */
export function periodicEvents(fences: readonly PreparedFence[], point: GeoPoint, previous: GeoPoint | null, batch: readonly FenceEvent[], ctx: EventContext): FenceEvent[] {
  const all = [...batch];
  try {
    const here = pointNumbers(point);
    const before = previous === null ? null : pointNumbers(previous);
    for (const { fence, hasShapeData, shape, failure } of fences) {
      if (failure) throw failure.error;
      if (!hasShapeData) continue;
      const last = !!shape && before !== null && inPreparedShape(shape, before);
      const now = !!shape && inPreparedShape(shape, here);
      const action: FenceAction | null = now ? 'in' : last ? 'out' : null;
      if (action) addForShipments(all, fence, action, ctx);
    }
  } catch (e) {
    ctx.onError?.(e);
  }
  return all.slice(batch.length);
}

/**
 * Call mode: the relation of one position to every fence, as events: "in" inside the shape,
 * "out" otherwise (also for an unknown model), and one event with the action "" for a fence
 * without model or points. Nothing here reads or changes the previous position.
 */
export function callModeEvents(fences: readonly PreparedFence[], point: GeoPoint, ctx: EventContext): FenceEvent[] {
  const all: FenceEvent[] = [];
  try {
    const here = pointNumbers(point);
    for (const { fence, hasShapeData, shape, failure } of fences) {
      if (failure) throw failure.error;
      if (!hasShapeData) {
        all.push(makeEvent(fence, text(fence.SHIPMENT_GID), '', ctx));
        continue;
      }
      addForShipments(all, fence, shape && inPreparedShape(shape, here) ? 'in' : 'out', ctx);
    }
  } catch (e) {
    ctx.onError?.(e);
  }
  return all;
}

/**
 * Relation of a position to the fences of one location: "no" when the list has none of it;
 * otherwise the last of its fences that has a shape decides ("in"/"out"), and "" when none has.
 * A fence whose points do not parse gives no relation.
 */
export function locationRelation(fences: readonly PreparedFence[], locationGid: string, point: GeoPoint): 'in' | 'out' | 'no' | '' {
  const here = pointNumbers(point);
  let found = false;
  let relation: 'in' | 'out' | '' = '';
  for (const { fence, hasShapeData, shape, failure } of fences) {
    if (text(fence.LOCATION_GID) !== locationGid) continue;
    found = true;
    if (!hasShapeData || failure) continue;
    if (shape) relation = inPreparedShape(shape, here) ? 'in' : 'out';
  }
  return found ? relation : 'no';
}

export interface Announcement {
  text: string;
  history: FenceEvent[];
}

/**
 * The announcement of an accepted batch: one entry announcement per location while the driver
 * stays inside, one exit announcement that allows the next entry there to be announced again.
 */
export function announce(batch: readonly FenceEvent[], history: readonly FenceEvent[], translate: (t: string) => string): Announcement {
  const his = [...history];
  let out = '';
  for (const e of batch) {
    if (his.some((h) => h.LOCATION_GID === e.LOCATION_GID && h.ACTION === e.ACTION)) continue;
    if (e.ACTION === 'in') out += `${translate('进入围栏')}，`;
    else {
      out += `${translate('离开围栏')}，`;
      const i = his.findIndex((h) => h.LOCATION_GID === e.LOCATION_GID && h.ACTION === 'in');
      if (i >= 0) his.splice(i, 1);
    }
    out += `${e.LOCATION_NAME}。`;
    his.push(e);
  }
  return { text: out, history: his };
}
