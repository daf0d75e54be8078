// @vitest-environment node
// The sandbox's scan submits: both posts recorded and marking their orders' stops done, a post
// whose reply is cut recorded as lost, the scan comment kept for its own shipments only, and the
// bound-thermometer record as JSON text.
import { describe, expect, it } from 'vitest';
import { useSandbox } from './testSandbox';

/**
 * Each entry is the posted body as sent plus a `lostReply` flag, which is why the fields stay open
 * records.
 */
interface Area {
  pickups: Array<Record<string, unknown>>;
  arrivals: Array<Record<string, unknown>>;
  comments: Array<Record<string, unknown>>;
}

/**
 * The seeded login makes TK a known session without a login request. The tests count on a fresh
 * state each: the first stores a pickup, yet the lost-reply test expects its own to be the only
 * one.
 */
const sandbox = useSandbox({ dist: 'sandbox-dist-', login: { codes: {}, tokens: { TK: '13800000001' }, seq: 0 } });
const GID = 'CVTL.SH9001';
const api = (path: string) => `${sandbox.url}/Corvane.Mobile.WebApi/${path}`;

/**
 * Returns the raw text, not a parsed reply, so a test can send a post whose reply is cut to half
 * its length and no longer parses.
 */
async function post(path: string, body: unknown): Promise<string> {
  const res = await fetch(api(path), { method: 'POST', headers: { 'content-type': 'application/json; charset=utf-8' }, body: JSON.stringify(body) });
  return res.text();
}
/**
 * Classic routes send JSON text inside JSON: the first parse gives a string, the second the reply
 * object.
 */
const reply = (text: string) => JSON.parse(JSON.parse(text));
const view = async (action: string) => reply(await (await fetch(api(`Driver/GetShipmentInfo?tokenID=TK&shipmentGID=${GID}&ttID=T&action=${action}`))).text()).Shipment;
const stops = async () => (await view('STOP')).ShipmentStopList.map((s: { STATUS: string }) => s.STATUS);
/**
 * Looked up on each call because a sandbox reset puts a new state object in place; the result can
 * be undefined while nothing has been recorded.
 */
const area = () => sandbox.state.scanSubmits as Area;

describe('scan submits in the sandbox', () => {
  it('a pickup marks the pickup stop done; an arrival the delivery stops of the orders at its locations', async () => {
    expect(await stops()).toEqual(['10', '10', '10']);
    const pickup = { TTID: 'T', TokenID: 'TK', ShipmentGID: GID, ShipmentLineItemList: [{ ORDER_GID: 'CVTL.SO9101', PACKAGE_COUNT: 2 }] };
    expect(reply(await post('Driver/SaveScanPickup', pickup))).toEqual({ IsPass: true, Message: '' });
    expect(await stops()).toEqual(['20', '10', '10']);
    const arrival = { TT_ID: 'T', TOKEN_ID: 'TK', SHIPMENT_GID: GID, SIGNBY: '', ACTION: 'AS', LOCATIONS: ['CVTL.LOC-DROP2'], actionFrom: 'APP', MILEAGE: '0' };
    expect(reply(await post('Driver/SaveScanArrival', arrival)).IsPass).toBe(true);
    // Only the third stop belongs to CVTL.LOC-DROP2, so the second stays at 10 and the picked-up
    // first keeps its 20.
    expect(await stops()).toEqual(['20', '10', '20']);
    expect((await view('ORDER')).OrderList.map((o: { STATUS: string }) => o.STATUS)).toEqual(['Y', 'N', 'N']);
    expect(area().pickups).toEqual([{ ...pickup, lostReply: false }]);
    expect(area().arrivals).toEqual([{ ...arrival, lostReply: false }]);
  });

  it('a post for a shipment it does not hold is left to the next route', async () => {
    const res = await fetch(api('Driver/SaveScanArrival'), { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ SHIPMENT_GID: 'X.NONE', TOKEN_ID: 'TK', ACTION: 'A', LOCATIONS: ['L'] }) });
    // The handler passes, no later route takes the path, and the server answers 404 as plain JSON,
    // so only the status is checked here.
    expect(res.status).toBe(404);
    expect(area()?.arrivals ?? []).toEqual([]);
  });

  it('records a post whose reply is cut as lost; refuses an unknown session and stores nothing', async () => {
    // With `times: 1` the first post uses the fault up, so the refused post below gets a whole
    // reply that can be parsed.
    sandbox.fault({ match: 'SaveScanPickup', kind: 'cut', times: 1 });
    const pickup = { TTID: 'T', TokenID: 'TK', ShipmentGID: GID, ShipmentLineItemList: [{ ORDER_GID: 'CVTL.SO9102' }] };
    await post('Driver/SaveScanPickup', pickup);
    expect(area().pickups.map((p) => p.lostReply)).toEqual([true]);
    expect(reply(await post('Driver/SaveScanPickup', { ...pickup, TokenID: 'OLD' }))).toEqual({ IsPass: false, Message: '用户未登录' });
    // Still one entry: the session is checked before anything is recorded.
    expect(area().pickups).toHaveLength(1);
  });

  it('keeps comments of its own shipments and leaves others to the next route', async () => {
    const comment = { TTID: 'T', TokenID: 'TK', ShipmentGID: GID, Content: 'c', CreatedBy: '1', GuidList: '[]', OrderGidList: '[]' };
    expect(reply(await post('Driver/SaveCommentaryAtt', comment)).IsPass).toBe(true);
    // This reply is left unchecked, since it comes from whatever follows in the route order; what
    // counts is that the list below lacks the comment.
    await post('Driver/SaveCommentaryAtt', { ...comment, ShipmentGID: 'X.OTHER' });
    expect(area().comments).toEqual([{ ...comment, lostReply: false }]);
  });

  it('answers the positions and a bound thermometer as JSON text, and refuses an unbound remark', async () => {
    const positions = reply(await (await fetch(api('Driver/GetPrivateSysCode?codetype=InsideBoxPosition&tokenID=TK&ttID=T'))).text());
    expect(positions.map((p: { CodeID: string }) => p.CodeID)).toEqual(['FRONT', 'MIDDLE', 'BACK']);
    const bound = reply(await (await fetch(api(`Driver/GetThermometerBindInfoByID?token=TK&ttID=T&id=${encodeURIComponent('蓝色周转箱')}`))).text());
    // `Data` is itself JSON text, so it takes a third parse after the two in reply().
    expect(JSON.parse(bound.Data)).toMatchObject({ THERMOMETER_ID: 'TM-1001', IN_BOX_POSITION: 'MIDDLE' });
    const unbound = reply(await (await fetch(api('Driver/GetThermometerBindInfoByID?token=TK&ttID=T&id=X'))).text());
    expect(unbound).toEqual({ IsPass: false, Message: '该包装未绑定温度计' });
  });
});
