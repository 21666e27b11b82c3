// The web calls of the home start and the location timer: form posts through the app's poster,
// the version text as a plain GET, both under the web API base address.
import { crud, isPostFailure, webApiBase } from './crud';
import { platform } from '../platform';

export interface HomeWeb {
  /** Form post under the web API base address; the decoded JSON answer, or a failure thrown. */
  postForm(path: string, fields: Record<string, string>): Promise<unknown>;
  /** GET under the web API base address. */
  getText(path: string): Promise<{ status: number; text: string }>;
}

export const crudWeb: HomeWeb = {
  async postForm(path, fields) {
    const answer = await crud().postPath(path, fields);
    if (isPostFailure(answer)) throw new Error(`StatueRequest.${answer}`);
    return answer;
  },
  async getText(path) {
    const base = await webApiBase();
    if (!base) throw new Error('no web API address set');
    const a = await platform().http.get(`${base}${path}`);
    return { status: a.status, text: a.text };
  },
};

let installed: HomeWeb | null = null;

/** Tests put their own. */
export function setHomeWeb(w: HomeWeb | null): void {
  installed = w;
}

export function homeWeb(): HomeWeb {
  return installed ?? crudWeb;
}
