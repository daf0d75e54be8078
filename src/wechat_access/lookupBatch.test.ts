// The lookup's batch in the DOM: ticks and the selection bar, labels and colours, the sign dialog,
// the arrival request with its faults, and the hand-overs to the tracking and execution screens.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { register, resetRegistry } from '../core/registry';
import { bindTapActions } from '../core/commands';
import { local } from '../core/storage';
import { ExeNavModel, RELAY_USE, SERVER, SHIPMENTGID, SHIPMENTID, TTID } from '../core/keys';
import { quietLog } from '../../test/log';
import type { ShipmentListItem } from '../workbench/listRules';
import { lookupBatch, mountLookupBatch, type LookupBatch } from './lookupBatch';

quietLog();

/**
 * What the fake fetch does for one request: reply with a status and body, fail as a lost
 * connection does, or stay pending until the test settles the promise.
 */
type Answer = { status?: number; body?: unknown } | 'drop' | Promise<never>;
let answers: Answer[];
let sent: { url: string; body: unknown }[];
let toasts: string[];
let went: string[];
let refreshed: number;
let opened: number[];
let list: ShipmentListItem[];
let edition: { selvo: boolean; carrier: boolean };
let batch: LookupBatch;

/**
 * The global id is the tenant, a dot and the id, so B of tenant "kesu" becomes "kesu.B".
 */
const row = (id: string, status: string, orders: string | null, tenant = 'SVTL'): ShipmentListItem => ({ SHIPMENT_GID: `${tenant}.${id}`, SHIPMENT_ID: id, TTID: tenant, STATUS: status, ORDER_IDS: orders });
const el = (id: string) => document.getElementById(id)!;
const head = (i: number) => document.querySelector<HTMLElement>(`.wxa-row[data-index="${i}"] .wxa-top`)!;
const tap = (node: HTMLElement) => node.dispatchEvent(new MouseEvent('click', { bubbles: true }));
/**
 * Ticks are read in document order, so a position in the result is the row's index.
 */
const ticked = () => [...document.querySelectorAll('.anon-tick')].map((t) => t.getAttribute('aria-checked') === 'true');

let listeners: Set<() => void>;

/**
 * The lookup's rendering as the page does it: a block per row whose tap opens it (after asking
 * the batch), its top line with a hidden tick, and a button line; then the render listeners.
 */
function render(): void {
  const container = el('execute');
  container.replaceChildren();
  list.forEach((r, i) => {
    const block = document.createElement('div');
    block.className = 'wxa-row';
    block.dataset.index = String(i);
    const top = document.createElement('div');
    top.className = 'wxa-top';
    const tick = document.createElement('span');
    tick.className = 'wxa-tick';
    tick.hidden = true;
    top.append(tick, String(r.SHIPMENT_ID));
    const body = document.createElement('div');
    body.className = 'body';
    const buttons = document.createElement('div');
    buttons.className = 'wxa-buttons';
    buttons.hidden = !(edition.selvo && !edition.carrier);
    block.append(top, body, buttons);
    block.addEventListener('click', () => {
      // The batch is asked first: when it claims the tap, for a tick or a button, the row must not
      // open.
      if (edition.selvo && batch.takeFocus()) return;
      opened.push(i);
    });
    container.append(block);
  });
  // The listeners run once the rows are in the container, since they work on the rendered rows.
  // The copy lets one unsubscribe during the loop without disturbing it.
  if (!edition.carrier) for (const fn of [...listeners]) fn();
}

function mount(rows: ShipmentListItem[], selvo = true, carrier = false): void {
  list = rows;
  edition = { selvo, carrier };
  listeners = new Set();
  // The batch gets functions rather than values, so a test can replace the list later and the
  // batch sees the new rows at the next rendering.
  batch = mountLookupBatch(el('anonBatch'), {
    rows: () => list,
    token: () => 'ANON-T',
    selvo: () => edition.selvo,
    carrier: () => edition.carrier,
    refresh: () => void refreshed++,
    onRender: (fn) => {
      listeners.add(fn);
      return () => listeners.delete(fn);
    },
  });
  // Rendered after mounting, because the batch has to be subscribed before the render listeners
  // are called.
  render();
}

// Bound once: the document outlives the body markup that is replaced before each test.
beforeAll(() => bindTapActions(document));

