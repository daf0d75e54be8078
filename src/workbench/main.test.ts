// The main screen in the document against a scripted server: the tab switch and its panes, the
// gate of the market and capacity tabs, the first tab, market-only mode and the menu's
// visibility. The list engine is faked through the registry, as the screen calls it.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { op, register } from '../core/registry';
import { bindTapActions } from '../core/commands';
import { local, session } from '../core/storage';
import { IS_ADMIN, NAV_BAR_ID, SERVER, TAB_INDEX, TOKENID, TTID } from '../core/keys';
import { applySettings } from '../core/settings';
import { quietLog } from '../../test/log';
import page from './main.page';
import { screenState } from './screenState';

quietLog();
// Taps run their command texts, as in the app.
bindTapActions(document);

const ORIGIN = 'http://srv.test';
/**
 * A union with unknown is just unknown, so the compiler does not check the two words. serve gives
 * them their meaning: 'hang' is a request that is never answered, 'drop' one that is rejected.
 */
type Reply = unknown | 'hang' | 'drop';

let replies: Record<string, Reply>;
let sent: string[];
let calls: string[];
let toasts: string[];
let pops: string[];
let root: HTMLElement;

/**
 * Replies are looked up when a request comes, not when the stub is set, so a test may change an
 * entry after beforeEach or between two mounts.
 */
function serve(): void {
  vi.stubGlobal(
    'fetch',
    vi.fn((input: RequestInfo | URL) => {
      const url = new URL(String(input));
      // The last two parts of the path name the request, whichever server stands before them. A
      // rule question adds its sysID, as in 'Driver/GetSysRule:默认模块', so that rules asked at one
      // path can be told apart.
      const path = url.pathname.split('/').slice(-2).join('/');
      const rule = url.searchParams.get('sysID');
      sent.push(rule ? `${path}:${rule}` : path);
      // A rule without an entry is refused with an empty message, so the start-up's many rules
      // need no script. Another path without an entry is undefined here and fails below as a lost
      // network; a new request of the screen needs an entry to succeed.
      const reply = rule ? (replies[`rule:${rule}`] ?? { IsPass: false, Message: '' }) : replies[path];
      if (reply === 'hang') return new Promise<Response>(() => {});
      if (reply === undefined || reply === 'drop') return Promise.reject(new TypeError('network down'));
      // Classic and message replies come as JSON text inside JSON, freight replies as JSON.
      const body = url.pathname.includes('/vmsapp/') ? JSON.stringify(reply) : JSON.stringify(JSON.stringify(reply));
      return Promise.resolve(new Response(body, { status: 200 }));
    }),
  );
}

const el = (id: string) => document.getElementById(id) as HTMLElement;
/**
 * A missing element counts as not visible. The element's own hidden flag is read, not that of its
 * ancestors and not its CSS.
 */
const visible = (id: string) => !!document.getElementById(id) && !el(id).hidden;
/**
 * shownPanes keeps this order and the tests compare with toEqual, so expected lists must follow
 * it: the search head before the pane.
 */
const SHOWN = ['search_head', 'scanHead', 'orderMarket', 'myCapacity', 'entrustScroll', 'appointmentScroll', 'scrollerExecute', 'historyScroll', 'personalCenter'];
const shownPanes = () => SHOWN.filter(visible);

async function mount(): Promise<void> {
  const holder = document.createElement('div');
  holder.innerHTML = page.markup;
  root = holder.firstElementChild as HTMLElement;
  document.body.appendChild(root);
  await page.mount?.(root, new URLSearchParams());
  // The scan and the frame calls are recorded, in place of the screen's own.
  register({ queryScanData: record('queryScanData'), reloadMarketFrame: record('reloadMarketFrame') });
  await vi.advanceTimersByTimeAsync(0);
}

/**
 * Keeps a call as text, so one toEqual checks names, arguments and order: goTo with 'message'
 * becomes goTo("message"), a call without arguments is the bare name.
 */
