import path from 'node:path';
import { PlatformError } from '../platform/types';

/** Joins a caller's relative path to a root and refuses anything that would leave the root. */
export function resolveInside(root: string, rel: string): string {
  if (typeof rel !== 'string' || rel.includes('\0')) throw new PlatformError('bad path', 'EPATH');
  if (path.isAbsolute(rel) || /^[a-zA-Z]:/.test(rel)) throw new PlatformError('absolute path refused', 'EPATH');
  const base = path.resolve(root);
  const full = path.resolve(base, rel);
  if (full !== base && !full.startsWith(base + path.sep)) throw new PlatformError('path leaves its directory', 'EPATH');
  return full;
}
