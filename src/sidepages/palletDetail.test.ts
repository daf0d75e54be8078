// The container turnover screen against a stubbed server: the start without a stop record, the
// refused groups said once after both loads, an estimate answered after the form started again,
// a second tap during a save, the way back by the back arrow and the back key, and the variant's
// records in the save.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { register, resetRegistry, call } from '../core/registry';
import { local } from '../core/storage';
import { SERVER, SHIPMENTGID, STOPTODETAIL, TOKENID, TTID } from '../core/keys';
import { quietLog } from '../../test/log';
import { setPlatform } from '../platform/index';
import { createFakePlatform } from '../platform/fake';
import { backBehaviourFor, PALLET_BACK } from '../device/backKeys';
import { provideVariant, resetVariant } from './palletVariant';
import page from './palletDetail.page';

quietLog();

/**
 * One group with one kind, so `counts()` is a list of one value; the start selects that group by
 * itself.
 */
const GROUPS = [{ CONTAINER_GROUP_GID: 'G1', CONTAINER_GROUP_ID: '托盘', Lines: [{ Text: '木托', Value: 'WOOD' }] }];
const TYPES = [{ CodeID: 'IN', CodeName: '回收' }];

let toasts: string[];
let backs: string[];
let root: HTMLElement;
let fetchMock: ReturnType<typeof vi.fn>;
type Answer = () => Promise<Response>;
let answers: Record<string, Answer[]>;

/**
 * A new Response is built for each call because a body can be read only once. `twice` encodes the
 * value as a JSON string that itself holds JSON, the form used here for the type list.
 */
const json = (value: unknown, twice = false) => () => Promise.resolve(new Response(twice ? JSON.stringify(JSON.stringify(value)) : JSON.stringify(value)));
/**
 * An answer the test gives by hand. `resolve` exists only once the request has been made, because
 * `answer` assigns it when fetch calls it, so settle before calling it.
 */
const pending = () => {
  let resolve!: (r: Response) => void;
  const answer: Answer = () => new Promise<Response>((r) => (resolve = r));
  return { answer, resolve: (value: unknown) => resolve(new Response(JSON.stringify(value))) };
};
/**
 * Lets chains of awaited replies run under the fake timers. The clock moves by 0 ms each round, so
 * timers with a real delay do not fire; a longer chain of awaits may need more rounds.
 */
const settle = async () => {
  for (let i = 0; i < 8; i += 1) await vi.advanceTimersByTimeAsync(0);
};
const calls = (path: string) => fetchMock.mock.calls.filter((c) => String(c[0]).includes(path));
const $ = <T extends HTMLElement = HTMLElement>(id: string) => root.querySelector<T>(`#${id}`)!;
/**
 * Sees the selected group only, as `showDetail` draws no inputs for the others.
 */
const counts = () => [...root.querySelectorAll<HTMLInputElement>('.pd-count')].map((i) => i.value);

/**
 * Replaces the whole queue of a route. `path` is a fragment of the URL, and a route used at start
 * must be set before `mount()`.
 */
function answerWith(path: string, ...list: Answer[]): void {
  answers[path] = list;
}

/**
 * The page's mount is not awaited: with a pending answer it would not finish and the test would
 * hang. The root has to be in place first, since the `$` and `counts` helpers search in it.
 */
async function mount(): Promise<void> {
  const host = document.createElement('div');
  host.innerHTML = page.markup;
  document.body.replaceChildren(host);
  root = host.firstElementChild as HTMLElement;
  void page.mount?.(root, new URLSearchParams());
  await settle();
}

beforeEach(() => {
  vi.useFakeTimers();
  resetRegistry();
  resetVariant();
  setPlatform(createFakePlatform({ setting: 'native' }));
  local.clear();
  local.set(SERVER, 'https://s.test/api/,https://s.test/msg/');
  local.set(TOKENID, 'TOK');
  local.set(TTID, 'TEN');
  local.set(SHIPMENTGID, 'S1');
  local.set(STOPTODETAIL, JSON.stringify({ locName: '仓', mstopType: '10', locGID: 'L1', orderGID: 'O1' }));
  toasts = [];
  backs = [];
  register({ ShowMessage: (text: string) => void toasts.push(text), goToBack: (to: string) => void backs.push(to), setLoading: () => {}, hidenLoading: () => {} });
  answers = { GetContainerGroup: [json({ IsPass: true, Data: GROUPS })], GetPrivateSysCode: [json(TYPES, true)] };
  // Takes the first route whose key occurs in the URL. Answers are used up in order but the last
  // one stays, so a single group answer serves both the start and the reload after a save. A URL
  // without a route rejects with a TypeError, as fetch does when the network fails.
  fetchMock = vi.fn((url: unknown) => {
    const key = Object.keys(answers).find((k) => String(url).includes(k));
    const list = key ? answers[key]! : [];
    const next = list.length > 1 ? list.shift()! : list[0];
    return next ? next() : Promise.reject(new TypeError('no route'));
  });
  vi.stubGlobal('fetch', fetchMock);
});

