import type http from 'node:http';

/** What every route module of the office peer gets: shared state and the log of what came in. */
export interface PeerContext {
  /** Free-form state per module, kept in memory for the life of the peer. */
  state: Record<string, any>;
  /** Records a request so tests can assert what the phone sent. */
  record(path: string, body: unknown): void;
  /** A folder the peer may write to (archives built from fixtures, uploaded files). */
  dataDir: string;
  /** Base URL of the peer itself, e.g. http://127.0.0.1:PORT */
  baseUrl: string;
}

export interface PeerRoute {
  method: 'GET' | 'POST' | 'PUT' | 'DELETE' | '*';
  /** Exact path, or a pattern matched against the path (no query). */
  path: string | RegExp;
  handle(req: http.IncomingMessage, res: http.ServerResponse, ctx: PeerContext, body: Buffer): void | Promise<void>;
}

/** One file under routes/ per area of the web API; the peer mounts every module's routes. */
export interface PeerModule {
  name: string;
  routes: PeerRoute[];
  /** Test controls under /__control/<name>/… (refuse, serve broken data, …). */
  control?: (action: string, args: Record<string, unknown>, ctx: PeerContext) => unknown;
}
