// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { decodeFenceShape, hasModelAndPoints, inShape, type GeoPoint } from '../core/geometry';
import * as checks from './fenceEvents';
import { RAIL_EVENTS_CAP, RAIL_EVENTS_MAX_CHARS, announce, createFenceEventQueue, prepareFenceList, withDriverId, type EventContext, type Fence, type FenceEvent } from './fenceEvents';

// The checks take a fence list as the client keeps it: prepared once when it is read.
type Rest<F> = F extends (first: never, ...rest: infer R) => unknown ? R : never;
/**
 * These three wrappers shadow the module's checks so that the tables below can pass plain `Fence`
 * rows; the list is prepared anew on each call.
 */
const periodicEvents = (fences: readonly Fence[], ...rest: Rest<typeof checks.periodicEvents>) => checks.periodicEvents(prepareFenceList(fences), ...rest);
const callModeEvents = (fences: readonly Fence[], ...rest: Rest<typeof checks.callModeEvents>) => checks.callModeEvents(prepareFenceList(fences), ...rest);
const locationRelation = (fences: readonly Fence[], ...rest: Rest<typeof checks.locationRelation>) => checks.locationRelation(prepareFenceList(fences), ...rest);

/**
 * Coordinates are texts here, so the checks also have to convert them to numbers.
 */
const pt = (lat: number, lng: number) => ({ LATITUDE: String(lat), LONGITUDE: String(lng) });
/**
 * The vertex holds longitude in x and latitude in y, so this circle is centred on latitude 30,
 * longitude 120, with a radius of 200 m. `extra` comes last and can replace any member.
 */
const circle = (loc: string, shipments: string, extra: Partial<Fence> = {}): Fence => ({
  SHIPMENT_GID: shipments,
  TT_ID: 'T1',
  LOCATION_GID: `DOM.${loc}`,
  ENCLOSURE_MODEL: 'CIR',
  ENCLOSURE_POINTS: '[{"x":120,"y":30}]',
  ENCLOSURE_RADIUS: '200',
  ...extra,
});
/**
 * 0.0005 degrees of latitude is about 56 m, inside the 200 m radius; the 0.01 degrees of `OUTSIDE`
 * is about 1.1 km.
 */
const INSIDE = pt(30.0005, 120);
const OUTSIDE = pt(30.01, 120);

/**
 * Failures are gathered in `errors` rather than thrown, so a test can look at both the events
 * returned and the error that ended the loop.
 */
function ctx(mileage: Record<string, string> = {}): EventContext & { errors: unknown[] } {
  const errors: unknown[] = [];
  return { driverId: '{"Phone":"13800000000","Password":""}', now: '2024-05-01 08:00:00', exitMileage: (g) => mileage[g] ?? '0', onError: (e) => errors.push(e), errors };
}
const brief = (events: FenceEvent[]) => events.map((e) => `${e.ACTION}:${e.LOCATION_NAME}:${e.SHIPMENT_GID}:${e.MILEAGE}`);

