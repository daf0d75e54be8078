// The dock-appointment page `appointment` until its screen is built: its title, the way back to
// the main screen, the shipment number of the row it was handed and the stored keys it received.
import { definePage } from '../core/pages';
import { showHandedKeys, type ShownKey } from '../core/placeholderPage';
import { local } from '../core/storage';
import { APPOINTMENT_DETAIL_DATA, SHIPMENTGID, TTID } from '../core/keys';
import markup from '../pages/appointment.html?raw';
import '../core/placeholderPage.css';

const KEYS: readonly ShownKey[] = [
  { label: 'APPOINTMENT_DETAIL_DATA', key: APPOINTMENT_DETAIL_DATA },
  { label: 'SHIPMENTGID', key: SHIPMENTGID },
  { label: 'TTID', key: TTID },
];

/** The shipment number of the handed row ("" when there is none or it does not read). */
function shipmentNumber(): string {
  try {
    const row: unknown = JSON.parse(local.get(APPOINTMENT_DETAIL_DATA) ?? 'null');
    const id = typeof row === 'object' && row !== null ? (row as Record<string, unknown>).SHIPMENT_ID : undefined;
    return id === null || id === undefined ? '' : String(id);
  } catch {
    return '';
  }
}

export default definePage({
  name: 'appointment',
  element: 'appointmentPage',
  markup,
  mount: (element, query) => {
    const number = element.querySelector('#appointmentShipment');
    if (number) number.textContent = shipmentNumber();
    showHandedKeys(element, KEYS, query);
  },
});
