// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { PodLinesModel } from './podLines';
import {
  buildSignRequest, confirmationBlocks, ordersSigned, readLocations, readOrders, readPhotoReply, readSignReply,
  restoreFormState, saveFormState, signerEntries, signOrders, signPhotoName, type OrderInfo, type SignContext, type SignForm,
} from './signRules';

/**
 * Weight and volume are the same for both lines, so shares worked out from them depend on the
 * count alone.
 */
const line = (id: string, count: number) => ({ Name: `goods ${id}`, Uom: 'PCS', LineId: id, SignedCount: count, ReceivedWeight: 500, ReceivedVolume: 2 });
/**
 * The two orders differ in the points the rules branch on: this one is primary and has lines,
 * ORDER_B is neither primary nor has any. Whichever stands first in a list decides the mode.
 */
const ORDER_A: OrderInfo = { ORDER_ID: 'A1', ORDER_MOVEMENT_GID: 'CVTL.OM-A1', POD_GUID: 'POD-A1', IS_PRIMARY: 'Y', INSURED_AMOUNT: 120, POD_LINE_LIST: [line('1', 10), line('2', 4)] };
const ORDER_B: OrderInfo = { ORDER_ID: 'B2', ORDER_MOVEMENT_GID: 'CVTL.OM-B2', POD_GUID: 'POD-B2', IS_PRIMARY: 'N', POD_LINE_LIST: [] };
/**
 * Month 0 is January. The single-digit hour, minute and second make HappenDate prove its zero
 * padding, and the seconds tell it apart from the typed sign date.
 */
const NOW = new Date(2027, 0, 1, 9, 5, 7);

/**
 * The defaults pass every check of buildSignRequest, so a test names just the values it is about.
 */
const form = (extra: Partial<SignForm> = {}): SignForm => ({
  signDate: '2027-01-01 09:05', place: '上海市黄浦区人民大道200号', signer: '本人', remark: '', exception: false, exceptionType: '',
  cod: false, amount: '120', payTypeName: '', payMethod: '', payRemark: '', ...extra,
});

/**
 * The model is built from the first order, as the lead order decides the lines. The lines callback
 * reads that same model when the request is built, so entries made on the returned model after
 * this call still count; hasLines is fixed here.
 */
function context(orders: OrderInfo[], extra: Partial<SignContext> = {}): { ctx: SignContext; model: PodLinesModel } {
  const model = new PodLinesModel(orders[0].POD_LINE_LIST, String(orders[0].POD_GUID));
  const ctx: SignContext = {
    shipmentGid: 'CVTL.SP1', token: 'TOK', ttid: 'CVTL', orders: signOrders(orders),
    signAddress: '上海市黄浦区人民大道200号', signLng: '121.4737', signLat: '31.2304', timeSwitch: 'Y', abnormalReceipt: 'N',
    photos: { files: [], mediaIds: [] }, lines: (e, d) => model.signParts(e, d), hasLines: model.hasLines, now: NOW, t: (s) => s,
    ...extra,
  };
  return { ctx, model };
}

/**
 * The order matters as much as the names, because the list is compared with the keys of the built
 * record in sequence.
 */
const MEMBERS = [
  'SignDate', 'ShipmentGID', 'TokenID', 'OMGIDs', 'TTID', 'Remark', 'enclosureRelation', 'SignBy', 'FileData', 'MediaIdList',
  'SignAddress', 'SignLng', 'SignLat', 'Status', 'PodExceptionLines', 'PodLineList', 'HappenDate', 'HappenAddress',
  'ExceptionType', 'ExceptionRemark', 'PayMethod', 'PayAmount', 'PayRemark',
];

/**
 * Throwing the check's message makes an unexpected refusal name its cause, and narrows the result
 * to the request.
 */
function built(f: SignForm, c: SignContext) {
  const r = buildSignRequest(f, c);
  if (!r.ok) throw new Error(r.message);
  return r.request;
}

