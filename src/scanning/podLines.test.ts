// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { PodLinesModel, checkAllNum, checkNum, digitsOnly, saveErrorText, type QuantityField } from './podLines';

/** A line as the server delivers it: the totals of weight and volume come as received values. */
const delivered = (id: string, count: unknown, weight: unknown, volume: unknown, extra: Record<string, unknown> = {}) => ({
  Name: `goods ${id}`, Uom: 'PCS', LineId: id, SignedCount: count, ReceivedWeight: weight, ReceivedVolume: volume, SignedWeight: 'server', ...extra,
});

/**
 * The second argument reappears as POD_GUID in the detail rows, which is why the expected rows
 * below carry "POD-1".
 */
function model(...lines: ReturnType<typeof delivered>[]): PodLinesModel {
  return new PodLinesModel(lines, 'POD-1');
}

function typed(m: PodLinesModel, entries: [QuantityField, string][]): Record<string, string> {
  m.initSignInfo(0);
  for (const [field, value] of entries) m.input(field, value);
  return m.current!.fields;
}

describe('line arithmetic in the dialog', () => {
  // Columns: name, the line's total count, weight and volume, the entries typed, and the fields
  // expected afterwards.
  it.each<[string, [unknown, unknown, unknown], [QuantityField, string][], Record<string, string>]>([
    ['rejection shares weight and volume', [10, 500, 2], [['RejectionCount', '3']],
      { RejectionCount: '3', RejectionWeight: '150', RejectionVolume: '0.6', ReceivedCount: '7', ReceivedWeight: '350', ReceivedVolume: '1.4' }],
    ['a count above the total is set back to it', [10, 500, 2], [['RejectionCount', '12']],
      { RejectionCount: '10', ReceivedCount: '0', RejectionWeight: '500', ReceivedWeight: '0' }],
    ['counts beyond the total leave received at 0', [10, 500, 2], [['RejectionCount', '6'], ['DamageCount', '6']],
      { ReceivedCount: '0', DamageCount: '6' }],
    ['decimals follow the operand with most decimals', ['2.5', 0, 0], [['RejectionCount', '1']],
      { ReceivedCount: '1.5', RejectionWeight: '0', RejectionVolume: '0' }],
    ['loss shares like rejection', [4, 100, 1], [['LostCount', '1']],
      { LostWeight: '25', LostVolume: '0.25', ReceivedCount: '3', ReceivedWeight: '75', ReceivedVolume: '0.75' }],
    ['damage has no weight', [4, 100, 1], [['DamageCount', '1']],
      { ReceivedCount: '3', ReceivedWeight: '100', ReceivedVolume: '1' }],
    ['a count back to 0 zeroes its weight and volume', [10, 500, 2], [['RejectionCount', '3'], ['RejectionCount', '0']],
      { RejectionWeight: '0', RejectionVolume: '0', ReceivedCount: '10', ReceivedWeight: '500' }],
    ['weights are clamped and leave counts alone', [10, 500, 2], [['RejectionWeight', '600'], ['LostWeight', '20']],
      { RejectionWeight: '500', ReceivedWeight: '0', ReceivedCount: '10' }],
    ['volume edits subtract exactly', [10, 500, '0.3'], [['RejectionVolume', '0.1'], ['LostVolume', '0.1']],
      { ReceivedVolume: '0.1' }],
    ['letters disappear while typing', [10, 500, 2], [['RejectionCount', '2a'], ['LostWeight', 'x1.5kg']],
      { RejectionCount: '2', LostWeight: '1.5', ReceivedCount: '8' }],
  ])('%s', (_name, [count, weight, volume], entries, expected) => {
    // Weight and volume follow the count's share of the total: 3 of 10 rejected gives 500 × 3 / 10
    // = 150 and 2 × 3 / 10 = 0.6, leaving 7, 350 and 1.4 received. 12 is first cut to 10. With 6
    // rejected and 6 damaged, 10 − 12 is shown as 0.
    const fields = typed(model(delivered('L1', count, weight, volume)), entries);
    // `toMatchObject` checks just the listed members, so a row names the fields it is about. The
    // volume row guards against binary rounding: plain 0.3 − 0.1 − 0.1 gives 0.09999999999999998,
    // where "0.1" is expected.
    expect(fields).toMatchObject(expected);
  });

  // The buttons follow the counts of their kinds. Clearing the rejection count has to drop the
  // detail row added under it too, or a row would remain with no quantity to belong to.
  it('opens the add-row buttons with their counts and closes them with their rows', () => {
    const m = model(delivered('L1', 10, 500, 2));
    m.initSignInfo(0);
    expect(m.current!.addShown).toEqual({ rejection: false, damage: false, lost: false });
    m.input('RejectionCount', '3');
    m.input('DamageCount', '1');
    expect(m.current!.addShown).toEqual({ rejection: true, damage: true, lost: false });
    m.addExceptionMX('rejection');
    m.input('RejectionCount', '');
    expect(m.current!.addShown.rejection).toBe(false);
    expect(m.current!.rows.rejection).toEqual([]);
  });

  // A kind needs its reason as soon as one of its quantities is above zero, even when its count is
  // still 0: a rejected weight of 1 or a lost volume of 0.5 is enough.
  it.each<[string, [QuantityField, string][], Record<string, boolean>]>([
    ['none', [], { rejection: false, damage: false, lost: false }],
    ['a weight alone enables its kind', [['RejectionWeight', '1']], { rejection: true, damage: false, lost: false }],
    ['damage by count', [['DamageCount', '2']], { rejection: false, damage: true, lost: false }],
    ['loss by volume', [['LostVolume', '0.5']], { rejection: false, damage: false, lost: true }],
  ])('reason rows: %s', (_name, entries, expected) => {
    const m = model(delivered('L1', 10, 500, 2));
    typed(m, entries);
    expect(m.showYY()).toEqual(expected);
  });
});

