// Applies a font-size mode's column of the style table to the elements present. Loaded with the
// table, at the first mode applied (src/core/fontSize.ts).

import type { SizeMode } from './sizeModes';
import { sizeEntries } from './sizeTable';

/**
 * Sets the mode's sizes on the elements present under root, entry by entry in the table's order,
 * so that an element named by two entries for one property ends with the later entry's value.
 */
export function applySizeColumn(mode: SizeMode, root: Document | Element = document): void {
  for (const { selectors, property, value } of sizeEntries(mode)) {
    for (const selector of selectors) {
      // One query per selector: the engine finds a lone class or id in a quick pass of its own,
      // where a joined list is matched selector by selector against every element.
      const found = root.querySelectorAll<HTMLElement>(selector);
      for (let i = 0; i < found.length; i++) {
        const style = found[i].style;
        // Rows rendered since the last application have no own style yet and are written at
        // once; elsewhere the write is skipped where the element has the value already, since
        // the screens apply the mode again after every render and a read costs less than a write.
        if (style.length === 0 || style.getPropertyValue(property) !== value) style.setProperty(property, value);
      }
    }
  }
}
