/*
 * Checks the turnover rules as plain functions, with no page, storage or server. One small server
 * reply, one stop and one connection are shared by the cases, which follow a form from the typed
 * count through groups, estimate and summary to the request bodies. The last group covers reading
 * the stop, the conditions for a submit, the way back and the text of a refused save. Field order
 * and fallback values are compared exactly, so a change to either shows up here.
 */
import { describe, expect, it } from 'vitest';
import {
  backPage,
  canSubmit,
  countOf,
  estimateBody,
  locationLabel,
  mergeEstimate,
  readGroups,
  readStop,
  saveBody,
  saveRefusal,
  steppedCount,
  submitProblem,
  summaryRows,
  totalOf,
  typesForDialog,
  withCount,
  type PalletStop,
} from './palletRules';

/**
 * WOOD occurs in two groups, the third group has no `Lines`, and the last entry is no record; the
 * cases below depend on each of these shapes.
 */
const server = [
  { CONTAINER_GROUP_GID: 'T.G1', CONTAINER_GROUP_ID: '托盘', Lines: [{ Text: '木托', Value: 'WOOD' }, { Text: '塑托', Value: 'PLASTIC' }] },
  { CONTAINER_GROUP_GID: 'T.G2', CONTAINER_GROUP_ID: '周转箱', Lines: [{ Text: '大箱', Value: 'BOX' }, { Text: '木托(箱组)', Value: 'WOOD' }] },
  { CONTAINER_GROUP_GID: 'T.G3', CONTAINER_GROUP_ID: '空组' },
  'not a group',
];
const stop: PalletStop = { locName: '上海仓', mstopType: '10', locGID: 'T.LOC1', orderGID: 'T.O1' };
const conn = { tenant: 'TEN', shipmentGID: 'T.S1', token: 'TOK' };

describe('counts', () => {
  // Fractions are cut, not rounded, and negative input becomes 0 without losing only its sign.
  // "1e400" is too large for a JavaScript number and counts 0, where `parseInt` would have read 1.
  it.each([
    ['2.7', 2],
    ['-3', 0],
    ['', 0],
    ['abc', 0],
    ['0', 0],
    ['12', 12],
    [' 5 ', 5],
    ['1e400', 0],
    [7, 7],
    [null, 0],
  ])('typed %j counts %i', (typed, count) => {
    expect(countOf(typed)).toBe(count);
  });

  // The text is turned into a count before the step is added: "2.9" becomes 2 and then 3, not 3.9.
  // The result stops at 0.
  it.each([
    ['0', -1, 0],
    ['', 1, 1],
    ['2.9', 1, 3],
    ['-4', -1, 0],
    ['3', -1, 2],
  ])('%j stepped by %i gives %i', (typed, step, count) => {
    expect(steppedCount(typed, step)).toBe(count);
  });
});

describe('groups, total, estimate and summary', () => {
  it('reads the groups with every count 0; a group without kinds stays, entries that are no record go', () => {
    const groups = readGroups(server);
    expect(groups.map((g) => [g.id, g.kinds.map((k) => `${k.text}=${k.value}:${k.count}`)])).toEqual([
      ['托盘', ['木托=WOOD:0', '塑托=PLASTIC:0']],
      ['周转箱', ['大箱=BOX:0', '木托(箱组)=WOOD:0']],
      ['空组', []],
    ]);
    // A reply that is no array gives no groups, even an object that wraps a list in `Data`.
    expect(readGroups(null)).toEqual([]);
    expect(readGroups({ Data: [] })).toEqual([]);
  });

  it('totals all counts; a count is set per group and kind', () => {
    let groups = readGroups(server);
    expect(totalOf(groups)).toBe(0);
    groups = withCount(groups, 0, 1, 4);
    groups = withCount(groups, 1, 0, 3);
    expect(totalOf(groups)).toBe(7);
    expect(groups[1]!.kinds[1]!.count).toBe(0);
  });

  // Estimates are matched by the kind's code, not by group, so WOOD sets 5 in both groups. BOX is
  // cut from 2.5 to 2, PLASTIC keeps its typed 6, and NONE matches nothing: 5 + 6 + 2 + 5 = 18.
  it('an estimate sets a code in every group it occurs in; kinds without an estimate keep what was typed', () => {
    const typed = withCount(readGroups(server), 0, 1, 6);
    const merged = mergeEstimate(typed, [{ Text: 'WOOD', Value: '5' }, { Text: 'BOX', Value: '2.5' }, { Text: 'NONE', Value: '9' }, { Text: 'X' }]);
    expect(merged.map((g) => g.kinds.map((k) => k.count))).toEqual([[5, 6], [2, 5], []]);
    expect(totalOf(merged)).toBe(18);
    expect(mergeEstimate(typed, null)).toEqual(typed);
  });

  it('summarises the kinds counted above 0 in group and kind order', () => {
    // The second group is counted first, to show that the rows follow the list and not the order
    // of entry.
    const groups = withCount(withCount(readGroups(server), 1, 0, 3), 0, 1, 4);
    expect(summaryRows(groups)).toEqual([
      ['托盘', '塑托', 4],
      ['周转箱', '大箱', 3],
    ]);
  });

  it('lists the turnover types in the reverse of the server order', () => {
    expect(typesForDialog([{ CodeID: 'IN', CodeName: '回收' }, { CodeID: 'OUT', CodeName: '发放' }, 'x'])).toEqual([
      { CodeID: 'OUT', CodeName: '发放' },
      { CodeID: 'IN', CodeName: '回收' },
    ]);
  });
});