describe('detail-row clamps', () => {
  it.each([
    ['5', '3', [], '3'],
    ['2', '3', [], '2'],
    ['2', '3', ['2'], '1'],
    ['1', '3', ['2', '1'], '0'],
    ['1.5x', '3', ['1'], '1.5'],
    ['', '3', [], ''],
  ])('row %s under count %s with other rows %j gives %s', (value, count, others, expected) => {
    // A row may take at most what the other rows leave of the kind's count: under 3 with another
    // row at 2, a typed 2 becomes 1; with others at 2 and 1 it becomes 0. An empty value stays
    // empty instead of turning into 0, so the field can be cleared while typing.
    expect(checkNum(value, count, others)).toBe(expected);
  });

  it.each([
    [['5'], '3', ['3']],
    [['2', '2'], '3', ['2', '1']],
    [['1', '4', '1'], '4', ['1', '3', '0']],
    [['0.5', '0.5'], '1', ['0.5', '0.5']],
  ])('rows %j lowered to count %s give %j', (rows, count, expected) => {
    // Rows are served from first to last, so earlier rows keep their numbers and later ones give
    // way: 1,4,1 under 4 becomes 1, then 4 − 1 = 3, then 0.
    expect(checkAllNum(rows, count)).toEqual(expected);
  });

  // With a count of 5, the second 4 is lowered to 5 − 4 = 1. Dropping the count to 3 clamps both
  // rows again, to 3 and 0. The row at 0 stays in the list, unlike rows whose kind count is
  // cleared.
  it('lowers rows while typing and again when the kind count drops', () => {
    const m = model(delivered('L1', 10, 0, 0));
    m.initSignInfo(0);
    m.input('RejectionCount', '5');
    m.addExceptionMX('rejection');
    m.addExceptionMX('rejection');
    m.setRowCount('rejection', 0, '4');
    m.setRowCount('rejection', 1, '4');
    expect(m.current!.rows.rejection.map((r) => r.RECORD_NUM)).toEqual(['4', '1']);
    m.input('RejectionCount', '3');
    expect(m.current!.rows.rejection.map((r) => r.RECORD_NUM)).toEqual(['3', '0']);
  });

  // The minus sign goes as well, so a negative number cannot get through this filter.
  it('keeps only digits and dots', () => {
    expect(digitsOnly('1a.2-b3')).toBe('1.23');
  });
});

