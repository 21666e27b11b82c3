/*
 * Restores a large office file through the page's controller, over a real bridge to a running
 * host. The setup starts the host, builds its current database, connects the client and makes it
 * the platform, so the controller's calls travel the same way as in the browser. The test then
 * checks the notice, the route, the restored file, the backup and the emptied temp directory. Host
 * and page share this process, which lets one memory reading cover both.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WS from 'ws';
import { largeFixture } from '../../bench/support';
import { tempDir } from '../../test/support/env';
import { buildFixture } from '../../tools/fixture/build';
import { resetSqlDbSlot } from '../core/sqldb';
import { setPlatform } from '../platform';
import { connectBridge, type BridgeClient } from '../platform/rpc-client';
import { startHost, type RunningHost } from '../host/server';
import { currentRoute, nav } from '../shell/nav';
import { snackbars } from '../shell/snackbar';
import { FileBrowserController } from './backup-restore.controller';

let host: RunningHost;
let client: BridgeClient;
const sha = (f: string) => crypto.createHash('sha256').update(fs.readFileSync(f)).digest('hex');

beforeAll(async () => {
  const dataDir = tempDir();
  host = await startHost({ dataDir, uiDir: path.join(tempDir(), 'ui'), port: 0, echoLog: false });
  buildFixture({ out: path.join(host.services.dirs.databases, 'tarvix.db'), size: 'small', seed: 3, accountId: 7 });
  // the page's own road to the host: the bridge, as in the browser
  const origin = host.origin;
  // The bridge client passes only a URL, so this subclass adds the host's origin to the handshake.
  // It must be in place before connectBridge runs.
  (globalThis as { WebSocket?: unknown }).WebSocket = class extends WS {
    constructor(url: string) {
      super(url, { origin });
    }
  };
  client = connectBridge(`ws://127.0.0.1:${host.port}/bridge?token=${host.token}`);
  await client.ready;
  setPlatform(client.platform);
  // Drops a database handle kept from before, so the next one is opened through the new platform.
  resetSqlDbSlot();
  // The restore ends on this route, which the test reads back with currentRoute.
  nav.setRoutes([{ name: '/homepage', page: () => 'home' }]);
});
afterAll(async () => {
  client?.close();
  await host?.close();
  resetSqlDbSlot();
});

describe('restore through the page', () => {
  it('takes a benchmark-scale office file in pieces: restored, the old file kept, the host alive', async () => {
    const picked = largeFixture(1, 85);
    // Counted before the restore, as the old file is then known only by its backup.
    const oldItems = (new Database(path.join(host.services.dirs.databases, 'tarvix.db'), { readonly: true }).prepare('SELECT count(*) AS n FROM tblitem').get() as { n: number }).n;
    const c = new FileBrowserController();
    // openAsBlob reads from disk on demand, so the picked file does not sit in memory and distort
    // the peak.
    c.pick({ name: 'office.db', blob: await fs.openAsBlob(picked) });
    expect(c.path).toBe('office.db');

    const base = process.memoryUsage().rss;
    let peak = base;
    // Samples every 10 ms; the peak is only printed, no limit is asserted.
    const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 10);
    await c.restore();
    clearInterval(sampler);
    console.log(`restore of ${(fs.statSync(picked).size / 1e6).toFixed(0)} MB: peak memory of host and page ${(peak / 2 ** 20).toFixed(0)} MiB (${((peak - base) / 2 ** 20).toFixed(0)} MiB above the start)`);

    expect(snackbars().at(-1)).toMatchObject({ title: 'تم', message: 'تمت عملية استعادة النسخة الاحتياطية بنجاح' });
    expect(currentRoute()).toBe('/homepage');
    const { databases, documents, temp } = host.services.dirs;
    // Equal hashes mean the live file is the picked one byte for byte.
    expect(sha(path.join(databases, 'tarvix.db'))).toBe(sha(picked));
    const kept = fs.readdirSync(documents).filter((n) => n.startsWith('before-restore-'));
    expect(kept).toHaveLength(1);
    const k = new Database(path.join(documents, kept[0]), { readonly: true });
    expect(k.prepare('SELECT count(*) AS n FROM tblitem').get()).toEqual({ n: oldItems });
    k.close();
    expect(fs.readdirSync(temp)).toEqual([]);
    // the host is still there and answers on the same bridge
    expect(await client.platform.files.exists('databases', 'tarvix.db')).toBe(true);
  });
});
