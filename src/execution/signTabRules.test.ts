// The sign tab's rules: stop lookups, card rows and the weight conversion, the photo strip and
// limit, the hand-over keys of single and batch signing, direct signing and upload replies.
import { describe, expect, it } from 'vitest';
import type { OrderInfo, StopInfo } from './records';
import {
  batchSignKeys,
  cardRows,
  containerStopIndex,
  convertedOrder,
  deliveryStopIndex,
  fileNameOf,
  lacksPhotos,
  photoRoom,
  photoStrip,
  readBody,
  signsDirectly,
  singleSignKeys,
  toggleSelection,
  uploadAccepted,
  containerQuestion,
} from './signTabRules';

/**
 * Defaults describe a stop after the first (number 2, type 40) that lists no order and counts no
 * containers, so a lookup finds it only once a test fills in `RELATE_ORDER_ID`.
 */
const stop = (over: Partial<StopInfo>): StopInfo => ({ STOP_NUM: 2, STOP_TYPE_SC: '40', RELATE_ORDER_ID: '', LOCATION_GID: '', IS_CHECK_CONTAINER: 'N', ...over }) as StopInfo;
/**
 * The default weight is in kilograms, so `convertedOrder` changes it unless a test overrides the
 * unit. No `ARRIVAL_` field is set, so the rows fall back to the planned quantities, and
 * `FILE_COUNT` 1 satisfies the photo rule.
 */
const order = (over: Partial<OrderInfo>): OrderInfo =>
  ({
    ORDER_ID: 'A1',
    ORDER_GID: 'EXA.A1',
    ORDER_MOVEMENT_GID: 'EXA.M1',
    POD_GUID: 'pod-a1',
    STATUS: 'Y',
    CUSTOMER_NAME: '客户',
    PACKAGING_COUNT: 5,
    PACKAGING_UOM: '箱',
    WEIGHT: 2500,
    WEIGHT_UOM: '千克',
    VOLUME: 3,
    VOLUME_UOM: '立方米',
    FILE_COUNT: 1,
    FILE_LIST: [],
    ...over,
  }) as OrderInfo;

/**
 * Translators map the Chinese source text to the chosen language. Texts without an entry come back
 * unchanged.
 */
const english = (s: string): string => ({ 千克: 'kilogram', 吨: 'Ton', 测试A: 'Test A' })[s] ?? s;
const chinese = (s: string): string => s;

describe('stop lookups', () => {
  // The stop at index 0 lists A1 and counts containers, yet both lookups must pass over it: its
  // number is not above 1 and its type is 10. Index 2 delivers A1 without a container check, so
  // the two lookups end on different stops, 2 and 3.
  const stops = [
    stop({ STOP_NUM: 1, STOP_TYPE_SC: '10', RELATE_ORDER_ID: 'A1', LOCATION_GID: 'P', IS_CHECK_CONTAINER: 'Y' }),
    stop({ RELATE_ORDER_ID: 'A12', LOCATION_GID: 'L12', IS_CHECK_CONTAINER: 'Y' }),
    stop({ RELATE_ORDER_ID: 'B1,A1', LOCATION_GID: 'L2' }),
    stop({ RELATE_ORDER_ID: 'A1', LOCATION_GID: 'L3', IS_CHECK_CONTAINER: 'Y' }),
  ];
  // Whole comma parts are compared, so "A" finds nothing although "A1" and "A12" contain it. The
  // result is a position in the list, not a `STOP_NUM`, and -1 means no stop.
  it.each([
    ['a comma part equal to the order, after the first stop', 'A1', 2, 3],
    ['a longer number containing the order matches neither', 'A', -1, -1],
    ['the order that is a prefix of another stop\'s order', 'A12', 1, 1],
    ['an order no stop lists', 'Z9', -1, -1],
    ['an empty order number', '', -1, -1],
  ])('%s', (_what, id, delivery, container) => {
    expect(deliveryStopIndex({ ORDER_ID: id }, stops)).toBe(delivery);
    expect(containerStopIndex({ ORDER_ID: id }, stops)).toBe(container);
  });
});

