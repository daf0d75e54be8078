// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { backTarget, exceptionBody, freightStopRemark, handleShipmentSET, provinceCity, readReportReply, submitCheck, trackingBody, type ReportForm } from './trackRules';

// The GID list alone decides how many pairs come out: "A.1,A.2" with the single tenant "A" gives
// two, the second with an empty TT_ID. An empty or null GID list is never split, so it gives no
// pairs rather than one pair with an empty GID.
describe('shipment set', () => {
  it.each([
    ['one shipment', 'CVTL.S1', 'CVTL', [['CVTL.S1', 'CVTL']]],
    ['three in order', 'CVTL.S3,KESU.S1,CVTL.S2', 'CVTL,kesu,CVTL', [['CVTL.S3', 'CVTL'], ['KESU.S1', 'kesu'], ['CVTL.S2', 'CVTL']]],
    ['fewer tenants than GIDs', 'A.1,A.2', 'A', [['A.1', 'A'], ['A.2', '']]],
    ['no GIDs', '', 'A', []],
    ['absent GIDs', null, null, []],
  ] as const)('%s', (_case, gids, tenants, pairs) => {
    // The rows hold plain tuples, turned here into the objects the function returns. The
    // lower-case "kesu" must come back as given, since tenants are not normalised.
    expect(handleShipmentSET(gids, tenants)).toEqual(pairs.map(([SHIPMENT_GID, TT_ID]) => ({ SHIPMENT_GID, TT_ID })));
  });
});

// Only the ASCII comma separates parts. The address with full-width commas stays one part, so
// province and city are both empty, while ",南京市" splits into two parts, the first empty, and still
// yields its city.
describe('province and city', () => {
  it.each([
    ['上海市,上海市,黄浦区 人民大道', '上海市', '上海市'],
    ['江苏省,南京市', '江苏省', '南京市'],
    ['江苏省南京市玄武区', '', ''],
    ['江苏省，南京市，玄武区', '', ''],
    ['', '', ''],
    [',南京市', '', '南京市'],
  ])('%s', (address, province, city) => {
    expect(provinceCity(address)).toEqual({ province, city });
  });
});

// Only the first failing check is reported, so the order decides what the driver reads. With type
// and address both missing, tracking names the type; an exception with nothing filled names the
// address.
describe('submit checks in order', () => {
  const full: ReportForm = { exception: false, address: '上海市,上海市,黄浦区', trackType: 'T1', exceptionType: '10', category: 'C1', reason: 'R1' };
  it.each([
    ['tracking complete', {}, undefined],
    ['tracking without type nor address: the type first', { trackType: '', address: '' }, '请选择跟踪类型'],
    ['tracking without address', { address: '' }, '未能成功定位，请手动定位'],
    ['tracking ignores the exception fields', { exceptionType: '', category: '', reason: '' }, undefined],
    ['exception complete', { exception: true, trackType: '' }, undefined],
    ['exception with nothing: the address first', { exception: true, address: '', exceptionType: '', category: '', reason: '' }, '未能成功定位，请手动定位'],
    ['exception without type', { exception: true, exceptionType: '', category: '', reason: '' }, '请选择异常类型'],
    ['exception without category', { exception: true, category: '', reason: '' }, '请选择原因大类'],
    ['exception without reason', { exception: true, reason: '' }, '请选择原因类型'],
  ])('%s', (_case, change, message) => {
    // Each row overrides just the fields it names in a complete tracking form, so exception rows
    // must set the flag themselves. An undefined message means the form may be sent.
    expect(submitCheck({ ...full, ...change })).toBe(message);
  });
});

