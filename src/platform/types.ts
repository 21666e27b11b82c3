// Typed device services the app reaches through the host. Each method's arguments and result
// are plain JSON so the same interface runs over the bridge and in-process in Node tests.
import type { PrinterService } from './printer';
import type { PushService } from './push';
import type { LocationService } from './location';
import type { RemoteDbService } from './remote-db';
import type { DbFileService } from './dbfile';
import type { FileServerService } from './file-server';
import type { NetTransferService } from './net-transfer';
import type { HttpService } from './http';
import type { ConfigService } from './config';
import type { ContactsService } from './contacts';
import type { FtpService } from './ftp';
import type { CloudStoreService } from './cloud-store';
import type { PictureService } from './picture';

import type { DirName, Row, SqlValue } from './values';

export type { DirName, Row, SqlValue } from './values';

export interface SqlResult {
  rows: Row[];
  changes: number;
  lastInsertRowid: number;
}

export type TxMode = 'deferred' | 'immediate' | 'exclusive';

/**
 * Where an open file stands: equal marks of the same tables mean none of them was written in
 * between, by this host or by anyone else.
 */
export interface SqlMarks {
  /** The connection's own number: a file opened again, replaced or restarted gets a new one. */
  epoch: number;
  /** SQLite's `data_version`: changes when another connection commits to the file. */
  dataVersion: number;
  /** Per table asked, in order: the writes the host passed on that named it (or any table). */
  tables: number[];
}

export interface SqlService {
  /** Opens a file of the databases directory; while it is open the same handle comes back. */
  open(name: string): Promise<number>;
  close(handle: number): Promise<void>;
  /** Runs one statement; inside a transaction it must carry that transaction's id. */
  exec(handle: number, sql: string, params: SqlValue[], tx?: number): Promise<SqlResult>;
  /** Starts a transaction; statements of other callers wait until it ends. */
  begin(handle: number, mode: TxMode): Promise<number>;
  /** The tables' marks at this point of the file's queue (inside a transaction: with its id). */
  marks(handle: number, tables: string[], tx?: number | null): Promise<SqlMarks>;
  commit(tx: number): Promise<void>;
  rollback(tx: number): Promise<void>;
}

export interface PreferencesService {
  load(): Promise<Record<string, string>>;
  /** null removes the key. */
  set(key: string, value: string | null): Promise<void>;
  clear(): Promise<void>;
}

export interface FileInfo {
  name: string;
  size: number;
  modified: number;
  isDir: boolean;
}

export interface FilesService {
  exists(dir: DirName, path: string): Promise<boolean>;
  stat(dir: DirName, path: string): Promise<FileInfo | null>;
  list(dir: DirName, path: string): Promise<FileInfo[]>;
  readBase64(dir: DirName, path: string): Promise<string>;
  /** Bytes `from` to `from + length` (fewer at the file's end) as base64: a large file read in pieces. */
  readBase64Range(dir: DirName, path: string, from: number, length: number): Promise<string>;
  readText(dir: DirName, path: string): Promise<string>;
  /** Written to a temporary file and renamed into place. */
  writeBase64(dir: DirName, path: string, data: string): Promise<void>;
  writeText(dir: DirName, path: string, text: string): Promise<void>;
  /** Adds one piece of base64 to a file (`first` starts it anew): a large file crosses in pieces. */
  appendBase64(dir: DirName, path: string, data: string, first: boolean): Promise<void>;
  copy(fromDir: DirName, from: string, toDir: DirName, to: string): Promise<void>;
  remove(dir: DirName, path: string): Promise<void>;
  /**
   * An address on the host's own server that gives the file for a short while, with its size: the
   * page hands a file on by it, never reading its bytes back through the bridge.
   */
  handOut(dir: DirName, path: string): Promise<HandedFile>;
}

/** A file handed out by `files.handOut`: its address (a path on the host's origin) and size. */
export interface HandedFile {
  url: string;
  size: number;
}

export type LogLevel = 'debug' | 'info' | 'warn' | 'error';

export interface LogService {
  write(level: LogLevel, message: string): Promise<void>;
}

/**
 * Tasks a page has started that another page must not cut: while one runs, a page that loses the app
 * to another keeps the writes of that task, so a send, receive or backup already running ends as it
 * would have.
 */
export interface TaskService {
  /** Starts a task of this page; refused when the page is not the current one. */
  begin(): Promise<number>;
  end(id: number): Promise<void>;
}

export interface Platform {
  sql: SqlService;
  preferences: PreferencesService;
  files: FilesService;
  log: LogService;
  push: PushService;
  location: LocationService;
  remoteDb: RemoteDbService;
  dbFile: DbFileService;
  fileServer: FileServerService;
  netTransfer: NetTransferService;
  printer: PrinterService;
  http: HttpService;
  config: ConfigService;
  ftp: FtpService;
  cloudStore: CloudStoreService;
  picture: PictureService;
  contacts: ContactsService;
  tasks: TaskService;
}

export type ServiceName = keyof Platform;

/** Error handed back across the bridge: the message of the failing library, and its code. */
export class PlatformError extends Error {
  constructor(message: string, readonly code?: string) {
    super(message);
    this.name = 'PlatformError';
  }
}
