import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { register } from '../core/registry';
import { local, session } from '../core/storage';
import { setPlatform } from '../platform';
import { createFakePlatform, type FakePlatform } from '../platform/fake';
import { createFakeGeocoder, setGeocoder, type GeocodeAnswer } from '../platform/geocode';
import { setLastLocation, checkRail, checkRailEvent, checkRailList, checkStopRail, currentFenceList, getEnclosureLists, resetFences, suppressedByForcedFence, updateLocation, upLoadException, type Fence, type FenceEvent } from './fences';
import { classic, fakeServer, plain, SERVER_TEXT, type FakeServer } from '../../test/server';
import { localLBS, stopBgService } from './tracking';
import { prepareFenceShape } from '../core/geometry';

// Counts the fence decodings, to see where they happen.
vi.mock('../core/geometry', async (importOriginal) => {
  const real = await importOriginal<typeof import('../core/geometry')>();
  return { ...real, prepareFenceShape: vi.fn(real.prepareFenceShape) };
});

const EVENTS = 'Driver/EnclosureInOutEvent';
const FENCES = 'Driver/GetEnclosureInfo';
const EXCEPTION = 'Driver/MutilUploadException';

const circle = (loc: string, shipments: string, lat = 30, lng = 120): Fence => ({
  SHIPMENT_GID: shipments,
  TT_ID: 'T1',
  LOCATION_GID: `DOM.${loc}`,
  ENCLOSURE_MODEL: 'CIR',
  ENCLOSURE_POINTS: JSON.stringify([{ x: lng, y: lat }]),
  ENCLOSURE_RADIUS: '200',
});
const pt = (lat: number, lng: number) => ({ LATITUDE: String(lat), LONGITUDE: String(lng) });
const IN_A = pt(30.0005, 120);
const IN_B = pt(31.0005, 121);
const OUT = pt(30.5, 120.5);

let server: FakeServer;
let fake: FakePlatform;
let pops: string[];
let toasts: string[];

const flush = () => vi.advanceTimersByTimeAsync(0);
const sent = () => server.to(EVENTS).map((r) => (r.body as { ENCLOSURE_TRACKING_LIST: FenceEvent[] }).ENCLOSURE_TRACKING_LIST.map((e) => `${e.ACTION}:${e.LOCATION_NAME}:${e.SHIPMENT_GID}`));
const pending = (): FenceEvent[] => JSON.parse(local.get('RAIL_EVENTS') ?? '[]');

async function loadFences(...fences: Fence[]) {
  server.once(FENCES, classic({ IsPass: true, Data: fences }));
  await getEnclosureLists();
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2024, 4, 1, 8, 0, 0));
  vi.spyOn(console, 'log').mockImplementation(() => {});
  local.clear();
  session.clear();
  resetFences();
  local.set('vantor', SERVER_TEXT);
  local.set('vantor_tokenID', 'TOKEN-1');
  local.set('vantor_loginuser', JSON.stringify({ Phone: '13800000001', Password: '', Lang: 'cn' }));
  local.set('RAIL_SET', '1');
  server = fakeServer();
  pops = [];
  toasts = [];
  register({ showPopMsg: (t: string, ok: string) => void pops.push(`${t}|${ok}`), ShowMessage: (t: string) => void toasts.push(t) });
  fake = createFakePlatform({ ready: true });
  setPlatform(fake);
});