describe('request bodies', () => {
  const files = [{ FILE_PATH: '/u/1.jpg', Extra: { x: 1 } }];
  const media = [{ MediaId: 'm1', FileFormat: 'jpg' }];
  // The wechat flag is left out because each body below sets its own. The address has three parts,
  // of which the first two become 浙江省 and 杭州市.
  const ctx = { token: 'tok', shipments: handleShipmentSET('A.1,A.2', 'A,B'), address: '浙江省,杭州市,西湖区', remark: 'r【司机：张三，电话：1】', wxUser: null };

  // Both lists are filled in both calls, so the "[]" on one side comes from the wechat flag and
  // not from an empty section.
  it('tracking form: shipments as an array, files by setting', () => {
    const app = trackingBody({ ...ctx, wechat: false }, 'T1', { files, media });
    expect(app).toEqual({ shipments: ctx.shipments, address: ctx.address, province: '浙江省', city: '杭州市', tokenID: 'tok', remark: ctx.remark, type: 'T1', FileData: JSON.stringify(files), wxFileData: '[]', actionFrom: 'APP', wxUser: null });
    const wx = trackingBody({ ...ctx, wechat: true, wxUser: '微信用户' }, 'T1', { files, media });
    expect([wx.FileData, wx.wxFileData, wx.actionFrom, wx.wxUser]).toEqual(['[]', JSON.stringify(media), 'WX', '微信用户']);
  });

  // This body does not look at the wechat flag: both lists are serialised as passed, and
  // wxFileData is "[]" here because media is empty.
  it('exception form: shipments as text, no province, city nor origin', () => {
    const body = exceptionBody({ ...ctx, wechat: false }, { exceptionType: '90', reason: 'R1', category: 'C1' }, '2027-01-01 08:05:09', { files, media: [] });
    expect(body).toEqual({ tokenID: 'tok', qpType: '90', qpReason: 'R1', qpTopReason: 'C1', happenAddress: ctx.address, happenDate: '2027-01-01 08:05:09', remark: ctx.remark, shipments: JSON.stringify(ctx.shipments), FileData: JSON.stringify(files), wxFileData: '[]', wxUser: null });
  });
});

// The second row is encoded twice, a JSON string whose content is the object's text, and must read
// like the plain object. Valid JSON is not enough: {"a":1} lacks IsPass and counts as unreadable,
// while null counts as nothing.
describe('report replies', () => {
  it.each([
    ['an object', '{"IsPass":true,"Message":""}', 'passed'],
    ['JSON text of the object', JSON.stringify('{"IsPass":true}'), 'passed'],
    ['a refusal', '{"IsPass":false,"Message":"运单已完成"}', 'refused'],
    ['null', 'null', 'nothing'],
    ['no JSON', '<html>', 'unreadable'],
    ['JSON without IsPass', '{"a":1}', 'unreadable'],
  ])('%s', (_case, body, kind) => {
    expect(readReportReply(body).kind).toBe(kind);
  });
});

describe('freight-monitoring stop after an exception', () => {
  // STATUS is written as text or as a number because the rule converts it before comparing. The
  // bound is strict: 50 passes, 40 does not.
  const item = (status: string | number, gid = 'A.1') => JSON.stringify({ SHIPMENT_GID: gid, STATUS: status });
  const one = handleShipmentSET('A.1', 'A');
  // A.1, the default GID of item, is left out of this batch on purpose, so a list item for A.1
  // yields no stop. Outside a batch the GIDs are not compared.
  const batch = handleShipmentSET('A.2,A.3', 'A,A');
  it.each([
    ['90 under way', '90', item('50'), one, false, '[00]车辆损坏'],
    ['91 under way', '91', item(50), one, false, '[01]地址变更'],
    ['91 at status 40', '91', item('40'), one, false, undefined],
    ['another code', '10', item('50'), one, false, undefined],
    ['code read as a whole number', '90.7', item('50'), one, false, '[00]车辆损坏'],
    ['no list item', '90', null, one, false, undefined],
    ['an unreadable list item', '90', '{', one, false, undefined],
    ['batch: the list item is among the shipments', '90', item('50', 'A.3'), batch, true, '[00]车辆损坏'],
    ['batch: the list item is another shipment', '90', item('50', 'A.1'), batch, true, undefined],
  ] as const)('%s', (_case, code, listItem, shipments, isBatch, remark) => {
    expect(freightStopRemark(code, listItem, shipments, isBatch)).toBe(remark);
  });
});

// An empty batch key is falsy and so behaves like an absent one. In a batch only the login record
// decides and trackBack is ignored; without a batch it is the other way round.
describe('way back', () => {
  it.each([
    ['batch of a logged-in driver', { batchIds: 'S1,S2', loginRecord: '{"Phone":"1"}', trackBack: 'entrust' }, 'main'],
    ['batch of the anonymous WeChat user', { batchIds: 'S1', loginRecord: '', trackBack: null }, 'WXAnonymousLogin'],
    ['present but empty batch key is single mode on the way back', { batchIds: '', loginRecord: '', trackBack: null }, 'stop'],
    ['from the offered-shipment detail', { batchIds: null, loginRecord: '{}', trackBack: 'entrust' }, 'entrustDetail'],
    ['from the execution screen', { batchIds: null, loginRecord: '{}', trackBack: null }, 'stop'],
  ])('%s', (_case, ctx, target) => {
    expect(backTarget(ctx)).toBe(target);
  });
});
