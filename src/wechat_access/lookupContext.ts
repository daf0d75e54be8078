// What the lookup screen gives the customer edition's batch controls (lookupBatch.ts), and what
// it asks of them.

import type { ShipmentListItem } from '../workbench/listRules';

export interface LookupContext {
  /** The rows shown (`itemBeansExe`), newest first. */
  rows(): readonly ShipmentListItem[];
  /** The page's token (the anonymous login's), "" while there is none. */
  token(): string;
  /** The customer edition (`isSelvoWX`). */
  selvo(): boolean;
  /** Carrier mode: rows are read-only and the batch stays hidden. */
  carrier(): boolean;
  /** 刷新: an explicit search for every listed row. */
  refresh(): void;
  /** Runs the listener after each rendering of the list; gives the function that removes it. */
  onRender(listener: () => void): () => void;
}

export interface LookupBatch {
  /** Whether the current tap began on a selection bar or a sign-document button (cleared when read). */
  takeFocus(): boolean;
  /** Removes the batch's operations and listeners. */
  unmount(): void;
}

export type MountLookupBatch = (page: HTMLElement, ctx: LookupContext) => LookupBatch | Promise<LookupBatch>;
