// @vitest-environment node
import { describe, expect, it } from 'vitest';
import {
  arrivalDistance,
  arrivalRequest,
  commentContent,
  commentRequest,
  entriesLackPhoto,
  escapeText,
  mileageText,
  pickupDistanceMap,
  signLocation,
  signerText,
  submitDone,
  underCountStep,
  type ChoiceContext,
  type ScanLine,
} from './submitRules';
import { orderWithUnscannedLine } from './underCount';

/** An English pack for the words that differ; every other text stays Chinese. */
const EN: Record<string, string> = {
  草签: 'Initialed',
  测试A: 'Test A',
  强制到货: 'Mandatory arrival',
  操作了: 'Operated',
  按件: 'By piece',
  提货: 'Pick up',
};
const en = (s: string) => EN[s] ?? s;
const cn = (s: string) => s;

describe('all-lines rule of a pickup', () => {
  const items: ScanLine[] = [
    { ORDER_ID: 'SO5', OM_LINE_ID: '1' },
    { ORDER_ID: 'SO5', OM_LINE_ID: '10' },
    { ORDER_ID: 'SO51', OM_LINE_ID: '1' },
    { ORDER_ID: 'O5', OM_LINE_ID: '1' },
  ];
  const so5 = { ORDER_ID: 'SO5', OM_LINE_ID: '1' };
  const so51 = { ORDER_ID: 'SO51', OM_LINE_ID: '1' };
  const o5 = { ORDER_ID: 'O5', OM_LINE_ID: '1' };

  it.each([
    ['every line of the order has a code', [so5], ['SO5-1-001', 'SO5-10-002'], undefined],
    ['line 10 does not stand for line 1', [so5], ['SO5-10-001'], 'SO5'],
    ['an order whose id prefixes another: codes of SO51 hit no line of SO5', [so5], ['SO51-1-001', 'SO5-10-001'], 'SO5'],
    ['a code of SO5 does not hit order O5 inside it', [o5], ['SO5-1-001'], 'O5'],
    ['line codes hit their line', [so5, so51], ['SO5-1', 'SO5-10', 'SO51-1'], undefined],
    ['the last entry with a line not hit is named', [so5, so51], ['SO5-1-001'], 'SO51'],
    ['an order code hits no line', [so51], ['SO51'], 'SO51'],
  ])('%s', (_name, entries, codes, noted) => {
    expect(orderWithUnscannedLine(entries, items, codes)).toBe(noted);
  });
});

