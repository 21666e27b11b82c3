/*
 * Starts a host whose database is missing and sends it handwritten HTTP requests, to pin down who
 * gets the choice page, who may post a choice and who may open the bridge. Requests vary in token,
 * Origin and Host, and usually only one of the three is wrong, so a refusal can be traced to its
 * check. After a refused request the choice page is fetched again to show that nothing changed.
 * The running host is held in a module variable, which the hook after each case closes and clears.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { tempDir } from '../../test/support/env';
import { prepareDatabase } from './default-db';
import { dataDirs } from './files';
import { startHost, type RunningHost } from './server';

let host: RunningHost | null = null;
// Spies are undone here too, so a faked network interface list does not leak into the next case.
afterEach(async () => {
  vi.restoreAllMocks();
  await host?.close();
  host = null;
});

/** A host whose tarvix.db is gone while a backup lies in the documents: it serves the choice page. */
async function missingHost(bind?: string): Promise<RunningHost> {
  const dataDir = tempDir();
  const dirs = dataDirs(dataDir, () => {});
  // A real SQLite file with one table, so there is a backup for the choice page to offer.
  const d = new Database(path.join(dirs.documents, 'before-receive-2026-12-20-08-00-00.db'));
  d.exec('CREATE TABLE marker (v TEXT)');
  d.close();
  const found = prepareDatabase(dirs, 7);
  // Stops early if the setup did not produce the wanted state, and narrows the type for startHost
  // below.
  if (found.state !== 'missing') throw new Error('expected missing');
  const uiDir = tempDir();
  // The title tells the app's own file apart from the choice page in the answers.
  fs.writeFileSync(path.join(uiDir, 'index.html'), '<!doctype html><title>app</title>');
  // Port 0 takes a free port; the tests read the real one from the running host.
  host = await startHost({ dataDir, uiDir, port: 0, host: bind, echoLog: false, missingDatabase: found });
  return host;
}

/** One request as a program on the machine would send it, any Host and Origin; answers the whole answer, head and body. */
function send(port: number, r: { method?: string; target?: string; host: string; origin?: string; upgrade?: boolean }): Promise<{ status: number; whole: string }> {
  // The request is written by hand because ordinary HTTP clients fill in or restrict Host and
  // Origin. 'Connection: close' makes the server end the socket, and that end is what resolves the
  // promise.
  const lines = [`${r.method ?? 'GET'} ${r.target ?? '/'} HTTP/1.1`, `Host: ${r.host}`, 'Connection: close'];
  if (r.origin) lines.push(`Origin: ${r.origin}`);
  if (r.upgrade) {
    // Index 2 is the 'Connection: close' line, which an upgrade request has to replace.
    lines[2] = 'Connection: Upgrade';
    lines.push('Upgrade: websocket', `Sec-WebSocket-Key: ${crypto.randomBytes(16).toString('base64')}`, 'Sec-WebSocket-Version: 13');
  }
  if (r.method === 'POST') lines.push('Content-Length: 0');
  return new Promise((resolve, reject) => {
    const sock = net.connect(port, '127.0.0.1');
    let got = '';
    sock.on('data', (d) => {
      got += String(d);
      // a bridge that let the upgrade through keeps the socket open
      if (r.upgrade && got.includes('\r\n\r\n')) sock.destroy();
    });
    // In 'HTTP/1.1 403 Forbidden' characters 9 to 11 are the status. A socket closed without an
    // answer gives status 0.
    sock.on('close', () => resolve({ status: Number(got.slice(9, 12)), whole: got }));
    // On a failed socket 'error' comes before 'close', so the rejection wins.
    sock.on('error', reject);
    sock.write(`${lines.join('\r\n')}\r\n\r\n`);
  });
}

describe('the choice page of a missing database', () => {
  it('goes only to a GET that carries the token; no other answer carries the token', async () => {
    const h = await missingHost();
    const own = `127.0.0.1:${h.port}`;
    const withToken = await send(h.port, { target: `/?token=${h.token}`, host: own });
    // This Arabic sentence says that the database was not found; the tests use it to recognise the
    // choice page.
    expect(withToken.whole).toContain('لم يتم العثور على قاعدة البيانات');
    expect(withToken.whole).toContain(`token=${h.token}`);
    // Six methods by eight targets make 48 requests.
    for (const method of ['GET', 'HEAD', 'POST', 'PUT', 'DELETE', 'OPTIONS']) {
      // The last target is the real token without its final character, so a prefix match would be
      // caught.
      for (const target of ['/', '/index.html', '/assets/app.js', '/nosuch/route', '/recover?choice=empty', '/recover?token=wrong&choice=backup', '/?token=wrong', `/?token=${h.token.slice(0, -1)}`]) {
        // Host and Origin are the host's own, so these requests are not turned away for their
        // names and the token rule is what gets tested.
        const a = await send(h.port, { method, target, host: own, origin: h.origin });
        expect(a.whole, `${method} ${target}`).not.toContain(h.token);
        expect(a.whole, `${method} ${target}`).not.toContain('لم يتم العثور على قاعدة البيانات');
      }
    }
    // without the token a GET gets what the app gets: its files, which hold no token
    expect(await send(h.port, { host: own })).toMatchObject({ status: 200, whole: expect.stringContaining('<title>app</title>') });
    // and the choice is still to be made
    expect((await send(h.port, { target: `/?token=${h.token}`, host: own })).whole).toContain('before-receive-2026-12-20-08-00-00.db');
  });

  it.each([
    ['a foreign origin', 'http://evil.example'],
    ['the right address on another port', 'http://127.0.0.1:1'],
    ['no origin', undefined],
  ])('refuses the recover POST from %s, and the choice stays', async (_what, origin) => {
    const h = await missingHost();
    const own = `127.0.0.1:${h.port}`;
    // Token and Host are right, which leaves the Origin as the only ground for the 403.
    expect((await send(h.port, { method: 'POST', target: `/recover?token=${h.token}&choice=empty`, host: own, origin })).status).toBe(403);
    expect((await send(h.port, { target: `/?token=${h.token}`, host: own })).whole).toContain('استعادة أحدث نسخة احتياطية');
    // The database cannot be opened while the choice is still open.
    await expect(h.services.sql.open('tarvix.db')).rejects.toMatchObject({ code: 'EBUSY' });
  });

  it('takes the recover POST of its own form, by either loopback name', async () => {
    const h = await missingHost();
    // Host and Origin both say localhost, although the socket itself connects to 127.0.0.1.
    const r = await send(h.port, { method: 'POST', target: `/recover?token=${h.token}&choice=empty`, host: `localhost:${h.port}`, origin: `http://localhost:${h.port}` });
    expect(r.status).toBe(303);
    expect(r.whole).toContain(`location: /?token=${h.token}`);
  });
});

