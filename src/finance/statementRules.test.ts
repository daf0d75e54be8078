// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { countText, finalAmount, footerOf, freightText, listData, mailText, payeesOf, placeText, statementMessage, statementRecord, statementsSettled, tickedKeys } from './statementRules';

describe('statement list request', () => {
  // Undefined and '' are both falsy in `listData`, so neither adds a filter item and the list
  // covers every state. A code adds exactly one item, and the page number passes through
  // unchanged.
  it.each([
    [1, undefined, []],
    [3, '20', [{ Field: 'STATEMENT_STATUS', Method: 'Equal', Value: '20' }]],
    [1, '', []],
  ])('page %i with code %o sends the items %j', (page, code, items) => {
    expect(listData(page, code)).toEqual({ QueryModel: { Items: items }, PageInfo: { CurrentPage: page, PageSize: 20, SortField: 'CREATED_DATE', SortDirection: 'DESC' } });
  });
});

describe('statement amounts and counts', () => {
  // The unit is looked up by the whole price unit, so '吨' alone or '元/方' finds nothing and the
  // bare count is shown. Zero is tested by amount, which makes the text '0' as empty as the number
  // 0, while '12.5' keeps its own spelling.
  it.each([
    // count, price unit, shown
    [30, '元/吨', '30吨'],
    [2, '元/车', '2车'],
    [5, '元/件', '5件'],
    [2, '元/方', '2'],
    [2, '吨', '2'],
    [2, undefined, '2'],
    ['12.5', '元/吨', '12.5吨'],
    [0, '元/吨', ''],
    ['0', '元/车', ''],
    ['', '元/吨', ''],
    [null, '元/吨', ''],
    [undefined, '元/件', ''],
  ])('count %o at %o shows %o', (count, unit, shown) => {
    expect(countText(count, unit)).toBe(shown);
  });

  // The same freight is shown in two ways: the list pads to two decimals, the final amount drops
  // trailing zeros. So 800.5 less 0.5 gives '800.50' and '800'. An empty cost counts as 0, and a
  // freight that is no number is shown as received but has no final amount.
  it.each([
    // freight, cost, list freight, final
    [1200, undefined, '1200.00', '1200'],
    [100.1, 0.2, '100.10', '99.9'],
    [100, 150, '100.00', '-50'],
    [0.125, 0, '0.13', '0.13'],
    [1000.005, 0, '1000.00', '1000'], // stored below the half
    [8.345, 0, '8.35', '8.35'], // stored above the half
    [10.3, 0.1, '10.30', '10.2'], // the difference drifts to 10.200000000000001
    ['800.5', '0.5', '800.50', '800'],
    [1200, '', '1200.00', '1200'],
    ['面议', 5, '面议', ''],
    [undefined, 5, '', ''],
  ])('freight %o less %o: list freight %s, final %s', (freight, cost, shown, final) => {
    expect(freightText(freight)).toBe(shown);
    expect(finalAmount(freight, cost)).toBe(final);
  });

  // Absent mail parts become '', so `mailText` can join them without printing "undefined". The
  // freight is copied as the number received, since only the count is turned into text.
  // `placeText` drops the two empty parts, leaving two commas rather than four.
  it('normalises the row record the detail receives', () => {
    const record = statementRecord({ STATEMENT_GUID: 'G1', PICK_COUNT: 30, UNIT_PRICE_UOM: '元/吨', ABNORMAL_COST: '', DEPOSIT: null, PICK_FREIGHT: 1200, MAILCITY_ID: '昆明市' });
    expect(record).toMatchObject({ PICK_COUNT: '30吨', ABNORMAL_COST: 0, DEPOSIT: 0, MAILPROVINCE_ID: '', MAILCITY_ID: '昆明市', MAILCOUNTY_ID: '', MAILADDRESS: '', STATEMENT_STATUS: '', PICK_FREIGHT: 1200 });
    expect(statementRecord({ ABNORMAL_COST: 12.5, DEPOSIT: 0 })).toMatchObject({ ABNORMAL_COST: 12.5, DEPOSIT: 0 });
    expect(mailText(record)).toBe('昆明市');
    expect(placeText('云南省', '昆明市', undefined, '', '1号')).toBe('云南省,昆明市,1号');
  });
});

