/*
 * Runs the appointment rules as plain functions on small literal inputs, with no page, network or
 * storage. One shared segment list feeds the grouping, selection and request tests, and its
 * positions 0 to 7 are what the selection sets contain. Results are handed on where order matters:
 * a selection goes from one tap to the next, and a day state from one button press to the next.
 * Expected values are written out in full, so a change to a field order, a separator or a limit
 * shows up as a failed comparison.
 */
import { describe, expect, it } from 'vitest';
import {
  WAITING,
  bespeakCall,
  bookedCount,
  cancelCall,
  cancelQuestion,
  initialSelection,
  nextDay,
  pickedDay,
  pickerRange,
  platformGroups,
  prevDay,
  queueNumber,
  queueView,
  queuingCall,
  readDateRule,
  selectedOf,
  startDays,
  toggleSelection,
  type DayState,
  type PlatformSegment,
  type QueueEntry,
} from './appointmentRules';

/**
 * Both ids come from the name, so segments of one platform share a platform and a location id. The
 * extras are spread last and win over the defaults; a flag that isn't passed stays absent, which
 * is how C2 comes to have no queue flag.
 */
const seg = (name: string, time: string, extra: Partial<Record<keyof PlatformSegment, string>> = {}): PlatformSegment => ({
  PLATFORM_NAME: name,
  PLATFORM_GID: `P.${name}`,
  LOCATION_GID: `L.${name}`,
  TIME_SEGMENT: time,
  TIME_SEGMENT_DESC: time,
  ...extra,
});

// A: one segment; B: three; C split in two runs around D.
const LIST: PlatformSegment[] = [
  seg('A', 'A1', { IS_QUEUE: 'Y', IS_APPOINTMENT: 'Y' }),
  seg('B', 'B1', { IS_QUEUE: 'N', IS_APPOINTMENT: 'O' }),
  seg('B', 'B2', { IS_APPOINTMENT: 'Y' }),
  seg('B', 'B3', { IS_APPOINTMENT: 'N' }),
  seg('C', 'C1', { IS_QUEUE: 'Y', IS_APPOINTMENT: 'O' }),
  seg('D', 'D1', { IS_QUEUE: '', IS_APPOINTMENT: 'X' }),
  seg('C', 'C2', { IS_APPOINTMENT: 'Y' }),
  seg('C', 'C3', { IS_APPOINTMENT: '' }),
];

/**
 * Puts angle brackets round whatever passes through the translator, so the expected texts show
 * which words are translated and which punctuation is added outside it.
 */
const t = (s: string) => `<${s}>`;

describe('platform groups and their controls', () => {
  it('groups runs of one platform name; the first segment decides the queue button, the last the booking control', () => {
    // B covers positions 1 to 3: B1's "N" disables queuing, and the booking control is overwritten
    // by each later segment until B3's "N" leaves "bookDisabled". The second C run starts a new
    // group at 6 because D closed the first; C2 has no queue flag, and C3's empty value replaces
    // the "book" that C2 gave.
    expect(platformGroups(LIST).map((g) => [g.name, g.first, g.last, g.queueEnabled, g.booking])).toEqual([
      ['A', 0, 0, true, 'book'],
      ['B', 1, 3, false, 'bookDisabled'],
      ['C', 4, 4, true, 'cancel'],
      ['D', 5, 5, false, 'none'],
      ['C', 6, 7, false, 'none'],
    ]);
    expect(platformGroups([])).toEqual([]);
  });

  // The rows cover what a plain number subtraction would get wrong: 0.3 - 0.1 gives
  // 0.19999999999999998 in floating point, and 3 - 0.10 would lose the trailing zero of "2.90".
  // Empty texts count as 0.
  it.each([
    ['10', '2', '8'],
    ['10.25', '2.5', '7.75'],
    ['3', '0.10', '2.90'],
    [0.3, 0.1, '0.2'],
    ['', '', '0'],
  ])('"已预约" of total %s and free %s is %s', (total, free, booked) => {
    expect(bookedCount({ TOTAL_CAN_HANDLE: total, CAN_HANDLE: free })).toBe(booked);
  });
});

describe('selection', () => {
  it('starts with the segment of every one-segment group; a second run of the same name takes over', () => {
    expect([...initialSelection(LIST)].sort()).toEqual([0, 4, 5]);
    // Position 0 is selected first and dropped again when the one-segment group at 2 has the same
    // name, which keeps the limit of one selection per name. The default sort compares as text,
    // which is enough for one-digit positions.
    expect([...initialSelection([seg('C', 'C1'), seg('D', 'D1'), seg('C', 'C2')])].sort()).toEqual([1, 2]);
  });

  it('a tap flips a segment and clears the others of its platform name, also in another run', () => {
    let s = initialSelection(LIST);
    s = toggleSelection(LIST, s, 2);
    expect([...s].sort()).toEqual([0, 2, 4, 5]);
    s = toggleSelection(LIST, s, 3);
    expect([...s].sort()).toEqual([0, 3, 4, 5]);
    // Position 6 belongs to the second C run, yet it clears position 4 of the first, because names
    // are compared and not groups. The next tap on 6 empties C altogether; 4 doesn't come back.
    s = toggleSelection(LIST, s, 6);
    expect([...s].sort()).toEqual([0, 3, 5, 6]);
    s = toggleSelection(LIST, s, 6);
    expect([...s].sort()).toEqual([0, 3, 5]);
    // A position outside the list changes nothing and yields an equal set.
    expect(toggleSelection(LIST, s, 99)).toEqual(s);
    // The position asked about needn't be the selected one: 1 and 3 are both B, so asking at 1
    // finds the segment at 3.
    expect(selectedOf(LIST, s, 1)).toBe(LIST[3]);
    expect(selectedOf(LIST, s, 7)).toBeUndefined();
  });
});

