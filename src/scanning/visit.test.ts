// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { ScanRule } from './codes';
import type { OrderLine, ScanOrderInfo, ScanStop } from './records';
import { buildNotScanned } from './notScanned';
import { arrivalUnderCount, isUnderCount, orderWithUnscannedLine, pickupUnderCount } from './underCount';
import { ScanVisit, type ScanKind, type TakeEnv } from './visit';

/**
 * `count` fills PACKAGE_COUNT, the packages one reply brings, and `actual` fills
 * ACTUAL_PACKAGE_COUNT, the planned figure that an entry may not grow past. `extra` is spread
 * last, so it can replace a default such as the ORDER_GID.
 */
const line = (order: string, id: string, count: number, actual: number, extra: Partial<OrderLine> = {}): OrderLine => ({
  ORDER_ID: order,
  ORDER_GID: `D7.${order}`,
  OM_LINE_ID: id,
  PACKAGE_COUNT: count,
  ACTUAL_PACKAGE_COUNT: actual,
  ...extra,
});

/**
 * `scanType` is the raw SCAN_TYPE and may carry a code type after a comma, as in "ONE,BOX".
 * DEST_LOCATION_GID is built from the order, so `locList` shows which order each position belongs
 * to. `pkg` feeds only the header's planned and counted numbers, not the cards.
 */
const reply = (scanType: string, order: string, lines: OrderLine[], pkg = 5): ScanOrderInfo => ({
  SCAN_TYPE: scanType,
  ORDER_ID: order,
  CUSTOMER_ID: 'C1',
  CUSTOMER_NAME: 'Acme',
  DEST_ADDRESS: 'Dock 4',
  DEST_LOCATION_GID: `LOC-${order}`,
  PACKAGE_COUNT: pkg,
  ShipmentLineItemList: lines,
});

/**
 * The order list is empty rather than undefined: on the sign screen undefined means "not arrived
 * yet" and gives a wait, while an empty list refuses the code.
 */
const env: TakeEnv = { stops: [], orders: [] };

/**
 * `lineData` defaults to an empty array because an undefined one makes every online take() wait.
 * The planned total of 100 keeps the cap on the running total out of tests that don't set it.
 */
function visit(opts: { rule?: ScanRule; planned?: number; kind?: ScanKind; lineData?: OrderLine[] } = {}) {
  const v = new ScanVisit(opts.kind ?? 'pickup', { rule: opts.rule ?? 'free', offline: false, plannedTotal: opts.planned ?? 100 });
  v.lineData = opts.lineData ?? [];
  return v;
}

/** Takes a code and answers its lookup with the reply. */
function scan(v: ScanVisit, code: string, data: ScanOrderInfo, lineId?: string) {
  const t = v.take(code, lineId, env);
  // The throw narrows the union so that `t.code` can be read, and it names the actual outcome when
  // a step of the set-up was refused or deferred.
  if (t.kind !== 'lookup') throw new Error(`expected a lookup, got ${t.kind}`);
  // The answer must use the reduced code from take(), not the raw text, since that is the form
  // held in `inFlight`; with another text the entry would stay there and keep counting as a
  // duplicate.
  return v.answer(t.code, lineId, data);
}

