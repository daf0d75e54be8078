// The two tabs of the surcharge screens ("新建" and the history) and their indicator.

import { createTabs, type Tabs } from '../../parts/tabs';
import type { Visit } from '../../core/visit';
import { INDICATOR_STEP_MS } from './surchargeTolmRules';

/** The tabs over the screen's sections: the new line's (tab 0) and the history's (tab 1). */
export function surchargeTabs(find: (id: string) => HTMLElement | null, visit: () => Visit, sections: [readonly string[], readonly string[]]): Tabs {
  return createTabs({
    find,
    visit,
    tabs: ['stTab0', 'stTab1'],
    selectedClass: 'st-tab-on',
    indicator: { id: 'stIndicator', at: ['0', '50%'], via: '25%', stepMs: INDICATOR_STEP_MS },
    sections,
  });
}