describe('periodicEvents', () => {
  // The context holds 12.3400 km for S1 in each row, yet an entry shows 0, because `makeEvent`
  // asks for the mileage of an exit only.
  it.each([
    ['inside now (whatever before)', OUTSIDE, INSIDE, ['in:A:S1:0']],
    ['inside before and now', INSIDE, INSIDE, ['in:A:S1:0']],
    ['inside before, outside now', INSIDE, OUTSIDE, ['out:A:S1:12.3400']],
    ['outside before and now', OUTSIDE, OUTSIDE, []],
    ['no previous position, outside', null, OUTSIDE, []],
  ])('%s', (_n, prev, now, want) => {
    expect(brief(periodicEvents([circle('A', 'S1')], now, prev, [], ctx({ S1: '12.3400' })))).toEqual(want);
  });

  it('makes one event per shipment of a fence', () => {
    expect(brief(periodicEvents([circle('A', 'S1,S2')], INSIDE, null, [], ctx()))).toEqual(['in:A:S1:0', 'in:A:S2:0']);
  });

  it('does not repeat an event the batch already holds', () => {
    // The first result is handed back as the batch. S1 matches it on location, shipment and action
    // and is skipped, and the returned slice starts after the batch, so S2 is left alone.
    const pending = periodicEvents([circle('A', 'S1')], INSIDE, null, [], ctx());
    expect(periodicEvents([circle('A', 'S1,S2')], INSIDE, null, pending, ctx()).map((e) => e.SHIPMENT_GID)).toEqual(['S2']);
  });

  it('fills the event members in their order', () => {
    const [e] = periodicEvents([circle('A', 'S1')], INSIDE, null, [], ctx());
    // The keys are compared as a list because `toEqual` on the object would accept them in a
    // different order.
    expect(Object.keys(e)).toEqual(['TT_ID', 'LOCATION_NAME', 'LOCATION_GID', 'SHIPMENT_GID', 'DRIVER_ID', 'TRACKING_DATE', 'MILEAGE', 'ACTION']);
    expect(e).toMatchObject({ TT_ID: 'T1', LOCATION_NAME: 'A', LOCATION_GID: 'DOM.A', TRACKING_DATE: '2024-05-01 08:00:00' });
  });

  // The two rows are skipped in different ways: an unknown model has shape data but no shape, so
  // it counts as neither inside nor left, while empty points count as no shape data.
  it.each([
    ['an unknown model', circle('A', 'S1', { ENCLOSURE_MODEL: 'TRI' })],
    ['no points', circle('A', 'S1', { ENCLOSURE_POINTS: '' })],
  ])('skips a fence with %s', (_n, fence) => {
    expect(periodicEvents([fence], INSIDE, INSIDE, [], ctx())).toEqual([]);
  });

  it('ends at a fence whose points do not parse and keeps the events gathered before it', () => {
    const c = ctx();
    // Unquoted keys are not JSON, so preparing fence B stores the error and the loop throws it on
    // reaching B. A's event is already in the list and is returned; C is not checked.
    const got = periodicEvents([circle('A', 'S1'), circle('B', 'S2', { ENCLOSURE_POINTS: '[{x:120,y:30}]' }), circle('C', 'S3')], INSIDE, null, [], c);
    expect(brief(got)).toEqual(['in:A:S1:0']);
    expect(c.errors).toHaveLength(1);
  });
});

describe('callModeEvents', () => {
  it('says in, out (also for an unknown model) or "" (no shape data) for every fence', () => {
    // Without shape data, fence D gets a single event with its shipment text "S4,S5" unsplit; the
    // other fences go through the split into one event per shipment.
    const got = callModeEvents([circle('A', 'S1'), circle('B', 'S2', { ENCLOSURE_POINTS: '[{"x":121,"y":31}]' }), circle('C', 'S3', { ENCLOSURE_MODEL: 'TRI' }), circle('D', 'S4,S5', { ENCLOSURE_POINTS: '[]' })], INSIDE, ctx());
    expect(brief(got)).toEqual(['in:A:S1:0', 'out:B:S2:0', 'out:C:S3:0', ':D:S4,S5:0']);
  });
});

describe('locationRelation', () => {
  const a = circle('A', 'S1');
  // Each matching fence with a shape overwrites the relation, so the order of the list matters.
  // The result '' means the location was found but gave no answer, while 'no' means it is not in
  // the list.
  it.each([
    ['no fence of the location', [circle('B', 'S1')], 'no'],
    ['inside', [a], 'in'],
    ['the later fence decides', [a, circle('A', 'S1', { ENCLOSURE_POINTS: '[{"x":121,"y":31}]' })], 'out'],
    ['an unknown model leaves the relation', [a, circle('A', 'S1', { ENCLOSURE_MODEL: 'TRI' })], 'in'],
    ['only fences without shape', [circle('A', 'S1', { ENCLOSURE_POINTS: '' })], ''],
  ] as const)('%s', (_n, fences, want) => {
    expect(locationRelation(fences, 'DOM.A', INSIDE)).toBe(want);
  });
});

