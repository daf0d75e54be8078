// The capacity publication `capacityNew`, shown in the main screen's capacity frame, until its
// screen is built: the keys its form reads, shown again at each call the main screen makes.
import { definePage } from '../core/pages';
import { register } from '../core/registry';
import { showHandedKeys, type ShownKey } from '../core/placeholderPage';
import markup from '../pages/capacityNew.html?raw';
import '../core/placeholderPage.css';

const KEYS: readonly ShownKey[] = [
  { label: 'DRIVER_TRUCK_LIST', key: 'DRIVER_TRUCK_LIST' },
  { label: 'MY_LOCATION', key: 'MY_LOCATION' },
];

let shown: HTMLElement | undefined;
const refresh = () => shown && showHandedKeys(shown, KEYS);

register({ getDeviceinfo: refresh, setLocation: refresh });

export default definePage({
  name: 'capacityNew',
  element: 'capacityNewPage',
  markup,
  mount(element) {
    shown = element;
    refresh();
  },
});
