// @vitest-environment node
// The execution screen's sandbox shipments: each view carries only its own list, a shipment the
// fixture does not hold goes to the list routes, refusals set by a test, the time switch's states
// and the surcharge permission.
import { describe, expect, it } from 'vitest';
import { useSandbox } from './testSandbox';

const sandbox = useSandbox({ login: { codes: {}, tokens: { tok: '13800000001' }, seq: 0 } });
const API = () => `${sandbox.url}/Corvane.Mobile.WebApi/`;
const get = async (path: string, init?: RequestInit) => JSON.parse(JSON.parse(await (await fetch(`${API()}${path}`, init)).text()));
const info = (gid: string, action: string, token = 'tok') => get(`Driver/GetShipmentInfo?tokenID=${token}&shipmentGID=${encodeURIComponent(gid)}&ttID=CVTL&action=${action}`);

describe('shipment views', () => {
  it.each([
    ['STOP', 'ShipmentStopList', 2],
    ['TRACKING', 'ShipmentTrackingList', 2],
    ['ORDER', 'OrderList', 1],
  ])('%s carries only %s', async (action, list, count) => {
    const reply = await info('EXA.S4001', action);
    expect(reply.IsPass).toBe(true);
    expect(reply.Shipment).toMatchObject({ SHIPMENT_GID: 'EXA.S4001', SHIPMENT_ID: 'S4001', STATUS: '40' });
    expect(reply.Shipment[list]).toHaveLength(count);
    expect(Object.keys(reply.Shipment).filter((k) => k.endsWith('List'))).toEqual([list]);
  });

  it('refuses an unknown token and what a test sets; another shipment goes to the list routes', async () => {
    expect(await info('EXA.S4001', 'STOP', 'other')).toEqual({ IsPass: false, Message: '用户未登录' });
    sandbox.state.execution = { refusals: { 'EXA.S4001': '运单已关闭' } };
    expect(await info('EXA.S4001', 'STOP')).toEqual({ IsPass: false, Message: '运单已关闭' });
    expect(await info('CVTL.UNKNOWN', 'STOP')).toEqual({ IsPass: false, Message: '运单不存在' });
  });
});

describe('time switch and surcharge permission', () => {
  it.each<[string | undefined, unknown]>([
    [undefined, { IsPass: true, Message: '10' }],
    ['30', { IsPass: true, Message: '30' }],
    ['empty', ''],
    ['relogin', { IsPass: false, Message: '登录已失效，请重新登录' }],
  ])('time switch %j', async (value, reply) => {
    sandbox.state.execution = { timeSwitch: value };
    expect(await get('Driver/GetIsLoadDefaultDate?tokenID=tok&ttID=CVTL')).toEqual(reply);
  });

  it('answers "true" for the fixture’s shipments only', async () => {
    const rule = (gid: string) => get(`Driver/TT_TOLMSearchRule?tokenID=tok&shipmentGID=${gid}`, { method: 'POST' });
    expect((await rule('EXA.S4001')).Message).toBe('true');
    expect((await rule('EXA.S5001')).Message).toBe('false');
  });
});
