/*
 * Runs the vehicle list page against a stubbed `fetch` and a fake clock. Each case scripts replies
 * per request path, mounts the page's markup and moves the clock 600 ms so the first search runs.
 * It then reads the rows on screen, the recorded request bodies and the values left in local
 * storage. Registry and storage are shared module state, so both are reset before a case mounts
 * anything.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { local } from '../core/storage';
import { SERVER, SERVERNAME, TOKENID } from '../core/keys';
import { resetRegistry } from '../core/registry';
import { quietLog } from '../../test/log';
import page, { getListsData } from './vehicleManage.page';

quietLog();

type Answer = object | Error | (() => Promise<Response>);
let answers: Map<string, Answer[]>;
let fetchMock: ReturnType<typeof vi.fn>;

function answer(path: string, ...list: Answer[]): void {
  answers.set(path, list);
}
/**
 * A recorded call without a body would make `JSON.parse` throw, so this suits paths that are
 * posted to with JSON.
 */
const bodies = (path: string) => fetchMock.mock.calls.filter(([u]) => String(u).includes(path)).map(([, init]) => JSON.parse(String(init?.body)));

const row = (i: number, over: Record<string, unknown> = {}) => ({ TRUCK_GUID: `G${i}`, LICENSE_PLATE_NO: `京A1234${i}`, STATUS: '待审核', EQUIPMENT_TYPE_ID: 'EQ1', LOAD_CAPACITY: 10, ...over });
/**
 * The total defaults to the number of rows, which means no further page; passing 12 with ten rows
 * leaves two for page 2.
 */
const listReply = (rows: object[], total = rows.length) => ({ ResultCode: 0, Data: { ListValue: rows, Page: { TotalCount: total } } });

let root: HTMLElement;

async function mount(): Promise<void> {
  document.body.innerHTML = page.markup;
  root = document.getElementById('vehicleManagePage')!;
  await page.mount?.(root, new URLSearchParams());
}

const shownRows = () => [...root.querySelectorAll('.vm-row')];
const types = () => shownRows().map((r) => r.querySelector('.vm-type')?.textContent);

beforeEach(() => {
  vi.useFakeTimers();
  resetRegistry();
  local.clear();
  local.set(SERVER, 'https://s.test/api/');
  local.set(SERVERNAME, '车货匹配测试环境');
  local.set(TOKENID, 'tok');
  answers = new Map();
  fetchMock = vi.fn(async (url: string) => {
    const key = [...answers.keys()].find((p) => String(url).includes(p));
    if (!key) return new Response('', { status: 404 });
    const list = answers.get(key)!;
    // Replies are used up in order but the last one is never removed, so a path scripted once
    // answers any number of requests.
    const next = list.length > 1 ? list.shift()! : list[0];
    if (next instanceof Error) throw next;
    if (typeof next === 'function') return next();
    return new Response(JSON.stringify(next));
  });
  vi.stubGlobal('fetch', fetchMock);
});

afterEach(() => {
  // The page is left while the stub and fake timers are still in place, so its clean-up cannot
  // touch the real ones.
  page.unmount?.(root);
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('vehicle list screen', () => {
  it('with an empty type cache the rows show empty types, one fetch is started, and later renderings use the cache', async () => {
    answer('Driver/GetCodeListByType', new Error('offline'), { ResultCode: 0, Data: [{ CODE_ID: 'EQ1', CODE_NAME: '重型半挂牵引车' }] });
    answer('Driver/SearchTruckList', listReply([row(1), row(2), row(3)]));
    await mount();
    await vi.advanceTimersByTimeAsync(600);
    expect(types()).toEqual(['车辆类型:', '车辆类型:', '车辆类型:']);
    // The failed fetch at load, then one fetch for the three look-ups.
    expect(bodies('Driver/GetCodeListByType')).toHaveLength(2);
    await getListsData(false);
    expect(types()).toEqual(['车辆类型:重型半挂牵引车', '车辆类型:重型半挂牵引车', '车辆类型:重型半挂牵引车']);
    expect(JSON.parse(local.get('deviceTypeArray')!)).toEqual([{ CODE_ID: 'EQ1', CODE_NAME: '重型半挂牵引车' }]);
  });

  it('the counter describes the rows on screen; a next page asked twice is appended once', async () => {
    answer('Driver/GetCodeListByType', { ResultCode: 0, Data: [] });
    let release!: () => void;
    answer(
      'Driver/SearchTruckList',
      listReply(Array.from({ length: 10 }, (_, i) => row(i)), 12),
      () => new Promise<Response>((r) => (release = () => r(new Response(JSON.stringify(listReply([row(10), row(11)], 12)))))),
      listReply([row(10), row(11)], 12),
    );
    await mount();
    await vi.advanceTimersByTimeAsync(600);
    expect(local.get('truck_index')).toBe('1');
    // Takes the held reply and stays pending. The counter still says 1, so the call on the next
    // line also asks for page 2 and gets the third scripted reply.
    const slow = getListsData(true);
    await getListsData(true);
    expect(shownRows()).toHaveLength(12);
    expect(local.get('truck_index')).toBe('2');
    release();
    await slow;
    // The late copy of rows 10 and 11 must be dropped: appending it would give 14 rows.
    expect(shownRows()).toHaveLength(12);
    expect(bodies('Driver/SearchTruckList').map((b) => b.Data.PageInfo.CurrentPage)).toEqual([1, 2, 2]);
  });

  it('a reply after the screen was left changes nothing', async () => {
    answer('Driver/GetCodeListByType', { ResultCode: 0, Data: [] });
    let release!: () => void;
    answer('Driver/SearchTruckList', () => new Promise<Response>((r) => (release = () => r(new Response(JSON.stringify(listReply([row(1)])))))));
    await mount();
    await vi.advanceTimersByTimeAsync(600);
    // Taken before unmounting, so the check looks at the very element the late reply would have
    // filled.
    const list = root.querySelector('#vehicleList')!;
    page.unmount?.(root);
    release();
    await vi.advanceTimersByTimeAsync(10);
    expect(list.querySelectorAll('.vm-row')).toHaveLength(0);
    // Storage was cleared before the case, so null proves that the late reply did not write the
    // counter either.
    expect(local.get('truck_index')).toBeNull();
  });
});