describe('a request that names the host by another name', () => {
  // Each route that needs a token or an Origin gets the right one, so only the Host header can
  // cause the refusal.
  const routes = (h: RunningHost) => [
    { target: '/' },
    { target: `/?token=${h.token}` },
    { target: '/index.html' },
    { target: '/assets/app.js' },
    { method: 'HEAD', target: '/' },
    { method: 'POST', target: `/recover?token=${h.token}&choice=empty`, origin: h.origin },
    { method: 'PUT', target: '/' },
    { target: `/bridge?token=${h.token}`, origin: h.origin, upgrade: true },
  ];
  // Covers names that merely begin with an own name, the right address with a wrong or absent
  // port, another IPv6 address and an empty Host. Eight names by eight routes make 64 requests in
  // the case below.
  const foreign = (port: number) => ['evil.example', `evil.example:${port}`, `localhost.evil.example:${port}`, `127.0.0.1.evil.example:${port}`, `127.0.0.1:${port + 1}`, '127.0.0.1', `[::2]:${port}`, ''];

  it('gets 403 and nothing else on every route, the upgrade included', async () => {
    const h = await missingHost();
    for (const name of foreign(h.port)) {
      for (const r of routes(h)) {
        const a = await send(h.port, { ...r, host: name });
        expect(a.status, `${name} ${r.method ?? 'GET'} ${r.target}`).toBe(403);
        expect(a.whole).not.toContain(h.token);
      }
    }
    // the rebound POST changed nothing: the backup is still offered
    expect((await send(h.port, { target: `/?token=${h.token}`, host: `127.0.0.1:${h.port}` })).whole).toContain('استعادة أحدث نسخة احتياطية');
    // the host's own names get through, the bridge too
    for (const own of [`127.0.0.1:${h.port}`, `localhost:${h.port}`, `LOCALHOST:${h.port}`]) {
      expect((await send(h.port, { target: `/?token=${h.token}`, host: own })).status, own).toBe(200);
    }
    // 101 means the server accepted the switch to WebSocket.
    expect((await send(h.port, { target: `/bridge?token=${h.token}`, host: `localhost:${h.port}`, origin: `http://localhost:${h.port}`, upgrade: true })).status).toBe(101);
  });

  it('with a wildcard bind, every address of the machine is its own and nothing else is', async () => {
    // A fixed interface list makes the accepted addresses independent of the machine running the
    // test. It has to be in place before the host starts and answers.
    vi.spyOn(os, 'networkInterfaces').mockReturnValue({
      lo: [{ address: '127.0.0.1', netmask: '255.0.0.0', family: 'IPv4', mac: '00:00:00:00:00:00', internal: true, cidr: '127.0.0.1/8' }],
      wlan0: [
        { address: '192.168.1.5', netmask: '255.255.255.0', family: 'IPv4', mac: '02:00:00:00:00:01', internal: false, cidr: '192.168.1.5/24' },
        { address: 'fd00::5', netmask: 'ffff:ffff:ffff:ffff::', family: 'IPv6', mac: '02:00:00:00:00:01', internal: false, cidr: 'fd00::5/64', scopeid: 0 },
      ],
    });
    const h = await missingHost('0.0.0.0');
    for (const own of [`192.168.1.5:${h.port}`, `[fd00::5]:${h.port}`, `127.0.0.1:${h.port}`]) {
      expect((await send(h.port, { target: `/?token=${h.token}`, host: own })).status, own).toBe(200);
    }
    // a tablet on the network opens the bridge from the machine's address
    expect((await send(h.port, { target: `/bridge?token=${h.token}`, host: `192.168.1.5:${h.port}`, origin: `http://192.168.1.5:${h.port}`, upgrade: true })).status).toBe(101);
    for (const name of [...foreign(h.port), `192.168.1.6:${h.port}`, `0.0.0.0:${h.port}`]) {
      for (const r of routes(h)) expect((await send(h.port, { ...r, host: name })).status, `${name} ${r.target}`).toBe(403);
    }
    // a page of another address may not open the bridge even through the right name
    expect((await send(h.port, { target: `/bridge?token=${h.token}`, host: `192.168.1.5:${h.port}`, origin: 'http://192.168.1.6:80', upgrade: true })).status).toBe(403);
  });
});