describe('under-count choices', () => {
  const base: ChoiceContext = { button: 'pickup', ttid: 'abc', serverName: '正式', testServerNames: ['测试A', 'Test A'], header: { planned: 3, scanned: 2 } };
  const lines = { entries: [{ ORDER_ID: 'SO5', OM_LINE_ID: '1' }], lineItems: [{ ORDER_ID: 'SO5', OM_LINE_ID: '1' }, { ORDER_ID: 'SO5', OM_LINE_ID: '2' }], codes: ['SO5-1-001'] };
  const complete = { ...lines, codes: ['SO5-1-001', 'SO5-2-001'] };
  const POP = '当前已扫件数未达到计划件数，是否要继续执行此操作？';

  // A pickup with an open line is refused outright, except for one tenant, which gets the pop-up
  // with a force button. An arrival for the listed tenant or a test server loses that button while
  // the header count is short: 3 planned and 2 scanned drop it, 3 and 3 keep it. Arrival with
  // sign, and sign alone, keep the button even when the count is short.
  it.each([
    ['pickup, a line not hit', { ...base, ...lines }, { refuse: '未扫描[SO5]订单下的所有包装，禁止进行提货操作！' }],
    ['pickup, a line not hit, tenant brenn', { ...base, ...lines, ttid: 'brenn' }, { popup: { message: POP, force: '强制提货' } }],
    ['pickup, every line hit', { ...base, ...complete }, { popup: { message: POP, force: '强制提货' } }],
    ['arrival, dwfr, header 3 and 2', { ...base, ...lines, button: 'arrive', ttid: 'dwfr' }, { popup: { message: POP } }],
    ['arrival, dwfr, header 3 and 3', { ...base, ...lines, button: 'arrive', ttid: 'dwfr', header: { planned: 3, scanned: 3 } }, { popup: { message: POP, force: '强制到货' } }],
    ['arrival, server 测试A, header 3 and 2', { ...base, ...lines, button: 'arrive', serverName: '测试A' }, { popup: { message: POP } }],
    ['arrival, another tenant, header 3 and 2', { ...base, ...lines, button: 'arrive' }, { popup: { message: POP, force: '强制到货' } }],
    ['arrival and sign, dwfr, header 3 and 2', { ...base, ...lines, button: 'arriveSign', ttid: 'dwfr' }, { popup: { message: POP, force: '强制到货' } }],
    ['sign', { ...base, ...lines, button: 'sign', ttid: 'dwfr' }, { popup: { message: POP, force: '强制签收' } }],
  ] as const)('%s', (_name, ctx, step) => {
    expect(underCountStep(ctx, cn)).toEqual(step);
  });

  it('matches the test server by its stored name in any pack, and words the buttons in the language in force', () => {
    // The stored server name may be in another language than the one in force, so either listed
    // form must match. Test B is not on the list and therefore gets the force button.
    const ctx = { ...base, ...lines, button: 'arrive' as const, serverName: 'Test A' };
    expect(underCountStep(ctx, en)).toEqual({ popup: { message: '当前已扫件数未达到计划件数，是否要继续执行此操作？' } });
    expect(underCountStep({ ...ctx, serverName: '测试A' }, en)).toEqual({ popup: { message: '当前已扫件数未达到计划件数，是否要继续执行此操作？' } });
    expect(underCountStep({ ...ctx, serverName: 'Test B' }, en)).toMatchObject({ popup: { force: 'Mandatory arrival' } });
  });

  // A plain arrival has no signer. For the other two buttons the pop-up path gives the fixed
  // Chinese word, the direct path the word of the language in force.
  it.each([
    ['arrive', false, ''],
    ['arrive', true, ''],
    ['arriveSign', false, 'Initialed'],
    ['arriveSign', true, '草签'],
    ['sign', false, 'Initialed'],
    ['sign', true, '草签'],
  ] as const)('%s, through the pop-up %j, is signed by %j', (button, popup, text) => {
    expect(signerText(button, popup, en)).toBe(text);
  });
});

describe('distance of an arrival', () => {
  // Without a map the mileage is 0 and the counter is not asked, even on Android. When a map is
  // stored but gives zero, nothing or unreadable text for S1, Android asks. A positive distance
  // gets four decimals, 3.25 becoming 3.2500, and needs no question.
  it.each([
    // SP_GLS, android, mileage, ask the counter
    [null, true, '0', false],
    ['', true, '0', false],
    ['{"S1":0}', true, '0', true],
    ['{"S1":"0"}', true, '0', true],
    ['{}', true, '0', true],
    ['{"S1":3.25}', false, '3.2500', false],
    ['{"S1":"3.25"}', true, '3.2500', false],
    ['{"S1":-2}', false, '0', false],
    ['not json', true, '0', true],
  ])('map %j on Android %j gives %j, ask %j', (map, android, mileage, ask) => {
    expect(arrivalDistance(map, 'S1', android)).toEqual({ mileage, askCounter: ask });
  });

  it.each([
    [12.5, '12.5000'],
    ['12.5', '12.5000'],
    [0, '0'],
    ['0', '0'],
    [-1, '0'],
    ['abc', '0'],
    [undefined, '0'],
    [null, '0'],
  ])('the counter answer %j is sent as %j', (answer, text) => expect(mileageText(answer)).toBe(text));

  // A positive distance such as 7.5 is left alone and the result is null, as it is without a map.
  // A missing, empty or zero entry becomes the text "0", and other entries such as S2 stay as they
  // were.
  it.each([
    [null, null],
    ['', null],
    ['{}', { S1: '0' }],
    ['{"S2":4}', { S2: 4, S1: '0' }],
    ['{"S1":""}', { S1: '0' }],
    ['{"S1":0}', { S1: '0' }],
    ['{"S1":"7.5"}', null],
  ])('after a pickup the map %j becomes %j', (map, after) => expect(pickupDistanceMap(map, 'S1')).toEqual(after));
});