describe('request records', () => {
  const keys = { token: 'TK', shipmentGID: 'CVTL.A1', ttID: 'CVTL' };

  it('joins with the selected segment, or with an empty segment and the first segment location', () => {
    // The platform id comes from the group's first segment and the time from the selected one. The
    // query key is spelled "platformGid" here but "platformGID" in a booking, so the two can't
    // share one record.
    expect(queuingCall(keys, LIST[1], LIST[2])).toEqual({
      query: { shipmentGID: 'CVTL.A1', ttID: 'CVTL', platformGid: 'P.B', timeSegment: 'B2' },
      body: { tokenID: 'TK', shipmentGID: 'CVTL.A1', ttID: 'CVTL', locationGID: 'L.B', timeSegment: 'B2' },
    });
    const none = queuingCall(keys, LIST[1], undefined);
    expect(none.query.timeSegment).toBe('');
    // Compared as entries because toEqual on objects ignores key order, while the order of the
    // body fields is part of what is checked.
    expect(Object.entries(none.body!)).toEqual([['tokenID', 'TK'], ['shipmentGID', 'CVTL.A1'], ['ttID', 'CVTL'], ['locationGID', 'L.B'], ['timeSegment', '']]);
  });

  it('books only a selected segment with a platform and a time, fields in their order', () => {
    const call = bespeakCall(keys, LIST[2], '2027-01-05')!;
    expect(Object.keys(call.query)).toEqual(['shipmentGID', 'ttID', 'platformGID', 'timeSegment', 'bespeakDate', 'locationGID']);
    expect(Object.entries(call.body!)).toEqual([['tokenID', 'TK'], ['shipmentGID', 'CVTL.A1'], ['ttID', 'CVTL'], ['locationGID', 'L.B'], ['platformGID', 'P.B'], ['timeSegment', 'B2'], ['bespeakDate', '2027-01-05']]);
    expect(bespeakCall(keys, undefined, '2027-01-05')).toBeUndefined();
    // The copies each blank one required field, so either gap alone must stop the booking. The
    // location id isn't among the required fields.
    expect(bespeakCall(keys, { ...LIST[2], TIME_SEGMENT: '' }, '2027-01-05')).toBeUndefined();
    expect(bespeakCall(keys, { ...LIST[2], PLATFORM_GID: null }, '2027-01-05')).toBeUndefined();
  });

  it('cancels with the body alone; kesu and RiloT3 are told they may cancel once', () => {
    expect(Object.entries(cancelCall(keys, LIST[3]).body!)).toEqual([['TT_ID', 'CVTL'], ['TOKEN_ID', 'TK'], ['SHIPMENT_GID', 'CVTL.A1'], ['LOCATION_GID', 'L.B']]);
    expect(cancelQuestion('CVTL', t)).toBe('<确认要取消预约吗？>');
    expect(cancelQuestion('kesu', t)).toBe(' <每张运单只能取消一次>，<确认要取消预约吗？>');
    expect(cancelQuestion('RiloT3', (s) => s)).toBe(' 每张运单只能取消一次，确认要取消预约吗？');
    // The tenant is matched with exact case, so "KESU" gets the plain question. The notice also
    // brings a leading space and a full-width comma that aren't translated.
    expect(cancelQuestion('KESU', t)).toBe('<确认要取消预约吗？>');
  });
});