describe('taking a code', () => {
  it('counts a code in flight as taken: a second scan before the answer sends nothing', () => {
    const v = visit();
    // The code comes back without its "D7." prefix, and the code field receives the same reduced
    // text.
    expect(v.take('D7.SO51-2-003', undefined, env)).toMatchObject({ kind: 'lookup', code: 'SO51-2-003', field: 'SO51-2-003' });
    expect(v.take('SO51-2-003', undefined, env)).toMatchObject({ kind: 'refuse', message: '录入信息失败，该条码已被扫描录入' });
    expect(v.take('SO51-2-000', undefined, env)).toMatchObject({ kind: 'refuse' });
    // failed() takes the code out of `inFlight` but records it in `mbList`, so the next scan is
    // still a duplicate although no lookup is open.
    v.failed('SO51-2-003');
    expect(v.inFlight).toEqual([]);
    expect(v.take('SO51-2-003', undefined, env).kind).toBe('refuse');
  });

  it('waits for the line items, and for the sign screen its order list', () => {
    const v = visit();
    v.lineData = undefined;
    // A wait is returned before the code goes in flight; otherwise the retry after the delay would
    // be refused as its own duplicate.
    expect(v.take('SO51', undefined, env)).toEqual({ kind: 'wait', delay: 1000, field: 'SO51' });
    const s = visit({ kind: 'sign' });
    // The line items are tested first, so the sign screen reaches its 500 ms wait only because
    // `lineData` is already an array here.
    expect(s.take('SO51', undefined, { stops: [], orders: undefined })).toEqual({ kind: 'wait', delay: 500, field: 'SO51' });
    expect(s.inFlight).toEqual([]);
  });

  it('expands a remark into the whole-line codes of every matching item and never looks it up', () => {
    const items = [line('SO51', '1', 2, 2, { PACKAGE_REMARK: 'BLUE' }), line('SO52', '4', 1, 1), line('SO53', '7', 3, 3, { PACKAGE_REMARK: 'BLUE' })];
    const v = visit({ lineData: items });
    // The expansion returns before the stop check and before anything goes in flight, so the visit
    // is unchanged and each listed call has to go through take() by itself.
    expect(v.take('BLUE', undefined, env)).toEqual({
      kind: 'expand',
      field: 'BLUE',
      calls: [
        { code: 'SO51-1-000', line: '1' },
        { code: 'SO53-7-000', line: '7' },
      ],
    });
    // With a line given there is no `field`, so the remark stays in the code field while its codes
    // are taken one by one.
    expect(v.take('SO51-1-000', '1', env)).toEqual({ kind: 'lookup', code: 'SO51-1-000' });

    const perPiece = visit({ rule: 'perPiece', lineData: items });
    expect(perPiece.take('SO51-1-000', '1', env)).toMatchObject({ kind: 'refuse', message: '未获取到数据' });
  });

  it.each([
    ['pickup', '10', '该订单已提货，请勿重复操作'],
    ['arrive', '40', '该订单已到货，请勿重复操作'],
  ] as const)('the %s screen refuses an order of a done stop of type %s', (kind, type, message) => {
    // Both stops are done, but only the first has the type this screen checks. SO52 is named at
    // the other type alone and must stay scannable.
    const stops: ScanStop[] = [
      { STOP_TYPE_SC: type, STATUS: '20', RELATE_ORDER_ID: 'SO50,SO51' },
      { STOP_TYPE_SC: type === '10' ? '40' : '10', STATUS: '20', RELATE_ORDER_ID: 'SO52' },
    ];
    const v = visit({ kind });
    expect(v.take('SO51-1-001', undefined, { stops, orders: [] })).toMatchObject({ kind: 'refuse', message });
    // RELATE_ORDER_ID is split at commas and compared whole, so SO5 is not found inside
    // "SO50,SO51".
    expect(v.take('SO5-1-001', undefined, { stops, orders: [] }).kind).toBe('lookup');
    expect(v.take('SO52-1-001', undefined, { stops, orders: [] }).kind).toBe('lookup');
  });

  it('the sign screen looks up only orders of its list, by id or GID', () => {
    const v = visit({ kind: 'sign' });
    const orders = [{ ORDER_ID: 'SO51', ORDER_GID: 'GID9' }];
    expect(v.take('SO51-1', undefined, { stops: [], orders }).kind).toBe('lookup');
    expect(v.take('GID9', undefined, { stops: [], orders }).kind).toBe('lookup');
    expect(v.take('SO52', undefined, { stops: [], orders })).toMatchObject({ message: '该订单未到货/已签收，请勿重复操作' });
  });

  it('offline: every code becomes a pending card, with the cache line when there is one; nothing is looked up', () => {
    // Built directly because the helper always creates an online visit. `lineData` stays undefined
    // on purpose: the offline branch never reads it and so never waits.
    const v = new ScanVisit('arrive', {
      rule: 'free',
      offline: true,
      plannedTotal: 0,
      cacheData: { S1: [line('SO51', '1', 2, 4)], S2: [line('SO60', '1', 3, 3, { ORDER_GID: 'G60' })] },
    });
    const t = v.take('SO51-1-002', undefined, env);
    // A three-part code stands for one piece, so the card shows 1 counted although the cache line
    // holds 2; the planned 4 is the line's ACTUAL_PACKAGE_COUNT.
    expect(t).toMatchObject({ kind: 'offline', card: { number: 1, pending: true, planned: 4, scanned: 1 } });
    expect(v.take('G60', undefined, env)).toMatchObject({ kind: 'offline', card: { number: 2, planned: 3, scanned: 3 } });
    expect(v.take('SO52', undefined, env)).toMatchObject({ kind: 'offline', card: { number: 3, planned: '?', scanned: '?' } });
    expect(v.take('SO52', undefined, env)).toMatchObject({ kind: 'refuse', message: '录入信息失败，该条码已被扫描录入' });
    expect(v.pending).toEqual(['SO51-1-002', 'G60', 'SO52']);
    expect(v.mbList).toEqual(['SO51-1-002', 'G60', 'SO52']);
    // Pending cards carry a count of 0 and never reach the total, whatever counts they show.
    expect(v.runningTotal).toBe(0);
  });
});

