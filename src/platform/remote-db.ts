// The office's remote MySQL database. The connection settings live on the host only; the app
// opens a connection, runs statements with `?` placeholders and closes it.
import type { SqlValue } from './values';

export type RemoteRow = Record<string, SqlValue>;

export interface RemoteDbService {
  /** Opens a new connection with the host's settings; fails when it cannot be made. */
  connect(): Promise<number>;
  /** One statement with bound values; date-times come back as "yyyy-MM-dd HH:mm:ss" text. */
  query(conn: number, sql: string, params: SqlValue[]): Promise<RemoteRow[]>;
  close(conn: number): Promise<void>;
}
