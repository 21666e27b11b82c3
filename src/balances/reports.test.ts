/*
 * Checks the debt ageing list, its reminder texts, the chat link and the daily cash report. One
 * database is seeded before the first test and closed after the last; the ageing and cash tests
 * read it through the real sources and controllers, so their expected lists depend on the exact
 * seed rows. A test that writes rows has to remove them again. Two tests wrap `readData` to hold
 * back one chosen read, which lets a later request finish before an earlier one.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { balancesEnv, type BalancesEnv } from '../../test/support/balances-fixture';
import { arEgCurrencyText } from '../core/format';
import type { SqlDb } from '../core/sqldb';
import { AgeingController, type AgeingUi } from './ageing.controller';
import { ageingSource, createMessage, durationText, longestAgeingNames } from './ageing';
import { allRows } from '../core/paged-rows';

/** The ageing rows in one read. */
const readAgeing = (db: SqlDb, q: string) => allRows(ageingSource(db, q), 1_000_000);
import { DailyCashController } from './daily-cash.controller';
import { chatUrl, CHAT_HOST_DEFAULT } from '../platform/links';
import { arabicToEnglishNumbers, dayOf, twoDecimals } from './daily-cash';

/**
 * The awkward values are deliberate inputs: a name with "%" and one with "_" for the search, a
 * NULL phone, and a template row Z9 whose code has no customer, so it must stay out of the list
 * although its 90 days are the latest. The cash rows mix times out of order, NULL kind, notes and
 * amount, a NULL and an unreadable date, and one date in Arabic-Indic digits.
 */
const SQL = `
INSERT INTO color (code, name, phone_work, empsuppcode) VALUES ('A1', 'محمد 50% خصم', '+20 100-123 4567', '0'), ('A2', 'علي_حسن', '0111', '0'), ('A3', 'علي حسن', NULL, '0');
INSERT INTO smsrptemplate (code, name, balanc, maxdate, latedate) VALUES
  ('A3', 'علي حسن', -300, '2024-02-01', 40),
  ('A1', 'محمد 50% خصم', -1250.5, '2024-01-01', 63),
  ('A2', 'علي_حسن', -10, '2024-03-01', 7),
  ('Z9', 'بلا عميل', -5, '2024-03-01', 90);
INSERT INTO khaznareport (maindate, madeen, daen, balance, notes, movemount, movekind) VALUES
  ('2024-03-05 09:10:00', 100, 0, 0, 'بيع نقدي 1', 100, 'مبيعات'),
  ('2024-03-05 17:45:00', 50.5, 0, 0, 'بيع نقدي 2', 50.5, 'مبيعات'),
  ('2024-03-05 08:00:00', 0, -225.5, 0, NULL, 20, NULL),
  ('2024-03-04 08:00:00', 10, 0, 0, 'أمس', NULL, 'مبيعات'),
  (NULL, 1, 0, 0, 'بلا تاريخ', 1, 'x'),
  ('not a date', 1, 0, 0, 'تالف', 1, 'x'),
  ('٢٠٢٤-٠٣-٠٣', 0.1, 0.2, 0, 'هندي', 5, 'هندي');
`;

let env: BalancesEnv;
const exec = async (sql: string) => (await env.db.db()).execute(sql);
beforeAll(async () => {
  env = await balancesEnv(SQL);
});
afterAll(async () => {
  await env.close();
});

