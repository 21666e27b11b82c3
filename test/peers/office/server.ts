// The local office peer: a loopback HTTP server that speaks the web API for tests and the demo.
// Routes come from the modules of routes/index.ts; POST /__control/<module>/<action> with a JSON
// body drives a module's test controls.
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import type { PeerAccount } from './routes/accounts';
import { modules as defaultModules } from './routes/index';
import type { PeerContext, PeerModule } from './types';

export interface RecordedRequest {
  module: string;
  path: string;
  body: unknown;
}

export interface OfficePeer {
  url: string;
  port: number;
  /**
   * The live log of all modules in order of arrival, growing as requests come in.
   */
  received: RecordedRequest[];
  control(module: string, action: string, args?: Record<string, unknown>): Promise<unknown>;
  /** The state object of one module, for tests that look inside. */
  context(module: string): PeerContext;
  close(): Promise<void>;
}

export interface OfficePeerOptions {
  port?: number;
  dataDir?: string;
  /** Accounts the sign-in accepts; the demo account when not given. */
  accounts?: PeerAccount[];
  modules?: PeerModule[];
}

/**
 * 67,108,864 bytes, counted as they arrive on the wire, so before a route unpacks a gzip body.
 */
const MAX_BODY = 64 * 1024 * 1024;

export async function startOfficePeer(opts: OfficePeerOptions = {}): Promise<OfficePeer> {
  const mods = opts.modules ?? defaultModules;
  const dataDir = opts.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'tarvix-peer-'));
  fs.mkdirSync(dataDir, { recursive: true });
  const received: RecordedRequest[] = [];
  const contexts = new Map<string, PeerContext>();
  // Filled in only after listening, when the port is known. The contexts are built earlier, so
  // they read it through a getter; a plain property would stay empty.
  let baseUrl = '';
  for (const m of mods) {
    const ctx: PeerContext = {
      state: {},
      dataDir,
      get baseUrl() {
        return baseUrl;
      },
      // Adds the module's name, so equal paths from different modules can be told apart in the
      // shared log.
      record: (p, body) => received.push({ module: m.name, path: p, body }),
    };
    contexts.set(m.name, ctx);
  }
  // Needs a module named `accounts` in the list; a custom `modules` option without one makes this
  // throw.
  if (opts.accounts) contexts.get('accounts')!.state.seed = opts.accounts;

  // Being async, it turns a throw inside a module's control into a rejection, so HTTP and direct
  // callers handle errors the same way.
  const control = async (name: string, action: string, args: Record<string, unknown> = {}) => {
    const m = mods.find((x) => x.name === name);
    if (!m?.control) throw new Error(`no controls for ${name}`);
    return m.control(action, args, contexts.get(name)!);
  };

  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (c: Buffer) => {
      size += c.length;
      // A destroyed request never reaches `end`, so no route runs and the client sees the
      // connection break.
      if (size > MAX_BODY) req.destroy();
      else chunks.push(c);
    });
    req.on('end', () => {
      const body = Buffer.concat(chunks);
      const p = new URL(req.url ?? '/', 'http://x').pathname;
      const fail = (e: unknown) => {
        // Once headers are out the status can no longer change, so cutting the connection is the
        // only way left to signal the failure.
        if (!res.headersSent) res.writeHead(500, { 'content-type': 'application/json; charset=utf-8' }).end(JSON.stringify({ error: (e as Error).message }));
        else res.destroy();
      };
      // Matched before the module routes and split before decoding, so an encoded slash stays part
      // of its name. Methods other than POST fall through to the routes.
      const ctl = /^\/__control\/([^/]+)\/([^/]+)$/.exec(p);
      if (ctl && req.method === 'POST') {
        let args: Record<string, unknown> = {};
        try {
          // An empty body leaves the arguments as `{}`, so controls without options can be called
          // with a bare POST.
          if (body.length) args = JSON.parse(body.toString('utf8'));
        } catch {
          res.writeHead(400).end('bad json');
          return;
        }
        control(decodeURIComponent(ctl[1]), decodeURIComponent(ctl[2]), args)
          .then((v) => res.writeHead(200, { 'content-type': 'application/json; charset=utf-8' }).end(JSON.stringify(v ?? null)))
          .catch(fail);
        return;
      }
      for (const m of mods) {
        // The first match wins, in module order and then route order, so an earlier pattern can
        // hide a later exact path. A known path with the wrong method ends in the 404 below.
        const r = m.routes.find((x) => (x.method === '*' || x.method === req.method) && (typeof x.path === 'string' ? x.path === p : x.path.test(p)));
        if (r) {
          // Calling the handler inside `then` sends both a synchronous throw and a rejected
          // promise to `fail`.
          Promise.resolve()
            .then(() => r.handle(req, res, contexts.get(m.name)!, body))
            .catch(fail);
          return;
        }
      }
      res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' }).end('not found');
    });
  });
  await new Promise<void>((resolve, reject) => {
    // Without this a port already in use would leave the start pending instead of rejecting.
    server.once('error', reject);
    server.listen(opts.port ?? 0, '127.0.0.1', () => resolve());
  });
  const port = (server.address() as AddressInfo).port;
  baseUrl = `http://127.0.0.1:${port}`;
  return {
    url: baseUrl,
    port,
    received,
    control,
    context: (name) => {
      const c = contexts.get(name);
      if (!c) throw new Error(`no module ${name}`);
      return c;
    },
    close: async () => {
      // Open keep-alive connections would otherwise hold back the `close` callback and stall the
      // end of a test run.
      server.closeAllConnections();
      await new Promise<void>((r) => server.close(() => r()));
    },
  };
}