describe('the sign request per mode', () => {
  it('a normal signing: members in order, status 10, no lines, the signer marked, photos and position as stored', () => {
    const { ctx } = context([ORDER_A], { photos: { files: [{ FilePath: '/upload/1/p.jpg' }], mediaIds: [] } });
    const r = built(form({ remark: '放门口' }), ctx);
    // Object.keys gives string keys in insertion order and toEqual compares arrays by position, so
    // a moved, added or dropped member fails here.
    expect(Object.keys(r)).toEqual(MEMBERS);
    // The remark goes to Remark while ExceptionRemark stays empty, since the exception switch is
    // off. The payment members are empty although the order is primary, since the cash switch is
    // off too.
    expect(r).toMatchObject({
      SignDate: '2027-01-01 09:05', ShipmentGID: 'CVTL.SP1', TokenID: 'TOK', OMGIDs: 'CVTL.OM-A1', TTID: 'CVTL', Remark: '放门口',
      enclosureRelation: '', SignBy: '本人(APP签收)', FileData: '[{"FilePath":"/upload/1/p.jpg"}]', MediaIdList: [],
      SignLng: '121.4737', SignLat: '31.2304', Status: '10', PodExceptionLines: [], PodLineList: '', HappenDate: '2027-01-01 09:05:07',
      ExceptionType: '', ExceptionRemark: '', PayMethod: '', PayAmount: '', PayRemark: '',
    });
  });

  it('an exception signing sends status 20, the line records with their detail rows, type and remark', () => {
    // ctx is taken before the entries are made; they reach the request because ctx.lines asks the
    // model at build time.
    const { ctx, model } = context([ORDER_A]);
    model.initSignInfo(0);
    model.input('RejectionCount', '3');
    model.setReason('rejection', 'R1', '客户拒收');
    model.addExceptionMX('rejection');
    model.setRowCount('rejection', 0, '2');
    expect(model.saveSignInfo()).toBeNull();
    const r = built(form({ exception: true, exceptionType: '货损', remark: '外箱破' }), ctx);
    expect(r.Status).toBe('20');
    expect(r.ExceptionType).toBe('货损');
    expect(r.ExceptionRemark).toBe('外箱破');
    // PodLineList travels as JSON text and has to be parsed, while PodExceptionLines is a real
    // array in the request.
    const lines = JSON.parse(r.PodLineList);
    // Both lines are sent, including the second one that had no exception entered.
    expect(lines).toHaveLength(2);
    // Of 10 pieces 3 are rejected, which leaves 7 received; the rejected weight is the same share
    // of the line's 500, so 500 * 3 / 10 = 150.
    expect(lines[0]).toMatchObject({ RejectionCount: '3', ReceivedCount: '7', RejectionReason: 'R1', RejectionWeight: '150' });
    // RECORD_NUM is the 2 entered in the detail row, not the 3 rejected in all; type and remark
    // were not filled in and go out empty.
    expect(r.PodExceptionLines).toEqual([{ POD_GUID: 'POD-A1', LINE_ID: '1', TYPE_PSC: '', RECORD_NUM: '2', REMARK: '' }]);
  });

  // In the first row the exception switch is on, yet the missing lines force status "10" and empty
  // line members. In the last row the movements keep the order of the hand-over, and ORDER_B leads
  // although ORDER_A has lines.
  it.each([
    ['a lead order without lines (the sign-scan entry) signs as a normal signing: status 10, no line list', [ORDER_B], true, { Status: '10', PodLineList: '', PodExceptionLines: [] }],
    ['a normal signing of an order without lines', [ORDER_B], false, { Status: '10', PodLineList: '' }],
    ['a batch names every order movement; the lead order decides the rest', [ORDER_B, ORDER_A], false, { OMGIDs: 'CVTL.OM-B2,CVTL.OM-A1', Status: '10' }],
  ])('%s', (_name, orders, exception, expected) => {
    const { ctx } = context(orders as OrderInfo[]);
    expect(built(form({ exception: exception as boolean }), ctx)).toMatchObject(expected);
  });

  // Both conditions are needed, a primary lead order and the switch. The amount comes from the
  // form, so 99.5 is sent and not the order's insured 120.
  it.each([
    ['lead order with cash on delivery, switch on', ORDER_A, true, { PayMethod: 'P10', PayAmount: '99.5', PayRemark: '现金' }],
    ['switch off', ORDER_A, false, { PayMethod: '', PayAmount: '', PayRemark: '' }],
    ['an order without cash on delivery', ORDER_B, true, { PayMethod: '', PayAmount: '', PayRemark: '' }],
  ])('payment members: %s', (_name, order, cod, expected) => {
    const { ctx } = context([order]);
    expect(built(form({ cod, payMethod: 'P10', amount: '99.5', payRemark: '现金' }), ctx)).toMatchObject(expected);
  });

  // The first failing check wins: with place, time and signer all empty only the place is
  // reported. The last row needs the switch on, no type chosen and the rule "Y" together.
  it.each([
    ['an empty place stops first, even with time and signer empty', { place: '', signDate: '', signer: '' }, 'Y', 'Y', '未能成功定位，请手动定位'],
    ['an empty time', { signDate: '' }, 'Y', 'N', '请选择签收时间'],
    ['an empty signer', { signer: '' }, 'Y', 'N', '请选择签收人'],
    ['no exception type while the rule requires one', { exception: true }, 'Y', 'Y', '请选择异常类型'],
  ])('checks: %s', (_name, f, timeSwitch, rule, message) => {
    const { ctx } = context([ORDER_A], { timeSwitch, abnormalReceipt: rule });
    // Comparing the whole result also proves that a refused form carries no request.
    expect(buildSignRequest(form(f), ctx)).toEqual({ ok: false, message });
  });

  it.each([
    ['an empty time passes while the time switch is "disabled"', { signDate: '' }, 'disabled', 'Y', { SignDate: '' }],
    ['no exception type passes unless the rule is "Y"', { exception: true }, 'Y', 'N', { ExceptionType: '' }],
    ['a typed place with no position', {}, 'Y', 'N', { SignLng: '0', SignLat: '0' }],
  ])('passes: %s', (_name, f, timeSwitch, rule, expected: Record<string, string>) => {
    // The expected "0" doubles as the marker of the row that needs a zero position; the other rows
    // keep the position from context().
    const typed = expected.SignLng === '0' ? { signLng: '0', signLat: '0' } : {};
    const { ctx } = context([ORDER_A], { timeSwitch, abnormalReceipt: rule, ...typed });
    expect(built(form(f), ctx)).toMatchObject(expected);
  });

  // The address falls back to an empty text, whereas longitude and latitude stay null, so a
  // position never stored remains distinct from the "0" of a typed place.
  it('a position never stored is sent as null', () => {
    const { ctx } = context([ORDER_A], { signAddress: null, signLng: null, signLat: null });
    expect(built(form(), ctx)).toMatchObject({ SignAddress: '', SignLng: null, SignLat: null });
  });
});

