// The registration and profile page in the document, against a scripted server: both starts, the
// code button, the submit's guard and what is stored (never the initial password).
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { lookup, op, register } from '../core/registry';
import '../core/messages';
import { local, session } from '../core/storage';
import { applySettings } from '../core/settings';
import { LOGINUSER, SERVER, TOKENID } from '../core/keys';
import { quietLog } from '../../test/log';
import page from './myInformation.page';
import { REGISTER_TYPE, REGISTER_USERINFO } from '../core/keys';

quietLog();

const ORIGIN = 'http://sb.test';
/**
 * A union with unknown is just unknown, so the compiler checks nothing here. The literal 'drop' is
 * spelled out for readers, and serve() turns it into a failed fetch.
 */
type Answer = unknown | 'drop';

/**
 * Replies still to be given, keyed by the end of a request path. serve() takes them from the
 * front, so a list with one reply covers exactly one request.
 */
let answers: Record<string, Answer[]>;
let sent: Array<{ path: string; url: URL; body: unknown }>;
let messages: string[];
let went: string[];
let root: HTMLElement;

/**
 * Replaces the whole queue for the path, so replies left over from an earlier call are dropped,
 * not added to.
 */
function answer(path: string, ...replies: Answer[]): void {
  answers[path] = replies;
}

function serve(): void {
  vi.stubGlobal(
    'fetch',
    vi.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
      const url = new URL(String(input));
      // Matching on the end of the path lets a test name an endpoint without its host and base
      // path. The first matching key wins, so no key should be the ending of another.
      const path = Object.keys(answers).find((p) => url.pathname.endsWith(p));
      // Recorded before the reply is chosen, so a lost request still counts in sent. A path
      // without a matching key is kept as the full pathname.
      sent.push({ path: path ?? url.pathname, url, body: init?.body ? JSON.parse(String(init.body)) : undefined });
      const reply = path ? answers[path].shift() : undefined;
      // A used-up queue counts as a lost network, so an unexpected second request fails instead of
      // getting the first reply again. TypeError is what a real fetch rejects with when the
      // connection fails.
      if (reply === undefined || reply === 'drop') throw new TypeError('network down');
      // A reply that is already a JSON string is encoded a second time here, giving JSON text
      // inside a JSON string. The profile tests pass such strings, the registration tests plain
      // objects.
      return new Response(JSON.stringify(reply), { status: 200 });
    }),
  );
}

const el = <T extends HTMLElement = HTMLInputElement>(id: string) => root.querySelector<T>(`#${id}`)!;
const sentTo = (path: string) => sent.filter((s) => s.path === path);
/** Lets fetches and their continuations run. */
const settle = () => vi.advanceTimersByTimeAsync(0);

/**
 * The markup has to be in the document before root is looked up, and root has to be set before
 * el() is used. The closing settle() lets a request started by the mount finish.
 */
async function mount(query = ''): Promise<void> {
  document.body.innerHTML = page.markup;
  root = document.getElementById(page.element)!;
  await page.mount!(root, new URLSearchParams(query));
  await settle();
}

beforeEach(() => {
  // The fake clock is installed before any test mounts the page, so the page's countdown and
  // delayed navigation run on it.
  vi.useFakeTimers();
  localStorage.clear();
  sessionStorage.clear();
  answers = {};
  sent = [];
  messages = [];
  went = [];
  // This is the one place where the initial password 246810 enters, so finding it in a request or
  // in storage shows that it came from the settings.
  applySettings({ freight: { serverHostUrl: `${ORIGIN}/vmsapp/api/` }, registrationPassword: '246810' });
  local.set(SERVER, `${ORIGIN}/Corvane.Mobile.WebApi/,${ORIGIN}/Corvane.Message.WebApi/`);
  register({
    ShowMessage: (text: string) => void messages.push(text),
    goNullTo: (target: string) => void went.push(`new:${target}`),
    goToBack: (target: string) => void went.push(`back:${target}`),
    loginOut: () => void went.push('loginOut'),
  });
  serve();
});

afterEach(() => {
  // Unmounting comes before the real timers return, so the page is left while the clock it was
  // started on is still in place.
  page.unmount?.(root);
  vi.useRealTimers();
});

