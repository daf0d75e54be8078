// The shipment load with a scripted fetch: the query of each view in its order, the caches of a
// passing reply, and that nothing is stored for a refusal, a reply without content or a failure.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { local } from '../core/storage';
import { SHIPMENTGID, SHIPMENTID } from '../core/keys';
import { getActUrl } from '../core/urls';
import { quietLog } from '../../test/log';
import { quotaStorage } from '../../test/storage';
import { fetchShipment, storeShipment, type Connection } from './load';
import type { Shipment, ShipmentView } from './records';

quietLog();

const SRV = 'http://srv.test/Corvane.Mobile.WebApi/';
/**
 * The "&" in the token makes the encoding visible: sent raw, it would end `tokenID` after "t" and
 * start another parameter.
 */
const conn: Connection = { token: 't&1', tenant: 'CVTL', url: getActUrl };
const fetched: string[] = [];
let answer: () => Response | Promise<Response>;
/**
 * The record is encoded twice, so the body is a JSON string that itself holds JSON text. A
 * function comes back because a Response body can be read only once: each request gets a new one.
 */
const classic = (record: unknown) => () => new Response(JSON.stringify(JSON.stringify(record)));

beforeEach(() => {
  localStorage.clear();
  fetched.length = 0;
  local.set('vantor', `${SRV},`);
  vi.stubGlobal('fetch', (url: string) => {
    // The address is noted before the answer is made, so an empty `fetched` proves that no request
    // went out.
    fetched.push(url);
    return Promise.resolve(answer());
  });
});
afterEach(() => vi.unstubAllGlobals());

/**
 * All three lists are present at once, so a view that wrote another view's cache would be caught;
 * `extra` shows that fields the record type does not name are stored too.
 */
const SHIPMENT = {
  SHIPMENT_GID: 'EXA.S1',
  SHIPMENT_ID: 'S1',
  STATUS: '40',
  ShipmentStopList: [{ STOP_NUM: 1, extra: 'kept' }],
  ShipmentTrackingList: [{ QP_TYPE: 'a' }],
  OrderList: [{ ORDER_ID: 'O1' }],
};

describe('query of each view', () => {
  it.each<ShipmentView>(['STOP', 'TRACKING', 'ORDER'])('%s: tokenID, shipmentGID, ttID, action in order, each encoded', async (view) => {
    answer = classic({ IsPass: true, Shipment: SHIPMENT });
    await fetchShipment(conn, 'EXA.S 1', view);
    expect(fetched).toEqual([`${SRV}Driver/GetShipmentInfo?tokenID=t%261&shipmentGID=EXA.S%201&ttID=CVTL&action=${view}`]);
  });
});

describe('caches', () => {
  // "whole" is replaced by the JSON of SHIPMENT in the check; null means the key must stay
  // unwritten.
  it.each<[ShipmentView, Record<string, string | null>]>([
    ['STOP', { shipment: 'whole', stopList: '[{"STOP_NUM":1,"extra":"kept"}]', lineList: null, [SHIPMENTID]: 'S1', [SHIPMENTGID]: 'EXA.S1' }],
    ['TRACKING', { shipment: 'whole', stopList: null, lineList: null, [SHIPMENTID]: null, [SHIPMENTGID]: null }],
    ['ORDER', { shipment: 'whole', stopList: null, lineList: '[{"ORDER_ID":"O1"}]', [SHIPMENTID]: null, [SHIPMENTGID]: null }],
  ])('%s writes its keys', (view, keys) => {
    storeShipment(view, SHIPMENT as unknown as Shipment);
    for (const [key, value] of Object.entries(keys)) expect([key, local.get(key)]).toEqual([key, value === 'whole' ? JSON.stringify(SHIPMENT) : value]);
  });

  it('a shipment too big to be stored twice keeps what fits, never the earlier shipment\'s copy', () => {
    vi.stubGlobal('localStorage', quotaStorage(300_000));
    local.set('shipment', JSON.stringify({ SHIPMENT_GID: 'EXA.OLD', pad: 'x'.repeat(100_000) }));
    // As JSON the 3000 stops take about 197,700 characters. The whole shipment repeats them, so
    // both together need about 395,000, more than the 300,000 the storage is given.
    const stops = Array.from({ length: 3000 }, (_, i) => ({ STOP_NUM: i + 1, LOCATION_NAME: `仓库${i}`, ADDRESS: `某省某市某路${i}号` }));
    const big = { ...SHIPMENT, ShipmentStopList: stops };
    expect(() => storeShipment('STOP', big as unknown as Shipment)).not.toThrow();
    expect(JSON.parse(local.get('stopList')!)).toHaveLength(3000);
    expect([local.get(SHIPMENTID), local.get(SHIPMENTGID)]).toEqual(['S1', 'EXA.S1']);
    // Null rather than EXA.OLD: `storeShipment` removes the earlier copy before it writes the
    // lists, and the failed last write leaves nothing under the key.
    expect(local.get('shipment')).toBeNull();
  });

  // Each reply is a function so that the rejected promise arises only when fetch is called; built
  // in the table, it would be rejected with no handler attached.
  it.each<[string, () => Response | Promise<Response>, { kind: string; message: string }]>([
    ['a refusal', classic({ IsPass: false, Message: '运单不存在' }), { kind: 'refused', message: '运单不存在' }],
    ['an empty body', () => new Response(''), { kind: 'empty', message: '未获取到数据' }],
    ['a passing reply without a shipment', classic({ IsPass: true, Message: '' }), { kind: 'empty', message: '未获取到数据' }],
    ['HTTP 500', () => new Response('x', { status: 500 }), { kind: 'failed', message: '请求失败，请检查网络' }],
    ['a dropped connection', () => Promise.reject(new TypeError('network')), { kind: 'failed', message: '请求失败，请检查网络' }],
  ])('%s gives its message and no shipment', async (_name, reply, outcome) => {
    answer = reply;
    const result = await fetchShipment(conn, 'EXA.S1', 'STOP');
    expect(result).toMatchObject({ ok: false, ...outcome });
  });

  it('no server chosen: a failed request', async () => {
    local.remove('vantor');
    answer = classic({ IsPass: true, Shipment: SHIPMENT });
    // A dropped connection gives the same kind; only the empty `fetched` below tells the two cases
    // apart.
    expect(await fetchShipment(conn, 'EXA.S1', 'STOP')).toMatchObject({ ok: false, kind: 'failed' });
    expect(fetched).toEqual([]);
  });
});
