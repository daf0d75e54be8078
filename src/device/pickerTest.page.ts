// A small host page for the code pickers and the scanner: it carries the elements the pickers
// fill (the code-list pop-up `track_selectWay` and the report fields) until the report screens
// that carry them exist.

import { definePage } from '../core/pages';
import markup from '../pages/pickerTest.html?raw';
import { callIf, op, register } from '../core/registry';
import { platform } from '../platform/index';
import './helpers';
import { setField } from './helpers';

declare module '../core/registry' {
  interface Operations {
    pickerTestScan(): void;
  }
}

register({
  pickerTestScan: () => op.quertByScanner('scanBtn', (text) => setField('scanResult', text ?? '')),
});

export default definePage({
  name: 'pickerTest',
  element: 'pickerTestPage',
  markup,
  async boot() {
    // As a document of its own in the native setting the page brings the native shell (in
    // WeChat every document loads the WeChat shell before its page starts).
    if (platform().setting !== 'wechat') await op.loadModule('baseAPP');
  },
  mount(element) {
    if (platform().setting === 'wechat') callIf('wxInitToEveryPage');
    const overlay = element.querySelector<HTMLElement>('#track_selectWay');
    // A tap on the pop-up's background closes it, as the report screens do.
    overlay?.addEventListener('click', (event) => {
      if (event.target === overlay) overlay.style.display = 'none';
    });
  },
});
