// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { Outbox } from './outbox';
import { createLocalLBS, LBS_CAP } from './lbsStore';

function memory(initial: string | null = null) {
  let text = initial;
  let full = false;
  return {
    read: () => text,
    write: (t: string) => {
      if (full) throw new Error('QuotaExceededError');
      text = t;
    },
    get text() {
      return text;
    },
    fill(on: boolean) {
      full = on;
    },
  };
}

type P = { n: number };
const p = (...ns: number[]): P[] => ns.map((n) => ({ n }));

function outbox(cap = 100, initial: string | null = null) {
  const store = memory(initial);
  const drops: [number, string][] = [];
  const box = new Outbox<P>({ store, cap, emptyText: '', onDrop: (n, why) => drops.push([n, why]) });
  return { store, box, drops };
}

describe('Outbox', () => {
  it('stores fresh records before sending and removes them only when accepted', () => {
    const { store, box } = outbox();
    box.add(p(1));
    expect(JSON.parse(store.text!)).toEqual(p(1));
    const b = box.take()!;
    box.settle(b, false);
    expect(box.all()).toEqual(p(1));
    box.add(p(2));
    const b2 = box.take()!;
    expect(b2.items).toEqual(p(1, 2));
    box.settle(b2, true);
    expect(store.text).toBe('');
  });

  it('has one batch in flight at a time; records added meanwhile wait, and the next batch is all of them oldest first, unchanged', () => {
    const { store, box } = outbox();
    box.add(p(1, 2));
    const first = box.take()!;
    const sentText = JSON.stringify(first.items);
    box.add(p(3));
    expect(box.take()).toBeNull();
    expect(box.pending()).toEqual(p(3));
    // The reply is lost: the batch stays, and goes out again byte for byte ahead of the newer one.
    box.settle(first, false);
    const second = box.take()!;
    expect(second.items).toEqual(p(1, 2, 3));
    expect(JSON.stringify(second.items.slice(0, 2))).toBe(sentText);
    // Accepted while a newer record was added: only the batch's records leave.
    box.add(p(4));
    box.settle(second, true);
    expect(JSON.parse(store.text!)).toEqual(p(4));
  });

  it('counts records with the same text as a multiset', () => {
    const { box } = outbox();
    box.add(p(7));
    const a = box.take()!;
    box.add(p(7));
    expect(box.pending()).toEqual(p(7));
    box.settle(a, true);
    expect(box.all()).toEqual(p(7));
  });

  it('drops the oldest records past the cap and says how many', () => {
    const { box, drops } = outbox(3);
    box.add(p(1, 2));
    box.add(p(3, 4));
    expect(box.take()!.items).toEqual(p(2, 3, 4));
    expect(drops).toEqual([[1, 'cap']]);
  });

  it('drops the oldest records past the size bound and says how many', () => {
    const store = memory();
    const drops: [number, string][] = [];
    // Each record is 7 characters ({"n":1}), plus a comma; the brackets add 2.
    const box = new Outbox<P>({ store, cap: 100, maxChars: 2 + 3 * 8 - 1, emptyText: '', onDrop: (n, why) => drops.push([n, why]) });
    box.add(p(1, 2, 3));
    expect(box.all()).toEqual(p(1, 2, 3));
    box.add(p(4));
    expect(box.all()).toEqual(p(2, 3, 4));
    expect(store.text!.length).toBeLessThanOrEqual(25);
    expect(drops).toEqual([[1, 'size']]);
  });

  it('settles a batch only once', () => {
    const { box } = outbox();
    box.add(p(1));
    const a = box.take()!;
    box.settle(a, false);
    const b = box.take()!;
    box.settle(a, true); // a late second answer of the same batch changes nothing
    expect(box.all()).toEqual(p(1));
    box.settle(b, true);
    expect(box.all()).toEqual([]);
  });

  it('when the store refuses a write, drops the oldest until the rest fits and keeps the newest', () => {
    const store = memory();
    const drops: [number, string][] = [];
    let room = Infinity;
    const box = new Outbox<P>({
      store: {
        read: store.read,
        write: (t) => {
          if (t.length > room) throw new Error('QuotaExceededError');
          store.write(t);
        },
      },
      cap: 1000,
      emptyText: '',
      onDrop: (n, why) => drops.push([n, why]),
    });
    box.add(p(...Array.from({ length: 100 }, (_, i) => i)));
    room = 500; // about 60 records
    box.add(p(100, 101));
    const kept = box.all();
    expect(kept.length).toBeGreaterThan(0);
    expect(kept.length).toBeLessThan(102);
    expect(kept.at(-1)).toEqual({ n: 101 });
    expect(kept).toEqual(p(...Array.from({ length: kept.length }, (_, i) => 102 - kept.length + i)));
    expect(drops).toEqual([[102 - kept.length, 'unwritable']]);
    // Not even the newest fits: the new record is not kept, and what was stored stays.
    room = 5;
    box.add(p(102));
    expect(box.all()).toEqual(kept);
    expect(drops.at(-1)).toEqual([1, 'unkept']);
  });

  it.each([
    ['garbage', 'not json', true],
    ['a record instead of a list', '{"n":1}', true],
    ['empty text', '', false],
    ['never written', null, false],
  ])('reads %s as empty', (_n, initial, reported) => {
    const { box, drops } = outbox(10, initial);
    expect(box.all()).toEqual([]);
    expect(drops.length > 0).toBe(reported);
  });

  it('clear empties the store and counts what it dropped; the batch in flight then changes nothing', () => {
    const { store, box } = outbox();
    box.add(p(1, 2));
    const old = box.take()!;
    expect(box.clear()).toBe(2);
    expect(store.text).toBe('');
    box.add(p(1));
    expect(box.take()!.items).toEqual(p(1));
    box.settle(old, true);
    expect(box.all()).toEqual(p(1));
  });
});