describe('bodies', () => {
  it('the estimate body in field order; several orders send ORDER_GID empty', () => {
    // Compared as entries because `toEqual` on objects ignores the order of keys.
    expect(Object.entries(estimateBody(conn, stop))).toEqual([
      ['TT_ID', 'TEN'],
      ['SHIPMENT_GID', 'T.S1'],
      ['LOCATION_GID', 'T.LOC1'],
      ['ORDER_GID', 'T.O1'],
      ['token', 'TOK'],
    ]);
    // A comma in `orderGID` means several orders, and the field is then sent empty instead of
    // naming one of them.
    expect(estimateBody(conn, { ...stop, orderGID: 'T.O1,T.O2' }).ORDER_GID).toBe('');
  });

  // One of the two record fields is filled and the other is the text "[]", never missing.
  it.each([
    [false, '[{"FILE_PATH":"/a"}]', '[]'],
    [true, '[]', '[{"MediaId":"M1","FileFormat":"jpg"}]'],
  ])('the save body in field order (WeChat %s); only kinds above 0, with numbers', (wechat, fileData, wxFileData) => {
    const groups = withCount(withCount(readGroups(server), 1, 1, 2), 0, 0, 5);
    const records = wechat ? [{ MediaId: 'M1', FileFormat: 'jpg' }] : [{ FILE_PATH: '/a' }];
    const body = saveBody(conn, { ...stop, orderGID: 'A,B' }, groups, { type: 'OUT', remark: '备注<b>', records, wechat });
    expect(Object.keys(body)).toEqual(['TT_ID', 'SHIPMENT_GID', 'LOCATION_NAME', 'TYPE', 'ORDER_GID', 'REMARK', 'FileData', 'WXFileData', 'ContainerGroupList', 'token']);
    expect(body).toMatchObject({ LOCATION_NAME: '上海仓', TYPE: 'OUT', ORDER_GID: '', REMARK: '备注<b>', FileData: fileData, WXFileData: wxFileData, token: 'TOK' });
    // The two WOOD counts stay separate lines because each belongs to its own group; kinds at 0
    // are left out.
    expect(body.ContainerGroupList).toEqual([
      { CONTAINER_GROUP_GID: 'T.G1', CONTAINER_GROUP_ID: '托盘', FENCE_NAME_PSC: 'WOOD', TURNOVER_NUM: 5 },
      { CONTAINER_GROUP_GID: 'T.G2', CONTAINER_GROUP_ID: '周转箱', FENCE_NAME_PSC: 'WOOD', TURNOVER_NUM: 2 },
    ]);
  });
});

describe('stop, submit and way back', () => {
  // Fields the screen does not use are dropped, a number becomes text and a missing field an empty
  // string. "[1]" is valid JSON but no record, so it counts as no stop.
  it('reads the stop record; none or a broken one is no stop', () => {
    expect(readStop(JSON.stringify({ ...stop, mshipmentGID: 'x' }))).toEqual(stop);
    expect(readStop(JSON.stringify({ locName: 5 }))).toEqual({ locName: '5', mstopType: '', locGID: '', orderGID: '' });
    expect([readStop(null), readStop(''), readStop('{'), readStop('[1]')]).toEqual([undefined, undefined, undefined, undefined]);
  });

  // Anything but "10", an empty type included, gets the arrival label.
  it.each([
    ['10', '提货地名称：'],
    ['20', '到货地名称：'],
    ['', '到货地名称：'],
  ])('stop type %j is labelled %s', (type, label) => {
    expect(locationLabel({ ...stop, mstopType: type })).toBe(label);
  });

  // Each refused row has exactly one value at 0, so every condition is tested alone.
  it.each([
    [{ groups: 2, types: 3, total: 1 }, true],
    [{ groups: 2, types: 3, total: 0 }, false],
    [{ groups: 0, types: 3, total: 1 }, false],
    [{ groups: 2, types: 0, total: 1 }, false],
  ])('"提交" usable for %j: %s', (s, usable) => {
    expect(canSubmit(s)).toBe(usable);
  });

  it('stops a submit without type (the placeholder) or without counts, in that order', () => {
    // Both are missing here, and the type is reported first. The placeholder comes back unchanged,
    // which lets `submit` recognise it and show it without translating.
    expect(submitProblem({ type: '', total: 0, placeholder: 'Please choose' })).toBe('Please choose');
    expect(submitProblem({ type: 'OUT', total: 0, placeholder: 'x' })).toBe('输入内容不能为空');
    expect(submitProblem({ type: 'OUT', total: 2, placeholder: 'x' })).toBeUndefined();
  });

  // Only the exact names of the three openers pass; any other text, a full URL included, leads to
  // "stop".
  it.each([
    ['stop', 'stop'],
    ['stop-detail', 'stop-detail'],
    ['sign', 'sign'],
    [null, 'stop'],
    ['', 'stop'],
    ['main', 'stop'],
    ['https://elsewhere.test/', 'stop'],
  ])('PALLET_BACK %j returns to %s', (stored, page) => {
    expect(backPage(stored)).toBe(page);
  });

  // `fromServer` tells the screen whether to show the text as it came or to translate it. An empty
  // `msg` is treated like a missing one.
  it('a refused save says the server msg, or "保存数据失败"', () => {
    expect(saveRefusal({ IsPass: false, msg: '类型无效' })).toEqual({ text: '类型无效', fromServer: true });
    expect(saveRefusal({ IsPass: false, msg: '' })).toEqual({ text: '保存数据失败', fromServer: false });
    expect(saveRefusal({ IsPass: false })).toEqual({ text: '保存数据失败', fromServer: false });
  });
});
