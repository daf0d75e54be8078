// The 到货扫描 screen; its design and handling are the scan screens' own (scanScreen.ts).

import { definePage } from '../core/pages';
import { mountScanScreen, scanOperations } from './scanScreen';
import markup from '../pages/scanScreen.html?raw';
import './scan.css';

export default definePage({
  name: 'arriveScan',
  element: 'arriveScanPage',
  markup,
  operations: (visit) => scanOperations('arrive', visit),
  mount: mountScanScreen,
});
