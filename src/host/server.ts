import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { attachBridge } from './bridge';
import { hostPort, isWildcard, ownHosts } from './own-names';
import { createHostServices, type HostServices } from './services';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.json': 'application/json',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.wav': 'audio/wav',
  '.mp3': 'audio/mpeg',
  '.ico': 'image/x-icon',
};

export interface HostOptions {
  dataDir: string;
  uiDir: string;
  port?: number;
  host?: string;
  token?: string;
  echoLog?: boolean;
  /** No database was found but signs of earlier work were: the page offers the newest backup first. */
  missingDatabase?: { newestBackup: string | null; incoming: string[] };
  /** The longest a statement may run, in ms; tests set a short one. */
  statementLimitMs?: number;
}

export interface RunningHost {
  url: string;
  origin: string;
  port: number;
  token: string;
  services: HostServices;
  close(): Promise<void>;
}

function serveStatic(uiDir: string, req: http.IncomingMessage, res: http.ServerResponse) {
  const url = new URL(req.url ?? '/', 'http://localhost');
  let rel: string;
  try {
    rel = decodeURIComponent(url.pathname);
  } catch {
    res.writeHead(400).end();
    return;
  }
  const root = path.resolve(uiDir);
  let file = path.resolve(root, '.' + rel);
  if (!file.startsWith(root + path.sep) && file !== root) {
    res.writeHead(404).end();
    return;
  }
  // a page of the build before still finds its chunks after a rebuild moved them aside
  if (!fs.existsSync(file) && rel.startsWith('/assets/')) {
    const earlier = path.join(root, 'earlier-assets', path.basename(file));
    if (fs.existsSync(earlier)) file = earlier;
  }
  // routes of the app are client-side: anything that is not a file gets the page
  if (!fs.existsSync(file) || fs.statSync(file).isDirectory()) file = path.join(root, 'index.html');
  if (!fs.existsSync(file)) {
    res.writeHead(503, { 'content-type': 'text/plain; charset=utf-8' }).end('UI not built: run npm run build');
    return;
  }
  const type = TYPES[path.extname(file)] ?? 'application/octet-stream';
  res.writeHead(200, {
    'content-type': type,
    'cache-control': file.endsWith('index.html') ? 'no-cache' : 'max-age=3600',
    'x-content-type-options': 'nosniff',
  });
  // a file that went since it was found (a rebuild) cuts this answer, never the host
  const stream = fs.createReadStream(file);
  stream.on('error', () => res.destroy());
  stream.pipe(res);
}

/** A file handed out by `files.handOut`: `/handed/<key>/<name>`, the key from the bridge's answer. */
const HANDED = /^\/handed\/([0-9a-f]{32})\/[^/]*$/;

function serveHanded(services: HostServices, req: http.IncomingMessage, res: http.ServerResponse): void {
  const key = HANDED.exec(new URL(req.url ?? '/', 'http://localhost').pathname)?.[1];
  const got = key ? services.files.fetchHanded(key) : null;
  if (!got) {
    res.writeHead(404, { 'cache-control': 'no-store' }).end();
    return;
  }
  res.writeHead(200, {
    'content-type': path.extname(got.name) === '.pdf' ? 'application/pdf' : (TYPES[path.extname(got.name)] ?? 'application/octet-stream'),
    'content-length': got.size,
    'content-disposition': `attachment; filename*=UTF-8''${encodeURIComponent(got.name)}`,
    'cache-control': 'no-store',
    'x-content-type-options': 'nosniff',
  });
  if (req.method === 'HEAD') {
    got.stream.destroy();
    res.end();
    return;
  }
  // a fetch cut short ends its stream, never the host
  got.stream.on('error', () => res.destroy());
  res.on('close', () => got.stream.destroy());
  got.stream.pipe(res);
}

const escapeHtml = (t: string) => t.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

