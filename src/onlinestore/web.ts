// The store's and the orders' web calls under the web API base address. An answer is handed back
// with its status and its decoded body (null when the body is not JSON); no answer at all throws.
import { webApiBase } from '../core/crud';
import { consoleLog } from '../core/log';
import { platform } from '../platform';

export interface WebAnswer {
  status: number;
  body: unknown;
  text: string;
}

async function base(): Promise<string> {
  const b = await webApiBase();
  if (!b) throw new Error('no web API address set');
  return b;
}

function answer(a: { status: number; text: string }): WebAnswer {
  let body: unknown = null;
  try {
    body = JSON.parse(a.text);
  } catch {
    body = null;
  }
  return { status: a.status, body, text: a.text };
}

export async function postForm(path: string, fields: Record<string, string>): Promise<WebAnswer> {
  return answer(await platform().http.postForm(`${await base()}${path}`, fields));
}

export async function postJson(path: string, value: unknown): Promise<WebAnswer> {
  return answer(await platform().http.postJson(`${await base()}${path}`, JSON.stringify(value)));
}

export async function getJson(path: string, query: Array<[string, string]>): Promise<WebAnswer> {
  const q = query.map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`).join('&');
  const a = answer(await platform().http.get(`${await base()}${path}${q ? `?${q}` : ''}`));
  consoleLog(`Response: ${a.text.length > 2000 ? `${a.text.slice(0, 2000)}…` : a.text}`);
  return a;
}

export const asObject = (v: unknown): Record<string, unknown> | null =>
  v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : null;

/** 200 with `status` "success". */
export function succeeded(a: WebAnswer): boolean {
  return a.status === 200 && asObject(a.body)?.status === 'success';
}
