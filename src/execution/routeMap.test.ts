// The route map: the stop addresses, the stored list, the run of geocoding lookups on the
// execution screen (one at a time, in order, stopping at the first failure) and the map page
// drawn through a fake route map with fake timers.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { register, resetRegistry } from '../core/registry';
import { local } from '../core/storage';
import { quietLog } from '../../test/log';
import { createFakeGeocoder, setGeocoder, type ForwardAnswer } from '../platform/geocode';
import { createFakeRouteMap, setRouteMap, type MapPoint } from '../platform/routeMap';
import { LINELIST, showLine } from './routeLine';
import { legsOf, pointLabel, readLineList, stopAddress } from './routeRules';
import linePage from './line.page';

quietLog();

describe('route rules', () => {
  // The four fields stay in place even when a part is missing, so a reader can count on three
  // commas. An absent part, a null and the text "null" each become an empty field: with CITY null,
  // no REGION and ADDRESS "null" the result is "江苏省,,,".
  it.each([
    ['all four parts', { PROVINCE: '上海市', CITY: '上海市', REGION: '浦东新区', ADDRESS: '世纪大道100号' }, '上海市,上海市,浦东新区,世纪大道100号'],
    ['no region: an empty third field', { PROVINCE: '江苏省', CITY: '苏州市', REGION: '', ADDRESS: '人民路8号' }, '江苏省,苏州市,,人民路8号'],
    ['"null" and absent parts', { PROVINCE: '江苏省', CITY: null, ADDRESS: 'null' }, '江苏省,,,'],
    ['"#" and "&" kept whole', { PROVINCE: '浙江省', CITY: '杭州市', REGION: '西湖区', ADDRESS: '文三路1号#3&4' }, '浙江省,杭州市,西湖区,文三路1号#3&4'],
  ])('stop address: %s', (_n, stop, want) => {
    expect(stopAddress(stop)).toBe(want);
  });

  // Reading is all or nothing: one unusable point rejects the whole list, so the page has no half
  // route to deal with. The latitude "31" fails although Number would turn it into 31, because
  // readLineList tests the stored type as well. An empty list also counts as nothing to draw.
  it.each<[string, string | null, unknown]>([
    ['a list of points', '[{"addr":"a","lat":31.2,"lon":121.5},{"addr":"b","lat":30,"lon":120}]', [{ addr: 'a', lat: 31.2, lon: 121.5 }, { addr: 'b', lat: 30, lon: 120 }]],
    ['nothing stored', null, undefined],
    ['an empty list', '[]', undefined],
    ['not JSON', '[{', undefined],
    ['a point without a number', '[{"addr":"a","lat":"31","lon":121}]', undefined],
    ['a record, not a list', '{"addr":"a"}', undefined],
  ])('stored list: %s', (_n, text, want) => {
    expect(readLineList(text)).toEqual(want);
  });

  it('labels and legs', () => {
    // pointLabel tests for index 0 before it tests for the last index. With a count of 4, index 3
    // equals 4 - 1 and gets the end label, while 1 and 2 lie between.
    expect([0, 1, 2, 3].map((i) => pointLabel(i, 4))).toEqual(['起点', '途径点', '途径点', '终点']);
    expect([0, 1].map((i) => pointLabel(i, 2))).toEqual(['起点', '终点']);
    // For n = 1 this gives lat 1 and lon 101. The expected legs carry that value as lng, since
    // toMapPoint renames the field. Three points make two legs that share the middle point, and a
    // single point makes none.
    const p = (n: number) => ({ addr: String(n), lat: n, lon: n + 100 });
    expect(legsOf([p(1), p(2), p(3)])).toEqual([
      [{ lat: 1, lng: 101 }, { lat: 2, lng: 102 }],
      [{ lat: 2, lng: 102 }, { lat: 3, lng: 103 }],
    ]);
    expect(legsOf([p(1)])).toEqual([]);
  });
});

const shown: string[] = [];
/**
 * The registered operations below push into this one list, so a test can check their order
 * relative to each other, such as the loading mask going away before the page changes.
 */
const calls: string[] = [];

beforeEach(() => {
  resetRegistry();
  localStorage.clear();
  // The arrays are emptied in place because they are constants that the registered operations
  // write to.
  shown.length = 0;
  calls.length = 0;
  register({
    ShowMessage: (text: string) => shown.push(text),
    showLoading: () => calls.push('showLoading'),
    hidenLoading: () => calls.push('hidenLoading'),
    goTo: (target: string) => calls.push(`goTo ${target}`),
    goToBack: (target: string) => calls.push(`goToBack ${target}`),
  });
});

