// Every direct use of the remote database opens its own connection here and closes it after.
import { platform, type SqlValue } from '../platform';
import type { RemoteRow } from '../platform/remote-db';

export interface RemoteConnection {
  query(sql: string, values?: readonly SqlValue[]): Promise<RemoteRow[]>;
  close(): Promise<void>;
}

/** A new connection with the host's settings; a failure is thrown to the caller. */
export async function createMySQLConnection(): Promise<RemoteConnection> {
  const remote = platform().remoteDb;
  const id = await remote.connect();
  let closed = false;
  return {
    query: (sql, values = []) => remote.query(id, sql, [...values]),
    close: async () => {
      if (closed) return;
      closed = true;
      await remote.close(id);
    },
  };
}
