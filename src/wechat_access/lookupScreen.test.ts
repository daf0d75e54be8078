// The lookup screen against a stubbed server: the page's token is the anonymous login's only, and
// 刷新 keeps at most six searches in flight, merging each reply as it arrives.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { register, resetRegistry } from '../core/registry';
import { local } from '../core/storage';
import { SERVER, TOKENID } from '../core/keys';
import { quietLog } from '../../test/log';
import page from './WXAnonymousLogin.page';
import { REFRESH_PARALLEL, SEARCHED_MN, refresh, searchShipment, screen } from './lookupScreen';

// Mounts the page's own markup against a fetch stub that answers nothing by itself. The login
// reply and each search reply stay pending until a test releases them, so a test can look at the
// screen between any two replies. Fake timers drive the waiting, and messages are collected
// through a registered ShowMessage.
quietLog();

const BASE = 'https://tms.vantor.example/Corvane.Mobile.WebApi/';
const SERVER_TEXT = `${BASE},https://tms.vantor.example/Corvane.Message.WebApi/`;

let toasts: string[];
let fetchMock: ReturnType<typeof vi.fn>;
let root: HTMLElement;
/** Replies held back, by the number searched. */
let held: Map<string, (r: Response) => void>;
/**
 * Set by the fetch stub when the login request goes out, so a test can answer the login only after
 * mounting.
 */
let login: (r: Response) => void;

/**
 * The object is encoded twice: the body is a JSON string whose content is again JSON text.
 */
const text = (v: unknown) => new Response(JSON.stringify(JSON.stringify(v)));
const row = (id: string) => ({ SHIPMENT_ID: id, SHIPMENT_GID: `WXTL.${id}`, TTID: 'WXTL', STATUS: '50', ORDER_IDS: `O${id}` });
/**
 * Each zero-length advance lets pending promise callbacks run. Eight rounds cover the chain from a
 * released reply to the next request; a longer chain of awaits would need more.
 */
const settle = async () => {
  for (let i = 0; i < 8; i += 1) await vi.advanceTimersByTimeAsync(0);
};
const searches = () => fetchMock.mock.calls.map((c) => String(c[0])).filter((u) => u.includes('GetProcessingShipmentList'));
const shownNumbers = () => [...root.querySelectorAll('.wxa-shipment')].map((e) => e.textContent);

async function mount(query: string): Promise<void> {
  history.replaceState(null, '', `/WXAnonymousLogin.html?${query}`);
  root = document.createElement('div');
  root.innerHTML = page.markup;
  document.body.replaceChildren(root);
  // Not awaited, because the show itself waits for the login reply that the stub is holding back.
  void page.mount?.(root.firstElementChild as HTMLElement, new URLSearchParams(query));
  // The show waits for the batch module, loaded on demand.
  await vi.dynamicImportSettled();
  await settle();
}

beforeEach(() => {
  vi.useFakeTimers();
  resetRegistry();
  local.clear();
  sessionStorage.clear();
  toasts = [];
  held = new Map();
  register({ ShowMessage: (t: string) => void toasts.push(t), setLoading: () => {}, hidenLoading: () => {}, goTo: () => {} });
  fetchMock = vi.fn((url: string) => {
    if (url.includes('AnonymousLogin')) return new Promise<Response>((ok) => (login = ok));
    // Replies are filed under the number searched, so a second search for the same number would
    // replace the first one's resolver.
    const number = new URL(url).searchParams.get('shipmentID') ?? '';
    return new Promise<Response>((ok) => held.set(number, ok));
  });
  vi.stubGlobal('fetch', fetchMock);
});

afterEach(() => {
  page.unmount?.(root.firstElementChild as HTMLElement);
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

const link = `ttid=WXTL&url=${encodeURIComponent(SERVER_TEXT)}&code=wxcode01`;

describe('the anonymous scope', () => {
  it('no token stored by an earlier login is used: nothing is searched before the login answers, nor after a refusal', async () => {
    local.set(SERVER, SERVER_TEXT);
    local.set(TOKENID, 'DRIVER-TOKEN');
    await mount(link);
    // The stored token is already gone while the login is still unanswered, so it cannot serve as
    // a stopgap.
    expect(local.get(TOKENID)).toBeNull();
    expect((root.querySelector('#search_input') as HTMLTextAreaElement).disabled).toBe(true);
    await searchShipment('WX5001');
    expect(searches()).toEqual([]);
    // After a refusal the screen stays not ready, so the typed search and the refresh below both
    // return without a request.
    login(text({ IsPass: false, Message: '该租户未开通匿名登录', tokenID: '' }));
    await settle();
    await searchShipment('WX5001');
    await refresh();
    expect(searches()).toEqual([]);
    expect(toasts).toEqual(['匿名登录失败!该租户未开通匿名登录']);
    expect(local.get('errorBody')).toBe('notallow');
    expect(fetchMock.mock.calls.every((c) => !String(c[0]).includes('DRIVER-TOKEN'))).toBe(true);
  });
});

describe('刷新', () => {
  it(`keeps at most ${REFRESH_PARALLEL} searches in flight and merges each reply as it arrives`, async () => {
    const numbers = ['A1', 'A2', 'A3', 'A4', 'A5', 'A6', 'A7', 'A8'];
    // The kept list has to be in storage before mounting, as it is restored once the login has
    // succeeded.
    local.set(SEARCHED_MN, JSON.stringify(numbers.map(row)));
    await mount(link);
    login(text({ IsPass: true, Message: '', tokenID: 'ANON-1' }));
    await settle();
    expect(shownNumbers()).toEqual(numbers);

    void refresh();
    await settle();
    expect(searches()).toHaveLength(REFRESH_PARALLEL);
    expect(searches().every((u) => u.includes('tokenID=ANON-1'))).toBe(true);
    // Answering A3 out of turn shows two things: its row moves to the top at once, and the freed
    // worker starts A7 while the other five still wait.
    held.get('A3')!(text({ IsPass: true, Message: '', MobileShipmentList: [row('A3')] }));
    await settle();
    expect(shownNumbers()[0]).toBe('A3');
    expect(searches()).toHaveLength(REFRESH_PARALLEL + 1);
    // The reply for A1 starts A8, the last number, and the later replies find nothing left to
    // start.
    for (const n of ['A1', 'A2', 'A4', 'A5', 'A6', 'A7']) {
      held.get(n)!(text({ IsPass: true, Message: '', MobileShipmentList: [row(n)] }));
      await settle();
    }
    expect(searches()).toHaveLength(numbers.length);
    held.get('A8')!(text({ IsPass: true, Message: '', MobileShipmentList: [row('A8')] }));
    await settle();
    // Each reply goes on top, so the final order is the order of arrival reversed: A3 came first
    // and stands last.
    expect(shownNumbers()).toEqual(['A8', 'A7', 'A6', 'A5', 'A4', 'A2', 'A1', 'A3']);
    expect(JSON.parse(local.get(SEARCHED_MN) ?? '[]')).toHaveLength(8);
    expect(screen.itemBeansExe).toHaveLength(8);
  });
});
