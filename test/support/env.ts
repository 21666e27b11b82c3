import fs from 'node:fs';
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
  return Object.assign(services, { dataDir, dbFile: path.join(services.dirs.databases, 'tarvix.db') });
}

export async function closeHost(h: HostServices): Promise<void> {
  await h.close();
  resetSqlDbSlot();
}
