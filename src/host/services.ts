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
import { HostTasks } from './tasks';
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
  tasks: HostTasks;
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
  const tasks = new HostTasks();
  const platform: Platform = { sql, preferences, files, log, push, location, remoteDb, dbFile, fileServer, netTransfer, printer, http, config, ftp, cloudStore, picture, contacts, tasks };
  return {
    platform, sql, preferences, files, log, push, location, remoteDb, dbFile, fileServer, netTransfer, printer, http, config, ftp, cloudStore, picture, contacts, tasks, dirs,
    close: () => {
      ftp.closeAll();
      files.letGoHanded();
      printer.close();
      void fileServer.closeAll();
      push.close();
      location.wake();
      void remoteDb.closeAll();
      return sql.closeAll();
    },
  };
}

// Argument schemas of every method the bridge accepts; anything else is refused. Each text and
// list is bounded by what its caller in the app sends, so what the host holds for a call is bounded
// by these, not by the sender; the bridge's largest message is the largest of them.
const MiB = 1024 * 1024;
/**
 * A file written in one message, or one piece of a larger one: the app sends 3 MiB a piece (the
 * restore's upload, and a report's PDF, which is 20.7 MB over the large office file's history).
 */
export const MAX_PIECE_BASE64 = 4 * MiB;
/** Bytes of a file read in one answer: its base64 stays under a piece's. */
export const MAX_RANGE_BYTES = 3 * MiB;
/** A bound value: the app binds typed texts and codes; SQLite's own limit on bound values per statement. */
const sqlValue = z.union([z.null(), z.number(), z.string().max(1_000_000), z.object({ $blob: z.string().max(1_000_000) })]);
const sqlValues = z.array(sqlValue).max(32_766);
const dir = z.enum(['databases', 'documents', 'external', 'temp']);
// a path the file system could take (PATH_MAX)
const str = z.string().max(4096);
const int = z.number().int();
const fewKeys = (n: number) => (r: Record<string, unknown>) => Object.keys(r).length <= n;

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
        headers: z.record(z.string().max(256), z.string().max(4096)).refine(fewKeys(16)).optional(),
        // the text file sent to a desktop
        body: z.string().max(4 * MiB).optional(),
        gzip: z.boolean().optional(),
        timeoutMs: z.number().int().positive().max(600_000).optional(),
      }),
    ]),
  },
  sql: {
    open: z.tuple([str]),
    close: z.tuple([int]),
    exec: z.union([
      z.tuple([int, z.string().max(1_000_000), sqlValues]),
      z.tuple([int, z.string().max(1_000_000), sqlValues, int.nullable()]),
    ]),
    begin: z.tuple([int, z.enum(['deferred', 'immediate', 'exclusive'])]),
    marks: z.union([z.tuple([int, tableNames]), z.tuple([int, tableNames, int.nullable()])]),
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
    readBase64Range: z.tuple([dir, str, int.min(0).max(Number.MAX_SAFE_INTEGER), int.min(1).max(MAX_RANGE_BYTES)]),
    readText: z.tuple([dir, str]),
    // PDFs of reports and prints, a picked picture, a print's picture; larger ones come in pieces
    writeBase64: z.tuple([dir, str, z.string().max(MAX_PIECE_BASE64)]),
    writeText: z.tuple([dir, str, z.string().max(1_000_000)]),
    appendBase64: z.tuple([dir, str, z.string().max(MAX_PIECE_BASE64), z.boolean()]),
    copy: z.tuple([dir, str, dir, str]),
    remove: z.tuple([dir, str]),
    handOut: z.tuple([dir, str]),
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
    // a ticket's raster, mostly blank rows packed; unpacked it is bounded by the printer itself
    write: z.tuple([z.string().max(12 * MiB)]),
    writePacked: z.tuple([z.string().max(12 * MiB)]),
    begin: z.tuple([]),
    // a part of a job: far under the bridge's message
    part: z.tuple([z.string().max(4 * MiB)]),
    end: z.tuple([]),
    cancel: z.tuple([]),
    pairedDevices: z.tuple([]),
    startDiscovery: z.tuple([]),
    discovered: z.tuple([]),
    stopDiscovery: z.tuple([]),
    permissionStatus: z.tuple([z.array(printerPermission).max(8)]),
    requestPermissions: z.tuple([z.array(printerPermission).max(8)]),
  },
  http: {
    // sign-in, orders, locations and records: a few short fields
    postForm: z.union([
      z.tuple([z.string().url().max(4096), z.record(z.string().max(256), z.string().max(256 * 1024)).refine(fewKeys(64))]),
      z.tuple([z.string().url().max(4096), z.record(z.string().max(256), z.string().max(256 * 1024)).refine(fewKeys(64)), z.object({ timeoutMs: z.number().int().positive().max(600_000).optional() })]),
    ]),
    // one invoice's lines, or the saved store items (2,000 items are about 1 MB)
    postJson: z.union([
      z.tuple([z.string().url().max(4096), z.string().max(4 * MiB)]),
      z.tuple([
        z.string().url().max(4096),
        z.string().max(4 * MiB),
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
    update: z.tuple([newContact.extend({ id: z.string().max(64), displayName: z.string().max(1024), other: z.record(z.string().max(256), z.string().max(4096)).refine(fewKeys(64)) })]),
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
  tasks: {
    begin: z.tuple([]),
    end: z.tuple([int]),
  },
};

/**
 * What each method does to what the current page works on (the office's file, the settings, the
 * documents, the peers): a "read" changes none of it, so any page may call it; a "write" is taken
 * from the current page only. `sql.exec` is decided by the statement itself: one that changes
 * nothing is a read. A method missing here counts as a write.
 */
export type MethodAccess = 'read' | 'write' | 'statement';
export const methodAccess: Record<string, Record<string, MethodAccess>> = {
  dbFile: { snapshot: 'write', replaceFromZip: 'write', replaceFromFile: 'write', reset: 'write' },
  // a page that lost the app may still stop the server it started
  fileServer: { start: 'write', stop: 'read', addresses: 'read' },
  netTransfer: { request: 'write' },
  // close ends the one shared handle for every page; rollback only ever ends the page's own transaction
  sql: { open: 'read', close: 'write', exec: 'statement', begin: 'write', marks: 'read', commit: 'write', rollback: 'read' },
  preferences: { load: 'read', set: 'write', clear: 'write' },
  files: {
    exists: 'read', stat: 'read', list: 'read', readBase64: 'read', readBase64Range: 'read', readText: 'read',
    writeBase64: 'write', writeText: 'write', appendBase64: 'write', copy: 'write', remove: 'write',
    // the file read by its address instead of through the bridge
    handOut: 'read',
  },
  push: { getToken: 'read', subscribe: 'write', unsubscribe: 'write', topics: 'read', next: 'read', requestPermission: 'read' },
  location: { serviceEnabled: 'read', requestService: 'read', checkPermission: 'read', requestPermission: 'read', getCurrentPosition: 'read', nextPosition: 'read' },
  // a remote statement may change the remote file: nothing tells a read from a write there
  remoteDb: { connect: 'read', query: 'write', close: 'read' },
  printer: {
    status: 'read', connect: 'write', write: 'write', writePacked: 'write', begin: 'write', part: 'write', end: 'write', cancel: 'write', pairedDevices: 'read',
    startDiscovery: 'read', discovered: 'read', stopDiscovery: 'read', permissionStatus: 'read', requestPermissions: 'read',
  },
  http: { postForm: 'write', postJson: 'write', get: 'read', download: 'write', progress: 'read', checkInternet: 'read' },
  config: { get: 'read' },
  contacts: { permissionStatus: 'read', requestPermission: 'read', getAll: 'read', add: 'write', update: 'write' },
  ftp: { connect: 'read', cd: 'read', store: 'write', fetch: 'write', close: 'read' },
  cloudStore: { put: 'write' },
  picture: { toJpeg: 'write' },
  // the host's own log, not the office's data: a page that lost the app still says what happened to it
  log: { write: 'read' },
  // a task starts only on the current page; ending one gives up what it kept
  tasks: { begin: 'write', end: 'read' },
};

export const accessOf = (service: string, method: string): MethodAccess =>
  (Object.hasOwn(methodAccess, service) && Object.hasOwn(methodAccess[service], method) ? methodAccess[service][method] : undefined) ?? 'write';

export const envelope = z.object({
  id: z.number().int().nonnegative(),
  service: z.string().max(64),
  method: z.string().max(64),
  args: z.array(z.unknown()).max(16),
});
