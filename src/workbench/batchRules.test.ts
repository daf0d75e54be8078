// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { availability, everyRow, keptSelection, multiArrivalRequest, signOutcome, trackingHandOver, type Pair } from './batchRules';
import type { PageStore } from './listRules';

/**
 * The extra fields are spread last, so row C changes its tenant but keeps the gid "CVTL.C". STATUS
 * comes as text or as a number, and the rules must read both alike.
 */
const row = (id: string, status: string | number, extra: Record<string, unknown> = {}) => ({ SHIPMENT_GID: `CVTL.${id}`, SHIPMENT_ID: id, TTID: 'CVTL', STATUS: status, ...extra });
// Page 0: A(40), B(60), R(40, relayed); page 1: C(50, tenant kesu), D(70).
const store: PageStore = [
  [row('A', '40'), row('B', 60), row('R', '40', { IS_RELAYED: true })],
  [row('C', 50, { TTID: 'kesu' }), row('D', '70')],
];

describe('selection', () => {
  // Pairs are [row, page], so [1, 0] is B and [0, 1] is C.
  it('select-all takes every row but the relayed one, page by page from the top', () => {
    expect(everyRow(store)).toEqual([
      [0, 0],
      [1, 0],
      [0, 1],
      [1, 1],
    ]);
  });

  it('a kept selection drops pairs without a selectable row and repeats', () => {
    // In order: C stays, R is relayed and drops out, the second C is a repeat, [4, 4] names no
    // page, A stays. Selection order is kept, not list order.
    expect(
      keptSelection(
        [
          [0, 1],
          [2, 0],
          [0, 1],
          [4, 4],
          [0, 0],
        ],
        store,
      ),
    ).toEqual([
      [0, 1],
      [0, 0],
    ]);
  });

  // One row at 40 or 50 is enough to sign, while one row at 60 stops tracking, so A with B gives
  // true and false. The relayed pair is filtered out first and leaves the same result as an empty
  // selection.
  it.each<[string, Pair[], boolean, boolean]>([
    ['nothing', [], false, false],
    ['a 40 row', [[0, 0]], true, true],
    ['a 50 row', [[0, 1]], true, true],
    ['only a 60 row', [[1, 0]], false, false],
    ['a 40 and a 60 row', [[0, 0], [1, 0]], true, false],
    ['only a 70 row', [[1, 1]], false, true],
    ['a relayed row (never selectable)', [[2, 0]], false, false],
  ])('%s: sign %s, track %s', (_name, selection, isSign, isTrack) => {
    expect(availability(selection, store)).toEqual({ isSign, isTrack });
  });
});

describe('batch requests', () => {
  // Ticked as C, B, A, the reverse of the list, so a result sorted by position would fail below.
  const selection: Pair[] = [
    [0, 1],
    [1, 0],
    [0, 0],
  ];

  it('the sign body lists every selected shipment in selection order, status 60 included, with the token only', () => {
    const body = multiArrivalRequest(selection, store, 'T1');
    expect(body).toEqual({
      SHIPMENT_LIST: [
        { SHIPMENT_GID: 'CVTL.C', TT_ID: 'kesu' },
        { SHIPMENT_GID: 'CVTL.B', TT_ID: 'CVTL' },
        { SHIPMENT_GID: 'CVTL.A', TT_ID: 'CVTL' },
      ],
      TOKEN_ID: 'T1',
    });
    // toEqual passes over keys whose value is undefined; this also fixes the exact key set.
    expect(Object.keys(body)).toEqual(['SHIPMENT_LIST', 'TOKEN_ID']);
  });

  it('the tracking lists pair up by position; the tenant is the first row\'s', () => {
    // Repeated tenants stay in the list, since each entry belongs to the shipment at the same
    // position.
    expect(trackingHandOver(selection, store)).toEqual({ SHIPMENTGIDS: 'CVTL.C,CVTL.B,CVTL.A', SHIPMENTIDS: 'C,B,A', ABNORMALTTID: 'kesu,CVTL,CVTL', TTID: 'kesu' });
    // Undefined, not empty lists, is what makes upTrackingAll show its message and store nothing.
    expect(trackingHandOver([], store)).toBeUndefined();
  });

  // The kind decides what sign_all does next: "failed" keeps the list and selection, "unsure"
  // reloads because the server may have signed. Only an object with a boolean IsPass counts as a
  // reply.
  it.each([
    ['a passing reply', { ok: true, status: 200, text: '', data: { IsPass: true, Message: 'ok' } }, 'reply'],
    ['a refusal', { ok: true, status: 200, text: '', data: { IsPass: false, Message: 'no' } }, 'reply'],
    ['a reply as JSON text', { ok: true, status: 200, text: '', data: '{"IsPass":true}' }, 'unsure'],
    ['a record without IsPass', { ok: true, status: 200, text: '', data: { Message: 'x' } }, 'unsure'],
    ['IsPass as text', { ok: true, status: 200, text: '', data: { IsPass: 'true' } }, 'unsure'],
    ['a body that is not JSON', { ok: false, kind: 'parse', status: 200, text: '<html>' }, 'unsure'],
    ['the time-out', { ok: false, kind: 'timeout' }, 'unsure'],
    ['no connection', { ok: false, kind: 'network' }, 'failed'],
    ['an error status', { ok: false, kind: 'http', status: 500 }, 'failed'],
    ['no server chosen', { ok: false, kind: 'no-url' }, 'failed'],
  ] as const)('%s: %s', (_name, result, kind) => {
    expect(signOutcome(result as Parameters<typeof signOutcome>[0]).kind).toBe(kind);
  });
});
