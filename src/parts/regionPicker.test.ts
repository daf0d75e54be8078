/*
 * Checks the region picker at two levels: its pure helpers against tables of inputs, and the
 * mounted picker in a DOM page. In the page tests a stubbed fetch parks every request in a shared
 * list, and each test settles them in the order it chooses, which is how late, failed and missing
 * replies are staged. Fake timers drive the opening, blur and remembered-city delays. The lists
 * form a chain, provinces, then cities, then counties, so a request can be answered only after the
 * reply before it has been handled. The second group mounts a form with two fields sharing one
 * picker.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { highlightParts, mountRegionPicker, readRegionNames, unmountRegionPicker, coreFormOptions, type RegionPicker } from './regionPicker';
import { register } from '../core/registry';
import { local } from '../core/storage';
import { SERVER, TOKENID } from '../core/keys';
import { quietLog } from '../../test/log';

quietLog();

describe('highlightParts', () => {
  it.each([
    ['brackets are plain text', '江苏省-苏州市-高新区(虎丘区)', '(虎丘', ['江苏省-苏州市-高新区', '[(虎丘]', '区)']],
    ['every occurrence', '上海市-上海市-黄浦区', '上海', ['[上海]', '市-', '[上海]', '市-黄浦区']],
    ['dots and stars are no pattern', 'a.b*c', '.b*', ['a', '[.b*]', 'c']],
    ['no occurrence', '江苏省', '广东', ['江苏省']],
    ['the whole row', '无', '无', ['[无]']],
  ])('%s', (_case, row, searched, want) => {
    // Hits are wrapped in square brackets so that one array shows both where the row was split and
    // which parts were marked. The table also rules out empty parts: a hit covering the whole row
    // gives a single element.
    expect(highlightParts(row, searched).map((p) => (p.hit ? `[${p.text}]` : p.text))).toEqual(want);
  });
});

describe('readRegionNames', () => {
  // Stringified twice, because the reply body is a JSON string whose content is itself JSON text.
  const inside = (value: unknown) => JSON.stringify(JSON.stringify(value));
  it.each([
    ['JSON text inside JSON', inside({ ProvinceList: ['江苏省', '上海市'] }), ['江苏省', '上海市']],
    ['a plain object too', JSON.stringify({ ProvinceList: ['江苏省'] }), ['江苏省']],
    ['entries that are no names are left out', inside({ ProvinceList: ['江苏省', null, 3, '', { a: 1 }] }), ['江苏省']],
    ['an empty list', inside({ ProvinceList: [] }), []],
    ['no list', inside({ IsPass: false, Message: '用户未登录' }), undefined],
    ['a broken body', '{"Prov', undefined],
  ])('%s', (_case, body, want) => {
    // An empty list and undefined must stay distinct: the picker reads undefined as a failed load,
    // while [] is a readable reply without names.
    expect(readRegionNames(body, 'ProvinceList')).toEqual(want);
  });
});

// ------------------------------------------------------------------------ the picker in a page

const SRV = 'http://srv.test/Corvane.Mobile.WebApi/';
const inside = (value: unknown) => JSON.stringify(JSON.stringify(value));
const PROVINCES = inside({ ProvinceList: ['江苏省', '上海市', '广东省'] });
/**
 * 上海市 is both a province and a city here, so a test has to match on "provinceID=" or "text=" and
 * not on the name alone.
 */
const CITIES: Record<string, string[]> = { 江苏省: ['南京市', '苏州市'], 上海市: ['上海市'], 广东省: ['广州市', '东莞市'] };
/**
 * 东莞市 has an empty county list, which is still a valid reply and not a failure.
 */
const COUNTIES: Record<string, string[]> = { 南京市: ['玄武区'], 苏州市: ['姑苏区'], 上海市: ['浦东新区'], 广州市: ['天河区'], 东莞市: [] };

/**
 * One parked request: its address, and the function that settles the promise fetch returned for
 * it.
 */
interface Pending {
  url: string;
  answer: (response: Response | Error) => void;
}
let pending: Pending[];
let shown: string[];

