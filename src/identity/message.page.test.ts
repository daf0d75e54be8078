// The message screen's loads and mark-read in the DOM: what each reply does to the page counter,
// the rows and the load-more bar, and a mark-read that fails or is refused leaves the row alone.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { register, resetRegistry } from '../core/registry';
import { local } from '../core/storage';
import { MESSAGE, MESSAGE_INDEX, SERVER, TOKENID } from '../core/keys';
import { loaderWidget } from '../core/messages';
import { quietLog } from '../../test/log';
import page, { HttpMessage, feedBackMsg, initMessageScroll } from './message.page';
import markup from '../pages/message.html?raw';

quietLog();

/**
 * 'drop' makes the stubbed fetch reject, as a lost network does. Any other answer becomes a
 * response, with status 200 unless one is given.
 */
type Answer = { status?: number; body?: unknown } | 'drop';
let answers: Answer[];
let asked: URL[];
let toasts: string[];

/**
 * Numbers the GUIDs on from `from` and leaves only the first message unread: messages(11, 4) gives
 * G11 to G14, with "N" on G11 alone.
 */
const messages = (from: number, n: number) => Array.from({ length: n }, (_, i) => ({ GUID: `G${from + i}`, IS_READ: i === 0 ? 'N' : 'Y', M_FROM: `from ${from + i}`, CREATED_DATE: '2026-12-31 09:10:11', MSG_CONTENT: 'body' }));
const reply = (body: unknown): Answer => ({ body: JSON.stringify(body) });
const rows = () => document.querySelectorAll('#messageList .msg-row');

/**
 * 1100 ms of fake time outlasts the list set-up (200 ms) and the left reset after it (800 ms),
 * 1000 ms together, and lets the pending promises finish.
 */
async function settle(): Promise<void> {
  await vi.advanceTimersByTimeAsync(1100);
}

beforeEach(async () => {
  vi.useFakeTimers();
  localStorage.clear();
  document.body.innerHTML = markup;
  // The load that mounting starts takes this answer, so a test that fills `answers` afterwards
  // scripts only its own requests.
  answers = [reply({ IsPass: true, personMsgList: messages(1, 10) })];
  asked = [];
  toasts = [];
  local.set(SERVER, 'https://c.test/Corvane.Mobile.WebApi/,https://c.test/Corvane.Message.WebApi/');
  local.set(TOKENID, 'T1');
  vi.spyOn(loaderWidget, 'show').mockImplementation((text: unknown) => void toasts.push(String(text)));
  vi.stubGlobal(
    'fetch',
    vi.fn((input: RequestInfo | URL) => {
      asked.push(new URL(String(input)));
      // Answers are used up in order. Once none is left, a request gets an accepted but empty
      // page.
      const a = answers.shift() ?? reply({ IsPass: true, personMsgList: [] });
      if (a === 'drop') return Promise.reject(new TypeError('down'));
      // The body is encoded a second time here, so what reply() made arrives as a JSON string that
      // itself holds JSON. 'not json' therefore arrives as a valid JSON string whose content can't
      // be parsed.
      return Promise.resolve(new Response(JSON.stringify(a.body ?? null), { status: a.status ?? 200 }));
    }),
  );
  register({ setLoading: () => undefined, hidenLoading: () => undefined });
  await page.mount!(document.getElementById('messagePage')!, new URLSearchParams());
  await settle();
  // The timer set by mounting has already run inside settle(), so this call destroys that widget
  // and builds a new one. The tests thus start with a widget whose load-more bar can be hidden.
  initMessageScroll();
});

