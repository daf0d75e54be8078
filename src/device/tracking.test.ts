import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { register } from '../core/registry';
import { local, session } from '../core/storage';
import { setPlatform } from '../platform';
import { createFakePlatform, type FakePlatform } from '../platform/fake';
import { createFakeGeocoder, setGeocoder, type GeocodeAnswer } from '../platform/geocode';
import { gcj2bd, wgs2bd } from '../core/geometry';
import { classic, fakeServer, plain, SERVER_TEXT, type FakeServer } from '../../test/server';
import { TRACK_POINT_FIELDS, type TrackPoint } from './trackPoint';
import { autoRequestLocation, autoTrackService, dropUnsentTracking, initBgService, localLBS, stopBgService, updateSP_GLS, uploadLBS, uploadLBSLocation } from './tracking';
import { fenceEventQueue, resetFences } from './fences';
import { resetHeartbeat } from './heartbeat';
import { leave, loginOut } from './nativeShell';

const UPLOAD = 'MobileGPS/UploadGPS';
const FENCES = 'Driver/GetEnclosureInfo';
const TOKEN = 'TOKEN-abcdef-123456';

let server: FakeServer;
let fake: FakePlatform;
let logLines: string[];
let shown: string[];

const flush = () => vi.advanceTimersByTimeAsync(0);
const uploads = () => server.to(UPLOAD).map((r) => (r.body as { data: TrackPoint[] }).data);
const coords = (points: TrackPoint[]) => points.map((p) => `${p.LATITUDE},${p.LONGITUDE}`);
const stored = (): TrackPoint[] => (local.get('LocalLBS') ? JSON.parse(local.get('LocalLBS')!) : []);
const bdFix = (lat: number, lng: number, extra: Record<string, unknown> = {}) => ({ success: { latitude: lat, longitude: lng, coordSystem: 'bd09', address: '某路1号', ...extra } });

function setup(setting: 'native' | 'wechat' = 'native', platformName = 'Android') {
  fake = createFakePlatform({ setting, ready: true, device: setting === 'wechat' ? null : { platform: platformName, model: 'PIXEL-7', uuid: 'u', imei: '', version: '13' } });
  setPlatform(fake);
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2024, 4, 1, 8, 0, 0));
  logLines = [];
  shown = [];
  vi.spyOn(console, 'log').mockImplementation((l: string) => void logLines.push(String(l)));
  local.clear();
  session.clear();
  local.set('vantor', SERVER_TEXT);
  local.set('vantor_tokenID', TOKEN);
  local.set('vantor_loginuser', JSON.stringify({ Phone: '13800000001', Password: '' }));
  server = fakeServer();
  server.answer(FENCES, classic({ IsPass: true, Data: [] }));
  register({ ShowMessage: (t: string) => void shown.push(t), showPopMsg: (t: string) => void shown.push(`pop:${t}`), loginOut: () => {} });
  setGeocoder(createFakeGeocoder());
  setup();
});

