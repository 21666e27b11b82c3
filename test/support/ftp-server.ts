// A real FTP server for tests (ftp-srv) on a free loopback port, passive data on 127.0.0.1, its
// root a temp folder with the account folder "7/"; its login is the fixture's `ftpsetting` row. Its file system can refuse the next N stores,
// end the session on a store, hold one store until released, or refuse every change of folder.
import fs from 'node:fs';
import path from 'node:path';
import { Writable } from 'node:stream';
import { FtpSrv, FileSystem } from 'ftp-srv';
import { tempDir } from './env';

export const FTP_USER = 'rep7';
export const FTP_PASSWORD = 'office-ftp-2026';

export interface TestFtpServer {
  port: number;
  root: string;
  /** The next `n` stores fail with 550. */
  failStores(n: number): void;
  /** The next `n` stores end the whole session (the control connection closed). */
  dropSessions(n: number): void;
  /** The next store waits, its bytes taken, until `release()`; resolves once it is waiting. */
  holdStore(): Promise<void>;
  release(): void;
  refuseCwd(on: boolean): void;
  stores: number;
  close(): Promise<void>;
}

export async function startFtpServer(opts: { folder?: string } = {}): Promise<TestFtpServer> {
  const root = tempDir('tarvix-ftp-');
  fs.mkdirSync(path.join(root, opts.folder ?? '7'), { recursive: true });
  let failing = 0;
  let dropping = 0;
  let refuseCwd = false;
  let hold: { waiting: () => void; gate: Promise<void> } | null = null;
  let opener: (() => void) | null = null;
  const state = { stores: 0 };

  class TestFs extends FileSystem {
    override chdir(p?: string) {
      if (refuseCwd) throw new Error('No such directory');
      return super.chdir(p);
    }
    override write(fileName: string, o?: { append?: boolean; start?: any }) {
      state.stores++;
      if (dropping > 0) {
        dropping--;
        (this.connection as any).commandSocket.destroy();
        throw new Error('Connection lost');
      }
      if (failing > 0) {
        failing--;
        throw new Error('Transfer aborted');
      }
      const h = hold;
      hold = null;
      const out = super.write(fileName, o) as { stream: fs.WriteStream; clientPath: string };
      if (!h) return out;
      const file = out.stream;
      const held = new Writable({
        write: (chunk, enc, cb) => file.write(chunk, enc, cb),
        final: (cb) => {
          h.waiting();
          void h.gate.then(() => file.end(() => cb()));
        },
      });
      return { stream: held, clientPath: out.clientPath };
    }
  }

  // the server's own logging stays quiet
  const noop = () => undefined;
  const log: any = { child: () => log, trace: noop, debug: noop, info: noop, warn: noop, error: noop, fatal: noop };
  const server = new FtpSrv({ url: 'ftp://127.0.0.1:0', pasv_url: '127.0.0.1', pasv_min: 40000, pasv_max: 49999, log, greeting: 'office ftp' });
  server.on('login', ({ connection, username, password }: any, resolve: any, reject: any) => {
    if (username === FTP_USER && password === FTP_PASSWORD) resolve({ fs: new TestFs(connection, { root, cwd: '/' }) });
    else reject(new Error('Login incorrect'));
  });
  await server.listen();
  const port = ((server as any).server.address() as { port: number }).port;
  return {
    port,
    root,
    failStores: (n) => {
      failing = n;
    },
    dropSessions: (n) => {
      dropping = n;
    },
    holdStore: () =>
      new Promise<void>((resolveWaiting) => {
        const gate = new Promise<void>((r) => (opener = r));
        hold = { waiting: resolveWaiting, gate };
      }),
    release: () => {
      opener?.();
      opener = null;
    },
    refuseCwd: (on) => {
      refuseCwd = on;
    },
    get stores() {
      return state.stores;
    },
    close: async () => {
      await server.close();
    },
  };
}
