// The payment hub: its three entries open the payment records, the deposit and the deposit records.

import { definePage } from '../core/pages';
import { callIf } from '../core/registry';
import { platform } from '../platform/index';
import { applySizeMode } from '../core/fontSize';
import { execI18n } from '../core/i18n';
import markup from '../pages/payment.html?raw';
import './payment.css';

export default definePage({
  name: 'payment',
  element: 'paymentPage',
  markup,
  mount() {
    void execI18n();
    applySizeMode();
    if (platform().setting === 'wechat') callIf('wxInitToEveryPage');
  },
});