describe('counting an answer by SCAN_TYPE', () => {
  // code, SCAN_TYPE, header scanned, card codes, card counts
  const rows: [string, string, number, string[], number[]][] = [
    ['SO51-1-001', 'ONE', 1, ['SO51-1-001'], [1]],
    ['SO51-1-001', 'NOT', 1, ['SO51-1-001'], [1]],
    ['SO51', 'NOT', 5, ['SO51-1', 'SO51-2'], [2, 3]],
    ['SO51-1-001', 'ALL', 5, ['SO51-1', 'SO51-2'], [2, 3]],
  ];
  it.each(rows)('%s under %s', (code, type, header, codes, counts) => {
    const v = visit();
    // Rows that produce line cards get both lines, 2 + 3 = 5 packages; the piece rows get a single
    // line with 1 of 2 packages, so the card count of 1 cannot come from the planned figure.
    const lines = code === 'SO51' || type === 'ALL' ? [line('SO51', '1', 2, 2), line('SO51', '2', 3, 3)] : [line('SO51', '1', 1, 2)];
    const a = scan(v, code, reply(type, 'SO51', lines));
    expect(a.kind).toBe('counted');
    if (a.kind !== 'counted') return;
    expect(v.header).toMatchObject({ visible: true, scanned: header, planned: 5, customerName: 'Acme' });
    expect(a.cards.map((c) => c.code)).toEqual(codes);
    expect(a.cards.map((c) => c.count)).toEqual(counts);
    expect(v.locList).toEqual(codes.map(() => 'LOC-SO51'));
  });

  it('piece codes grow a line entry up to its planned packages; further cards still add to the total', () => {
    const v = visit();
    // The entry goes 1, then 2; the third answer would make 3, above the planned 2, so it stays.
    // That answer had already set the header back to 1, which is why the header ends at 1 while
    // the total is 3.
    for (const n of ['001', '002', '003']) scan(v, `SO51-1-${n}`, reply('ONE', 'SO51', [line('SO51', '1', 1, 2)]));
    expect(v.spList).toHaveLength(1);
    expect(v.spList[0]!.PACKAGE_COUNT).toBe(2);
    expect(v.cards).toHaveLength(3);
    expect(v.runningTotal).toBe(3);
    expect(v.header.scanned).toBe(1);
  });

  it('an entry counted under "ALL" does not grow; the total stops at the planned total', () => {
    const v = visit({ planned: 4 });
    scan(v, 'SO51', reply('ALL', 'SO51', [line('SO51', '1', 3, 3)]));
    // "ALL" never grows an existing entry, so it stays at 3. The second card still adds 3 to the
    // total, and 3 + 3 = 6 is cut to the planned 4.
    scan(v, 'SO51-1', reply('ALL', 'SO51', [line('SO51', '1', 3, 3)]));
    expect(v.spList[0]!.PACKAGE_COUNT).toBe(3);
    expect(v.runningTotal).toBe(4);
  });

  it('a remark expansion counts only its own line, as a whole line, and starts its entry there', () => {
    const v = visit();
    const a = scan(v, 'SO51-2-000', reply('NOT', 'SO51', [line('SO51', '1', 1, 2), line('SO51', '2', 1, 4)]), '2');
    expect(a.kind === 'counted' && a.cards.map((c) => [c.code, c.count])).toEqual([['SO51-2-000', 4]]);
    expect(v.spList).toEqual([expect.objectContaining({ OM_LINE_ID: '2', PACKAGE_COUNT: 4 })]);
    expect(v.header.scanned).toBe(5);
  });

  it('a second code type is refused: not recorded, not counted, scannable again', () => {
    const v = visit();
    scan(v, 'SO51-1-001', reply('ONE,BOX', 'SO51', [line('SO51', '1', 1, 3)]));
    // The type is compared before anything is recorded, but after the code has left `inFlight`;
    // that order is what lets the same code be looked up again below.
    const a = scan(v, 'SO51-1-002', reply('ONE,BAG', 'SO51', [line('SO51', '1', 1, 3)]));
    expect(a).toMatchObject({ kind: 'codeType', message: '条码类型异常，请扫描已录入类型相同的条码' });
    expect(v.mbList).toEqual(['SO51-1-001']);
    expect(v.scData?.SCAN_TYPE).toBe('ONE');
    expect(v.runningTotal).toBe(1);
    expect(v.take('SO51-1-002', undefined, env).kind).toBe('lookup');
  });
});

