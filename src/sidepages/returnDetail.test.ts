// The goods entry's save against a stubbed server: the return one second after "提交成功" with
// the guard held until then, a refused quantity that changes no line of the record, and a failed
// load that draws the record held for the same shipment only.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { register, resetRegistry } from '../core/registry';
import { local } from '../core/storage';
import { SERVER, TOKENID, TTID } from '../core/keys';
import { quietLog } from '../../test/log';
import page, { RETURN_MS, save } from './returnDetail.page';

quietLog();

/**
 * Quantities are texts with six decimals, so a line left alone is recognisable in the posted body
 * by its unchanged '3.000000', while a typed one appears as '5' or '4'.
 */
const RECORD = {
  OrderID: 'VQ1',
  OrderTypeDES: '退货',
  OrLineItems: [
    { LineID: '1', ItemName: 'A', Qty: '2.000000' },
    { LineID: '2', ItemName: 'B', Qty: '3.000000' },
  ],
};

let toasts: string[];
let backs: string[];
let fetchMock: ReturnType<typeof vi.fn>;
let root: HTMLElement;

/**
 * The load's reply is encoded once, with the record under `Data`; the save's reply below is
 * encoded twice, a JSON text inside a JSON string.
 */
const loadReply = (data: unknown = RECORD) => new Response(JSON.stringify({ IsPass: true, Message: '', Data: data }));
const saveReply = (isPass = true, message = '') => new Response(JSON.stringify(JSON.stringify({ IsPass: isPass, Message: message })));
/**
 * Advancing by 0 ms lets pending promise steps run without moving the fake clock. Five rounds
 * carry a request through fetch, body reading and the page's follow-up, and a return timer set
 * meanwhile still has its full RETURN_MS to go.
 */
const settle = async () => {
  for (let i = 0; i < 5; i += 1) await vi.advanceTimersByTimeAsync(0);
};

/**
 * Ends once the load started by the page's mount has been answered, so the reply must be queued on
 * `fetchMock` before this is called.
 */
async function mount(): Promise<void> {
  root = document.createElement('div');
  root.innerHTML = page.markup;
  document.body.replaceChildren(root);
  void page.mount?.(root.firstElementChild as HTMLElement, new URLSearchParams());
  await settle();
}

const fields = () => [...root.querySelectorAll<HTMLInputElement>('input[name="Qty"]')];
/**
 * Picks the saves out by their URL, because the same mock also answers the loads.
 */
const posts = () => fetchMock.mock.calls.filter((c) => String(c[0]).includes('VQ_SaveOrderInfoResult'));
const posted = (i: number) => JSON.parse(String(posts()[i][1].body));

// The page's `kept` record is not reset here: it lives in the module and passes from test to test,
// so a network failure on loading 'S1' can draw what an earlier test left.
beforeEach(() => {
  vi.useFakeTimers();
  resetRegistry();
  local.clear();
  local.set(SERVER, 'https://s.test/api/,https://s.test/msg/');
  local.set(TOKENID, 'TOK');
  local.set(TTID, 'BLVQ');
  local.set('ShipmentGID', 'S1');
  toasts = [];
  backs = [];
  register({ ShowMessage: (text: string) => void toasts.push(text), goToBack: (to: string) => void backs.push(to), setLoading: () => {}, hidenLoading: () => {} });
  fetchMock = vi.fn();
  vi.stubGlobal('fetch', fetchMock);
});