afterEach(() => {
  page.unmount?.(root);
  setPlatform(undefined);
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('container turnover screen', () => {
  // `resetPalletData` returns before the group load when there is no stop, but mount goes on to
  // the types. With no groups "提交" stays disabled even though the types arrived.
  it('without a stop record: no group request, the types still load, "获取数据失败" once', async () => {
    local.remove(STOPTODETAIL);
    await mount();
    expect(calls('GetContainerGroup')).toHaveLength(0);
    expect(calls('GetPrivateSysCode')).toHaveLength(1);
    expect(toasts).toEqual(['获取数据失败']);
    expect($<HTMLButtonElement>('palletCommit').disabled).toBe(true);
  });

  it('says refused groups once, after both loads', async () => {
    answerWith('GetContainerGroup', json({ IsPass: false, Message: 'x' }));
    const types = pending();
    answerWith('GetPrivateSysCode', types.answer);
    await mount();
    // The group refusal is already in, yet its text is held in `state.deferred` until the type
    // load ends.
    expect(toasts).toEqual([]);
    // Encoded here and again in `resolve`, which gives the same double encoding as `json(TYPES,
    // true)`.
    types.resolve(JSON.stringify(TYPES));
    await settle();
    expect(toasts).toEqual(['获取数据失败']);
  });

  // The estimate remembers `state.load` as it was when sent. The save's reload raises that number,
  // so the late reply no longer matches and its 7 for WOOD must not reach the new form.
  it('drops an estimate answered after the form started again', async () => {
    provideVariant({ wechat: false, records: (s) => s.files, start: () => {} });
    const estimate = pending();
    answerWith('ContainerEstimate', estimate.answer);
    answerWith('SaveContainerRecycle', json({ IsPass: true }));
    await mount();
    // Without a count "提交" is disabled and `savePallet` would return at once.
    call('updateNum', 0, 0, 1);
    call('estimate');
    await settle();
    ($<HTMLInputElement>('palletTypeValue')).value = 'IN';
    // `submit` checks this visible field, while the body takes its code from `palletTypeValue`;
    // both are needed for a complete save.
    $<HTMLInputElement>('palletType').value = '回收';
    call('savePallet');
    await settle();
    // The save went through while the estimate was still open, and the reload set the count from 1
    // back to 0.
    expect(counts()).toEqual(['0']);
    estimate.resolve({ IsPass: true, Data: [{ Text: 'WOOD', Value: '7' }] });
    await settle();
    expect(counts()).toEqual(['0']);
    expect($('palletSum').textContent).toBe('合计：0');
  });

  it('sends one save for two taps, with the variant records, and starts again after it', async () => {
    provideVariant({ wechat: true, records: () => [{ MediaId: 'M', FileFormat: 'jpg' }], start: () => {} });
    const save = pending();
    answerWith('SaveContainerRecycle', save.answer);
    await mount();
    call('updateNum', 0, 0, 1);
    $<HTMLInputElement>('palletType').value = '回收';
    $<HTMLInputElement>('palletTypeValue').value = 'IN';
    call('savePallet');
    // The second tap falls into the first save, whose reply is still pending.
    call('savePallet');
    await settle();
    expect(calls('SaveContainerRecycle')).toHaveLength(1);
    const body = JSON.parse(String(calls('SaveContainerRecycle')[0]![1].body)) as Record<string, unknown>;
    // The records are JSON text inside the JSON body. With `wechat` true they go to `WXFileData`,
    // and `FileData` is an empty list.
    expect(body).toMatchObject({ FileData: '[]', WXFileData: '[{"MediaId":"M","FileFormat":"jpg"}]', TYPE: 'IN', ORDER_GID: 'O1' });
    save.resolve({ IsPass: true });
    await settle();
    expect(toasts).toEqual(['执行操作成功']);
    // One load at the start and one after the save.
    expect(calls('GetContainerGroup')).toHaveLength(2);
    expect($<HTMLInputElement>('palletType').value).toBe('');
  });

  // The stored value is used only when it is a page this screen may return to; "main" and a
  // missing entry both fall back to "stop".
  it.each([
    ['sign', 'sign'],
    ['stop-detail', 'stop-detail'],
    ['main', 'stop'],
    [undefined, 'stop'],
  ])('PALLET_BACK %j: the back arrow and the back key go to %s', async (stored, target) => {
    if (stored !== undefined) local.set(PALLET_BACK, stored);
    await mount();
    call('backToPage');
    const steps: string[] = [];
    // The back key's behaviour gets its own `goBack` through the environment, not the registered
    // `goToBack`, so the two ways are recorded in separate lists.
    const env = { page: 'palletDetail', goBack: (t: string) => void steps.push(t) } as unknown as Parameters<ReturnType<typeof backBehaviourFor>>[0];
    backBehaviourFor('palletDetail')(env);
    expect([backs, steps]).toEqual([[target], [target]]);
  });
});
