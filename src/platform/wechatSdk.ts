// The WeChat SDK facility over the page's `wx` global (the types and the absent stand-in are in
// wechat.ts). Only the WeChat setting loads this module, on the first use of the facility.

import { PlatformAbsent, PlatformFailure } from './errors';
import type { LocationFix } from './location';
import type { RawWx, WeChatSdk, WxCallbacks } from './wechat';

/** The interfaces every page asks the SDK for. */
export const WX_JS_API_LIST = [
  'onMenuShareTimeline',
  'onMenuShareAppMessage',
  'chooseImage',
  'previewImage',
  'uploadImage',
  'getLocation',
  'scanQRCode',
  'startRecord',
  'stopRecord',
  'uploadVoice',
  'playVoice',
];

/** The SDK through the page's `wx` global. */
export function browserWeChat(source: () => RawWx | undefined = () => (typeof window !== 'undefined' ? window.wx : undefined)): WeChatSdk {
  // wx.ready/wx.error queue every handler given to them; register once per SDK object and
  // dispatch to the handlers of the latest config().
  const hooked = new WeakSet<object>();
  // Shared by all `config` calls on this wrapper. The hooks registered below read it when they
  // fire, not when they are registered, which is how a retry takes over from earlier handlers.
  let current: { ready: () => void; error: (reason: unknown) => void } | undefined;

  // Looks the global up again on every call, so an SDK that appears after the wrapper was built is
  // still found. It also checks the named method, so an SDK lacking just that one counts as absent
  // for it. It throws synchronously: `ask` and `fire` call it inside a promise executor, which
  // turns the throw into a rejection, while `config` has to catch it.
  const sdk = (operation: string): RawWx => {
    const wx = source();
    if (!wx || typeof (wx as unknown as Record<string, unknown>)[operation] !== 'function') throw new PlatformAbsent('wx', operation);
    return wx;
  };
  // For calls whose outcome arrives by callback: `run` must pass `cb` on to the SDK, or the
  // promise never settles.
  const ask = <T>(operation: string, run: (wx: RawWx, cb: WxCallbacks<T>) => void): Promise<T> =>
    new Promise<T>((resolve, reject) => {
      const wx = sdk(operation);
      run(wx, {
        success: resolve,
        fail: (res) => reject(new PlatformFailure('wx', operation, res)),
        // The final true marks the failure as cancelled, letting callers tell a user backing out
        // from an error.
        cancel: (res) => reject(new PlatformFailure('wx', operation, res, true)),
      });
    });
  // For calls with no awaited outcome: resolves as soon as the SDK method returns, and rejects
  // only if the lookup or the call itself throws.
  const fire = (operation: string, run: (wx: RawWx) => void): Promise<void> =>
    new Promise<void>((resolve) => {
      run(sdk(operation));
      resolve();
    });

  return {
    present: () => !!source(),
    config(signature, handlers) {
      let wx: RawWx;
      try {
        wx = sdk('config');
      } catch (e) {
        handlers.error(e);
        return;
      }
      // Set before the hooks and `wx.config`, so a callback that runs during either already
      // reaches these handlers. The absent case above returns earlier and leaves the previous
      // handlers in place.
      current = handlers;
      if (!hooked.has(wx)) {
        hooked.add(wx);
        wx.ready(() => current?.ready());
        wx.error((res) => current?.error(res));
      }
      wx.config({
        debug: false,
        appId: signature.appId,
        timestamp: signature.timestamp,
        nonceStr: signature.nonceStr,
        signature: signature.signature,
        jsApiList: signature.jsApiList ?? [...WX_JS_API_LIST],
      });
    },
    getLocation: () =>
      ask<{ latitude: number; longitude: number; speed?: number; accuracy?: number }>('getLocation', (wx, cb) => wx.getLocation({ type: 'wgs84', ...cb })).then((res) => {
        // Numeric text is accepted, "31.2" giving 31.2; a missing coordinate becomes NaN and
        // rejects the promise instead of yielding a half-filled fix.
        const latitude = Number(res?.latitude);
        const longitude = Number(res?.longitude);
        if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) throw new PlatformFailure('wx', 'getLocation', res);
        const fix: LocationFix = { latitude, longitude, coordSystem: 'wgs84' };
        // Accuracy and speed are optional: a missing one reads as NaN and its key is left off the
        // fix.
        if (Number.isFinite(Number(res.accuracy))) fix.accuracy = Number(res.accuracy);
        if (Number.isFinite(Number(res.speed))) fix.speed = Number(res.speed);
        return fix;
      }),
    scanQRCode: () =>
      ask<{ resultStr?: string }>('scanQRCode', (wx, cb) => wx.scanQRCode({ needResult: 1, scanType: ['qrCode', 'barCode'], ...cb })).then((res) => String(res?.resultStr ?? '')),
    // An answer without an id array resolves to an empty list, not a failure.
    chooseImage: (o) =>
      ask<{ localIds: string[] }>('chooseImage', (wx, cb) =>
        wx.chooseImage({ count: o.count, sizeType: o.sizeType ?? ['original', 'compressed'], sourceType: o.sourceType ?? ['album', 'camera'], ...cb }),
      ).then((res) => (Array.isArray(res?.localIds) ? res.localIds.map(String) : [])),
    previewImage: (current, urls) => fire('previewImage', (wx) => wx.previewImage({ current, urls })),
    uploadImage: (localId) => ask<{ serverId: string }>('uploadImage', (wx, cb) => wx.uploadImage({ localId, isShowProgressTips: 1, ...cb })).then((res) => String(res?.serverId ?? '')),
    startRecord: (onRefused) =>
      fire('startRecord', (wx) =>
        wx.startRecord({
          // These run through `onRefused` because the promise has normally resolved by the time
          // the user answers the microphone prompt.
          cancel: (res) => onRefused?.(new PlatformFailure('wx', 'startRecord', res, true)),
          fail: (res) => onRefused?.(new PlatformFailure('wx', 'startRecord', res)),
        }),
      ),
    stopRecord: () => ask<{ localId: string }>('stopRecord', (wx, cb) => wx.stopRecord(cb)).then((res) => String(res?.localId ?? '')),
    uploadVoice: (localId) => ask<{ serverId: string }>('uploadVoice', (wx, cb) => wx.uploadVoice({ localId, isShowProgressTips: 1, ...cb })).then((res) => String(res?.serverId ?? '')),
    playVoice: (localId) => fire('playVoice', (wx) => wx.playVoice({ localId })),
    // No callbacks are passed, so the promise tells that the share content was set, not whether
    // the user shared it.
    onMenuShareAppMessage: (share) => fire('onMenuShareAppMessage', (wx) => wx.onMenuShareAppMessage({ ...share })),
    onMenuShareTimeline: (share) => fire('onMenuShareTimeline', (wx) => wx.onMenuShareTimeline({ ...share })),
  };
}
