/*
 * Gives tests temp data directories, a platform installed over one of them, and free loopback
 * ports. `useHost` and `closeHost` bracket a test, each resetting the SqlDb slot so it does not
 * carry over.
 */
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { setPlatform } from '../../src/platform';
import { resetSqlDbSlot } from '../../src/core/sqldb';
import { createHostServices, type HostServices } from '../../src/host/services';

export function tempDir(prefix = 'tarvix-'): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), prefix));
}

/** A fresh data directory with the host services installed as the app's platform. */
export function useHost(dataDir = tempDir()): HostServices & { dataDir: string; dbFile: string } {
  const services = createHostServices({ dataDir, echoLog: false });
  setPlatform(services.platform);
  resetSqlDbSlot();
  // Only works out the path: a caller wanting a filled database copies or builds one there.
  return Object.assign(services, { dataDir, dbFile: path.join(services.dirs.databases, 'tarvix.db') });
}

export async function closeHost(h: HostServices): Promise<void> {
  await h.close();
  resetSqlDbSlot();
}

/** A loopback port nothing listens on right now. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = net.createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const port = (s.address() as net.AddressInfo).port;
      // Resolves after the close completes, so the caller can bind the port itself.
      s.close(() => resolve(port));
    });
  });
}
