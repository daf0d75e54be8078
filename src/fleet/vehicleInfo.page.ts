// The vehicle detail `vehicleInfo`: one vehicle of the list (its key and review state handed over
// in storage, `param` for a certificate update), edited, saved and submitted again. The form is
// vehicleForm.ts's, in its 'info' mode.
import { definePage } from '../core/pages';
import { applySizeMode } from '../core/fontSize';
import { mountVehicleForm, unmountVehicleForm, vehicleFormOperations } from './vehicleForm';
import markup from '../pages/vehicleInfo.html?raw';

export default definePage({
  name: 'vehicleInfo',
  element: 'vehicleInfoPage',
  markup,
  operations: vehicleFormOperations('info'),
  mount(root, query, visit) {
    mountVehicleForm(root, 'info', query, visit);
    applySizeMode();
  },
  unmount: () => unmountVehicleForm(),
});
