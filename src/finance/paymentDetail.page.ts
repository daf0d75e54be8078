// One payment record, read-only, as the record list stored it under `PAYM_DATA`; a blank record
// (empty texts, amount 0) when nothing readable is stored.

import { definePage } from '../core/pages';
import { local } from '../core/storage';
import { PAYM_DATA } from '../core/keys';
import { execI18n } from '../core/i18n';
import { textOf } from '../core/format';
import { log } from '../core/log';
import markup from '../pages/paymentDetail.html?raw';
import './payment.css';

const FIELDS = ['PAY_ID', 'ORDER_ID', 'SHIPMENT_ID', 'PAYER_NAME', 'PAYER_DATA', 'STATUS'] as const;

/** The stored record, or undefined when the key is missing, empty or not a JSON object. */
export function storedRecord(text: string | null): Record<string, unknown> | undefined {
  if (!text) return undefined;
  try {
    const value: unknown = JSON.parse(text);
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : undefined;
  } catch {
    log('paymentDetail', 'stored record is not JSON');
    return undefined;
  }
}

export default definePage({
  name: 'paymentDetail',
  element: 'paymentDetailPage',
  markup,
  mount(element) {
    void execI18n();
    const record = storedRecord(local.get(PAYM_DATA)) ?? { AMOUNT: 0 };
    for (const name of FIELDS) {
      const input = element.querySelector<HTMLInputElement>(`#${name}`);
      if (input) input.value = textOf(record[name]);
    }
    const amount = element.querySelector<HTMLInputElement>('#AMOUNT');
    // A numeric field: what is not a number shows empty there.
    if (amount) amount.value = textOf(record.AMOUNT);
  },
});