describe('statement choose modes', () => {
  // Confirm and deny each leave one action button, relabelled '确认', beside cancel. In deny mode
  // that button also moves to the left. The label of a hidden button is compared as well, so it
  // has to stay at its browse value.
  it.each([
    // mode, save (shown, label), dele (shown, place, label), cancel shown, boxes
    ['browse', [true, 'duiZhang'], [true, 'right', 'rejectDuiZhang'], false, false],
    ['confirm', [true, '确认'], [false, 'right', 'rejectDuiZhang'], true, true],
    ['deny', [false, 'duiZhang'], [true, 'left', '确认'], true, true],
  ] as const)('%s', (mode, save, dele, cancel, boxes) => {
    expect(footerOf(mode)).toEqual({ save: { shown: save[0], label: save[1] }, dele: { shown: dele[0], place: dele[1], label: dele[2] }, cancel: { shown: cancel }, boxes });
  });

  // Ticks are read afresh at each call and the order in which they were set leaves no trace: B is
  // ticked last, yet comes first in the second result.
  it('sends the ticked keys in row order', () => {
    const rows = ['A', 'B', 'C', 'D'].map((k, i) => ({ record: { STATEMENT_GUID: k }, ticked: i !== 1 }));
    expect(tickedKeys(rows)).toEqual(['A', 'C', 'D']);
    rows[0].ticked = false;
    rows[1].ticked = true;
    expect(tickedKeys(rows)).toEqual(['B', 'C', 'D']);
  });
});

describe('statement replies', () => {
  // B was sent but not answered, so it gets no entry at all rather than an empty payee. Z is
  // dropped because it was not sent, and null and 'x' because they are not objects. A reply that
  // is not an array gives an empty map.
  it('fills only the payees of the keys sent', () => {
    const payees = payeesOf(
      [
        { STATEMENT_GUID: 'A', COLLECTIONAGENT_NAME: '张三', COLLECTIONAGENT_PHONE: '13900000001' },
        { STATEMENT_GUID: 'Z', COLLECTIONAGENT_NAME: '别人', COLLECTIONAGENT_PHONE: '1' },
        null,
        'x',
      ],
      ['A', 'B'],
    );
    expect([...payees]).toEqual([['A', { name: '张三', phone: '13900000001' }]]);
    expect(payeesOf({ STATEMENT_GUID: 'A' }, ['A']).size).toBe(0);
  });

  // `messageLists` wins over `Message` as soon as one entry has text. Blank entries go before
  // joining, so no stray '，' appears, and a list left empty falls back to `Message`.
  it.each([
    [{ ResultCode: 1, messageLists: ['单据已对账', '单据已锁定'], Message: 'x' }, '单据已对账，单据已锁定'],
    [{ ResultCode: 1, messageLists: [{ Message: '单据已对账' }, ''], Message: 'x' }, '单据已对账'],
    [{ ResultCode: 1, messageLists: '只有一条' }, '只有一条'],
    [{ ResultCode: 1, messageLists: [], Message: '对账失败' }, '对账失败'],
    [{ ResultCode: 1, messageLists: null, Message: '对账失败' }, '对账失败'],
    [{ ResultCode: 1 }, ''],
    [null, ''],
  ])('a refusal %j shows %j', (reply, shown) => {
    expect(statementMessage(reply)).toBe(shown);
  });
});

describe('a confirmation read back after a lost reply', () => {
  const before = new Map([['A', '待对账'], ['B', '待对账']]);
  // Leaving out `b` drops statement B from the list altogether, which is not the same as B with an
  // unchanged state.
  const rows = (a: string, b?: string) => [{ STATEMENT_GUID: 'A', STATEMENT_STATUS: a }, ...(b ? [{ STATEMENT_GUID: 'B', STATEMENT_STATUS: b }] : [])];
  // Only a difference from the earlier state counts, whatever the new state is. With B missing,
  // the comparison gives true for A and undefined for B, and that one gap is enough for
  // 'no-answer' although A did change.
  it.each([
    ['every statement changed', rows('已对账', '已对账'), 'applied'],
    ['none changed', rows('待对账', '待对账'), 'not-applied'],
    ['only one changed', rows('已对账', '待对账'), 'no-answer'],
    ['one missing from page 1', rows('已对账'), 'no-answer'],
    ['no list', undefined, 'no-answer'],
  ] as const)('%s: %s', (_name, after, found) => {
    expect(statementsSettled(before, after as never)).toBe(found);
  });
});