function missingPage(token: string, newestBackup: string | null): string {
  const offer = newestBackup
    ? `<p>أحدث نسخة احتياطية:</p><p class="name" dir="ltr">${escapeHtml(newestBackup)}</p>
<form method="post" action="/recover?token=${token}&amp;choice=backup"><button>استعادة أحدث نسخة احتياطية</button></form>`
    : '<p>لا توجد نسخة احتياطية.</p>';
  return `<!doctype html><html lang="ar" dir="rtl"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<title>Tarvix</title><style>body{font-family:sans-serif;margin:24px;line-height:1.6}button{font-size:16px;padding:8px 16px;margin:6px 0}.name{text-align:left;word-break:break-all;font-family:monospace}</style></head>
<body><h2>لم يتم العثور على قاعدة البيانات</h2>
<p>الملف <bdi dir="ltr">tarvix.db</bdi> غير موجود. لم يتم تثبيت البيانات التجريبية حتى لا تضيع بياناتك السابقة.</p>
${offer}
<form method="post" action="/recover?token=${token}&amp;choice=empty"><button>المتابعة بدون بيانات</button></form>
</body></html>`;
}

export async function startHost(opts: HostOptions): Promise<RunningHost> {
  const services = createHostServices({ dataDir: opts.dataDir, echoLog: opts.echoLog, statementLimitMs: opts.statementLimitMs });
  const token = opts.token ?? crypto.randomBytes(24).toString('hex');
  const bindHost = opts.host ?? '127.0.0.1';
  let missing = opts.missingDatabase ?? null;
  // until the user chooses, nothing may create an empty file in the database's place
  if (missing) services.sql.hold('tarvix.db');
  let port = 0;
  const own = () => ownHosts(bindHost, port);
  const ownOrigins = () => own().map((h) => `http://${h}`);
  const hostAllowed = (req: http.IncomingMessage) => own().includes((req.headers.host ?? '').toLowerCase());
  const carriesToken = (req: http.IncomingMessage) => new URL(req.url ?? '/', 'http://localhost').searchParams.get('token') === token;
  const recover = async (req: http.IncomingMessage, res: http.ServerResponse) => {
    const url = new URL(req.url ?? '/', 'http://localhost');
    const choice = url.searchParams.get('choice');
    // only the choice page's own form: another site's page may not post it even with the token
    const ownForm = ownOrigins().includes(req.headers.origin ?? '');
    if (!carriesToken(req) || !ownForm || !missing || (choice !== 'backup' && choice !== 'empty')) {
      res.writeHead(403).end();
      return;
    }
    try {
      services.sql.release('tarvix.db');
      if (choice === 'backup' && missing.newestBackup) {
        await services.dbFile.replaceFromFile('documents', missing.newestBackup, { requiredTables: [], backupName: 'unused.db' });
        console.log(`restored ${missing.newestBackup} as the database`);
      }
      missing = null;
      res.writeHead(303, { location: `/?token=${token}` }).end();
    } catch (e) {
      services.sql.hold('tarvix.db');
      console.error(`[error] restoring the newest backup failed: ${(e as Error).message}`);
      res.writeHead(500, { 'content-type': 'text/plain; charset=utf-8' }).end(`تعذرت استعادة النسخة الاحتياطية: ${(e as Error).message}`);
    }
  };
  const server = http.createServer((req, res) => {
    // a name that is not the host's own (a rebound one) gets nothing, not even the app's files
    if (!hostAllowed(req)) {
      res.writeHead(403).end();
      return;
    }
    if (req.method === 'POST' && (req.url ?? '').startsWith('/recover?')) {
      void recover(req, res);
      return;
    }
    // the choice page carries the token: only a request that brought it gets it, as the app does
    if (missing && req.method === 'GET' && carriesToken(req)) {
      res.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' }).end(missingPage(token, missing.newestBackup));
      return;
    }
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405).end();
      return;
    }
    if ((req.url ?? '').startsWith('/handed/')) serveHanded(services, req, res);
    else serveStatic(opts.uiDir, req, res);
  });
  attachBridge(server, services, { token, allowedOrigins: ownOrigins, hostAllowed });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(opts.port ?? 0, bindHost, () => resolve());
  });
  port = (server.address() as AddressInfo).port;
  const origin = `http://${hostPort(isWildcard(bindHost) ? '127.0.0.1' : bindHost, port)}`;
  return {
    url: `${origin}/?token=${token}`,
    origin,
    port,
    token,
    services,
    close: async () => {
      server.closeAllConnections?.();
      await new Promise<void>((r) => server.close(() => r()));
      await services.close();
    },
  };
}