describe('failed and pending lookups', () => {
  it('a failed lookup becomes a grey card; failing again during a re-lookup says so; success runs the marked submit', () => {
    const v = visit();
    v.take('SO51-1-001', undefined, env);
    expect(v.failed('SO51-1-001')).toMatchObject({ message: '录入信息失败，已转为离线数据', card: { number: 1, pending: true, planned: '?' } });
    expect(v.mbList).toEqual(['SO51-1-001']);

    // The code leaves `mbList` but stays in `pending`. The first lets take() accept it again, the
    // second tells failed() that this is a repeated failure.
    expect(v.beginRelookup('isOptRun')).toEqual(['SO51-1-001']);
    expect(v.cards).toEqual([]);
    expect(v.mbList).toEqual([]);
    v.take('SO51-1-001', undefined, env);
    expect(v.failed('SO51-1-001').message).toBe('操作异常，处理离线数据失败，请检查网络');
    expect(v.isOptRun).toBe(false);
    expect(v.pending).toEqual(['SO51-1-001']);

    v.beginRelookup('isOptRun1');
    // This answer empties the pending list, so the waiting mark is handed back in `rerun` and
    // cleared. Had another code still been pending, `rerun` would be empty and the mark kept.
    const a = scan(v, 'SO51-1-001', reply('ONE', 'SO51', [line('SO51', '1', 1, 1)]));
    expect(a).toMatchObject({ kind: 'counted', rerun: ['isOptRun1'], wasPending: true });
    expect(v.pending).toEqual([]);
    // Card numbers are not reused: the two grey cards had 1 and 2, so the counted card gets 3.
    expect(v.cards.map((c) => c.number)).toEqual([3]);
  });

  it('a pending code whose re-lookup is refused leaves the pending list; a fresh duplicate does not', () => {
    const v = visit();
    v.take('SO51-1-001', undefined, env);
    v.failed('SO51-1-001');
    // The code is still in `mbList`, so this is an ordinary second scan and not a re-lookup; its
    // pending entry must survive.
    expect(v.take('SO51-1-001', undefined, env)).toMatchObject({ kind: 'refuse', leftPending: false });
    expect(v.pending).toEqual(['SO51-1-001']);
    v.beginRelookup('isOptRun');
    // The whole-line code is recorded while the piece waits for its re-lookup. The piece is then
    // refused as a duplicate, and it has to leave `pending`, or the waiting submit could never
    // run.
    scan(v, 'SO51-1-000', reply('ONE', 'SO51', [line('SO51', '1', 1, 1)]));
    expect(v.take('SO51-1-001', undefined, env)).toMatchObject({ kind: 'refuse', leftPending: true });
    expect(v.pending).toEqual([]);

    const w = visit();
    w.take('SO60', undefined, env);
    w.failed('SO60');
    w.beginRelookup('isOptRun');
    w.take('SO60', undefined, env);
    expect(w.refused('SO60')).toEqual({ wasPending: true });
    expect(w.pending).toEqual([]);
  });
});

