// FTP sessions with basic-ftp: binary transfers, passive data to the control connection's host,
// 30 s limits, 5 attempts per transfer with a new login when the server dropped the session.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { Client, FTPError, type FTPContext, type FTPResponse } from 'basic-ftp';
import { connectForPassiveTransfer, parsePasvResponse } from 'basic-ftp/dist/transfer';
import { FTP_ATTEMPTS, FTP_TIMEOUT_MS, FtpError, type FtpLogin, type FtpService, type FtpStored } from '../platform/ftp';
import { PlatformError, type DirName } from '../platform/types';
import type { HostFiles } from './files';

type Log = (level: 'info' | 'warn' | 'error', message: string) => void;

interface Session {
  client: Client;
  login: FtpLogin;
  folder: string | null;
}

/** PASV, then the data connection to the host the control connection reached; the reply's address is not used. */
async function pasvToControlHost(ftp: FTPContext): Promise<FTPResponse> {
  const res = await ftp.request('PASV');
  const { port } = parsePasvResponse(res.message);
  const host = (ftp.socket.remoteAddress ?? '').replace(/^::ffff:/i, '');
  if (!host) throw new Error('control connection is closed');
  await connectForPassiveTransfer(host, port, ftp);
  return res;
}

const MAX_SESSIONS = 8;

export class HostFtp implements FtpService {
  private sessions = new Map<number, Session>();
  private seq = 0;

  constructor(
    private readonly files: HostFiles,
    private port = 21,
    private readonly log: Log = () => {},
  ) {}

  /** The port every connection uses (the host's option); for the host and tests only. */
  setPort(port: number): void {
    this.port = port;
  }

  private async open(login: FtpLogin): Promise<Client> {
    const client = new Client(FTP_TIMEOUT_MS);
    client.prepareTransfer = pasvToControlHost;
    try {
      await client.access({ host: login.host, port: this.port, user: login.user, password: login.password, secure: false });
      return client;
    } catch (e) {
      client.close();
      // the password never goes into a message
      if (e instanceof FTPError) throw new PlatformError(`login refused (${e.code})`, FtpError.login);
      throw new PlatformError(`cannot reach the FTP server: ${(e as Error).message}`, FtpError.connect);
    }
  }

  async connect(login: FtpLogin): Promise<number> {
    if (this.sessions.size >= MAX_SESSIONS) throw new PlatformError('too many FTP sessions', FtpError.session);
    const client = await this.open(login);
    const id = ++this.seq;
    this.sessions.set(id, { client, login, folder: null });
    this.log('info', `ftp: connected to ${login.host}:${this.port} as ${login.user}`);
    return id;
  }

  private session(id: number): Session {
    const s = this.sessions.get(id);
    if (!s) throw new PlatformError('FTP session is not open', FtpError.session);
    return s;
  }

  async cd(id: number, folder: string): Promise<void> {
    const s = this.session(id);
    try {
      await s.client.cd(folder);
      s.folder = folder;
    } catch (e) {
      throw new PlatformError(`folder refused: ${(e as Error).message}`, FtpError.folder);
    }
  }

  /** A dropped session logs in again and returns to its folder. */
  private async ready(s: Session): Promise<Client> {
    if (!s.client.closed) return s.client;
    s.client = await this.open(s.login);
    if (s.folder !== null) await s.client.cd(s.folder);
    return s.client;
  }

  private async attempts<T>(what: string, work: () => Promise<T>): Promise<T> {
    let last: unknown = null;
    for (let i = 1; i <= FTP_ATTEMPTS; i++) {
      try {
        return await work();
      } catch (e) {
        last = e;
        this.log('warn', `ftp: ${what} attempt ${i} failed: ${(e as Error).message}`);
      }
    }
    if (last instanceof PlatformError) throw last;
    throw new PlatformError(`${what} failed after ${FTP_ATTEMPTS} attempts: ${(last as Error).message}`, FtpError.transfer);
  }

  async store(id: number, fromDir: DirName, fromPath: string, remoteName: string): Promise<FtpStored> {
    const s = this.session(id);
    const local = this.files.full(fromDir, fromPath);
    const bytes = fs.statSync(local).size;
    await this.attempts('store', async () => {
      const c = await this.ready(s);
      await c.uploadFrom(local, remoteName);
    });
    let remoteSize: number | null = null;
    try {
      remoteSize = await s.client.size(remoteName);
    } catch {
      remoteSize = null;
    }
    if (remoteSize !== null && remoteSize !== bytes) {
      throw new PlatformError(`the server holds ${remoteSize} bytes of ${bytes}`, FtpError.size);
    }
    return { bytes, remoteSize };
  }

  async fetch(id: number, remoteName: string, toDir: DirName, toPath: string): Promise<{ bytes: number }> {
    const s = this.session(id);
    const target = this.files.full(toDir, toPath);
    fs.mkdirSync(path.dirname(target), { recursive: true });
    const tmp = `${target}.${crypto.randomBytes(4).toString('hex')}.part`;
    let missing = false;
    try {
      const bytes = await this.attempts('fetch', async () => {
        const c = await this.ready(s);
        let size: number;
        try {
          size = await c.size(remoteName);
          missing = false;
        } catch (e) {
          missing = e instanceof FTPError;
          throw e;
        }
        await c.downloadTo(tmp, remoteName);
        const got = fs.statSync(tmp).size;
        if (got !== size) throw new Error(`received ${got} of ${size} bytes`);
        return got;
      }).catch((e: unknown) => {
        if (missing) throw new PlatformError(`${remoteName} is not on the server`, FtpError.missing);
        throw e;
      });
      await fs.promises.rename(tmp, target);
      return { bytes };
    } finally {
      // a broken-off download can be nearly the whole archive
      await fs.promises.rm(tmp, { force: true });
    }
  }

  async close(id: number): Promise<void> {
    const s = this.sessions.get(id);
    if (!s) return;
    this.sessions.delete(id);
    try {
      if (!s.client.closed) await s.client.send('QUIT').catch(() => undefined);
    } finally {
      s.client.close();
    }
  }

  closeAll(): void {
    for (const id of [...this.sessions.keys()]) void this.close(id);
  }
}
