// The sign screen on its page element with a scripted fetch: the time rule, an order without
// lines, the signer choices, the code lists that are loaded again or not, a whole-order action
// after its question, and a form kept over the visit to the signature pad.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { register, resetRegistry } from '../core/registry';
import { runCommand } from '../core/commands';
import { local } from '../core/storage';
import { ORDERDETAIL, SERVER, SHIPMENTGID, TOKENID, TTID } from '../core/keys';
import { quietLog } from '../../test/log';
import page, { saveSignData, showExCode, showExType, uploadSigin } from './sign.page';

quietLog();

const SRV = 'http://srv.test/api/';
/**
 * Code types in the order they were requested. A type is noted before its reply is chosen, so a
 * failed load counts too.
 */
const asked: string[] = [];
const posted: Record<string, unknown>[] = [];
const shown: string[] = [];
const questions: Array<{ msg: string; ok?: string }> = [];
/**
 * The scripted reply for each code type: an array is returned as the list, 'fail' rejects the
 * fetch, and a type not named here answers with an empty list.
 */
let codes: Record<string, unknown[] | 'fail'> = {};

const LINES = [
  { Name: '纸箱', Uom: '箱', LineId: 'L1', SignedCount: 10, ReceivedWeight: 500, ReceivedVolume: 2 },
  { Name: '托盘', Uom: '个', LineId: 'L2', SignedCount: 4, ReceivedWeight: 80, ReceivedVolume: 1 },
];
/**
 * `extra` is spread last, so a test can replace a default field, such as `POD_LINE_LIST`. The
 * count of 14 is the sum of the two lines, 10 and 4.
 */
const order = (extra: Record<string, unknown> = {}) => ({ ORDER_ID: 'SO-1', ORDER_MOVEMENT_GID: 'OM-1', POD_GUID: 'POD-1', DEST_ADDRESS: '南京东路100号', POD_SIGN_COUNT: 14, IS_PRIMARY: 'Y', INSURED_AMOUNT: 120, POD_LINE_LIST: LINES, ...extra });

let element: HTMLElement;
const $ = <T extends HTMLElement = HTMLInputElement>(id: string) => element.querySelector<T>(`#${id}`)!;

/**
 * Lets chained promises and zero timers finish. It waits on real timers, so under fake ones it
 * would hang.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 6; i++) await new Promise((r) => setTimeout(r, 0));
}

/**
 * Starts the screen afresh, leaving first if it is already mounted. Storage is left alone, so a
 * second call within one test acts as coming back to the screen with what was saved.
 */
async function mount(): Promise<void> {
  page.unmount?.(element);
  document.body.replaceChildren();
  const tpl = document.createElement('template');
  tpl.innerHTML = page.markup.trim();
  element = tpl.content.firstElementChild as HTMLElement;
  document.body.append(element);
  await page.mount!(element, new URLSearchParams());
  await settle();
}

/**
 * Taps the chooser entry with exactly this text; if the chooser does not offer it, the call throws
 * and the test fails.
 */
const pick = (text: string) => [...element.querySelectorAll<HTMLElement>('#track_selectWayItem div')].find((d) => d.textContent === text)!.click();

