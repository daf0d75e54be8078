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
    const b = box.begin(p(1));
    expect(JSON.parse(store.text!)).toEqual(p(1));
    box.settle(b, false);
    expect(box.all()).toEqual(p(1));
    const b2 = box.begin(p(2));
    expect(b2.items).toEqual(p(1, 2));
    box.settle(b2, true);
    expect(store.text).toBe('');
  });

  it('keeps a record of a batch in flight out of a second batch, and settles each batch by identity', () => {
    const { box } = outbox();
    const first = box.begin(p(1, 2));
    const second = box.begin(p(3));
    expect(second.items).toEqual(p(3));
    // The second is accepted first: only its record leaves.
    box.settle(second, true);
    expect(box.all()).toEqual(p(1, 2));
    // The first fails: its records come back for the next batch, in their order.
    box.settle(first, false);
    expect(box.begin(p(4)).items).toEqual(p(1, 2, 4));
  });

  it('counts records with the same text as a multiset', () => {
    const { box } = outbox();
    const a = box.begin(p(7));
    const b = box.begin(p(7));
    expect(b.items).toEqual(p(7));
    box.settle(a, true);
    expect(box.all()).toEqual(p(7));
    expect(box.pending()).toEqual([]);
    box.settle(b, true);
    expect(box.all()).toEqual([]);
  });

  it('drops the oldest records past the cap and says how many', () => {
    const { box, drops } = outbox(3);
    box.settle(box.begin(p(1, 2)), false);
    const b = box.begin(p(3, 4));
    expect(b.items).toEqual(p(2, 3, 4));
    expect(drops).toEqual([[1, 'cap']]);
  });

  it('settles a batch only once', () => {
    const { box } = outbox();
    const a = box.begin(p(1));
    box.settle(a, false);
    const b = box.begin();
    box.settle(a, true); // a late second answer of the same batch changes nothing
    expect(box.all()).toEqual(p(1));
    box.settle(b, true);
    expect(box.all()).toEqual([]);
  });

  it('sends fresh records the store refuses to hold, and stores them again when not accepted', () => {
    const { store, box, drops } = outbox();
    store.fill(true);
    const b = box.begin(p(1));
    expect(b.items).toEqual(p(1));
    expect(drops).toEqual([[0, 'unwritable']]);
    store.fill(false);
    box.settle(b, false);
    expect(box.all()).toEqual(p(1));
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

  it('clear empties the store and counts what it dropped', () => {
    const { store, box } = outbox();
    box.settle(box.begin(p(1, 2)), false);
    expect(box.clear()).toBe(2);
    expect(store.text).toBe('');
  });
});

describe('LocalLBS', () => {
  it('keeps one day of one-minute positions and logs what it drops', () => {
    const store = memory();
    const lines: string[] = [];
    const lbs = createLocalLBS<P>(store, (t) => lines.push(t));
    const all = p(...Array.from({ length: LBS_CAP + 5 }, (_, i) => i));
    const batch = lbs.begin(all);
    expect(batch.items.length).toBe(LBS_CAP);
    expect(batch.items[0]).toEqual({ n: 5 });
    expect(lines).toEqual([`offline store full: dropped the 5 oldest position(s), keeping ${LBS_CAP}`]);
  });
});
