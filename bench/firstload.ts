// The files a build's first screen loads: index.html, its module scripts with their static imports,
// its modulepreload links and style sheets; what import() fetches later is left out.
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { parseSync } from 'vite';

export const gz = (b: Buffer) => zlib.gzipSync(b, { level: 9 }).length;

export function listFiles(dir: string, under = ''): string[] {
  return fs.readdirSync(path.join(dir, under), { withFileTypes: true }).flatMap((e) => {
    const rel = path.posix.join(under, e.name);
    return e.isDirectory() ? listFiles(dir, rel) : [rel];
  });
}

/** Where a reference in `from` (a file under the build) points, as a path under the build; null when it leaves it. */
function resolveRef(from: string, ref: string): string | null {
  if (/^(?:[a-z]+:)?\/\//i.test(ref) || ref.startsWith('data:')) return null;
  const clean = ref.split(/[?#]/)[0];
  const rel = clean.startsWith('/') ? clean.slice(1) : path.posix.join(path.posix.dirname(from), clean);
  return path.posix.normalize(rel);
}

/** The modules a script imports statically (import and export … from at its top level, never import()). */
function staticImports(file: string, code: string): string[] {
  const { program, errors } = parseSync(file, code, { sourceType: 'module' });
  if (errors.length) throw new Error(`${file}: ${errors[0].message}`);
  const out: string[] = [];
  for (const node of program.body) {
    if ((node.type === 'ImportDeclaration' || node.type === 'ExportAllDeclaration' || node.type === 'ExportNamedDeclaration') && node.source) {
      out.push(String(node.source.value));
    }
  }
  return out;
}

/** What the browser fetches before the first screen can run, as paths under the build. */
export function firstLoadFiles(dir: string): string[] {
  const html = fs.readFileSync(path.join(dir, 'index.html'), 'utf8');
  const seen = new Set<string>(['index.html']);
  const scripts: string[] = [];
  const attr = (tag: string, name: string) => new RegExp(`\\s${name}\\s*=\\s*["']([^"']+)["']`, 'i').exec(tag)?.[1];
  for (const tag of html.match(/<(?:script|link)\b[^>]*>/gi) ?? []) {
    const isScript = /^<script/i.test(tag);
    if (isScript && !/type\s*=\s*["']module["']/i.test(tag)) continue;
    const rel = (attr(tag, 'rel') ?? '').toLowerCase();
    if (!isScript && rel !== 'modulepreload' && rel !== 'stylesheet') continue;
    const ref = attr(tag, isScript ? 'src' : 'href');
    const file = ref && resolveRef('index.html', ref);
    if (!file || seen.has(file)) continue;
    seen.add(file);
    if (file.endsWith('.js')) scripts.push(file);
  }
  if (!scripts.length) throw new Error('index.html names no module script');
  for (let i = 0; i < scripts.length; i++) {
    const code = fs.readFileSync(path.join(dir, scripts[i]), 'utf8');
    for (const ref of staticImports(scripts[i], code)) {
      const file = resolveRef(scripts[i], ref);
      if (!file || seen.has(file)) continue;
      if (!fs.existsSync(path.join(dir, file))) throw new Error(`${scripts[i]} imports ${ref}, which the build lacks`);
      seen.add(file);
      if (file.endsWith('.js')) scripts.push(file);
    }
  }
  return [...seen];
}

/** index.html, scripts and style sheets: the code of the build (fonts and pictures load by use, the same in both). */
export const isCode = (f: string) => f === 'index.html' || f.endsWith('.js') || f.endsWith('.css');

export function gzipOf(dir: string, files: string[]): number {
  return files.reduce((sum, f) => sum + gz(fs.readFileSync(path.join(dir, f))), 0);
}

export interface ScriptShare {
  /** Scripts the first screen loads, and every script of the build. */
  first: string[];
  all: string[];
  firstRaw: number;
  allRaw: number;
  firstGz: number;
  allGz: number;
}

/** The first screen's scripts beside every script of the same build, in raw bytes and gzip. */
export function scriptShare(dir: string): ScriptShare {
  const isScript = (f: string) => f.endsWith('.js');
  const first = firstLoadFiles(dir).filter(isScript);
  const all = listFiles(dir).filter(isScript);
  const raw = (files: string[]) => files.reduce((sum, f) => sum + fs.statSync(path.join(dir, f)).size, 0);
  return { first, all, firstRaw: raw(first), allRaw: raw(all), firstGz: gzipOf(dir, first), allGz: gzipOf(dir, all) };
}