describe('debt ageing', () => {
  // A month counts as 28 days and a week as 7: 40 is 28 + 7 + 5, so one month, one week and 5
  // days, and 63 is 2 × 28 + 7. Parts that are zero are left out, and a negative number is printed
  // as plain days.
  it.each([
    [0, '0 يوم'], [1, 'يوم واحد'], [6, '6 يوم'], [7, '1 أسابيع'], [10, '1 أسابيع و 3 يوم'], [14, '2 أسابيع'], [27, '3 أسابيع و 6 يوم'],
    [28, '1 أشهر'], [29, '1 أشهر و 1 يوم'], [31, '1 أشهر و 3 يوم'], [40, '1 أشهر و 1 أسابيع 5 يوم'], [63, '2 أشهر و 1 أسابيع'], [-2, '-2 يوم'],
  ])('%i days read %s', (d, text) => {
    expect(durationText(d)).toBe(text);
  });

  it('rows with a customer, by days late; "%" and "_" match themselves', async () => {
    const names = async (q: string) => (await readAgeing(env.db, q)).map((r) => r.name);
    expect(await names('')).toEqual(['محمد 50% خصم', 'علي حسن', 'علي_حسن']);
    expect(await names('%')).toEqual(['محمد 50% خصم']);
    expect(await names('_')).toEqual(['علي_حسن']);
    expect(await names('علي')).toEqual(['علي حسن', 'علي_حسن']);
    expect(await names('لا أحد')).toEqual([]);
    const [first] = await readAgeing(env.db, '');
    expect(first).toEqual({ name: 'محمد 50% خصم', phone: '+20 100-123 4567', maxdate: '2024-01-01', days: 63, balance: -1250.5, balanceText: '-1250.5' });
    // The space in the search does not match the underscore of the other name, so the first row is
    // the customer whose phone is NULL, read as empty text.
    expect((await readAgeing(env.db, 'علي حسن'))[0].phone).toBe('');
    // the names that set the cards' height: every listed one, longest first, read once whatever the search
    expect(await longestAgeingNames(env.db)).toEqual(['محمد 50% خصم', 'علي حسن', 'علي_حسن']);
  });

  it('read in pages: the count first, then pages that join into the whole read, ties by stored order', async () => {
    // Both rows get 40 days, the same as the seeded A3 row, which makes a three-way tie. Their
    // codes run A2, A1, so ordering by code would give a different result from stored order.
    await exec("INSERT INTO smsrptemplate (code, name, balanc, maxdate, latedate) VALUES ('A2', 'علي تعادل', -1, '2024-03-01', 40), ('A1', 'علي''s', -2, '2024-03-01', 40)");
    try {
      for (const q of ['', 'علي', "'", 'لا أحد']) {
        const whole = await readAgeing(env.db, q);
        const src = ageingSource(env.db, q);
        expect(await src.count(), q).toBe(whole.length);
        const paged = [];
        // One row per page, and one page more than there are rows: with 5 rows the sixth request
        // lies past the end and must add nothing, or the joined pages would differ from the whole
        // read.
        for (let i = 0; i < whole.length + 1; i++) paged.push(...(await src.page(i, 1)));
        expect(paged, q).toEqual(whole);
      }
      expect((await readAgeing(env.db, '')).filter((r) => r.days === 40).map((r) => r.name)).toEqual(['علي حسن', 'علي تعادل', "علي's"]);
      expect((await readAgeing(env.db, "'")).map((r) => r.name)).toEqual(["علي's"]);
    } finally {
      // Left behind, these rows would turn up in the later search that expects exactly two names.
      await exec("DELETE FROM smsrptemplate WHERE name IN ('علي تعادل', 'علي''s')");
    }
  });

  it('the reminder, with and without a name', () => {
    const m = createMessage('سامي', '١٠٠٫٠٠ ج.م.');
    expect(m.startsWith('مرحبًا 🌟 *سامي* 🌟,\nنود أن نذكرك بأنه قد تراكم لديك مبلغٌ متأخر 🕒.\n بقيمة *١٠٠٫٠٠ ج.م.* \n يرجى تسوية')).toBe(true);
    expect(m.endsWith('نشكركم على تفهمكم وتعاونكم 🙏.\n ' + '🔔'.repeat(12))).toBe(true);
    expect(createMessage(null, '1').startsWith('مرحبًا *عميلنا العزيز* 🌹,\n')).toBe(true);
    // Only the digits and their Arabic separators are matched; the sign and the currency mark are
    // not pinned here.
    expect(arEgCurrencyText(-1250.5)).toMatch(/١٬٢٥٠٫٥٠/);
  });

  it('call, chat and message of a row; the latest search wins over a slower earlier one', async () => {
    const calls: unknown[][] = [];
    const ui: AgeingUi = {
      dial: (p) => calls.push(['dial', p]),
      chat: async (p, m) => void calls.push(['chat', p, m]),
      sms: async (p, t) => (calls.push(['sms', p, t]), true),
      countryCode: () => '+2',
    };
    const held: (() => void)[] = [];
    const db: Pick<SqlDb, 'readData'> = {
      readData: async (sql, v) => {
        // Only the read whose first bound value is this pattern waits, so the other searches run
        // at full speed.
        if (String(v?.[0]) === '%محمد%') await new Promise<void>((r) => held.push(r));
        return env.db.readData(sql, v);
      },
    };
    const c = new AgeingController(ui, db);
    await c.search('');
    const slow = c.search('محمد');
    // Gives the slow search time to reach its held read. If it got there after the releases below,
    // nothing would free it and `await slow` would hang.
    await new Promise((r) => setTimeout(r, 20));
    await c.search('علي');
    for (const go of held) go();
    await slow;
    expect((await c.rows.all()).map((r) => r.name)).toEqual(['علي حسن', 'علي_حسن']);
    expect([c.query, c.rows.count, c.rows.at(0)?.name]).toEqual(['علي', 2, 'علي حسن']);
    // "%" matches a single customer, so row 0 is known to have a phone and a balance of -1250.5.
    await c.search('%');
    const row = c.rows.at(0)!;
    c.call(row);
    await c.whatsapp(row);
    await c.message(row);
    expect(calls).toEqual([
      ['dial', '+20 100-123 4567'],
      ['chat', '+2+20 100-123 4567', createMessage('محمد 50% خصم', arEgCurrencyText(-1250.5))],
      ['sms', '+20 100-123 4567', 'مرحبا '],
    ]);
    expect(c.reminder).toContain('محمد 50% خصم');
  });
});

