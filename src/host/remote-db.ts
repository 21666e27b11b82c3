import fs from 'node:fs';
import mysql from 'mysql2/promise';
import { z } from 'zod';
import type { RemoteDbService, RemoteRow } from '../platform/remote-db';
import { PlatformError, type SqlValue } from '../platform/types';

/**
 * Connection settings of the remote database. They stay on the host (a settings file of the data
 * directory or the host's options) and are never logged or handed to the app.
 */
export const remoteDbSettings = z.object({
  host: z.string().min(1),
  port: z.number().int().min(1).max(65535).default(3306),
  user: z.string().min(1),
  password: z.string().default(''),
  database: z.string().min(1),
  /** preferred: TLS when the server offers it; required: fail without it; off: never. */
  tls: z.enum(['preferred', 'required', 'off']).default('preferred'),
  /** PEM file of the CA that signed the server's certificate; the system's CAs otherwise. */
  caFile: z.string().optional(),
});

export type RemoteDbSettings = z.infer<typeof remoteDbSettings>;

const MAX_OPEN = 32;
const CONNECT_TIMEOUT_MS = 30_000;

export interface HostRemoteDbOptions {
  /** JSON file with the settings, read at every connect so an edit needs no restart. */
  settingsFile?: string;
  /** Settings given directly (they win over the file). */
  settings?: Partial<RemoteDbSettings>;
}

export class HostRemoteDb implements RemoteDbService {
  private open = new Map<number, mysql.Connection>();
  private seq = 0;

  constructor(private readonly opts: HostRemoteDbOptions = {}) {}

  private settings(): RemoteDbSettings {
    let fromFile: unknown = {};
    const file = this.opts.settingsFile;
    if (file && fs.existsSync(file)) {
      try {
        fromFile = JSON.parse(fs.readFileSync(file, 'utf8'));
      } catch {
        throw new PlatformError('remote database settings file is not valid JSON', 'REMOTE_DB_SETTINGS');
      }
    }
    const parsed = remoteDbSettings.safeParse({ ...(fromFile as object), ...this.opts.settings });
    // only the names of what is missing or wrong, never the values
    if (!parsed.success) {
      const fields = [...new Set(parsed.error.issues.map((i) => i.path.join('.')))].join(', ');
      throw new PlatformError(`remote database not configured (${fields})`, 'REMOTE_DB_SETTINGS');
    }
    return parsed.data;
  }

  async connect(): Promise<number> {
    if (this.open.size >= MAX_OPEN) throw new PlatformError('too many open remote database connections', 'REMOTE_DB_BUSY');
    const s = this.settings();
    const base: mysql.ConnectionOptions = {
      host: s.host,
      port: s.port,
      user: s.user,
      password: s.password,
      database: s.database,
      charset: 'UTF8MB4_GENERAL_CI',
      connectTimeout: CONNECT_TIMEOUT_MS,
      compress: false,
      dateStrings: true,
      supportBigNumbers: true,
      multipleStatements: false,
    };
    const ssl = s.tls === 'off' ? undefined : { rejectUnauthorized: true, ...(s.caFile ? { ca: fs.readFileSync(s.caFile, 'utf8') } : {}) };
    let conn: mysql.Connection;
    try {
      conn = await mysql.createConnection(ssl ? { ...base, ssl } : base);
    } catch (e) {
      const code = (e as { code?: string }).code;
      // a server without TLS is still reached in clear unless TLS is required
      if (ssl && s.tls === 'preferred' && code === 'HANDSHAKE_NO_SSL_SUPPORT') {
        conn = await this.plain(base);
      } else {
        throw toPlatformError(e);
      }
    }
    conn.on('error', () => this.forget(conn));
    const id = ++this.seq;
    this.open.set(id, conn);
    return id;
  }

  private async plain(base: mysql.ConnectionOptions): Promise<mysql.Connection> {
    try {
      return await mysql.createConnection(base);
    } catch (e) {
      throw toPlatformError(e);
    }
  }

  async query(id: number, sql: string, params: SqlValue[]): Promise<RemoteRow[]> {
    const conn = this.open.get(id);
    if (!conn) throw new PlatformError('remote database connection is not open', 'REMOTE_DB_CLOSED');
    try {
      const values = params.map((v) => (v !== null && typeof v === 'object' ? Buffer.from(v.$blob, 'base64') : v));
      const [result] = await conn.execute(sql, values);
      if (!Array.isArray(result)) return [];
      return (result as Record<string, unknown>[]).map(toRow);
    } catch (e) {
      throw toPlatformError(e);
    }
  }

  async close(id: number): Promise<void> {
    const conn = this.open.get(id);
    if (!conn) return;
    this.open.delete(id);
    await conn.end().catch(() => conn.destroy());
  }

  async closeAll(): Promise<void> {
    const all = [...this.open.keys()];
    await Promise.all(all.map((id) => this.close(id)));
  }

  get openCount(): number {
    return this.open.size;
  }

  private forget(conn: mysql.Connection) {
    for (const [id, c] of this.open) if (c === conn) this.open.delete(id);
  }
}

function toRow(r: Record<string, unknown>): RemoteRow {
  const out: RemoteRow = {};
  for (const [k, v] of Object.entries(r)) out[k] = toValue(v);
  return out;
}

function toValue(v: unknown): SqlValue {
  if (v === null || v === undefined) return null;
  if (typeof v === 'number' || typeof v === 'string') return v;
  if (typeof v === 'bigint') return Number.isSafeInteger(Number(v)) ? Number(v) : v.toString();
  if (typeof v === 'boolean') return v ? 1 : 0;
  if (Buffer.isBuffer(v)) return { $blob: v.toString('base64') };
  if (v instanceof Date) return v.toISOString();
  return JSON.stringify(v);
}

function toPlatformError(e: unknown): PlatformError {
  const err = e as { message?: string; code?: string };
  return new PlatformError(err.message ?? String(e), err.code);
}