describe('a fence list prepared once when it is read', () => {
  // The shipment and location are both derived from `loc`, so an event's shipment tells which
  // fence made it.
  const fence = (loc: string, model: string, points: string, radius: string | number = ''): Fence => ({ SHIPMENT_GID: `S${loc}`, TT_ID: 'T1', LOCATION_GID: `DOM.${loc}`, ENCLOSURE_MODEL: model, ENCLOSURE_POINTS: points, ENCLOSURE_RADIUS: radius });
  const FENCES: Fence[] = [
    fence('CIR', 'CIR', '[{"x":120,"y":30}]', '111.3'),
    fence('CIRNUM', 'CIR', '[{"lat":30,"lng":120},{"x":1,"y":1}]', 200),
    fence('SQUARE', 'POL', '[{"x":120,"y":30},{"x":121,"y":30},{"x":121,"y":31},{"x":120,"y":31}]'),
    fence('DIAMOND', 'REC', '[{"x":120.5,"y":30},{"x":121,"y":30.5},{"x":120.5,"y":31},{"x":120,"y":30.5}]'),
    fence('CONCAVE', 'POL', '[{"x":120,"y":30},{"x":121,"y":30},{"x":121,"y":31},{"x":120.5,"y":30.5},{"x":120,"y":31}]'),
    fence('ZEROLAT', 'POL', '[{"lat":0,"lng":"","x":120,"y":30},{"lat":"30","lng":"121"},{"x":"121","y":"31"}]'),
    fence('NAN', 'POL', '[{"x":120,"y":30},{"y":30},{"x":121,"y":31},{"x":120,"y":31}]'),
    fence('TRI', 'TRI', '[{"x":120,"y":30}]'),
    fence('NOCENTRE', 'CIR', '[ ]', 100),
    fence('NOPOINTS', 'POL', ''),
  ];
  const POINTS: GeoPoint[] = [
    pt(30.5, 120.5), // inside the polygons, outside the circles
    pt(30, 120), // a vertex, the circles' centre
    pt(30, 120.5), // on the bottom edge
    pt(30.5, 121), // on the right edge, a diamond vertex
    pt(30.75, 120.75), // on the concave notch's edge
    pt(31, 120.25), // on the top edge, outside the notch
    pt(30.001, 120), // exactly at the 111.3 m radius
    pt(30.0011, 120), // just beyond it
    pt(30.5, 119.9999999), // just left of the box
    pt(31.0000001, 120.5), // just above it
    pt(30.1, 120.1), // in the diamond's box, not in the diamond
    { LATITUDE: 30.5, LONGITUDE: 120.5 }, // numbers instead of texts
    pt(NaN, 120.5),
  ];
  /** The answer of decoding the fence at the check itself; '' without shape data, "none" without a shape. */
  function decodedAtCheck(f: Fence, p: GeoPoint): 'in' | 'out' | '' | 'none' {
    // This is the reference answer, built from the unprepared functions. A vertex list that does
    // not parse would throw here, so such fences are left to the separate test below.
    if (!hasModelAndPoints(f)) return '';
    const shape = decodeFenceShape(f);
    return !shape ? 'none' : inShape(shape, p) ? 'in' : 'out';
  }
  // One prepared list serves all the points, so a check that altered it would spoil the answers
  // that follow.
  const list = prepareFenceList(FENCES);

  it('gives the in/out answers of decoding the fences at every check', () => {
    for (const p of POINTS) {
      // `want` lines up with `FENCES` by index. Call mode gives one event per fence in list order
      // here, since no two fences share a location or shipment.
      const want = FENCES.map((f) => decodedAtCheck(f, p));
      // Call mode says "out" for a fence without a shape; the location relation says nothing.
      expect(checks.callModeEvents(list, p, ctx()).map((e) => e.ACTION)).toEqual(want.map((a) => (a === 'none' ? 'out' : a)));
      // Each location occurs once in the list, so the rule that the last fence decides does not
      // hide any fence's own answer.
      expect(FENCES.map((f) => checks.locationRelation(list, f.LOCATION_GID!, p))).toEqual(want.map((a) => (a === 'none' ? '' : a)));
      // Each point is paired with no previous position and with all the points as previous
      // position, itself included.
      for (const prev of [null, ...POINTS]) {
        // Being inside now wins before the previous position is looked at; a fence with neither
        // adds nothing to the flattened list.
        const expected = FENCES.flatMap((f) => (decodedAtCheck(f, p) === 'in' ? [`in:${f.SHIPMENT_GID}`] : prev && decodedAtCheck(f, prev) === 'in' ? [`out:${f.SHIPMENT_GID}`] : []));
        expect(checks.periodicEvents(list, p, prev, [], ctx()).map((e) => `${e.ACTION}:${e.SHIPMENT_GID}`)).toEqual(expected);
      }
    }
    // The table reaches both answers for every shape kind, boundaries included.
    expect(POINTS.map((p) => decodedAtCheck(FENCES[0], p)).filter((a) => a === 'in')).toHaveLength(2);
    // Without such a count the comparisons above could agree on "out" throughout and prove little.
    expect(POINTS.map((p) => decodedAtCheck(FENCES[2], p)).filter((a) => a === 'in').length).toBeGreaterThan(5);
  });

  it('meets a fence whose points do not parse at every check, where decoding would have', () => {
    // The broken fence stands between two good ones, so a check that stops there reports the first
    // and not the third.
    const broken = prepareFenceList([FENCES[0], fence('BAD', 'POL', '[{x:1,y:2}]'), FENCES[2]]);
    // The point is about 74 m from the centre of the 111.3 m circle and also within the square, so
    // both good fences would answer "in".
    const inBoth = pt(30.0005, 120.0005);
    // The second round shows that the stored error is met again at a later check and is not used
    // up by the first.
    for (let check = 0; check < 2; check++) {
      const c = ctx();
      expect(checks.periodicEvents(broken, inBoth, null, [], c).map((e) => e.SHIPMENT_GID)).toEqual(['SCIR']);
      expect(checks.callModeEvents(broken, inBoth, c).map((e) => e.SHIPMENT_GID)).toEqual(['SCIR']);
      // One error comes from the periodic check and one from call mode, as the context is new in
      // each round.
      expect(c.errors).toHaveLength(2);
      expect(c.errors[0]).toBeInstanceOf(SyntaxError);
      // `locationRelation` passes over a failed fence instead of throwing, so BAD is found but
      // yields '', and SQUARE behind it still answers.
      expect(checks.locationRelation(broken, 'DOM.BAD', inBoth)).toBe('');
      expect(checks.locationRelation(broken, 'DOM.SQUARE', inBoth)).toBe('in');
    }
  });
});