describe('cards', () => {
  const settings = { tenant: 'EXA', serverName: '正式环境', netFreightDriver: false, goodsName: '', upPriceUom: '', translate: chinese };
  // Conversion must come before the rows: `cardRows` prints `WEIGHT` and its unit as it finds
  // them, and divides only the arrived weight itself.
  const rows = (o: OrderInfo, over: Partial<typeof settings> = {}) => {
    const s = { ...settings, ...over };
    return cardRows(convertedOrder(o, s), s).map((r) => `${r.label}${r.unit ? `(${r.unit})` : ''}=${r.value}`);
  };

  it('converts kilograms to tonnes in the record and the row, in any language', () => {
    expect(rows(order({}))).toEqual(['客户名称=客户', '件数(箱)=5', '重量(吨)=2.5', '体积(立方米)=3', '代收金额(￥)=']);
    expect(convertedOrder(order({ WEIGHT_UOM: '千克' }), { ...settings, translate: english })).toMatchObject({ WEIGHT: 2.5, WEIGHT_UOM: 'Ton' });
    // The stored spelling is matched against the known kilogram texts, whatever language is chosen
    // now, while the new unit is written in the chosen one.
    expect(convertedOrder(order({ WEIGHT_UOM: 'kilogram' }), settings)).toMatchObject({ WEIGHT: 2.5, WEIGHT_UOM: '吨' });
    // A record already in tonnes comes back unchanged. This also makes a repeated conversion
    // harmless: after the first pass the unit is no longer kilograms, so 2.5 is not divided again.
    expect(convertedOrder(order({ WEIGHT_UOM: '吨', WEIGHT: 3 }), settings)).toMatchObject({ WEIGHT: 3, WEIGHT_UOM: '吨' });
  });

  it('prefers arrived quantities that are there and not zero', () => {
    // The arrived weight is divided by 1000 even though the planned unit is tonnes: 1100 shows as
    // 1.1 in place of the planned 1.2. The arrived volume of 0 counts as not given, so the planned
    // 3 stays.
    const o = order({ ARRIVAL_PACKAGE_COUNT: 4, ARRIVAL_OLI_WEIGHT: 1100, ARRIVAL_VOLUME: 0, INSURED_AMOUNT: 80, WEIGHT_UOM: '吨', WEIGHT: 1.2 });
    expect(rows(o)).toEqual(['客户名称=客户', '件数(箱)=4', '重量(吨)=1.1', '体积(立方米)=3', '代收金额(￥)=80']);
    expect(rows(order({ ARRIVAL_PACKAGE_COUNT: 0 }))[1]).toBe('件数(箱)=5');
  });

  it.each([
    ['tenant BLVQ', { tenant: 'BLVQ' }],
    ['the test server in Chinese', { serverName: '测试A' }],
    ['the test server in English', { serverName: 'Test A', translate: english }],
    ['the test server stored in the other language', { serverName: 'Test A' }],
  ])('leaves weight and volume out, unconverted, for %s', (_what, over) => {
    expect(rows(order({}), over).some((r) => r.startsWith('重量') || r.startsWith('体积'))).toBe(false);
    // The conversion and the rows ask the same `hidesWeight`, so where the card omits the weight
    // the record keeps its original 2500 and unit.
    expect(convertedOrder(order({}), { ...settings, ...over })).toMatchObject({ WEIGHT: 2500, WEIGHT_UOM: '千克' });
  });

  it('adds goods name for network-freight drivers and the whole-truck row', () => {
    // The whole-truck row depends on `upPriceUom` being "30" and is added together with weight and
    // volume, so it disappears where those are hidden.
    expect(rows(order({}), { netFreightDriver: true, goodsName: '钢材', upPriceUom: '30' })).toEqual([
      '客户名称=客户',
      '货物名称=钢材',
      '件数(箱)=5',
      '重量(吨)=2.5',
      '体积(立方米)=3',
      '整车=1',
      '代收金额(￥)=',
    ]);
  });
});

