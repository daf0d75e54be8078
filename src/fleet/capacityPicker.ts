// The capacity form's region picker: the runtime core's picker over two fields, the start city
// (0) and the destination (1), of which only the city label shows.

import type { RegionPickerOptions } from '../parts/regionPicker';

export const CAPACITY_FIELDS = [
  { province: 's_province', city: 's_city', area: 's_area' },
  { province: 'd_province', city: 'd_city', area: 'd_area' },
];

export function capacityPickerOptions(root: HTMLElement): RegionPickerOptions {
  return {
    root,
    labels: CAPACITY_FIELDS[0],
    targets: CAPACITY_FIELDS,
    rememberMs: 1000,
    lowerOverlaysAtOnce: true,
    panelId: 'region-picker',
    prefixes: ['wower', 'wower1', 'wower2'],
    delays: { ios: 100, wechat: 600, other: 500 },
  };
}
