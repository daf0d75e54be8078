// @vitest-environment node
// What a newcomer meets through the README: the shipments it names and those the lists lead to
// answer the requests of the screens they open (stop actions, line items, signs, scan codes, dock
// segments, offer details, driver-code trucks, the rules of the walk, a wallet that can bid), and a
// saved tracking report and comment come back in their tabs with their files.
import { describe, expect, it } from 'vitest';
import { useSandbox } from './testSandbox';

/**
 * Plays the requests of the app's screens against a live sandbox and checks that a write made
 * through one endpoint shows in the views and lists read through others. `classic` carries most
 * calls: it adds the token, picks GET or POST and unwraps the reply, and `view` uses it to read
 * one view of a shipment. File uploads, file downloads and the wallet go through plain fetch.
 * State is reset before each test, so the order of calls matters inside a test but not between
 * tests.
 */
const TOKEN = 'tok';
const sandbox = useSandbox({ login: { codes: {}, tokens: { [TOKEN]: '13800000001', tok2: '13800000002' }, seq: 0 } });

/**
 * A function rather than a constant, because reading `sandbox.url` while the file loads would
 * throw: the server starts in a beforeAll hook.
 */
const base = () => `${sandbox.url}/Corvane.Mobile.WebApi/`;
/** A classic reply: JSON text inside JSON unless the route answers plain JSON. */
async function classic(path: string, query: Record<string, string>, body?: unknown): Promise<any> {
  // The presence of a body chooses the method: without one the request is a GET, with one a JSON
  // POST.
  const init: RequestInit = body === undefined ? {} : { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) };
  // The spread comes after the default, so a caller can replace tokenID through `query`.
  const res = await fetch(`${base()}${path}?${new URLSearchParams({ tokenID: TOKEN, ...query })}`, init);
  // The path sits on both sides so that a failed status names the endpoint in the test output.
  expect([path, res.status]).toEqual([path, 200]);
  const once = JSON.parse(await res.text());
  return typeof once === 'string' ? JSON.parse(once) : once;
}
/**
 * The tenant id is the part of the GID before the dot: EXA.S4001 is asked with ttID EXA.
 */
const view = (gid: string, action: string) => classic('Driver/GetShipmentInfo', { shipmentGID: gid, ttID: gid.split('.')[0]!, action });