beforeEach(() => {
  localStorage.clear();
  document.body.innerHTML = '<div id="AnonymousPage"><div id="execute"></div><div id="anonBatch"></div></div>';
  resetRegistry();
  sent = [];
  toasts = [];
  went = [];
  refreshed = 0;
  opened = [];
  answers = [];
  // Two addresses separated by a comma; the arrival request is expected at the first.
  local.set(SERVER, 'https://c.test/Corvane.Mobile.WebApi/,https://c.test/Corvane.Message.WebApi/');
  local.set('wxNickName', '微信用户');
  register({
    ShowMessage: (text: string) => void toasts.push(text),
    goTo: (page: string) => void went.push(page),
  });
  vi.stubGlobal(
    'fetch',
    vi.fn((input: RequestInfo | URL, init?: RequestInit) => {
      // Recorded before the answer is chosen, so dropped and pending requests count as sent too.
      sent.push({ url: String(input), body: JSON.parse(String(init?.body ?? 'null')) });
      // With no answer queued the arrival succeeds, so a test queues an answer only for another
      // outcome.
      const a = answers.shift() ?? { body: { IsPass: true, Message: '签收成功' } };
      if (a instanceof Promise) return a;
      // A real fetch also rejects with a TypeError when the network fails; an error status still
      // resolves.
      if (a === 'drop') return Promise.reject(new TypeError('down'));
      return Promise.resolve(new Response(JSON.stringify(a.body ?? null), { status: a.status ?? 200 }));
    }),
  );
});
afterEach(() => {
  batch.unmount();
  vi.unstubAllGlobals();
});

/**
 * The rows differ in status and in order count: 2, 1, 0 and 0, for null and "" both count as no
 * orders.
 */
const rows4 = () => [row('A', '40', 'OA1,OA2'), row('B', '60', 'OB1', 'kesu'), row('C', '50', null), row('D', '30', '')];

describe('selection bar and select all', () => {
  it('shows the bar and grey ticks after a rendering; a top-line tap toggles without opening, a body tap opens', () => {
    mount(rows4());
    expect(el('anonBatchBar').hidden).toBe(false);
    expect(ticked()).toEqual([false, false, false, false]);
    expect(el('anonChooseAll').textContent).toBe('全选(0)');
    tap(head(0));
    expect(ticked()).toEqual([true, false, false, false]);
    expect(head(0).classList.contains('anon-chosen')).toBe(true);
    // The number counts orders, not rows: A alone brings two.
    expect(el('anonChooseAll').textContent).toBe('全选(2)');
    expect(opened).toEqual([]);
    tap(document.querySelector<HTMLElement>('.wxa-row[data-index="1"] .body')!);
    expect(opened).toEqual([1]);
    tap(head(0));
    expect(ticked()).toEqual([false, false, false, false]);
    expect(opened).toEqual([1]);
  });

  it('select all, then one row off, then every row by hand', () => {
    mount(rows4());
    tap(el('anonChooseAll'));
    expect(ticked()).toEqual([true, true, true, true]);
    // The four rows hold 2 + 1 + 0 + 0 = 3 orders, and the caption now offers to clear them.
    expect(el('anonChooseAll').textContent).toBe('全不选(3)');
    tap(head(1));
    // Dropping B takes its one order away, and a single missing row is enough to end select-all.
    expect(el('anonChooseAll').textContent).toBe('全选(2)');
    expect(lookupBatch.selection).toEqual({ index_list: [0, 2, 3], allOn: false });
    // Ticking the last missing row by hand has the same effect as the select-all button.
    tap(head(1));
    expect(el('anonChooseAll').textContent).toBe('全不选(3)');
    tap(el('anonChooseAll'));
    expect(ticked()).toEqual([false, false, false, false]);
    expect(el('anonChooseAll').textContent).toBe('全选(0)');
  });

  it('a rendering keeps select-all on over the new rows, and empties a partial selection', () => {
    mount(rows4());
    tap(el('anonChooseAll'));
    // The new row goes in front, so the old indexes would now point at other rows. With select-all
    // on, the new row is ticked as well and the count becomes 1 + 3 = 4.
    list = [row('E', '40', 'OE1'), ...list];
    render();
    expect(ticked()).toEqual([true, true, true, true, true]);
    expect(el('anonChooseAll').textContent).toBe('全不选(4)');
    // One row off makes the selection partial, so the next rendering empties it instead of
    // carrying its indexes over.
    tap(head(0));
    render();
    expect(ticked()).toEqual([false, false, false, false, false]);
    expect(el('anonChooseAll').textContent).toBe('全选(0)');
  });

  it.each([
    ['another edition', false, false],
    ['carrier mode', true, true],
  ])('%s: no bar, no ticks, no sign-document button, and a top-line tap opens the row', (_name, selvo, carrier) => {
    mount(rows4(), selvo, carrier);
    expect(el('anonBatchBar').hidden).toBe(true);
    // This also holds when no such tick exists, since every() is true for an empty list.
    expect([...document.querySelectorAll<HTMLElement>('.anon-tick')].every((t) => t.hidden)).toBe(true);
    expect(document.querySelector('.anon-sign-doc')).toBeNull();
    tap(head(0));
    expect(opened).toEqual([0]);
    expect(lookupBatch.selection.index_list).toEqual([]);
  });
});

