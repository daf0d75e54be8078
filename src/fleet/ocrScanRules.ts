// The document photo step of adding a vehicle (`ocrScan`): the five vehicle document slots with
// the recognition each of the first three is also sent to, the keys the step leaves for the
// new-vehicle form, what a stored photo and a recognition write there, and the "next" check.
// Pure: no DOM; storage is handed in.

import { documentFile, hasNoError, type RecognitionKind, type RecognitionResult, type SlotConfig, type StoredPhoto } from '../core/photos';
import type { TextStore } from '../core/storage';
import { DLYSZ, VEHICLE_SLOTS, XSZF, XSZZ, vehicleFileKey, vehicleImgKey, type VehicleSlot } from './vehicleFormRules';

export interface VehiclePhotoSlot extends VehicleSlot {
  recognition?: RecognitionKind;
  /** Key of the slot's stored recognition result. */
  resultKey?: string;
  /** The message of the missing photo; none: not required to go on. */
  missing?: string;
}

const EXTRA: Readonly<Record<number, Omit<VehiclePhotoSlot, keyof VehicleSlot>>> = {
  1: { recognition: 'vehicleLicence', resultKey: XSZZ, missing: '请上传行驶证正本照片' },
  2: { recognition: 'vehicleLicenceBack', resultKey: XSZF, missing: '请上传行驶证副本照片' },
  3: { recognition: 'roadLicence', resultKey: DLYSZ, missing: '请上传道路运输证照片' },
};

/** The slots in screen order (1 to 5), which is also the order of the "next" check. */
export const VEHICLE_PHOTO_SLOTS: readonly VehiclePhotoSlot[] = Object.freeze(VEHICLE_SLOTS.map((s) => Object.freeze({ ...s, ...(EXTRA[s.slot] ?? {}) })));

export function vehiclePhotoSlot(slot: unknown): VehiclePhotoSlot | undefined {
  const n = Number(slot);
  return VEHICLE_PHOTO_SLOTS.find((s) => s.slot === n);
}

/** The slot table of the photo session. */
export function vehiclePhotoSessionSlots(): Record<number, SlotConfig> {
  return Object.fromEntries(VEHICLE_PHOTO_SLOTS.map((s) => [s.slot, s.recognition ? { recognition: s.recognition } : {}]));
}

/** The keys of a new visit: no image addresses, empty document lists and recognition results. */
export function resetVehiclePhotoKeys(store: TextStore): void {
  for (const s of VEHICLE_PHOTO_SLOTS) {
    store.remove(vehicleImgKey(s.slot));
    store.set(vehicleFileKey(s.slot), '');
  }
  for (const key of [XSZZ, XSZF, DLYSZ]) store.set(key, '');
}

/** Stores a slot's uploaded photo: its image address and a new one-element document list. */
export function storeVehiclePhoto(store: TextStore, slot: unknown, stored: StoredPhoto): boolean {
  const info = vehiclePhotoSlot(slot);
  if (!info) return false;
  store.set(vehicleImgKey(info.slot), stored.address);
  store.set(vehicleFileKey(info.slot), JSON.stringify([documentFile(stored.path, info.code, 'EQ')]));
  return true;
}

/**
 * Stores a slot's recognition result unless it reports a failure (a non-empty `error_code`).
 * Returns whether it stored; an earlier result of the slot stays when it did not.
 */
export function storeVehicleRecognition(store: TextStore, slot: unknown, result: RecognitionResult): boolean {
  const info = vehiclePhotoSlot(slot);
  if (!info?.resultKey || !hasNoError(result)) return false;
  store.set(info.resultKey, JSON.stringify(result));
  return true;
}

/** The message of the first required slot that shows no photo; undefined when all do. */
export function missingVehiclePhoto(shown: (slot: number) => boolean): string | undefined {
  return VEHICLE_PHOTO_SLOTS.find((s) => s.missing !== undefined && !shown(s.slot))?.missing;
}

/** The new-vehicle form's address: `ver` makes its back action return to the photo step. */
export function vehicleNewTarget(random: () => number = Math.random): string {
  return `vehicleNew?ver=${encodeURIComponent(String(random()))}`;
}
