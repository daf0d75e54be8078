// The label controls of the login page: shown, with the label tenant set, only when the server
// field names a label-printing server; never in WeChat. The station itself loads on first use.

import { isWeChat } from '../core/navigation';
import { byId, show, t } from './state';
import { CUSTOM_SERVER_NAME, SERVER_NAMES } from './servers';

/**
 * The label tenant of a server field text: later rows win; "" hides the label controls. The
 * built-in servers are no label servers, also where a language's name of one holds the word of a
 * label server (the Thai test-server name holds the Thai "测试A").
 */
export function labelTenant(fieldText: string, translate: (zh: string) => string): string {
  if ([...SERVER_NAMES, CUSTOM_SERVER_NAME].some((zh) => fieldText === zh || fieldText === translate(zh))) return '';
  let tenant = '';
  for (const [fragment, value] of [['Fenwa', 'zaniq'], ['测试A', 'RiloT3'], ['测试M', 'RiloT3']] as const) {
    if (fieldText.includes(translate(fragment))) tenant = value;
  }
  return tenant;
}

export const labelState = {
  tenant: '',
  /** The shipment kinds held since this page load (fetched again on the first use after it). */
  kinds: undefined as Array<{ CodeID: string; CodeName: string }> | undefined,
};

export function showBTButton(): void {
  if (isWeChat()) return;
  const print = byId('printQRCode');
  const printer = byId('btPrinterSet');
  show(print, false);
  show(printer, false);
  labelState.tenant = labelTenant(byId('loginSelect')?.textContent ?? '', t);
  if (labelState.tenant) {
    show(print, true);
    show(printer, true);
  }
}