describe('colours and the sign dialog', () => {
  // One 40 row is enough to colour the sign button, even beside a 60 row, while a 60 row in the
  // selection keeps the tracking button uncoloured.
  it.each<[string, number[], boolean, boolean]>([
    ['nothing', [], false, false],
    ['a 40 row', [0], true, true],
    ['a 60 row only', [1], false, false],
    ['a 40 and a 60 row', [0, 1], true, false],
    ['a 30 row only', [3], false, true],
  ])('%s: sign blue %s, tracking red %s', (_name, picks, sign, track) => {
    mount(rows4());
    for (const i of picks) tap(head(i));
    expect(el('anonSignAll').classList.contains('anon-on')).toBe(sign);
    expect(el('anonTrackAll').classList.contains('anon-on')).toBe(track);
    // For signing the colour is also the gate: without it the tap opens no dialog.
    tap(el('anonSignAll'));
    expect(el('anonSignBg').hidden).toBe(!sign);
  });

  it('a tap on the dialog or its background closes it; cancel sends nothing', () => {
    mount(rows4());
    tap(head(0));
    // Every pass opens the dialog anew, because the target before it has closed it.
    for (const target of ['anonSignDialog', 'anonSignBg', 'anonSignCancel']) {
      tap(el('anonSignAll'));
      expect(el('anonSignBg').hidden).toBe(false);
      tap(el(target));
      expect(el('anonSignBg').hidden).toBe(true);
    }
    expect(sent).toEqual([]);
  });
});

describe('batch arrival', () => {
  it('the exception button sends one body with both rows in selection order, "YC" and the WeChat user; the reply shows and the list refreshes', async () => {
    mount(rows4());
    // B is ticked before A, so the request must list B first: the order is that of the taps, not
    // of the rows.
    tap(head(1));
    tap(head(0));
    tap(el('anonSignAll'));
    answers = [{ body: { IsPass: false, Message: '运单B不能签收' } }];
    tap(el('anonExceptionSign'));
    // A reply with IsPass false still refreshes the list, and its message is shown as it came.
    await vi.waitFor(() => expect(refreshed).toBe(1));
    expect(el('anonSignBg').hidden).toBe(true);
    expect(sent).toEqual([
      {
        url: 'https://c.test/Corvane.Mobile.WebApi/Driver/MultiShipmentArrival',
        body: { SHIPMENT_LIST: [{ SHIPMENT_GID: 'kesu.B', TT_ID: 'kesu' }, { SHIPMENT_GID: 'SVTL.A', TT_ID: 'SVTL' }], TOKEN_ID: 'ANON-T', actionFrom: 'YC', wxUser: '微信用户' },
      },
    ]);
    expect(toasts).toEqual(['运单B不能签收']);
  });

  it('the normal button sends "WX"; without a stored nickname wxUser is null', async () => {
    // Undoes the nickname stored before each test; the body must then carry null rather than leave
    // the field out.
    local.remove('wxNickName');
    mount(rows4());
    tap(head(2));
    tap(el('anonSignAll'));
    tap(el('anonTrueSign'));
    await vi.waitFor(() => expect(refreshed).toBe(1));
    expect(sent[0]!.body).toMatchObject({ actionFrom: 'WX', wxUser: null, SHIPMENT_LIST: [{ SHIPMENT_GID: 'SVTL.C', TT_ID: 'SVTL' }] });
    expect(toasts).toEqual(['签收成功']);
  });

  // The last body is itself a string, so after encoding the reply parses to a string and not to a
  // record. The server did answer in that case, so the list is refreshed although the same fault
  // text appears.
  it.each<[string, Answer, boolean]>([
    ['a dropped request', 'drop', false],
    ['an error status', { status: 500, body: 'x' }, false],
    ['a reply that is no record', { body: '{"IsPass":true}' }, true],
  ])('%s: "签收失败，请检查网络"; refreshed: %s', async (_name, answer, refresh) => {
    mount(rows4());
    tap(head(0));
    answers = [answer];
    const done = lookupSignAll();
    await done;
    expect(toasts).toEqual(['签收失败，请检查网络']);
    expect(refreshed).toBe(refresh ? 1 : 0);
    // The selection survives a failure, so the user can try again without ticking the rows anew.
    expect(lookupBatch.selection.index_list).toEqual([0]);
  });

  it('a second tap while the arrival is in flight sends nothing more', async () => {
    mount(rows4());
    tap(head(0));
    let release!: (r: Response) => void;
    // The promise stays open until release is called, which keeps the first arrival in flight
    // during the second round of taps. The casts only fit it to the Answer type.
    answers = [new Promise<never>((ok) => (release = ok as never))];
    tap(el('anonSignAll'));
    tap(el('anonTrueSign'));
    tap(el('anonSignAll'));
    tap(el('anonTrueSign'));
    await vi.waitFor(() => expect(sent).toHaveLength(1));
    release(new Response(JSON.stringify({ IsPass: true, Message: '签收成功' })));
    await vi.waitFor(() => expect(refreshed).toBe(1));
    // Checked again after the reply, so a second request that was merely held back until then
    // would be noticed.
    expect(sent).toHaveLength(1);
  });
});

