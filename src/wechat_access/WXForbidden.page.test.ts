// The error page in the DOM: the typed lines and their timing, the stored text taken as text.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { local } from '../core/storage';
import page from './WXForbidden.page';
import markup from '../pages/WXForbidden.html?raw';
import { errorMessage, errorText } from './forbiddenText';

const el = (id: string) => document.getElementById(id)!;

/**
 * The reason is stored before mounting, because the page reads it as soon as it mounts. Without an
 * argument the key stays absent, which differs from storing "".
 */
function open(stored?: string): void {
  if (stored !== undefined) local.set('errorBody', stored);
  void page.mount!(el('WXForbiddenPage'), new URLSearchParams());
}

beforeEach(() => {
  // Faked before a test mounts the page, so the typing timers run on the test's clock.
  vi.useFakeTimers();
  localStorage.clear();
  document.body.innerHTML = markup;
});
afterEach(() => {
  page.unmount?.(el('WXForbiddenPage'));
  vi.useRealTimers();
});

describe('error text', () => {
  it.each<[string | null, string]>([
    ['notallow', '您所在的租户不被允许匿名登录。'],
    ['服务暂停', '服务暂停'],
    ['', ''],
    [null, ''],
  ])('stored %j gives %j', (stored, text) => {
    expect(errorText(stored)).toBe(text);
    expect(errorMessage(stored)).toBe(`请返回重试\n错误信息：\n${text}`);
  });
});

describe('typing', () => {
  it('types the title at 100 ms a character, then the message at 50 ms, then shows the picture', () => {
    open('notallow');
    const title = el('wxfTitle');
    const message = el('wxfMessage');
    vi.advanceTimersByTime(100 * 5);
    expect(title.textContent).toBe('ERROR');
    expect(title.lastElementChild?.id).toBe('wxfCursor');
    // The space and "DETECTED" are nine more characters, so the 14 of the title take 1400 ms in
    // total.
    vi.advanceTimersByTime(100 * 9);
    expect(title.textContent).toBe('ERROR DETECTED');
    vi.advanceTimersByTime(50 * 5);
    // The cursor moved on to the message line.
    expect(message.textContent).toBe('请返回重试');
    expect(title.querySelector('#wxfCursor')).toBeNull();
    expect(message.lastElementChild?.id).toBe('wxfCursor');
    expect(el('wxfPicture').hidden).toBe(true);
    // Line breaks take a typing step too: 1 + 5 + 1 + 15 = 22 characters, or 1100 ms.
    const rest = Array.from('\n错误信息：\n您所在的租户不被允许匿名登录。').length;
    // Stopping 1 ms short shows that the picture waits for the very last character.
    vi.advanceTimersByTime(50 * rest - 1);
    expect(el('wxfPicture').hidden).toBe(true);
    vi.advanceTimersByTime(1);
    expect(message.textContent).toBe('请返回重试错误信息：您所在的租户不被允许匿名登录。');
    // A br adds nothing to textContent, so the two line breaks are checked separately.
    expect(message.querySelectorAll('br')).toHaveLength(2);
    expect(el('wxfPicture').hidden).toBe(false);
  });

  it('shows a stored text with markup as the text it is', () => {
    open('<img src=x onerror=alert(1)><b>x</b>');
    vi.runAllTimers();
    expect(el('wxfMessage').querySelector('img, b')).toBeNull();
    expect(el('wxfMessage').textContent).toContain('<img src=x onerror=alert(1)><b>x</b>');
  });

  it('with nothing stored types the two fixed lines and an empty error line', () => {
    open();
    vi.runAllTimers();
    // The third line is empty, so the text ends with the caption and the picture still follows.
    expect(el('wxfMessage').textContent).toBe('请返回重试错误信息：');
    expect(el('wxfPicture').hidden).toBe(false);
  });

  it('stops typing when the page is left', () => {
    open('notallow');
    vi.advanceTimersByTime(300);
    page.unmount!(el('WXForbiddenPage'));
    // Far longer than the whole typing takes, so a timer that outlived the page would show up as
    // more than the three characters typed in 300 ms.
    vi.advanceTimersByTime(60_000);
    expect(el('wxfTitle').textContent).toBe('ERR');
    expect(el('wxfMessage').textContent).toBe('');
  });
});
