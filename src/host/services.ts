import path from 'node:path';
import { z } from 'zod';
import { MAX_WAIT_MS, TOPIC_PATTERN } from '../platform/push';
import { MAX_POSITION_WAIT_MS } from '../platform/location';
import type { Platform } from '../platform/types';
import { dataDirs, HostFiles, type Dirs } from './files';
import { HostLog } from './log';
import { HostPreferences } from './preferences';
import { HostPrinter } from './printer';
import { HostPush } from './push';
import { HostLocation } from './location';
import { HostRemoteDb } from './remote-db';
import { HostSql } from './sql';
import { HostDbFile } from './dbfile';
import { removeLeftovers } from './leftovers';
import { HostFileServer } from './file-server';
import { HostNetTransfer } from './net-transfer';
import { HostConfig as HostConfigService } from './config';
import { HostHttp } from './http';
import { HostContacts } from './contacts';
import { HostFtp } from './ftp';
import { HostCloudStore } from './cloud-store';
import { HostPicture } from './picture';

export interface HostConfig {
  dataDir: string;
  echoLog?: boolean;
  /** Base address of the office's push feed (can be set later with push.setFeedBase). */
  pushFeedBase?: string | null;
  /** Port of the local-network file server when the screen gives none (8080). */
  fileServerPort?: number;
  /** Web API base address and connectivity host (can be changed later with config.set). */
  webApiBase?: string | null;
  connectivityHost?: string;
  /** Port of the office's FTP server (21). */
  ftpPort?: number;
  /** Address and bucket of the cloud file store (the office peer's stand-in when not given). */
  cloudStoreBase?: string | null;
  cloudBucket?: string;
  /** The longest a statement may run, in ms (the host's own limit when not given). */
  statementLimitMs?: number;
}

export interface HostServices {
  platform: Platform;
  sql: HostSql;
  preferences: HostPreferences;
  files: HostFiles;
  log: HostLog;
  push: HostPush;
  location: HostLocation;
  remoteDb: HostRemoteDb;
  dbFile: HostDbFile;
  fileServer: HostFileServer;
  netTransfer: HostNetTransfer;
  printer: HostPrinter;
  http: HostHttp;
  config: HostConfigService;
  ftp: HostFtp;
  cloudStore: HostCloudStore;
  picture: HostPicture;
  contacts: HostContacts;
  dirs: Dirs;
  close(): Promise<void>;
}

export function createHostServices(cfg: HostConfig): HostServices {
  const dirs = dataDirs(cfg.dataDir);
  removeLeftovers(cfg.dataDir, dirs);
  const sql = new HostSql(dirs.databases, { statementLimitMs: cfg.statementLimitMs });
  const preferences = new HostPreferences(path.join(cfg.dataDir, 'preferences.json'));
  const files = new HostFiles(dirs);
  const log = new HostLog(cfg.echoLog ?? true);
  const push = new HostPush({
    stateFile: path.join(cfg.dataDir, 'push.json'),
    feedBase: cfg.pushFeedBase,
    log: (level, message) => void log.write(level, message),
  });
  const location = new HostLocation();
  // the remote database's address and login stay on the host, in the data directory
  const remoteDb = new HostRemoteDb({ settingsFile: path.join(cfg.dataDir, 'remote-db.json') });
  const dbFile = new HostDbFile(dirs, sql, { log: (level, message) => void log.write(level, message) });
  const fileServer = new HostFileServer({
    databasesDir: dirs.databases,
    tempDir: dirs.temp,
    defaultPort: cfg.fileServerPort,
    log: (level, message) => void log.write(level, message),
  });
  const printer = new HostPrinter({
    configFile: path.join(cfg.dataDir, 'printers.json'),
    captureDir: path.join(cfg.dataDir, 'printer-capture'),
    log: (level, message) => void log.write(level, message),
  });
  const netTransfer = new HostNetTransfer();
  const config = new HostConfigService({ webApiBase: cfg.webApiBase, connectivityHost: cfg.connectivityHost });
  const http = new HostHttp({ dirs, connectivityHost: () => config.current().connectivityHost, log: (level, message) => void log.write(level, message) });
  const ftp = new HostFtp(files, cfg.ftpPort ?? 21, (level, message) => void log.write(level, message));
  const cloudStore = new HostCloudStore(files, { base: cfg.cloudStoreBase, bucket: cfg.cloudBucket }, (level, message) => void log.write(level, message));
  const picture = new HostPicture(files);
  const contacts = new HostContacts(path.join(cfg.dataDir, 'contacts.json'));
  const platform: Platform = { sql, preferences, files, log, push, location, remoteDb, dbFile, fileServer, netTransfer, printer, http, config, ftp, cloudStore, picture, contacts };
  return {
    platform, sql, preferences, files, log, push, location, remoteDb, dbFile, fileServer, netTransfer, printer, http, config, ftp, cloudStore, picture, contacts, dirs,
    close: () => {
      ftp.closeAll();
      printer.close();
      void fileServer.closeAll();
      push.close();
      location.wake();
      void remoteDb.closeAll();
      return sql.closeAll();
    },
  };
}

// Argument schemas of every method the bridge accepts; anything else is refused.
const sqlValue = z.union([z.null(), z.number(), z.string(), z.object({ $blob: z.string() })]);
const dir = z.enum(['databases', 'documents', 'external', 'temp']);
const str = z.string().max(4096);
const int = z.number().int();

const tableNames = z.array(z.string().regex(/^[A-Za-z_][A-Za-z0-9_]{0,63}$/)).max(200);
const replaceOpts = z.object({
  requiredTables: tableNames,
  backupName: z.string().max(200),
  maxBytes: z.number().int().positive().optional(),
});

