import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { ensureUiBuilt } from '../../src/host/ui-build';

// Browser tests load the built UI; build it once for the whole run when sources changed.
export default async function setup() {
  const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
  await ensureUiBuilt(root, () => {});
}