describe('removing cards', () => {
  it('under "ALL" one line card takes every card and code of its order, and resets at total 0', () => {
    const v = visit();
    const lines = [line('SO51', '1', 2, 2), line('SO51', '2', 3, 3)];
    scan(v, 'SO51-1-001', reply('ALL,BOX', 'SO51', lines));
    scan(v, 'SO52', reply('ALL,BOX', 'SO52', [line('SO52', '1', 1, 1)]));
    const second = v.cards.find((c) => c.code === 'SO51-2')!;
    // The total starts at 2 + 3 + 1 = 6. Removing SO51-2 leaves 3, the chain then finds SO51-1 and
    // leaves 1, the package of SO52.
    const removed = v.removeItem(second);
    expect(removed.map((c) => c.code)).toEqual(['SO51-2', 'SO51-1']);
    expect(v.cards.map((c) => c.code)).toEqual(['SO52-1']);
    expect(v.mbList).toEqual(['SO52']);
    expect(v.runningTotal).toBe(1);
    expect(v.spList.map((e) => e.ORDER_ID)).toEqual(['SO52']);
    expect(v.locList).toEqual(['LOC-SO52']);

    v.removeItem(v.cards[0]!);
    expect(v).toMatchObject({ runningTotal: 0, scanCodeType: '', mbList: [], spList: [], locList: [] });
    expect(v.header.visible).toBe(false);
    // A different code type is accepted because the reset at total 0 also emptied `scanCodeType`.
    expect(scan(v, 'SO53', reply('ALL,BAG', 'SO53', [line('SO53', '1', 1, 1)])).kind).toBe('counted');
  });

  it('under "ONE" a piece card removes its own code and package only; pending cards stay at total 0', () => {
    const v = visit();
    scan(v, 'SO51-1-001', reply('ONE', 'SO51', [line('SO51', '1', 1, 3)]));
    scan(v, 'SO51-1-002', reply('ONE', 'SO51', [line('SO51', '1', 1, 3)]));
    v.take('SO70', undefined, env);
    v.failed('SO70');
    // The entry drops from 2 to 1, and so does the header, since the latest accepted code is of
    // the same order and line. The failed SO70 lookup in between did not change `scanCode`.
    v.removeItem(v.cards[1]!);
    expect(v.mbList).toEqual(['SO51-1-001', 'SO70']);
    expect(v.spList[0]!.PACKAGE_COUNT).toBe(1);
    expect(v.header.scanned).toBe(1);
    v.removeItem(v.cards[0]!);
    // The reset at total 0 leaves `cards` and `pending` alone, so the grey card remains. It needs
    // removeOfflineItem, as removeItem stops at a pending card.
    expect(v.cards.map((c) => c.code)).toEqual(['SO70']);
    expect(v.pending).toEqual(['SO70']);
    expect(v.spList).toEqual([]);
    v.removeOfflineItem(v.cards[0]!);
    expect(v).toMatchObject({ cards: [], pending: [] });
  });

  it('a capped total never goes below 0 and still resets the visit', () => {
    const v = visit({ planned: 2 });
    scan(v, 'SO51', reply('NOT', 'SO51', [line('SO51', '1', 2, 2)]));
    // The total is 2 after the first order and is held at 2 by the cap, although the two cards
    // count 4. Removing both subtracts 4, so the second subtraction has to stop at 0.
    scan(v, 'SO52', reply('NOT', 'SO52', [line('SO52', '1', 2, 2)]));
    v.removeItem(v.cards[0]!);
    v.removeItem(v.cards[0]!);
    expect(v.runningTotal).toBe(0);
    expect(v.header.visible).toBe(false);
  });
});