describe('confirming a line', () => {
  // 6 rejected and 6 damaged leave 0 received, and 12 is not 10. A total that is missing or not a
  // number becomes NaN, which equals nothing, so such a line is refused even with no entries. The
  // number after 第 counts lines from 1.
  it.each<[string, unknown, [QuantityField, string][], string]>([
    ['counts over the total', 10, [['RejectionCount', '6'], ['DamageCount', '6']], '第1项的签收数量之和必须等于10'],
    ['a total that is not a number', 'abc', [], '第1项的签收数量之和必须等于NaN'],
    ['a missing total', undefined, [], '第1项的签收数量之和必须等于NaN'],
  ])('refuses %s and keeps the record', (_name, count, entries, message) => {
    const m = model(delivered('L1', count, 5, 1));
    // A deep copy, because comparing the record with itself would also pass if the refused save
    // had changed it in place.
    const before = structuredClone(m.lines[0]);
    typed(m, entries);
    const error = m.saveSignInfo();
    expect(error && saveErrorText(error)).toBe(message);
    expect(m.lines[0]).toEqual(before);
    // The dialog stays open after a refusal, so what was typed can still be corrected.
    expect(m.current).not.toBeNull();
  });

  it('names the line by its position and translates the two texts apart', () => {
    const m = model(delivered('L1', 1, 0, 0), delivered('L2', 10, 0, 0));
    m.initSignInfo(1);
    m.current!.fields.ReceivedCount = '-1';
    const t = (s: string) => ({ 第: 'Line ', 项的签收数量超出了总件数: ': more than the total' })[s] ?? s;
    expect(saveErrorText(m.saveSignInfo()!, t)).toBe('Line 2: more than the total');
  });

  // Saving builds a new record instead of patching the delivered one: `Extra` is gone and the key
  // list, order included, is exact. Damage has no weight or volume member.
  it('replaces the record with the dialog members and the detail rows in kind order', () => {
    const m = model(delivered('L1', 10, 500, 2, { Extra: 'x' }));
    m.initSignInfo(0);
    m.input('LostCount', '1');
    m.input('RejectionCount', '2');
    m.setReason('rejection', 'R1', 'Broken seal');
    m.addExceptionMX('lost');
    m.addExceptionMX('rejection');
    m.setRowCount('rejection', 0, '2');
    m.setRow('rejection', 0, { TYPE_PSC: 'T9', typeName: 'shown only', REMARK: 'wet' });
    expect(m.saveSignInfo()).toBeNull();
    const line = m.lines[0];
    expect(Object.keys(line)).toEqual([
      'Name', 'Uom', 'LineId', 'SignedCount', 'SignedWeight', 'SignedVolume', 'ReceivedCount', 'RejectionCount', 'DamageCount', 'LostCount',
      'ReceivedWeight', 'RejectionWeight', 'LostWeight', 'ReceivedVolume', 'RejectionVolume', 'LostVolume',
      'RejectionReasonName', 'RejectionReason', 'DamageReasonName', 'DamageReason', 'LostReasonName', 'LostReason', 'PEL',
    ]);
    // 10 − 2 − 1 = 7 received, 500 × 2 / 10 = 100 rejected and 500 × 1 / 10 = 50 lost.
    // SignedWeight is the delivered ReceivedWeight, not the "server" text delivered under its own
    // name.
    expect(line).toMatchObject({ SignedWeight: '500', ReceivedCount: '7', RejectionWeight: '100', LostWeight: '50', RejectionReason: 'R1', RejectionReasonName: 'Broken seal' });
    // The lost row was added first but comes second: rows follow the order of the kinds, not of
    // adding. `typeName` serves the display and is left out of the row; untouched rows go out with
    // "0" and empty texts.
    expect(line.PEL).toEqual([
      { POD_GUID: 'POD-1', LINE_ID: 'L1', TYPE_PSC: 'T9', RECORD_NUM: '2', REMARK: 'wet' },
      { POD_GUID: 'POD-1', LINE_ID: 'L1', TYPE_PSC: '', RECORD_NUM: '0', REMARK: '' },
    ]);
    expect(m.current).toBeNull();
  });

  // Reopening restores the quantities but not the detail rows, so confirming again without adding
  // rows removes the saved PEL. Anyone changing `initSignInfo` should know that a plain reopen and
  // confirm loses them.
  it('accepts a rejection without a reason; a later confirm without rows drops the rows; reopening shows no rows', () => {
    const m = model(delivered('L1', 10, 0, 0));
    m.initSignInfo(0);
    m.input('RejectionCount', '1');
    m.addExceptionMX('rejection');
    expect(m.saveSignInfo()).toBeNull();
    expect(m.lines[0].PEL).toHaveLength(1);
    expect(m.initSignInfo(0).rows.rejection).toEqual([]);
    expect(m.current!.fields.RejectionCount).toBe('1');
    expect(m.saveSignInfo()).toBeNull();
    expect(m.lines[0].PEL).toBeUndefined();
  });
});

