// @vitest-environment node
// The sandbox's batch signing (Driver/MultiShipmentArrival): an object reply, a session it knows,
// a refusal of the whole batch, and the shipments at 60 after a pass.
import { describe, expect, it } from 'vitest';
import { useSandbox } from './testSandbox';

const sandbox = useSandbox({ dist: 'sandbox-dist-', login: { codes: {}, tokens: { TK: '13800000001' }, seq: 0 } });

async function sign(list: Array<[string, string]>, token = 'TK'): Promise<{ text: string; reply: unknown }> {
  const res = await fetch(`${sandbox.url}/Corvane.Mobile.WebApi/Driver/MultiShipmentArrival`, {
    method: 'POST',
    headers: { 'content-type': 'application/json; charset=utf-8' },
    body: JSON.stringify({ SHIPMENT_LIST: list.map(([SHIPMENT_GID, TT_ID]) => ({ SHIPMENT_GID, TT_ID })), TOKEN_ID: token }),
  });
  const text = await res.text();
  return { text, reply: JSON.parse(text) };
}

const executing = async () => {
  const res = await fetch(`${sandbox.url}/Corvane.Mobile.WebApi/Driver/GetProcessingShipmentList?tokenID=TK&pageSize=20&pageNo=1`);
  const rows = JSON.parse(JSON.parse(await res.text())).MobileShipmentList as Array<{ SHIPMENT_ID: string; STATUS: string }>;
  return Object.fromEntries(rows.map((r) => [r.SHIPMENT_ID, String(r.STATUS)]));
};

describe('Driver/MultiShipmentArrival', () => {
  it('an ended session is refused', async () => {
    expect((await sign([['CVTL.S2002', 'CVTL']], 'OLD')).reply).toEqual({ IsPass: false, Message: '用户未登录' });
  });

  it('a batch with a shipment at 60 (or a relayed one) is refused whole and changes nothing', async () => {
    const { reply } = await sign([
      ['CVTL.S2002', 'CVTL'],
      ['KESU.S2003', 'kesu'],
      ['CVTL.S2004', 'CVTL'],
    ]);
    expect(reply).toEqual({ IsPass: false, Message: '运单S2003,S2004不能签收' });
    expect((await executing()).S2002).toBe('50');
  });

  it('passes as an object (not JSON text) and puts the shipments at 60', async () => {
    const { text, reply } = await sign([
      ['CVTL.S2002', 'CVTL'],
      ['CVTL.SP2027000001', 'CVTL'],
    ]);
    expect(text.startsWith('{')).toBe(true);
    expect(reply).toEqual({ IsPass: true, Message: '批量签收成功' });
    expect(await executing()).toMatchObject({ S2002: '60', SP2027000001: '60', S2007: '50' });
  });
});
