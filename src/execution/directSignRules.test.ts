// The rules of direct signing: when it applies, in any language of the server list, and the two
// shortened records with their invoices.
import { describe, expect, it } from 'vitest';
import { handedOrders, orderInvoice, orderSignRequest, shipmentInvoice, shipmentSignRequest, signsDirectly } from './directSignRules';

/**
 * Holds the production name alone, so the rows with a test server in English, Traditional Chinese
 * or Vietnamese cannot get their match from this translator.
 */
const english: Record<string, string> = { Ondara正式环境: 'Ondara official environment' };
/**
 * A name without an entry comes back unchanged, so the rules always get a string to compare.
 */
const en = (s: string) => english[s] ?? s;

describe('Ondara freight mode for direct signing', () => {
  // Columns are tenant, server name, domain, pickup quantities pending and the expected answer.
  // The pending flag is checked before the server mode, so it turns down even a test server that
  // signs directly in other rows.
  it.each([
    ['production, network-freight domain', 'vd', 'Ondara正式环境', '网络货运', false, true],
    ['production, another domain', 'vd', 'Ondara正式环境', '合同物流', false, false],
    ['production without a domain', 'vd', 'Ondara正式环境', null, false, false],
    ['the customer\'s test server, any domain', 'vd', 'Ondara测试环境', '合同物流', false, true],
    ['the matching test server', 'vd', '车货匹配测试环境', null, false, true],
    ['the matching development server', 'vd', '车货匹配开发环境', '网络货运', false, false],
    ['pickup quantities pending', 'vd', 'Ondara测试环境', '', true, false],
    ['the tenant in capitals', 'VD', 'Ondara测试环境', '', false, false],
    ['another tenant', 'EXA', 'Ondara测试环境', '', false, false],
    ['no tenant', null, 'Ondara测试环境', '', false, false],
    ['no server name', 'vd', null, '网络货运', false, false],
    ['the test server stored in English', 'vd', 'Ondara test environment', '', false, true],
    ['the test server stored in Traditional Chinese', 'vd', 'Ondara測試環境', '', false, true],
    ['the matching test server in Vietnamese', 'vd', 'Môi trường thử nghiệm đối sánh ô tô và hàng hóa', '', false, true],
    ['production stored in English', 'vd', 'Ondara official environment', '网络货运', false, true],
    ['production in English, the domain is compared raw', 'vd', 'Ondara official environment', 'Network freight', false, false],
  ])('%s: %s', (_name, tenant, server, domain, pending, direct) => {
    expect(signsDirectly(tenant, server, domain, pending, en)).toBe(direct);
  });
});

/**
 * Months count from 0, so this is 2 January, 15:04:05. Single-digit parts show the zero padding in
 * `HappenDate`, and the hour shows the 24-hour clock.
 */
const CTX = { shipmentGid: 'VD.SV8001', token: 'T-1', ttid: 'vd', signLng: '121.47', signLat: '31.23', now: new Date(2027, 0, 2, 15, 4, 5) };
/**
 * Leaves out `OMGIDs` and `Status`, the two members in which the records differ; each row below
 * adds its own.
 */
const SHARED = {
  ShipmentGID: 'VD.SV8001',
  TokenID: 'T-1',
  TTID: 'vd',
  enclosureRelation: '',
  SignBy: '本人(APP签收)',
  SignLng: '121.47',
  SignLat: '31.23',
  PodLineList: '',
  PodExceptionLines: [],
  HappenDate: '2027-01-02 15:04:05',
  HappenAddress: '',
  ExceptionType: '',
  ExceptionRemark: '',
  PayMethod: '',
  PayAmount: '',
  PayRemark: '',
};
const NEVER_SENT = ['SignDate', 'Remark', 'FileData', 'MediaIdList', 'SignAddress'];

describe('the shortened sign records', () => {
  it.each([
    ['the sign tab (the orders handed over)', orderSignRequest(CTX, 'VD.OM1,VD.OM2'), { ...SHARED, OMGIDs: 'VD.OM1,VD.OM2', Status: '10' }],
    ['the stop screen (the whole shipment)', shipmentSignRequest(CTX), { ...SHARED, OMGIDs: 'VD.SV8001' }],
  ])('%s', (_name, body, expected) => {
    // The strict comparison tells a missing member from one set to undefined, so `Status` must be
    // left out of the shipment record, not merely emptied.
    expect(body).toStrictEqual(expected);
    for (const member of NEVER_SENT) expect(body).not.toHaveProperty(member);
  });

  it('the stop screen sends no status at all; the sign tab a normal signing', () => {
    // The JSON round trip compares what would be posted, where undefined members vanish.
    expect(JSON.parse(JSON.stringify(shipmentSignRequest(CTX)))).not.toHaveProperty('Status');
    expect(JSON.parse(JSON.stringify(orderSignRequest(CTX, 'M')))).toMatchObject({ Status: '10' });
  });

  it('a sign place never recorded goes as null; a time after noon in 24 hours', () => {
    // Month 11 is December. Null survives JSON while undefined would be dropped, so the sign place
    // stays in the record as an explicit null.
    const body = JSON.parse(JSON.stringify(orderSignRequest({ ...CTX, signLng: null, signLat: null, now: new Date(2027, 11, 31, 23, 59, 58) }, 'M')));
    expect([body.SignLng, body.SignLat, body.HappenDate]).toEqual([null, null, '2027-12-31 23:59:58']);
  });
});

describe('the orders handed over and the invoices', () => {
  it.each([
    ['two orders', JSON.stringify([{ ORDER_ID: 'SO1', ORDER_MOVEMENT_GID: 'VD.OM1' }, { ORDER_ID: 'SO2', ORDER_MOVEMENT_GID: 'VD.OM2' }]), { movements: 'VD.OM1,VD.OM2', orderIds: 'SO1,SO2' }],
    ['one order', JSON.stringify([{ ORDER_ID: 'SO1', ORDER_MOVEMENT_GID: 'VD.OM1', STATUS: 'Y' }]), { movements: 'VD.OM1', orderIds: 'SO1' }],
    ['an empty list', '[]', null],
    ['nothing stored', null, null],
    ['the blank the sign cache leaves', ' ', null],
    ['not JSON', '{oops', null],
    ['orders without movements', JSON.stringify([{ ORDER_ID: 'SO1' }]), null],
  ])('%s', (_name, stored, expected) => {
    // An order with an `ORDER_ID` but no movement still gives null: the joined movements are split
    // at the commas and at least one piece must be non-empty.
    expect(handedOrders(stored)).toEqual(expected);
  });

  it.each([
    ['the sign tab: the signed orders', orderInvoice('SV8001', 'SO1,SO2'), { SHIPMENT_ID: 'SV8001', ORDER_ID: 'SO1,SO2' }],
    ['the stop screen: the shipment number for both', shipmentInvoice('SV8001'), { SHIPMENT_ID: 'SV8001', ORDER_ID: 'SV8001' }],
  ])('%s', (_name, data, expected) => {
    // Signing names orders by movement GID, the invoice by `ORDER_ID`. The stop screen's invoice
    // takes no order list, so SV8001 fills both members.
    expect(data).toEqual(expected);
  });
});
