// The page `vehicleManage` until its screen is built: its title, the way back to the main screen and
// the stored keys it was handed.
import { definePage } from '../core/pages';
import { showHandedKeys, type ShownKey } from '../core/placeholderPage';
import markup from '../pages/vehicleManage.html?raw';
import '../core/placeholderPage.css';

const KEYS: readonly ShownKey[] = [
  { label: 'DriverID', key: 'DriverID' },
  { label: 'TTID', key: 'vantor_ttID' },
  { label: 'deiverNo', key: 'deiverNo' },
];

export default definePage({
  name: 'vehicleManage',
  element: 'vehicleManagePage',
  markup,
  mount: (element, query) => showHandedKeys(element, KEYS, query),
});
