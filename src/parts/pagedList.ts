// The paged loader of the pull-to-refresh lists: one page counter, one way to tell which reply
// still counts, one handling of an empty page, a refusal and a lost request. The screen keeps its
// request, its page rule, its rows and its cards; this part decides what a reply may change.
//
// - The page counter is a storage key (`counter`) or the part's own memory. `page(more, stored)`
//   (the screen's rule) gives the page a load asks for. With `count: 'asked'` the counter takes the
//   page before the request goes and goes back to what it held when the page did not come (unless
//   a newer load moved it since); with `count: 'answered'` it takes the page once it came, a
//   further page only when it brought rows (`'came'`: empty or not); `count: 'none'` leaves it alone.
// - The newest load wins: every load from the first page makes the replies of the loads asked for
//   before it count for nothing; a further page whose counter moved on meanwhile (`'answered'`) is
//   dropped too. `oneMoreAtATime` makes a pull-up while a further page is on its way start nothing.
// - A reply after the visit ended changes nothing.
// - Outcomes: rows go to `render`; an answered page without rows goes to `empty` (the first page:
//   the screen shows its empty look; `render` with no rows when the screen gives no `empty`); a
//   refusal shows the server's text, a lost request the failed-request text (`refused`, `failed`
//   to show something else). The widget re-measures after every counted reply.

import { local } from '../core/storage';
import { log } from '../core/log';
import { REQUEST_FAILED } from '../core/replies';
import { packTextOrSelf } from '../core/packText';
import { ShowMessage } from '../core/messages';
import type { Visit } from '../core/visit';
import type { PullList } from './pullList';

/** What a list request came back with, as the screen reads its reply. */
export type PageAnswer<R> =
  /** The page came; `rows` may be empty; `reply` is what else the screen reads of it. */
  | { kind: 'rows'; rows: R[]; reply?: unknown }
  /** The server refused; `message` is its text, `reply` what it answered. */
  | { kind: 'refused'; message: string; reply?: unknown }
  /** No usable reply (time-out, dropped connection, unreadable); `why` is the request's failure kind. */
  | { kind: 'failed'; why?: string };

/** Where a list keeps its page number. */
export interface PageCounter {
  read(): string | null;
  write(value: string | null): void;
}

/** A page counter under a storage key (it outlives the visit, as the screens' keys do). */
export function storedCounter(key: string): PageCounter {
  return {
    read: () => local.get(key),
    write: (value) => (value === null ? local.remove(key) : local.set(key, value)),
  };
}

/** A page counter living in the part only. */
export function memoryCounter(): PageCounter {
  let value: string | null = null;
  return {
    read: () => value,
    write: (v) => void (value = v),
  };
}

/** The newest-wins bookkeeping of one list: which load is the newest, whether a further page is on its way. */
export interface Turns {
  /** A load starts: from the first page it is the newest; a further page belongs to the newest before it. */
  begin(more: boolean): number;
  /** Whether a load begun with this number is still the newest. */
  current(turn: number): boolean;
  /** Every load begun so far counts for nothing. */
  drop(): void;
}

export function turns(): Turns {
  let newest = 0;
  return {
    begin: (more) => (more ? newest : ++newest),
    current: (turn) => turn === newest,
    drop: () => void (newest += 1),
  };
}

/** Whether an answered page moves the counter (`count: 'answered'`): a fresh load always, a further page only with rows. */
export const counterTakes = (more: boolean, rows: number): boolean => !more || rows > 0;

export interface PagedListOptions<R> {
  /** Name in the log. */
  name: string;
  /** The visit shown now: a reply that comes after it ended changes nothing. */
  visit: () => Visit;
  /** The list's pull widget, re-measured after each counted reply. */
  widget: () => PullList | undefined;
  /** The storage key of the page counter, or a counter of the screen's own (default: in memory). */
  counter?: string | PageCounter;
  /** When the counter takes the page (default 'answered'; 'came': every page that came, empty or not). */
  count?: 'asked' | 'answered' | 'came' | 'none';
  /** The page a load asks for, from the stored counter. */
  page(more: boolean, stored: string | null): number;
  /** A pull-up while a further page is on its way starts nothing. */
  oneMoreAtATime?: boolean;
  /** Before the request: what a load of this kind does first (clears a selection, ...). `false` stops it. */
  starting?(more: boolean, page: number): boolean | void;
  /** Sends the request of the page. */
  fetch(page: number, more: boolean): Promise<PageAnswer<R>>;
  /** A page with rows (or, without `empty`, any answered page): a first page replaces the list, a further one is appended. */
  render(rows: R[], more: boolean, page: number, reply: unknown): void;
  /** An answered page without rows. */
  empty?(more: boolean, page: number): void;
  /** A refusal (default: the server's text as a message). */
  refused?(message: string, more: boolean, reply: unknown): void;
  /** A lost request (default: the failed-request text, looked up in the page packs, as a message). */
  failed?(why: string | undefined, more: boolean): void;
}

export interface PagedList {
  /** Page 1, or with `more` the next page. */
  load(more?: boolean): Promise<void>;
}

export function createPagedList<R>(o: PagedListOptions<R>): PagedList {
  const counter: PageCounter = typeof o.counter === 'string' ? storedCounter(o.counter) : (o.counter ?? memoryCounter());
  const count = o.count ?? 'answered';
  const turn = turns();
  /** The visit whose further page is on its way (a new visit may pull up at once). */
  let moreOnItsWay: Visit | undefined;

  async function load(isMore?: boolean): Promise<void> {
    const more = isMore === true;
    const visit = o.visit();
    if (more && o.oneMoreAtATime && moreOnItsWay === visit) {
      log(o.name, 'a further page is on its way: nothing started');
      return;
    }
    const before = counter.read();
    const page = o.page(more, before);
    if (o.starting?.(more, page) === false) return;
    if (count === 'asked') counter.write(String(page));
    const mine = turn.begin(more);
    if (more) moreOnItsWay = visit;
    let answer: PageAnswer<R>;
    try {
      answer = await o.fetch(page, more);
    } finally {
      if (more && moreOnItsWay === visit) moreOnItsWay = undefined;
    }
    if (!visit.alive()) return;
    const movedOn = more && count === 'answered' && o.page(true, counter.read()) !== page;
    if (!turn.current(mine) || movedOn) {
      log(o.name, 'dropped an overtaken reply of page', page);
      return;
    }
    // A load that did not bring its page leaves the counter where it was, unless a newer load moved it.
    const putBack = () => {
      if (count === 'asked' && counter.read() === String(page)) counter.write(before);
    };
    if (answer.kind === 'rows') {
      if (count === 'came' || (count === 'answered' && counterTakes(more, answer.rows.length))) counter.write(String(page));
      if (answer.rows.length > 0 || !o.empty) o.render(answer.rows, more, page, answer.reply);
      else o.empty(more, page);
    } else if (answer.kind === 'refused') {
      putBack();
      if (o.refused) o.refused(answer.message, more, answer.reply);
      else ShowMessage(answer.message);
    } else {
      putBack();
      if (o.failed) o.failed(answer.why, more);
      else ShowMessage(packTextOrSelf(REQUEST_FAILED));
    }
    o.widget()?.refresh();
  }

  return { load };
}

/** The row a list shows in place of its cards when a first page came without rows. */
export function emptyRow(doc: Document, className: string, text: string): HTMLElement {
  const row = doc.createElement('div');
  row.className = className;
  row.textContent = text;
  return row;
}
