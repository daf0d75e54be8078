// The network-freight qualification: the question asked when the main screen is created, and the
// gate of the market and capacity tabs. The certification-status request, its prompts and the
// upgrade belong to the gate's own screens; until they are loaded their stand-ins answer that no
// status was obtained, so a qualified driver is told to try again later.

import { callIf, has, op, register } from '../core/registry';
import { local } from '../core/storage';
import { TOKENID } from '../core/keys';
import { freightEnvelope, freightRequest } from '../core/http';
import { getTOLMUrl } from '../core/urls';
import { loginEndpoints } from '../core/endpoints/login';
import { packTextOrSelf } from '../core/format';
import { log } from '../core/log';
import { screenState } from './screenState';
import { IS_NET_FREIGHT_DRIVER } from './screenKeys';

declare module '../core/registry' {
  interface Operations {
    CheckIsInternetFreightDriver(): Promise<void>;
    /** The certification-status request; resolves once `screenState.resNum` holds what it obtained. */
    GetDriverAuthenticationStatus(purpose?: string): Promise<void>;
    getDriverIdentification(): Promise<void>;
    showPopMessage(message: string, confirm?: string, close?: string, kind?: string): void;
  }
}

/** Shown, translated, to a driver who is not on the network-freight platform. */
export const NOT_FREIGHT_DRIVER = '非网络货运司机，无操作权限';
/** Shown as written while no qualification or certification state is known. */
export const TRY_LATER = '请稍后再试';
export const DRIVER_CERTIFICATION = '需要依次完成司机和车辆认证，现在请完成司机认证';
export const UNDER_REVIEW = '司机认证正在审核中，请耐心等待';
export const VEHICLE_CERTIFICATION = '需要依次完成司机和车辆认证，现在请完成车辆认证';

const FILLER = { OtherArgs: 'string', Lang: 'string', Rid: 'string' } as const;

/**
 * Asks the platform whether the driver is one of its drivers and stores the answer. Blocking:
 * the caller awaits it under the loading overlay. Only a reply with `ResultCode` 0 is an answer;
 * without one the stored value stays as it was.
 */
export async function CheckIsInternetFreightDriver(): Promise<void> {
  const result = await freightRequest<unknown>({
    url: getTOLMUrl(loginEndpoints.CheckIsInternetFreightDriver),
    envelope: freightEnvelope(local.get(TOKENID), { Id: '' }, FILLER),
    name: 'CheckIsInternetFreightDriver',
  });
  if (!result.ok) {
    log('CheckIsInternetFreightDriver', 'no answer:', result.kind);
    return;
  }
  local.set(IS_NET_FREIGHT_DRIVER, result.reply.Data === true ? '1' : '0');
}

export type GateResult =
  /** The tab may open. */
  | 'open'
  /** Not a network-freight driver: the upgrade prompt shows. */
  | 'upgrade'
  /** A network-freight driver stopped by his certification (prompt or toast). */
  | 'certification'
  /** No qualification known: the toast "请稍后再试". */
  | 'unknown';

/** Whether the driver's certification is under review, from the identification held. */
export function underReview(identification: ScreenIdentification | undefined): boolean {
  if (!identification) return false;
  const status = identification.status;
  const id = identification.IDENTIFICATION;
  return (status === 10 || status === '10') && id !== undefined && id !== null && String(id) !== '';
}

type ScreenIdentification = NonNullable<typeof screenState.identificationAndStatus>;

/** The gate of the market and capacity tabs, on the stored qualification. */
export async function tabGate(): Promise<GateResult> {
  const stored = local.get(IS_NET_FREIGHT_DRIVER);
  screenState.isNetFreightDriver = stored;
  if (stored === '0') {
    callIf('showPopMessage', packTextOrSelf(NOT_FREIGHT_DRIVER), 'turnToPage()', 'hidePopMsg()', 'upgrade');
    return 'upgrade';
  }
  if (stored !== '1') {
    op.ShowMessage(TRY_LATER);
    return 'unknown';
  }
  await op.GetDriverAuthenticationStatus();
  callIf('hidePopMsg');
  screenState.prevCode = screenState.resNum;
  const status = screenState.resNum;
  if (status === undefined) {
    op.ShowMessage(TRY_LATER);
    return 'certification';
  }
  if (status === 0) {
    await op.getDriverIdentification();
    const review = underReview(screenState.identificationAndStatus);
    callIf('showPopMessage', review ? UNDER_REVIEW : DRIVER_CERTIFICATION, 'turnToPage1()', 'hidePopMsg()', review ? 'review' : 'certification');
    return 'certification';
  }
  if (status === 1) {
    callIf('showPopMessage', VEHICLE_CERTIFICATION, 'turnToPage1()', 'hidePopMsg()', 'certification');
    return 'certification';
  }
  return 'open';
}

/** Stand-ins of the gate's later operations: no status obtained, no identification, a plain prompt. */
const standIns = {
  GetDriverAuthenticationStatus: async (): Promise<void> => {
    log('GetDriverAuthenticationStatus', 'stand-in: no status obtained');
  },
  getDriverIdentification: async (): Promise<void> => {
    log('getDriverIdentification', 'stand-in: no identification');
  },
  showPopMessage: (message: string): void => {
    op.showPopMsg(message, 'hidePopMsg()', undefined, true);
  },
};

/** Registers the qualification question (again at each mount) and the stand-ins still missing. */
export function installGate(): void {
  register({ CheckIsInternetFreightDriver });
  for (const [name, fn] of Object.entries(standIns)) if (!has(name)) register({ [name]: fn });
}
