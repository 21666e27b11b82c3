import fs from 'node:fs';
import path from 'node:path';
import { buildFixture } from '../../tools/fixture/build';

export const DB_NAME = 'tarvix.db';

/** A first start with no database gets the demo office file, so the app has data at once. */
export function installDefaultDb(databasesDir: string, accountId: number): boolean {
  const file = path.join(databasesDir, DB_NAME);
  if (fs.existsSync(file)) return false;
  buildFixture({ out: file, size: 'small', seed: 1, accountId });
  return true;
}