afterEach(() => {
  // Geocoder, map and timers are set by single tests and outlive them, so they are put back here.
  // Otherwise a later test could run on an earlier one's fakes.
  setGeocoder(undefined);
  setRouteMap(undefined);
  vi.useRealTimers();
});

describe('showLine', () => {
  const STOPS = [
    { PROVINCE: '上海市', CITY: '上海市', REGION: '浦东新区', ADDRESS: '世纪大道100号' },
    { PROVINCE: '江苏省', CITY: '苏州市', REGION: '', ADDRESS: '人民路8号' },
    { PROVINCE: '浙江省', CITY: '杭州市', REGION: '西湖区', ADDRESS: '文三路1号' },
  ];
  // Each position tells which lookup it came from: at(1) is 31/121, at(2) is 32/122. A mixed-up
  // order would therefore show in the stored points.
  const at = (n: number): ForwardAnswer => ({ ok: true, latitude: 30 + n, longitude: 120 + n });

  it('geocodes every stop in order, stores the points and opens the map', async () => {
    let n = 0;
    const geo = createFakeGeocoder(undefined, () => at(++n));
    setGeocoder(geo);
    await showLine(STOPS);
    expect(geo.addresses).toEqual(['上海市,上海市,浦东新区,世纪大道100号', '江苏省,苏州市,,人民路8号', '浙江省,杭州市,西湖区,文三路1号']);
    expect(JSON.parse(local.get(LINELIST)!)).toEqual([
      { addr: geo.addresses[0], lat: 31, lon: 121 },
      { addr: geo.addresses[1], lat: 32, lon: 122 },
      { addr: geo.addresses[2], lat: 33, lon: 123 },
    ]);
    expect(calls).toEqual(['showLoading', 'hidenLoading', 'goTo line']);
    expect(shown).toEqual([]);
  });

  // Both failure kinds are placed at the second of three stops, so one point has already been
  // found when the run ends. The kind decides the message: "status" gives the drawing error,
  // "request" the network one.
  it.each<[string, ForwardAnswer, string]>([
    ['a stop the geocoder does not find', { ok: false, kind: 'status', status: 1 }, '绘制失败，获取节点经纬度出错'],
    ['a failed request', { ok: false, kind: 'request' }, '请求失败，请检查网络'],
  ])('%s stops the run: its message, nothing stored, no page', async (_n, second, message) => {
    let n = 0;
    const geo = createFakeGeocoder(undefined, () => (++n === 2 ? second : at(n)));
    setGeocoder(geo);
    await showLine(STOPS);
    // Two addresses asked means the third stop was not tried. The first stop's point is lost too,
    // because showLine stores the list after its loop and not point by point.
    expect(geo.addresses).toHaveLength(2);
    expect(local.get(LINELIST)).toBeNull();
    expect(calls).toEqual(['showLoading', 'hidenLoading']);
    expect(shown).toEqual([message]);
  });

  it('asks one address at a time, and a second tap during a run starts nothing', async () => {
    const pending: Array<(a: ForwardAnswer) => void> = [];
    const asked: string[] = [];
    // Each lookup stays open until the test calls its resolver from the pending list. The address
    // is recorded first, so the length of asked tells how far the run has come.
    setGeocoder({ reverse: () => Promise.resolve({ ok: false, kind: 'request' }), forward: (a) => (asked.push(a), new Promise((r) => pending.push(r))) });
    const run = showLine(STOPS);
    // The first call has run up to its first await by now and has set the running flag, so this
    // call returns at the guard without asking anything.
    void showLine(STOPS);
    await Promise.resolve();
    expect(asked).toHaveLength(1);
    pending.shift()!(at(1));
    // An answer passes through getLineLoction and back into the loop before the next address is
    // asked. The test polls for that instead of counting promise turns.
    await vi.waitFor(() => expect(asked).toHaveLength(2));
    pending.shift()!(at(2));
    await vi.waitFor(() => expect(asked).toHaveLength(3));
    pending.shift()!(at(3));
    await run;
    expect(calls.filter((c) => c.startsWith('goTo'))).toEqual(['goTo line']);
  });
});

