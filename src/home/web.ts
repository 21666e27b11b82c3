// The web calls of the home start and the location timer, through the app's poster.
import { Get } from '../core/registry';

export interface HomeWeb {
  /** Form post under the web API base address; the decoded JSON answer, or a failure thrown. */
  postForm(path: string, fields: Record<string, string>): Promise<unknown>;
  /** GET under the web API base address. */
  getText(path: string): Promise<{ status: number; text: string }>;
}

let installed: HomeWeb | null = null;

/** Tests and the frame may put their own. */
export function setHomeWeb(w: HomeWeb | null): void {
  installed = w;
}

export function homeWeb(): HomeWeb {
  if (installed) return installed;
  if (!Get.has('Crud')) throw new Error('Crud is not registered');
  return crudWeb(Get.find('Crud'));
}

export function crudWeb(_crud: unknown): HomeWeb {
  throw new Error('Crud is not available yet');
}
