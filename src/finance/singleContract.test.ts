// The contract list screen in the unit DOM: which reply is drawn, and what a save writes.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { register } from '../core/registry';
import { local } from '../core/storage';
import { SERVER, SERVERNAME, TOKENID } from '../core/keys';
import { quietLog } from '../../test/log';
import { setPlatform } from '../platform/index';
import { createFakePlatform, type FakePlatform } from '../platform/fake';
import page from './singleContract.page';

quietLog();

/**
 * One held list request. Its fetch promise stays open until the test calls `answer`, which
 * resolves it with the given body as JSON, so each test decides when replies arrive and in what
 * order.
 */
type Pending = { keyword: string; answer: (body: unknown) => void };
let pending: Pending[];
let texts: Record<string, unknown>;
let toasts: string[];
let fake: FakePlatform;
let element: HTMLElement;

const contract = (id: string) => ({ C_ID: id, OWNER_NAME: `货主${id}`, PROJECT_NAME: 'P', ORDER_ID: 'O', DRIVER_NAME: '张三', EQUIPMENT_ID: '沪A1' });
const listReply = (...ids: string[]) => ({ ResultCode: 0, Message: '', Data: { ListValue: ids.map(contract) } });
const numbers = () => Array.from(element.querySelectorAll('.contract-number')).map((e) => e.textContent);
/**
 * Lets started work finish under fake timers: twenty microtask turns carry chains of awaits
 * forward, then timers due at 0 ms run. A timer with a longer delay stays waiting, so a test has
 * to advance the clock for it.
 */
const settle = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve();
  await vi.advanceTimersByTimeAsync(0);
};

// Storage, the fetch stub, the operations and the platform are all in place before `mount`, which
// already sends a list request. That request is `pending[0]` in the tests, and searches follow
// from index 1.
beforeEach(() => {
  vi.useFakeTimers();
  localStorage.clear();
  pending = [];
  toasts = [];
  texts = {};
  local.set(SERVER, 'https://tms.test/Corvane.Mobile.WebApi/,https://tms.test/Corvane.Message.WebApi/');
  local.set(SERVERNAME, 'Ondara正式环境');
  local.set(TOKENID, 'T1');
  vi.stubGlobal(
    'fetch',
    vi.fn((input: RequestInfo | URL, init?: RequestInit) => {
      const body = JSON.parse(String(init?.body ?? 'null'));
      if (String(input).includes('SearchContractList')) {
        // The keyword is taken from the first query item only. An item whose `Field` is 'string'
        // is recorded as an empty keyword, which is what the request sent on mounting gives.
        const item = body.Data.search.QueryModel.Items[0];
        return new Promise<Response>((resolve) => pending.push({ keyword: item.Field === 'string' ? '' : item.Value, answer: (b) => resolve(new Response(JSON.stringify(b))) }));
      }
      // Requests other than the list are answered at once from `texts`, looked up when the request
      // arrives, so a test may fill in a text after the rows are drawn. An id without an entry
      // gets a refusal.
      const text = texts[body.Data.Id];
      return Promise.resolve(new Response(JSON.stringify(text === undefined ? { ResultCode: 1, Message: '合同不存在' } : { ResultCode: 0, Data: text })));
    }),
  );
  register({ ShowMessage: (t: string) => toasts.push(t), setLoading: () => undefined, showLoading: () => undefined, hidenLoading: () => undefined, goTo: () => undefined });
  fake = createFakePlatform();
  setPlatform(fake);
  document.body.innerHTML = page.markup;
  // A phone-wide page: one column of marks.
  Object.defineProperty(document.body, 'clientWidth', { value: 390, configurable: true });
  element = document.getElementById('singleContractPage')!;
  void page.mount!(element, new URLSearchParams());
});