describe('registration', () => {
  beforeEach(() => {
    session.set(REGISTER_TYPE, 'reg');
    session.set(REGISTER_USERINFO, JSON.stringify({ Phone: '13811112222', Password: '', Lang: 'zh-cn', Version: '3.0.8.1' }));
  });

  // Fills what the user must add. The mobile number is left out because the page takes it from the
  // record stored in REGISTER_USERINFO.
  async function fillForm(): Promise<void> {
    el('userName').value = '王五';
    el('authCode').value = '654321';
    el('agreeBox').checked = true;
  }

  it('fills the form from the login page, sends the code once and counts down', async () => {
    await mount('tp=reg');
    expect(el('phone1').value).toBe('13811112222');
    expect(el('phone1').disabled).toBe(false);
    expect(el('codeRow').hidden).toBe(false);
    expect(el('agreeRow').hidden).toBe(false);
    expect(el('qrRow').hidden).toBe(true);
    answer('Driver/SendVerfiyCode', { ResultCode: 0 });
    // A double tap sends one request.
    void op.sendCode1();
    // The second call comes before settle(), while the first request is still pending, so the page
    // has to block it without waiting for an answer.
    void op.sendCode1();
    await settle();
    expect(sentTo('Driver/SendVerfiyCode').map((s) => s.body)).toEqual([{ AccessToken: '', Data: { PHONE: '13811112222' } }]);
    const button = el<HTMLButtonElement>('sendCodeBtn');
    expect([button.textContent, button.disabled]).toEqual(['60', true]);
    // The label starts at 60 and drops by one each second: 60 - 59 = 1. The sixtieth second
    // restores the text and enables the button.
    await vi.advanceTimersByTimeAsync(59_000);
    expect(button.textContent).toBe('1');
    await vi.advanceTimersByTimeAsync(1000);
    expect([button.textContent, button.disabled]).toEqual(['发送验证码', false]);
  });

  // The cases fix the order in which a text is chosen: Message first, then msg, then the whole
  // reply as JSON. A lost request has its own text, and none of the four starts the countdown.
  it.each([
    ['refused with a message', { ResultCode: 1, Message: '该手机号已注册' }, '该手机号已注册'],
    ['refused with msg only', { ResultCode: 3, msg: 'busy' }, 'busy'],
    ['refused without either', { ResultCode: 4 }, '{"ResultCode":4}'],
    ['lost', 'drop', '服务器连接失败！'],
  ])('a code request %s shows %j and leaves the button free', async (_case, reply, shown) => {
    await mount();
    answer('Driver/SendVerfiyCode', reply);
    await op.sendCode1();
    expect(messages).toEqual([shown]);
    expect(el<HTMLButtonElement>('sendCodeBtn').disabled).toBe(false);
  });

  it('registers once on a double tap, sends the initial password only to the registration, stores it nowhere', async () => {
    await mount();
    answer('Driver/SendVerfiyCode', { ResultCode: 0 });
    await op.sendCode1();
    await fillForm();
    answer('Driver/CheckVerfiyCode', { ResultCode: 0 });
    answer('Driver/Register', { ResultCode: 0 });
    const first = op.editPersonalIinfo();
    // A blocked call returns undefined at once rather than a promise, which shows that the guard
    // is set synchronously by the first call.
    expect(op.editPersonalIinfo()).toBeUndefined();
    await settle();
    expect(sentTo('Driver/CheckVerfiyCode').map((s) => s.body)).toEqual([{ AccessToken: '', Data: { PHONE: '13811112222', VERIFY_CODE: '654321' } }]);
    const [reg] = sentTo('Driver/Register');
    expect(sentTo('Driver/Register')).toHaveLength(1);
    // Object.keys keeps insertion order, so this fixes the order as well as the names: the four
    // fields of the handed-over record, then the form's. Phone and PHONE, like Password and
    // PASSWORD, are separate keys.
    expect(Object.keys((reg.body as { Data: object }).Data)).toEqual(['Phone', 'Password', 'Lang', 'Version', 'USER_NAME', 'EMAIL', 'qq', 'PHONE', 'VERIFY_CODE', 'PASSWORD', 'IDENTITY_TYPE']);
    expect((reg.body as { Data: { PASSWORD: string } }).Data.PASSWORD).toBe('246810');
    expect(messages).toContain('注册成功');
    // Goes through the keys of both stores, so the initial password is caught under whatever key
    // it might be written.
    for (const store of [localStorage, sessionStorage]) for (const k of Object.keys(store)) expect(store.getItem(k)).not.toContain('246810');
    expect(JSON.parse(local.get(LOGINUSER)!)).toMatchObject({ Phone: '13811112222', Password: '', USER_NAME: '王五' });
    // The countdown goes on after a registration.
    expect(el<HTMLButtonElement>('sendCodeBtn').disabled).toBe(true);
    // The clock must be moved before first is awaited: a promise that waits on a fake timer would
    // otherwise stay pending and hang the test.
    await vi.advanceTimersByTimeAsync(3000);
    await first;
    expect(went).toEqual(['new:login?auto=true']);
  });

  it.each([
    ['refused', { ResultCode: 1, Message: '验证码错误' }, '验证码错误'],
    ['lost', 'drop', '服务器连接失败！'],
  ])('a code check %s frees the code button at once and registers nothing', async (_case, reply, shown) => {
    await mount();
    answer('Driver/SendVerfiyCode', { ResultCode: 0 });
    await op.sendCode1();
    await fillForm();
    answer('Driver/CheckVerfiyCode', reply);
    // Drops anything shown while the code was requested. The ShowMessage stub reads the variable
    // at call time, so it pushes into the new array.
    messages = [];
    await op.editPersonalIinfo();
    expect(messages).toEqual([shown]);
    expect(sentTo('Driver/Register')).toHaveLength(0);
    // A failed check ends the countdown early, while a successful registration lets it run on.
    expect([el<HTMLButtonElement>('sendCodeBtn').textContent, el<HTMLButtonElement>('sendCodeBtn').disabled]).toEqual(['发送验证码', false]);
    expect(local.get(LOGINUSER)).toBeNull();
  });

  // Each case spoils one field of an otherwise valid form, so the single message shown belongs to
  // that field. Booleans go to the checkbox, strings to the field's value.
  it.each([
    ['no name', { userName: '' }, '请输入姓名！'],
    ['a Latin name', { userName: 'Wang' }, '姓名格式有误！'],
    ['a bad e-mail', { email1: 'a@b' }, '邮箱格式有误！'],
    ['a QQ number starting with 0', { qq1: '01234' }, 'QQ格式有误！'],
    ['no mobile', { phone1: '' }, '请输入手机号！'],
    ['no code', { authCode: '' }, '请输入验证码！'],
    ['the agreements unticked', { agreeBox: false }, '请仔细阅读并勾选相关协议！'],
  ])('%s stops the submit', async (_case, change, shown) => {
    await mount();
    await fillForm();
    for (const [id, v] of Object.entries(change)) {
      if (typeof v === 'boolean') el(id).checked = v;
      else el(id).value = v;
    }
    await op.editPersonalIinfo();
    expect(messages).toEqual([shown]);
    // Not even the code check goes out, so the form is validated before the first request.
    expect(sent).toHaveLength(0);
  });

  it('without a handed-over record goes back to the login page', async () => {
    session.remove(REGISTER_USERINFO);
    await mount();
    expect(messages).toEqual(['获取司机信息失败！']);
    await vi.advanceTimersByTimeAsync(1000);
    expect(went).toEqual(['new:login']);
  });
});

