// The WeChat in-browser SDK (global `wx`) as the client uses it: configuration per page with a
// server signature, location, QR scan, images, voice notes and the two share set-ups, plus the
// address of WeChat's sign-in redirect. Without the SDK every call fails with PlatformAbsent.

import { settings } from '../core/settings';
import { PlatformAbsent, PlatformFailure } from './errors';
import type { LocationFix } from './location';

interface WxCallbacks<T> {
  success?: (res: T) => void;
  fail?: (res: unknown) => void;
  cancel?: (res: unknown) => void;
  complete?: (res: unknown) => void;
}

export interface WxConfigOptions {
  debug: boolean;
  appId: string;
  timestamp: string | number;
  nonceStr: string;
  signature: string;
  jsApiList: string[];
}

export interface ShareToChat {
  title: string;
  desc: string;
  link: string;
  imgUrl: string;
  type?: 'link' | 'music' | 'video';
  dataUrl?: string;
}

export interface ShareToMoments {
  title: string;
  link: string;
  imgUrl: string;
}

/** The SDK global as WeChat's script defines it (the part the client calls). */
export interface RawWx {
  config(options: WxConfigOptions): void;
  ready(fn: () => void): void;
  error(fn: (res: unknown) => void): void;
  getLocation(o: { type: 'wgs84' | 'gcj02' } & WxCallbacks<{ latitude: number; longitude: number; speed?: number; accuracy?: number }>): void;
  scanQRCode(o: { needResult: 0 | 1; scanType: Array<'qrCode' | 'barCode'> } & WxCallbacks<{ resultStr?: string }>): void;
  chooseImage(o: { count: number; sizeType: Array<'original' | 'compressed'>; sourceType: Array<'album' | 'camera'> } & WxCallbacks<{ localIds: string[] }>): void;
  previewImage(o: { current: string; urls: string[] }): void;
  uploadImage(o: { localId: string; isShowProgressTips: 0 | 1 } & WxCallbacks<{ serverId: string }>): void;
  startRecord(o?: WxCallbacks<unknown>): void;
  stopRecord(o: WxCallbacks<{ localId: string }>): void;
  uploadVoice(o: { localId: string; isShowProgressTips: 0 | 1 } & WxCallbacks<{ serverId: string }>): void;
  playVoice(o: { localId: string }): void;
  onMenuShareAppMessage(o: ShareToChat & WxCallbacks<unknown>): void;
  onMenuShareTimeline(o: ShareToMoments & WxCallbacks<unknown>): void;
}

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

/** The signature fields the SDK configuration needs. */
export interface WechatConfig {
  appId: string;
  timestamp: string | number;
  nonceStr: string;
  signature: string;
  jsApiList?: string[];
}

export interface ChooseImageOptions {
  count: number;
  sizeType?: Array<'original' | 'compressed'>;
  sourceType?: Array<'album' | 'camera'>;
}

export interface WeChatSdk {
  present(): boolean;
  /**
   * Configures the SDK for this page. The SDK then reports ready or a configuration error; only
   * the handlers of the latest config() of the page are called (a retry replaces them).
   * Without the SDK, `error` runs at once with a PlatformAbsent.
   */
  config(signature: WechatConfig, handlers: { ready: () => void; error: (reason: unknown) => void }): void;
  /** The position, WGS-84. */
  getLocation(): Promise<LocationFix>;
  /** Scans a QR code or barcode; resolves with WeChat's result text. */
  scanQRCode(): Promise<string>;
  /** Resolves with the local ids of the chosen images. */
  chooseImage(options: ChooseImageOptions): Promise<string[]>;
  previewImage(current: string, urls: string[]): Promise<void>;
  /** Resolves with the media id the server fetches the image by. */
  uploadImage(localId: string): Promise<string>;
  /**
   * Starts recording; resolves once the SDK has been asked. A refusal (the user denies the
   * microphone) arrives later through `onRefused`.
   */
  startRecord(onRefused?: (reason: PlatformFailure) => void): Promise<void>;
  /** Resolves with the local id of the recording. */
  stopRecord(): Promise<string>;
  uploadVoice(localId: string): Promise<string>;
  playVoice(localId: string): Promise<void>;
  onMenuShareAppMessage(share: ShareToChat): Promise<void>;
  onMenuShareTimeline(share: ShareToMoments): Promise<void>;
}

/**
 * WeChat's sign-in page for the "snsapi_base" scope: WeChat brings the user back to
 * `returnAddress` with `code` and `state` added.
 */
