// A small host page for the region picker until the order-destination, batch-order and capacity
// forms carry it: "?form=core" (default) mounts the runtime core's form, "?form=order" the
// order-destination form and "?form=batch" the batch-order form.

import { definePage } from '../core/pages';
import markup from '../pages/regionPickerTest.html?raw';
import './regionPickerTest.css';
import { callIf, op, register } from '../core/registry';
import { coreFormOptions, mountRegionPicker, unmountRegionPicker, type RegionPicker, type RegionPickerOptions } from '../parts/regionPicker';
import { platform } from '../platform/index';
import { applySizeMode } from '../core/fontSize';
import { batchOrderPicker, orderDestinationPicker } from './regionPickers';

declare module '../core/registry' {
  interface Operations {
    regionPickerTestFill: typeof fill;
  }
}

/** Writes the three labels as a form does when it copies an order's destination. */
function fill(province: string, city: string, county: string): void {
  const set = (id: string, value: string) => {
    const label = document.getElementById(id);
    if (label) label.textContent = value;
  };
  set('a_province', province);
  set('a_city', city);
  set('a_area', county);
}

register({ regionPickerTestFill: fill });

let picker: RegionPicker | undefined;

function optionsFor(form: string | null, root: HTMLElement): RegionPickerOptions {
  if (form === 'order') {
    return orderDestinationPicker(root, () => {
      const mark = root.querySelector('#firstCounties');
      if (mark) mark.textContent = 'first counties';
      op.hidenLoading();
    });
  }
  if (form === 'batch') return batchOrderPicker(root);
  return coreFormOptions(root);
}

export default definePage({
  name: 'regionPickerTest',
  element: 'regionPickerTestPage',
  markup,
  async boot() {
    if (platform().setting !== 'wechat') await op.loadModule('baseAPP');
  },
  mount(element, query) {
    if (platform().setting === 'wechat') callIf('wxInitToEveryPage');
    picker = mountRegionPicker(optionsFor(query.get('form'), element));
    applySizeMode();
    void picker.getProvince();
  },
  unmount() {
    if (picker) unmountRegionPicker(picker);
    picker = undefined;
  },
});
