// The one-shipment page: one shipment named by a link or a relay code, with its header, tracking
// timeline, stops and orders. Every visit is a full load of its own document.

import { definePage } from '../core/pages';
import { mountTrack } from './minimalismTrack';
import { mountSign } from './minimalismSign';
import type { MinimalismContext, MinimalismSectionHandle } from './minimalismContext';
import markup from '../pages/minimalism.html?raw';

let handles: MinimalismSectionHandle[] = [];

const ctx: MinimalismContext = {
  token: () => '',
  ttid: () => '',
  shipmentGid: () => '',
  shipmentId: () => '',
  status: () => '',
  hasStatusText: () => false,
  base: () => '',
  isWX: () => false,
  ready: () => false,
  position: () => undefined,
  timeSwitch: () => undefined,
  showActionList: () => undefined,
  reloadHeader: () => undefined,
  reloadAll: () => undefined,
  requestLocation: async () => undefined,
};

export default definePage({
  name: 'minimalism',
  element: 'minimalismPage',
  markup,
  mount(element) {
    const track = element.querySelector<HTMLElement>('#mnTrackArea');
    const sign = element.querySelector<HTMLElement>('#mnSignArea');
    handles = [];
    if (track) handles.push(mountTrack(track, ctx));
    if (sign) handles.push(mountSign(sign, ctx));
  },
  unmount() {
    for (const h of handles.splice(0)) h.unmount?.();
  },
});