afterEach(() => {
  stopBgService();
  resetFences();
  localLBS.clear();
  setPlatform(undefined);
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('periodic fence check', () => {
  it('sends "in" at every check inside, announces the entry once, and "out" with the mileage on leaving', async () => {
    local.set('vantor_speak', 'speak');
    local.set('SP_GLS', JSON.stringify({ S1: 3.25 }));
    await loadFences(circle('A', 'S1,S2'));
    checkRail(IN_A);
    await flush();
    checkRail(IN_A);
    await flush();
    checkRail(OUT);
    await flush();
    expect(sent()).toEqual([['in:A:S1', 'in:A:S2'], ['in:A:S1', 'in:A:S2'], ['out:A:S1', 'out:A:S2']]);
    const out = (server.to(EVENTS)[2].body as { ENCLOSURE_TRACKING_LIST: FenceEvent[] }).ENCLOSURE_TRACKING_LIST;
    expect(out.map((e) => e.MILEAGE)).toEqual(['3.2500', '0']);
    expect(JSON.parse(local.get('SP_GLS')!)).toEqual({ S1: 3.25, S2: '0' });
    expect(pops).toEqual(['进入围栏，A。|closeRailNotice()', '离开围栏，A。|closeRailNotice()']);
    expect(fake.spoken).toEqual(['进入围栏，A。', '离开围栏，A。']);
    expect(server.to(EVENTS)[0].body).toMatchObject({ TOKEN_ID: 'TOKEN-1' });
    expect(server.to(EVENTS)[0].query).toEqual({ tokenID: 'TOKEN-1' });
    expect(pending()).toEqual([]);
  });

  it('shows but does not speak the announcement without the voice switch', async () => {
    await loadFences(circle('A', 'S1'));
    checkRail(IN_A);
    await flush();
    expect(pops).toHaveLength(1);
    expect(fake.spoken).toEqual([]);
  });

  it('sends nothing while the position stays outside, and stores the position only when there is a list', async () => {
    checkRail(IN_A);
    expect(local.get('POS_LAT')).toBeNull();
    await loadFences(circle('A', 'S1'));
    checkRail(OUT);
    checkRail(OUT);
    await flush();
    expect(server.to(EVENTS)).toHaveLength(0);
    expect(local.get('POS_LAT')).toBe('30.5');
  });

  it.each([
    ['a failed request', 'fail' as const],
    ['an HTTP error', plain('x', 500)],
    ['a null reply', plain('null')],
    ['a refusal', classic({ IsPass: false, Message: 'x' })],
    ['a reply that does not parse', plain('{"IsPass":')],
  ])('keeps a batch pending after %s and sends it ahead of the next events, announcing once accepted', async (_n, failure) => {
    await loadFences(circle('A', 'S1'), circle('B', 'S2', 31, 121));
    server.once(EVENTS, failure);
    checkRail(IN_A);
    await flush();
    expect(pops).toEqual([]);
    expect(pending().map((e) => e.ACTION)).toEqual(['in']);
    checkRail(IN_B);
    await flush();
    expect(sent()).toEqual([['in:A:S1'], ['in:A:S1', 'out:A:S1', 'in:B:S2']]);
    expect(pops).toEqual(['进入围栏，A。离开围栏，A。进入围栏，B。|closeRailNotice()']);
    expect(pending()).toEqual([]);
  });

  it('holds the events of a later check while a batch is in flight, then sends them behind it, unchanged', async () => {
    await loadFences(circle('A', 'S1'), circle('B', 'S2', 31, 121));
    server.once(EVENTS, 'hold');
    checkRail(IN_A); // batch 1: in A, held
    await flush();
    const firstText = JSON.stringify(server.to(EVENTS)[0].body);
    vi.setSystemTime(new Date(2024, 4, 1, 8, 1, 0));
    checkRail(IN_B); // out A, in B: kept, waiting for batch 1
    await flush();
    expect(sent()).toEqual([['in:A:S1']]);
    expect(pending().map((e) => `${e.ACTION}:${e.LOCATION_NAME}`)).toEqual(['in:A', 'out:A', 'in:B']);
    server.release(EVENTS, 'fail'); // the reply is lost
    await flush();
    // One batch of everything kept, oldest first; the first event exactly as it was sent.
    expect(sent()).toEqual([['in:A:S1'], ['in:A:S1', 'out:A:S1', 'in:B:S2']]);
    const second = (server.to(EVENTS)[1].body as { ENCLOSURE_TRACKING_LIST: FenceEvent[] }).ENCLOSURE_TRACKING_LIST;
    expect(JSON.stringify({ TOKEN_ID: 'TOKEN-1', ENCLOSURE_TRACKING_LIST: second.slice(0, 1) })).toBe(firstText);
    expect(second.map((e) => e.TRACKING_DATE)).toEqual(['2024-05-01 08:00:00', '2024-05-01 08:01:00', '2024-05-01 08:01:00']);
    expect(pending()).toEqual([]);
    expect(pops).toEqual(['进入围栏，A。离开围栏，A。进入围栏，B。|closeRailNotice()']);
  });

  it('keeps the events without the login record and sends each with it, in its place', async () => {
    local.set('vantor_loginuser', JSON.stringify({ Phone: '13800000001', Password: 'secret', Lang: 'cn', DriverName: '张三' }));
    await loadFences(circle('A', 'S1'));
    server.once(EVENTS, 'fail');
    checkRail(IN_A);
    await flush();
    expect(pending()).toHaveLength(1);
    expect(pending()[0].DRIVER_ID).toBe('');
    checkRail(IN_A);
    await flush();
    for (const request of server.to(EVENTS)) {
      const [e] = (request.body as { ENCLOSURE_TRACKING_LIST: FenceEvent[] }).ENCLOSURE_TRACKING_LIST;
      expect(Object.keys(e)).toEqual(['TT_ID', 'LOCATION_NAME', 'LOCATION_GID', 'SHIPMENT_GID', 'DRIVER_ID', 'TRACKING_DATE', 'MILEAGE', 'ACTION']);
      expect(JSON.parse(e.DRIVER_ID)).toEqual({ Phone: '13800000001', Password: '', Lang: 'cn', DriverName: '张三' });
    }
  });

  it('checks the position remembered by tracking once the fence list arrives', async () => {
    setLastLocation(IN_A);
    await loadFences(circle('A', 'S1'));
    await flush();
    expect(sent()).toEqual([['in:A:S1']]);
    // A load that fails keeps the list.
    server.once(FENCES, 'fail');
    await getEnclosureLists();
    expect(currentFenceList()).toHaveLength(1);
  });

  it('takes the per-session copy when the document has no list', async () => {
    await loadFences(circle('A', 'S1'));
    resetFences(); // a new document
    checkRail(IN_A);
    await flush();
    expect(sent()).toEqual([['in:A:S1']]);
  });
});

describe('fence list preparation', () => {
  const decodings = () => vi.mocked(prepareFenceShape).mock.calls.length;
  const square: Fence = { ...circle('SQ', 'S9'), ENCLOSURE_MODEL: 'POL', ENCLOSURE_POINTS: '[{"x":120,"y":30},{"x":121,"y":30},{"x":121,"y":31},{"x":120,"y":31}]' };
  const checkAll = () => {
    checkRail(IN_A);
    checkRail(OUT);
    return [checkRailEvent('DOM.A', IN_A), checkRailEvent('DOM.SQ', pt(30, 120.5)), checkStopRail('DOM.B', IN_B.LATITUDE, IN_B.LONGITUDE), checkStopRail('DOM.SQ', 31.5, 120.5)];
  };

  it.each([
    // Only the copy has to be read (and so decoded) by the first check of a new document.
    ['the server\'s list', 0, () => loadFences(circle('A', 'S1'), circle('B', 'S2', 31, 121), square)],
    ['the per-session copy in a new document', 3, async () => {
      await loadFences(circle('A', 'S1'), circle('B', 'S2', 31, 121), square);
      resetFences();
    }],
    ['the native service\'s list', 0, async () => checkRailList(JSON.stringify({ 0: circle('A', 'S1'), 1: circle('B', 'S2', 31, 121), 2: { ...square, ENCLOSURE_POINTS: '[{x:120,y:30},{x:121,y:30},{x:121,y:31},{x:120,y:31}]' } }))],
  ])('decodes %s once when it is read, not at every check', async (_n, atFirstCheck, read) => {
    await read();
    vi.mocked(prepareFenceShape).mockClear();
    const first = checkAll();
    const afterFirst = decodings();
    expect(checkAll()).toEqual(first);
    expect(first).toEqual(['in', 'in', 'in', 'out']);
    expect(decodings()).toBe(afterFirst);
    expect(afterFirst).toBe(atFirstCheck);
  });
});

describe('checkRailList (the native service\'s list)', () => {
  it('quotes the vertex member names and keeps the fences read before one that fails', () => {
    const text = JSON.stringify({
      0: { ...circle('A', 'S1'), ENCLOSURE_POINTS: '[{x:120,y:30}]' },
      1: { ...circle('B', 'S2'), ENCLOSURE_POINTS: '[{lat:31,lng:121},{"lat":31.1,"lng":121}]' },
      2: { ...circle('C', 'S3'), ENCLOSURE_POINTS: '' },
      3: { ...circle('D', 'S4'), ENCLOSURE_POINTS: '[{x:1,y:' },
      4: circle('E', 'S5'),
    });
    checkRailList(text);
    expect(currentFenceList()!.map((f) => [f.LOCATION_GID, f.ENCLOSURE_POINTS])).toEqual([
      ['DOM.A', '[{"x":120,"y":30}]'],
      ['DOM.B', '[{"lat":31,"lng":121},{"lat":31.1,"lng":121}]'],
      ['DOM.C', '[]'],
    ]);
    expect(session.get('RAIL_LIST')).toBeNull();
  });
});

describe('relations for the stop screen', () => {
  it.each([
    ['fences off', '0', true, 'DOM.A', ''],
    ['no list', '1', false, 'DOM.A', 'x'],
    ['no fence of the location', '1', true, 'DOM.Z', 'no'],
    ['inside', '1', true, 'DOM.A', 'in'],
  ])('checkRailEvent: %s', async (_n, rail, withList, loc, want) => {
    if (withList) await loadFences(circle('A', 'S1'));
    local.set('RAIL_SET', rail);
    expect(checkRailEvent(loc, IN_A)).toBe(want);
  });

  it('checkStopRail gives the relation of the submitted position, whatever is pending', async () => {
    await loadFences(circle('A', 'S1'), { ...circle('C', 'S3'), ENCLOSURE_POINTS: '' });
    local.set('RAIL_EVENTS', JSON.stringify([{ LOCATION_GID: 'DOM.A', SHIPMENT_GID: 'S1', ACTION: 'in' }]));
    expect(checkStopRail('DOM.A', 30.5, 120.5)).toBe('out');
    expect(checkStopRail('DOM.A', 30.0005, 120)).toBe('in');
    expect(checkStopRail('DOM.C', 30, 120)).toBe('');
    expect(checkStopRail('DOM.Z', 30, 120)).toBe('');
    expect(local.get('POS_LAT')).toBeNull();
    local.set('RAIL_SET', '');
    expect(checkStopRail('DOM.A', 30.0005, 120)).toBe('');
  });
});

describe('exception reports', () => {
  it('sends the fields in order, each encoded, with the driver appended to the remark', async () => {
    local.set('DriverName', '张师傅');
    local.set('wxNickName', 'nick');
    await upLoadException('上海市#1号&2室', [{ SHIPMENT_GID: 'S1', TT_ID: 'T1' }], '未在围栏内提货');
    const [r] = server.to(EXCEPTION);
    expect(r.method).toBe('POST');
    expect(r.queryOrder).toEqual(['tokenID', 'qpType', 'qpReason', 'happenAddress', 'happenDate', 'remark', 'mediaId', 'accessToken', 'shipments', 'wxUser']);
    expect(r.query).toEqual({
      tokenID: 'TOKEN-1',
      qpType: '80',
      qpReason: '70',
      happenAddress: '上海市#1号&2室',
      happenDate: '',
      remark: '未在围栏内提货【司机：张师傅，电话：13800000001】',
      mediaId: '',
      accessToken: '',
      shipments: '[{"SHIPMENT_GID":"S1","TT_ID":"T1"}]',
      wxUser: 'nick',
    });
    expect(r.body).toBeUndefined();
  });

  it('uses the default remark when none is given', async () => {
    await upLoadException('x', []);
    expect(server.to(EXCEPTION)[0].query.remark).toBe('未在电子围栏内操作');
  });

  it.each([
    ['强制提到货', '未在围栏内到货', true],
    ['强制提到货', '', true],
    ['强制提货', '未在围栏内提货', true],
    ['强制提货', '未在围栏内到货', false],
    ['强制到货', '未在围栏内到货', true],
    ['强制到货', '未在围栏内签收', false],
    ['', '未在围栏内提货', false],
    [null, '未在围栏内提货', false],
  ])('the forced-fence rule %j suppresses %j: %s', (rule, remark, suppressed) => {
    expect(suppressedByForcedFence(rule, remark)).toBe(suppressed);
  });

  // With the action kind the remark's words no longer matter (an English remark, a remark
  // naming neither word): the rule and the action decide.
  it.each([
    ['强制提货', 'Not picked up inside the fence', 'pickup', true],
    ['强制提货', '未在围栏内提货', 'arrival', false],
    ['强制到货', 'x', 'arrival', true],
    ['强制到货', '未在围栏内到货', 'pickup', false],
    ['强制提到货', 'x', 'pickup', true],
    ['Force pickup', 'x', 'pickup', true],
    ['', '未在围栏内提货', 'pickup', false],
  ] as const)('the rule %j with remark %j and action %s suppresses: %s', (rule, remark, action, suppressed) => {
    const english = (s: string) => (s === '强制提货' ? 'Force pickup' : s);
    expect(suppressedByForcedFence(rule, remark, english, action)).toBe(suppressed);
  });
});

describe('updateLocation', () => {
  beforeEach(async () => {
    await loadFences(circle('A', 'S1'));
  });

  it.each([
    ['outside the fence: uploads and reports', { latitude: 30.5, longitude: 120.5, address: '某地' }, 1, 1],
    ['inside the fence: uploads only', { latitude: 30.0005, longitude: 120, address: '某地' }, 1, 0],
    ['without an address: nothing', { latitude: 30.5, longitude: 120.5 }, 0, 0],
  ])('native app, %s', async (_n, fix, uploads, reports) => {
    fake.answer('location.current', { success: { ...fix, coordSystem: 'bd09' } });
    updateLocation('S1', 'T1', 'DOM.A', '未在围栏内到货');
    await flush();
    expect(server.to('MobileGPS/UploadGPS')).toHaveLength(uploads);
    expect(server.to(EXCEPTION)).toHaveLength(reports);
  });

  const geocoded = (latitude: number, longitude: number): GeocodeAnswer => ({ ok: true, status: 0, latitude, longitude, formattedAddress: '某地', province: 'P', city: 'C', district: 'D' });
  it.each([
    ['outside the fence: uploads the geocoded position and reports with the nickname', geocoded(30.5, 120.5), 1, 1, [], null],
    ['inside the fence: uploads only', geocoded(30.0005, 120), 1, 0, [], null],
    ['geocoding refused', { ok: false, kind: 'status', status: 2 } as GeocodeAnswer, 0, 0, ['手机定位异常'], 'N'],
    ['geocoding request failed', { ok: false, kind: 'request' } as GeocodeAnswer, 0, 0, ['定位失败，请检查网络'], null],
  ])('WeChat, %s', async (_n, answer, uploads, reports, shown, flag) => {
    setPlatform(createFakePlatform({ setting: 'wechat', ready: true }));
    setGeocoder(createFakeGeocoder(answer));
    local.set('wxNickName', 'nick');
    try {
      updateLocation('S1', 'T1', 'DOM.A', '未在围栏内签收');
      await flush();
      expect(server.to('MobileGPS/UploadGPS')).toHaveLength(uploads);
      if (uploads) expect((server.to('MobileGPS/UploadGPS')[0].body as { data: Array<Record<string, string>> }).data[0]).toMatchObject({ LATITUDE: String(answer.ok && answer.latitude), ADDRESS: '某地' });
      expect(server.to(EXCEPTION)).toHaveLength(reports);
      if (reports) expect(JSON.parse(server.to(EXCEPTION)[0].query.shipments)).toEqual([{ SHIPMENT_GID: 'S1', TT_ID: 'T1', wxUser: 'nick' }]);
      expect(toasts).toEqual(shown);
      expect(local.get('isShowLocation')).toBe(flag);
    } finally {
      setGeocoder(undefined);
    }
  });

  it('passes the action kind on to the report, which the forced rule then suppresses', async () => {
    fake.answer('location.current', { success: { latitude: 30.5, longitude: 120.5, address: '某地', coordSystem: 'bd09' } });
    local.set('STOP_OPT_RAIL', '强制到货');
    updateLocation('S1', 'T1', 'DOM.A', 'Not arrived inside the fence', 'arrival');
    updateLocation('S1', 'T1', 'DOM.A', '未在围栏内提货', 'pickup');
    await flush();
    expect(server.to(EXCEPTION).map((r) => r.query.remark.split('【')[0])).toEqual(['未在围栏内提货']);
  });

  it('without arguments only uploads the position', async () => {
    fake.answer('location.current', { success: { latitude: 30.5, longitude: 120.5, address: '某地', coordSystem: 'bd09' } });
    updateLocation();
    await flush();
    expect(server.to('MobileGPS/UploadGPS')).toHaveLength(1);
    expect(server.to(EXCEPTION)).toHaveLength(0);
  });
});
