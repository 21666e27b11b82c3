// A store item's picture: picked from the gallery, written again as a JPEG on the host and stored
// in the cloud file store as "images/<uuid>.jpg".
import { consoleLog } from '../core/log';
import { platform } from '../platform';
import { cloudObjectOf } from '../platform/cloud-store';
import type { PickedImage } from '../platform/image-pick';

export const SAVED_QUALITY = 80;
export const REPLACED_QUALITY = 70;

const IMAGE_OBJECT = /^images\/[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}\.jpg$/;

export function newImageObject(): string {
  return `images/${crypto.randomUUID()}.jpg`;
}

/** The object a download link names: the last segment of its path, percent-decoded. */
export function extractImageNameFromUrl(link: string): string {
  try {
    const last = new URL(link).pathname.split('/').pop() ?? '';
    return decodeURIComponent(last);
  } catch {
    return cloudObjectOf(link);
  }
}

/** Only a store picture may be replaced: a link naming any other object is refused. */
export function isImageObject(name: string): boolean {
  return IMAGE_OBJECT.test(name);
}

/** Re-encodes the picked file and stores it under the object name; the download link comes back. */
export async function storePicture(picked: PickedImage, objectName: string, quality: number): Promise<string> {
  if (!isImageObject(objectName)) throw new Error(`not a store picture: ${objectName.slice(0, 80)}`);
  const out = `pictures/${crypto.randomUUID()}.jpg`;
  await platform().picture.toJpeg(picked.dir, picked.path, out, quality);
  try {
    return await platform().cloudStore.put(objectName, picked.dir, out, 'image/jpeg');
  } finally {
    await platform().files.remove(picked.dir, out).catch((e: Error) => consoleLog(`picture copy: ${e.message}`, 'warn'));
  }
}

// a small grey picture that takes a deleted item's place in the cloud store
const PLACEHOLDER_PNG =
  'iVBORw0KGgoAAAANSUhEUgAAAEAAAABACAYAAACqaXHeAAABC0lEQVR4AeXBAXEEQRADsc7Ugmj+aA6KWXwYmIClv+/7fhQqTRIalSYJjUqThEalOcYd445xx7hj3DHuGPdUmiQ0Kk0SGpUmCY1Kk4TmGHeMO8Yd445xx7hj3EtCo9IkoVFpktCoNEloVJpj3DHuGHeMO8Yd445xT6VJQqPSJKFRaZLQqDRJaI5xx7hj3DHuGHeMO8a9JDQqTRIalSYJjUqThEalOcYd445xx7hj3DHuGPdUmiQ0Kk0SGpUmCY1Kk4TmGHeMO8Yd445xx7hj3EtCo9IkoVFpktCoNEloVJpj3DHuGHeMO8Yd445xT6VJQqPSJKFRaZLQqDRJaI5xx7hj3DHuGHeMO8b9A4K3YS17zTjGAAAAAElFTkSuQmCC';

/** Stores the placeholder under the item's object name; the new link, or null with the cause logged. */
export async function uploadSmallImage(objectName: string): Promise<string | null> {
  try {
    if (!isImageObject(objectName)) throw new Error(`not a store picture: ${objectName.slice(0, 80)}`);
    const src = `pictures/${crypto.randomUUID()}.png`;
    await platform().files.writeBase64('temp', src, PLACEHOLDER_PNG);
    try {
      const link = await storePicture({ dir: 'temp', path: src, name: 'sm.png' }, objectName, REPLACED_QUALITY);
      consoleLog('Thumbnail image successfully uploaded to Firebase Storage.');
      return link;
    } finally {
      await platform().files.remove('temp', src).catch(() => {});
    }
  } catch (e) {
    consoleLog(`Error uploading thumbnail image to Firebase: ${(e as Error).message}`, 'warn');
    return null;
  }
}
