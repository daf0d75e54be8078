// The one-shipment page's order list and sign form.
import type { MinimalismContext, MinimalismSectionHandle } from './minimalismContext';

export function mountSign(_area: HTMLElement, _ctx: MinimalismContext): MinimalismSectionHandle {
  return {};
}
