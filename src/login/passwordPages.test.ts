// The password-reset, password-change and phone-change screens in the document, against a
// scripted classic server and a fake keystore.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { register } from '../core/registry';
import { bindTapActions } from '../core/commands';
import '../core/messages';
import { resetNavigation, showPage } from '../core/navigation';
import { registerPageModules, type PageModule } from '../core/pages';
import { local, session } from '../core/storage';
import { setCredentials } from '../platform/credentials';
import { fakeCredentials, fakeKeystore, type FakeKeystore } from '../platform/credentials.fake';
import { quietLog } from '../../test/log';

// Vite resolves import.meta.glob at build time, so the pattern must be a literal. A screen has to
// be listed in its braces before showPage can open it here.
registerPageModules(import.meta.glob<PageModule>('./{loginChangePassword,modifyPassword,changePhoneNumber}.page.ts'));

quietLog();

const ORIGIN = 'http://sandbox.test';
const CLASSIC = `${ORIGIN}/Corvane.Mobile.WebApi/`;

type Reply = Record<string, unknown> | 'drop';
/**
 * Each route is a function that answers as often as it is asked, so a repeated request succeeds
 * too. Tests that guard against double taps must therefore count the requests.
 */
let routes: Record<string, (url: URL) => Reply>;
let sent: URL[];
let messages: string[];
let calls: string[];
let keystore: FakeKeystore;

/**
 * Encodes twice, because the scripted server answers with a JSON string whose content is itself
 * JSON.
 */
const textInJson = (record: unknown) => JSON.stringify(JSON.stringify(record));

async function fetchStub(input: RequestInfo | URL): Promise<Response> {
  const url = new URL(String(input), ORIGIN);
  sent.push(url);
  const key = Object.keys(routes).find((k) => url.pathname.endsWith(k));
  // An unscripted path is refused, not dropped, so a wrong address tends to surface as the message
  // "no route" instead of a network failure.
  const reply = key ? routes[key](url) : { IsPass: false, Message: 'no route' };
  if (reply === 'drop') throw new TypeError('network down');
  return new Response(textInJson(reply), { status: 200 });
}

const el = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;
const field = (id: string) => el<HTMLInputElement>(id);
const button = (id: string) => el<HTMLButtonElement>(id);
const requests = (path: string) => sent.filter((u) => u.pathname.endsWith(path));
/**
 * Selects by the start of the id and returns the visible ones in document order, so a test can
 * show that exactly one error is up and no earlier one was left standing.
 */
const visibleErrors = (prefix: string) => [...document.querySelectorAll<HTMLElement>(`[id^="${prefix}"]`)].filter((e) => !e.hidden).map((e) => e.id);

/**
 * Setting value from script fires no event, so the input event is sent by hand for the screen's
 * filters and checks to run.
 */
function type(id: string, text: string): void {
  const input = field(id);
  input.value = text;
  input.dispatchEvent(new Event('input', { bubbles: true }));
}

