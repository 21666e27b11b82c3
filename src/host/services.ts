import path from 'node:path';
import { z } from 'zod';
import type { Platform } from '../platform/types';
import { dataDirs, HostFiles, type Dirs } from './files';
import { HostLog } from './log';
import { HostPreferences } from './preferences';
import { HostSql } from './sql';

export interface HostConfig {
  dataDir: string;
  echoLog?: boolean;
}

export interface HostServices {
  platform: Platform;
  sql: HostSql;
  preferences: HostPreferences;
  files: HostFiles;
  log: HostLog;
  dirs: Dirs;
  close(): Promise<void>;
}

export function createHostServices(cfg: HostConfig): HostServices {
  const dirs = dataDirs(cfg.dataDir);
  const sql = new HostSql(dirs.databases);
  const preferences = new HostPreferences(path.join(cfg.dataDir, 'preferences.json'));
  const files = new HostFiles(dirs);
  const log = new HostLog(cfg.echoLog ?? true);
  const platform: Platform = { sql, preferences, files, log };
  return { platform, sql, preferences, files, log, dirs, close: () => sql.closeAll() };
}

// Argument schemas of every method the bridge accepts; anything else is refused.
const sqlValue = z.union([z.null(), z.number(), z.string(), z.object({ $blob: z.string() })]);
const dir = z.enum(['databases', 'documents', 'external', 'temp']);
const str = z.string().max(4096);
const int = z.number().int();

export const methodSchemas: Record<string, Record<string, z.ZodTypeAny>> = {
  sql: {
    open: z.tuple([str]),
    close: z.tuple([int]),
    exec: z.union([
      z.tuple([int, z.string().max(1_000_000), z.array(sqlValue)]),
      z.tuple([int, z.string().max(1_000_000), z.array(sqlValue), int.nullable()]),
    ]),
    begin: z.tuple([int, z.enum(['deferred', 'immediate', 'exclusive'])]),
    commit: z.tuple([int]),
    rollback: z.tuple([int]),
  },
  preferences: {
    load: z.tuple([]),
    set: z.tuple([z.string().max(256), z.string().max(1_000_000).nullable()]),
    clear: z.tuple([]),
  },
  files: {
    exists: z.tuple([dir, str]),
    stat: z.tuple([dir, str]),
    list: z.tuple([dir, str]),
    readBase64: z.tuple([dir, str]),
    readText: z.tuple([dir, str]),
    writeBase64: z.tuple([dir, str, z.string()]),
    writeText: z.tuple([dir, str, z.string()]),
    copy: z.tuple([dir, str, dir, str]),
    remove: z.tuple([dir, str]),
  },
  log: {
    write: z.tuple([z.enum(['debug', 'info', 'warn', 'error']), z.string().max(100_000)]),
  },
};

export const envelope = z.object({
  id: z.number().int().nonnegative(),
  service: z.string().max(64),
  method: z.string().max(64),
  args: z.array(z.unknown()).max(16),
});
