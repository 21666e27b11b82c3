/*
 * Runs the form poster against a real HTTP server on the loopback address, so encoding, decoding
 * and the mapping to failure states go over actual sockets. One server answers by path from a
 * fixed table and notes what it received; the registry, the host and the noted requests start
 * afresh before each test. The host's configuration steers both the base address and the
 * connectivity check, which is how a test goes offline or loses its address.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { closeHost, useHost } from '../../test/support/env';
import { Crud, webApiBase } from './crud';
import { Get } from './registry';
import { StatueRequest } from './request-state';
import { MY_SERVICES, MyServices } from './settings';

// answers by path: status, content type, body
const answers: Record<string, [number, string, Buffer | string]> = {
  '/ok': [200, 'application/json; charset=utf-8', JSON.stringify({ status: 'success', data: { users_name: 'مندوب' } })],
  '/created': [201, 'application/json; charset=utf-8', JSON.stringify({ status: 'success' })],
  '/refused': [200, 'application/json; charset=utf-8', JSON.stringify({ status: 'failure' })],
  '/nostatus': [200, 'application/json', JSON.stringify({ data: 1 })],
  '/error500': [500, 'application/json', JSON.stringify({ status: 'success' })],
  '/notfound': [404, 'text/plain', 'nope'],
  '/html': [200, 'text/html; charset=utf-8', '<html><body>Fatal error</body></html>'],
  '/array': [200, 'application/json', '["success"]'],
  '/latin1': [200, 'application/json; charset=iso-8859-1', Buffer.from('{"status":"success","name":"caf\xe9"}', 'latin1')],
  '/nocharset': [200, 'application/json', Buffer.from(JSON.stringify({ status: 'success', name: 'مندوب' }), 'utf8')],
};

let server: http.Server;
let base = '';
const hits: Array<{ path: string; body: string; type: string | undefined }> = [];
let host: ReturnType<typeof useHost>;

beforeAll(async () => {
  server = http.createServer((req, res) => {
    // Bytes are joined before decoding, since an Arabic letter takes two bytes in UTF-8 and may be
    // split between two chunks.
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      hits.push({ path: req.url ?? '', body: Buffer.concat(chunks).toString('utf8'), type: req.headers['content-type'] });
      // The request is noted but gets no status line, so the client sees a broken connection and
      // postData answers offlinefailure rather than serverfailure.
      if (req.url === '/hangup') return req.socket.destroy();
      const a = answers[req.url ?? ''] ?? answers['/notfound'];
      res.writeHead(a[0], { 'content-type': a[1] }).end(a[2]);
    });
  });
  // Port 0 takes a free port; its number is known once the server listens, so the base is set
  // after the wait.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((r) => server.close(() => r())));

beforeEach(async () => {
  hits.length = 0;
  Get.reset();
  host = useHost();
  // localhost resolves without a network, so the connectivity check passes on an unconnected
  // machine too.
  host.config.set({ webApiBase: base, connectivityHost: 'localhost' });
  Get.put(MY_SERVICES, await new MyServices().init(), { permanent: true });
});
afterEach(async () => {
  Get.reset();
  await closeHost(host);
});

const post = (path: string, fields: Record<string, string> = { email: 'rep@example.com', password: 'secret-pw' }) => new Crud().postData(`${base}${path}`, fields);

describe('Crud.postData', () => {
  // The .invalid ending is reserved and resolves nowhere; the empty list of requests shows that
  // the check runs before the post.
  it('without a connection answers offlinefailure and sends nothing', async () => {
    host.config.set({ connectivityHost: 'no-such-host.invalid' });
    expect(await post('/ok')).toBe(StatueRequest.offlinefailure);
    expect(hits).toEqual([]);
    expect(host.log.lines).toContain('[info] no internet');
  });

  it('posts the fields as a UTF-8 form and decodes 200 and 201 alike, whatever the status word', async () => {
    expect(await post('/ok', { username: 'مندوب', email: 'a+b@example.com' })).toEqual({ status: 'success', data: { users_name: 'مندوب' } });
    expect(hits[0].type).toMatch(/^application\/x-www-form-urlencoded/);
    // A plus sent unescaped would be parsed back as a blank, so a+b coming back whole proves the
    // escaping.
    expect(Object.fromEntries(new URLSearchParams(hits[0].body))).toEqual({ username: 'مندوب', email: 'a+b@example.com' });
    expect(await post('/created')).toEqual({ status: 'success' });
    expect(await post('/refused')).toEqual({ status: 'failure' });
    expect(await post('/nostatus')).toEqual({ data: 1 });
  });

  // /error500 carries a success body, yet the HTTP status decides; /html has status 200 but fails
  // to parse; /array parses but is not a plain object.
  it.each([
    ['/error500', StatueRequest.serverfailure],
    ['/notfound', StatueRequest.serverfailure],
    ['/html', StatueRequest.serverfailure],
    ['/array', StatueRequest.serverfailure],
    ['/hangup', StatueRequest.offlinefailure],
  ])('%s → %s', async (path, want) => {
    expect(await post(path)).toBe(want);
  });

  it('a refused connection is offlinefailure, never a thrown error', async () => {
    // Opened and closed again to learn a port with no listener; localhost still resolves, so the
    // failure comes from the post itself.
    const closed = http.createServer();
    await new Promise<void>((r) => closed.listen(0, '127.0.0.1', () => r()));
    const port = (closed.address() as AddressInfo).port;
    await new Promise<void>((r) => closed.close(() => r()));
    expect(await new Crud().postData(`http://127.0.0.1:${port}/x`, {})).toBe(StatueRequest.offlinefailure);
  });

  it('reads the body in the named character set, Latin-1 when none is named', async () => {
    expect(await post('/latin1')).toEqual({ status: 'success', name: 'café' });
    // The five Arabic letters are ten UTF-8 bytes, read as ten Latin-1 characters, while the ASCII
    // status word reads the same in both.
    const r = (await post('/nocharset')) as Record<string, string>;
    expect(r.status).toBe('success');
    expect(r.name).not.toBe('مندوب');
  });

  it('logs the status of a refused answer, and never the posted values', async () => {
    await post('/error500');
    const log = host.log.lines.join('\n');
    expect(log).toContain('[warn] 500');
    expect(log).toContain('fields: email, password');
    expect(log).not.toContain('secret-pw');
  });

  it('the base address comes from the host, else from the device setting', async () => {
    expect(await webApiBase()).toBe(base);
    host.config.set({ webApiBase: null });
    expect(await webApiBase()).toBeNull();
    expect(await new Crud().postPath('/ok', {})).toBe(StatueRequest.offlinefailure);
    // The slash at the end has to be cut, otherwise the path would become //ok, miss the answers
    // table and end as a 404.
    await Get.find<MyServices>(MY_SERVICES).sharedPreferences.setString('webApiBase', `${base}/`);
    expect(await webApiBase()).toBe(base);
    expect(await new Crud().postPath('/ok', {})).toMatchObject({ status: 'success' });
  });
});
