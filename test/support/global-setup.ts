import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { ensureUiBuilt } from '../../src/host/ui-build';

// Browser tests load the built UI; build it once for the whole run when sources changed.
// Every temp folder of the run (data dirs, peers, browser profiles) goes under one folder of its
// own, removed when the run ends, so runs do not pile copies of the office file up in /tmp.
export default async function setup() {
  const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
  await ensureUiBuilt(root, () => {});
  const runDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvix-run-'));
  process.env.TMPDIR = runDir;
  return () => fs.rmSync(runDir, { recursive: true, force: true });
}