describe('resets and totals', () => {
  // Building the model already resets the lines: the delivered rejection, its reason and PEL are
  // cleared. The record then holds numbers, while `total` answers text for tabs 1 (count), 2
  // (weight) and 3 (volume).
  it('takes weight and volume totals from the delivered received values, as numbers after a reset', () => {
    const m = model(delivered('L1', 10, 500, 2, { RejectionCount: 4, RejectionReason: 'X', PEL: [{}] }));
    expect(m.lines[0]).toMatchObject({ SignedCount: 10, SignedWeight: 500, SignedVolume: 2, ReceivedCount: 10, RejectionCount: 0, DamageCount: 0, LostVolume: 0, RejectionReason: '', LostReasonName: '' });
    expect(m.lines[0].PEL).toBeUndefined();
    expect([1, 2, 3].map((tab) => m.total(0, tab))).toEqual(['10', '500', '2']);
  });

  // After the save ReceivedWeight is 350, so a reset that took the total from it again would
  // shrink the order at each round. The two whole-order actions probe the same thing: the first
  // leaves nothing received, yet the second still finds the full 500.
  it('never lowers the totals by later resets', () => {
    const m = model(delivered('L1', 10, 500, 2));
    typed(m, [['RejectionCount', '3']]);
    m.saveSignInfo();
    expect(m.lines[0].ReceivedWeight).toBe('350');
    m.resetSignMX();
    expect(m.lines[0]).toMatchObject({ SignedWeight: 500, ReceivedWeight: 500, ReceivedVolume: 2, RejectionCount: 0 });
    m.applyWholeOrder('lost', { CodeID: 'L', CodeName: 'lost' });
    m.applyWholeOrder('rejection', { CodeID: 'R', CodeName: 'refused' });
    expect(m.lines[0]).toMatchObject({ SignedWeight: '500', RejectionWeight: '500', LostCount: '0' });
  });

  it('drops every detail row and the whole-order action', () => {
    const m = model(delivered('L1', 10, 0, 0), delivered('L2', 5, 0, 0));
    m.applyWholeOrder('damage', { CodeID: 'D', CodeName: 'crushed' });
    typed(m, [['RejectionCount', '1']]);
    m.addExceptionMX('rejection');
    m.saveSignInfo();
    m.resetSignMX();
    expect(m.wholeOrder).toBeNull();
    expect(m.exceptionRows()).toEqual([]);
    // The strict comparison also requires both counts to have the same type after the reset.
    expect(m.lines.every((l) => l.ReceivedCount === l.SignedCount)).toBe(true);
  });
});

describe('whole-order actions', () => {
  const lines = () => model(delivered('L1', 10, 500, 2), delivered('L2', 3, 30, 0.3));
  // Damage moves the count alone: the goods are still received by weight and volume, so
  // ReceivedWeight stays "500" and ReceivedVolume "2". Rejection and loss take the full weight and
  // volume with them.
  it.each([
    ['rejection', { RejectionCount: '10', RejectionWeight: '500', RejectionVolume: '2', ReceivedWeight: '0', RejectionReason: 'C', RejectionReasonName: 'N' }],
    ['damage', { DamageCount: '10', ReceivedWeight: '500', ReceivedVolume: '2', RejectionWeight: '0', DamageReason: 'C', DamageReasonName: 'N' }],
    ['lost', { LostCount: '10', LostWeight: '500', LostVolume: '2', ReceivedVolume: '0', LostReason: 'C', LostReasonName: 'N' }],
  ] as const)('%s marks every line wholly with the reason', (kind, first) => {
    const m = lines();
    m.applyWholeOrder(kind, { CodeID: 'C', CodeName: 'N' });
    expect(m.wholeOrder).toBe(kind);
    // The action works on the lines directly and leaves no dialog open.
    expect(m.current).toBeNull();
    expect(m.lines[0]).toMatchObject({ ReceivedCount: '0', ...first });
    expect(m.lines[1]).toMatchObject({ ReceivedCount: '0', SignedCount: '3' });
    expect(m.exceptionLines()).toHaveLength(2);
  });

  // A second action starts from the full totals again. If it built on the first, the 10 pieces
  // would count as both rejected and damaged; here the rejection and its reason are cleared.
  it('lets the latest action win', () => {
    const m = lines();
    m.applyWholeOrder('rejection', { CodeID: 'R', CodeName: 'r' });
    m.applyWholeOrder('damage', { CodeID: 'D', CodeName: 'd' });
    expect(m.wholeOrder).toBe('damage');
    expect(m.lines[0]).toMatchObject({ RejectionCount: '0', RejectionReason: '', DamageCount: '10', DamageReason: 'D' });
  });
});