describe('the group balances\' chat link', () => {
  // Only the digits of the phone are kept, a host ending in a slash gets no second one, and a
  // phone without digits gives null instead of a link.
  it.each([
    ['010 1234-5678', CHAT_HOST_DEFAULT, 'https://wa.me/01012345678'],
    ['+20 (10) 1234', 'https://chat.example/', 'https://chat.example/20101234'],
    ['  ', CHAT_HOST_DEFAULT, null],
    ['abc', CHAT_HOST_DEFAULT, null],
  ])('%s at %s', (phone, host, url) => {
    expect(chatUrl(phone, host)).toBe(url);
  });
});

describe('daily cash report', () => {
  it('digits and days', () => {
    expect(arabicToEnglishNumbers('٢٠٢٤-٠٣-٠٥ ١٢:٣٠ abc')).toBe('2024-03-05 12:30 abc');
    // A one-digit month or day is padded, while 30 February is refused although its shape is
    // right.
    expect([dayOf('2024-03-05 09:10:00'), dayOf('٢٠٢٤-٠٣-٠٥'), dayOf('2024-3-5'), dayOf(null), dayOf('2024-02-30'), dayOf('x')]).toEqual(['2024-03-05', '2024-03-05', '2024-03-05', null, null, null]);
    expect([twoDecimals(-75), twoDecimals(150.5), twoDecimals(1234567)]).toEqual(['-75.00', '150.50', '1234567.00']);
  });

  it('days latest first, NULL and broken dates skipped; the latest day grouped by kind in order of appearance', async () => {
    const c = new DailyCashController(env.db);
    await c.start();
    expect(c.days.map((d) => d.day)).toEqual(['2024-03-05', '2024-03-04', '2024-03-03']);
    expect(c.chosen).toBe('2024-03-05');
    // Rows run from the latest time back, so the 17:45 sale puts its kind first. Group totals add
    // `movemount` (50.5 + 100), and a NULL kind or note shows the same placeholder.
    expect(c.groups.map((g) => [g.kind, g.rows.length, twoDecimals(g.total), g.rows.map((r) => [r.notes, twoDecimals(r.amount)])])).toEqual([
      ['مبيعات', 2, '150.50', [['بيع نقدي 2', '50.50'], ['بيع نقدي 1', '100.00']]],
      ['غير معروف', 1, '20.00', [['غير معروف', '20.00']]],
    ]);
    // The day's balance comes from `madeen` and `daen`, not from the group totals: 100 + 50.5 −
    // 225.5 = -75.
    expect(twoDecimals(c.dayBalance)).toBe('-75.00');
    // every row, the dateless ones too: 100 + 50.5 − 225.5 + 10 + 1 + 1 + 0.3
    expect(twoDecimals(c.overall)).toBe('-62.70');
    await c.choose('2024-03-04');
    // This row's `movemount` is NULL, so it is still listed but adds 0 to its group.
    expect(c.groups.map((g) => [g.kind, g.rows.length, g.total])).toEqual([['مبيعات', 1, 0]]);
    // a file written in Arabic-Indic digits finds its day's rows
    await c.choose('2024-03-03');
    expect(c.groups.map((g) => [g.kind, g.total])).toEqual([['هندي', 5]]);
    // Exact on purpose: 0.1 + 0.2 in floating point is 0.30000000000000004, so an unrounded sum
    // would fail here.
    expect(c.dayBalance).toBe(0.3);
  });

  it('the last chosen day wins over a slower earlier load; an empty table shows nothing and 0.00', async () => {
    let hold: (() => void) | null = null;
    const db: Pick<SqlDb, 'readData'> = {
      readData: async (sql, v) => {
        // Holds only the row load for 4 March; the start, which picks 5 March, passes freely.
        if (sql.includes('IN (') && String(v?.[0]).startsWith('2024-03-04')) await new Promise<void>((r) => (hold = r));
        return env.db.readData(sql, v);
      },
    };
    const c = new DailyCashController(db);
    await c.start();
    const slow = c.choose('2024-03-04');
    await new Promise((r) => setTimeout(r, 20));
    await c.choose('2024-03-05');
    hold!();
    await slow;
    expect([c.chosen, c.groups.length, twoDecimals(c.dayBalance)]).toEqual(['2024-03-05', 2, '-75.00']);
    // Even the sums get no row back here, so the totals must fall back to 0 by themselves.
    const none: Pick<SqlDb, 'readData'> = { readData: async () => [] };
    const e = new DailyCashController(none);
    await e.start();
    expect([e.days, e.chosen, e.groups, twoDecimals(e.dayBalance), twoDecimals(e.overall)]).toEqual([[], null, [], '0.00', '0.00']);
  });
});