function countyBody(city: string): string {
  return inside({ CountyList: (COUNTIES[city] ?? []).map((c) => ({ ProvinceID: '省', CityID: city, CountyID: c })) });
}

/** Answers the oldest request whose address holds the text, with its fixture body (or a failure). */
async function answer(match: string, failure?: 'network'): Promise<void> {
  // Addresses are decoded first because Chinese names travel percent-encoded. Requests are
  // appended on arrival, so the first match is the oldest.
  const at = pending.findIndex((p) => decodeURIComponent(p.url).includes(match));
  // Failing here with the open addresses shows at once that a step of the chain did not send its
  // request.
  if (at < 0) throw new Error(`no request for ${match}; pending: ${pending.map((p) => decodeURIComponent(p.url)).join(' ')}`);
  // Taken out of the list, so a second call with the same text reaches the next request, and
  // leftovers can be asserted on.
  const [p] = pending.splice(at, 1);
  const url = decodeURIComponent(p.url);
  const province = /provinceID=([^&]*)/.exec(url)?.[1];
  const county = /text=([^&]*)/.exec(url)?.[1];
  // Chosen by address: the province list by its name, a city list when provinceID is present,
  // otherwise counties for the text parameter. Unknown names give an empty list, not an error.
  const body = url.includes('GetProvinceList') ? PROVINCES : province !== undefined ? inside({ CityList: CITIES[province] ?? [] }) : countyBody(county ?? '');
  // A TypeError is what fetch rejects with when the network fails.
  p.answer(failure ? new TypeError('network') : new Response(body));
  // Advancing by 0 ms lets the promise callbacks run, so the follow-up request is already parked
  // when the test goes on.
  await vi.advanceTimersByTimeAsync(0);
}

const labels = () => ['a_province', 'a_city', 'a_area'].map((id) => document.getElementById(id)!.textContent);
const rows = (prefix: string) => Array.from(document.querySelectorAll(`#${prefix}contains li`)).map((li) => li.textContent);

let picker: RegionPicker;

beforeEach(() => {
  vi.useFakeTimers();
  pending = [];
  shown = [];
  localStorage.clear();
  local.set(SERVER, `${SRV},http://srv.test/Corvane.Message.WebApi/`);
  local.set(TOKENID, 'tok');
  // Messages are collected in shown for the assertions. getArea is not replaced, so county lists
  // also pass through the stubbed fetch.
  register({ ShowMessage: (text: string) => void shown.push(text), setLoading: () => undefined, hidenLoading: () => undefined, packText: (text: string) => text, execI18n: () => undefined });
  // Nothing resolves by itself: an Error passed to answer rejects the promise, anything else
  // resolves it.
  vi.stubGlobal('fetch', (url: string) => new Promise<Response>((resolve, reject) => pending.push({ url, answer: (r) => (r instanceof Error ? reject(r) : resolve(r)) })));
  document.body.innerHTML = '<div id="page"><span id="a_province"></span><span id="a_city"></span><span id="a_area"></span></div>';
  picker = mountRegionPicker(coreFormOptions(document.getElementById('page')!));
});