describe('not-scanned list', () => {
  // SO51 plans 2 packages while its line item has 3, which shows the order's PACKAGING_COUNT
  // limiting the codes listed. SO5 plans 4 but its lines give only 3.
  const orders = [
    { ORDER_ID: 'SO51', ORDER_GID: 'D7.SO51', PACKAGING_COUNT: 2, DEST_ADDRESS: 'A' },
    { ORDER_ID: 'SO5', ORDER_GID: 'D7.SO5', PACKAGING_COUNT: 4, DEST_ADDRESS: 'B' },
  ];
  const items = [line('SO51', '1', 3, 3), line('SO5', '1', 1, 1), line('SO5', '2', 2, 2)];
  const rows: [string, string[], string | undefined, [string, string[]][]][] = [
    ['nothing scanned', [], undefined, [['SO51', ['SO51-1-001', 'SO51-1-002']], ['SO5', ['SO5-1-001', 'SO5-2-001', 'SO5-2-002']]]],
    ['"ONE" lists only codes not recorded', ['SO51-1-002', 'SO5-2-001'], 'ONE', [['SO51', ['SO51-1-001', 'SO51-1-003']], ['SO5', ['SO5-1-001', 'SO5-2-002']]]],
    ['"ALL" drops an order with its first code', ['SO51-1-002'], 'ALL', [['SO5', ['SO5-1-001', 'SO5-2-001', 'SO5-2-002']]]],
    ['"NOT" drops an order by its whole-line code', ['SO5-2-000'], 'NOT', [['SO51', ['SO51-1-001', 'SO51-1-002']]]],
    ['"NOT" keeps an order of a piece code', ['SO5-2-001'], 'NOT', [['SO51', ['SO51-1-001', 'SO51-1-002']], ['SO5', ['SO5-1-001', 'SO5-2-002']]]],
  ];
  it.each(rows)('%s', (_, recorded, type, expected) => {
    const cards = buildNotScanned(orders, items, recorded, type === undefined ? undefined : { SCAN_TYPE: type });
    expect(cards.map((c) => [c.orderId, c.codes])).toEqual(expected);
  });
  it('numbers cards by the order position and stops at zero planned', () => {
    // The order with nothing planned gets no card but still occupies position 1, so the others are
    // numbered 2 and 3.
    const cards = buildNotScanned([{ ORDER_ID: 'X', ORDER_GID: 'GX', PACKAGING_COUNT: 0 }, ...orders], items, [], undefined);
    expect(cards.map((c) => c.number)).toEqual([2, 3]);
  });
});

describe('under-count rules', () => {
  it.each([
    [3, 4, true],
    ['3', '4', true],
    [4, 4, false],
    [3, 'n/a', false],
    [3, undefined, false],
  ] as const)('running %s against planned %s: under %s', (r, p, under) => expect(isUnderCount(r, p)).toBe(under));

  it('the all-lines rule compares whole order and line parts and names the last such order', () => {
    const items = [line('SO5', '1', 1, 1), line('SO51', '1', 1, 1), line('SO51', '2', 1, 1), line('SO6', '1', 1, 1)];
    const entries = [line('SO5', '1', 1, 1), line('SO51', '1', 1, 1), line('SO6', '1', 1, 1)];
    expect(orderWithUnscannedLine(entries, items, ['SO51-1-001', 'SO6-1', 'SO51-2-000'])).toBe('SO5');
    expect(orderWithUnscannedLine(entries, items, ['SO5-1-001', 'SO51-1-001', 'SO51-2-001', 'SO6-1'])).toBeUndefined();
    expect(orderWithUnscannedLine(entries.slice(1), items, ['SO51-1-001', 'SO6-1-001'])).toBe('SO51');
    // All three orders have a line without a code here; each one found replaces the one before, so
    // the refusal names SO6.
    expect(pickupUnderCount(entries, items, ['SO51-1-001'], 'x')).toEqual({ kind: 'refuse', orderId: 'SO6' });
    expect(pickupUnderCount(entries, items, ['SO51-1-001'], 'brenn')).toEqual({ kind: 'popup', force: true });
  });

  // The force button depends on the header's two numbers only for action "A" under a strict tenant
  // or server. "测试A" is not in the name list passed in, so that row is strict through
  // TEST_A_SERVER alone.
  it.each([
    ['A', 'dwfr', '', { planned: 3, scanned: 2 }, false],
    ['A', 'dwfr', '', { planned: 3, scanned: 3 }, true],
    ['A', 'x', 'Test A', { planned: 3, scanned: 2 }, false],
    ['A', 'x', '测试A', { planned: 3, scanned: 2 }, false],
    ['A', 'x', 'other', { planned: 3, scanned: 2 }, true],
    ['AS', 'dwfr', '', { planned: 3, scanned: 2 }, true],
  ] as const)('arrival %s, tenant %s, server %s: force offered %s', (action, tenant, server, header, force) =>
    expect(arrivalUnderCount(action, tenant, server, ['Test A'], header)).toEqual({ kind: 'popup', force }),
  );
});