describe('map page', () => {
  const p = (lat: number, lon: number, addr = '') => ({ addr, lat, lon });
  const mapPoint = (lat: number, lng: number): MapPoint => ({ lat, lng });
  let element: HTMLElement;

  function mount(list?: unknown): void {
    // The list has to be stored before the page mounts. Without an argument the key stays unset,
    // since storage is cleared before each test.
    if (list !== undefined) local.set(LINELIST, JSON.stringify(list));
    element = document.createElement('div');
    element.innerHTML = linePage.markup;
    document.body.append(element);
    void linePage.mount!(element, new URLSearchParams());
  }

  afterEach(() => {
    // The last test below unmounts the page itself, so unmount has to bear a second call with the
    // same element.
    linePage.unmount?.(element);
    element?.remove();
  });

  it('without a stored list: the message, then back to the execution screen 1000 ms later', () => {
    // Fake timers go in before mounting, so that the delay the page starts then is already under
    // the test's control.
    vi.useFakeTimers();
    const fake = createFakeRouteMap();
    setRouteMap(fake);
    mount();
    expect(shown).toEqual(['轨迹异常，请重试']);
    vi.advanceTimersByTime(999);
    expect(calls).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(calls).toEqual(['goToBack stop']);
    expect(fake.calls).toEqual([]);
  });

  it('three stops: centred on the first at zoom 13, one route per leg, markers and labels once, a leg without route draws no line, then fit', async () => {
    vi.useFakeTimers();
    // The answer depends on where a leg starts: the leg from 31 gets a path of three points, the
    // leg from 32 gets no route. One run thus covers both outcomes.
    const fake = createFakeRouteMap((from) => (from.lat === 31 ? { ok: true, path: [mapPoint(31, 121), mapPoint(31.5, 121.5), mapPoint(32, 122)] } : { ok: false, kind: 'none' }));
    setRouteMap(fake);
    mount([p(31, 121), p(32, 122), p(33, 123)]);
    expect(element.querySelector<HTMLElement>('#lineMap')!.hidden).toBe(false);
    // The async form also lets promise callbacks run between timers, which the route answers need.
    // Nothing may touch the map until a full 1000 ms have passed.
    await vi.advanceTimersByTimeAsync(999);
    expect(fake.calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    const ops = fake.calls.map((c) => c.op);
    expect(fake.calls[0]).toEqual({ op: 'create', center: mapPoint(31, 121), zoom: 13 });
    expect(fake.calls.filter((c) => c.op === 'route')).toEqual([
      { op: 'route', from: mapPoint(31, 121), to: mapPoint(32, 122) },
      { op: 'route', from: mapPoint(32, 122), to: mapPoint(33, 123) },
    ]);
    expect(fake.calls.filter((c) => c.op === 'line')).toEqual([{ op: 'line', path: [mapPoint(31, 121), mapPoint(31.5, 121.5), mapPoint(32, 122)] }]);
    // The middle stop belongs to both legs, so marking both ends of each leg would give four
    // markers instead of three. The second leg has no route, yet its end is still marked and
    // labelled.
    expect(fake.calls.filter((c) => c.op === 'marker')).toHaveLength(3);
    expect(fake.calls.filter((c) => c.op === 'label').map((c) => (c.op === 'label' ? [c.at, c.text] : []))).toEqual([
      [mapPoint(31, 121), '起点'],
      [mapPoint(32, 122), '途径点'],
      [mapPoint(33, 123), '终点'],
    ]);
    expect(ops).toContain('controls');
    // Fitting the view is a later step: it is absent at 1000 ms and has happened by 1500 ms. Its
    // points are the three stops, not the points of the drawn path.
    expect(ops).not.toContain('fit');
    expect(calls).toEqual(['hidenLoading']);
    await vi.advanceTimersByTimeAsync(500);
    expect(fake.calls.filter((c) => c.op === 'fit')).toHaveLength(2);
    expect(fake.calls.find((c) => c.op === 'fit')).toEqual({ op: 'fit', points: [mapPoint(31, 121), mapPoint(32, 122), mapPoint(33, 123)] });
  });

  it('one stop: a map at the stop, no route, no marker, no label', async () => {
    vi.useFakeTimers();
    const fake = createFakeRouteMap();
    setRouteMap(fake);
    mount([p(31, 121)]);
    await vi.advanceTimersByTimeAsync(2000);
    // The list is compared whole after 2000 ms, so it also proves that the view is not fitted for
    // a single stop.
    expect(fake.calls.map((c) => c.op)).toEqual(['create', 'controls']);
  });

  it('routes answering after the page was left change nothing, and the map is dropped', async () => {
    vi.useFakeTimers();
    const fake = createFakeRouteMap({ ok: true, path: [mapPoint(31, 121), mapPoint(32, 122)] });
    // Holding the answers keeps the route request open while the page is left. After the release
    // the list must still end with "destroy", with no line, marker or label behind it.
    fake.hold();
    setRouteMap(fake);
    mount([p(31, 121), p(32, 122)]);
    await vi.advanceTimersByTimeAsync(1000);
    linePage.unmount!(element);
    fake.release();
    await vi.advanceTimersByTimeAsync(1000);
    expect(fake.calls.map((c) => c.op)).toEqual(['create', 'controls', 'route', 'destroy']);
  });
});