beforeEach(() => {
  resetRegistry();
  // The arrays are emptied in place because the stubs below hold on to these same objects.
  asked.length = 0;
  posted.length = 0;
  shown.length = 0;
  questions.length = 0;
  codes = { SignedModePSC: [{ CodeID: 'S1', CodeName: 'A' }, { CodeID: 'S2', CodeName: 'B' }, { CodeID: 'S3', CodeName: 'C' }], PayMethod: [] };
  localStorage.clear();
  local.set(SERVER, `${SRV},`);
  local.set(TOKENID, 'tok');
  local.set(TTID, 'CVTL');
  local.set(SHIPMENTGID, 'CVTL.S1');
  local.set(ORDERDETAIL, JSON.stringify([order()]));
  register({
    ShowMessage: (text: string) => shown.push(text),
    showPopMsg: (msg: string, ok?: string) => questions.push({ msg, ok }),
    goTo: () => {},
    // Answers at once, longitude before latitude, with five decimals so that the rounding to four
    // shows.
    autoRequestLocation: (cb: (a: string, lng: number, lat: number) => void) => cb('南京东路100号', 121.47371, 31.23042),
  });
  // The path is compared without the server's `/api/` prefix. Bodies are encoded twice, as a JSON
  // string that itself holds JSON, and an unlisted path gets a 404.
  vi.stubGlobal('fetch', (url: string, init?: RequestInit) => {
    const u = new URL(url);
    const path = u.pathname.slice(new URL(SRV).pathname.length);
    if (path === 'Driver/GetPrivateSysCode') {
      const type = u.searchParams.get('codetype') ?? '';
      asked.push(type);
      const list = codes[type];
      if (list === 'fail') return Promise.reject(new TypeError('network'));
      return Promise.resolve(new Response(JSON.stringify(JSON.stringify(list ?? []))));
    }
    if (path === 'Driver/NewSigned') {
      posted.push(JSON.parse(String(init?.body)));
      return Promise.resolve(new Response(JSON.stringify(JSON.stringify({ IsPass: true }))));
    }
    return Promise.resolve(new Response('', { status: 404 }));
  });
});