// The page is unmounted first, while the platform, the fetch stub and the fake clock it was
// mounted with are still there.
afterEach(() => {
  page.unmount?.(element);
  setPlatform(undefined);
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

/**
 * Setting `value` from script fires no event, so the keyup is sent by hand. Each call adds one
 * more entry to `pending`.
 */
async function search(text: string): Promise<void> {
  const field = element.querySelector<HTMLInputElement>('#contractSearch')!;
  field.value = text;
  field.dispatchEvent(new KeyboardEvent('keyup'));
  await settle();
}

describe('contract list', () => {
  it('draws only the reply to the latest request, whatever order the replies come in', async () => {
    await settle();
    await search('H');
    await search('HT1');
    expect(pending.map((p) => p.keyword)).toEqual(['', 'H', 'HT1']);
    // The newest request is answered first and the two older ones afterwards. Had a late reply
    // been drawn, the list would show three or two rows instead of the single HT1.
    pending[2].answer(listReply('HT1'));
    await settle();
    pending[0].answer(listReply('HT1', 'HT2', 'HT3'));
    pending[1].answer(listReply('HT1', 'HT2'));
    await settle();
    expect(numbers()).toEqual(['HT1']);
  });

  it('a refusal shows its message as it comes and leaves the rows', async () => {
    await settle();
    pending[0].answer(listReply('A1', 'A2'));
    await settle();
    await search('x');
    pending[1].answer({ ResultCode: 1, Message: '用户未登录' });
    await settle();
    expect(toasts).toEqual(['用户未登录']);
    expect(numbers()).toEqual(['A1', 'A2']);
  });

  // An empty list, a null `Data` and an absent `Data` must look the same. Comparing the whole text
  // of the list also proves that no row is left beside the notice.
  it.each([[{ ResultCode: 0, Data: { ListValue: [] } }], [{ ResultCode: 0, Data: null }], [{ ResultCode: 0 }]])('%j shows only "暂无数据"', async (reply) => {
    await settle();
    pending[0].answer(reply);
    await settle();
    expect(element.querySelector('#contractList')!.textContent).toBe('暂无数据');
  });
});

describe('contract save', () => {
  // Answers the request from mounting, so it works once per test and before any search.
  async function listed(...ids: string[]): Promise<void> {
    await settle();
    pending[0].answer(listReply(...ids));
    await settle();
  }
  // The extra 10 ms fires short timers that `settle` leaves waiting, and the second `settle`
  // finishes what those timers start.
  const download = async (i: number) => {
    element.querySelectorAll<HTMLElement>('.contract-download')[i].click();
    await settle();
    await vi.advanceTimersByTimeAsync(10);
    await settle();
  };
  const root = 'file:///mnt/sdcard/Android/data/com.example.driver/';

  it('writes the text and its nine marks to TOLM/Driver under the shell package, and names it in the text', async () => {
    await listed('HT1');
    texts.HT1 = '<p>合同正文</p>';
    await download(0);
    const file = fake.fileText(`${root}TOLM/Driver/HT1.html`)!;
    // The unit DOM's sanitiser keeps less markup than a browser's (e2e/contracts.e2e.ts has the rest).
    expect(file).toMatch(/^(<p>)?合同正文(<\/p>)?<div id="mask_div00" class="mask_div"/);
    expect(file.match(/class="mask_div"/g)).toHaveLength(9);
    expect(toasts).toEqual(['下载成功,请在data/com.example.driver目录中查看']);
    expect(element.querySelector('.contract-mask')).toBeNull();
  });

  // The text is stored under the very id, so a request for it would succeed and the failure
  // message cannot come from the stub's refusal.
  it.each([['..'], ['.'], [''], ['/']])('a contract number %j that leaves no file name writes nothing', async (id) => {
    await listed(id);
    texts[id] = '<p>x</p>';
    await download(0);
    expect(fake.callsOf('files.writeText')).toEqual([]);
    expect(toasts).toEqual(['合同下载失败']);
  });

  // The shell's package query fails here, so both the path written and the folder named in the
  // message must switch to the fixed package.
  it('without a package name from the shell the fixed one is used', async () => {
    fake.answer('native.packageName', { error: 'none' });
    fake.putFile('file:///mnt/sdcard/Android/data/com.corvane.vantorp7/.keep', '');
    await listed('HT1');
    texts.HT1 = '<p>x</p>';
    await download(0);
    expect(fake.fileText('file:///mnt/sdcard/Android/data/com.corvane.vantorp7/TOLM/Driver/HT1.html')).toContain('x<div id="mask_div00"');
    expect(toasts).toEqual(['下载成功,请在data/com.corvane.vantorp7目录中查看']);
  });
});