describe('the shipments the README names', () => {
  it('EXA.S4001: the stop screen picks up (the execution screen shows it) and reads its line items', async () => {
    expect((await classic('Driver/ArriveShipmentStop', {}, { action: 'pickup', shipmentGID: 'EXA.S4001', stopNum: 1, actionFrom: 'APP' })).IsPass).toBe(true);
    const stops = (await view('EXA.S4001', 'STOP')).Shipment;
    // The pickup at stop 1 moves that stop to 20 and the shipment to 50, while stop 2 stays at 10.
    expect([stops.STATUS, stops.ShipmentStopList.map((s: { STATUS: string }) => s.STATUS)]).toEqual(['50', ['20', '10']]);
    const lines = await classic('Driver/GetShipmetLineItemList', { shipmentGID: 'EXA.S4001', ttID: 'CVTL' });
    expect(lines.ShipmentLineItemList.map((l: { ORDER_ID: string }) => l.ORDER_ID)).toEqual(['OD4001-1']);
  });

  it.each([
    ['EXA.SG7001', 'EXA.OM7001-2', ['Y', 'N', 'N']],
    // Both lines of OD2027000001 are one movement: both are signed.
    ['CVTL.SP2027000001', 'CVTL.OM0001', ['N', 'Y', 'N']],
  ])('%s signs %s, its ORDER view shows it, and a second sign is refused', async (gid, movement, after) => {
    // A function, so that the identical request can be sent twice: the first passes, and the
    // second is refused because the movement is already signed.
    const sign = () => classic('Driver/NewSigned', {}, { ShipmentGID: gid, TokenID: TOKEN, OMGIDs: movement, TTID: gid.split('.')[0], Status: '10' });
    expect(await sign()).toEqual({ IsPass: true, Message: '' });
    expect((await view(gid, 'ORDER')).Shipment.OrderList.map((o: { STATUS: string }) => o.STATUS)).toEqual(after);
    expect((await sign()).IsPass).toBe(false);
  });

  it('CVTL.SP2027000001: a package code names one package of its line; the pickup scan closes the pickup stop', async () => {
    const code = (scanCode: string) => classic('Driver/GetScanOrderInfo', { ttid: 'CVTL', shipmentGID: 'CVTL.SP2027000001', scanCode });
    const found = await code('OD2027000001-0001-001');
    expect(found.IsPass).toBe(true);
    // Data is itself JSON text inside the reply, so it needs a parse of its own after `classic`
    // has unwrapped the outer layers.
    const data = JSON.parse(found.Data);
    expect([data.ORDER_ID, data.ShipmentLineItemList.map((l: { OM_LINE_ID: string; PACKAGE_COUNT: number }) => [l.OM_LINE_ID, l.PACKAGE_COUNT])]).toEqual(['OD2027000001', [['0001', 1]]]);
    expect((await code('OD2027000001-0001-009')).IsPass).toBe(false);
    // The lines returned by the scan are sent back unchanged as the pickup, so the two endpoints
    // must agree on the shape of a line.
    const pickup = { ShipmentGID: 'CVTL.SP2027000001', TokenID: TOKEN, ShipmentLineItemList: data.ShipmentLineItemList };
    expect((await classic('Driver/SaveScanPickup', {}, pickup)).IsPass).toBe(true);
    const stops = (await view('CVTL.SP2027000001', 'STOP')).Shipment;
    expect([stops.STATUS, stops.ShipmentStopList.map((s: { STATUS: string }) => s.STATUS)]).toEqual(['50', ['20', '10']]);
  });

  it('CVTL.SP2027000002: its three stops done and both orders signed, it leaves the executing list for the head of the history', async () => {
    // The lists can hold other shipments too, so the rows are narrowed to numbers starting with
    // SP; STATUS is turned into a string to compare it whatever its type.
    const rows = async (list: string) =>
      (await classic(`Driver/${list}`, { pageNo: '1', pageSize: '20' })).MobileShipmentList.filter((r: { SHIPMENT_ID: string }) => r.SHIPMENT_ID.startsWith('SP')).map((r: { SHIPMENT_ID: string; STATUS: unknown }) => [r.SHIPMENT_ID, String(r.STATUS)]);
    const sign = (movement: string) => classic('Driver/NewSigned', {}, { ShipmentGID: 'CVTL.SP2027000002', TokenID: TOKEN, OMGIDs: movement, TTID: 'CVTL', Status: '10' });
    // The stops are worked in order, two pickups and then the arrival at stop 3, and each step
    // must pass.
    for (const [stopNum, action] of [[1, 'pickup'], [2, 'pickup'], [3, 'arrival']] as const) {
      expect((await classic('Driver/ArriveShipmentStop', {}, { action, shipmentGID: 'CVTL.SP2027000002', stopNum, actionFrom: 'APP' })).IsPass).toBe(true);
    }
    expect((await view('CVTL.SP2027000002', 'STOP')).Shipment.STATUS).toBe('60');
    // One order still to sign: it stays.
    expect((await sign('CVTL.OM0021')).IsPass).toBe(true);
    // The STOP view already says 60, but the list row still reads 40 while an order is unsigned.
    // The second sign moves the shipment to the history, where it shows 60.
    expect(await rows('GetProcessingShipmentList')).toEqual([['SP2027000001', '40'], ['SP2027000002', '40']]);
    expect(await rows('GetHistoryShipmentList')).toEqual([]);
    expect((await sign('CVTL.OM0022')).IsPass).toBe(true);
    expect(await rows('GetProcessingShipmentList')).toEqual([['SP2027000001', '40']]);
    expect(await rows('GetHistoryShipmentList')).toEqual([['SP2027000002', '60']]);
    // Read again without the SP filter, since the filtered rows cannot show that the shipment
    // comes first in the whole history.
    const history = await classic('Driver/GetHistoryShipmentList', { pageNo: '1', pageSize: '5' });
    expect(history.MobileShipmentList[0].SHIPMENT_GID).toBe('CVTL.SP2027000002');
  });

  it('the rules of CVTL let the driver pick up, arrive and sign with photos', async () => {
    const rule = async (sysID: string) => (await classic('Driver/GetSysRuleByDomain', { sysID, domain: 'CVTL' })).Message;
    expect([await rule('是否允许司机操作提货'), await rule('是否允许司机操作到货'), await rule('附件签收')]).toEqual(['10', '20', '10']);
  });
});

