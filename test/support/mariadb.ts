// A private MariaDB server for tests: its own data directory under the temp dir, a free port on
// loopback, one database and one user with a random password. Skips when MariaDB is missing.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import mysql from 'mysql2/promise';
import type { RemoteDbSettings } from '../../src/host/remote-db';
import { freePort } from './env';

/**
 * Order is preference: firstExisting returns the earliest path that exists, so /usr/sbin/mariadbd
 * wins over the other two. A server installed elsewhere is not found, even when it is on PATH.
 */
const SERVER_NAMES = ['/usr/sbin/mariadbd', '/usr/sbin/mysqld', '/usr/bin/mariadbd'];
const INSTALL_NAMES = ['/usr/bin/mariadb-install-db', '/usr/bin/mysql_install_db'];

function firstExisting(names: string[]): string | null {
  return names.find((n) => fs.existsSync(n)) ?? null;
}

/** Why the tests that need MariaDB are skipped, or null when it is installed. */
export function mariadbMissing(): string | null {
  // Both programs are needed, one to create the data directory and one to serve it, so either one
  // missing counts as MariaDB missing.
  if (!firstExisting(SERVER_NAMES) || !firstExisting(INSTALL_NAMES)) {
    return 'MariaDB is not installed (apt-get install mariadb-server); remote database tests skipped';
  }
  return null;
}

/**
 * Handle of one running server. The caller owns it and has to call stop, which ends the process
 * and deletes the temp directory.
 */
export interface TestMariaDb {
  settings: RemoteDbSettings;
  /** The CA that signed the server's certificate, when it was started with TLS. */
  caFile: string | null;
  /** A connection as the server's root, for setting up tables and rows. */
  admin(): Promise<mysql.Connection>;
  stop(): Promise<void>;
}

/**
 * Polls by really logging in as root without a password, so a return means the server accepts
 * logins and not merely that the port is open. The deadline is looked at only after a failed
 * attempt, so the wait can pass 60 seconds by about one attempt.
 */
async function waitForServer(port: number, child: ChildProcess, log: () => string): Promise<void> {
  const deadline = Date.now() + 60_000;
  for (;;) {
    // Tested on each round, so a server that exits at startup is reported at once with its log,
    // not after the full minute.
    if (child.exitCode !== null) throw new Error(`mariadbd exited (${child.exitCode}):\n${log()}`);
    try {
      const c = await mysql.createConnection({ host: '127.0.0.1', port, user: 'root', connectTimeout: 2000 });
      await c.end();
      return;
    } catch {
      if (Date.now() > deadline) throw new Error(`mariadbd did not answer on ${port}:\n${log()}`);
      await new Promise((r) => setTimeout(r, 200));
    }
  }
}

/** A CA and a server certificate for 127.0.0.1, made with the openssl command. */
function makeCertificates(dir: string): { ca: string; cert: string; key: string } {
  const f = (n: string) => path.join(dir, n);
  const run = (args: string[]) => {
    const r = spawnSync('openssl', args, { encoding: 'utf8' });
    // spawnSync does not throw when the command fails. The status is null when openssl could not
    // be started, and that lands here too.
    if (r.status !== 0) throw new Error(`openssl ${args[0]} failed: ${r.stderr}`);
  };
  // -nodes leaves the private key unencrypted; otherwise openssl would ask for a passphrase.
  run(['req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-days', '2', '-subj', '/CN=tarvix test CA', '-keyout', f('ca-key.pem'), '-out', f('ca.pem')]);
  run(['req', '-newkey', 'rsa:2048', '-nodes', '-subj', '/CN=127.0.0.1', '-keyout', f('server-key.pem'), '-out', f('server.csr')]);
  // Clients match a numeric host against the IP entries of subjectAltName, so the CN alone would
  // not pass a host check. The entry is added at signing, through -extfile.
  fs.writeFileSync(f('san.cnf'), 'subjectAltName=IP:127.0.0.1\n');
  run(['x509', '-req', '-in', f('server.csr'), '-CA', f('ca.pem'), '-CAkey', f('ca-key.pem'), '-CAcreateserial', '-days', '2', '-extfile', f('san.cnf'), '-out', f('server.pem')]);
  return { ca: f('ca.pem'), cert: f('server.pem'), key: f('server-key.pem') };
}