/**
 * The ten turns let chains of promises that need no timer, such as fetch followed by the keystore,
 * run to their end. The zero advance then runs timers already due without moving any countdown.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
  await vi.advanceTimersByTimeAsync(0);
}

// Bound once for all tests: the listener target is the document, which outlives the body content
// that each test replaces.
beforeAll(() => bindTapActions(document));

beforeEach(() => {
  vi.useFakeTimers();
  local.clear();
  session.clear();
  local.set('vantor', `${CLASSIC},${ORIGIN}/Corvane.Message.WebApi/`);
  local.set('vantor_tokenID', 'tok-1');
  document.body.innerHTML = '<div id="app"></div>';
  resetNavigation();
  sent = [];
  messages = [];
  calls = [];
  // Every endpoint succeeds by default and a test overrides just the one it is about. Rebuilding
  // the table each time keeps an override from reaching the next test.
  routes = {
    'Driver/SendCheckCodes': () => ({ IsPass: true, Message: '' }),
    'Driver/ChangeDriverPassword': () => ({ IsPass: true, Message: '' }),
    'Driver/ResetPassword': () => ({ IsPass: true, Message: '' }),
    'Driver/ChangeDriverPhone': () => ({ IsPass: true, Message: '' }),
  };
  vi.stubGlobal('fetch', vi.fn(fetchStub));
  // A new keystore starts each test, so a kept password exists only where a test or its group puts
  // one in.
  keystore = fakeKeystore();
  setCredentials(fakeCredentials(keystore));
  register({
    ShowMessage: (text: string) => void messages.push(text),
    loginOut: () => void calls.push('loginOut'),
    back: () => void calls.push('back'),
    goToBack: (target: string) => void calls.push(`goToBack ${target}`),
    applySizeMode: () => undefined,
  });
});

afterEach(() => {
  document.body.innerHTML = '';
  resetNavigation();
  vi.useRealTimers();
  vi.unstubAllGlobals();
  setCredentials(undefined);
});

describe('password reset', () => {
  beforeEach(async () => {
    await showPage('loginChangePassword', { replaceAddress: false });
  });

  it.each([
    ['a refusal with a message shows it', { IsPass: false, Message: '用户不存在' } as Reply, '用户不存在'],
    ['a refusal without one: the resend note', { IsPass: false, Message: '' } as Reply, '验证码已发送，30秒内请勿重复发送'],
    ['a lost network: the request failure', 'drop' as Reply, '请求失败，请检查网络'],
  ])('code request: %s; the button stays free and nothing opens', async (_name, reply, message) => {
    // Replacing the route after the page is shown works because fetchStub looks it up when the
    // request arrives.
    routes['Driver/SendCheckCodes'] = () => reply;
    type('cpPhone', '13800000001');
    button('cpSendCode').click();
    await settle();
    expect(messages).toEqual([message]);
    expect(button('cpSendCode').disabled).toBe(false);
    expect(field('cpCode').disabled && field('cpNewPassword').disabled && button('cpSubmit').disabled).toBe(true);
    expect(field('cpPhone').readOnly).toBe(false);
    // The number is kept even though the request failed, and the next line shows that nothing else
    // went into the session store.
    expect(session.get('wasurePN')).toBe('13800000001');
    expect(session.keys().filter((k) => k !== 'wasurePN')).toEqual([]);
  });

  // The trailing space in the second case makes the number invalid and is also kept as typed, so
  // the field is not trimmed. The third has eleven digits too and fails on how it starts.
  it.each([
    ['', ['cpError1']],
    ['16612345678 ', ['cpError2']],
    ['12012345678', ['cpError2']],
  ])('phone %j: %j, nothing sent, the number still kept for the login form', async (phone, errors) => {
    type('cpPhone', phone);
    button('cpSendCode').click();
    await settle();
    expect(visibleErrors('cpError')).toEqual(errors);
    expect(sent).toEqual([]);
    expect(session.get('wasurePN')).toBe(phone);
    // Focus does not bubble, so the event goes straight to a field. Entering the code field clears
    // an error that belongs to the phone field.
    field('cpCode').dispatchEvent(new Event('focus'));
    expect(visibleErrors('cpError')).toEqual([]);
  });

  it('sends once per tap run, counts down, and resets the password of the number the code went to', async () => {
    // The kept account equals the number being reset, which is the condition for the new password
    // to replace the old one.
    keystore.entries.set('vantor_driver_credential', JSON.stringify({ account: '13800000001', password: 'old' }));
    type('cpPhone', '13800000001');
    button('cpSendCode').click();
    button('cpSendCode').click();
    await settle();
    expect(requests('Driver/SendCheckCodes')).toHaveLength(1);
    expect(requests('Driver/SendCheckCodes')[0].search).toBe('?phone=13800000001');
    expect(messages).toEqual(['验证码已发送，请输入验证码和新密码']);
    expect(button('cpSendCode').disabled).toBe(true);
    expect(field('cpPhone').readOnly).toBe(true);
    expect(field('cpCode').disabled || field('cpNewPassword').disabled || button('cpSubmit').disabled).toBe(false);
    // The countdown starts at 30: one second leaves 29, and 28 more leave 1. The last second is
    // spent at the end of this test.
    await vi.advanceTimersByTimeAsync(1000);
    expect(button('cpSendCode').textContent).toBe('29s后重发');
    await vi.advanceTimersByTimeAsync(28_000);
    expect(button('cpSendCode').textContent).toBe('1s后重发');

    // The checks, in the screen's order.
    for (const [password, code, error] of [
      ['', '', 'cpError3'],
      ['secret', '', 'cpError4'],
      ['12345', '12345a', 'cpError5'],
      ['12345', '012345', 'cpError6'],
    ]) {
      // Each round mends the previous fault and meets the next check. In the third round the
      // password 12345 is too short as well, but the code's format is checked first, so cpError5
      // appears rather than cpError6.
      type('cpNewPassword', password);
      type('cpCode', code);
      button('cpSubmit').click();
      await settle();
      expect(visibleErrors('cpError')).toEqual([error]);
    }
    expect(requests('Driver/ChangeDriverPassword')).toEqual([]);

    // The number typed later is not the one the code was sent to.
    field('cpPhone').value = '13800000002';
    // Unencoded, & would split the query, # would end it, + would read as a space and % would
    // start an escape, so this password shows up any missing encoding.
    type('cpNewPassword', 'a&b+c#d%');
    // The leading zero has to survive, so the code must be handled as text and not as a number.
    type('cpCode', '012345');
    button('cpSubmit').click();
    button('cpSubmit').click();
    await settle();
    const [reset] = requests('Driver/ChangeDriverPassword');
    expect(requests('Driver/ChangeDriverPassword')).toHaveLength(1);
    expect(reset.search).toBe('?phone=13800000001&password=a%26b%2Bc%23d%25&codes=012345');
    expect(reset.searchParams.get('password')).toBe('a&b+c#d%');
    // The new password is stored exactly as typed, not in its encoded form, and the account stays
    // the same.
    expect(JSON.parse(keystore.entries.get('vantor_driver_credential')!)).toEqual({ account: '13800000001', password: 'a&b+c#d%' });
    expect(el('cpDoneLayer').hidden).toBe(false);
    expect(el('cpDoneTitle').textContent).toBe('密码修改成功！');
    el('cpDoneButton').click();
    expect(calls).toEqual(['goToBack login']);

    // Completes the thirty seconds: 1 + 28 + 1. The countdown ran on through the successful reset,
    // and the button now offers a resend.
    await vi.advanceTimersByTimeAsync(1000);
    expect(button('cpSendCode').disabled).toBe(false);
    expect(button('cpSendCode').textContent).toBe('重发验证码');
  });

  it('a refused reset shows the message, keeps the kept password and the code button\'s countdown', async () => {
    keystore.entries.set('vantor_driver_credential', JSON.stringify({ account: '13800000001', password: 'old' }));
    routes['Driver/ChangeDriverPassword'] = () => ({ IsPass: false, Message: '验证码错误或已过期' });
    type('cpPhone', '13800000001');
    button('cpSendCode').click();
    await settle();
    type('cpNewPassword', 'newpass');
    type('cpCode', '111111');
    button('cpSubmit').click();
    await settle();
    expect(messages.at(-1)).toBe('验证码错误或已过期');
    // A refused reset does not free the button, so a wrong code cannot be used to request another
    // one before the time is up. The phone field stays locked for as long.
    expect(button('cpSendCode').disabled).toBe(true);
    expect(field('cpPhone').readOnly).toBe(true);
    await vi.advanceTimersByTimeAsync(30_000);
    expect([button('cpSendCode').disabled, button('cpSendCode').textContent, field('cpPhone').readOnly]).toEqual([false, '重发验证码', false]);
    expect(JSON.parse(keystore.entries.get('vantor_driver_credential')!).password).toBe('old');
    expect(el('cpDoneLayer').hidden).toBe(true);
  });

  it('a reset for another account than the kept one leaves the kept password alone; the back arrow waits 200 ms', async () => {
    // The kept account is a name, not the number being reset. The screen cannot tell that both
    // belong to one driver, so the stored password must stay.
    keystore.entries.set('vantor_driver_credential', JSON.stringify({ account: 'zhangsan', password: 'old' }));
    type('cpPhone', '13800000001');
    button('cpSendCode').click();
    await settle();
    type('cpNewPassword', 'newpass');
    type('cpCode', '123456');
    button('cpSubmit').click();
    await settle();
    expect(JSON.parse(keystore.entries.get('vantor_driver_credential')!).password).toBe('old');
    document.querySelector<HTMLElement>('[data-action="goBackLogin()"]')!.click();
    await vi.advanceTimersByTimeAsync(199);
    expect(calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(calls).toEqual(['back']);
  });
});

describe('password change', () => {
  beforeEach(async () => {
    // The signed-in user's Phone and the kept account are the same number, so a successful change
    // is expected to replace the kept password.
    local.set('vantor_loginuser', JSON.stringify({ Phone: '13800000001', Password: '' }));
    keystore.entries.set('vantor_driver_credential', JSON.stringify({ account: '13800000001', password: 'old' }));
    await showPage('modifyPassword', { replaceAddress: false });
  });

  it('outlines the first empty field, shows a mismatch made by the filter, and sends nothing', async () => {
    button('mpSubmit').click();
    await settle();
    expect(field('mpOld').classList.contains('pwd-missing')).toBe(true);
    field('mpNew').dispatchEvent(new Event('focus'));
    expect(document.querySelectorAll('.pwd-missing')).toHaveLength(0);
    type('mpOld', 'old');
    // The new-password field drops the hyphen while the repeat field keeps it: abc against ab-c.
    // The user typed the same text twice, yet the two differ, and the mismatch note has to say so.
    type('mpNew', 'ab-c');
    type('mpRepeat', 'ab-c');
    expect(field('mpNew').value).toBe('abc');
    expect(field('mpRepeat').value).toBe('ab-c');
    button('mpSubmit').click();
    await settle();
    expect(el('mpMismatch').hidden).toBe(false);
    expect(sent).toEqual([]);
  });

  it('a change: one request, the kept password replaced, back to main a second later', async () => {
    type('mpOld', 'old&1');
    type('mpNew', 'new_2');
    type('mpRepeat', 'new_2');
    button('mpSubmit').click();
    button('mpSubmit').click();
    await settle();
    // The ampersand is sent as %26, and the underscore passes the new-password filter. A single
    // entry in the list also shows that the second tap sent nothing.
    expect(requests('Driver/ResetPassword').map((u) => u.search)).toEqual(['?tokenID=tok-1&oldPassword=old%261&newPassword=new_2']);
    expect(messages).toEqual(['密码修改成功!']);
    // The submit stays disabled after success, so no second change can start during the second
    // before the screen returns to main.
    expect(button('mpSubmit').disabled).toBe(true);
    expect(JSON.parse(keystore.entries.get('vantor_driver_credential')!).password).toBe('new_2');
    await vi.advanceTimersByTimeAsync(999);
    expect(calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(calls).toEqual(['goToBack main']);
  });

  // Only the reply saying that the user is not logged in ends the session, and it does so without
  // a delay. In all three cases the submit is free again for another try.
  it.each([
    ['a refusal shows its message', { IsPass: false, Message: '原密码错误' } as Reply, ['原密码错误'], []],
    ['a session the server lost ends', { IsPass: false, Message: '用户未登陆' } as Reply, ['用户未登陆'], ['loginOut']],
    ['a failed request: the connection failure', 'drop' as Reply, ['服务器连接失败'], []],
  ])('%s; the kept password stays', async (_name, reply, shown, done) => {
    routes['Driver/ResetPassword'] = () => reply;
    type('mpOld', 'old');
    type('mpNew', 'new');
    type('mpRepeat', 'new');
    button('mpSubmit').click();
    await settle();
    expect(messages).toEqual(shown);
    expect(calls).toEqual(done);
    expect(button('mpSubmit').disabled).toBe(false);
    expect(JSON.parse(keystore.entries.get('vantor_driver_credential')!).password).toBe('old');
  });
});

describe('phone-number change', () => {
  beforeEach(async () => {
    await showPage('changePhoneNumber', { replaceAddress: false });
  });

  // The phone is checked before the password, and a trailing space alone makes it invalid. Each
  // case expects a single error, so checking stops at the first fault.
  it.each([
    ['', 'pw', 'pnError1'],
    ['19912345678 ', 'pw', 'pnError2'],
    ['19912345678', '', 'pnError3'],
  ])('%j %j: %s, nothing sent', async (phone, password, error) => {
    type('pnPhone', phone);
    type('pnPassword', password);
    button('pnSubmit').click();
    await settle();
    expect(visibleErrors('pnError')).toEqual([error]);
    expect(sent).toEqual([]);
  });

  it('a change: one request, the submit disabled, the session ends three seconds later', async () => {
    type('pnPhone', '16612345678');
    type('pnPassword', 'p&w');
    button('pnSubmit').click();
    button('pnSubmit').click();
    await settle();
    expect(requests('Driver/ChangeDriverPhone').map((u) => u.search)).toEqual(['?tokenID=tok-1&newPhone=16612345678&password=p%26w']);
    expect(messages).toEqual(['手机号修改成功,请使用新手机号登录']);
    expect(button('pnSubmit').disabled).toBe(true);
    // The message is already up while the session still holds. The logout falls exactly on the
    // 3000th millisecond, not one earlier.
    await vi.advanceTimersByTimeAsync(2999);
    expect(calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(calls).toEqual(['loginOut']);
  });

  it.each([
    ['refused', { IsPass: false, Message: '登录密码错误' } as Reply, '登录密码错误'],
    ['failed', 'drop' as Reply, '请求失败，请检查网络'],
  ])('%s: the message, the submit free, no logout', async (_name, reply, message) => {
    routes['Driver/ChangeDriverPhone'] = () => reply;
    type('pnPhone', '13912345678');
    type('pnPassword', 'pw');
    button('pnSubmit').click();
    await settle();
    expect(messages).toEqual([message]);
    expect(button('pnSubmit').disabled).toBe(false);
    // Five seconds is well past the three-second mark, so a logout wrongly scheduled after a
    // failure would have run by now.
    await vi.advanceTimersByTimeAsync(5000);
    expect(calls).toEqual([]);
  });
});