describe('what the lists lead to', () => {
  it.each(['CVTL.A5001', 'CVTL.A5003', 'CVTL.P8001'])('the appointment row %s has dock segments', async (gid) => {
    // Today's date in UTC as YYYY-MM-DD, so the request does not depend on a fixed day.
    const today = new Date().toISOString().slice(0, 10);
    const reply = await classic('Driver/GetPlatformBespeakInfo', { shipmentGID: gid, ttID: 'CVTL', bespeakDate: today });
    expect(reply.IsPass).toBe(true);
    expect(reply.Data.length).toBeGreaterThan(0);
  });

  it.each([
    ['CVTL.E1001', '10'],
    ['CVTL.E1002', '20'],
    ['CVTL.E1003', '30'],
  ])('the offer %s has its status and orders; an accepted offer shows at 20 in the offered list', async (gid, status) => {
    const { Shipment } = await view(gid, 'ORDER');
    expect([Shipment.STATUS, Shipment.OrderList.length]).toEqual([status, 1]);
    const accepted = await classic('Driver/TenderAccept', { shipmentGID: gid, ttID: 'CVTL' });
    // Acceptance passes only for the offer at 10. E1002 at 20 and E1003 at 30 are refused and keep
    // their status in the list, while E1001 goes from 10 to 20.
    expect(accepted.IsPass).toBe(status === '10');
    const list = await classic('Driver/GetShipmentList', { pageNo: '1', pageSize: '5' });
    // The offer has to be among the first five rows; otherwise `row` is undefined and the next
    // line throws.
    const row = list.MobileShipmentList.find((r: { SHIPMENT_GID: string }) => r.SHIPMENT_GID === gid);
    expect(row.STATUS).toBe(status === '10' ? '20' : status);
  });

  it.each([
    ['13800000001', TOKEN, 'market'],
    ['13800000002', 'tok2', 'twelve'],
  ])('the driver-code trucks of %s are its own vehicles, with plate and type GID', async (_phone, token, set) => {
    // `classic` still adds tokenID tok, so in the second case the request carries both tokens; the
    // fleet expected is that of `token`.
    const reply = await classic('Driver/GetDriverTruckAndServiceprovideResult', { token });
    const fleet = (await import('./fixtures/fleet.json')).default as unknown as { sets: Record<string, Array<{ LICENSE_PLATE_NO: string; EQUIPMENT_TYPE_ID: string }>> };
    const own = new Map(fleet.sets[set]!.map((v) => [v.LICENSE_PLATE_NO, v.EQUIPMENT_TYPE_ID]));
    const trucks = reply.Data.DriverTruckList as Array<{ LICENSE_PLATE_NO: string; EQUIPMENT_TYPE_GID: string }>;
    // Without this check an empty truck list would pass, because the loop below would have nothing
    // to compare.
    expect(trucks.length).toBeGreaterThan(0);
    // The plate is repeated on both sides so that a failure names the truck.
    for (const t of trucks) expect([t.LICENSE_PLATE_NO, own.has(t.LICENSE_PLATE_NO), t.EQUIPMENT_TYPE_GID]).toEqual([t.LICENSE_PLATE_NO, true, own.get(t.LICENSE_PLATE_NO)]);
  });

  it("13800000002's own wallet has a card, so its vehicles without an agent can bid", async () => {
    const res = await fetch(`${sandbox.url}/wallet/prod/api/openApi/user/checkUserPush?userCode=DR0002`);
    expect(await res.json()).toMatchObject({ isBind: 1 });
  });
});