const record =
  (name: string) =>
  (...args: unknown[]) =>
    calls.push(args.length ? `${name}(${args.map((a) => JSON.stringify(a)).join(',')})` : name);

/** Mounts and lets the start-up's delayed steps pass; what they called is forgotten. */
async function started(): Promise<void> {
  await mount();
  // Tests of the start-up itself use mount instead, as its calls and toasts would be lost here.
  // sent is not emptied and still holds the start-up's requests.
  await vi.advanceTimersByTimeAsync(600);
  calls.length = 0;
  toasts.length = 0;
  pops.length = 0;
}

beforeEach(() => {
  // The frames' pages are not loaded here (the test browser refuses frame documents): a frame is a plain box.
  const create = Document.prototype.createElement;
  // The original comes from the prototype and is called with document as its this; calling
  // document.createElement in here would run into the spy again without end.
  vi.spyOn(document, 'createElement').mockImplementation(((tag: string, options?: ElementCreationOptions) => create.call(document, tag === 'iframe' ? 'div' : tag, options)) as typeof document.createElement);
  vi.useFakeTimers();
  localStorage.clear();
  sessionStorage.clear();
  document.body.replaceChildren();
  // The default driver has no network-freight qualification, a record and no messages. Tests
  // override single entries.
  replies = {
    'Driver/CheckIsInternetFreightDriver': { ResultCode: 0, Data: false },
    'Driver/GetLoginDriver': { IsPass: true, Message: '', Driver: { DRIVER_NAME: '张师傅' } },
    'Message/GetPersonMsg': { IsPass: true, personMsgList: [] },
  };
  sent = [];
  calls = [];
  toasts = [];
  pops = [];
  serve();
  // The /vmsapp/ part is what serve goes by when it picks the encoding; without it freight replies
  // would be encoded twice.
  applySettings({ freight: { serverHostUrl: `${ORIGIN}/vmsapp/api/` } });
  local.set(SERVER, `${ORIGIN}/Corvane.Mobile.WebApi/,${ORIGIN}/Corvane.Message.WebApi/`);
  local.set(TOKENID, 'tok');
  local.set(TTID, 'CVTL');
  local.set('vantor_loginuser', JSON.stringify({ Phone: '13800000001' }));
  register({
    ShowMessage: (text: string) => toasts.push(text),
    showPopMsg: (text: string) => pops.push(text),
    hidePopMsg: () => undefined,
    setLoading: () => undefined,
    hidenLoading: () => undefined,
    execI18n: async () => undefined,
    packText: (text: string) => text,
    goTo: record('goTo'),
    autoUpdateAPP: record('autoUpdateAPP'),
    ...Object.fromEntries(
      ['initEnScroll', 'initApScroll', 'initExeScroll', 'initHisScroll', 'HttpExecutelistData', 'HttpHistoryListData', 'HttpAppointmentListData', 'queryScanData', 'reloadMarketFrame'].map((n) => [n, record(n)]),
    ),
  });
});