/**
 * Signs through the dialog and resolves with the first toast, which the failing cases show whether
 * or not they refresh.
 */
function lookupSignAll(): Promise<unknown> {
  tap(el('anonSignAll'));
  tap(el('anonTrueSign'));
  return vi.waitFor(() => expect(toasts).toHaveLength(1));
}

describe('hand-overs', () => {
  it('在途上传 with nothing selected asks for a selection and stays', () => {
    mount(rows4());
    tap(el('anonTrackAll'));
    expect(toasts).toEqual(['请选择要批量操作的运单']);
    expect(went).toEqual([]);
  });

  it('在途上传 stores the four keys in selection order, even for a 60 row, and opens the tracking page', () => {
    mount(rows4());
    tap(head(1));
    tap(head(0));
    tap(el('anonTrackAll'));
    // The lists share one order, so the same position in each belongs to the same shipment. The
    // single tenant key takes the tenant of the row ticked first, here B's "kesu".
    expect([local.get('SHIPMENTIDS'), local.get('SHIPMENTGIDS'), local.get('ABNORMALTTID'), local.get(TTID)]).toEqual(['B,A', 'kesu.B,SVTL.A', 'kesu,SVTL', 'kesu']);
    expect(went).toEqual(['addTrack']);
  });

  it('签单上传 on a 60 row opens it on the signing tab and the row itself does not open', () => {
    mount(rows4());
    const buttons = document.querySelectorAll<HTMLElement>('.anon-sign-doc');
    // B is the one row with status 60, so the other three get no button.
    expect(buttons).toHaveLength(1);
    expect(buttons[0]!.closest<HTMLElement>('.wxa-row')!.dataset.index).toBe('1');
    tap(buttons[0]!);
    // The button lies inside the row, so its click bubbles to the row's own handler; the batch has
    // to claim it there.
    expect(opened).toEqual([]);
    expect(went).toEqual(['stop']);
    expect(JSON.parse(local.get(RELAY_USE)!)).toEqual(list[1]);
    expect([local.get(SHIPMENTGID), local.get(SHIPMENTID), local.get(TTID), local.get(ExeNavModel)]).toEqual(['kesu.B', 'B', 'kesu', '3']);
    expect(sent).toEqual([]);
  });

  it('a mark left by a tap that opened nothing does not stop the next opening', () => {
    mount(rows4());
    // Sets the mark by hand as if a tap had left it behind. The tap on the body passes through no
    // row, so no row handler uses the mark up, and it must be gone before row 2 is tapped.
    lookupBatch.isFocus = true;
    tap(document.body);
    tap(document.querySelector<HTMLElement>('.wxa-row[data-index="2"] .body')!);
    expect(opened).toEqual([2]);
  });
});
