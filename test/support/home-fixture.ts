// What the home screen's Node tests share: a fixture database in a fresh host, the settings
// store, the office peer as the web API, and a manual clock.
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { setClock, systemClock, ManualClock } from '../../src/core/clock';
import { Get } from '../../src/core/registry';
import { MY_SERVICES, MyServices } from '../../src/core/settings';
import { stopLocationTimer } from '../../src/core/location-timer';
import { resetProcessValues } from '../../src/core/process-values';
import { buildFixture } from '../../tools/fixture/build';
import { startOfficePeer, type OfficePeer } from '../peers/office/server';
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
  peer: OfficePeer;
  /** What the peer's home routes received, in order. */
  received(): Array<{ path: string; body: Record<string, string> }>;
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
  const peer = await startOfficePeer();
  host.config.set({ webApiBase: peer.url, connectivityHost: 'localhost' });
  resetProcessValues();
  return {
    host,
    services,
    clock,
    peer,
    received: () =>
      peer.received.filter((r) => r.module === 'home').map((r) => ({ path: r.path, body: r.body as Record<string, string> })),
    edit(sql, ...params) {
      const d = new Database(host.dbFile);
      d.prepare(sql).run(...params);
      d.close();
    },
    async close() {
      stopLocationTimer();
      setClock(systemClock);
      Get.reset();
      await peer.close();
      await closeHost(host);
    },
  };
}