describe('the form state across the signature pad', () => {
  it('round trip: every value, the switches, the photos and the entered line quantities come back', () => {
    const model = new PodLinesModel(ORDER_A.POD_LINE_LIST, 'POD-A1');
    model.initSignInfo(1);
    model.input('DamageCount', '1');
    model.saveSignInfo();
    // The empty amount is the telling value: it must come back empty and not turn into the default
    // "120" passed to the restore below.
    const f = form({ exception: true, cod: true, amount: '', exceptionType: '货损', remark: 'r', payTypeName: '现金', payMethod: 'P10', payRemark: 'p' });
    // One upload record and no media ids match the one tile, so its path survives; with unequal
    // counts the restore would return empty tile texts.
    const stored = saveFormState(f, { files: [{ FilePath: '/u/1.jpg' }], mediaIds: [], tiles: ['/dcim/1.jpg'] }, model.saveState());
    // A key that was not written reads as null here, which isBlank treats like the single blank.
    const back = restoreFormState((k) => stored[k] ?? null, { signer: '本人', amount: '120' });
    expect(back.form).toEqual(f);
    expect(back.photos).toEqual({ files: [{ FilePath: '/u/1.jpg' }], mediaIds: [], tiles: ['/dcim/1.jpg'] });
    // A second model starts from the untouched order, so the quantities checked below can come
    // only from the saved text: 4 pieces less 1 damaged leaves 3.
    const again = new PodLinesModel(ORDER_A.POD_LINE_LIST, 'POD-A1');
    expect(again.initDeatil(back.lines)).toBe(true);
    expect(again.lines[1]).toMatchObject({ DamageCount: '1', ReceivedCount: '3' });
  });

  it('a fresh opening (every key a blank) gives the defaults', () => {
    // The default amount and signer apply because each key reads as blank. The switches are on
    // only for the stored text "true", so a blank leaves them off.
    const back = restoreFormState(() => ' ', { signer: '本人', amount: '120' });
    expect(back.form).toMatchObject({ signer: '本人', amount: '120', signDate: '', place: '', cod: false, exception: false });
    expect(back.photos).toEqual({ files: [], mediaIds: [], tiles: [] });
    expect(back.lines).toBeNull();
  });
});