describe('date state over rule values', () => {
  // Any value other than unset, empty or "N" puts the rule in force, even without digits: "Y"
  // gives limit 0, and "14天" is read up to its first non-digit, giving 14.
  it.each([
    [undefined, false, 0],
    ['', false, 0],
    ['N', false, 0],
    ['3', true, 3],
    ['14天', true, 14],
    ['0', true, 0],
    ['Y', true, 0],
  ])('rule %j: in force %s, limit %d', (value, inForce, limit) => {
    expect(readDateRule(value)).toEqual({ inForce, limit });
  });

  // Returns the starting state followed by one state per step, so the result is one longer than
  // the steps. A number stands for a picked date and replaces the day outright, while "prev" and
  // "next" build on the state before them.
  const run = (value: string | undefined, steps: Array<'prev' | 'next' | number>): DayState[] => {
    const rule = readDateRule(value);
    let s = startDays(rule);
    const out = [s];
    for (const step of steps) {
      s = step === 'prev' ? prevDay(rule, s) : step === 'next' ? nextDay(rule, s) : pickedDay(rule, step);
      out.push(s);
    }
    return out;
  };
  // Writes a state as day, then "p" and "n" for the buttons that work: "3:p-" is day 3 with only
  // the previous-day button enabled.
  const flags = (states: DayState[]) => states.map((s) => `${s.d}:${s.prev ? 'p' : '-'}${s.next ? 'n' : '-'}`);

  // With limit 3 the third "next" lands on day 3 and turns that button off; going back turns it on
  // again. With limit 0 the forward button never meets its limit, since 1 and 2 differ from 0, but
  // going back still stops at today. With "N" days may go negative.
  it.each([
    ['3', ['next', 'next', 'next', 'prev', 'prev', 'prev'], ['0:-n', '1:pn', '2:pn', '3:p-', '2:pn', '1:pn', '0:-n']],
    ['3', [3, 0, 2], ['0:-n', '3:p-', '0:-n', '2:pn']],
    ['0', ['next', 'next', 'prev', 'prev'], ['0:-n', '1:pn', '2:pn', '1:pn', '0:-n']],
    ['N', ['prev', 'prev', 'next', 5], ['0:pn', '-1:pn', '-2:pn', '-1:pn', '5:pn']],
    [undefined, ['prev', 'next'], ['0:pn', '-1:pn', '0:pn']],
  ] as const)('rule %j over %j', (value, steps, expected) => {
    expect(flags(run(value, [...steps]))).toEqual(expected);
  });

  it('neither button works before the rule answered', () => {
    expect([WAITING.prev, WAITING.next]).toEqual([false, false]);
  });

  it.each([
    ['3', { min: '2027-01-30', max: '2027-02-02' }],
    ['0', { min: '2000-01-01', max: '2050-12-31' }],
    ['N', { min: '2000-01-01', max: '2050-12-31' }],
    [undefined, { min: '2000-01-01', max: '2050-12-31' }],
  ])('rule %j: the picker spans %j', (value, range) => {
    // Month 0 is January, so three days on from 30 January crosses into 2 February. The late hour
    // shows that the range counts calendar days, not 24-hour spans.
    expect(pickerRange(readDateRule(value), new Date(2027, 0, 30, 23, 59))).toEqual(range);
  });
});

describe('queue order and rows', () => {
  // The default driver name carries a bracketed suffix, so a row that falls back to the name also
  // shows the cut at "(".
  const q = (no: string, by: string, extra: Partial<Record<keyof QueueEntry, string>> = {}): QueueEntry => ({ QUEUE_NO: no, CREATED_BY: by, EQUIPMENT_ID: '', DRIVER_NAME: '王五(外协)', ...extra });

  it.each([
    ['E012', '012'],
    ['EE3', 'E3'],
    ['A1E', 'A1E'],
    ['12', '12'],
    ['', ''],
  ])('queue number %j shows %j', (no, shown) => {
    expect(queueNumber(no)).toBe(shown);
  });

  it('puts own entries first in queue order and chimes only when the first entry is own', () => {
    const list = [q('E1', 'X1'), q('E2', 'ME', { EQUIPMENT_ID: '苏A12345' }), q('E3', 'X2', { C_ORDER_NO: 'C9' }), q('E4', 'ME')];
    // The entries by ME, E2 and E4, move to the front and keep their order, while the count still
    // covers all four. The chime looks at the queue as received, where X1 is first, not at the
    // reordered rows.
    const view = queueView({ TIME_SEGMENT_DESC: '08:00-10:00' }, list, 'ME', t);
    expect(view.heading).toBe('08:00-10:00');
    expect(view.count).toBe('<排队>4');
    expect(view.chime).toBe(false);
    expect(view.rows.map((r) => [r.number, r.own])).toEqual([['2', true], ['4', true], ['1', false], ['3', false]]);
    expect(view.rows[0].who).toBe('<设备> / <司机>：苏A12345');
    expect(view.rows[1].who).toBe('<设备> / <司机>：王五');
    expect(view.rows[3].order).toBe('<客户订单号>：C9');
    expect(view.rows[2].order).toBeUndefined();

    // The whole-day text is looked for anywhere in the description, so a prefix before it still
    // leaves the heading blank.
    expect(queueView({ TIME_SEGMENT_DESC: '全天 00:00-23:59' }, [q('E1', 'ME'), q('E2', 'X')], 'ME', t)).toMatchObject({ heading: '', chime: true });
  });

  it('an empty driver id or an empty CREATED_BY is nobody own; an empty queue counts 0', () => {
    // Both sides are empty and therefore equal; without the checks for empty values, a driver with
    // no stored id would own every entry that has no creator.
    expect(queueView({}, [q('E1', '')], '', t)).toMatchObject({ chime: false, rows: [{ own: false }] });
    expect(queueView({}, [q('E1', 'X')], '', t).chime).toBe(false);
    expect(queueView({}, [], 'ME', t)).toMatchObject({ count: '<排队>0', rows: [], chime: false });
  });
});
