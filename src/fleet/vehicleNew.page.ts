// The new-vehicle form `vehicleNew`: the second step of adding a vehicle, opened by the document
// photo step with `ver`. The form itself is vehicleForm.ts's, in its 'new' mode.
import { definePage } from '../core/pages';
import { applySizeMode } from '../core/fontSize';
import { mountVehicleForm, unmountVehicleForm, vehicleFormOperations } from './vehicleForm';
import markup from '../pages/vehicleNew.html?raw';

export default definePage({
  name: 'vehicleNew',
  element: 'vehicleNewPage',
  markup,
  operations: vehicleFormOperations('new'),
  mount(root, query, visit) {
    mountVehicleForm(root, 'new', query, visit);
    applySizeMode();
  },
  unmount: () => unmountVehicleForm(),
});