/**
 * The database name is put into the SQL text unquoted, so it must be a plain identifier.
 */
export async function startMariaDb(opts: { database?: string; tls?: boolean } = {}): Promise<TestMariaDb> {
  const database = opts.database ?? 'tarvix_remote';
  const server = firstExisting(SERVER_NAMES);
  const install = firstExisting(INSTALL_NAMES);
  if (!server || !install) throw new Error(mariadbMissing()!);
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvix-mariadb-'));
  const dataDir = path.join(dir, 'data');
  // mariadbd refuses to run as root unless --user=root says so. getuid does not exist on Windows,
  // where the optional call gives undefined and no user argument is added.
  const asRoot = process.getuid?.() === 0;
  const userArgs = asRoot ? ['--user=root'] : [];
  // The normal root authentication gives a root account without a password that can log in over
  // TCP, which waitForServer and admin rely on. --no-defaults keeps the machine's own option files
  // out and has to come first.
  const inst = spawnSync(
    install,
    ['--no-defaults', `--datadir=${dataDir}`, '--auth-root-authentication-method=normal', '--skip-test-db', ...userArgs],
    { encoding: 'utf8' },
  );
  if (inst.status !== 0) throw new Error(`mariadb-install-db failed:\n${inst.stdout}\n${inst.stderr}`);
  const port = await freePort();
  const certs = opts.tls ? makeCertificates(dir) : null;
  const tlsArgs = certs ? [`--ssl-ca=${certs.ca}`, `--ssl-cert=${certs.cert}`, `--ssl-key=${certs.key}`] : [];
  const logFile = path.join(dir, 'server.log');
  const child = spawn(
    server,
    [
      '--no-defaults',
      `--datadir=${dataDir}`,
      `--socket=${path.join(dir, 'mysqld.sock')}`,
      `--pid-file=${path.join(dir, 'mysqld.pid')}`,
      `--log-error=${logFile}`,
      `--port=${port}`,
      '--bind-address=127.0.0.1',
      '--skip-name-resolve',
      '--innodb-buffer-pool-size=16M',
      ...tlsArgs,
      ...userArgs,
    ],
    { stdio: 'ignore' },
  );
  // Read when an error is being built, not now; the file may not exist if the server ended early.
  // Only the last 4000 characters are kept.
  const log = () => (fs.existsSync(logFile) ? fs.readFileSync(logFile, 'utf8').slice(-4000) : '');
  await waitForServer(port, child, log);

  const admin = () => mysql.createConnection({ host: '127.0.0.1', port, user: 'root', multipleStatements: true });
  const password = crypto.randomBytes(12).toString('hex');
  const user = 'tarvix';
  const a = await admin();
  // A database name is an identifier, which ? would quote as a string, so it is written into the
  // text; the user name and password below are values and can use ?.
  await a.query(`CREATE DATABASE ${database} CHARACTER SET utf8mb4 COLLATE utf8mb4_general_ci`);
  await a.query(`CREATE USER ?@'127.0.0.1' IDENTIFIED BY ?`, [user, password]);
  await a.query(`GRANT ALL ON ${database}.* TO ?@'127.0.0.1'`, [user]);
  await a.end();

  return {
    settings: { host: '127.0.0.1', port, user, password, database, tls: 'preferred' },
    caFile: certs?.ca ?? null,
    // Selects the database after connecting, so callers can name tables without a prefix. The
    // inner admin cannot do this, since its first use comes before the database exists. Each call
    // opens a new connection that the caller must end.
    admin: async () => {
      const c = await admin();
      await c.query(`USE ${database}`);
      return c;
    },
    stop: async () => {
      if (child.exitCode === null) {
        // The listener is attached before the signal is sent, so the exit cannot be missed. The
        // server gets ten seconds to shut down before SIGKILL.
        const exited = new Promise((r) => child.once('exit', r));
        child.kill('SIGTERM');
        await Promise.race([exited, new Promise((r) => setTimeout(r, 10_000))]);
        if (child.exitCode === null) child.kill('SIGKILL');
      }
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}
