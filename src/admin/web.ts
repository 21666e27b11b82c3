// GETs of the admin screens under the web API base address; no address set fails the call.
import { webApiBase } from '../core/crud';
import { platform } from '../platform';

export async function getPath(path: string, query: Array<[string, string]>): Promise<{ status: number; text: string }> {
  const base = await webApiBase();
  if (!base) throw new Error('no web API address set');
  const q = query.map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`).join('&');
  const a = await platform().http.get(`${base}${path}${q ? `?${q}` : ''}`);
  return { status: a.status, text: a.text };
}
