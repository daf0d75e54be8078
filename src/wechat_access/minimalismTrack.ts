// The one-shipment page's tracking section (timeline and tracking form).
import type { MinimalismContext, MinimalismSectionHandle } from './minimalismContext';

export function mountTrack(_area: HTMLElement, _ctx: MinimalismContext): MinimalismSectionHandle {
  return {};
}
