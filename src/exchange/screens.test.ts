/*
 * Drives the FTP and UserScreen controllers directly, with no page rendered, against a SQLite
 * file, an FTP server and a cloud peer that the test support supplies. A test prepares its own
 * environment, opens a controller and waits for its ready promise, then judges by the notices, the
 * top page and what the database holds. The FTP server is shared by the whole run, while the
 * environment is closed after each test.
 */
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { zipSync } from 'fflate';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { screens } from '../app/screens';
import { setRestarter } from '../platform/app-restart';
import { installScreens, nav } from '../shell/nav';
import { allRoutes } from '../shell/routes';
import { snackbars } from '../shell/snackbar';
import { homeEnv, fixtureFile, type HomeEnv } from '../../test/support/home-fixture';
import { startFtpServer, type TestFtpServer } from '../../test/support/ftp-server';
import { FtpController, RESTART_AFTER_MS, setProgressPause } from './ftp.controller';
import { UserScreenController } from './status.controller';

let ftp: TestFtpServer;
let env: HomeEnv;
beforeAll(async () => {
  ftp = await startFtpServer();
  setProgressPause(0);
});
afterAll(async () => {
  // The pause outlives these tests, so it goes back to one second here.
  setProgressPause(1000);
  // The optional call matters when startFtpServer failed: ftp is then still undefined, and this
  // hook runs all the same.
  await ftp?.close();
});
beforeEach(() => {
  installScreens(screens, allRoutes());
  nav.offAll({ name: 'start', render: () => null });
});
afterEach(async () => {
  setRestarter(null);
  await env?.close();
});

const top = () => nav.top?.name;
const notices = () => snackbars().map((s) => `${s.title}|${s.message}`);

/**
 * onInit only starts the opening work and returns nothing to wait on; without awaiting ready, a
 * test would look at the notices and the top page too early.
 */
async function opened(screen: 'SendDataScreen' | 'ReceiveDataScreen') {
  const c = new FtpController(screen);
  c.onInit();
  await c.ready;
  return c;
}

describe('opening the FTP screens', () => {
  it('the send on a closed day says so and shows the day-closed screen', async () => {
    env = await homeEnv({ prepare: (d) => d.exec('UPDATE closeday SET closeit = 1') });
    const c = await opened('SendDataScreen');
    expect(c.fields).toEqual({ user: 'rep7', password: 'office-ftp-2026', address: '127.0.0.1' });
    expect(notices()).toContain('تنبيه|تم اغلاق اليوم بالفعل');
    expect(top()).toBe('DataSentError');
  });

  it('the receive with an unsent receipt goes to the data-still-on-the-phone screen', async () => {
    env = await homeEnv({ prepare: (d) => d.exec('UPDATE tblbounuc_sel SET outpc = 0 WHERE rowid = 1') });
    await opened('ReceiveDataScreen');
    expect(top()).toBe('/datastillnotsent');
  });
});

describe('the FTP screen’s actions', () => {
  it('a good receive says so and starts the app again on the new file', async () => {
    env = await homeEnv();
    env.host.ftp.setPort(ftp.port);
    fs.writeFileSync(path.join(ftp.root, '7', 'nn.zip'), zipSync({ 'db.db': new Uint8Array(fs.readFileSync(fixtureFile())) }));
    let restarts = 0;
    setRestarter(() => restarts++);
    const c = await opened('ReceiveDataScreen');
    await c.run();
    expect(notices()).toContain('تم تحميل البيانات|تم تحميل البيانات بنجاح');
    // Zero straight after the run and one after the clock moves proves that the restart waits out
    // RESTART_AFTER_MS. The clock is the environment's, so the test does not really wait.
    expect(restarts).toBe(0);
    await env.clock.advance(RESTART_AFTER_MS);
    expect(restarts).toBe(1);
  });

  it('a send shows the check mark only once the marks are written', async () => {
    env = await homeEnv({ prepare: (d) => d.exec('UPDATE khaznamainmove SET outpc = 0') });
    env.host.ftp.setPort(ftp.port);
    const c = await opened('SendDataScreen');
    // A second, read-only connection sees committed rows only, so marks still inside an open
    // transaction count as unsent.
    const unsent = () => {
      const d = new Database(env.host.dbFile, { readonly: true });
      try {
        return (d.prepare('SELECT count(*) AS c FROM khaznamainmove WHERE outpc <> 1').get() as { c: number }).c;
      } finally {
        d.close();
      }
    };
    // what the file holds at the moment the check mark is drawn
    let atCheckMark: number | null = null;
    // Only the first update with done set is recorded. Later ones could read 0 even if the check
    // mark had come before the commit, and would hide the wrong order.
    c.subscribe(() => {
      if (c.done && atCheckMark === null) atCheckMark = unsent();
    });
    await c.run();
    expect(c.progress).toEqual(['تمت عملية ارسال الملف بنجاح بإسم 7.db']);
    expect(atCheckMark).toBe(0);
  });
});

describe('UserScreen', () => {
  it('ends on the success screen, which shows the link’s last 20 characters', async () => {
    env = await homeEnv();
    env.host.cloudStore.set({ base: env.peer.url });
    const c = new UserScreenController();
    c.onInit();
    await c.ready;
    expect(c.record).toEqual({ user_id: '7', datalink: '', donget: 1 });
    expect(top()).toBe('/successscreen');
    const url = (nav.top?.args as { url: string }).url;
    expect(url).toMatch(/\/o\/7\.db\?alt=media&token=/);
    // The route's arguments must also turn back into the screen's own argument, the full link;
    // cutting it to 20 characters is left to the screen.
    expect(screens.SuccessScreen.fromRoute!(nav.top?.args)).toEqual([url]);
  });
});
