/*
 * Checks the office peer from outside by starting one instance and calling it over real HTTP, with
 * direct control calls where a test needs something the web API does not hand out. All tests share
 * that instance, so accounts, messages and recorded requests carry over from one test to the next.
 * Each test therefore uses its own names or sequence numbers.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LAST_VERSION } from './routes/version';
import { startOfficePeer, type OfficePeer } from './server';

let peer: OfficePeer;
beforeAll(async () => {
  // No port is given, so the system picks a free one and parallel runs do not collide.
  peer = await startOfficePeer({ accounts: [{ id: '12', username: 'rep12', email: 'x@example.com', password: 'pw-12-pw' }] });
});
afterAll(() => peer.close());

/**
 * A `URLSearchParams` body makes fetch send the form content type. The answer must be JSON, or the
 * promise rejects.
 */
const form = (path: string, fields: Record<string, string>) =>
  fetch(`${peer.url}${path}`, { method: 'POST', body: new URLSearchParams(fields) }).then((r) => r.json());

describe('office peer', () => {
  it('binds loopback and signs in only the accounts it was given', async () => {
    expect(peer.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    expect(await form('/appconn/login.php', { email: 'x@example.com', password: 'pw-12-pw' })).toEqual({
      status: 'success',
      data: { users_id: '12', users_name: 'rep12', users_email: 'x@example.com', mastermail: '' },
    });
    // Passing `accounts` replaces the default ones, so credentials outside that list must fail.
    expect(await form('/appconn/login.php', { email: 'rep@example.com', password: 'demo1234' })).toMatchObject({ status: 'failure' });
    // what the peer keeps of a request never holds the password
    expect(JSON.stringify(peer.received)).not.toContain('pw-12-pw');
  });

  it('an unverified sign-up cannot sign in until its code is checked', async () => {
    const fields = { username: 'n1', password: 'pw1234', email: 'n1@example.com', phone: '0101' };
    expect(await form('/appconn/signup.php', fields)).toMatchObject({ status: 'success' });
    // The same fields a second time must be refused, as the first call already took the account.
    expect(await form('/appconn/signup.php', fields)).toMatchObject({ status: 'failure' });
    expect(await form('/appconn/login.php', { email: 'n1@example.com', password: 'pw1234' })).toMatchObject({ status: 'failure' });
    // Reads the code straight from the module's state, standing in for the message a user would
    // receive.
    const code = (await peer.control('accounts', 'code', { email: 'n1@example.com' })) as string;
    expect(code).toMatch(/^\d{5}$/);
    expect(await form('/appconn/verifycode.php', { email: 'n1@example.com', verifycode: code })).toMatchObject({ status: 'success' });
    expect(await form('/appconn/login.php', { email: 'n1@example.com', password: 'pw1234' })).toMatchObject({ status: 'success' });
  });

  it('serves the push feed by topic, fed through the control route', async () => {
    const send = (body: object) => fetch(`${peer.url}/__control/push/send`, { method: 'POST', body: JSON.stringify(body) }).then((r) => r.json());
    const a = await send({ topic: 'users', title: 'تنبيه', body: 'رسالة', data: { n: 1 } });
    await send({ topic: 'users99', title: 'x', body: 'y' });
    // Asks for `users` and `users7` while the second message went to `users99`, so a feed that
    // matched topics by prefix would fail here.
    const feed = await fetch(`${peer.url}/push/poll?since=0&topics=users,users7`).then((r) => r.json());
    // The number 1 sent in `data` is expected back as the text "1", and `next` is the value to
    // pass as `since` in the following poll.
    expect(feed).toEqual({ messages: [{ seq: a.seq, topic: 'users', title: 'تنبيه', body: 'رسالة', data: { n: '1' } }], next: a.seq + 1 });
    expect((await fetch(`${peer.url}/push/poll?since=${a.seq + 1}`).then((r) => r.json())).messages).toEqual([]);
  });

  it('answers the version text and a 404 for unknown paths', async () => {
    expect(await fetch(`${peer.url}/appconn/lastv.txt`).then((r) => r.text())).toBe(LAST_VERSION);
    expect((await fetch(`${peer.url}/appconn/nothing.php`)).status).toBe(404);
    // An unknown module makes the control call reject, which the server turns into a 500 rather
    // than a 404.
    expect((await fetch(`${peer.url}/__control/nosuch/x`, { method: 'POST' })).status).toBe(500);
  });
});