describe('hand-over and choices', () => {
  // An empty list gives null just as unreadable text does, so a caller has one case for nothing to
  // sign. In the last row the 7 is dropped and the record kept.
  it.each([
    [null, null],
    ['', null],
    ['[]', null],
    ['{"ORDER_ID":"A1"}', null],
    ['not json', null],
    ['[{"ORDER_ID":"A1"},7]', [{ ORDER_ID: 'A1' }]],
  ])('orders from %j', (stored, expected) => {
    expect(readOrders(stored)).toEqual(expected);
  });

  it('locations, order numbers and movements', () => {
    expect(readLocations(null)).toEqual([]);
    // Splitting an empty text at commas would give one empty location, so the empty case is pinned
    // separately.
    expect(readLocations('')).toEqual([]);
    expect(readLocations('L1,L2')).toEqual(['L1', 'L2']);
    // The primary flag is taken from the first order alone; with the two swapped it would be
    // false.
    expect(signOrders([ORDER_A, ORDER_B])).toMatchObject({ orderIds: 'A1,B2', movements: 'CVTL.OM-A1,CVTL.OM-B2', primary: true });
  });

  it('signers are offered in reverse order, then "type it yourself"', () => {
    // The extra entry is added after the reversal, which keeps it last.
    expect(signerEntries([{ CodeName: 'A' }, { CodeName: 'B' }, { CodeName: 'C' }], '我自己填')).toEqual(['C', 'B', 'A', '我自己填']);
  });
});

describe('photos', () => {
  // The query is cut before the extension is looked for: "shot?v=2" becomes "shot", has no dot and
  // gets ".png", while "a.jpg?x=1" keeps its own extension.
  it.each([
    ['/dcim/IMG_1.jpg', 'IMG_1.jpg'],
    ['content://media/123', '123.png'],
    ['/dcim/a.jpg?x=1', 'a.jpg'],
    ['/tmp/shot?v=2', 'shot.png'],
  ])('file name of %s', (path, name) => {
    expect(signPhotoName(path)).toBe(name);
  });

  // The first body is encoded twice and must be parsed twice. In the error-status row the body
  // alone would pass, so the status has to be checked as well. The translate flag is true for the
  // fixed text and false for the server's own message, which is shown as it came.
  it.each([
    ['accepted', 200, JSON.stringify(JSON.stringify({ IsPass: true, Data: [{ FilePath: '/u/1' }] })), { ok: true, record: { FilePath: '/u/1' } }],
    ['accepted without IsPass', 200, JSON.stringify({ Data: [{ FilePath: '/u/2' }] }), { ok: true, record: { FilePath: '/u/2' } }],
    ['refused with a message', 200, JSON.stringify({ IsPass: false, Message: '文件格式不支持' }), { ok: false, message: '文件格式不支持', translate: false }],
    ['refused without a message', 200, JSON.stringify({ IsPass: false }), { ok: false, message: '上传失败,请检查网络！', translate: true }],
    ['no record', 200, JSON.stringify({ IsPass: true, Data: [] }), { ok: false, message: '上传失败,请检查网络！', translate: true }],
    ['an error status', 500, JSON.stringify({ IsPass: true, Data: [{}] }), { ok: false, message: '上传失败,请检查网络！', translate: true }],
    ['backslashes are not edited away', 200, '{\\"IsPass\\":true}', { ok: false, message: '上传失败,请检查网络！', translate: true }],
    ['no body', 200, '', { ok: false, message: '上传失败,请检查网络！', translate: true }],
  ])('upload reply: %s', (_name, status, body, expected) => {
    expect(readPhotoReply(status, body)).toEqual(expected);
  });
});

