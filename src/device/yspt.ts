// Reporting to the national freight-monitoring platform, native app only: the platform's SDK
// (wrapped by the native plugin) is authorised once after each login with the credentials of a
// TMS setting, and the screens' trip acts become the SDK's trip calls (start at the first pickup,
// a position report per iOS fix, pause and restart around a hand-over, stop at the last delivery
// or an exception that ends the trip). Every call is fire-and-forget: results are console lines,
// and a driver sees nothing of it but the setting query's own message when it fails.
//
// The SDK key lives only in the TMS setting: it is handed to the plugin and never stored, shown
// or logged.

import { getNowDate } from '../core/format';
import { ISALLOWBACK } from '../core/keys';
import { addSecret, log } from '../core/log';
import { isWeChat } from '../core/navigation';
import { op, register } from '../core/registry';
import { runtime } from '../core/session';
import { local, session } from '../core/storage';
import { isAbsent, platform, type PluginAnswer } from '../platform';
import { decideTripCall, readSdkSetting, sdkPlatformName } from './tripRules';

declare module '../core/registry' {
  interface Operations {
    /** Reads the platform's TMS setting and authorises the SDK, or clears the authorisation. */
    get_yspt: typeof get_yspt;
    yspt_auth: typeof yspt_auth;
    /** One trip call: act "start" | "send" | "stop" | "pause" | "restart", remark code, trip record. */
    yspt_opt: typeof yspt_opt;
  }
}

/** Persistent: the day of the successful authorisation; while it holds a value the SDK counts as authorised. */
export const YSPT_AUTH_DATA = 'YSPT_AUTH_DATA';
/** Per session: own shipments under way on the executing list's last page. */
export const YSPT_SP_COUNT = 'YSPT_SP_COUNT';
/** Persistent: the list item of the shipment being worked on, as JSON. */
export const RELAY_USE = 'relayUse';
/** Persistent: the open shipment's stops, as JSON. */
export const STOP_LIST = 'stopList';
export const RELAY_DRIVER_NAME = 'relayDriverName';

const SDK = '交通部交互系统SDK';

function answerText(answer: PluginAnswer | unknown): string {
  if (answer instanceof Error) return answer.message;
  if (typeof answer === 'object' && answer !== null) {
    try {
      return JSON.stringify(answer);
    } catch {
      return String(answer);
    }
  }
  return String(answer ?? '');
}

/** The platform name the device reports ("" where there is none). */
function reportedPlatform(): string {
  return platform().native.deviceInfo()?.platform ?? runtime.device.platform ?? '';
}

export function get_yspt(): void {
  if (isWeChat()) return;
  const code = `SDK${sdkPlatformName(reportedPlatform())}`;
  try {
    op.getTmsSysSetting(code, (setting) => {
      const reading = readSdkSetting(setting);
      if ('auth' in reading) {
        // Masked wherever it might show up in a console line from here on.
        addSecret(reading.auth[1]);
        yspt_auth(...reading.auth);
        return;
      }
      local.remove(YSPT_AUTH_DATA);
      log('get_yspt', `${SDK} : ${reading.clear === 'malformed' ? '参数异常' : '获取失败'}`);
    });
  } catch (e) {
    log('get_yspt', String(e));
  }
}

export function yspt_auth(appId: string, appKey: string, companyCode: string, environmentType: string): void {
  const since = local.get(YSPT_AUTH_DATA);
  if (since) {
    log('yspt_auth', 'already authorised on', since);
    return;
  }
  try {
    platform().corvane.yspt_auth(
      [appId, appKey, companyCode, environmentType],
      (answer) => {
        local.set(YSPT_AUTH_DATA, getNowDate());
        log('yspt_auth', 'authorised:', answerText(answer));
      },
      (reason) => log('yspt_auth', isAbsent(reason) ? 'no plugin' : `failed: ${answerText(reason)}`),
    );
  } catch (e) {
    log('yspt_auth', String(e));
  }
}

export function yspt_opt(act: string, remark: string, record?: unknown): void {
  if (isWeChat()) return;
  if (!local.get(YSPT_AUTH_DATA)) {
    log('yspt_opt', act, 'skipped: not authorised');
    return;
  }
  try {
    const decision = decideTripCall(String(act), remark === undefined || remark === null ? '' : String(remark), {
      relayUse: local.get(RELAY_USE),
      stopList: local.get(STOP_LIST),
      spCount: session.get(YSPT_SP_COUNT),
      relayMode: local.get(ISALLOWBACK) === 'N',
      relayDriverName: local.get(RELAY_DRIVER_NAME),
      record,
    });
    if ('skip' in decision) {
      log('yspt_opt', act, 'skipped:', decision.skip);
      return;
    }
    const { call, args, pausedKey } = decision;
    const success = (answer: PluginAnswer) => {
      if (pausedKey) session.set(pausedKey, 'Y');
      log('yspt_opt', call, 'ok:', answerText(answer));
    };
    const failure = (reason: unknown) => log('yspt_opt', call, isAbsent(reason) ? 'no plugin' : `failed: ${answerText(reason)}`);
    const corvane = platform().corvane;
    if (call === 'yspt_send') corvane.yspt_send([args[0], args[1], args[2], ''], success, failure);
    else corvane[call](args, success, failure);
  } catch (e) {
    log('yspt_opt', act, String(e));
  }
}

register({ get_yspt, yspt_auth, yspt_opt });
