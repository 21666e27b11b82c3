import fs from 'node:fs';
import path from 'node:path';

function newestMtime(dir: string, skip: (p: string) => boolean): number {
  let newest = 0;
  if (!fs.existsSync(dir)) return 0;
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const p = path.join(dir, entry.name);
    if (skip(p)) continue;
    const t = entry.isDirectory() ? newestMtime(p, skip) : fs.statSync(p).mtimeMs;
    if (t > newest) newest = t;
  }
  return newest;
}

/** Builds the UI when dist is missing or older than the app's sources. */
export async function ensureUiBuilt(root: string, log: (s: string) => void): Promise<string> {
  const dist = path.join(root, 'dist');
  const index = path.join(dist, 'index.html');
  const built = fs.existsSync(index) ? fs.statSync(index).mtimeMs : 0;
  const skip = (p: string) => p.includes(`${path.sep}host${path.sep}`) || p.endsWith('.test.ts');
  const sources = Math.max(
    newestMtime(path.join(root, 'src'), skip),
    newestMtime(path.join(root, 'public'), () => false),
    fs.existsSync(path.join(root, 'index.html')) ? fs.statSync(path.join(root, 'index.html')).mtimeMs : 0,
  );
  if (built && built >= sources) return dist;
  log('building the UI…');
  const { build } = await import('vite');
  // the built UI is the shipped one whoever builds it: under the test runner (NODE_ENV=test) the
  // framework would otherwise come in its development build, several times slower to render
  const env = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    await build({ root, mode: 'production', logLevel: 'warn', configFile: path.join(root, 'vite.config.ts') });
  } finally {
    if (env === undefined) delete process.env.NODE_ENV;
    else process.env.NODE_ENV = env;
  }
  return dist;
}