describe('saved reports in their tabs', () => {
  const record = { FileName: 'photo-1.jpg', FilePath: '/upload/9/photo-1.jpg', FileSize: 3 };
  const file = (path: string) => fetch(`${base()}Upload/GetUploadFile?${new URLSearchParams({ path, tokenID: TOKEN })}`);

  it.each(['CVTL.SP2027000001', 'EXA.S4001'])('a tracking report on %s ends its tracking tab, its photo served', async (gid) => {
    // Counted before the report, so the test does not depend on how many tracking rows the
    // shipment starts with.
    const before = (await view(gid, 'TRACKING')).Shipment.ShipmentTrackingList.length;
    // FileData and wxFileData are JSON text inside the JSON body, so the records are stringified
    // on their own.
    const body = { shipments: [{ SHIPMENT_GID: gid, TT_ID: gid.split('.')[0] }], address: '上海市黄浦区人民大道200号', tokenID: TOKEN, remark: '前方拥堵', type: 'T2', FileData: JSON.stringify([record]), wxFileData: '[]', actionFrom: 'APP', wxUser: null };
    expect(await classic('Driver/AddShipmentTrackingNew', {}, body)).toEqual({ IsPass: true, Message: '' });
    const list = (await view(gid, 'TRACKING')).Shipment.ShipmentTrackingList;
    expect(list).toHaveLength(before + 1);
    // The type code T2 comes back as its Chinese label, and the image field holds the file path
    // followed by a comma, even for a single photo.
    expect(list.at(-1)).toEqual({ QP_TYPE: '途中休息', ADDRESS: body.address, QP_REMARK: '前方拥堵', TRACKING_DATE: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/), QP_IMAGE_URL: `${record.FilePath},` });
    // No bytes were uploaded in this test: naming the path in the report is enough for it to be
    // served.
    expect((await file(record.FilePath)).status).toBe(200);
  });

  it('a comment with a photo ends the comments tab of its shipment, the photo served; other shipments do not show it', async () => {
    const form = new FormData();
    form.append('file', new Blob([new Uint8Array(8)], { type: 'image/jpeg' }), 'dock.jpg');
    // Sent by hand because `classic` posts JSON, while this endpoint takes a multipart form.
    const upload = await (await fetch(`${base()}Driver/UploadFileBySp?tokenID=${TOKEN}&relatedKey=CVTL.SP2027000001&ttID=CVTL`, { method: 'POST', body: form })).text();
    // The reply is unwrapped twice to get the key that ties the uploaded file to the comment;
    // GuidList below passes it on as a JSON array in text.
    const key = JSON.parse(JSON.parse(upload)).attRelatedKey as string;
    const comment = { TokenID: TOKEN, ShipmentGID: 'CVTL.SP2027000001', Content: '货已装好', CreatedBy: '13800000001', TTID: 'CVTL', GuidList: JSON.stringify([key]), OrderGidList: '[]' };
    expect((await classic('Driver/SaveCommentaryAtt', {}, comment)).IsPass).toBe(true);
    const tab = (gid: string) => classic('Driver/GetCommentary', { ttid: 'CVTL', relatedKey: gid });
    const [saved] = await tab('CVTL.SP2027000001');
    expect(saved).toMatchObject({ CREATED_BY: '13800000001', CONTENT: '货已装好', AttachmentList: [{ RELATED_TYPE: '.jpg', FILE_PATH: expect.stringContaining('dock.jpg') }] });
    expect((await file(saved.AttachmentList[0].FILE_PATH)).status).toBe(200);
    const fixtureComments = (await tab('EXA.S4001')).map((c: { CONTENT: string }) => c.CONTENT);
    // Reading another shipment's tab shows that the comment is filed under its own shipment and
    // not shared.
    expect(fixtureComments).not.toContain('货已装好');
  });
});
