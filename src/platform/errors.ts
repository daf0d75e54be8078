// Typed failures of the platform layer. A facility that the current setting lacks (no native
// shell in a desktop browser, no WeChat SDK outside WeChat, no host bridge outside the partner's
// app) fails with PlatformAbsent; a facility that is there but answers with an error, or that the
// user cancels, fails with PlatformFailure carrying the facility's own answer.

export type Facility =
  | 'native'
  | 'CorvanePlugins'
  | 'wx'
  | 'PavoBridge'
  | 'location'
  | 'backgroundLocation'
  | 'geolocation'
  | 'tts'
  | 'files'
  | 'media';

export class PlatformAbsent extends Error {
  constructor(
    readonly facility: Facility,
    readonly operation: string,
  ) {
    super(`${facility} is not present (${operation})`);
    this.name = 'PlatformAbsent';
  }
}

export class PlatformFailure extends Error {
  constructor(
    readonly facility: Facility,
    readonly operation: string,
    /** The facility's own error answer, unchanged (a text for most native plugins). */
    readonly answer: unknown,
    /** True when the user cancelled (WeChat's cancel callback, a closed scanner). */
    readonly cancelled = false,
  ) {
    super(`${facility} ${operation} ${cancelled ? 'cancelled' : 'failed'}`);
    this.name = 'PlatformFailure';
  }
}

export function isAbsent(e: unknown, facility?: Facility): e is PlatformAbsent {
  return e instanceof PlatformAbsent && (facility === undefined || e.facility === facility);
}

/** True when the native plugin was not there to answer (WeChat, host app, desktop browser). */
export function isPluginAbsent(e: unknown): e is PlatformAbsent {
  return isAbsent(e, 'CorvanePlugins');
}

export type Unsubscribe = () => void;
