// Web calls of the app, carried out by the host so the browser never needs the web API to allow
// cross-origin requests. Answers come back whatever their status; a call fails only when no
// answer came (refused, unresolved, broken off, timed out).
import type { DirName } from './values';

export interface HttpAnswer {
  status: number;
  /** Body decoded in the character set its content type names (Latin-1 when none). */
  text: string;
  contentType: string | null;
}

export interface HttpOptions {
  timeoutMs?: number;
}

export interface JsonPostOptions extends HttpOptions {
  /** gzip the body and say so in Content-Encoding. */
  gzip?: boolean;
}

export interface DownloadProgress {
  received: number;
  /** From the answer's Content-Length; null when it gave none. */
  total: number | null;
  done: boolean;
  /** Why the download failed; the target file is then left as it was. */
  error: string | null;
  status: number | null;
}

export interface HttpService {
  /** POST as application/x-www-form-urlencoded (UTF-8). */
  postForm(url: string, fields: Record<string, string>, opts?: HttpOptions): Promise<HttpAnswer>;
  /** POST a JSON text as application/json. */
  postJson(url: string, json: string, opts?: JsonPostOptions): Promise<HttpAnswer>;
  get(url: string, opts?: HttpOptions): Promise<HttpAnswer>;
  /** Starts a download into a file of a data directory; answers a job id for `progress`. */
  download(url: string, dir: DirName, path: string): Promise<number>;
  progress(job: number): Promise<DownloadProgress>;
  /** Whether the connectivity host resolves to an address. */
  checkInternet(): Promise<boolean>;
}
