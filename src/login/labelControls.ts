// The label controls of the login page: shown, with the label tenant set, only when the server
// field names a label-printing server; never in WeChat. The station itself loads on first use.

import { isWeChat } from '../core/navigation';
import { byId, show, t } from './state';

/** The label tenant of a server field text: later rows win; "" hides the label controls. */
export function labelTenant(fieldText: string, translate: (zh: string) => string): string {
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
