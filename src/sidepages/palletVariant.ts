// The setting's part of the container turnover screen, supplied by its variant module
// (palletDetailAPP.ts in the native app, palletDetailWX.ts in WeChat) when the page loads it:
// which attachment records the save carries as `FileData` or `WXFileData`, WeChat's image
// sources, and the set-up the setting runs at each visit.

import type { AttachmentSection } from '../parts/attachments';

export interface PalletVariant {
  /** The save's attachment fields are WeChat's. */
  wechat: boolean;
  /** The records of the attachment section that the save sends. */
  records(section: AttachmentSection): readonly unknown[];
  /** WeChat's image sources. */
  sources?(): Array<'camera' | 'album'>;
  /** The setting's set-up of a visit (translation again; the WeChat page set-up). */
  start(): void;
}

let chosen: PalletVariant | undefined;
const waiting: Array<(v: PalletVariant) => void> = [];

/** Called by the variant module when it loads (once per document). */
export function provideVariant(v: PalletVariant): void {
  chosen = v;
  for (const resolve of waiting.splice(0)) resolve(v);
}

/** The variant now, if loaded. */
export function loadedVariant(): PalletVariant | undefined {
  return chosen;
}

/** The variant, as soon as its module has loaded. */
export function whenVariant(): Promise<PalletVariant> {
  return chosen ? Promise.resolve(chosen) : new Promise((resolve) => waiting.push(resolve));
}

/** For tests: forget the variant. */
export function resetVariant(): void {
  chosen = undefined;
  waiting.length = 0;
}
