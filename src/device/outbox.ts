// A persistent outbox: records waiting for the server's acceptance, kept as one JSON list in a
// text store, sent in batches. The rules it keeps:
//   - a record is written to the store before its batch is sent (a reload or a crash while the
//     request is out loses nothing);
//   - a record leaves the store only when a batch containing it was accepted;
//   - a record of a batch still in flight is not put into a second batch, so two overlapping
//     sends neither drop nor repeat it;
//   - the list is bounded: past the cap the oldest records are dropped, and the caller is told how
//     many.
// Records are told apart by their JSON text. Two records with the same text are the same report
// (same time, place and content), and are counted as a multiset, so neither is lost.
// Pure: the store and the log are handed in.

export interface OutboxStore {
  read(): string | null;
  write(text: string): void;
}

export interface OutboxOptions {
  store: OutboxStore;
  /** Most records kept; older ones are dropped first. */
  cap: number;
  /** The stored text of an empty outbox ("" or "[]"). */
  emptyText: string;
  /** Told how many records were dropped, and why ("unwritable": the store refused a write). */
  onDrop?: (count: number, reason: 'cap' | 'unreadable' | 'unwritable') => void;
}

export interface Batch<T> {
  readonly items: readonly T[];
  /** The JSON texts of the items: their identity. */
  readonly keys: readonly string[];
  settled: boolean;
  /** Fresh records the store could not hold; stored again when the batch is not accepted. */
  readonly unsaved: readonly T[];
}

export class Outbox<T> {
  private readonly inFlight = new Map<string, number>();

  constructor(private readonly opts: OutboxOptions) {}

  /** Every stored record, in flight or not, oldest first. */
  all(): T[] {
    const text = this.opts.store.read();
    if (text == null || text.trim() === '') return [];
    try {
      const list: unknown = JSON.parse(text);
      if (Array.isArray(list)) return list as T[];
    } catch {
      /* reported below */
    }
    this.opts.onDrop?.(1, 'unreadable');
    return [];
  }

  /** Stored records that no batch in flight holds, oldest first. */
  pending(): T[] {
    const taken = new Map(this.inFlight);
    const out: T[] = [];
    for (const item of this.all()) {
      const key = JSON.stringify(item);
      const n = taken.get(key) ?? 0;
      if (n > 0) taken.set(key, n - 1);
      else out.push(item);
    }
    return out;
  }

  /** How many records are stored. */
  size(): number {
    return this.all().length;
  }

  /** Batches sent and not yet settled. */
  get inFlightCount(): number {
    let n = 0;
    for (const c of this.inFlight.values()) n += c;
    return n;
  }

  /**
   * Stores the fresh records behind the stored ones and opens a batch of every pending record
   * followed by the fresh ones. An empty batch is possible (nothing to send).
   */
  begin(fresh: readonly T[] = []): Batch<T> {
    let unsaved: T[] = [];
    if (fresh.length > 0) {
      let list = [...this.all(), ...fresh];
      const over = list.length - this.opts.cap;
      if (over > 0) {
        list = list.slice(over);
        this.opts.onDrop?.(over, 'cap');
      }
      if (!this.save(list)) unsaved = [...fresh];
    }
    // Read back: records dropped by the cap a moment ago are not in the batch. Fresh records the
    // store refused to hold still go out, from memory.
    const items = [...this.pending(), ...unsaved];
    const keys = items.map((i) => JSON.stringify(i));
    for (const k of keys) this.inFlight.set(k, (this.inFlight.get(k) ?? 0) + 1);
    return { items, keys, settled: false, unsaved };
  }

  /** Ends a batch: accepted removes its records from the store; otherwise they wait for the next. */
  settle(batch: Batch<T>, accepted: boolean): void {
    if (batch.settled) return;
    batch.settled = true;
    for (const k of batch.keys) {
      const n = (this.inFlight.get(k) ?? 0) - 1;
      if (n > 0) this.inFlight.set(k, n);
      else this.inFlight.delete(k);
    }
    if (!accepted) {
      if (batch.unsaved.length > 0) this.save([...this.all(), ...batch.unsaved].slice(-this.opts.cap));
      return;
    }
    if (batch.keys.length === 0) return;
    const remove = new Map<string, number>();
    for (const k of batch.keys) remove.set(k, (remove.get(k) ?? 0) + 1);
    const list = this.all().filter((item) => {
      const k = JSON.stringify(item);
      const n = remove.get(k) ?? 0;
      if (n === 0) return true;
      remove.set(k, n - 1);
      return false;
    });
    this.save(list);
  }

  /** Empties the store; returns how many records were dropped. */
  clear(): number {
    const n = this.all().length;
    this.inFlight.clear();
    this.save([]);
    return n;
  }

  /** Writes the list; false (and reported) when the store refuses it, e.g. when it is full. */
  private save(list: T[]): boolean {
    try {
      this.opts.store.write(list.length === 0 ? this.opts.emptyText : JSON.stringify(list));
      return true;
    } catch {
      this.opts.onDrop?.(0, 'unwritable');
      return false;
    }
  }
}
