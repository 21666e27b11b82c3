/*
 * Drives the location timer through the real home page controller, on a clock the tests move by
 * hand, and judges it by the form posts the fixture received. Each test prepares the database
 * before the page starts, sets the device's location state, then moves time by whole periods and
 * waits for the runs to finish before looking. The environment is shared by the helpers, so a test
 * must start one before it ticks or reads posts.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { SqlDb } from './sqldb';
import { homeEnv, type HomeEnv } from '../../test/support/home-fixture';
import { HomePageController } from '../home/home-page.controller';
import { LOCATION_PERIOD_MS, locationTimerRunning, settleLocationRuns } from './location-timer';

const noUi = { useArabic() {}, showIncompatibleVersion() {}, openUserList() {}, askCompanyData() {} };

let env: HomeEnv;
afterEach(async () => {
  await env?.close();
});

/** A representative outside the office (isadmin 0, islinked 1) unless told otherwise. */
async function start(role: { isadmin: number; islinked: number } = { isadmin: 0, islinked: 1 }, prepare?: (sql: (s: string) => void) => void) {
  env = await homeEnv({
    prepare: (d) => {
      // The role is written before the page starts, and before the test's own SQL, which can
      // therefore still override it.
      d.prepare('UPDATE adminmandoob SET isadmin = ?, islinked = ? WHERE code = 7').run(role.isadmin, role.islinked);
      prepare?.((s) => d.exec(s));
    },
  });
  const page = new HomePageController(noUi, new SqlDb(), env.services.sharedPreferences);
  await page.start();
  return page;
}

const posts = () => env.received().filter((r) => r.path === '/remotconn/mandooblocation.php').map((r) => r.body);

async function tick(times = 1) {
  for (let i = 0; i < times; i++) {
    await env.clock.advance(LOCATION_PERIOD_MS);
    // Advancing the clock only sets a run going; its database read, position and post are
    // promises. Without this wait the posts could be counted too early.
    await settleLocationRuns();
  }
}

describe('the location timer', () => {
  it('posts the position with the summed cash book 900 seconds after the start, and every 900 seconds', async () => {
    await start(undefined, (sql) => {
      sql('DELETE FROM khaznamainmove');
      // The amount column would add up to 200.5, so the 100.1 expected below shows that madeen +
      // daen is what gets summed.
      sql("INSERT INTO khaznamainmove (maincode, madeen, daen, amount) VALUES (1, 150.1, 0, 150.1), (2, 0, -50.2, 50.2), (3, 0.2, 0, 0.2)");
    });
    env.host.location.set({ fix: { latitude: 24.7136, longitude: 46.6753 } });
    // One second short of the period, at 899 s, nothing is sent. The next tick ends at 1799 s and
    // passes only the firing at 900 s; two more end at 3599 s and pass those at 1800 s and 2700 s,
    // three posts in all.
    await env.clock.advance(LOCATION_PERIOD_MS - 1000);
    await settleLocationRuns();
    expect(posts()).toEqual([]);
    await tick();
    // 150.1 - 50.2 + 0.2 in floating point is 100.09999999999998: sent rounded
    expect(posts()).toEqual([
      { user_id: '7', location: '24.7136,46.6753', currmount: '100.1', date_create: utcText(LOCATION_PERIOD_MS) },
    ]);
    await tick(2);
    expect(posts()).toHaveLength(3);
  });

  it('sends "0.0" for an empty cash book', async () => {
    // SQL's sum over no rows is NULL, which readCashTotal turns into 0.
    await start(undefined, (sql) => sql('DELETE FROM khaznamainmove'));
    await tick();
    expect(posts().map((p) => p.currmount)).toEqual(['0.0']);
  });

  it('posts nothing for an admin or a representative inside the office', async () => {
    for (const role of [{ isadmin: 1, islinked: 1 }, { isadmin: 0, islinked: 0 }]) {
      await start(role);
      await tick(2);
      expect(posts()).toEqual([]);
      await env.close();
    }
    // The loop has closed its own environments, so a new one is opened for afterEach to close.
    env = await homeEnv();
  });

  const states = [
    { name: 'service off and left off', state: { serviceOn: false, switchesOnWhenAsked: false }, posts: 0 },
    { name: 'service off, switched on when asked', state: { serviceOn: false, switchesOnWhenAsked: true }, posts: 1 },
    { name: 'permission refused when asked', state: { permission: 'denied' as const, grantsWhenAsked: false }, posts: 0 },
    { name: 'permission granted when asked', state: { permission: 'denied' as const, grantsWhenAsked: true }, posts: 1 },
    { name: 'permission refused for good', state: { permission: 'deniedForever' as const }, posts: 0 },
    { name: 'no fix', state: { fix: null }, posts: 0 },
  ];
  it.each(states)('$name', async (c) => {
    await start();
    env.host.location.set(c.state);
    await tick();
    expect(posts()).toHaveLength(c.posts);
    // Only a plain 'denied' leads to a request; 'deniedForever' ends the run without asking.
    if (c.name === 'permission refused for good') expect(env.host.location.calls.requestPermission).toBe(0);
  });

  it('runs once in the process however often the home page starts, and goes on after it is disposed', async () => {
    const first = await start();
    first.dispose();
    const second = new HomePageController(noUi, new SqlDb(), env.services.sharedPreferences);
    await second.start();
    second.dispose();
    // The second start cancels the first one's timer and neither dispose stops it, so exactly one
    // stays pending.
    expect(env.clock.pending).toBe(1);
    await tick();
    expect(posts()).toHaveLength(1);
  });

  it('reads the cash book at each run, also after the page has gone', async () => {
    const page = await start(undefined, (sql) => sql('DELETE FROM khaznamainmove'));
    page.dispose();
    await tick();
    env.edit('INSERT INTO khaznamainmove (maincode, madeen, daen, amount) VALUES (1, 75, 0, 75)');
    await tick();
    expect(posts().map((p) => p.currmount)).toEqual(['0.0', '75.0']);
  });

  it('stops at logout', async () => {
    await start();
    const { logout } = await import('./session');
    await logout(env.services.sharedPreferences);
    expect(locationTimerRunning()).toBe(false);
    // With no timer running, settleLocationRuns returns at once, and the two periods pass without
    // a post.
    await tick(2);
    expect(posts()).toEqual([]);
  });
});

/** "yyyy-MM-dd HH:mm:ss.SSSZ" of the manual clock's start plus some time. */
function utcText(ms: number): string {
  // The start is built in local time and printed in UTC; only the T is replaced, so the Z stays.
  // Where local time is UTC, 900,000 ms gives "2024-01-05 09:45:07.000Z".
  return new Date(new Date(2024, 0, 5, 9, 30, 7).getTime() + ms).toISOString().replace('T', ' ');
}
