// The keys the photo page leaves for the certification form, by slot number 1 to 6.

export const IMAGE_KEYS: readonly string[] = Object.freeze([1, 2, 3, 4, 5, 6].map((n) => `img${n}`));
export const FILE_DATA_KEYS: readonly string[] = Object.freeze([1, 2, 3, 4, 5, 6].map((n) => `fileData${n}`));
/** The recognition results of the identity card front, the licence main page and its second page. */
export const RECOGNITION_KEYS: readonly string[] = Object.freeze(['sfzz', 'jszz', 'jszf']);
