// The refresh of the execution screen after a direct signing from the stop screen (native app;
// in WeChat the return loads the execution screen afresh): the sign tab, the per-domain rules
// and the stop load, with the stop screen's own copies of the rule refresh and the stop load.

import { getSysRuleData } from '../core/rules';
import { classicRequest, endSessionOnReply } from '../core/http';
import { exectueEndpoints } from '../core/endpoints/exectue';
import { getActUrl } from '../core/urls';
import { local } from '../core/storage';
import { ExeNavModel, SHIPMENTGID, SHIPMENTID, TOKENID, TTID } from '../core/keys';
import { has, op } from '../core/registry';
import { log } from '../core/log';
import { platform, platformKind } from '../platform/index';
import { SP_GLS, finishMileage, parseMileageMap } from '../device/mileage';
import { DAOHUO_SET, DOMAIN, TIHUO_SET } from './stopKeys';

declare module '../core/registry' {
  interface Operations {
    changeNav: typeof changeNav;
    getShipmentIDData: typeof getShipmentIDData;
    getStopDatas: typeof getStopDatas;
  }
}
export const REFRESH_MS = 500;

/** A per-domain permission flag: 10 → 1, 20 → 2, another code 0, no value the default. */
export function domainFlag(value: string | undefined, none: string): string {
  if (value === undefined) return none;
  const n = value.trim() === '' ? NaN : Number(value);
  return n === 10 ? '1' : n === 20 ? '2' : '0';
}

/** The rule refresh: the domain of the shipment and three of its rules. */
export function getShipmentIDData(): void {
  const gid = local.get(SHIPMENTGID) ?? '';
  const domain = gid.split('.')[0];
  local.set(DOMAIN, domain);
  getSysRuleData('是否允许司机操作提货', (v) => local.set(TIHUO_SET, domainFlag(v, '1')), domain);
  getSysRuleData('是否允许司机操作到货', (v) => local.set(DAOHUO_SET, domainFlag(v, '2')), domain);
  getSysRuleData('附件签收', (v) => local.set('SIGN_SET', v !== undefined && Number(v) === 10 ? '1' : '0'), domain);
}

/** The stop load: stores the shipment and its stops; a finished shipment drops its distance. */
export async function getStopDatas(callback?: () => void): Promise<void> {
  const token = local.get(TOKENID) ?? '';
  const gid = local.get(SHIPMENTGID) ?? '';
  const result = await classicRequest({
    name: 'getStopDatas',
    url: getActUrl(exectueEndpoints.getShipmentInfo),
    first: token,
    query: { shipmentGID: gid, ttID: local.get(TTID) ?? '', action: 'STOP' },
  });
  if (!result.ok) {
    if (result.kind === 'refused') endSessionOnReply('getStopDatas', result.reply, token);
    else log('getStopDatas', 'not loaded:', result.kind);
    return;
  }
  const shipment = result.reply.Shipment as Record<string, unknown> | undefined;
  if (!shipment || typeof shipment !== 'object') return;
  if (String(shipment.STATUS) === '60') {
    const map = parseMileageMap(local.get(SP_GLS));
    if (map) {
      local.set(SP_GLS, JSON.stringify(finishMileage(map, gid, '60')));
      if (platformKind(platform().native.deviceInfo()) === 'android') platform().corvane.update_GLS(['remove', gid], undefined, () => {});
    }
  }
  if (shipment.SHIPMENT_ID !== undefined) local.set(SHIPMENTID, String(shipment.SHIPMENT_ID));
  if (shipment.SHIPMENT_GID !== undefined) local.set(SHIPMENTGID, String(shipment.SHIPMENT_GID));
  local.set('shipment', JSON.stringify(shipment));
  local.set('stopList', JSON.stringify(shipment.ShipmentStopList ?? []));
  callback?.();
}

/** After a direct signing: the sign tab of the execution screen, its rules and its stops. */
export function changeNav(tab: number | string = 3): void {
  local.set(ExeNavModel, String(tab));
  setTimeout(getShipmentIDData, REFRESH_MS);
  if (has('changeNavModel')) op.changeNavModel(tab);
  else void getStopDatas();
}

/** The stop screen's operations of the refresh. */
export const signRefreshing = { changeNav, getStopDatas, getShipmentIDData };
