// The new-vehicle form `vehicleNew`: the second step of adding a vehicle, opened by the document
// photo step with `ver`. The form itself is vehicleForm.ts's, in its 'new' mode.
import { definePage } from '../core/pages';
import { applySizeMode } from '../core/fontSize';
import { mountVehicleForm, unmountVehicleForm } from './vehicleForm';
import markup from '../pages/vehicleNew.html?raw';

export default definePage({
  name: 'vehicleNew',
  element: 'vehicleNewPage',
  markup,
  mount(root, query) {
    mountVehicleForm(root, 'new', query);
    applySizeMode();
  },
  unmount: () => unmountVehicleForm(),
});
