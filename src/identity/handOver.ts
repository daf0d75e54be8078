// The keys the photo page leaves for the certification form, by slot number 1 to 6.
import { JSZF, JSZZ, SFZZ, fileDataKey, imgKey } from '../core/keys';

const SLOT_NUMBERS = [1, 2, 3, 4, 5, 6] as const;
export const IMAGE_KEYS: readonly string[] = Object.freeze(SLOT_NUMBERS.map(imgKey));
export const FILE_DATA_KEYS: readonly string[] = Object.freeze(SLOT_NUMBERS.map(fileDataKey));
/** The recognition results of the identity card front, the licence main page and its second page. */
export const RECOGNITION_KEYS: readonly string[] = Object.freeze([SFZZ, JSZZ, JSZF]);