afterEach(() => {
  page.unmount?.(root.firstElementChild as HTMLElement);
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('goods entry save', () => {
  it('returns to the stop screen one second after "提交成功" and takes no second save meanwhile', async () => {
    // The first reply goes to the load at mount, the second to whatever is sent afterwards.
    fetchMock.mockResolvedValueOnce(loadReply()).mockResolvedValue(saveReply());
    await mount();
    fields()[0].value = '5';
    void save();
    // The first call runs synchronously up to its request and has set `saving` by then, so this
    // one returns at once. The call after the toast meets the same flag, which a successful save
    // leaves set.
    void save();
    await settle();
    expect(posts()).toHaveLength(1);
    expect(toasts).toEqual(['提交成功']);
    void save();
    // Stops at 999 ms, where no return may have happened; the single millisecond after it reaches
    // 1000 and fires the timer.
    await vi.advanceTimersByTimeAsync(RETURN_MS - 1);
    expect(backs).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(backs).toEqual(['stop-detail']);
    expect(posts()).toHaveLength(1);
    expect(posted(0).OrLineItems.map((l: { Qty: string }) => l.Qty)).toEqual(['5', '3.000000']);
  });

  it('checks every quantity before sending: the first refused one is named and nothing goes', async () => {
    fetchMock.mockResolvedValueOnce(loadReply()).mockResolvedValue(saveReply(false, '保存失败'));
    await mount();
    fields()[0].value = '9';
    // The 9 on the first line is valid, yet the check covers all lines before the record is
    // replaced, so neither value gets into it.
    fields()[1].value = '-1';
    await save();
    expect(toasts).toEqual(['货品[B]数量不能为空']);
    expect(posts()).toHaveLength(0);
    // Each line is checked again at the next tap.
    fields()[0].value = '';
    fields()[1].value = '4';
    await save();
    expect(toasts.at(-1)).toBe('货品[A]数量不能为空');
    fields()[0].value = '1';
    await save();
    expect(toasts.at(-1)).toBe('保存失败');
    // The whole record goes back, not only the changed lines, with tenant and token added.
    expect(posted(0)).toEqual({ ...RECORD, OrLineItems: [{ LineID: '1', ItemName: 'A', Qty: '1' }, { LineID: '2', ItemName: 'B', Qty: '4' }], TTID: 'BLVQ', TokenID: 'TOK' });
    // A refusal frees the button.
    await save();
    expect(posts()).toHaveLength(2);
  });

  it('a failed save draws the quantities just entered; a failed load draws nothing held of another shipment', async () => {
    // The load succeeds, then the save's fetch rejects, which counts as a network failure and not
    // as a refusal, so the list is drawn again.
    fetchMock.mockResolvedValueOnce(loadReply()).mockRejectedValueOnce(new TypeError('offline'));
    await mount();
    fields()[1].value = '8';
    await save();
    expect(toasts).toEqual(['请求失败，请检查网络']);
    // The 8 survives the redraw because the record shown is replaced by the posted body before the
    // request goes out.
    expect(fields().map((f) => f.value)).toEqual(['2.000000', '8']);

    page.unmount?.(root.firstElementChild as HTMLElement);
    fetchMock.mockRejectedValueOnce(new TypeError('offline'));
    await mount();
    // A new visit whose load fails still shows the 8: the save also wrote it into the record held
    // for 'S1', which unmounting does not clear.
    expect(fields().map((f) => f.value)).toEqual(['2.000000', '8']);

    page.unmount?.(root.firstElementChild as HTMLElement);
    // The held record belongs to 'S1', so a failed load for 'S2' finds no match and draws the
    // empty list.
    local.set('ShipmentGID', 'S2');
    fetchMock.mockRejectedValueOnce(new TypeError('offline'));
    await mount();
    expect(fields()).toHaveLength(0);
    expect(root.querySelector('.rd-empty')?.textContent).toBe('暂无数据');
  });

  it('a reply without content shows "请求失败" and keeps the list; a refused load shows its message, also a session message', async () => {
    fetchMock.mockResolvedValueOnce(new Response(''));
    await mount();
    expect(toasts).toEqual(['请求失败']);
    page.unmount?.(root.firstElementChild as HTMLElement);
    fetchMock.mockResolvedValueOnce(new Response(JSON.stringify({ IsPass: false, Message: '用户未登陆' })));
    await mount();
    expect(toasts).toEqual(['请求失败', '用户未登陆']);
    // The session message is only shown; the stored token stays in place.
    expect(local.get(TOKENID)).toBe('TOK');
  });
});