describe('requests', () => {
  it('keeps the members of an arrival in order; the sign kind sends neither origin nor distance', () => {
    const fields = { ttid: 'T', token: 'K', shipmentGid: 'D.S1', signBy: '草签', action: 'AS' as const, locations: ['L1', 'L2'] };
    // Key lists are compared because toEqual on the objects themselves would accept any order and
    // overlook a key holding undefined.
    expect(Object.keys(arrivalRequest(fields, { actionFrom: 'APP', mileage: '0' }))).toEqual(['TT_ID', 'TOKEN_ID', 'SHIPMENT_GID', 'SIGNBY', 'ACTION', 'LOCATIONS', 'actionFrom', 'MILEAGE']);
    expect(Object.keys(arrivalRequest({ ...fields, action: 'S' }))).toEqual(['TT_ID', 'TOKEN_ID', 'SHIPMENT_GID', 'SIGNBY', 'ACTION', 'LOCATIONS']);
  });
});

describe('scan comment', () => {
  const entries: ScanLine[] = [
    { ORDER_ID: 'SO5', ORDER_GID: 'D.SO5', OM_LINE_ID: '1' },
    { ORDER_ID: 'SO5', ORDER_GID: 'D.SO5', OM_LINE_ID: '2' },
    { ORDER_ID: 'SO51', ORDER_GID: 'D.SO51', OM_LINE_ID: '1' },
  ];

  it('lists the codes of each order once, in the order recorded, never those of an order it prefixes', () => {
    // The codes come in interleaved and go out grouped by order, SO5's two before SO51's one. SO5
    // has two entries, yet its codes appear once.
    const text = commentContent({ kind: 'pickup', driverName: '王五', scanType: 'ONE', entries, codes: ['SO5-1-001', 'SO51-1-001', 'SO5-2-001'], location: '上海' }, cn);
    expect(text).toBe('【王五】操作了按件提货，扫描箱号：<br>SO5-1-001<br>SO5-2-001<br>SO51-1-001<br>扫描地点：上海');
  });

  it('escapes the name, the codes and the place before the fixed breaks join them', () => {
    const text = commentContent(
      { kind: 'sign', driverName: '<b>"Li"</b>', scanType: 'ALL', entries: [{ ORDER_ID: 'A&B', ORDER_GID: 'D.A&B', OM_LINE_ID: '1' }], codes: ["A&B-1-<img src=x onerror='y'>"], location: 'Road & <Co>' },
      cn,
    );
    expect(text).toBe('【&lt;b&gt;&quot;Li&quot;&lt;/b&gt;】操作了整单签收，扫描箱号：<br>A&amp;B-1-&lt;img src=x onerror=&#39;y&#39;&gt;<br>扫描地点：Road &amp; &lt;Co&gt;');
    expect(text.split('<br>')).toHaveLength(3);
    // The ampersand has to be replaced first; otherwise the ampersands brought in by the other
    // replacements would be escaped a second time.
    expect(escapeText(`&<>"'`)).toBe('&amp;&lt;&gt;&quot;&#39;');
  });

  // The part before the comma chooses the scan type's word, so BOX and BAG leave no trace; without
  // a scan type the word is left out. Empty name, codes and place still keep the brackets, the
  // labels and one break.
  it.each([
    ['pickup', undefined, '【】操作了提货，扫描箱号：<br>扫描地点：'],
    ['arrive', 'NOT', '【】操作了无限制到货，扫描箱号：<br>扫描地点：'],
    ['sign', 'NOT,BOX', '【】操作了无限制签收，扫描箱号：<br>扫描地点：'],
    ['sign', 'ONE,BAG', '【】操作了按件签收，扫描箱号：<br>扫描地点：'],
  ] as const)('%s with scan type %j reads %j', (kind, scanType, text) => {
    expect(commentContent({ kind, driverName: '', scanType, entries: [], codes: [], location: '' }, cn)).toBe(text);
  });

  it('names each line entry in the order list and attaches nothing', () => {
    const body = commentRequest({ ttid: 'T', token: 'K', shipmentGid: 'D.S1', content: 'c', createdBy: '138', entries });
    // OrderGidList has one member per entry, so D.SO5 stands twice for its two lines. Both lists
    // are sent as JSON text, not as arrays.
    expect(body).toEqual({ TTID: 'T', TokenID: 'K', ShipmentGID: 'D.S1', Content: 'c', CreatedBy: '138', GuidList: '[]', OrderGidList: '["D.SO5","D.SO5","D.SO51"]' });
  });
});

