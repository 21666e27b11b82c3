// npx tsx tools/make-db.ts --out FILE [--size small|large] [--seed N] [--version 85|84|0] [--account N] [--scale N]

import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { buildFixture, type FixtureOptions } from './fixture/build';

const USAGE = 'usage: make-db --out FILE [--size small|large] [--seed N] [--version 85|84|0] [--account N] [--scale N]';

/**
 * The digits-only test comes before Number, so "-1", "1.5", an empty string and a missing value
 * all throw instead of turning into NaN or 0.
 */
function wholeNumber(flag: string, text: string | undefined): number {
  if (text === undefined || !/^\d+$/.test(text)) throw new Error(`${flag} wants a whole number, got ${text ?? 'nothing'}`);
  return Number(text);
}

/**
 * Walks argv as flag and value pairs: for `--out a.db --seed 3`, i is 0 and then 2. A repeated
 * flag keeps its last value, and options not given stay absent from the result.
 */
function parseArgs(argv: string[]): FixtureOptions {
  let out: string | undefined;
  const opts: Omit<FixtureOptions, 'out'> = {};
  for (let i = 0; i < argv.length; i++) {
    const flag = argv[i];
    const value = argv[i + 1];
    // Steps over the value, so the loop's own increment lands on the next flag.
    i++;
    switch (flag) {
      case '--out':
        if (!value) throw new Error('--out wants a file name');
        out = value;
        break;
      case '--size':
        if (value !== 'small' && value !== 'large') throw new Error(`--size is small or large, got ${value ?? 'nothing'}`);
        opts.size = value;
        break;
      case '--seed':
        opts.seed = wholeNumber(flag, value);
        break;
      case '--version':
        opts.version = wholeNumber(flag, value);
        break;
      case '--account':
        opts.accountId = wholeNumber(flag, value);
        break;
      case '--scale':
        opts.scale = wholeNumber(flag, value);
        break;
      default:
        throw new Error(`unknown option ${flag}`);
    }
  }
  if (!out) throw new Error('--out is required');
  return { out, ...opts };
}

/**
 * Parses the options, builds into a temporary file, renames that over the target, then reopens the
 * result to print a summary.
 */
function main(): void {
  let opts: FixtureOptions;
  try {
    opts = parseArgs(process.argv.slice(2));
  } catch (e) {
    console.error(`${(e as Error).message}\n${USAGE}`);
    // Bad arguments end the run here, before any file is touched; since process.exit never
    // returns, the compiler accepts opts as assigned below.
    process.exit(2);
  }
  const target = path.resolve(opts.out);
  // Sits in the target's own directory, which keeps the later rename within one file system.
  const tmp = `${target}.tmp`;
  const started = performance.now();
  // a failed build leaves whatever was at the target untouched
  buildFixture({ ...opts, out: tmp });
  fs.renameSync(tmp, target);

  const db = new Database(target, { readonly: true });
  const tables = db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
    .pluck()
    .all() as string[];
  let rows = 0;
  // A table name cannot be a bound parameter, so it is put into the SQL as a quoted identifier.
  for (const t of tables) rows += db.prepare(`SELECT COUNT(*) FROM "${t}"`).pluck().get() as number;
  const version = db.pragma('user_version', { simple: true });
  db.close();
  const seconds = ((performance.now() - started) / 1000).toFixed(1);
  // The fallbacks after ?? affect only this message; they are not passed to buildFixture.
  console.log(
    `wrote ${target}: ${opts.size ?? 'small'} office file, seed ${opts.seed ?? 1}, version ${version}, ` +
      `account ${opts.accountId ?? 7}, ${tables.length} tables, ${rows} rows in ${seconds} s`,
  );
}

main();