describe('photos', () => {
  const files = (n: number) => Array.from({ length: n }, (_, i) => ({ FilePath: `p${i}`, Guid: `g${i}` }));
  // The room is what is left of nine and stops at zero: 7 photos leave 2, and 11 leave 0 rather
  // than -2. The add tile goes away once no room is left.
  it.each([
    [0, 9],
    [7, 2],
    [9, 0],
    [11, 0],
  ])('an order with %i photos may take %i more', (n, room) => {
    expect(photoRoom({ FILE_LIST: files(n) })).toBe(room);
    expect(photoStrip({ IS_ALLOW_UPLOADPOD: 'Y', FILE_LIST: files(n) }, { selvo: false, weChat: false, shared: false }).addTile).toBe(room > 0);
  });

  // A shared link blocks adding only inside WeChat, and the customer edition lifts both that block
  // and the need for `IS_ALLOW_UPLOADPOD`. The empty file list keeps the photo limit out of these
  // cases.
  it.each([
    ['app, allowed', 'Y', { selvo: false, weChat: false, shared: true }, { strip: true, addTile: true }],
    ['not allowed', 'N', { selvo: false, weChat: false, shared: false }, { strip: false, addTile: false }],
    ['not allowed, customer edition', 'N', { selvo: true, weChat: true, shared: true }, { strip: true, addTile: true }],
    ['WeChat', 'Y', { selvo: false, weChat: true, shared: false }, { strip: true, addTile: true }],
    ['WeChat shared link', 'Y', { selvo: false, weChat: true, shared: true }, { strip: true, addTile: false }],
  ])('strip and add tile: %s', (_what, allowed, s, expected) => {
    expect(photoStrip({ IS_ALLOW_UPLOADPOD: allowed, FILE_LIST: [] }, s)).toEqual(expected);
  });

  it('the photo rule needs a file only when SIGN_SET is "1"', () => {
    expect(lacksPhotos({ FILE_COUNT: 0 }, '1')).toBe(true);
    expect(lacksPhotos({ FILE_COUNT: 2 }, '1')).toBe(false);
    expect(lacksPhotos({ FILE_COUNT: 0 }, '0')).toBe(false);
    expect(lacksPhotos({ FILE_COUNT: 0 }, null)).toBe(false);
  });

  it.each([
    ['file:///storage/DCIM/IMG_1.jpg?1700000', 'IMG_1.jpg'],
    ['content://media/42', '42'],
    ['plain.jpg', 'plain.jpg'],
  ])('file name of %s', (path, name) => expect(fileNameOf(path)).toBe(name));

  // Only an explicit `IsPass` of false refuses an upload that has a 2xx status. An empty or
  // unreadable body therefore counts as accepted, while a status outside that range fails whatever
  // the body says.
  it.each([
    [200, '"{\\"IsPass\\":true}"', true],
    [200, '{"IsPass":false,"Message":"no"}', false],
    [200, '"{\\"IsPass\\":false}"', false],
    [200, '', true],
    [200, 'not json', true],
    [500, '{"IsPass":true}', false],
    [0, '', false],
  ])('an upload answered %i %s is accepted: %s', (status, body, ok) => expect(uploadAccepted(status, body)).toBe(ok));

  it('reads a reply twice when it holds a JSON text, never by editing backslashes', () => {
    // The body holds four backslashes between x and y. The first decoding leaves two and the
    // second leaves one, which stripping backslashes from the text would lose.
    expect(readBody('"{\\"a\\":\\"x\\\\\\\\y\\"}"')).toEqual({ a: 'x\\y' });
    expect(readBody('{broken')).toBeUndefined();
  });
});

