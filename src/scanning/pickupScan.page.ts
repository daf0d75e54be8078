// The 提货扫描 screen; its design and handling are the scan screens' own (scanScreen.ts).

import { definePage } from '../core/pages';
import { mountScanScreen, scanOperations } from './scanScreen';
import markup from '../pages/scanScreen.html?raw';
import './scan.css';

export default definePage({
  name: 'pickupScan',
  element: 'pickUpScanPage',
  markup,
  operations: (visit) => scanOperations('pickup', visit),
  mount: mountScanScreen,
});