afterEach(() => {
  stopBgService();
  resetFences();
  resetHeartbeat();
  localLBS.clear();
  setPlatform(undefined);
  setGeocoder(undefined);
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('Android background service', () => {
  it('starts the service with its 13 arguments and keeps the token out of the log', async () => {
    local.set('RAIL_SET', '1');
    local.set('vantor_speak', 'speak');
    initBgService('5');
    await flush();
    const [start] = fake.callsOf('startBackgroundServer');
    expect(start.args).toEqual([
      'start',
      300_000,
      'http://srv/api/Driver/GetEnclosureInfo?tokenID=',
      'http://srv/api/MobileGPS/UploadGPS?tokenID=',
      'http://srv/api/Driver/EnclosureInOutEvent?tokenID=',
      '13800000001',
      TOKEN,
      '1',
      'speak',
      '',
      '',
      '',
      '',
    ]);
    expect(local.get('GPS_WATCH_FQ')).toBe('5');
    expect(logLines.join('\n')).not.toContain(TOKEN);
  });

  it('takes at most one fix per period from the service ticks, and uploads it with the point fields in order', async () => {
    fake.answer('location.current', bdFix(30.5, 120.5));
    initBgService(1);
    await vi.advanceTimersByTimeAsync(1000); // the first fix, 1000 ms after the start
    expect(uploads()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(20_000);
    fake.tick('66'); // 21 s after the first fix: no new fix
    await flush();
    expect(uploads()).toHaveLength(1);
    expect(local.get('BetteryLevel')).toBe('66');
    await vi.advanceTimersByTimeAsync(40_000);
    fake.tick('65');
    fake.tick('65');
    await flush();
    expect(uploads()).toHaveLength(2);
    const [point] = uploads()[1];
    expect(Object.keys(point)).toEqual([...TRACK_POINT_FIELDS]);
    expect(point).toEqual({
      PHONE_NO: '13800000001',
      ADDRESS: '某路1号',
      LONGITUDE: '120.5',
      LATITUDE: '30.5',
      VEHICLE_ENGINE: 1,
      VEHICLE_MILE: 1,
      VEHICLE_SPEED: 0,
      GPS_DATE: '2024-05-01 08:01:01',
      HDG: 1,
      IS_GPS_POSITION: 1,
      RELAY_TIME: '',
      RELAY_SPGID: '',
      VOLTAGE: 65,
      DEVICE_MODEL: 'PIXEL-7-3.0.8.1',
    });
    expect(server.to(UPLOAD)[0].query).toEqual({ tokenID: TOKEN });
  });

  it.each([
    ['dated yesterday', bdFix(30.5, 120.5, { time: '2024-04-30 23:59:00' })],
    ['latitude "0"', bdFix(0, 120.5)],
    ['a whole-number latitude', bdFix(30, 120.5)],
    ['a negative longitude', bdFix(30.5, -120.5)],
    ['an exponent', bdFix(30.5, 1.5e-7)],
    ['no fix', { error: 'timeout' }],
  ])('drops a fix %s and still uses up the period', async (_n, answer) => {
    fake.answer('location.current', answer);
    initBgService(1);
    await vi.advanceTimersByTimeAsync(1000);
    expect(uploads()).toHaveLength(0);
    expect(Number(local.get('GPS_TIME'))).toBe(Date.now());
    fake.answer('location.current', bdFix(30.5, 120.5));
    fake.tick();
    await flush();
    expect(uploads()).toHaveLength(0);
  });

  it('carries the relay fields in relay mode', async () => {
    local.set('vantor_isAllowBack', 'N');
    local.set('relayTime', '2024-05-01 07:00');
    local.set('vantor_shipmentGID', 'DOM.SP1');
    await uploadLBS(120.5, 30.5, 'x');
    expect(uploads()[0][0]).toMatchObject({ RELAY_TIME: '2024-05-01 07:00', RELAY_SPGID: 'DOM.SP1' });
  });

  it('stops the service at stopBgService, and no later fix is taken', async () => {
    fake.answer('location.current', bdFix(30.5, 120.5));
    initBgService(1);
    stopBgService();
    await vi.advanceTimersByTimeAsync(5 * 60_000);
    expect(fake.callsOf('startBackgroundServer').map((c) => c.args[0])).toEqual(['start', 'stop']);
    expect(fake.backgroundServerRunning()).toBe(false);
    expect(uploads()).toHaveLength(0);
  });
});

describe('iOS background location', () => {
  beforeEach(() => setup('native', 'iOS'));

  it.each([
    ['5', 500],
    ['', 100],
  ])('period %j configures a distance filter of %s m and starts the plugin', async (period, metres) => {
    initBgService(period);
    await flush();
    expect(fake.callsOf('backgroundLocation.configure')[0].args[0]).toEqual({ desiredAccuracy: 'high', logLevel: 'verbose', distanceFilter: metres, stopOnTerminate: false, autoSync: false, debug: false, reset: true });
    expect(fake.callsOf('backgroundLocation.start')).toHaveLength(1);
  });

  it('geocodes and uploads every fix, counts it and reports it to the monitoring platform', async () => {
    const yspt: unknown[] = [];
    register({ yspt_opt: (...a: unknown[]) => void yspt.push(a) });
    setGeocoder(createFakeGeocoder({ ok: true, status: 0, latitude: 30.1, longitude: 120.1, formattedAddress: '甲地', province: 'P', city: 'C', district: 'D' }));
    local.set('SP_GLS', '{"S1":"0"}');
    initBgService(1);
    await flush();
    fake.emitBackgroundFix({ latitude: 30.0, longitude: 120.0, coordSystem: 'wgs84', batteryLevel: 0.57 });
    fake.emitBackgroundFix({ latitude: 30.0, longitude: 120.0, coordSystem: 'wgs84', batteryLevel: 0.57 });
    await flush();
    expect(uploads().map((u) => u[u.length - 1].ADDRESS)).toEqual(['甲地', '甲地']);
    expect(local.get('BetteryLevel')).toBe('57');
    expect(yspt).toEqual([
      ['send', ''],
      ['send', ''],
    ]);
    // The counted fix is kept in BD-09.
    const [lat, lng] = wgs2bd(30, 120);
    expect(JSON.parse(local.get('SP_LOC')!)).toMatchObject({ latitude: lat, longitude: lng, coordSystem: 'bd09' });
  });
});

describe('offline store LocalLBS', () => {
  it('keeps points whose upload failed and sends them first with the next upload, until one is accepted', async () => {
    server.once(UPLOAD, plain('Internal Server Error', 500));
    server.once(UPLOAD, 'fail');
    server.once(UPLOAD, classic({ IsPass: false, Message: 'busy' }));
    await uploadLBS(120.1, 30.1, 'a');
    await uploadLBS(120.2, 30.2, 'b');
    await uploadLBS(120.3, 30.3, 'c');
    expect(coords(stored())).toEqual(['30.1,120.1', '30.2,120.2', '30.3,120.3']);
    await uploadLBS(120.4, 30.4, 'd');
    expect(uploads().map(coords)).toEqual([['30.1,120.1'], ['30.1,120.1', '30.2,120.2'], ['30.1,120.1', '30.2,120.2', '30.3,120.3'], ['30.1,120.1', '30.2,120.2', '30.3,120.3', '30.4,120.4']]);
    expect(local.get('LocalLBS')).toBe('');
  });

  it.each([
    ['a reply that does not parse', plain('{"IsPass":')],
    ['an empty body', plain('')],
  ])('counts %s as not accepted', async (_n, reply) => {
    server.once(UPLOAD, reply);
    await uploadLBS(120.1, 30.1, 'a');
    expect(stored()).toHaveLength(1);
  });

  it('counts a parsed reply without IsPass as accepted', async () => {
    server.once(UPLOAD, plain('{"ok":1}'));
    await uploadLBS(120.1, 30.1, 'a');
    expect(local.get('LocalLBS')).toBe('');
  });

  it('sends nothing new while an upload is in flight; once it settles the next upload is oldest first, each kept point unchanged', async () => {
    fake.answer('location.current', bdFix(30.1, 120.1));
    server.once(UPLOAD, 'hold');
    initBgService(1);
    await vi.advanceTimersByTimeAsync(1000); // the first fix: its upload is held
    expect(uploads().map(coords)).toEqual([['30.1,120.1']]);
    const firstText = JSON.stringify(uploads()[0]);
    for (const lat of [30.2, 30.3]) {
      fake.answer('location.current', bdFix(lat, 120.1));
      await vi.advanceTimersByTimeAsync(60_000);
      fake.tick(); // a tick during the upload: its point is kept and waits
      await flush();
    }
    expect(uploads()).toHaveLength(1);
    expect(coords(stored())).toEqual(['30.1,120.1', '30.2,120.1', '30.3,120.1']);
    // The reply is lost: the follow-up carries the same point, byte for byte, ahead of the newer ones.
    server.release(UPLOAD, plain('{"IsPass":tr'));
    await flush();
    expect(uploads().map(coords)).toEqual([['30.1,120.1'], ['30.1,120.1', '30.2,120.1', '30.3,120.1']]);
    expect(JSON.stringify(uploads()[1].slice(0, 1))).toBe(firstText);
    expect(uploads()[1].map((p) => p.GPS_DATE)).toEqual(['2024-05-01 08:00:01', '2024-05-01 08:01:01', '2024-05-01 08:02:01']);
    expect(local.get('LocalLBS')).toBe('');
  });

  it('keeps what failed and re-sends it as it was, also when the re-send comes from the waiting store alone', async () => {
    server.once(UPLOAD, 'fail');
    await uploadLBS(120.1, 30.1, 'a');
    server.once(UPLOAD, 'hold');
    const first = uploadLBS(120.2, 30.2, 'b'); // carries a and b, held
    await flush();
    const again = uploadLBSLocation(); // nothing more goes out meanwhile
    await flush();
    expect(uploads()).toHaveLength(2);
    server.release(UPLOAD, 'fail');
    expect([await first, await again]).toEqual([false, false]);
    expect(coords(stored())).toEqual(['30.1,120.1', '30.2,120.2']);
    await uploadLBSLocation();
    expect(uploads()[2]).toEqual(uploads()[1]);
    expect(local.get('LocalLBS')).toBe('');
  });

  it('converts a raw point before it joins the waiting ones, and converts nothing twice', async () => {
    server.once(UPLOAD, 'fail');
    await uploadLBS(120.0, 30.0, '', true);
    await uploadLBS(121.0, 31.0, '', true);
    const [a, b] = uploads()[1];
    expect([Number(a.LATITUDE), Number(a.LONGITUDE)]).toEqual(wgs2bd(30, 120));
    expect([Number(b.LATITUDE), Number(b.LONGITUDE)]).toEqual(wgs2bd(31, 121));
  });

  it('re-sends nothing when nothing waits', async () => {
    await uploadLBSLocation();
    expect(uploads()).toHaveLength(0);
  });

  it('drops the unsent positions and events at an account switch, and says how many', () => {
    local.set('LocalLBS', JSON.stringify([{ a: 1 }, { a: 2 }]));
    local.set('RAIL_EVENTS', JSON.stringify([{ e: 1 }]));
    expect(dropUnsentTracking()).toEqual({ positions: 2, events: 1 });
    expect(logLines.some((l) => l.includes('dropped 2 unsent position(s) and 1 unsent fence event(s)'))).toBe(true);
    expect(fenceEventQueue.size()).toBe(0);
  });
});

describe('an upload answered "user not logged in"', () => {
  it.each([
    ['用户未登录', true],
    ['用户未登陆', true],
    ['busy', false],
  ])('%s: logs out with tracking stopped: %s', async (message, endsSession) => {
    const to = vi.spyOn(leave, 'to').mockImplementation(() => {});
    register({ loginOut });
    fake.answer('location.current', bdFix(30.1, 120.1));
    server.answer(UPLOAD, classic({ IsPass: false, Message: message, Data: null }));
    initBgService(1);
    await vi.advanceTimersByTimeAsync(1000); // the first fix and its upload
    await vi.advanceTimersByTimeAsync(200); // the logout's way to the login page
    // The point was not taken: it stays for the next session of this driver.
    expect(coords(stored())).toEqual(['30.1,120.1']);
    if (!endsSession) {
      expect(local.get('vantor_tokenID')).toBe(TOKEN);
      expect(to).not.toHaveBeenCalled();
      return;
    }
    expect(shown).toEqual([message]);
    expect(local.get('vantor_tokenID')).toBeNull();
    expect(fake.callsOf('startBackgroundServer').map((c) => (c.args as unknown[])[0])).toEqual(['start', 'stop']);
    expect(to).toHaveBeenCalledTimes(1);
    expect(to).toHaveBeenCalledWith(expect.stringMatching(/login\.html\?auto=true$/));
    // Tracking has stopped: later service ticks and periods send nothing.
    const sent = uploads().length;
    await vi.advanceTimersByTimeAsync(10 * 60_000);
    fake.tick();
    await flush();
    expect(uploads()).toHaveLength(sent);
  });
});

describe('fence hooks of an upload', () => {
  it('with "RAIL_SET" 0 sends the upload and neither checks nor reloads fences', async () => {
    local.set('RAIL_SET', '0');
    await autoTrackService([{ ...uploadsPoint() }]);
    expect(uploads()).toHaveLength(1);
    expect(server.to(FENCES)).toHaveLength(0);
  });

  it('reloads a fence list that was never loaded, and again once it is 15 minutes old', async () => {
    local.set('RAIL_SET', '1');
    server.answer(FENCES, classic({ IsPass: true, Data: [{ LOCATION_GID: 'D.A', ENCLOSURE_MODEL: 'CIR', ENCLOSURE_POINTS: '[{"x":1,"y":1}]', ENCLOSURE_RADIUS: 1, SHIPMENT_GID: 'S', TT_ID: 'T' }] }));
    await autoTrackService([uploadsPoint()]);
    await flush();
    expect(server.to(FENCES)).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(14 * 60_000);
    await autoTrackService([uploadsPoint()]);
    expect(server.to(FENCES)).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(60_000);
    await autoTrackService([uploadsPoint()]);
    expect(server.to(FENCES)).toHaveLength(2);
  });
});

function uploadsPoint(): TrackPoint {
  return { PHONE_NO: '', ADDRESS: '', LONGITUDE: '120.5', LATITUDE: '30.5', VEHICLE_ENGINE: 1, VEHICLE_MILE: 1, VEHICLE_SPEED: 0, GPS_DATE: '', HDG: 1, IS_GPS_POSITION: 1, RELAY_TIME: '', RELAY_SPGID: '', VOLTAGE: 0, DEVICE_MODEL: '' };
}

describe('distance per shipment (updateSP_GLS)', () => {
  it('adds moves of 5 m or more to every shipment and replaces the counted fix in every case', () => {
    local.set('SP_GLS', JSON.stringify({ S1: '0', S2: 1 }));
    updateSP_GLS({ latitude: 30, longitude: 120 });
    updateSP_GLS({ latitude: 30.000044, longitude: 120 }); // 4.9 m
    expect(JSON.parse(local.get('SP_GLS')!)).toEqual({ S1: '0', S2: 1 });
    updateSP_GLS({ latitude: 30.0000889, longitude: 120 }); // 5.0 m from the last counted fix
    expect(JSON.parse(local.get('SP_GLS')!)).toEqual({ S1: 0.005, S2: 1.005 });
  });

  it('counts fixes of different systems in one system', () => {
    local.set('SP_GLS', JSON.stringify({ S1: '0' }));
    const [gLat, gLng] = [29.997534, 120.00466]; // (30, 120) in GCJ-02
    updateSP_GLS({ latitude: 30, longitude: 120, coordSystem: 'wgs84' });
    updateSP_GLS({ latitude: gLat, longitude: gLng, coordSystem: 'gcj02' });
    expect(JSON.parse(local.get('SP_GLS')!)).toEqual({ S1: '0' });
  });

  it('counts nothing in WeChat', () => {
    setup('wechat');
    local.set('SP_GLS', JSON.stringify({ S1: '0' }));
    updateSP_GLS({ latitude: 30, longitude: 120 });
    expect(local.get('SP_LOC')).toBeNull();
  });
});

describe('WeChat', () => {
  beforeEach(() => setup('wechat'));
  const found: GeocodeAnswer = { ok: true, status: 0, latitude: 31.24, longitude: 121.48, formattedAddress: '上海市黄浦区', province: '上海市', city: '上海市', district: '黄浦区' };

  it('uploads a position at the start and on every interval, the waiting points in the same upload', async () => {
    setGeocoder(createFakeGeocoder(found));
    server.once(UPLOAD, 'fail');
    initBgService('2');
    await flush();
    expect(session.get('START_BG_SERVER')).toBe('2');
    expect(uploads()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(2 * 60_000);
    expect(uploads()).toHaveLength(2);
    expect(uploads()[1]).toHaveLength(2);
    expect(uploads()[1][1]).toMatchObject({ ADDRESS: '上海市黄浦区', LATITUDE: '31.24', LONGITUDE: '121.48', DEVICE_MODEL: '-3.0.8.1' });
    stopBgService();
    await vi.advanceTimersByTimeAsync(10 * 60_000);
    expect(uploads()).toHaveLength(2);
    expect(session.get('START_BG_SERVER')).toBeNull();
  });

  it('uploads the raw position converted, without an address, when geocoding fails', async () => {
    initBgService(1);
    await flush();
    const [p] = uploads()[0];
    expect([Number(p.LATITUDE), Number(p.LONGITUDE)]).toEqual(wgs2bd(31.2304, 121.4737));
    expect(p.ADDRESS).toBe('');
  });

  it.each([
    ['geocoding refused', { ok: false, kind: 'status', status: 2 } as GeocodeAnswer, '手机定位异常', 'N'],
    ['geocoding request failed', { ok: false, kind: 'request' } as GeocodeAnswer, '定位失败，请检查网络', null],
  ])('one-shot lookup: %s shows a toast and never calls back', async (_n, answer, toast, flag) => {
    setGeocoder(createFakeGeocoder(answer));
    const cb = vi.fn();
    autoRequestLocation(cb);
    await flush();
    expect(cb).not.toHaveBeenCalled();
    expect(shown).toEqual([toast]);
    expect(local.get('isShowLocation')).toBe(flag);
  });

  it('one-shot lookup: calls back in BD-09 and stores the address parts', async () => {
    setGeocoder(createFakeGeocoder(found));
    const cb = vi.fn();
    autoRequestLocation(cb);
    await flush();
    expect(cb).toHaveBeenCalledWith('上海市黄浦区', 121.48, 31.24, '上海市', '上海市', '黄浦区');
    expect(local.get('GPS_LOCATION')).toBe('上海市,上海市,黄浦区,上海市黄浦区');
    expect(local.get('isShowLocation')).toBe('Y');
  });

  it('one-shot lookup without the SDK shows "手机定位失败"', async () => {
    fake.setPresent('wx', false);
    autoRequestLocation(vi.fn());
    await flush();
    expect(shown).toEqual(['手机定位失败']);
  });
});

describe('one-shot position in the native app', () => {
  it('converts an iOS map fix from GCJ-02', async () => {
    setup('native', 'iOS');
    fake.answer('location.current', { success: { latitude: 30, longitude: 120, coordSystem: 'gcj02', address: 'A', province: 'P', city: 'C', district: 'D' } });
    const cb = vi.fn();
    autoRequestLocation(cb);
    await flush();
    const [lat, lng] = gcj2bd(30, 120);
    expect(cb).toHaveBeenCalledWith('A', lng, lat, 'P', 'C', 'D');
  });

  it('calls back with ("", 0.0, 0.0) when there is no fix', async () => {
    const cb = vi.fn();
    autoRequestLocation(cb);
    await flush();
    expect(cb).toHaveBeenCalledWith('', 0, 0);
  });
});
