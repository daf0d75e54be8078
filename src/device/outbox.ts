// A persistent outbox: records waiting for the server's acceptance, kept as one JSON list in a
// text store, sent in batches. The rules it keeps:
//   - a record is written to the store before it is sent (a reload or a crash while the request
//     is out loses nothing);
//   - a record leaves the store only when a batch containing it was accepted;
//   - a kept record is never changed: a batch sent again is the same text, record for record, so
//     a server that got the first copy (its reply was lost) can tell the repeat;
//   - one batch is in flight at a time, and a batch is every stored record, oldest first: records
//     added while a batch is out wait in the store, and go out once it has settled;
//   - the list is bounded by count and by stored size; past either bound, and whenever the store
//     refuses a write (full), the oldest records are dropped first and the caller is told how many.
// Records are told apart by their JSON text. Two records with the same text are the same report
// (same time, place and content), and are counted as a multiset, so neither is lost.
// Pure: the store and the log are handed in.

export interface OutboxStore {
  read(): string | null;
  write(text: string): void;
}

export type DropReason = 'cap' | 'size' | 'unreadable' | 'unwritable' | 'unkept';

export interface OutboxOptions {
  store: OutboxStore;
  /** Most records kept; older ones are dropped first. */
  cap: number;
  /** Most characters of stored JSON text; older records are dropped first. */
  maxChars?: number;
  /** The stored text of an empty outbox ("" or "[]"). */
  emptyText: string;
  /**
   * Told how many records were dropped, and why: the count bound, the size bound, a stored text
   * that does not read as a list, a store that refused the write ("unwritable": the oldest
   * records were dropped until the rest fitted), or a store that refused even the newest record
   * ("unkept": the new records are lost, the stored list stays as it was).
   */
  onDrop?: (count: number, reason: DropReason) => void;
}

export interface Batch<T> {
  readonly items: readonly T[];
  /** The JSON texts of the items: their identity. */
  readonly keys: readonly string[];
  settled: boolean;
  /** The store's generation when the batch was taken (a clear() in between orphans it). */
  readonly generation: number;
}

/** Sends a batch's records; resolves with whether the server accepted them. */
export type Transport<T> = (items: readonly T[]) => Promise<boolean>;

export class Outbox<T> {
  private current: Batch<T> | null = null;
  private sending: Promise<boolean> | null = null;
  private following: Promise<boolean> | null = null;
  private generation = 0;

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

  /** Stored records that the batch in flight does not hold, oldest first. */
  pending(): T[] {
    const taken = new Map<string, number>();
    for (const k of this.current?.keys ?? []) taken.set(k, (taken.get(k) ?? 0) + 1);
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

  /** Whether a batch is in flight. */
  get busy(): boolean {
    return this.current !== null;
  }

  /** Stores the fresh records behind the stored ones, within the bounds. */
  add(fresh: readonly T[]): void {
    if (fresh.length === 0) return;
    let list = [...this.all(), ...fresh];
    const over = list.length - this.opts.cap;
    if (over > 0) {
      list = list.slice(over);
      this.opts.onDrop?.(over, 'cap');
    }
    if (!this.save(this.withinSize(list))) this.opts.onDrop?.(fresh.length, 'unkept');
  }

  /**
   * Opens a batch of every stored record, oldest first; null while a batch is in flight or when
   * nothing is stored.
   */
  take(): Batch<T> | null {
    if (this.current) return null;
    const items = this.all();
    if (items.length === 0) return null;
    const batch: Batch<T> = { items, keys: items.map((i) => JSON.stringify(i)), settled: false, generation: this.generation };
    this.current = batch;
    return batch;
  }

  /** Ends a batch: accepted removes its records from the store; otherwise they wait for the next. */
  settle(batch: Batch<T>, accepted: boolean): void {
    if (batch.settled) return;
    batch.settled = true;
    if (this.current === batch) this.current = null;
    if (!accepted || batch.generation !== this.generation) return;
    const remove = new Map<string, number>();
    for (const k of batch.keys) remove.set(k, (remove.get(k) ?? 0) + 1);
    // The batch's records are the oldest ones (only newer ones were added meanwhile).
    const list = this.all().filter((item) => {
      const k = JSON.stringify(item);
      const n = remove.get(k) ?? 0;
      if (n === 0) return true;
      remove.set(k, n - 1);
      return false;
    });
    this.save(list);
  }

  /**
   * Sends the stored records with the transport, one batch at a time: while a batch is in flight
   * the records wait, and one more batch goes out once it has settled (whatever its outcome), for
   * everything that waits then. Resolves with whether the batch carrying the waiting records was
   * accepted (true when nothing waited).
   */
  flush(transport: Transport<T>): Promise<boolean> {
    if (this.sending) {
      const generation = this.generation;
      this.following ??= this.sending.then(() => {
        // A clear() meanwhile has ended this chain (the records it waited for are gone).
        if (generation !== this.generation) return true;
        this.following = null;
        return this.flush(transport);
      });
      return this.following;
    }
    const batch = this.take();
    if (!batch) return Promise.resolve(true);
    const sending = (async () => {
      let accepted = false;
      try {
        accepted = await transport(batch.items);
      } catch {
        accepted = false;
      }
      this.settle(batch, accepted);
      return accepted;
    })();
    this.sending = sending;
    void sending.finally(() => {
      if (this.sending === sending) this.sending = null;
    });
    return sending;
  }

  /**
   * Stores the fresh records and sends what is stored: at once when no batch is in flight, else
   * once it has settled. With nothing fresh while a batch is in flight nothing more is sent (that
   * batch holds every stored record), and the result is that batch's.
   */
  push(fresh: readonly T[], transport: Transport<T>): Promise<boolean> {
    this.add(fresh);
    if (fresh.length === 0 && this.sending) return this.sending;
    return this.flush(transport);
  }

  /**
   * Empties the store; returns how many records were dropped. A batch in flight changes nothing
   * when it settles, and the next records do not wait for it.
   */
  clear(): number {
    const n = this.all().length;
    this.generation += 1;
    this.current = null;
    this.sending = null;
    this.following = null;
    this.save([]);
    return n;
  }

  /** The newest records whose JSON text fits the size bound. */
  private withinSize(list: T[]): T[] {
    const max = this.opts.maxChars;
    if (max === undefined) return list;
    // "[" + items joined by "," + "]"
    let chars = 1;
    let first = list.length;
    while (first > 0) {
      const next = chars + JSON.stringify(list[first - 1]).length + 1;
      if (next > max) break;
      chars = next;
      first -= 1;
    }
    if (first > 0) this.opts.onDrop?.(first, 'size');
    return first > 0 ? list.slice(first) : list;
  }

  /**
   * Writes the list. When the store refuses it (full), the oldest records are dropped, an eighth
   * at a time, until the rest fits; the newest are kept, never the other way round. False when
   * not even the newest fits (what was stored before stays as it was).
   */
  private save(list: T[]): boolean {
    let keep = list;
    for (;;) {
      try {
        this.opts.store.write(keep.length === 0 ? this.opts.emptyText : JSON.stringify(keep));
        if (keep.length < list.length) this.opts.onDrop?.(list.length - keep.length, 'unwritable');
        return true;
      } catch {
        if (keep.length <= 1) return false;
        keep = keep.slice(Math.max(1, Math.ceil(keep.length / 8)));
      }
    }
  }
}
