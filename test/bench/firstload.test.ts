/*
 * Writes tiny builds into temporary directories and checks which files the first page load pulls
 * in, and how the scripts divide by size between that load and the whole build. The expected sizes
 * are worked out from the same texts that were written.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import zlib from 'node:zlib';
import { firstLoadFiles, scriptShare } from '../../bench/firstload';
import { tempDir } from '../support/env';

/**
 * Makes each file's parent directory first, since names such as assets/index-A.js lie in a folder
 * that the new directory lacks.
 */
function build(files: Record<string, string>): string {
  const dir = tempDir('tarvix-firstload-');
  for (const [name, text] of Object.entries(files)) {
    fs.mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
    fs.writeFileSync(path.join(dir, name), text);
  }
  return dir;
}

/**
 * Names one script, one preload and one style sheet. The icon is there as a link that must not be
 * counted.
 */
const INDEX =
  '<!doctype html><html><head><link rel="icon" href="/favicon.png">' +
  '<script type="module" crossorigin src="/assets/index-A.js"></script>' +
  '<link rel="modulepreload" crossorigin href="/assets/framework-B.js">' +
  '<link rel="stylesheet" crossorigin href="/assets/index-C.css"></head><body></body></html>';

describe('what the first screen loads', () => {
  it('follows static imports and re-exports, the preload and style links, and leaves out import()', () => {
    const dir = build({
      'index.html': INDEX,
      'assets/index-A.js': 'import{a as b}from"./framework-B.js";import"./side-D.js";export{c}from"./re-E.js";const l=()=>import("./lazy-F.js");',
      'assets/framework-B.js': 'export const a=1;',
      'assets/index-C.css': 'body{}',
      'assets/side-D.js': 'import"./deep-G.js";export*from"./framework-B.js";',
      'assets/deep-G.js': '',
      'assets/re-E.js': 'export const c=2;',
      'assets/lazy-F.js': 'import"./only-lazy-H.js";',
      'assets/only-lazy-H.js': '',
    });
    // Both sides are sorted, so the order of discovery does not matter. deep-G is reached only
    // through side-D, and framework-B is listed once although three files point to it. lazy-F is
    // left out, and with it the file that only it imports.
    expect(firstLoadFiles(dir).sort()).toEqual(
      ['index.html', 'assets/index-A.js', 'assets/framework-B.js', 'assets/index-C.css', 'assets/side-D.js', 'assets/re-E.js', 'assets/deep-G.js'].sort(),
    );
  });

  it('refuses a build whose page names no script, or whose script imports a missing file', () => {
    expect(() => firstLoadFiles(build({ 'index.html': '<html></html>' }))).toThrow('no module script');
    // The page itself is sound here; the failure has to come from following the script's import,
    // and the error must name the file.
    const broken = build({ 'index.html': INDEX, 'assets/index-A.js': 'import"./gone.js";' });
    expect(() => firstLoadFiles(broken)).toThrow('gone.js');
  });

  it.each([
    ['a lazy script left out of the first share', { 'assets/lazy-F.js': 'x'.repeat(300) }, { first: 2, all: 3, firstRaw: 55, allRaw: 355 }],
    ['style sheets and the page not counted as scripts', { 'assets/index-C.css': 'y'.repeat(500) }, { first: 2, all: 2, firstRaw: 55, allRaw: 55 }],
  ])('shares the build’s scripts by raw bytes and gzip: %s', (_t, extra, want) => {
    // The import statement is 25 characters, so the first script has 25 + 5 = 30 bytes and both
    // together 55. A lazy script of 300 raises only the total, to 355.
    const files: Record<string, string> = { 'index.html': INDEX, 'assets/index-A.js': 'import"./framework-B.js";' + 'a'.repeat(5), 'assets/framework-B.js': 'b'.repeat(25), ...extra };
    const dir = build(files);
    const s = scriptShare(dir);
    expect({ first: s.first.length, all: s.all.length, firstRaw: s.firstRaw, allRaw: s.allRaw }).toEqual(want);
    // Each file is compressed by itself and the sizes are added; compressing the joined text would
    // give another number.
    const gz = (f: string) => zlib.gzipSync(Buffer.from(files[f]), { level: 9 }).length;
    expect(s.firstGz).toBe(gz('assets/index-A.js') + gz('assets/framework-B.js'));
    expect(s.allGz).toBe(s.all.reduce((n, f) => n + gz(f), 0));
  });
});
