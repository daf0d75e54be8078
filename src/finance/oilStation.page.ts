// The partner edition's fuel page `oilStation`, reached from the portal. The fuel partners'
// entries are built with the finance screens; until then the page only leads back to the portal.
import { definePage } from '../core/pages';
import { op, register } from '../core/registry';
import markup from '../pages/oilStation.html?raw';

export default definePage({
  name: 'oilStation',
  element: 'oilStationPortalPage',
  markup,
  mount() {
    register({ backToMain: () => op.goToBack('ZOTAlogistics') });
  },
});
