// The cloud file store the office downloads from. The host knows the store's address and bucket;
// the app names the object and the local file and gets the object's download link back.
import type { DirName } from './values';

/** The only object names the app stores: a database copy and a store item's picture. */
export const CLOUD_OBJECT_NAME = /^(\d{1,20}\.db|images\/[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}\.jpg)$/;

export const CloudStoreError = {
  name: 'ECLOUDNAME',
  notSet: 'ECLOUDNOTSET',
  refused: 'ECLOUDREFUSED',
  answer: 'ECLOUDANSWER',
} as const;

export interface CloudStoreService {
  /**
   * Uploads a file as `objectName` (replacing an earlier one) and answers its download link.
   * Fails when the store is unreachable, refuses, or answers without a token or with another size.
   */
  put(objectName: string, dir: DirName, path: string, contentType: string): Promise<string>;
}

/** A link shown or logged only by the object it names, never with its token. */
export function cloudObjectOf(link: string): string {
  const m = /\/o\/([^?]+)/.exec(link);
  return m ? decodeURIComponent(m[1]) : '';
}