describe('announce', () => {
  // The periodic check supplies a complete event, and `ACTION` is then overwritten, so an exit can
  // be made without a previous position.
  const ev = (loc: string, action: 'in' | 'out', shipment = 'S1') => ({ ...periodicEvents([circle(loc, shipment)], INSIDE, null, [], ctx())[0], ACTION: action }) as FenceEvent;
  const say = (t: string) => t;

  it('announces an entry once per location while inside, even with two shipments', () => {
    // The history grows while the batch is read and is matched on location and action, not
    // shipment, so the S2 entry finds the one just pushed for S1.
    const first = announce([ev('A', 'in', 'S1'), ev('A', 'in', 'S2')], [], say);
    expect(first.text).toBe('进入围栏，A。');
    expect(announce([ev('A', 'in')], first.history, say).text).toBe('');
  });

  // The first exit removes the entry from the history and adds itself, so the next entry is
  // announced. That exit stays in the history, so the fourth event matches it and gives no text.
  it('announces entry, exit, entry; a second exit is not announced', () => {
    let his: FenceEvent[] = [];
    const texts: string[] = [];
    for (const action of ['in', 'out', 'in', 'out'] as const) {
      const r = announce([ev('A', action)], his, say);
      texts.push(r.text);
      his = r.history;
    }
    expect(texts).toEqual(['进入围栏，A。', '离开围栏，A。', '进入围栏，A。', '']);
  });

  it('uses the translated words', () => {
    // Only the phrase goes through `translate`; the punctuation and the location name are added as
    // they are.
    expect(announce([ev('A', 'out')], [], (t) => (t === '离开围栏' ? 'Left fence' : t)).text).toBe('Left fence，A。');
  });
});

