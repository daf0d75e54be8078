// The region pickers of the order-destination and batch-order forms: the runtime core's picker
// with the two forms' settings. Both write the same three labels and open the same panel.

import type { RegionPickerOptions } from '../parts/regionPicker';
import { CHOOSE_REGION } from '../parts/regionPicker';

const LABELS = { province: 'a_province', city: 'a_city', area: 'a_area' };
const PREFIXES: [string, string, string] = ['wower', 'wower1', 'wower2'];

/** The order-destination form: a completion action after the first county list. */
export function orderDestinationPicker(root: HTMLElement, onFirstCounties?: () => void): RegionPickerOptions {
  return { root, labels: LABELS, panelId: 'region-picker', prefixes: PREFIXES, delays: { ios: 100, wechat: 100, other: 500 }, startText: CHOOSE_REGION, onFirstCounties };
}

/** The batch-order form. */
export function batchOrderPicker(root: HTMLElement): RegionPickerOptions {
  return { root, labels: LABELS, panelId: 'region-picker', prefixes: PREFIXES, delays: { ios: 100, wechat: 600, other: 500 }, startText: CHOOSE_REGION };
}
