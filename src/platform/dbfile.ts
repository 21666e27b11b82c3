// The database file as a whole: consistent copies, replacing it with a received or restored file,
// and the reset. Replacing never touches the current file
// until the new one has been extracted, checked and is ready to be moved into place.
import type { DirName } from './values';

export interface ReplaceOptions {
  /** Tables the new file must hold, or it is refused. */
  requiredTables: string[];
  /** File name in the documents directory that keeps the replaced file (made unique if taken). */
  backupName: string;
  /** Largest database accepted, in bytes. */
  maxBytes?: number;
}

export interface ReplaceResult {
  /** Name of the kept copy of the replaced file; null when there was no file. */
  backup: string | null;
  bytes: number;
}

/**
 * Failure codes of the replacement, so that the screen can say which: the archive is damaged or
 * truncated, holds an unsafe name, lacks the entry, is larger than allowed, is not a database, or
 * misses tables.
 */
export const ReplaceError = {
  badArchive: 'EZIP',
  unsafeName: 'ENAME',
  noEntry: 'ENOENTRY',
  tooBig: 'ETOOBIG',
  notDatabase: 'ENOTDB',
  missingTables: 'ETABLES',
  noFile: 'ENOFILE',
} as const;

export interface DbFileService {
  /** A consistent copy of tarvix.db (committed data only); returns its size. */
  snapshot(toDir: DirName, toPath: string): Promise<number>;
  /** Replaces tarvix.db with one entry of a ZIP archive. */
  replaceFromZip(dir: DirName, zipPath: string, entry: string, opts: ReplaceOptions): Promise<ReplaceResult>;
  /** Replaces tarvix.db with a database file. */
  replaceFromFile(dir: DirName, path: string, opts: ReplaceOptions): Promise<ReplaceResult>;
  /** Keeps a copy of tarvix.db in the documents directory, then deletes it. */
  reset(backupName: string): Promise<string | null>;
}

export const DEFAULT_MAX_DB_BYTES = 2 * 1024 * 1024 * 1024;