describe('the pending-event queue "RAIL_EVENTS"', () => {
  /** An event as the check keeps it, numbered by its minute of a long offline stretch. */
  const kept = (n: number, driverId = ''): FenceEvent => ({
    TT_ID: 'CVTL',
    LOCATION_NAME: '上海人民广场站',
    LOCATION_GID: 'CVTL.上海人民广场站',
    SHIPMENT_GID: `CVTL.SP2024050${n % 2}001`,
    DRIVER_ID: driverId,
    TRACKING_DATE: `2024-05-0${1 + Math.floor(n / 1440)} ${String(Math.floor((n % 1440) / 60)).padStart(2, '0')}:${String(n % 60).padStart(2, '0')}:00`,
    MILEAGE: n % 2 ? '1234.5678' : '0',
    ACTION: n % 2 ? 'out' : 'in',
  });
  // A login record as the server gives it: a few hundred characters.
  const driver = JSON.stringify({ Phone: '13800000001', Password: '', Lang: 'cn', DriverName: '张三', DriverID: 'DRV-000123', IDCard: '310101199001011234', TTID: 'CVTL', Role: 'DRIVER', CompanyName: '上海沙盒物流有限公司', Address: '上海市黄浦区人民大道200号', Remark: 'x'.repeat(300) });

  // `room` imitates a storage quota in characters. A write beyond it throws before `text` is
  // assigned, so the previously stored text survives the failure.
  function queue(room = Infinity) {
    let text: string | null = null;
    const lines: string[] = [];
    const store = {
      read: () => text,
      write: (t: string) => {
        if (t.length > room) throw new Error('QuotaExceededError');
        text = t;
      },
    };
    // `text` is returned as a function because the variable is replaced at each write; a plain
    // value would stay at what it was here.
    return { q: createFenceEventQueue(store, (l) => lines.push(l)), lines, text: () => text ?? '' };
  }
  const many = (count: number, driverId = '') => Array.from({ length: count }, (_, i) => kept(i, driverId));

  it('holds 5,000 events under the size bound, as the check keeps them', () => {
    const { q, lines, text } = queue();
    q.add(many(RAIL_EVENTS_CAP));
    expect(q.size()).toBe(RAIL_EVENTS_CAP);
    expect(text().length).toBeLessThan(RAIL_EVENTS_MAX_CHARS);
    expect(lines).toEqual([]);
  });

  it('bounds events that carry the login record by their size, keeping the newest', () => {
    const { q, lines, text } = queue();
    // The remark alone adds 300 characters to each event, so 5,000 events exceed 1,500,000
    // characters and pass the 1,250,000 limit before the count cap matters.
    const all = many(RAIL_EVENTS_CAP, driver);
    q.add(all);
    expect(text().length).toBeLessThanOrEqual(RAIL_EVENTS_MAX_CHARS);
    const stored = q.all();
    expect(stored.length).toBeLessThan(RAIL_EVENTS_CAP);
    // Comparing with the tail of the input proves both that the newest events survive and that
    // their order is unchanged.
    expect(stored).toEqual(all.slice(-stored.length));
    expect(lines).toEqual([`pending fence events too large: dropped the ${RAIL_EVENTS_CAP - stored.length} oldest`]);
  });

  it('a full store (the write throws) drops the oldest with a logged count and keeps the newest', () => {
    // The room is far below the queue's own size limit, so the failing write is what triggers the
    // drop. The first 1,000 events fit; 2,000 do not.
    const { q, lines } = queue(300_000);
    q.add(many(1000));
    expect(q.size()).toBe(1000);
    // These are events 1000 to 1999, so that old and new together equal `many(2000)` and the
    // stored tail can be compared with it.
    const fresh = many(2000).slice(1000);
    q.add(fresh);
    const stored = q.all();
    // More than 1,000 left means that all the new events were kept along with some older ones, so
    // the queue drops no more than part of its old content.
    expect(stored.length).toBeGreaterThan(1000);
    expect(stored.length).toBeLessThan(2000);
    expect(stored).toEqual(many(2000).slice(-stored.length));
    expect(lines).toEqual([`pending fence events could not be written: dropped the ${2000 - stored.length} oldest, keeping the newest`]);
  });

  it('fills in the login record of the sending session only where the event holds none', () => {
    // The first event has an empty `DRIVER_ID` and takes the given record; the second already has
    // one and is passed through.
    const [a, b] = withDriverId([kept(0), kept(1, '{"Phone":"1"}')], driver);
    // The key order is checked because the record has to fill the member's existing place, not be
    // appended at the end.
    expect(Object.keys(a)).toEqual(Object.keys(kept(0)));
    expect(a.DRIVER_ID).toBe(driver);
    expect(b.DRIVER_ID).toBe('{"Phone":"1"}');
  });
});