afterEach(() => {
  page.unmount?.(element);
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('start', () => {
  // Columns are rule, saved time, expected value and whether the field is blocked. A saved single
  // space stands for no time: 'Y' fills it, and 'N' shows an empty field.
  it.each([
    ['"Y" fills an empty time', 'Y', ' ', /^\d{4}-\d\d-\d\d \d\d:\d\d$/, false],
    ['"Y" keeps a saved time', 'Y', '2027-01-01 08:00', /^2027-01-01 08:00$/, false],
    ['"disabled" empties even a saved time and blocks the field', 'disabled', '2027-01-01 08:00', /^$/, true],
    ['any other value leaves the field as it is', 'N', ' ', /^$/, false],
  ])('the time rule: %s', async (_name, rule, saved, expected, disabled) => {
    local.set('timeSwitch', rule);
    local.set('firsttime', saved);
    // Must come before the mount, since the start sets the timer that applies the rule. The
    // `mount` helper cannot be used here because its `settle` would never return.
    vi.useFakeTimers();
    await page.mount!((element = Object.assign(document.createElement('div'), { innerHTML: page.markup }).firstElementChild as HTMLElement), new URLSearchParams());
    document.body.replaceChildren(element);
    await vi.advanceTimersByTimeAsync(500);
    expect($('firsttime').value).toMatch(expected);
    expect($('firsttime').disabled).toBe(disabled);
    if (disabled) expect($('firsttime').placeholder).toBe('以服务器时间为准');
  });

  // `toFixed(4)` turns 31.23042 into 31.2304 and 121.47371 into 121.4737. Setting `value` from
  // script fires no event, so the change is dispatched by hand; its listener stores the typed
  // place with zeros.
  it('a place from the fix is kept with four decimals and locks the field; a typed place has no position', async () => {
    await mount();
    expect([$('excCurrentLoc').value, $('excCurrentLoc').readOnly]).toEqual(['南京东路100号', true]);
    expect([local.get('SignAddress'), local.get('SignLat'), local.get('SignLng')]).toEqual(['南京东路100号', '31.2304', '121.4737']);
    $('excCurrentLoc').value = '自填';
    $('excCurrentLoc').dispatchEvent(new Event('change'));
    expect([local.get('SignAddress'), local.get('SignLat'), local.get('SignLng')]).toEqual(['自填', '0', '0']);
  });

  it('an order without lines: the exception switch is off and says why', async () => {
    local.set(ORDERDETAIL, JSON.stringify([order({ POD_LINE_LIST: [] })]));
    await mount();
    expect($('selectcheck').disabled).toBe(true);
    $('sign_exception').click();
    expect(shown).toContain('该订单无包装明细,只能做正常签收');
  });

  // Codes A, B, C come out as C, B, A with the free entry last, hence index 3. The second mount
  // loads the list again and fails, which leaves the default signer set at the start.
  it('signers are offered in reverse order; "我自己填" empties the field for typing; a failed load says so', async () => {
    await mount();
    $('receiver').click();
    expect([...element.querySelectorAll('#selectlister div')].map((d) => d.textContent)).toEqual(['C', 'B', 'A', '我自己填']);
    (element.querySelectorAll<HTMLElement>('#selectlister div')[3]).click();
    expect($('receiver').value).toBe('');
    expect($('HBoxer').hidden).toBe(true);
    codes.SignedModePSC = 'fail';
    await mount();
    expect(shown).toContain('服务器连接失败');
    expect($('receiver').value).toBe('本人');
  });
});

describe('code lists and whole-order actions', () => {
  // Each tap on the type list loads it, reports it empty and forgets it: two requests, two
  // messages. The empty reason list is kept, so its second tap reports without asking: one
  // request, two messages. That makes four messages in all.
  it('an empty exception-detail type list is asked again at the next tap; an empty reason list is not', async () => {
    codes.PodSignExceptionType = [];
    codes.RejectionReasonType = [];
    await mount();
    for (let i = 0; i < 2; i++) {
      showExType('jsmx0');
      await settle();
      showExCode('jsyy', 'RejectionReasonType');
      await settle();
    }
    expect(shown.filter((s) => s === '无签收异常类型可选')).toHaveLength(4);
    expect(asked.filter((t) => t === 'PodSignExceptionType')).toHaveLength(2);
    expect(asked.filter((t) => t === 'RejectionReasonType')).toHaveLength(1);
  });

  it('a whole-order rejection asks first, then marks every line rejected with the reason chosen', async () => {
    codes.RejectionReasonType = [{ CodeID: 'R1', CodeName: '客户拒收' }];
    await mount();
    showExCode('jszd', 'RejectionReasonType', false);
    await settle();
    expect(questions.map((q) => q.msg)).toEqual(['确定要执行“整单拒收”操作吗？']);
    // The chooser must stay closed until the question is answered.
    expect(element.querySelector('#track_selectWay')!.getAttribute('style')).toContain('none');
    // Runs the command the question carries for its OK button, which calls `showExCode` again as
    // confirmed. The reasons are loaded by now, so the chooser opens at once and `pick` needs no
    // wait.
    runCommand(questions[0].ok!);
    pick('客户拒收');
    expect($('zdcz').textContent).toBe('整单拒收');
    expect($<HTMLButtonElement>('zdjs').disabled).toBe(true);
    expect($<HTMLButtonElement>('zdps').disabled).toBe(false);
    $('selectcheck').checked = true;
    $('firsttime').value = '2027-01-01 09:00';
    // `true` stands for the confirmation's button; without it an exception would only open the
    // confirmation and post nothing.
    await uploadSigin(true);
    // The lines travel as a JSON string inside the posted body, so they are parsed a second time.
    // The full counts, 10 and 4, move from received to rejected.
    const lines = JSON.parse(String(posted[0].PodLineList));
    expect(lines.map((l: Record<string, unknown>) => [l.ReceivedCount, l.RejectionCount, l.RejectionReason])).toEqual([['0', '10', 'R1'], ['0', '4', 'R1']]);
  });
});

describe('the form across the signature pad', () => {
  // The amount starts as the order's 120. Once emptied it must not fall back to 120 at the next
  // start. The screen's state is reset on leaving, so the values can return only through storage.
  it('an emptied amount stays empty; the switches and the payment come back', async () => {
    codes.PayMethod = [{ CodeID: 'P10', CodeName: '现金' }];
    await mount();
    expect($('paycollection_count').value).toBe('120');
    $('paycollection_count').value = '';
    $('selectpayct').checked = true;
    runCommand('showPayType()');
    pick('现金');
    saveSignData();
    await mount();
    expect([$('paycollection_count').value, $('selectpayct').checked, $('payType').value, $('payTypeValue').value]).toEqual(['', true, '现金', 'P10']);
    expect($('payDetail').hidden).toBe(false);
  });
});
