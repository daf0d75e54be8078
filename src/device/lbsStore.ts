// The offline position store `LocalLBS`: track points whose upload was not (yet) accepted, kept
// under the persistent key "LocalLBS" as a JSON list ("" when empty). Every upload sends all the
// stored points, oldest first, the new ones behind them; a point leaves the store only when an
// upload holding it was accepted; one upload is in flight at a time, and points added meanwhile
// wait for it to settle (see outbox.ts).
//
// Bound: LBS_CAP points, one day of positions at the shortest tracking period (one a minute).
// A point is about 350 bytes of JSON, so a full store is about half a megabyte: it fits the
// browser's storage quota beside the other keys and goes out as one upload when the network is
// back. Past the cap the oldest positions are dropped first and the count is logged.
import { Outbox, type OutboxStore } from './outbox';

export const LOCAL_LBS = 'LocalLBS';
export const LBS_CAP = 1440;

export function createLocalLBS<T>(store: OutboxStore, log: (text: string) => void, cap = LBS_CAP): Outbox<T> {
  return new Outbox<T>({
    store,
    cap,
    emptyText: '',
    onDrop: (count, reason) => {
      if (reason === 'cap') log(`offline store full: dropped the ${count} oldest position(s), keeping ${cap}`);
      else if (reason === 'unreadable') log('offline store held unreadable text: its positions are lost');
      else if (reason === 'unwritable') log(`offline store could not be written: dropped the ${count} oldest position(s), keeping the newest`);
      else if (reason === 'unkept') log(`offline store could not be written: the ${count} new position(s) are not kept`);
    },
  });
}
