/*
 * Runs the start sequence of the home page controller on a prepared database, then checks what it
 * leaves there, in the shared preferences, in process-wide values and in the prompts it asks for.
 * Each test assigns env first, bending the data or settings before anything reads them, then plays
 * one or more starts. A controller lives for a single start while the stored data outlives it, so
 * a repeated start within a test shows what is remembered.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SqlDb } from '../core/sqldb';
import { homeBranchCode, homeBranchName } from '../core/current-store';
import { homeEnv, type HomeEnv } from '../../test/support/home-fixture';
import { HomePageController, type HomeStartUi } from './home-page.controller';
import { dueCount } from '../installments/contracts';
import { dueLists } from '../installments/lists.controller';
import { countryPhoneCode, isAdmin, resetProcessValues, sendsLocationFlag } from '../core/process-values';

/**
 * Every call gives fresh mocks, so a count of calls belongs to one start alone. The satisfies
 * check keeps the mock types, which lets a test read askCompanyData.mock.calls.
 */
function ui() {
  return {
    useArabic: vi.fn(),
    showIncompatibleVersion: vi.fn(),
    openUserList: vi.fn(),
    askCompanyData: vi.fn(),
  } satisfies HomeStartUi;
}

let env: HomeEnv;
afterEach(async () => {
  await env?.close();
});

/**
 * Needs env to be set, since the preferences come from it. The page is disposed once start() has
 * settled, yet its counts and identifier stay readable, and the tests check them straight
 * afterwards.
 */
async function startPage(u = ui()) {
  const page = new HomePageController(u, new SqlDb(), env.services.sharedPreferences);
  await page.start();
  page.dispose();
  return { page, ui: u };
}

describe('the home start sequence', () => {
  it('creates the installation identifier once and keeps it on the next start', async () => {
    env = await homeEnv();
    const first = await startPage();
    const rows = await new SqlDb().readData('SELECT * FROM uniqueid');
    expect(rows).toHaveLength(1);
    const id = String(rows[0].uqserial);
    // a v4 UUID, then 5 January 2024 09:30:07 as the clock had it
    expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}20240105093007$/);
    expect(first.page.installationId).toBe(id);
    const second = await startPage();
    expect(await new SqlDb().readData('SELECT * FROM uniqueid')).toHaveLength(1);
    expect(second.page.installationId).toBe(id);
  });

  it('reads the counts, sets Arabic and the country code, and asks for nothing the file has', async () => {
    env = await homeEnv();
    const { page, ui: u } = await startPage();
    expect(page.counts.customers).toBeGreaterThan(0);
    expect(page.counts.suppliers).toBeGreaterThan(0);
    expect(page.counts.debtReminders).toBe(43);
    expect(u.useArabic).toHaveBeenCalled();
    expect(env.services.sharedPreferences.getString('lang')).toBe('ar');
    expect(countryPhoneCode()).toBe('966');
    expect(u.openUserList).not.toHaveBeenCalled();
    expect(u.askCompanyData).not.toHaveBeenCalled();
    expect(u.showIncompatibleVersion).not.toHaveBeenCalled();
  });

  // The seven rows below leave one in each count. Due today keeps only the unpaid 100 of
  // 2024-01-05. The late count goes by customer: 10001 is late on 2024-01-01 and 2023-12-01 but
  // counts once, while 10003, 10004 and 99999 drop out.
  it('counts installments due today and overdue customers by the clock, the late ones as their list shows them', async () => {
    env = await homeEnv({
      prepare: (d) => {
        d.exec('DELETE FROM zpartdetail');
        const ins = d.prepare('INSERT INTO zpartdetail (to_id, to_name, part_date, parc_c, netval) VALUES (?, ?, ?, ?, ?)');
        ins.run(10001, 'أحمد', '2024-01-05', 0, 100); // due today
        ins.run(10002, 'خالد', '2024-01-05 00:00:00', 2, 50); // today, partly paid: not due-today
        ins.run(10001, 'أحمد', '2024-01-01', 0, 100); // late
        ins.run(10001, 'أحمد', '2023-12-01', 2, 30); // late, same customer
        ins.run(10003, 'سعيد', '2023-12-01', 1, 30); // paid
        ins.run(10004, 'ماجد', '2023-12-01', 0, 0); // nothing owed
        ins.run(99999, 'غائب', '2023-12-01', 0, 40); // late, but no such customer: not in the list
      },
    });
    const { page } = await startPage();
    expect(page.counts.aqsatToday).toBe(1);
    expect(page.counts.aqsatLate).toBe(1);
    expect(await dueCount(new SqlDb(), dueLists.AqsatLate.query, dueLists.AqsatLate.value(''))).toBe(1);
  });

  // Both starts expect one call, not one and then two, because startPage hands each its own mocks.
  // The row added later must be noticed by the very next start.
  it('opens the user list at every start while brdata is empty', async () => {
    env = await homeEnv({ prepare: (d) => d.exec('DELETE FROM brdata') });
    expect((await startPage()).ui.openUserList).toHaveBeenCalledTimes(1);
    expect((await startPage()).ui.openUserList).toHaveBeenCalledTimes(1);
    env.edit("INSERT INTO brdata (code, name) VALUES (1, 'فرع')");
    expect((await startPage()).ui.openUserList).not.toHaveBeenCalled();
  });

  it('asks for the company data while company_name is missing or empty', async () => {
    // Both passes expect the prompt although it comes once a run, so the change of env has to
    // clear the process values.
    for (const settings of [{ id: '7' }, { id: '7', company_name: '' }] as Record<string, string>[]) {
      env = await homeEnv({ settings });
      expect((await startPage()).ui.askCompanyData).toHaveBeenCalledTimes(1);
      await env.close();
    }
    // The loop has closed its environments, so this gives afterEach an open one to close.
    env = await homeEnv();
  });

  it('asks for the company data once a run: not again at each return home, again after a logout', async () => {
    env = await homeEnv({ settings: { id: '7' } });
    const calls = async () => (await startPage()).ui.askCompanyData.mock.calls.length;
    // The awaits in the array run left to right, so the starts follow one another: the first
    // prompts, giving 1, and the next two give 0. What is remembered sits among the process
    // values, so the reset below brings the prompt back.
    expect([await calls(), await calls(), await calls()]).toEqual([1, 0, 0]);
    resetProcessValues();
    expect(await calls()).toBe(1);
  });

  it('shows the incompatible-version dialog without store_items and goes on with the rest', async () => {
    env = await homeEnv({ prepare: (d) => d.exec('DROP TABLE store_items') });
    const { page, ui: u } = await startPage();
    expect(u.showIncompatibleVersion).toHaveBeenCalledWith(true);
    expect(page.counts.customers).toBeGreaterThan(0);
  });

  // A missing table must cost only its own value: the reminders fall back to 0 and the printer
  // address to an empty text, while the customers are still counted.
  it('survives a file without the optional tables', async () => {
    env = await homeEnv({
      prepare: (d) => d.exec('DROP TABLE currprinter; DROP TABLE countrySittings; DROP TABLE smsrptemplate; DELETE FROM adminmandoob'),
    });
    const { page } = await startPage();
    expect(page.counts.debtReminders).toBe(0);
    expect(page.printerAddress).toBe('');
    expect(page.counts.customers).toBeGreaterThan(0);
  });
});