afterEach(() => {
  // Runs while the fake clock is still in place, so timers cleared on unmounting belong to the
  // clock that made them. root holds the latest mount; a test that mounts again unmounts the
  // earlier one itself.
  page.unmount?.(root);
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('tab switch', () => {
  // Columns: the tab asked for, the panes shown, the calls in order, the stored tab. '5' shows
  // that a tab given as text works like a number; 9 opens nothing and is stored all the same.
  it.each<[unknown, string[], string[], string]>([
    [2, ['search_head', 'scrollerExecute'], ['HttpExecutelistData("",false,false)', 'initExeScroll'], '2'],
    ['5', ['search_head', 'appointmentScroll'], ['HttpAppointmentListData("",false,false)', 'initApScroll'], '5'],
    [6, ['search_head', 'historyScroll'], ['HttpHistoryListData("",false,false)', 'initHisScroll'], '6'],
    [3, ['personalCenter'], [], '3'],
    [1, ['scanHead'], ['queryScanData'], '1'],
    [-1, [], [], '-1'],
    [9, [], [], '9'],
  ])('tab %j shows %j and calls %j', async (tab, panes, listCalls, stored) => {
    await started();
    await op.changeNavBar(tab);
    await vi.advanceTimersByTimeAsync(150);
    expect(shownPanes()).toEqual(panes);
    expect(calls.filter((c) => !c.startsWith('goTo'))).toEqual(listCalls);
    // TAB_INDEX stays one above NAV_BAR_ID: tab 2 stores '2' and '3', tab -1 stores '-1' and '0'.
    expect([local.get(NAV_BAR_ID), local.get(TAB_INDEX)]).toEqual([stored, String(Number(stored) + 1)]);
    expect(el('mainContent').style.top).toBe(tab === 3 ? '0px' : '53px');
  });

  it('a search hit keeps the rows the search put in: no load, the widget rebuilt', async () => {
    await started();
    // The second argument marks a switch made by a search. Unlike the row for tab 6 above,
    // HttpHistoryListData must not run, as a load would replace the rows found.
    await op.changeNavBar(6, true);
    await vi.advanceTimersByTimeAsync(150);
    expect(calls).toEqual(['initHisScroll']);
  });

  it('highlights the footer of the tab only', async () => {
    await mount();
    const lit = () => [...document.querySelectorAll('#foot_color .selected')].map((b) => b.id);
    await op.changeNavBar(3);
    expect(lit()).toEqual(['footMy']);
    await op.changeNavBar(1);
    expect(lit()).toEqual([]);
    // Text that is no number falls back to tab 0, while an unknown number such as 9 is stored as
    // given.
    await op.changeNavBar('x');
    expect(local.get(NAV_BAR_ID)).toBe('0');
  });
});

describe('gate of the market and capacity tabs', () => {
  it.each<[string | null, string[], string[], string[]]>([
    [null, [], ['请稍后再试'], []],
    ['0', ['search_head'], [], ['非网络货运司机，无操作权限']],
    // A network-freight driver without any certification status obtained yet.
    ['1', ['search_head'], ['请稍后再试'], []],
  ])('qualification %j: panes %j', async (qualification, panes, shownToasts, prompts) => {
    // With the start-up's check lost, the qualification under test is the one put into storage
    // below, not one from a reply.
    replies['Driver/CheckIsInternetFreightDriver'] = 'drop';
    await started();
    if (qualification === null) local.remove('isNetFreightDriver');
    else local.set('isNetFreightDriver', qualification);
    for (const tab of [0, 4]) {
      await op.changeNavBar(tab);
      await vi.advanceTimersByTimeAsync(600);
      // The stopped tab is stored all the same.
      expect(local.get(NAV_BAR_ID)).toBe(String(tab));
      expect(shownPanes()).toEqual(panes);
      // The gate's own prompt, one at a time.
      const prompts = document.querySelectorAll('#gatePrompt');
      expect(prompts.length).toBeLessThanOrEqual(1);
      // The gate's prompt is read from the document and joins the list that showPopMsg fills, so a
      // second prompt by that way would fail the comparison below.
      if (prompts.length) pops.push(prompts[0].querySelector('.msg')?.textContent ?? '');
    }
    // Tabs 0 and 4 must be stopped alike, so the expected texts stand twice, once for each turn of
    // the loop.
    expect(toasts).toEqual([...shownToasts, ...shownToasts]);
    expect(pops).toEqual([...prompts, ...prompts]);
    if (qualification !== null) expect((el('search_input') as HTMLInputElement).disabled).toBe(true);
    expect(calls).not.toContain('reloadMarketFrame');
  });

  it('a scan\'s instruction ("judgeInfo" "2") goes when the market gate stops, stays when it passes or is overtaken', async () => {
    await started();
    // The gate stops a driver who is not on the platform: no stale scan filters a later opening.
    local.set('isNetFreightDriver', '0');
    session.set('judgeInfo', '2');
    await op.changeNavBar(0);
    expect(session.get('judgeInfo')).toBeNull();

    // A certified driver: the scan's instruction is kept for the frame's next load.
    local.set('isNetFreightDriver', '1');
    local.set('GPSOpen', '1');
    session.set('judgeInfo', '2');
    let release!: () => void;
    register({
      GetDriverAuthenticationStatus: () =>
        new Promise<void>((resolve) => {
          // The status is set before the promise resolves, because the gate goes on as soon as its
          // wait ends and must find it then.
          release = () => {
            screenState.resNum = 2;
            resolve();
          };
        }),
    });
    // Overtaken by a second switch to the market while the first gate waited: the newer one decides.
    const first = op.changeNavBar(0);
    // The second status call overwrites release, so the first is kept here. This needs
    // changeNavBar to reach GetDriverAuthenticationStatus before it first gives way; otherwise
    // release would not be set yet.
    const firstRelease = release;
    const second = op.changeNavBar(0);
    // The older gate resumes first. It must neither open the market nor remove the '2', which the
    // newer switch still needs.
    firstRelease();
    release();
    await Promise.all([first, second]);
    expect(session.get('judgeInfo')).toBe('2');
    expect(shownPanes()).toEqual(['search_head', 'orderMarket']);
  });

  it('opens a certified driver the market; a gate answered after another tab was chosen opens nothing', async () => {
    await started();
    local.set('isNetFreightDriver', '1');
    local.set('GPSOpen', '1');
    let release!: () => void;
    register({
      GetDriverAuthenticationStatus: () =>
        new Promise<void>((resolve) => {
          release = () => {
            screenState.resNum = 2;
            resolve();
          };
        }),
    });
    // Not awaited: the gate holds this switch until release runs, so waiting here would never end.
    const switching = op.changeNavBar(0);
    await op.changeNavBar(3);
    release();
    await switching;
    // The next gate answers at once; resNum is still 2 from release, so it passes.
    register({ GetDriverAuthenticationStatus: async () => undefined });
    await vi.advanceTimersByTimeAsync(600);
    expect(shownPanes()).toEqual(['personalCenter']);
    expect(calls).not.toContain('reloadMarketFrame');

    // The test document loads no frame pages: the frame stands in as an element that loads nothing.
    await op.changeNavBar(0);
    await vi.advanceTimersByTimeAsync(600);
    expect(shownPanes()).toEqual(['search_head', 'orderMarket']);
    expect(document.querySelector('#orderMarket [name="market"]')).not.toBeNull();
    expect(calls).toContain('reloadMarketFrame');
    expect(session.get('judgeInfo')).toBe('1');
  });
});

describe('start-up', () => {
  it('stores the qualification only from a passing reply', async () => {
    // The stored '1' makes a wrong write visible: the refused reply carries Data false, which
    // would turn it into '0'.
    local.set('isNetFreightDriver', '1');
    replies['Driver/CheckIsInternetFreightDriver'] = { ResultCode: 1, Message: 'no', Data: false };
    await mount();
    expect(local.get('isNetFreightDriver')).toBe('1');
    page.unmount?.(root);
    replies['Driver/CheckIsInternetFreightDriver'] = { ResultCode: 0, Data: true };
    await mount();
    expect(local.get('isNetFreightDriver')).toBe('1');
    // A passing reply whose Data is the text 'true'. The boolean is required, so the stored '1'
    // becomes '0'.
    replies['Driver/CheckIsInternetFreightDriver'] = { ResultCode: 0, Data: 'true' };
    page.unmount?.(root);
    await mount();
    expect(local.get('isNetFreightDriver')).toBe('0');
  });

  it('waits for the qualification before anything else is asked', async () => {
    replies['Driver/CheckIsInternetFreightDriver'] = 'hang';
    await mount();
    await vi.advanceTimersByTimeAsync(1000);
    expect(sent).toEqual(['Driver/CheckIsInternetFreightDriver']);
    expect(local.get(NAV_BAR_ID)).toBeNull();
  });

  // Code 30 leads to tab 2, 20 to tab 5 and 10 to -1, no tab. An unknown code and a rule that is
  // refused, the undefined row, both end at tab 0.
  it.each<[string | undefined, string]>([
    ['30', '2'],
    ['20', '5'],
    ['10', '-1'],
    ['99', '0'],
    [undefined, '0'],
  ])('"默认模块" %j opens tab %s', async (value, tab) => {
    // A stored '-1' makes the start-up ask for the default tab; a remembered tab such as '6' is
    // reopened without asking.
    local.set(NAV_BAR_ID, '-1');
    if (value !== undefined) replies['rule:默认模块'] = { IsPass: true, Message: value };
    await mount();
    await vi.advanceTimersByTimeAsync(100);
    expect(local.get(NAV_BAR_ID)).toBe(tab);
    // The twelve flags are asked after the default tab.
    expect(sent.filter((s) => s.includes('GetSysRule')).length).toBe(13);
    expect(sent.find((s) => s.includes('GetSysRule'))).toBe('Driver/GetSysRule:默认模块');
  });

  it('the answer of "默认模块" does not override a tab the driver chose meanwhile', async () => {
    local.set(NAV_BAR_ID, '-1');
    replies['rule:默认模块'] = { IsPass: true, Message: '30' };
    let answer!: () => void;
    const fetchNow = globalThis.fetch;
    vi.stubGlobal('fetch', (input: RequestInfo | URL, init?: RequestInit) => {
      // The rule name stands percent-encoded in the address, so it is matched in that form. The
      // held request reaches the scripted server when answer is called.
      if (String(input).includes('%E9%BB%98%E8%AE%A4%E6%A8%A1%E5%9D%97')) return new Promise<Response>((resolve) => (answer = () => resolve(fetchNow(input, init))));
      return fetchNow(input, init);
    });
    await mount();
    // The question is already out after mount, so the driver's choice falls between it and its
    // answer.
    await op.changeNavBar(3);
    answer();
    await vi.advanceTimersByTimeAsync(100);
    expect(local.get(NAV_BAR_ID)).toBe('3');
  });

  it('reopens a remembered tab; the network-freight driver starts on the market', async () => {
    local.set(NAV_BAR_ID, '6');
    await mount();
    expect(local.get(NAV_BAR_ID)).toBe('6');
    page.unmount?.(root);
    local.set(NAV_BAR_ID, '-1');
    replies['Driver/CheckIsInternetFreightDriver'] = { ResultCode: 0, Data: true };
    await mount();
    expect(local.get(NAV_BAR_ID)).toBe('0');
    // sent holds the requests of both mounts, so this covers the remembered tab as well as the
    // qualified driver.
    expect(sent).not.toContain('Driver/GetSysRule:默认模块');
  });

  it('market-only mode: the market is the only tab, the footer hidden, the logout kept when the gate stops', async () => {
    local.set('START_ID', 'OD1');
    await mount();
    await vi.advanceTimersByTimeAsync(600);
    expect(local.get(NAV_BAR_ID)).toBe('0');
    expect(visible('foot_color')).toBe(false);
    expect(document.getElementById('queryOrderScan')).toBeNull();
    // The default replies make this a driver without the qualification, so the gate stops the one
    // tab there is.
    expect(visible('orderMarket')).toBe(false);
    expect(visible('logoutBtn')).toBe(true);
  });

  it.each<[string, string, Record<string, boolean>]>([
    ['a driver of Quillo', 'Quillo', { menuGroup1: true, menuGroup2: true, starEvaluate: true }],
    ['a carrier', 'CVTL', { menuGroup1: false, menuGroup2: false, starEvaluate: false, menuGroup3: true }],
  ])('the menu for %s', async (who, tenant, shown) => {
    local.set(TTID, tenant);
    // The session flag makes the carrier; the tenant code of this row is the one beforeEach stores
    // anyway.
    if (who === 'a carrier') session.set(IS_ADMIN, 'true');
    await mount();
    // The id stands on both sides so that a failure names the menu entry.
    for (const [id, on] of Object.entries(shown)) expect([id, visible(id)]).toEqual([id, on]);
    expect(el('v_id').textContent).toBe('V 3.0.8.1');
  });

  it('leaves an unread badge after the first messages come, and drops it when the messages open', async () => {
    replies['Message/GetPersonMsg'] = { IsPass: true, personMsgList: [{ IS_READ: 'Y' }, { IS_READ: 'N' }] };
    await mount();
    expect(document.querySelector('.message-dot')).toBeNull();
    await vi.advanceTimersByTimeAsync(500);
    expect(document.querySelectorAll('.message-dot')).toHaveLength(1);
    // goTo is a recorder and opens no page, so the badge goes through checkMessage itself.
    op.checkMessage();
    expect(calls).toContain('goTo("message")');
    expect(document.querySelector('.message-dot')).toBeNull();
  });
});

describe('sheets', () => {
  it('the language sheet stores the code and shows its display name; closing it by the dimmed layer changes nothing', async () => {
    await started();
    op.openOverlayInPolish1();
    expect(visible('langModule')).toBe(true);
    el('polishOverlay1').click();
    expect(visible('langModule')).toBe(false);
    op.openOverlayInPolish1();
    (document.querySelector('[data-action="changeLang1(\'lw\')"]') as HTMLElement).click();
    await vi.advanceTimersByTimeAsync(0);
    expect([local.get('lang'), el('cur_lang').textContent, visible('langModule')]).toEqual(['lw', 'ລາວ', false]);
  });

  it('shows the stored agreement as text, tabs widened; without one says so and stays closed', async () => {
    await started();
    op.showUserAgreement();
    expect(toasts).toEqual(['协议获取失败']);
    expect(visible('userAgreement')).toBe(false);
    local.set('AGREEMENT', '<b>第一条</b>\n\t内容');
    op.showUserAgreement();
    expect(visible('userAgreement')).toBe(true);
    // The line break becomes a br, which adds nothing to textContent, and the tab becomes two wide
    // spaces and a plain one. The b tags remain as characters because the agreement is never
    // parsed as markup.
    expect(el('agreementContent').textContent).toBe('<b>第一条</b>\u3000\u3000 内容');
    expect(el('agreementContent').querySelector('b')).toBeNull();
    expect(el('agreementContent').querySelectorAll('br')).toHaveLength(1);
    expect([visible('agreementRefuse'), visible('agreementAccept')]).toEqual([false, false]);
    el('agreementClose').click();
    expect(visible('userAgreement')).toBe(false);
  });
});

describe('driver record', () => {
  it.each<[string, Reply, string[]]>([
    ['a refusal with its message', { IsPass: false, Message: '司机已停用' }, ['司机已停用']],
    ['a refusal without one', { IsPass: false, Message: '' }, ['获取司机信息失败！']],
    ['a lost network', 'drop', ['请求失败，请检查网络！']],
  ])('%s keeps the stored record and says why', async (_name, reply, shown) => {
    local.set('driverInfo', '{"DRIVER_NAME":"旧"}');
    replies['Driver/GetLoginDriver'] = reply;
    // mount and not started, which would clear the very toast this test looks for.
    await mount();
    await vi.advanceTimersByTimeAsync(0);
    expect(toasts).toEqual(shown);
    expect(local.get('driverInfo')).toBe('{"DRIVER_NAME":"旧"}');
  });
});