const contactPhones = z.array(z.object({ label: z.string().max(64), number: z.string().max(256) })).max(64);
const contactEmails = z.array(z.object({ label: z.string().max(64), address: z.string().max(512) })).max(64);
const newContact = z.object({ givenName: z.string().max(1024), phones: contactPhones, emails: contactEmails });

const printerPermission = z.enum(['bluetoothScan', 'bluetoothConnect', 'bluetooth', 'location']);

export const methodSchemas: Record<string, Record<string, z.ZodTypeAny>> = {
  dbFile: {
    snapshot: z.tuple([dir, str]),
    replaceFromZip: z.tuple([dir, str, z.string().max(255), replaceOpts]),
    replaceFromFile: z.tuple([dir, str, replaceOpts]),
    reset: z.tuple([z.string().max(200)]),
  },
  fileServer: {
    start: z.union([z.tuple([]), z.tuple([int.min(0).max(65535)])]),
    stop: z.tuple([int]),
    addresses: z.tuple([]),
  },
  netTransfer: {
    request: z.tuple([
      z.object({
        method: z.enum(['GET', 'POST']),
        url: z.string().max(4096),
        headers: z.record(z.string().max(256), z.string().max(4096)).optional(),
        body: z.string().max(50_000_000).optional(),
        gzip: z.boolean().optional(),
        timeoutMs: z.number().int().positive().max(600_000).optional(),
      }),
    ]),
  },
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
    appendBase64: z.tuple([dir, str, z.string().max(8 * 1024 * 1024), z.boolean()]),
    copy: z.tuple([dir, str, dir, str]),
    remove: z.tuple([dir, str]),
  },
  push: {
    getToken: z.tuple([]),
    subscribe: z.tuple([z.string().regex(TOPIC_PATTERN)]),
    unsubscribe: z.tuple([z.string().regex(TOPIC_PATTERN)]),
    topics: z.tuple([]),
    next: z.union([z.tuple([int]), z.tuple([int, int.min(0).max(MAX_WAIT_MS)])]),
    requestPermission: z.tuple([]),
  },
  location: {
    serviceEnabled: z.tuple([]),
    requestService: z.tuple([]),
    checkPermission: z.tuple([]),
    requestPermission: z.tuple([]),
    getCurrentPosition: z.tuple([]),
    nextPosition: z.union([z.tuple([int]), z.tuple([int, int.min(0).max(MAX_POSITION_WAIT_MS)])]),
  },
  remoteDb: {
    connect: z.tuple([]),
    query: z.tuple([int, z.string().max(100_000), z.array(sqlValue).max(1000)]),
    close: z.tuple([int]),
  },
  printer: {
    status: z.tuple([]),
    connect: z.tuple([z.string().max(256)]),
    write: z.tuple([z.string().max(48 * 1024 * 1024)]),
    writePacked: z.tuple([z.string().max(48 * 1024 * 1024)]),
    pairedDevices: z.tuple([]),
    startDiscovery: z.tuple([]),
    discovered: z.tuple([]),
    stopDiscovery: z.tuple([]),
    permissionStatus: z.tuple([z.array(printerPermission).max(8)]),
    requestPermissions: z.tuple([z.array(printerPermission).max(8)]),
  },
  http: {
    postForm: z.union([
      z.tuple([z.string().url().max(4096), z.record(z.string().max(256), z.string().max(1_000_000))]),
      z.tuple([z.string().url().max(4096), z.record(z.string().max(256), z.string().max(1_000_000)), z.object({ timeoutMs: z.number().int().positive().max(600_000).optional() })]),
    ]),
    postJson: z.union([
      z.tuple([z.string().url().max(4096), z.string().max(50_000_000)]),
      z.tuple([
        z.string().url().max(4096),
        z.string().max(50_000_000),
        z.object({ gzip: z.boolean().optional(), timeoutMs: z.number().int().positive().max(600_000).optional() }),
      ]),
    ]),
    get: z.union([z.tuple([z.string().url().max(4096)]), z.tuple([z.string().url().max(4096), z.object({ timeoutMs: z.number().int().positive().max(600_000).optional() })])]),
    download: z.tuple([z.string().url().max(4096), dir, str]),
    progress: z.tuple([int]),
    checkInternet: z.tuple([]),
  },
  config: {
    get: z.tuple([]),
  },
  contacts: {
    permissionStatus: z.tuple([]),
    requestPermission: z.tuple([]),
    getAll: z.tuple([]),
    add: z.tuple([newContact]),
    update: z.tuple([newContact.extend({ id: z.string().max(64), displayName: z.string().max(1024), other: z.record(z.string().max(256), z.string().max(4096)) })]),
  },
  ftp: {
    connect: z.tuple([z.object({ host: z.string().min(1).max(255), user: z.string().max(256), password: z.string().max(256) })]),
    cd: z.tuple([int, z.string().regex(/^\d{1,20}$/)]),
    store: z.tuple([int, dir, str, z.string().regex(/^\d{1,20}\.db$/)]),
    fetch: z.tuple([int, z.literal('nn.zip'), dir, str]),
    close: z.tuple([int]),
  },
  cloudStore: {
    put: z.tuple([z.string().max(80), dir, str, z.enum(['application/octet-stream', 'application/x-sqlite3', 'image/jpeg'])]),
  },
  picture: {
    toJpeg: z.tuple([dir, str, str, z.number().int().min(1).max(100)]),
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