describe('photo rule and hand-over', () => {
  const orders = [
    { ORDER_GID: 'D.SO5', ORDER_ID: 'SO5', FILE_COUNT: 0 },
    { ORDER_GID: 'D.SO6', ORDER_ID: 'SO6', FILE_COUNT: 2 },
  ];
  it.each([
    ['1', [{ ORDER_GID: 'D.SO5' }], true],
    ['1', [{ ORDER_GID: 'D.SO6' }], false],
    ['0', [{ ORDER_GID: 'D.SO5' }], false],
    [null, [{ ORDER_GID: 'D.SO5' }], false],
  ])('rule %j with entries %j stops the sign: %j', (flag, entries, stops) => {
    expect(entriesLackPhoto(entries, orders, flag)).toBe(stops);
  });

  it('signs at the first stop after the first that names the order among its orders', () => {
    // For SO5 the first stop is passed over by its number, the second names SO51, which must not
    // match, and the third wins over the fourth although its number is text.
    const stops = [
      { STOP_NUM: 1, RELATE_ORDER_ID: 'SO5', LOCATION_GID: 'L1' },
      { STOP_NUM: 2, RELATE_ORDER_ID: 'SO6,SO51', LOCATION_GID: 'L2' },
      { STOP_NUM: '3', RELATE_ORDER_ID: 'SO4,SO5', LOCATION_GID: 'L3' },
      { STOP_NUM: 4, RELATE_ORDER_ID: 'SO5', LOCATION_GID: 'L4' },
    ];
    expect(signLocation(orders[0], stops)).toBe('L3');
    expect(signLocation({ ORDER_ID: 'SO51' }, stops)).toBe('L2');
    expect(signLocation({ ORDER_ID: 'SO9' }, stops)).toBe('');
    // Splitting an empty text at commas yields one empty member, which would equal the empty order
    // id; the expected result rules that match out.
    expect(signLocation({ ORDER_ID: '' }, [{ STOP_NUM: 2, RELATE_ORDER_ID: '', LOCATION_GID: 'L0' }])).toBe('');
  });
});

describe('a lost reply: is the submit done on the reloaded shipment', () => {
  const stops = [
    { STOP_TYPE_SC: '10', STATUS: '20', RELATE_ORDER_GID: 'D.SO5,D.SO6' },
    { STOP_TYPE_SC: '40', STATUS: '10', RELATE_ORDER_GID: 'D.SO5' },
    { STOP_TYPE_SC: '40', STATUS: '20', RELATE_ORDER_GID: 'D.SO6' },
    { STOP_TYPE_SC: '10', STATUS: '10', RELATE_ORDER_GID: 'D.SO7' },
  ];
  const orders = [
    { ORDER_GID: 'D.SO5', STATUS: 'Y' },
    { ORDER_GID: 'D.SO6', STATUS: 'N' },
  ];
  // One open id makes the whole submit not done. For a pickup, D.SO5 and D.SO6 pass through their
  // type 10 stop at status 20, although D.SO5's type 40 stop is still at 10. D.SO7's stop is at
  // 10, D.SO8 has no stop, and an empty list proves nothing, so these give false. A repeated id,
  // as in the first sign row, does no harm.
  it.each([
    ['pickup', ['D.SO5', 'D.SO6'], true],
    ['pickup', ['D.SO5', 'D.SO7'], false],
    ['pickup', ['D.SO8'], false],
    ['pickup', [], false],
    ['arrive', ['D.SO6'], true],
    ['arriveSign', ['D.SO5', 'D.SO6'], false],
    ['sign', ['D.SO6', 'D.SO6'], true],
    ['sign', ['D.SO5'], false],
  ] as const)('%s of %j: %j', (button, gids, done) => {
    expect(submitDone(button, gids, stops, orders)).toBe(done);
  });
});
