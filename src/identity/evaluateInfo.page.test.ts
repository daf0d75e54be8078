// The rating screen in the DOM: what each stored-rating reply draws, the star rows, and the save's
// checks, guard and replies.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { register, resetRegistry } from '../core/registry';
import { local } from '../core/storage';
import { COMPREHENSIVE_EVALUATION, EVAL_SHIPMENT_ID, SERVER, SERVERNAME, TOKENID } from '../core/keys';
import { loaderWidget } from '../core/messages';
import { quietLog } from '../../test/log';
import page, { confirmEvaluate } from './evaluateInfo.page';
import markup from '../pages/evaluateInfo.html?raw';

quietLog();

/**
 * An object reply without `status` is sent as 200 and without `body` as JSON null; `'drop'` makes
 * the request itself reject, as a lost connection does.
 */
type Answer = { status?: number; body?: unknown } | 'drop';
/**
 * Replies are taken from the front, one per request. Once the queue is empty the fetch stub
 * answers with a success whose `Data` is null.
 */
let answers: Answer[];
let sent: { url: string; body: unknown }[];
let toasts: string[];
let went: string[];

const rating = (data: unknown): Answer => ({ body: { ResultCode: 0, Message: '', Data: data } });
/**
 * Counted from the drawn buttons, not from the page's state, one number per criterion row.
 */
const stars = () => [...document.querySelectorAll('.eval-criterion')].map((r) => r.querySelectorAll('.eval-star[aria-pressed="true"]').length);
/**
 * `row` counts from 0 and `k` from 1, so `star(1, 5)` is the last star of the second row.
 */
const star = (row: number, k: number) => document.querySelectorAll<HTMLElement>(`.eval-criterion[data-row="${row}"] .eval-star`)[k - 1]!;
const shown = (id: string) => !document.getElementById(id)!.hidden;

/**
 * The score must be stored before mounting, because drawing reads it to choose between cover and
 * buttons. Mounting starts the read without waiting for it, so the zero-length timer step lets the
 * reply arrive and be drawn.
 */
async function open(stored: Answer, score = '0'): Promise<void> {
  local.set(COMPREHENSIVE_EVALUATION, score);
  answers = [stored];
  await page.mount!(document.getElementById('evaluateInfoPage')!, new URLSearchParams());
  await vi.advanceTimersByTimeAsync(0);
}

// Storage and markup come first: mounting copies the token and shipment from storage and looks up
// its elements in the page.
beforeEach(() => {
  vi.useFakeTimers();
  localStorage.clear();
  document.body.innerHTML = markup;
  sent = [];
  toasts = [];
  went = [];
  local.set(SERVER, 'https://c.test/Corvane.Mobile.WebApi/,https://c.test/Corvane.Message.WebApi/');
  local.set(SERVERNAME, '正式环境');
  local.set(TOKENID, 'T1');
  local.set(EVAL_SHIPMENT_ID, 'SP9');
  vi.spyOn(loaderWidget, 'show').mockImplementation((text: unknown) => void toasts.push(String(text)));
  vi.stubGlobal(
    'fetch',
    vi.fn((input: RequestInfo | URL, init?: RequestInit) => {
      sent.push({ url: String(input), body: JSON.parse(String(init?.body ?? 'null')) });
      const a = answers.shift() ?? { body: { ResultCode: 0, Message: '', Data: null } };
      if (a === 'drop') return Promise.reject(new TypeError('down'));
      return Promise.resolve(new Response(JSON.stringify(a.body ?? null), { status: a.status ?? 200 }));
    }),
  );
  // The prefix keeps the two ways of leaving apart: a plain name came through `goTo`, one with
  // "back " through `goToBack`.
  register({ setLoading: () => undefined, hidenLoading: () => undefined, goTo: (p: string) => void went.push(p), goToBack: (p: string) => void went.push(`back ${p}`) });
});

