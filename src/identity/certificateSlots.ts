// The six certificate photo slots of the driver's certification, their codes and recognitions,
// the keys the photo page leaves for the certification form, the storing rule of each slot's
// recognition result and the "next" check. Pure: no DOM; storage is handed in.

import { fileDataKey, imgKey, JSZF, JSZZ, SFZZ } from '../core/keys';
import { documentFile, hasNoError, hasWords, type RecognitionKind, type RecognitionResult, type SlotConfig, type StoredPhoto } from '../core/photos';
import type { TextStore } from '../core/storage';

export type CertificateSlot = 1 | 2 | 3 | 4 | 5 | 6;

export interface CertificateSlotInfo {
  slot: CertificateSlot;
  /** Label key of the slot. */
  label: string;
  /** The slot's caption in Simplified Chinese (its pack text under `label`). */
  caption: string;
  /** `UDF2` of the slot's document record. */
  code: string;
  recognition?: RecognitionKind;
  /** Key of the stored recognition result. */
  resultKey?: string;
  /** Whether the result is stored only when it recognised something ('words') or whenever it reports no failure ('noError'). */
  stores?: 'words' | 'noError';
  /** The message of a missing required photo; none: not required. */
  missing?: string;
}

/** The slots in screen order, which is also the order of the "next" check. */
export const CERTIFICATE_SLOTS: readonly CertificateSlotInfo[] = Object.freeze([
  { slot: 1, label: 'sfz1', caption: '身份证正面', code: 'DR1', recognition: 'idCardFront', resultKey: SFZZ, stores: 'words', missing: '请上传身份证正面照片' },
  { slot: 2, label: 'sfz2', caption: '身份证反面', code: 'DR2', missing: '请上传身份证反面照片' },
  { slot: 4, label: 'jsz1', caption: '驾驶证正页', code: 'DR4', recognition: 'driverCard', resultKey: JSZZ, stores: 'noError', missing: '请上传驾驶证正页照片' },
  { slot: 5, label: 'jsz2', caption: '驾驶证副页', code: 'DR5', recognition: 'driverCardBack', resultKey: JSZF, stores: 'noError', missing: '请上传驾驶证副页照片' },
  { slot: 3, label: 'cyzgz', caption: '从业资格证', code: 'DR3', missing: '请上传从业资格证照片' },
  { slot: 6, label: 'other', caption: '其他', code: 'DR6' },
] satisfies CertificateSlotInfo[]);

export function slotInfo(slot: unknown): CertificateSlotInfo | undefined {
  const n = Number(slot);
  return CERTIFICATE_SLOTS.find((s) => s.slot === n);
}

/** The slot table of the photo session. */
export function photoSlots(): Record<number, SlotConfig> {
  return Object.fromEntries(CERTIFICATE_SLOTS.map((s) => [s.slot, s.recognition ? { recognition: s.recognition } : {}]));
}

/** The keys of a new visit: no image addresses or documents, empty recognition results. */
export function resetKeys(store: TextStore): void {
  for (let n = 1; n <= 6; n++) {
    store.remove(imgKey(n));
    store.remove(fileDataKey(n));
  }
  for (const key of [SFZZ, JSZZ, JSZF]) store.set(key, '');
}

/** Stores a slot's uploaded photo: its image address and a new one-element document list. */
export function storePhoto(store: TextStore, slot: CertificateSlot, stored: StoredPhoto): void {
  const info = slotInfo(slot);
  if (!info) return;
  store.set(imgKey(slot), stored.address);
  store.set(fileDataKey(slot), JSON.stringify([documentFile(stored.path, info.code)]));
}

/**
 * Stores a slot's recognition result when its rule says so: slot 1 when it recognised anything,
 * slots 4 and 5 when it reports no failure (even with nothing recognised). Returns whether it
 * stored; an earlier result stays when it did not.
 */
export function storeRecognition(store: TextStore, slot: unknown, result: RecognitionResult): boolean {
  const info = slotInfo(slot);
  if (!info?.resultKey) return false;
  const keep = info.stores === 'words' ? hasWords(result) : hasNoError(result);
  if (keep) store.set(info.resultKey, JSON.stringify(result));
  return keep;
}

/** The message of the first required slot (in check order) that shows no image; undefined when all do. */
export function missingPhoto(shown: (slot: CertificateSlot) => boolean): string | undefined {
  return CERTIFICATE_SLOTS.find((s) => s.missing !== undefined && !shown(s.slot))?.missing;
}
