// Runs every bench/*.bench.ts and prints one table: our figure, the bound of the same run, the ratio.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { Benchmark, BenchResult } from './types';

const dir = path.dirname(fileURLToPath(import.meta.url));

// the large files built once are kept in the temp folder across runs; every copy and data dir of
// this run goes under a folder of its own, removed at the end (each row's copy is 80 MB)
process.env.TARVIX_BENCH_CACHE ??= os.tmpdir();
const runDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvix-bench-run-'));
process.env.TMPDIR = runDir;
process.on('exit', () => fs.rmSync(runDir, { recursive: true, force: true }));
const filter = process.argv.slice(2).filter((a) => !a.startsWith('-'));

async function main() {
  const files = fs.readdirSync(dir).filter((f) => f.endsWith('.bench.ts')).sort();
  const rows: Array<{ name: string; r?: BenchResult; error?: string }> = [];
  for (const f of files) {
    const mod = (await import(pathToFileURL(path.join(dir, f)).href)) as { benchmarks?: Benchmark[] };
    for (const b of mod.benchmarks ?? []) {
      // a word picks rows by their name or by their file (`npm run bench -- exchange`)
      // a row left out of the whole run is picked only by its file or the start of its name
      const picked = (x: string) => f.startsWith(x) || (b.onlyWhenNamed ? b.name.startsWith(x) : b.name.includes(x));
      if (filter.length ? !filter.some(picked) : b.onlyWhenNamed) continue;
      process.stderr.write(`running ${b.name}…\n`);
      try {
        rows.push({ name: b.name, r: await b.run() });
      } catch (e) {
        rows.push({ name: b.name, error: (e as Error).message });
      }
    }
  }
  const fmt = (n: number | undefined, unit = 'ms') => (n === undefined ? '—' : `${n.toFixed(n < 10 ? 2 : 1)} ${unit}`);
  // a row that is not a read names its own bound in its note
  const other = (r: BenchResult) => r.inProcess === undefined && r.bound !== undefined;
  const table = rows.map(({ name, r, error }) => {
    const against = r && (r.inProcess ?? r.bound);
    return [
      name,
      error ? `error: ${error}` : fmt(r!.ours, r!.unit),
      r ? `${fmt(r.inProcess ?? r.bound, r.unit)}${other(r) ? ' †' : ''}` : '',
      r && against ? `${(r.ours / against).toFixed(2)}×` : '—',
      r ? fmt(r.cli, r.unit) : '',
      r?.target ?? '',
      r?.note ?? '',
    ];
  });
  const head = ['benchmark', 'ours', 'in-process bound', 'ratio', 'sqlite3 program', 'target', 'note'];
  const widths = head.map((h, i) => Math.max(h.length, ...table.map((t) => t[i].length)));
  const line = (cells: string[]) => cells.map((c, i) => c.padEnd(widths[i])).join(' | ');
  console.log(line(head));
  console.log(widths.map((w) => '-'.repeat(w)).join('-|-'));
  for (const t of table) console.log(line(t));
  console.log('\nin-process bound: the same statements through better-sqlite3 in the benchmark\'s process, prepared once, best of N;');
  console.log('ratio: ours against it. sqlite3 program: the same statements, its process start included.');
  if (rows.some(({ r }) => r && other(r))) console.log('†: not a read; the bound is the one the note names.');
  if (rows.some((r) => r.error)) process.exitCode = 1;
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