describe('the role check', () => {
  // The location flag needs isadmin 0 together with islinked 1: the first case has islinked 1 but
  // is an admin, so it stays off. An isadmin other than 0 or 1 leaves the branch unset too, though
  // branchcode is 3 in each case.
  const cases: Array<{ isadmin: number | null; islinked: number; admin: boolean; location: boolean; branch: number | null }> = [
    { isadmin: 1, islinked: 1, admin: true, location: false, branch: 3 },
    { isadmin: 0, islinked: 0, admin: false, location: false, branch: 3 },
    { isadmin: 0, islinked: 1, admin: false, location: true, branch: 3 },
    // nothing set: the values stay as they were (off, no branch)
    { isadmin: null, islinked: 1, admin: false, location: false, branch: null },
    { isadmin: 2, islinked: 1, admin: false, location: false, branch: null },
  ];
  it.each(cases)('isadmin $isadmin, islinked $islinked', async (c) => {
    env = await homeEnv({
      prepare: (d) => {
        d.prepare('UPDATE adminmandoob SET isadmin = ?, islinked = ?, branchcode = 3, name = ? WHERE code = 7').run(c.isadmin, c.islinked, 'فرع الشمال');
      },
    });
    // The null branch of the last two cases comes after cases that set 3, so it holds only when
    // the process values start out cleared.
    await startPage();
    expect([isAdmin(), sendsLocationFlag(), homeBranchCode()]).toEqual([c.admin, c.location, c.branch]);
    if (c.branch !== null) expect(homeBranchName()).toBe('فرع الشمال');
  });

  it('finds the row when the account id is stored as text in the file', async () => {
    // With isadmin 0 and islinked 1 the flag turns on, and its unset state is off, so true proves
    // the row was found.
    env = await homeEnv({ prepare: (d) => d.exec("UPDATE adminmandoob SET code = '7', isadmin = 0, islinked = 1 WHERE code = 7") });
    await startPage();
    expect(sendsLocationFlag()).toBe(true);
  });
});

describe('the push token registration', () => {
  it('registers once, not again while the token is unchanged, and again when it changes', async () => {
    env = await homeEnv();
    const token = await env.host.push.getToken();
    await startPage();
    await startPage();
    const posts = () => env.received().filter((r) => r.path === '/remotconn/register_fcm_token.php');
    expect(posts()).toEqual([{ path: '/remotconn/register_fcm_token.php', body: { client_code: '7', fcm_token: token, device_type: 'Android' } }]);
    expect(env.services.sharedPreferences.getString('fcm_token')).toBe(token);
    expect(env.services.sharedPreferences.getString('fcmToken')).toBe(token);

    vi.spyOn(env.host.push, 'getToken').mockResolvedValue('token-after-reinstall');
    await startPage();
    expect(posts()).toHaveLength(2);
    expect(posts()[1].body.fcm_token).toBe('token-after-reinstall');
    expect(env.services.sharedPreferences.getString('fcm_token')).toBe('token-after-reinstall');
  });

  it('keeps trying while the web API refuses the token', async () => {
    env = await homeEnv();
    // The token is stored only after an accepted registration. A refusal leaves fcm_token null, so
    // the second start finds no stored token to match and posts again.
    await env.peer.control('home', 'refuseToken');
    await startPage();
    await startPage();
    expect(env.received().filter((r) => r.path === '/remotconn/register_fcm_token.php')).toHaveLength(2);
    expect(env.services.sharedPreferences.getString('fcm_token')).toBeNull();
  });

  it('sends nothing without an account id', async () => {
    env = await homeEnv({ settings: { company_name: 'x' } });
    await startPage();
    expect(env.received()).toEqual([]);
  });
});