describe('Outbox.push', () => {
  function transport() {
    const calls: { items: P[]; answer: (ok: boolean) => void }[] = [];
    const send = (items: readonly P[]) => new Promise<boolean>((answer) => calls.push({ items: [...items], answer }));
    return { calls, send };
  }
  const settle = () => new Promise((r) => setTimeout(r, 0));

  it('sends nothing new while a batch is in flight, then one batch of everything waiting, oldest first', async () => {
    const { box } = outbox();
    const { calls, send } = transport();
    const first = box.push(p(1), send);
    const second = box.push(p(2), send);
    const third = box.push(p(3), send);
    await settle();
    expect(calls.map((c) => c.items)).toEqual([p(1)]);
    calls[0].answer(false); // the reply was lost
    expect(await first).toBe(false);
    await settle();
    expect(calls.map((c) => c.items)).toEqual([p(1), p(1, 2, 3)]);
    calls[1].answer(true);
    expect([await second, await third]).toEqual([true, true]);
    expect(box.all()).toEqual([]);
    expect(calls).toHaveLength(2);
  });

  it('with nothing fresh while a batch is in flight sends nothing more, and a throwing transport keeps the records', async () => {
    const { box } = outbox();
    const { calls, send } = transport();
    const first = box.push(p(1), send);
    const again = box.push([], send);
    calls[0].answer(true);
    expect([await first, await again]).toEqual([true, true]);
    await settle();
    expect(calls).toHaveLength(1);
    expect(await box.push(p(2), () => Promise.reject(new Error('boom')))).toBe(false);
    expect(box.all()).toEqual(p(2));
  });
});

describe('LocalLBS', () => {
  it('keeps one day of one-minute positions and logs what it drops', () => {
    const store = memory();
    const lines: string[] = [];
    const lbs = createLocalLBS<P>(store, (t) => lines.push(t));
    const all = p(...Array.from({ length: LBS_CAP + 5 }, (_, i) => i));
    lbs.add(all);
    const batch = lbs.take()!;
    expect(batch.items.length).toBe(LBS_CAP);
    expect(batch.items[0]).toEqual({ n: 5 });
    expect(lines).toEqual([`offline store full: dropped the 5 oldest position(s), keeping ${LBS_CAP}`]);
  });
});
