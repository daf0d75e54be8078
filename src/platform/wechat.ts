// The WeChat in-browser SDK (global `wx`) as the client uses it: configuration per page with a
// server signature, location, QR scan, images, voice notes and the two share set-ups, plus the
// address of WeChat's sign-in redirect. Without the SDK every call fails with PlatformAbsent.
// The implementation over the `wx` global is wechatSdk.ts, loaded only in WeChat.

import { settings } from '../core/settings';
import { PlatformAbsent, type PlatformFailure } from './errors';
import type { LocationFix } from './location';

export interface WxCallbacks<T> {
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

declare global {
  interface Window {
    wx?: RawWx;
  }
}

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

/** The SDK of a setting that has none: every call fails as absent. */
export function absentWeChat(): WeChatSdk {
  const absent = (operation: string) => () => Promise.reject(new PlatformAbsent('wx', operation));
  return {
    present: () => false,
    config: (_signature, handlers) => handlers.error(new PlatformAbsent('wx', 'config')),
    getLocation: absent('getLocation'),
    scanQRCode: absent('scanQRCode'),
    chooseImage: absent('chooseImage'),
    previewImage: absent('previewImage'),
    uploadImage: absent('uploadImage'),
    startRecord: absent('startRecord'),
    stopRecord: absent('stopRecord'),
    uploadVoice: absent('uploadVoice'),
    playVoice: absent('playVoice'),
    onMenuShareAppMessage: absent('onMenuShareAppMessage'),
    onMenuShareTimeline: absent('onMenuShareTimeline'),
  };
}