describe('hand-over', () => {
  // The first stop lists all three orders but is skipped because of its number, so A1 resolves to
  // LA, and B1 and C1 to LBC.
  const stops = [stop({ STOP_NUM: 1, STOP_TYPE_SC: '10', RELATE_ORDER_ID: 'A1,B1,C1' }), stop({ RELATE_ORDER_ID: 'A1', LOCATION_GID: 'LA' }), stop({ RELATE_ORDER_ID: 'C1,B1', LOCATION_GID: 'LBC' })];
  const keys = { orderDetail: 'vantor_orderDetail', orderGid: 'vantor_orderGID' };

  it('single sign writes the order, its delivery place and the three order keys', () => {
    const a = order({});
    expect(singleSignKeys(a, stops, keys)).toEqual([
      ['vantor_orderDetail', `[${JSON.stringify(a)}]`],
      ['SIGN_LOCATION_GID', 'LA'],
      ['SIGN_EXCEPTION', '0'],
      ['SIGN_TYPE', '0'],
      ['vantor_orderGID', 'EXA.A1'],
      ['POD_GUID', 'pod-a1'],
      ['stop_sign_ORDERMMGID', 'EXA.M1'],
    ]);
    // Without a delivery stop the place is still handed over, as an empty text, so writing the
    // keys replaces a place stored for an earlier order.
    expect(singleSignKeys(order({ ORDER_ID: 'Z' }), stops, keys)[1]).toEqual(['SIGN_LOCATION_GID', '']);
  });

  const orders = [order({}), order({ ORDER_ID: 'B1', FILE_COUNT: 0 }), order({ ORDER_ID: 'C1' }), order({ ORDER_ID: 'D1' })];
  type Expected = { ok: true; places: string; ids: string[] } | { ok: false; message: string };
  // Selected positions 2, 0, 3 give C1, A1, D1 in tap order. D1 has no delivery stop and adds no
  // place, so the places cannot be paired with the orders by position. One order lacking photos
  // refuses the whole batch.
  it.each<[string, number[], string, Expected]>([
    ['selection order, places of the orders that have one', [2, 0, 3], '0', { ok: true, places: 'LBC,LA', ids: ['C1', 'A1', 'D1'] }],
    ['an order without photos under the photo rule', [0, 1], '1', { ok: false, message: '请先上传POD照片，之后才能进行签收操作' }],
    ['the same order without the rule', [0, 1], '0', { ok: true, places: 'LA,LBC', ids: ['A1', 'B1'] }],
    ['nothing selected', [], '1', { ok: false, message: '请选择要批量签收的订单' }],
  ])('batch: %s', (_what, selection, signSet, expected) => {
    const out = batchSignKeys(orders, selection, stops, signSet, 'vantor_orderDetail');
    if (!expected.ok) return void expect(out).toEqual({ ok: false, message: expected.message });
    expect(out.ok).toBe(true);
    if (!out.ok) return;
    const map = new Map(out.keys);
    // A batch leaves out the three single-order keys, and its `SIGN_TYPE` is "1" where a single
    // sign writes "0".
    expect([...map.keys()]).toEqual(['vantor_orderDetail', 'SIGN_LOCATION_GID', 'SIGN_EXCEPTION', 'SIGN_TYPE']);
    expect((JSON.parse(map.get('vantor_orderDetail')!) as OrderInfo[]).map((o) => o.ORDER_ID)).toEqual(expected.ids);
    expect(map.get('SIGN_LOCATION_GID')).toBe(expected.places);
    expect(map.get('SIGN_TYPE')).toBe('1');
  });

  it('toggles a selection in tap order', () => {
    // The array is changed in place: adding 1 gives 0, 2, 1, and tapping 0 again removes it,
    // leaving 2, 1.
    const sel = [0, 2];
    expect(toggleSelection(sel, 1)).toBe(true);
    expect(toggleSelection(sel, 0)).toBe(false);
    expect(sel).toEqual([2, 1]);
  });

  it('quotes the sign button label without its first blank', () => {
    // Only the first blank is removed, so the one inside the label stays.
    expect(containerQuestion(' 确认 签收', chinese)).toBe('未录入周转容器业务，是否继续执行"确认 签收"操作');
  });

  // On the production server the network-freight domain decides, while the two test servers sign
  // directly with an empty domain. Entered quantities rule it out, and the tenant must match in
  // case.
  it.each([
    ['vd', 'Ondara正式环境', '网络货运', false, true],
    ['vd', 'Ondara正式环境', '其他', false, false],
    ['vd', 'Ondara测试环境', '', false, true],
    ['vd', '车货匹配测试环境', '', false, true],
    ['vd', 'Ondara测试环境', '', true, false],
    ['VD', 'Ondara测试环境', '', false, false],
    ['EXA', 'Ondara测试环境', '', false, false],
  ])('direct signing for %s on %s (%s, quantities entered %s): %s', (tenant, server, domain, entered, direct) => {
    expect(signsDirectly(tenant, server, domain, entered)).toBe(direct);
  });
});

describe('pack texts of the sign tab', () => {
  it.each(['cn', 'en'])('stand in the %s message pack, in English without Chinese', async (code) => {
    const { readFileSync } = await import('node:fs');
    const { join } = await import('node:path');
    const { parsePack } = await import('../core/packs');
    const common = parsePack(readFileSync(join(__dirname, '..', 'lang', 'i18n', code, 'common'), 'utf8'));
    // These texts are themselves the lookup keys, so each must match its pack entry exactly. The
    // container question is looked up in two parts, the question and "操作", which
    // `containerQuestion` joins around the label.
    const texts = ['订单编号：', '可签收', '客户名称', '货物名称', '件数', '重量', '体积', '代收金额', '吨', '千克', '容器录入', '提示：必须上传文字清晰有收货人签字的运单。', '未录入周转容器业务，是否继续执行', '操作', '签收', '请先上传POD照片，之后才能进行签收操作', '请选择要批量签收的订单', '确定要删除此附件吗？', '上传成功！', '上传失败,请检查网络！', '未选择图片', '运单配送详情', '点击查看运单配送详情', '订单'];
    for (const text of texts) {
      expect(common.get(text), text).toBeTruthy();
      if (code === 'en') expect(common.get(text), text).not.toMatch(/[\u4e00-\u9fff]/);
    }
  });
});
