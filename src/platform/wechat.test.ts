/*
 * Checks the sign-in address and the wrapper around WeChat's `wx` object without a browser.
 * `stubWx` plays the SDK: it holds back ready and error handlers until a test fires them, while
 * its location call succeeds at once and its scan call cancels at once. Each wrapper test hands
 * `browserWeChat` a source function returning a new stub, or undefined to act as a page without
 * the SDK, so no state passes between tests.
 */
import { describe, expect, it, vi } from 'vitest';
import { isAbsent, PlatformFailure } from './errors';
import { wechatSignInUrl, type RawWx } from './wechat';
import { browserWeChat, WX_JS_API_LIST } from './wechatSdk';

/** A stand-in SDK object that keeps what it was given. */
function stubWx() {
  const ready: Array<() => void> = [];
  const errors: Array<(r: unknown) => void> = [];
  const wx = {
    config: vi.fn(),
    ready: (fn: () => void) => void ready.push(fn),
    error: (fn: (r: unknown) => void) => void errors.push(fn),
    getLocation: vi.fn((o: { success?: (r: unknown) => void }) => o.success?.({ latitude: 31.2, longitude: 121.5, accuracy: 30 })),
    scanQRCode: vi.fn((o: { cancel?: (r: unknown) => void }) => o.cancel?.({ errMsg: 'scanQRCode:cancel' })),
  } as unknown as RawWx;
  return { wx, fireReady: () => ready.forEach((f) => f()), fireError: (r: unknown) => errors.forEach((f) => f(r)), readyCount: () => ready.length };
}

const SIGNATURE = { appId: 'wx123', timestamp: '1700000000', nonceStr: 'n0nce', signature: 'sig' };

describe('WeChat sign-in address', () => {
  it('asks for the snsapi_base scope and comes back to the encoded address', () => {
    // The "&" in the app id becomes %26, and the return address's own "?", "&" and "#" are escaped
    // too, so neither can add a parameter or end the query early.
    expect(wechatSignInUrl('wx1&2', 'https://h/login?ttid=A&x=1#top', 'https://auth.example/connect/oauth2/authorize')).toBe(
      'https://auth.example/connect/oauth2/authorize?appid=wx1%262&redirect_uri=https%3A%2F%2Fh%2Flogin%3Fttid%3DA%26x%3D1%23top' +
        '&response_type=code&scope=snsapi_base&state=STATE%23wechat_redirect&connect_redirect=1#wechat_redirect',
    );
  });
});

describe('WeChat SDK wrapper', () => {
  it('without the SDK fails every call with a typed absence', async () => {
    const sdk = browserWeChat(() => undefined);
    const error = vi.fn();
    sdk.config(SIGNATURE, { ready: () => {}, error });
    // `config` reports absence through its handler before it returns, so the mock can be read
    // without awaiting; the other calls report it by rejecting.
    expect(isAbsent(error.mock.calls[0][0], 'wx')).toBe(true);
    await expect(sdk.getLocation()).rejects.toSatisfy((e) => isAbsent(e, 'wx'));
    await expect(sdk.onMenuShareTimeline({ title: 't', link: 'l', imgUrl: '' })).rejects.toSatisfy((e) => isAbsent(e, 'wx'));
  });

  it('configures with the page interfaces and answers only the latest handlers', () => {
    const s = stubWx();
    const sdk = browserWeChat(() => s.wx);
    const first = { ready: vi.fn(), error: vi.fn() };
    const retry = { ready: vi.fn(), error: vi.fn() };
    sdk.config(SIGNATURE, first);
    s.fireError({ errMsg: 'config:invalid signature' });
    sdk.config(SIGNATURE, retry);
    s.fireReady();
    expect(s.wx.config).toHaveBeenLastCalledWith({ debug: false, ...SIGNATURE, jsApiList: WX_JS_API_LIST });
    expect(first.error).toHaveBeenCalledTimes(1);
    expect(first.ready).not.toHaveBeenCalled();
    expect(retry.ready).toHaveBeenCalledTimes(1);
    // Two `config` calls leave one registered ready handler; a second registration would have run
    // `retry.ready` twice.
    expect(s.readyCount()).toBe(1);
  });

  it('asks for a WGS-84 position and labels it so', async () => {
    const s = stubWx();
    // The stub gives no speed, and the expected fix has none either.
    await expect(browserWeChat(() => s.wx).getLocation()).resolves.toEqual({ latitude: 31.2, longitude: 121.5, coordSystem: 'wgs84', accuracy: 30 });
    expect(s.wx.getLocation).toHaveBeenCalledWith(expect.objectContaining({ type: 'wgs84' }));
  });

  it('reports a cancelled scan as cancelled', async () => {
    const s = stubWx();
    // Turns the rejection into a value; a scan that resolved would yield a string and fail the
    // next check.
    const failure = await browserWeChat(() => s.wx).scanQRCode().catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(PlatformFailure);
    expect((failure as PlatformFailure).cancelled).toBe(true);
    expect(s.wx.scanQRCode).toHaveBeenCalledWith(expect.objectContaining({ needResult: 1, scanType: ['qrCode', 'barCode'] }));
  });
});