describe('the sign request parts', () => {
  // Status "20" and a filled line list need both an exception signing and at least one usable
  // line. Entries that are not objects do not count as lines, so the malformed list behaves like
  // the empty one.
  it.each<[string, unknown[], boolean, { Status: string; PodLineList: 'lines' | ''; rows: number }]>([
    ['normal signing', [delivered('L1', 10, 0, 0)], false, { Status: '10', PodLineList: '', rows: 0 }],
    ['exception signing', [delivered('L1', 10, 0, 0)], true, { Status: '20', PodLineList: 'lines', rows: 1 }],
    ['exception on an order without lines', [], true, { Status: '10', PodLineList: '', rows: 0 }],
    ['malformed line list', ['x', null] as unknown[], true, { Status: '10', PodLineList: '', rows: 0 }],
  ])('%s', (_name, list, exception, expected) => {
    const m = new PodLinesModel(list, 'POD-1');
    if (m.hasLines) {
      typed(m, [['RejectionCount', '1']]);
      m.addExceptionMX('rejection');
      m.saveSignInfo();
    }
    const parts = m.signParts(exception, '2027-01-01 10:00');
    expect(parts.SignDate).toBe('2027-01-01 10:00');
    expect(parts.Status).toBe(expected.Status);
    // The lines travel as one JSON text, or as "" when there is nothing to send, while the
    // exception rows stay an array.
    expect(parts.PodLineList).toBe(expected.PodLineList === 'lines' ? JSON.stringify(m.lines) : '');
    expect(parts.PodExceptionLines).toHaveLength(expected.rows);
  });

  // The lines are confirmed in reverse, index 1 before 0, to show that the rows follow the
  // position of the lines and not the order of confirming.
  it('lists detail rows line by line and a normal signing leaves the lines unchanged', () => {
    const m = model(delivered('L1', 10, 0, 0), delivered('L2', 5, 0, 0));
    for (const i of [1, 0]) {
      typed(m, []);
      m.initSignInfo(i);
      m.input('LostCount', '1');
      m.addExceptionMX('lost');
      m.saveSignInfo();
    }
    // The state is compared as text, so a changed value, type or key order in the lines would show
    // after the normal signing.
    const before = m.saveState();
    expect(m.signParts(true, '').PodExceptionLines.map((r) => r.LINE_ID)).toEqual(['L1', 'L2']);
    m.signParts(false, '');
    expect(m.saveState()).toBe(before);
  });
});

describe('form-state round trip', () => {
  // The second model is built from the same order and takes the saved text over it. Comparing the
  // sign parts of both covers quantities, reasons and detail rows at once. The final reset shows
  // that restoring did not replace the order's own totals.
  it('brings back quantities, reasons and detail rows into a fresh model', () => {
    const order = [delivered('L1', 10, 500, 2), delivered('L2', 5, 50, 1)];
    const first = new PodLinesModel(order, 'POD-1');
    typed(first, [['RejectionCount', '2']]);
    first.setReason('rejection', 'R', 'refused');
    first.addExceptionMX('rejection');
    first.setRowCount('rejection', 0, '2');
    first.saveSignInfo();
    const saved = first.saveState();
    expect(JSON.parse(saved)[0].PEL).toHaveLength(1);

    const again = new PodLinesModel(order, 'POD-1');
    expect(again.initDeatil(saved)).toBe(true);
    expect(again.signParts(true, '')).toEqual(first.signParts(true, ''));
    // the totals of the order still hold for a later reset
    again.resetSignMX();
    expect(again.lines[0]).toMatchObject({ SignedWeight: 500, ReceivedCount: 10 });
  });

  // The state must be a JSON list that matches the order's lines in number and LineId. Otherwise
  // `initDeatil` answers false and the lines keep the values they were built with.
  it.each([
    ['blank', ' '],
    ['not JSON', '<li>markup</li>'],
    ['not a list', '{"a":1}'],
    ['other lines', JSON.stringify([{ LineId: 'L9' }])],
    ['fewer lines', '[]'],
  ])('ignores a saved state that is %s', (_name, saved) => {
    const m = model(delivered('L1', 10, 500, 2));
    expect(m.initDeatil(saved)).toBe(false);
    expect(m.lines[0]).toMatchObject({ ReceivedCount: 10, RejectionCount: 0 });
  });

  // The saved count of 99 loses against the order's 10, which stays a number. The saved weight
  // "500" equals the order's 500 and is kept as text. A PEL that is not a list is dropped.
  it('keeps the order totals over saved totals that differ', () => {
    const m = model(delivered('L1', 10, 500, 2));
    m.restoreState(JSON.stringify([{ LineId: 'L1', SignedCount: 99, SignedWeight: '500', PEL: 'x' }]));
    expect(m.lines[0]).toMatchObject({ SignedCount: 10, SignedWeight: '500' });
    expect(m.lines[0].PEL).toBeUndefined();
  });
});