afterEach(() => {
  page.unmount!(document.getElementById('messagePage')!);
  resetRegistry();
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('loading pages', () => {
  it('opens on page 1: counter 1, ten rows drawn from the stored copy', () => {
    expect(asked[0]!.searchParams.get('tokenID')).toBe('T1');
    expect(asked[0]!.searchParams.get('pageNo')).toBe('1');
    expect(asked[0]!.searchParams.get('pageSize')).toBe('10');
    expect(local.get(MESSAGE_INDEX)).toBe('1');
    expect(rows()).toHaveLength(10);
    expect(JSON.parse(local.get(MESSAGE)!)).toHaveLength(10);
    // The stored time is 2026-12-31 09:10:11; it is cut before its last colon.
    expect(rows()[0]!.querySelector('.msg-time')!.textContent).toBe('2026-12-31 09:10');
  });

  // After the answer come the expected counter, row count, toasts and whether the load-more bar
  // still shows. An answered page moves the counter from 1 to 2 even without rows, and four
  // messages make 10 + 4 = 14. A refused or null reply hides the bar, whereas a failed request
  // keeps it so that the user can pull again.
  it.each<[string, Answer, string, number, string[], boolean]>([
    ['a page of messages', reply({ IsPass: true, personMsgList: messages(11, 4) }), '2', 14, [], true],
    ['an answered empty page (past the end: the counter moves on)', reply({ IsPass: true, personMsgList: [] }), '2', 10, [], true],
    ['a missing list', reply({ IsPass: true }), '2', 10, [], true],
    ['IsPass false', reply({ IsPass: false, Message: 'none' }), '1', 10, ['没有更多消息了'], false],
    ['a null reply', { body: 'null' }, '1', 10, ['没有更多消息了'], false],
    ['a failed request', { status: 500, body: 'x' }, '1', 10, ['请求失败，请检查网络'], true],
    ['a lost network', 'drop', '1', 10, ['请求失败，请检查网络'], true],
  ])('a pull-up answered with %s', async (_name, answer, counter, count, shown, barShown) => {
    answers = [answer];
    await HttpMessage(true);
    await settle();
    expect(asked.at(-1)!.searchParams.get('pageNo')).toBe('2');
    expect(local.get(MESSAGE_INDEX)).toBe(counter);
    expect(rows()).toHaveLength(count);
    expect(toasts).toEqual(shown);
    expect(document.getElementById('messagePullUp')!.hidden).toBe(!barShown);
  });

  it('after an empty page the next pull-up asks for the page after it; a hidden bar stays hidden', async () => {
    answers = [reply({ IsPass: true, personMsgList: [] }), reply({ IsPass: false }), reply({ IsPass: true, personMsgList: messages(31, 2) })];
    await HttpMessage(true);
    await HttpMessage(true);
    // The first entry of `asked` is the load from mounting, so it is skipped. The empty page moved
    // the counter to 2, hence the request for page 3.
    expect(asked.slice(1).map((u) => u.searchParams.get('pageNo'))).toEqual(['2', '3']);
    await HttpMessage(true);
    // The refusal left the counter at 2, so page 3 is asked for again; its two messages make 12
    // rows.
    expect(asked.at(-1)!.searchParams.get('pageNo')).toBe('3');
    expect(rows()).toHaveLength(12);
    // Rows arriving later don't bring the bar back: the page's hidden flag is reset only by
    // mounting or unmounting.
    expect(document.getElementById('messagePullUp')!.hidden).toBe(true);
  });

  it('a pull-down whose first page is empty keeps the rows and sets the counter to 1', async () => {
    // A counter of 3 shows that a pull-down ignores the stored value: it asks for page 1 and
    // stores 1 before the request goes out.
    local.set(MESSAGE_INDEX, '3');
    answers = [reply({ IsPass: true, personMsgList: [] })];
    await HttpMessage();
    expect(asked.at(-1)!.searchParams.get('pageNo')).toBe('1');
    expect(local.get(MESSAGE_INDEX)).toBe('1');
    expect(rows()).toHaveLength(10);
  });
});

describe('mark read', () => {
  const row = () => rows()[0]!;
  const opened = () => !(row().querySelector('.msg-body') as HTMLElement).hidden;
  const dot = () => row().querySelector('.msg-unread') !== null;

  // Only a refusal shows a toast of its own here. For the other failures feedBackMsg ends without
  // a word, and in none of them does it reach zhankai, which would remove the dot and open the
  // row.
  it.each<[string, Answer, string[]]>([
    ['refused', reply({ IsPass: false }), ['执行未成功']],
    ['failed', { status: 500, body: '' }, []],
    ['lost', 'drop', []],
    ['unreadable', { body: 'not json' }, []],
  ])('%s: the row stays closed and unread', async (_name, answer, shown) => {
    answers = [answer];
    await feedBackMsg(0);
    await settle();
    expect(asked.at(-1)!.searchParams.get('guid')).toBe('G1');
    expect(opened()).toBe(false);
    expect(dot()).toBe(true);
    expect(toasts).toEqual(shown);
  });

  it('succeeded: the dot goes and the row opens; tapped again it asks again and closes', async () => {
    answers = [reply({ IsPass: true }), reply({ IsPass: true })];
    await feedBackMsg(0);
    expect([opened(), dot()]).toEqual([true, false]);
    await feedBackMsg(0);
    // `asked` also holds the page load, so the mark-read requests are picked out by path. Closing
    // a row costs a request just as opening it does.
    expect(asked.filter((u) => u.pathname.endsWith('MarkPersonMsgRead'))).toHaveLength(2);
    expect(opened()).toBe(false);
    // The stored copy is not changed by marking.
    expect(JSON.parse(local.get(MESSAGE)!)[0].IS_READ).toBe('N');
  });
});
