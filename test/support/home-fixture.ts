// What the home screen's Node tests share: a fixture database in a fresh host, the settings
// store, a web poster onto the peer's home routes, and a manual clock.
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import Database from 'better-sqlite3';
import { setClock, systemClock, ManualClock } from '../../src/core/clock';
import { Get } from '../../src/core/registry';
import { MY_SERVICES, MyServices } from '../../src/core/settings';
import { setHomeWeb, type HomeWeb } from '../../src/home/web';
import { stopLocationTimer } from '../../src/home/location-timer';
import { resetProcessValues } from '../../src/home/process-values';
import { buildFixture } from '../../tools/fixture/build';
import type { PeerContext, PeerModule } from '../peers/office/types';
import { home } from '../peers/office/routes/home';
import { closeHost, tempDir, useHost } from './env';

let template: string | null = null;

/** The small fixture, built once per test file and copied for each test. */
export function fixtureFile(): string {
  if (!template) {
    template = path.join(tempDir('tarvix-home-fx-'), 'tarvix.db');
    buildFixture({ out: template, size: 'small', seed: 1, accountId: 7 });
  }
  return template;
}

export interface HomeEnv {
  host: ReturnType<typeof useHost>;
  services: MyServices;
  clock: ManualClock;
  peer: MiniPeer;
  /** Edits the database file directly (before the app opens it, or between steps). */
  edit(sql: string, ...params: unknown[]): void;
  close(): Promise<void>;
}

export async function homeEnv(opts: { settings?: Record<string, string>; prepare?: (db: Database.Database) => void } = {}): Promise<HomeEnv> {
  const host = useHost();
  fs.mkdirSync(path.dirname(host.dbFile), { recursive: true });
  fs.copyFileSync(fixtureFile(), host.dbFile);
  if (opts.prepare) {
    const d = new Database(host.dbFile);
    opts.prepare(d);
    d.close();
  }
  for (const [k, v] of Object.entries(opts.settings ?? { id: '7', step: '2', company_name: 'مؤسسة تارفكس' })) await host.preferences.set(k, v);
  Get.reset();
  const services = Get.put(MY_SERVICES, await new MyServices().init(), { permanent: true });
  const clock = new ManualClock(new Date(2024, 0, 5, 9, 30, 7));
  setClock(clock);
  const peer = await startMiniPeer([home]);
  setHomeWeb(peer.web);
  resetProcessValues();
  return {
    host,
    services,
    clock,
    peer,
    edit(sql, ...params) {
      const d = new Database(host.dbFile);
      d.prepare(sql).run(...params);
      d.close();
    },
    async close() {
      stopLocationTimer();
      setClock(systemClock);
      setHomeWeb(null);
      Get.reset();
      await peer.close();
      await closeHost(host);
    },
  };
}

export interface MiniPeer {
  baseUrl: string;
  received: Array<{ path: string; body: Record<string, string> }>;
  ctx: PeerContext;
  web: HomeWeb;
  close(): Promise<void>;
}

/** The peer's route modules on a loopback server of their own. */
export async function startMiniPeer(modules: PeerModule[]): Promise<MiniPeer> {
  const received: MiniPeer['received'] = [];
  const ctx: PeerContext = {
    state: {},
    record: (p, body) => received.push({ path: p, body: body as Record<string, string> }),
    dataDir: tempDir('tarvix-peer-'),
    baseUrl: '',
  };
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c) => chunks.push(c));
    req.on('end', async () => {
      const url = new URL(req.url ?? '/', 'http://x');
      if (req.method === 'GET' && url.pathname === '/appconn/lastv.txt') {
        res.writeHead(200, { 'content-type': 'text/plain' }).end('25');
        return;
      }
      for (const m of modules) {
        const r = m.routes.find((x) => (x.method === '*' || x.method === req.method) && (typeof x.path === 'string' ? x.path === url.pathname : x.path.test(url.pathname)));
        if (r) {
          await r.handle(req, res, ctx, Buffer.concat(chunks));
          return;
        }
      }
      res.writeHead(404).end();
    });
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
  const baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  ctx.baseUrl = baseUrl;
  const web: HomeWeb = {
    async postForm(p, fields) {
      const res = await fetch(baseUrl + p, { method: 'POST', body: new URLSearchParams(fields) });
      if (res.status !== 200 && res.status !== 201) throw new Error(`status ${res.status}`);
      return res.json();
    },
    async getText(p) {
      const res = await fetch(baseUrl + p);
      return { status: res.status, text: await res.text() };
    },
  };
  return {
    baseUrl,
    received,
    ctx,
    web,
    close: () => new Promise<void>((r) => server.close(() => r())),
  };
}