describe('profile', () => {
  // No REGISTER_TYPE is set here and the outer setup has cleared the session store, which is what
  // makes the same page start as the profile.
  beforeEach(() => {
    local.set(TOKENID, 'tok-1');
    local.set('DriverID', 'DR1');
    local.set('DRIVER_TRUCKS', JSON.stringify(['云A12345', '<b>云B</b>']));
    local.set('DRIVER_SPS', JSON.stringify([{ ServiceProviderID: 'SP01' }, { ServiceProviderID: 'SP02' }]));
    // The key ends in the driver id, DR1, so each driver on a device has a default of their own.
    local.set('SP_ID_DR1', 'SP01');
  });

  const driver = { IsPass: true, Driver: { DRIVER_NAME: '张师傅', ACCOUNT_ID: 'DR1', EMAIL: 'z@mail.example', QQ_NUMBER: '10001', TEL: '0871-1', PHONE: '13800000001' } };

  it('shows the driver record and keeps the defaults per driver id', async () => {
    answer('Driver/GetLoginDriver', JSON.stringify(driver));
    await mount();
    expect(sentTo('Driver/GetLoginDriver')[0].url.search).toBe('?tokenID=tok-1');
    expect([el('userName').value, el('userName').disabled, el('email1').value, el('qq1').value, el('tel1').value, el('phone1').value, el('phone1').disabled]).toEqual([
      '张师傅',
      true,
      'z@mail.example',
      '10001',
      '0871-1',
      '13800000001',
      true,
    ]);
    expect(el('codeRow').hidden).toBe(true);
    expect(el('defaultSP').textContent).toBe('SP01');
    op.selectTruckInfo();
    const items = [...root.querySelectorAll('#truckList .myinfo-item')];
    // Stored texts are shown as text.
    expect(items.map((i) => i.textContent)).toEqual(['云A12345', '<b>云B</b>']);
    expect(root.querySelector('#truckList b')).toBeNull();
    (items[1] as HTMLElement).click();
    expect(local.get('TRUCKS_ID_DR1')).toBe('<b>云B</b>');
    expect(el('defaultTruck').textContent).toBe('<b>云B</b>');
    expect(el('truckList').hidden).toBe(true);
    op.selectSP();
    (root.querySelectorAll('#spList .myinfo-item')[1] as HTMLElement).click();
    expect(local.get('SP_ID_DR1')).toBe('SP02');
    // Choosing a default truck or provider sends nothing; the load stays the sole request.
    expect(sent.map((s) => s.path)).toEqual(['Driver/GetLoginDriver']);
  });

  it('saves e-mail and QQ in the query, once, and goes back to main', async () => {
    answer('Driver/GetLoginDriver', JSON.stringify(driver));
    await mount();
    el('email1').value = 'first+tag@mail.example';
    answer('Driver/EditDriverInfo', JSON.stringify({ IsPass: true, Message: '' }));
    const done = op.editPersonalIinfo();
    expect(op.editPersonalIinfo()).toBeUndefined();
    await settle();
    const [edit] = sentTo('Driver/EditDriverInfo');
    expect(sentTo('Driver/EditDriverInfo')).toHaveLength(1);
    expect(edit.body).toBeUndefined();
    // The plus sign must travel as %2B, because a bare one in a query is read as a space. The tel
    // parameter carries the mobile number, not the landline 0871-1.
    expect(edit.url.search).toBe(`?tokenID=tok-1&name=${encodeURIComponent('张师傅')}&sex=&birthday=&email=first%2Btag%40mail.example&qq=10001&tel=13800000001`);
    expect(messages).toEqual(['修改成功！']);
    expect(local.get('DriverName')).toBe('张师傅');
    await vi.advanceTimersByTimeAsync(1000);
    await done;
    expect(went).toEqual(['back:main']);
  });

  // Of these failures, just the lost session leads to loginOut. Moving the clock by a second shows
  // that the others do not start the delayed return to main.
  it.each([
    ['refused', JSON.stringify({ IsPass: false, Message: '邮箱已被使用' }), ['邮箱已被使用'], []],
    ['refused for a lost session', JSON.stringify({ IsPass: false, Message: '用户未登录' }), ['用户未登录'], ['loginOut']],
    ['lost', 'drop', ['请求失败，请检查网络！'], []],
  ])('a save %s shows its message and stays', async (_case, reply, shown, after) => {
    answer('Driver/GetLoginDriver', JSON.stringify(driver));
    await mount();
    answer('Driver/EditDriverInfo', reply);
    await op.editPersonalIinfo();
    await vi.advanceTimersByTimeAsync(1000);
    expect(messages).toEqual(shown);
    expect(went).toEqual(after);
    expect(local.get('DriverName')).toBeNull();
  });

  it.each([
    ['refused', JSON.stringify({ IsPass: false, Message: '未找到司机信息' }), '未找到司机信息'],
    ['refused without a message', JSON.stringify({ IsPass: false }), '获取司机信息失败！'],
    ['lost', 'drop', '请求失败，请检查网络！'],
  ])('a load %s shows its message and leaves', async (_case, reply, shown) => {
    answer('Driver/GetLoginDriver', reply);
    await mount();
    expect(messages).toEqual([shown]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(went).toEqual(['back:main']);
  });

  it('withdraws its operations when left, leaving those another page registered', async () => {
    answer('Driver/GetLoginDriver', JSON.stringify(driver));
    await mount();
    const other = () => undefined;
    // Takes over a name the page has registered, as a following page would. Unmounting must
    // therefore compare the function before removing it, not go by the name alone.
    register({ getDriverInfo: other });
    // afterEach unmounts the page once more, so unmount has to tolerate a second call.
    page.unmount?.(root);
    expect(lookup('getDriverInfo')).toBe(other);
    expect(lookup('sendCode1')).toBeUndefined();
  });
});
