import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { prepareDatabase } from './default-db';
import { dataDirs } from './files';
import { withoutUrlSecrets } from './log';
import { isWildcard, ownHosts } from './own-names';
import { startHost } from './server';
import { applyServiceOptions } from './service-options';
import { ensureUiBuilt } from './ui-build';
import { DEMO_ACCOUNT } from '../../test/peers/office/routes/accounts';
import { startOfficePeer, type OfficePeer } from '../../test/peers/office/server';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

interface Options {
  dataDir: string;
  port: number;
  host: string;
  /** A real web API; without it the local office peer stands in. */
  webApi: string | null;
  connectivityHost: string | null;
  /** Port of the office's FTP server. */
  ftpPort: number;
  /** The cloud file store; without it the local office peer stands in. */
  cloudStore: string | null;
  cloudBucket: string | null;
  demoEmail: string;
  demoPassword: string;
  demoId: string;
}

function defaultDataDir(): string {
  if (process.env.TARVIX_DATA_DIR) return process.env.TARVIX_DATA_DIR;
  if (process.platform === 'win32' && process.env.APPDATA) return path.join(process.env.APPDATA, 'tarvix');
  const xdg = process.env.XDG_DATA_HOME || path.join(os.homedir(), '.local', 'share');
  return path.join(xdg, 'tarvix');
}

const USAGE = `usage: npm start -- [--data-dir DIR] [--port N] [--host ADDR] [--web-api URL] [--connectivity-host NAME]
                    [--ftp-port N] [--cloud-store URL] [--cloud-bucket NAME]
                    [--demo-email ADDR] [--demo-password TEXT] [--demo-id DIGITS]`;

function parseArgs(argv: string[]): Options {
  const o: Options = {
    dataDir: defaultDataDir(),
    port: 8765,
    host: '127.0.0.1',
    webApi: null,
    connectivityHost: null,
    ftpPort: 21,
    cloudStore: null,
    cloudBucket: null,
    demoEmail: DEMO_ACCOUNT.email,
    demoPassword: DEMO_ACCOUNT.password,
    demoId: DEMO_ACCOUNT.id,
  };
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i];
    const val = () => {
      const v = argv[++i];
      if (v === undefined) throw new Error(`${a} needs a value\n${USAGE}`);
      return v;
    };
    if (a === '--data-dir') o.dataDir = path.resolve(val());
    else if (a === '--port') {
      const n = Number(val());
      if (!Number.isInteger(n) || n < 0 || n > 65535) throw new Error(`bad port\n${USAGE}`);
      o.port = n;
    } else if (a === '--host') o.host = val();
    else if (a === '--web-api') {
      const v = val();
      if (!/^https?:\/\/[^\s]+$/.test(v)) throw new Error(`--web-api needs an http or https address\n${USAGE}`);
      o.webApi = v.replace(/\/+$/, '');
    } else if (a === '--connectivity-host') o.connectivityHost = val();
    else if (a === '--ftp-port') {
      const n = Number(val());
      if (!Number.isInteger(n) || n < 1 || n > 65535) throw new Error(`bad FTP port\n${USAGE}`);
      o.ftpPort = n;
    } else if (a === '--cloud-store') {
      const v = val();
      if (!/^https?:\/\/[^\s]+$/.test(v)) throw new Error(`--cloud-store needs an http or https address\n${USAGE}`);
      o.cloudStore = v.replace(/\/+$/, '');
    } else if (a === '--cloud-bucket') o.cloudBucket = val();
    else if (a === '--demo-email') o.demoEmail = val();
    else if (a === '--demo-password') o.demoPassword = val();
    else if (a === '--demo-id') {
      o.demoId = val();
      if (!/^\d+$/.test(o.demoId)) throw new Error(`--demo-id takes digits only\n${USAGE}`);
    }
    else if (a === '--help' || a === '-h') {
      console.log(USAGE);
      process.exit(0);
    } else throw new Error(`unknown option ${a}\n${USAGE}`);
  }
  return o;
}

async function main() {
  let opts: Options;
  try {
    opts = parseArgs(process.argv.slice(2));
  } catch (e) {
    console.error((e as Error).message);
    process.exit(2);
  }
  // a library's error can repeat an address whole, its password included
  process.on('unhandledRejection', (r) => console.error(`[error] unhandled rejection: ${withoutUrlSecrets(r instanceof Error ? (r.stack ?? r.message) : String(r))}`));
  // everything the host creates is for its owner alone: the office's data, the remote password
  process.umask(0o077);
  const uiDir = await ensureUiBuilt(ROOT, (s) => console.log(s));
  const dirs = dataDirs(opts.dataDir);
  const found = prepareDatabase(dirs, 7);
  if (found.state === 'installed') console.log(`installed the demo database in ${dirs.databases}`);
  let peer: OfficePeer | null = null;
  let webApi = opts.webApi;
  if (!webApi) {
    peer = await startOfficePeer({
      dataDir: path.join(opts.dataDir, 'office-peer'),
      accounts: [{ ...DEMO_ACCOUNT, id: opts.demoId, email: opts.demoEmail, password: opts.demoPassword }],
    });
    webApi = peer.url;
  }
  if (found.state === 'missing') {
    console.warn(`[warn] no tarvix.db in ${dirs.databases}, but ${found.incoming.length ? 'an unfinished replacement' : 'backups'} were found: the demo database is not installed`);
    if (found.newestBackup) console.warn(`[warn] the page offers the newest backup: documents/${found.newestBackup}`);
  }
  const host = await startHost({
    dataDir: opts.dataDir,
    uiDir,
    port: opts.port,
    host: opts.host,
    missingDatabase: found.state === 'missing' ? found : undefined,
  });
  applyServiceOptions(host.services, {
    webApi,
    peerUrl: peer?.url ?? null,
    connectivityHost: opts.connectivityHost,
    ftpPort: opts.ftpPort,
    cloudStore: opts.cloudStore,
    cloudBucket: opts.cloudBucket,
  });
  console.log(`data directory: ${opts.dataDir}`);
  if (peer) {
    console.log(`office peer (web API stand-in): ${peer.url}`);
    console.log(`demo account: e-mail ${opts.demoEmail}  password ${opts.demoPassword}  account id ${opts.demoId}`);
  } else console.log(`web API: ${webApi}`);
  // the only place the token is shown: the owner opens the app from here
  console.log(`Tarvix is running: open ${host.url}`);
  if (isWildcard(opts.host)) {
    for (const name of ownHosts(opts.host, host.port)) {
      if (!/^(localhost|127\.0\.0\.1|\[::1\]):/.test(name)) console.log(`  on the network: http://${name}/?token=${host.token}`);
    }
  }
  const stop = async () => {
    console.log('stopping…');
    await host.close();
    await peer?.close();
    process.exit(0);
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((e) => {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
});