afterEach(() => {
  // Unmounted while the fake clock is still installed, so the picker's pending timers are cleared
  // on the clock that created them.
  unmountRegionPicker(picker);
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

/** Screen start with every list answered, then the first opening. */
async function startAndOpen(): Promise<void> {
  // Not awaited: the promise settles only after the city reply, which is given further down, so
  // awaiting it here would hang.
  void picker.getProvince();
  await answer('GetProvinceList');
  await answer('provinceID=江苏省');
  await answer('text=南京市');
  picker.startProvince();
  // The wheels are built inside the opening timer, so picker.wheels is undefined until this wait
  // has passed.
  await vi.advanceTimersByTimeAsync(500);
}

describe('the region picker', () => {

  it('drops a city reply for a province that is no longer current', async () => {
    await startAndOpen();
    expect(labels()).toEqual(['江苏省', '南京市', '']);
    // Rows count from 1, so 2 is 上海市. Two turns without an answer in between leave two city
    // requests open.
    picker.wheels!.province!.UPSelectRowIndexPath(2)!.UPThen(); // 上海市
    picker.wheels!.province!.UPSelectRowIndexPath(3)!.UPThen(); // 广东省
    await answer('provinceID=广东省');
    // The overtaken reply comes last. Its sequence number is 2 while the latest is 3, so prToct
    // returns before touching rows or labels.
    await answer('provinceID=上海市');
    expect(labels()).toEqual(['广东省', '广州市', '']);
    expect(rows('wower1')).toEqual(['广州市', '东莞市']);
    await answer('text=广州市');
    expect(rows('wower2')).toEqual(['无', '天河区']);
    // A dropped city reply must not run its next step either, or counties of 上海市 would have been
    // requested.
    expect(pending.map((p) => decodeURIComponent(p.url)).filter((u) => u.includes('text=上海市'))).toEqual([]);
  });

  it('drops a county reply for a city that is no longer current, and a failed county request keeps the wheel and labels', async () => {
    await startAndOpen();
    const city = picker.wheels!.city!;
    city.UPSelectRowIndexPath(2)!.UPThen(); // 苏州市
    city.UPSelectRowIndexPath(1)!.UPThen(); // 南京市
    await answer('text=南京市');
    // The wheel went to 苏州市 and back, so this older reply no longer carries the newest county
    // sequence number.
    await answer('text=苏州市');
    expect(labels()).toEqual(['江苏省', '南京市', '']);
    expect(rows('wower2')).toEqual(['无', '玄武区']);

    // Row 1 is "无", so the first real county is row 2.
    picker.wheels!.area!.UPSelectRowIndexPath(2)!.UPThen();
    expect(labels()).toEqual(['江苏省', '南京市', '玄武区']);
    city.UPSelectRowIndexPath(2)!.UPThen(); // 苏州市, whose counties fail
    await answer('text=苏州市', 'network');
    expect(shown).toContain('未获取城市信息，请检查网络');
    // The city label is written only when counties arrive, so it still reads 南京市 although the
    // current city is already 苏州市.
    expect(labels()).toEqual(['江苏省', '南京市', '玄武区']);
    expect(rows('wower2')).toEqual(['无', '玄武区']);
    // The county rows now belong to another city than the wheel shows: turning them changes nothing.
    picker.wheels!.area!.UPSelectRowIndexPath(2)!.UPThen();
    expect(labels()).toEqual(['江苏省', '南京市', '玄武区']);
  });

  it('after a failed province list, openings ask again one request at a time and open once the lists are there', async () => {
    void picker.getProvince();
    expect((document.querySelector('.rp-busy') as HTMLElement).hidden).toBe(false);
    await answer('GetProvinceList', 'network');
    expect(shown).toEqual(['服务器连接失败']);
    expect((document.querySelector('.rp-busy') as HTMLElement).hidden).toBe(true);
    picker.startProvince();
    picker.startProvince();
    // The failure cleared the stored load, so the first opening asks again; the second returns
    // early because an opening is under way.
    expect(pending.filter((p) => p.url.includes('GetProvinceList'))).toHaveLength(1);
    await answer('GetProvinceList');
    await answer('provinceID=江苏省');
    await vi.advanceTimersByTimeAsync(500);
    expect(picker.sheet?.shown).toBe(true);
    expect(rows('wower')).toEqual(['江苏省', '上海市', '广东省']);
    expect(rows('wower2')).toEqual(['无']); // the first counties are still on their way
    expect(labels()).toEqual(['江苏省', '南京市', '']);
    await answer('text=南京市');
    expect(rows('wower2')).toEqual(['无', '玄武区']);
  });

  it("runs the form's completion action once, after the first county list, also when it came with a later opening", async () => {
    const done = vi.fn();
    void picker.getProvince(done);
    // The action stays stored through the failure, since only a county list loaded at start takes
    // it.
    await answer('GetProvinceList', 'network');
    picker.startProvince();
    await answer('GetProvinceList');
    await answer('provinceID=江苏省');
    expect(done).not.toHaveBeenCalled();
    await answer('text=南京市');
    expect(done).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(500);
    picker.wheels!.city!.UPSelectRowIndexPath(2)!.UPThen();
    await answer('text=苏州市');
    // Counties loaded by a city turn do not touch the stored action, so it cannot run again.
    expect(done).toHaveBeenCalledTimes(1);
  });

  it('an empty province list says so and builds no wheel', async () => {
    void picker.getProvince();
    const at = pending.findIndex((p) => p.url.includes('GetProvinceList'));
    // Answered by hand because answer() replies with the three fixture provinces. The single
    // message comes from loadProvinces, as an empty list passes fetchNames without one.
    pending.splice(at, 1)[0].answer(new Response(inside({ ProvinceList: [] })));
    await vi.advanceTimersByTimeAsync(0);
    expect(shown).toEqual(['服务器连接失败']);
    expect(picker.wheels).toBeUndefined();
  });

  it('searches after the field loses focus and shows server text as text', async () => {
    await startAndOpen();
    picker.toggleVague();
    const input = document.querySelector<HTMLInputElement>('.rp-input')!;
    input.value = '<img src=x>';
    input.dispatchEvent(new Event('blur'));
    // The blur search waits 200 ms: nothing is sent at 199, and one more millisecond sends it.
    await vi.advanceTimersByTimeAsync(199);
    expect(pending.some((p) => p.url.includes('text='))).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    const request = pending.find((p) => p.url.includes('GetCountyList'))!;
    expect(request.url).toContain(`text=${encodeURIComponent('<img src=x>')}`);
    pending.splice(pending.indexOf(request), 1);
    request.answer(new Response(inside({ CountyList: [{ ProvinceID: '<b>省</b>', CityID: '<img src=x>', CountyID: '区' }] })));
    await vi.advanceTimersByTimeAsync(0);
    const row = document.querySelector('.rp-results li')!;
    expect(row.textContent).toBe('<b>省</b>-<img src=x>-区');
    // The tags survive as characters in the row's text, and no element was created from them.
    expect(row.querySelector('img, b')).toBeNull();
    expect(row.querySelector('.rp-hit')!.textContent).toBe('<img src=x>');
    picker.exitVague();
    input.dispatchEvent(new Event('blur'));
    await vi.advanceTimersByTimeAsync(300);
    expect(pending.some((p) => p.url.includes('GetCountyList'))).toBe(false);
  });
});

describe('a form with two region fields', () => {
  const FIELDS = [
    { province: 's_province', city: 's_city', area: 's_area' },
    { province: 'd_province', city: 'd_city', area: 'd_area' },
  ];
  const cityLabels = () => ['s_city', 'd_city'].map((id) => document.getElementById(id)!.textContent);
  const loading: string[] = [];
  let two: RegionPicker;

  beforeEach(async () => {
    // The outer setup has already mounted a picker on its own page, so that one is removed before
    // the page is replaced.
    unmountRegionPicker(picker);
    loading.length = 0;
    register({ setLoading: () => void loading.push('up'), hidenLoading: () => void loading.push('down') });
    document.body.innerHTML = `<div id="page">${FIELDS.map((f) => `<span id="${f.province}"></span><span id="${f.city}">请选择城市</span><span id="${f.area}"></span>`).join('')}</div>`;
    const root = document.getElementById('page')!;
    // With these times the sheet opens at 500 ms and the remembered city is written at 1000 ms
    // after startProvince, so tests can stop in between.
    two = mountRegionPicker({ root, labels: FIELDS[0], targets: FIELDS, rememberMs: 1000, lowerOverlaysAtOnce: true, panelId: 'region-picker', prefixes: ['wower', 'wower1', 'wower2'], delays: { ios: 100, wechat: 600, other: 500 } });
    // Assigned to the shared variable so that the outer cleanup unmounts this picker.
    picker = two;
    void two.getProvince();
    // The overlays are lowered as soon as the list is asked for, before its answer.
    expect(loading).toEqual(['up', 'down']);
    expect((document.querySelector('.rp-busy') as HTMLElement).hidden).toBe(true);
    await answer('GetProvinceList');
    await answer('provinceID=江苏省');
    await answer('text=南京市');
  });

  it('writes no label at start nor at the first opening, and remembers the first city', async () => {
    expect(cityLabels()).toEqual(['请选择城市', '请选择城市']);
    expect(two.remembered).toBe('南京市');
    two.startProvince(0);
    await vi.advanceTimersByTimeAsync(500);
    expect(two.sheet?.shown).toBe(true);
    expect(cityLabels()).toEqual(['请选择城市', '请选择城市']);
    // 500 + 500 reaches the 1000 ms mark, when the remembered city goes into the opened field
    // only.
    await vi.advanceTimersByTimeAsync(500);
    expect(cityLabels()).toEqual(['南京市', '请选择城市']);
  });

  it('the remembered city follows the wheels and the search, and goes into the other field at its opening', async () => {
    two.startProvince(0);
    await vi.advanceTimersByTimeAsync(1000);
    two.wheels!.province!.UPSelectRowIndexPath(3)!.UPThen(); // 广东省
    await answer('provinceID=广东省');
    expect(two.remembered).toBe('广州市');
    expect(cityLabels()).toEqual(['广州市', '请选择城市']);
    two.wheels!.city!.UPSelectRowIndexPath(2)!.UPThen(); // 东莞市
    // Remembered at the turn itself, while the label waits for the county reply answered next.
    expect(two.remembered).toBe('东莞市');
    await answer('text=东莞市');
    two.selectYes();
    // startProvince does nothing while the sheet is shown, so the closing gets time before the
    // next opening.
    await vi.advanceTimersByTimeAsync(400);
    expect(cityLabels()).toEqual(['东莞市', '请选择城市']);

    two.startProvince(1);
    await vi.advanceTimersByTimeAsync(1000);
    expect(cityLabels()).toEqual(['东莞市', '东莞市']);
    two.toggleVague();
    (document.querySelector('.rp-input') as HTMLInputElement).value = '苏州市';
    two.vagueInquery();
    await answer('text=苏州市');
    two.pasteTo(0);
    expect(two.remembered).toBe('苏州市');
    // The search choice goes to the field opened last, number 1; field 0 keeps 东莞市.
    expect(cityLabels()).toEqual(['东莞市', '苏州市']);
    expect(document.getElementById('d_area')!.textContent).toBe('姑苏区');
  });

  it('"关闭" gives the field back what it held before the opening, also after the remembered city was written', async () => {
    two.startProvince(0);
    await vi.advanceTimersByTimeAsync(500);
    // Confirmed at 500 ms, which cancels the write due at 1000 ms; the label comes from the
    // wheels' current city instead.
    two.selectYes();
    await vi.advanceTimersByTimeAsync(400);
    expect(cityLabels()).toEqual(['南京市', '请选择城市']); // "确定" before the remembered city: what the wheels show

    two.startProvince(1);
    await vi.advanceTimersByTimeAsync(1000);
    expect(cityLabels()).toEqual(['南京市', '南京市']);
    two.wheels!.city!.UPSelectRowIndexPath(2)!.UPThen(); // 苏州市
    await answer('text=苏州市');
    expect(cityLabels()).toEqual(['南京市', '苏州市']);
    two.selectClose();
    await vi.advanceTimersByTimeAsync(400);
    // The restored text was saved when the field opened, before the remembered city and the wheel
    // turn wrote over it.
    expect(cityLabels()).toEqual(['南京市', '请选择城市']);

    // Closed before the remembered city is due: it is not written afterwards.
    two.startProvince(0);
    await vi.advanceTimersByTimeAsync(600);
    two.selectClose();
    // This passes the 1000 ms mark. Had the timer survived, field 0 would now read 苏州市, which
    // closing does not forget.
    await vi.advanceTimersByTimeAsync(1000);
    expect(cityLabels()).toEqual(['南京市', '请选择城市']);
  });

  it('an unknown field opens nothing', async () => {
    two.startProvince(2);
    await vi.advanceTimersByTimeAsync(1000);
    // Index 2 has no entry in the targets, so startProvince returns before building a sheet; sheet
    // is still undefined and needs the fallback.
    expect(two.sheet?.shown ?? false).toBe(false);
  });
});
