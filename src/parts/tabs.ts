// A row of tabs over sections of one screen: the selected tab carries a class, an indicator under
// the row slides to it in two steps (first to a point on the way, a moment later under the tab),
// and each tab shows its own sections and hides the others'. The screen names the elements; the
// part finds them on the screen shown now and times the slide on the screen's visit, so a slide
// still on its way when the screen goes stops there.

import type { Visit } from '../core/visit';

export interface TabsOptions {
  /** The element with that id on the screen shown now (null when there is none). */
  find(id: string): HTMLElement | null;
  /** The visit of the screen shown now. */
  visit(): Visit;
  /** The ids of the tab controls, in order. */
  tabs: readonly string[];
  /** The class the selected tab carries. */
  selectedClass: string;
  /** The indicator: its id, its left position under each tab, the point it passes and how long it stays there. */
  indicator?: { id: string; at: readonly string[]; via: string; stepMs: number };
  /** The ids of the sections each tab shows, in the order of the tabs. */
  sections?: ReadonlyArray<readonly string[]>;
}

export interface Tabs {
  /** Marks the tab and slides the indicator under it (a position that is no tab's slides it under the first). */
  mark(tab: number): void;
  /** Marks the tab and shows its sections, hiding the other tabs'. */
  select(tab: number): void;
}

export function createTabs(options: TabsOptions): Tabs {
  const { find, tabs, selectedClass, indicator, sections = [] } = options;

  function mark(tab: number): void {
    tabs.forEach((id, i) => find(id)?.classList.toggle(selectedClass, i === tab));
    if (!indicator) return;
    const bar = find(indicator.id);
    if (!bar) return;
    bar.style.left = indicator.via;
    const end = (typeof tab === 'number' ? indicator.at[tab] : undefined) ?? indicator.at[0] ?? '';
    options.visit().later(indicator.stepMs, () => {
      bar.style.left = end;
    });
  }

  function select(tab: number): void {
    mark(tab);
    sections.forEach((ids, i) => {
      for (const id of ids) {
        const node = find(id);
        if (node) node.hidden = i !== tab;
      }
    });
  }

  return { mark, select };
}
