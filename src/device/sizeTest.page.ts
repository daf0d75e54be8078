// A small host page for the font-size modes and the soft-keyboard rule: the three modes as
// buttons, elements of the style table from several screens, rows added on demand (the page
// applies the mode again after adding them, as every screen does after rendering), and the
// fixed footers the keyboard hides.

import { definePage } from '../core/pages';
import { register } from '../core/registry';
import { applySizeMode, loadSizeColumns } from '../core/fontSize';
import markup from '../pages/sizeTest.html?raw';

declare module '../core/registry' {
  interface Operations {
    sizeTestAddRows: typeof addRows;
  }
}

function addRows(): void {
  const list = document.getElementById('sizeTestRows');
  if (!list) return;
  for (let i = 0; i < 3; i++) {
    const row = document.createElement('div');
    row.className = 'size-test-row';
    const number = document.createElement('span');
    number.className = 'orderNumber';
    number.textContent = `SH-${list.children.length + 1}`;
    const button = document.createElement('button');
    button.type = 'button';
    button.className = 'orderBtn';
    button.textContent = '接受';
    row.append(number, button);
    list.append(row);
  }
  applySizeMode();
}

register({ sizeTestAddRows: addRows });

export default definePage({
  name: 'sizeTest',
  element: 'sizeTestPage',
  markup,
  mount(element) {
    applySizeMode();
    // The page exists to try the modes: it has the style table loaded, and says so, so that a
    // tap applies the mode at once.
    void loadSizeColumns().then(() => element.setAttribute('data-size-table', 'loaded'));
  },
});