afterEach(() => {
  // The page keeps its state at module level, so it outlives a test unless unmounting resets it.
  page.unmount!(document.getElementById('evaluateInfoPage')!);
  resetRegistry();
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('stored rating', () => {
  it('draws the shipment, the stored stars with their scores and the comment; unrated: the buttons', async () => {
    // One number, one numeric string and one null: the first two fill 2 and 5 stars, the null
    // fills none and leaves its score text empty.
    await open(rating({ GOODS_SCORE: 2, PAYMENT_SCORE: '5', SERVE_SCORE: null, COMMENTCONTENT: '好' }));
    expect(sent[0]!.body).toEqual({ AccessToken: 'T1', Data: { SHIPMENT_ID: 'SP9' }, OtherArgs: 'string', Lang: 'string', Rid: 'string' });
    expect(document.querySelector('#evaluateBody .eval-line')!.textContent).toBe('运单：SP9');
    expect(stars()).toEqual([2, 5, 0]);
    expect([...document.querySelectorAll('.eval-score')].map((s) => s.textContent)).toEqual(['2分', '5分', '']);
    expect((document.getElementById('evaluateComment') as HTMLTextAreaElement).value).toBe('好');
    expect([shown('evaluateFoot'), shown('evaluateCover')]).toEqual([true, false]);
  });

  it('a rated shipment is covered and has no buttons', async () => {
    // The stored overall score alone decides this: 3.7 is above 0, so the cover shows whatever the
    // three rows hold.
    await open(rating({ GOODS_SCORE: 4, PAYMENT_SCORE: 4, SERVE_SCORE: 3 }), '3.7');
    expect([shown('evaluateFoot'), shown('evaluateCover')]).toEqual([false, true]);
  });

  // The refused reply carries a score on purpose, to show that its data is ignored. A success
  // without a record is only logged, hence no message.
  it.each<[string, Answer, string[]]>([
    ['refused', { body: { ResultCode: 1, Message: '读取失败', Data: { GOODS_SCORE: 1 } } }, ['读取失败']],
    ['failed', { status: 500, body: '' }, ['请刷新尝试']],
    ['lost', 'drop', ['请刷新尝试']],
    ['without a record', rating(null), []],
  ])('%s: no rows, no buttons', async (_name, answer, messages) => {
    await open(answer);
    await vi.advanceTimersByTimeAsync(1100);
    expect(document.querySelectorAll('.eval-criterion')).toHaveLength(0);
    expect(shown('evaluateFoot')).toBe(false);
    expect(toasts).toEqual(messages);
  });
});

describe('"确认"', () => {
  // Null scores start every row at 0 stars. The read made here is already in `sent`, so a test
  // that saves nothing still finds one request.
  beforeEach(async () => {
    await open(rating({ GOODS_SCORE: null, PAYMENT_SCORE: null, SERVE_SCORE: null, COMMENTCONTENT: null }));
  });

  it('a row without stars sends nothing; a lower star empties the ones after it', async () => {
    star(0, 4).click();
    star(1, 5).click();
    // Stars 1 and 2 stay pressed and 3 to 5 are cleared. The third row is still at 0, which stops
    // the save.
    star(1, 2).click();
    expect(stars()).toEqual([4, 2, 0]);
    await confirmEvaluate();
    await vi.advanceTimersByTimeAsync(1100);
    expect(toasts).toEqual(['请完善每一项评价，以便我们更好的为您服务']);
    expect(sent).toHaveLength(1);
  });

  it('saves once while a save and its wait for the list run; the list opens 3000 ms after the success', async () => {
    for (const row of [0, 1, 2]) star(row, 3).click();
    // Not awaited here: the promise settles only after the 3000 ms wait, and the fake clock moves
    // only when the test advances it.
    const first = confirmEvaluate();
    expect(confirmEvaluate()).toBeUndefined();
    // The save has succeeded by now, but its wait still holds the guard, so another tap is turned
    // away.
    await vi.advanceTimersByTimeAsync(2000);
    expect(confirmEvaluate()).toBeUndefined();
    expect(went).toEqual([]);
    await vi.advanceTimersByTimeAsync(1000);
    await first;
    expect(went).toEqual(['evaluateManage']);
    expect(sent.filter((s) => s.url.endsWith('Driver/AddDriverComment'))).toHaveLength(1);
    expect(toasts).toEqual(['评价成功谢谢你的合作']);
  });

  it.each<[string, Answer, string]>([
    ['refused', { body: { ResultCode: 2, Message: '已评价', Data: null } }, '已评价'],
    ['failed', { status: 502, body: '' }, '请刷新尝试'],
  ])('a %s save shows its message and keeps the input; another tap sends again', async (_name, answer, message) => {
    for (const row of [0, 1, 2]) star(row, 1).click();
    (document.getElementById('evaluateComment') as HTMLTextAreaElement).value = '慢';
    // Only the first save gets this reply; the second tap falls back to the stub's default
    // success.
    answers = [answer];
    await confirmEvaluate();
    // Longer than the 3000 ms return delay, so a wrongly scheduled move to the list would show up
    // in `went`.
    await vi.advanceTimersByTimeAsync(4000);
    expect(toasts).toEqual([message]);
    expect(went).toEqual([]);
    expect(stars()).toEqual([1, 1, 1]);
    expect((document.getElementById('evaluateComment') as HTMLTextAreaElement).value).toBe('慢');
    // This save succeeds and would wait 3000 ms, so the test only lets the request go out.
    void confirmEvaluate();
    await vi.advanceTimersByTimeAsync(0);
    expect(sent.filter((s) => s.url.endsWith('Driver/AddDriverComment'))).toHaveLength(2);
  });
});
