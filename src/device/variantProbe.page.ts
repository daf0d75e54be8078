// A diagnostic screen of the variant loader: its common markup carries a control of each
// setting; the loader removes the one the setting cannot serve and inserts the setting's module,
// which defines the operation the page's control calls.
import { definePage } from '../core/pages';
import markup from '../pages/variantProbe.html?raw';

export default definePage({
  name: 'variantProbe',
  element: 'variantProbePage',
  markup,
  variants: {
    app: { load: () => import('./variantProbeAPP'), remove: 'stopRecord' },
    wx: { load: () => import('./variantProbeWX'), remove: 'selectPhotoWay' },
  },
});
