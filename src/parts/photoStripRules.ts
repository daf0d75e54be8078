// The counting rules of a photo strip. Pure: no DOM, no storage.

/** Most photos one strip keeps, over every pick (photos still uploading count too). */
export const PHOTO_LIMIT = 9;
/** The refusal of an add with no room left. */
export const TOO_MANY_PHOTOS = '最多可添加9个附件';

/** How many more photos a strip holding `taken` takes; 0: none (the add is refused). */
export function photoRoom(taken: number, limit: number = PHOTO_LIMIT): number {
  return Math.max(0, limit - taken);
}

/** Where WeChat's image choice may take photos from: the camera alone when photos must be new. */
export function wechatSources(cameraOnly: boolean): Array<'camera' | 'album'> {
  return cameraOnly ? ['camera'] : ['camera', 'album'];
}