describe('the confirmation and the reply', () => {
  it('lists only lines with a rejected, damaged or lost count, with their reasons', () => {
    // For g1 the 10 pieces split into 5 received, 3 rejected and 2 damaged, and the lost count of
    // "0" gets no row. g2 has only a rejected weight, so it makes no block; zero counts are given
    // both as text and as numbers.
    const blocks = confirmationBlocks([
      { Name: 'g1', ReceivedCount: '5', SignedCount: '10', RejectionCount: '3', DamageCount: '2', LostCount: '0', RejectionReasonName: '拒', DamageReasonName: '' },
      { Name: 'g2', ReceivedCount: '4', SignedCount: '4', RejectionCount: '0', RejectionWeight: '50', DamageCount: 0, LostCount: 0 },
    ]);
    expect(blocks).toEqual([
      { name: 'g1', head: '5/10', received: '5', rows: [{ label: '拒收', count: '3', reason: '拒' }, { label: '破损', count: '2', reason: '' }] },
    ]);
  });

  // The split is whether the server may have acted: a dropped connection, a time-out or a cut
  // reply leaves that open, while an error status or a missing server address counts as failed.
  it.each([
    ['accepted', { ok: true as const, text: JSON.stringify(JSON.stringify({ IsPass: true })) }, { kind: 'accepted' }],
    ['refused', { ok: true as const, text: JSON.stringify({ IsPass: false, Message: '已签收' }) }, { kind: 'refused', message: '已签收' }],
    ['a cut reply: the server may have signed', { ok: true as const, text: '"{\\"IsPa' }, { kind: 'unknown' }],
    ['a dropped connection', { ok: false as const, kind: 'network' }, { kind: 'unknown' }],
    ['a time-out', { ok: false as const, kind: 'timeout' }, { kind: 'unknown' }],
    ['HTTP 500', { ok: false as const, kind: 'http', status: 500 }, { kind: 'failed' }],
    ['no server chosen', { ok: false as const, kind: 'no-url' }, { kind: 'failed' }],
  ])('sign reply: %s', (_name, result, expected) => {
    // A partial match is enough, because a refused outcome also carries the parsed reply.
    expect(readSignReply(result)).toMatchObject(expected);
  });

  it.each([
    ['every order no longer signable', [{ ORDER_MOVEMENT_GID: 'M1', STATUS: 'N' }, { ORDER_MOVEMENT_GID: 'M2', STATUS: 'N' }], 'signed'],
    ['one still signable', [{ ORDER_MOVEMENT_GID: 'M1', STATUS: 'N' }, { ORDER_MOVEMENT_GID: 'M2', STATUS: 'Y' }], 'open'],
    // A reply without the orders tells nothing: never counted as signed.
    ['the orders missing from the reply', [], 'unknown'],
    ['one order missing, the other signed', [{ ORDER_MOVEMENT_GID: 'M1', STATUS: 'N' }], 'unknown'],
    ['one order missing, the other still signable', [{ ORDER_MOVEMENT_GID: 'M1', STATUS: 'Y' }], 'open'],
  ])('orders read back after a lost reply: %s', (_name, reloaded, signed) => {
    // Two movements are asked for in each row. One order still at "Y" settles it as open even when
    // the other is missing, but signed needs both to be found and neither to be "Y".
    expect(ordersSigned('M1,M2', reloaded)).toBe(signed);
  });
});
