// @vitest-environment node
// The container turnover sandbox: groups (refused for one shipment and by the switch), the
// turnover types among the other code lists, the estimate, and the save with both refusals.
import { describe, expect, it } from 'vitest';
import { useSandbox } from './testSandbox';

const sandbox = useSandbox();
const API = () => `${sandbox.url}/Corvane.Mobile.WebApi/`;

const get = async (path: string, init?: RequestInit) => JSON.parse(await (await fetch(`${API()}${path}`, init)).text()) as unknown;
const post = (path: string, body: object) => get(path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });

describe('container sandbox', () => {
  it('answers the groups as an object, refuses one shipment, the switch and a missing token', async () => {
    const groups = (await get('Driver/GetContainerGroup?tokenID=T&ttID=CVTL&shipmentGID=CVTL.S1')) as { IsPass: boolean; Data: Array<{ Lines: unknown[] }> };
    expect(groups.IsPass).toBe(true);
    expect(groups.Data.map((g) => g.Lines.length)).toEqual([2, 2, 0]);
    expect(await get('Driver/GetContainerGroup?tokenID=T&ttID=CVTL&shipmentGID=CVTL.SPNOCONTAINER')).toMatchObject({ IsPass: false });
    expect(await get('Driver/GetContainerGroup?tokenID=&ttID=CVTL&shipmentGID=CVTL.S1')).toMatchObject({ IsPass: false, Message: '用户未登录' });
    sandbox.state.containers = { refuseGroups: true };
    expect(await get('Driver/GetContainerGroup?tokenID=T&ttID=CVTL&shipmentGID=CVTL.S1')).toMatchObject({ IsPass: false });
  });

  it('serves the turnover types as JSON text and leaves other code types to their routes', async () => {
    expect(JSON.parse((await get('Driver/GetPrivateSysCode?codetype=FenceTypeGroup&tokenID=T&ttID=CVTL')) as string)).toEqual([
      { CodeID: 'IN', CodeName: '回收' },
      { CodeID: 'OUT', CodeName: '发放' },
    ]);
    const positions = JSON.parse((await get('Driver/GetPrivateSysCode?codetype=InsideBoxPosition&tokenID=T&ttID=T')) as string) as unknown[];
    expect(positions.length).toBeGreaterThan(0);
  });

  it('estimates, saves with the body logged, refuses a save with and without msg', async () => {
    expect(await post('Driver/ContainerEstimate?tokenID=T', { TT_ID: 'CVTL' })).toMatchObject({ IsPass: true, Data: [{ Text: 'WOOD', Value: '4' }, { Text: 'BOX', Value: '2.0' }] });
    expect(await post('Driver/SaveContainerRecycle?tokenID=T', { TT_ID: 'CVTL', TYPE: 'OUT' })).toEqual({ IsPass: true, Message: '', msg: '' });
    expect((sandbox.state.containers as { saved: unknown[] }).saved).toEqual([{ TT_ID: 'CVTL', TYPE: 'OUT' }]);
    expect(sandbox.log.filter((e) => e.path.endsWith('SaveContainerRecycle')).map((e) => e.body)).toEqual([{ TT_ID: 'CVTL', TYPE: 'OUT' }]);
    (sandbox.state.containers as Record<string, unknown>).refuseSave = '类型无效';
    expect(await post('Driver/SaveContainerRecycle?tokenID=T', {})).toMatchObject({ IsPass: false, msg: '类型无效' });
    (sandbox.state.containers as Record<string, unknown>).refuseSave = '';
    expect(await post('Driver/SaveContainerRecycle?tokenID=T', {})).toMatchObject({ IsPass: false, msg: '' });
    expect((sandbox.state.containers as { saved: unknown[] }).saved).toHaveLength(1);
  });
});
