/*
 * Checks how a signing refreshes the execution screen, from the flag of a single rule value up to
 * the stored stop list. The functions under test take their input from local storage and leave
 * their results there, so the setup stores the session and shipment keys and the tests read the
 * keys back. Server and platform are fakes whose answers must be set before the call. Timers are
 * faked because changeNav puts off the rule refresh.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { register, unregister } from '../core/registry';
import { local } from '../core/storage';
import { setPlatform } from '../platform';
import { createFakePlatform, type FakePlatform } from '../platform/fake';
import { classic, fakeServer, SERVER_TEXT, type FakeServer } from '../../test/server';
import { changeNav, domainFlag, getStopDatas } from './signRefresh';

let server: FakeServer;
let fake: FakePlatform;

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  local.clear();
  local.set('vantor', SERVER_TEXT);
  local.set('vantor_tokenID', 'TOKEN-1');
  local.set('vantor_ttID', 'CVTL');
  local.set('vantor_shipmentGID', 'CVTL.S1');
  server = fakeServer();
  register({ hidenLoading: () => {}, setLoading: () => {} });
  fake = createFakePlatform({ ready: true });
  setPlatform(fake);
});

afterEach(() => {
  // changeNav loads the stops itself when this operation is not registered, so a leftover
  // registration would change its path in a later test.
  unregister('changeNavModel');
  setPlatform(undefined);
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('the refresh after a direct signing', () => {
  // An empty value is not a missing one: "" gives 0, while undefined gives the default. " 10 "
  // still counts as 10, because Number ignores the blanks around it.
  it.each([
    ['10', '2', '1'],
    ['20', '2', '2'],
    ['30', '1', '0'],
    [' 10 ', '1', '1'],
    ['', '1', '0'],
    [undefined, '1', '1'],
    [undefined, '2', '2'],
  ])('a rule value %j (none: %s) stores %s', (value, none, flag) => {
    expect(domainFlag(value, none)).toBe(flag);
  });

  it('stores the sign tab, asks the three rules of the shipment\'s domain and hands the tab switch to the execution screen', async () => {
    const switched: unknown[] = [];
    register({ changeNavModel: (tab: unknown) => void switched.push(tab) });
    server.answer('Driver/GetSysRuleByDomain', (req) => classic({ IsPass: true, Message: { 是否允许司机操作提货: '20', 是否允许司机操作到货: '10', 附件签收: '10' }[req.query.sysID] }));
    changeNav(3);
    expect(local.get('vantor_exe_nav_id')).toBe('3');
    expect(switched).toEqual([3]);
    // This is REFRESH_MS. The domain asked for is the part of "CVTL.S1" before the dot.
    await vi.advanceTimersByTimeAsync(500);
    expect(server.to('Driver/GetSysRuleByDomain').map((r) => [r.query.sysID, r.query.domain])).toEqual([
      ['是否允许司机操作提货', 'CVTL'],
      ['是否允许司机操作到货', 'CVTL'],
      ['附件签收', 'CVTL'],
    ]);
    expect([local.get('domain'), local.get('TIHUO_SET'), local.get('DAOHUO_SET'), local.get('SIGN_SET')]).toEqual(['CVTL', '2', '1', '1']);
  });

  it('the stop load stores the shipment and its stops; a finished one drops its distance on Android', async () => {
    // Status 60 below removes this shipment's entry and must leave the other one alone.
    local.set('SP_GLS', JSON.stringify({ 'CVTL.S1': 4, other: 1 }));
    const stops = [{ STOP_NUM: 1, STATUS: '20' }];
    server.answer('Driver/GetShipmentInfo', classic({ IsPass: true, Shipment: { SHIPMENT_GID: 'CVTL.S1', SHIPMENT_ID: 'S1', STATUS: '60', ShipmentStopList: stops } }));
    const done = vi.fn();
    await getStopDatas(done);
    expect(server.to('Driver/GetShipmentInfo')[0].query).toMatchObject({ tokenID: 'TOKEN-1', shipmentGID: 'CVTL.S1', ttID: 'CVTL', action: 'STOP' });
    expect(JSON.parse(local.get('stopList') ?? '')).toEqual(stops);
    expect(local.get('vantor_shipmentID')).toBe('S1');
    expect(JSON.parse(local.get('SP_GLS') ?? '')).toEqual({ other: 1 });
    expect(fake.callsOf('update_GLS').map((c) => c.args)).toEqual([['remove', 'CVTL.S1']]);
    expect(done).toHaveBeenCalledOnce();
  });
});