export function wechatSignInUrl(appId: string, returnAddress: string, authorizeUrl: string = settings.wechatAuthorizeUrl): string {
  return (
    `${authorizeUrl}?appid=${encodeURIComponent(appId)}` +
    `&redirect_uri=${encodeURIComponent(returnAddress)}` +
    '&response_type=code&scope=snsapi_base&state=STATE%23wechat_redirect&connect_redirect=1#wechat_redirect'
  );
}

/** Address of the SDK script the WeChat boot chain loads. */
export function wechatSdkAddress(): string {
  return settings.wechatSdkUrl;
}

/** The SDK through the page's `wx` global. */
export function browserWeChat(source: () => RawWx | undefined = () => (typeof window !== 'undefined' ? window.wx : undefined)): WeChatSdk {
  // wx.ready/wx.error queue every handler given to them; register once per SDK object and
  // dispatch to the handlers of the latest config().
  const hooked = new WeakSet<object>();
  let current: { ready: () => void; error: (reason: unknown) => void } | undefined;

  const sdk = (operation: string): RawWx => {
    const wx = source();
    if (!wx || typeof (wx as unknown as Record<string, unknown>)[operation] !== 'function') throw new PlatformAbsent('wx', operation);
    return wx;
  };
  const ask = <T>(operation: string, run: (wx: RawWx, cb: WxCallbacks<T>) => void): Promise<T> =>
    new Promise<T>((resolve, reject) => {
      const wx = sdk(operation);
      run(wx, {
        success: resolve,
        fail: (res) => reject(new PlatformFailure('wx', operation, res)),
        cancel: (res) => reject(new PlatformFailure('wx', operation, res, true)),
      });
    });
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
        const latitude = Number(res?.latitude);
        const longitude = Number(res?.longitude);
        if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) throw new PlatformFailure('wx', 'getLocation', res);
        const fix: LocationFix = { latitude, longitude, coordSystem: 'wgs84' };
        if (Number.isFinite(Number(res.accuracy))) fix.accuracy = Number(res.accuracy);
        if (Number.isFinite(Number(res.speed))) fix.speed = Number(res.speed);
        return fix;
      }),
    scanQRCode: () =>
      ask<{ resultStr?: string }>('scanQRCode', (wx, cb) => wx.scanQRCode({ needResult: 1, scanType: ['qrCode', 'barCode'], ...cb })).then((res) => String(res?.resultStr ?? '')),
    chooseImage: (o) =>
      ask<{ localIds: string[] }>('chooseImage', (wx, cb) =>
        wx.chooseImage({ count: o.count, sizeType: o.sizeType ?? ['original', 'compressed'], sourceType: o.sourceType ?? ['album', 'camera'], ...cb }),
      ).then((res) => (Array.isArray(res?.localIds) ? res.localIds.map(String) : [])),
    previewImage: (current, urls) => fire('previewImage', (wx) => wx.previewImage({ current, urls })),
    uploadImage: (localId) => ask<{ serverId: string }>('uploadImage', (wx, cb) => wx.uploadImage({ localId, isShowProgressTips: 1, ...cb })).then((res) => String(res?.serverId ?? '')),
    startRecord: (onRefused) =>
      fire('startRecord', (wx) =>
        wx.startRecord({
          cancel: (res) => onRefused?.(new PlatformFailure('wx', 'startRecord', res, true)),
          fail: (res) => onRefused?.(new PlatformFailure('wx', 'startRecord', res)),
        }),
      ),
    stopRecord: () => ask<{ localId: string }>('stopRecord', (wx, cb) => wx.stopRecord(cb)).then((res) => String(res?.localId ?? '')),
    uploadVoice: (localId) => ask<{ serverId: string }>('uploadVoice', (wx, cb) => wx.uploadVoice({ localId, isShowProgressTips: 1, ...cb })).then((res) => String(res?.serverId ?? '')),
    playVoice: (localId) => fire('playVoice', (wx) => wx.playVoice({ localId })),
    onMenuShareAppMessage: (share) => fire('onMenuShareAppMessage', (wx) => wx.onMenuShareAppMessage({ ...share })),
    onMenuShareTimeline: (share) => fire('onMenuShareTimeline', (wx) => wx.onMenuShareTimeline({ ...share })),
  };
}

/** The SDK of a setting that has none: every call fails as absent. */
export function absentWeChat(): WeChatSdk {
  return browserWeChat(() => undefined);
}
