import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { closeHost, useHost } from '../../test/support/env';
import type { SqlDb } from '../core/sqldb';
import { currentCustomerCode, setCurrentCustomerCode } from '../core/current-party';
import { setCountryPhoneCode } from '../core/process-values';
import type { HostContacts } from '../host/contacts';
import { makeTables, put } from '../../test/support/stock-db';
import { balanceLists, filterByName, totalCollected } from './balance-lists';
import { bandText, cardBalance, parseLocation, readNotes } from './card';
import { CardController } from './card.controller';
import { cardVariants } from './card';
import { contactFor, DEFAULT_MARKER, inviteNumbers, markedNumbers, saveAllCustomers, unmarkContacts } from './contacts';
import { ContactsController } from './contacts.controller';
import { FIRST_ROWS, partyLists, readPartyAhead } from './lists';
import { BALANCE_PAGE, BalanceListController, PartyListController } from './lists.controller';
import { searchMembers } from './members';
import { SearchController, type PartyRow } from './picker.controller';
import { PAGE_ROWS, type PagedRows } from '../core/paged-rows';
import { openMap, openWhatsapp, whatsappNumber } from '../shell/whatsapp';
import { mapUrl, openedLinks, setLinkOpener, smsUrl, whatsappUrl } from '../platform/links';

/**
 * Null between tests, so the teardown closes a host only when the setup got as far as making one.
 */
let host: ReturnType<typeof useHost> | null = null;
let db: SqlDb;
let links: string[];
/**
 * The opener reads this at the moment of each call, so a test can flip it halfway without
 * installing another opener.
 */
let canOpen = true;

beforeEach(async () => {
  host = useHost();
  db = await makeTables(['color', 'supplyer', 'tblbounuc_sel', 'tblbounuc', 'emplocation', 'empmemo', 'salesheader']);
  links = [];
  canOpen = true;
  setLinkOpener({ canOpen: async () => canOpen, open: async (u) => void links.push(u) });
});
afterEach(async () => {
  // The opener and the country code are set through imported setters and outlive a test. Without
  // these resets the '+966' set in the link test would still be there for the tests after it.
  setLinkOpener(null);
  setCountryPhoneCode(null);
  if (host) await closeHost(host);
  host = null;
});

/**
 * Each amount is [madeen, daen, willsend], with willsend stored as null when left out. Rows are
 * added to those already in the table, and maincode starts again at 1 in each call, so two calls
 * on one table repeat its values.
 */
const ledger = (table: string, to_id: string, ...amounts: [number, number, number?][]) =>
  put(db, table, amounts.map(([madeen, daen, willsend], i) => ({ maincode: i + 1, to_id, madeen, daen, willsend: willsend ?? null })));

describe('the customer card balance', () => {
  // The shown balance is the sum of madeen and daen, with madeen stored negative: the merged case
  // gives -1000 + 0 from the customer and 0 + 300 from the supplier, so -700. A negative link
  // counts the customer's rows alone, while a missing or non-numeric link gives null, which
  // differs from the 0 of an empty ledger.
  it.each<{ name: string; link: string | null; customer: [number, number][]; supplier?: [number, number][]; supplierLink?: string; shown: number | null }>([
    { name: 'a customer who owes 1500.4', link: '0', customer: [[-1500.4, 0]], shown: -1500.4 },
    { name: 'a customer in credit', link: '0', customer: [[0, 200]], shown: 200 },
    { name: 'no ledger rows', link: '0', customer: [], shown: 0 },
    { name: 'merged with a supplier', link: '5', customer: [[-1000, 0]], supplier: [[0, 300]], supplierLink: '5', shown: -700 },
    { name: 'a link no supplier carries', link: '5', customer: [[-1000, 0]], supplier: [[0, 300]], supplierLink: '6', shown: -1000 },
    { name: 'a negative link', link: '-3', customer: [[-40, 0]], shown: -40 },
    { name: 'a link that is no number', link: 'x', customer: [[-40, 0]], shown: null },
    { name: 'no link at all', link: null, customer: [[-40, 0]], shown: null },
  ])('$name', async ({ link, customer, supplier, supplierLink, shown }) => {
    await put(db, 'color', [{ code: '300', name: 'سالم', empsuppcode: link }]);
    // Both parties carry the same name but different codes, so only empsuppcode can join them. In
    // the case with links 5 and 6 the equal names must not bring in the supplier's 300.
    await put(db, 'supplyer', [{ code: '900', name: 'سالم', empsuppcode: supplierLink ?? '0' }]);
    await ledger('tblbounuc_sel', '300', ...customer);
    await ledger('tblbounuc', '900', ...(supplier ?? []));
    expect(await cardBalance(db, '300')).toBe(shown);
  });

  it('no customer row: no balance line; the card sets the current customer once the sum is read', async () => {
    expect(await cardBalance(db, '404')).toBeNull();
    await put(db, 'color', [{ code: '300', name: 'سالم', empsuppcode: '0', location: '0' }]);
    await ledger('tblbounuc_sel', '300', [-1500.4, 0]);
    // Emptied first, so the '300' found after the load can only have been set by the card.
    setCurrentCustomerCode('');
    const c = new CardController({ empName: 'سالم', empCode: '300', empLocation: '', phoneWork: '0100', street: '' }, cardVariants.customer, db);
    await c.load();
    // The card turns the sign round and shows no fraction: a sum of -1500.4 reads '1,500' in
    // black.
    expect(c.line).toEqual({ amount: '1,500', colour: 'black', hint: 'الرصيد باللون الاسود يعني انك دائن' });
    expect(currentCustomerCode()).toBe('300');
    // This adds a second row instead of replacing the first, so the sum becomes -1500.4 + 1700.4 =
    // 200 and the card shows '-200' in red.
    await ledger('tblbounuc_sel', '300', [0, 1700.4]);
    await c.load();
    expect(c.line).toMatchObject({ amount: '-200', colour: 'red', hint: 'الرصيد باللون الاحمر يعني انك مدين' });
  });
});

describe('the customer card location and notes', () => {
  // The apostrophe would end a quoted SQL literal early, so the saves and reads below work only if
  // the name is bound or escaped.
  const args = { empName: "O'Neil", empCode: '300', empLocation: '', phoneWork: '0100', street: 'شارع' };
  beforeEach(async () => {
    await put(db, 'color', [{ code: '300', name: "O'Neil", empsuppcode: '0', location: '0' }]);
  });

  it('a capture saved writes the location and one emplocation row; a second capture changes only its location; delete keeps it', async () => {
    // A whole latitude is deliberate: 30 must come out as '30.0' in the dialog, the stored text
    // and the link, while 31.2357 keeps its digits.
    host!.location.set({ fix: { latitude: 30, longitude: 31.2357 } });
    const c = new CardController(args, cardVariants.customer, db);
    await c.load();
    expect(c.band).toBe('');
    // With an empty band a tap starts a capture. Once a place is stored, the same tap opens the
    // map instead.
    await c.tapBand();
    expect(c.captured?.text).toBe('Latitude: 30.0 , Longitude: 31.2357');
    await c.saveCaptured();
    expect(c.location).toBe('30.0,31.2357');
    expect(c.band).toBe('https://www.google.com/maps/search/?api=1&query=30.0,31.2357');
    await put(db, 'emplocation', []);
    host!.location.set({ fix: { latitude: 29.5, longitude: 31 } });
    // A different name is passed for the same code, to show that the second save leaves the name
    // in the existing emplocation row alone and changes only its location.
    const again = new CardController({ ...args, empName: 'اسم اخر' }, cardVariants.customer, db);
    await again.capture();
    await again.saveCaptured();
    expect(await db.readData('SELECT code, name, location FROM emplocation')).toEqual([{ code: '300', name: "O'Neil", location: '29.5,31.0' }]);
    again.askDeleteLocation();
    // Deleting puts the text '0' back into the customer row, not null, and the emplocation row
    // stays. `bandText` shows '0' as an empty band.
    await again.answerDeleteLocation(true);
    expect(await db.readData('SELECT location FROM color')).toEqual([{ location: '0' }]);
    expect(await db.readData('SELECT COUNT(*) AS n FROM emplocation')).toEqual([{ n: 1 }]);
    // a cancelled dialog writes nothing
    await again.capture();
    again.cancelCapture();
    expect(await db.readData('SELECT location FROM color')).toEqual([{ location: '0' }]);
  });

  it('a permission refused for good is not asked again; a refused request or no fix opens no dialog', async () => {
    const c = new CardController(args, cardVariants.customer, db);
    host!.location.set({ permission: 'deniedForever' });
    await c.capture();
    // The counter runs through the whole test: 0 after the permanent refusal, then 1 after the
    // ordinary one, which may be asked for again.
    expect(host!.location.calls.requestPermission).toBe(0);
    host!.location.set({ permission: 'denied', grantsWhenAsked: false });
    await c.capture();
    expect(host!.location.calls.requestPermission).toBe(1);
    // Permission alone is not enough: with no fix there is nothing to put in the dialog, so
    // `captured` stays null.
    host!.location.set({ permission: 'granted', fix: null });
    await c.capture();
    expect(c.captured).toBeNull();
    expect(await db.readData('SELECT location FROM color')).toEqual([{ location: '0' }]);
  });

  it('a tap on the band opens the map of the stored place, or nothing for a text that holds no place', async () => {
    await db.updatetData("UPDATE color SET location = '30.0444,31.2357'");
    const c = new CardController(args, cardVariants.customer, db);
    await c.load();
    await c.tapBand();
    // The column can hold free text. The band still builds a search address from it, but the tap
    // needs two coordinates, so the second tap adds nothing to `links`.
    await db.updatetData("UPDATE color SET location = 'غير معروف'");
    await c.load();
    expect(c.band).toBe('https://www.google.com/maps/search/?api=1&query=غير معروف');
    await c.tapBand();
    expect(links).toEqual([mapUrl('30.0444,31.2357')]);
    // Only the first two comma-separated parts count; a third is ignored.
    expect(parseLocation('1,2,3')).toEqual({ latitude: 1, longitude: 2 });
    expect(bandText('0')).toBe('');
  });

  it('notes: saved (an empty one too) and found with an apostrophe, newest first with the office ones, deleted by id', async () => {
    await put(db, 'empmemo', [{ code: '300', name: 'x', memo: 'من المكتب', memotype: 'Visit', datecreate: '2020-01-01 10:00:00.000' }]);
    const c = new CardController(args, cardVariants.customer, db);
    c.setNote("it's due");
    await c.saveNote();
    // The first save empties the note field, so this second call stores an empty note as a row of
    // its own.
    await c.saveNote();
    expect(c.note).toBe('');
    // Both sides are sorted because the order of the two notes saved moments apart is not what is
    // checked. Only the office note of 2020 has a fixed place, at the end.
    expect(c.notes.map((n) => `${n.memo}|${n.memotype}|${n.name}`).sort()).toEqual(["|Note|O'Neil", "it's due|Note|O'Neil", 'من المكتب|Visit|x'].sort());
    expect(c.notes.at(-1)?.memo).toBe('من المكتب');
    // Index 2 is the oldest of the three notes, the office one, so deletion is not limited to
    // notes written on this card.
    await c.deleteNote(Number(c.notes[2].id));
    expect((await readNotes(db, '300')).map((n) => n.memo)).not.toContain('من المكتب');
  });
});

/** The rows a list shows for its count, as read so far. */
const shown = <R>(list: PagedRows<R>) => Array.from({ length: list.count ?? 0 }, (_, i) => list.at(i)!);

describe('the party lists and their searches', () => {
  beforeEach(async () => {
    await put(db, 'color', [
      { code: '2', name: 'ahmed salem', phone_work: '0100 777', street: null, location: null },
      { code: '10001', name: 'نقدي', phone_work: null },
      { code: '300', name: 'SALIM', phone_work: '0122', street: 'النيل', location: '30.1,31.2' },
    ]);
    await put(db, 'supplyer', [{ code: '900', name: 'شركة', phone_work: '0233' }]);
  });

  it('list rows come by code as stored text; the supplier list says what failed and draws an empty table', async () => {
    const notices: string[] = [];
    const c = new PartyListController(partyLists.CustomerDataSc, { notice: (t, m) => void notices.push(`${t}|${m}`) }, db);
    await c.load();
    // Codes compare as text, character by character, so '10001' comes before '2' and '2' before
    // '300'. Numeric order would put '10001' last.
    expect(shown(c.rows).map((r) => r.code)).toEqual(['10001', '2', '300']);
    // Removing the table makes the supplier read fail with a database error, whose text must reach
    // the notice.
    await (await db.db()).execute('DROP TABLE supplyer');
    const s = new PartyListController(partyLists.SupplyerData, { notice: (t, m) => void notices.push(`${t}|${m}`) }, db);
    await s.load();
    expect(shown(s.rows)).toEqual([]);
    expect(notices).toEqual([expect.stringMatching(/^تم\|حدث خطأ أثناء فتح شاشة الموردين .*no such table: supplyer/)]);
  });

  it('a long list gives its count and first page, then the pages scrolled to, by code with rows sharing a code in table order', async () => {
    // Codes repeat after 150 rows, so row 150 would get code 500 just like row 0. Paging by code
    // alone could then repeat or skip rows at a page edge, which is why ties need a fixed order.
    await put(db, 'color', Array.from({ length: PAGE_ROWS + 45 }, (_, i) => ({ code: String(500 + (i % 150)), name: `عميل ${i}` })));
    const order = ((await (await db.db()).execute('SELECT name FROM color ORDER BY code, rowid')).rows).map((r) => String(r.name));
    const c = new PartyListController(partyLists.CustomerDataSc, { notice: () => {} }, db);
    await c.load();
    // The last row of the first page is there and the next one is undefined, although the count
    // already covers the whole table, including the three rows from the setup.
    expect([c.rows.count, c.rows.at(PAGE_ROWS - 1)?.name, c.rows.at(PAGE_ROWS)]).toEqual([order.length, order[PAGE_ROWS - 1], undefined]);
    // `want` starts the reads without giving a promise to await. Rows not yet read are undefined,
    // so the poll waits until each entry is filled.
    c.rows.want(0, order.length);
    await expect.poll(() => shown(c.rows).every(Boolean)).toBe(true);
    expect(shown(c.rows).map((r) => String(r.name))).toEqual(order);
  });

  it('a list tapped from home opens with the count and first rows its tile read, and reads the rest as before', async () => {
    await put(db, 'color', Array.from({ length: PAGE_ROWS + 45 }, (_, i) => ({ code: String(500 + (i % 150)), name: `عميل ${i}` })));
    const plain = new PartyListController(partyLists.CustomerDataSc, { notice: () => {} }, db);
    await plain.load();
    plain.rows.want(0, plain.rows.count!);
    await expect.poll(() => shown(plain.rows).every(Boolean)).toBe(true);
    const asked: string[] = [];
    // Records each statement before passing it on. It offers `readData` alone, so the list under
    // test has to do its reading through that method.
    const counting = { readData: (q: string, v?: never[]) => (asked.push(q), db.readData(q, v)) };
    await readPartyAhead('CustomerDataSc', counting).ready;
    const c = new PartyListController(partyLists.CustomerDataSc, { notice: () => {} }, counting as unknown as SqlDb);
    // Checked before `load` is called: the count and first rows must already be there when the
    // controller is constructed.
    expect([c.rows.count, c.rows.at(0), c.rows.at(FIRST_ROWS - 1)]).toEqual([plain.rows.count, plain.rows.at(0), plain.rows.at(FIRST_ROWS - 1)]);
    await c.load();
    // the count, the first rows and the first page's rest: nothing read again
    expect(asked).toHaveLength(3);
    c.rows.want(0, c.rows.count!);
    await expect.poll(() => shown(c.rows).every(Boolean)).toBe(true);
    expect(shown(c.rows)).toEqual(shown(plain.rows));
  });

  it('the customer search finds by phone digits and either letter case, and its person icon opens the card', async () => {
    const cards: PartyRow[] = [];
    const s = new SearchController(searchMembers.CustomerDataSc, '', { open: () => {}, card: (p, screen) => void cards.push({ ...p, screen } as PartyRow) }, db);
    await s.type('777');
    expect(shown(s.rows).map((r) => r.code)).toEqual(['2']);
    // The query is lowercased to 'salim', which the folded 'SALIM' contains and 'ahmed salem' does
    // not, as that name is spelt with an e.
    await s.type('Salim');
    expect(shown(s.rows).map((r) => r.code)).toEqual(['300']);
    await s.type('AHMED');
    expect(shown(s.rows).map((r) => r.code)).toEqual(['2']);
    s.openCard(s.rows.at(0)!);
    // `toParty` has turned the null street and location into empty text and the missing discount
    // into 0. The screen is the suggestion one, since `openCard` was called without saying where
    // the row came from.
    expect(cards).toEqual([{ code: '2', name: 'ahmed salem', phone: '0100 777', street: '', location: '', discountper: 0, screen: 'CustomerDetailsPage' }]);
    // choosing is the pickers' action only
    expect(await s.choose(s.rows.at(0)!)).toBe(false);
    // `choose` returns false before `chooseParty` runs because this member's row action is not
    // 'choose', so no invoice header is written.
    expect(await db.readData('SELECT COUNT(*) AS n FROM salesheader')).toEqual([{ n: 0 }]);
    const sup = new SearchController(searchMembers.SupplyerData, '', { open: () => {}, card: (p, screen) => void cards.push({ ...p, screen } as PartyRow) }, db);
    await sup.type('02');
    // The supplier is found by '02' in its phone, yet the icon does nothing: `openCard` needs both
    // the 'card' action and a screen for suggestions.
    sup.openCard(sup.rows.at(0)!);
    expect(cards).toHaveLength(1);
  });
});

describe('the balance lists', () => {
  it('customer badges, highlight and the collected total; supplier badges', async () => {
    await put(db, 'color', [
      { code: '1', name: 'None' },
      { code: '2', name: 'Zero' },
      { code: '3', name: 'Owes', phone_work: '011' },
      { code: '4', name: 'Credit' },
    ]);
    await ledger('tblbounuc_sel', '2', [-50, 50]);
    // The sum is -1500 + 300 = -1200, shown as a green '1200.0'. The 300 also counts as collected
    // because its willsend is 1; customer 4 has the same daen without that mark and adds nothing
    // to the total.
    await ledger('tblbounuc_sel', '3', [-1500, 0, 1], [0, 300, 1]);
    await ledger('tblbounuc_sel', '4', [0, 300]);
    const rows = await balanceLists.CustomerListScreen.query(db);
    const m = balanceLists.CustomerListScreen;
    expect(rows.map((r) => [r.code, m.badge(r.final_balance), r.willsend, r.total_daen_paid])).toEqual([
      ['1', null, null, 0],
      ['2', null, null, 0],
      ['3', { colour: 'green', text: '1200.0' }, 1, 300],
      ['4', { colour: 'red', text: '(300.0)' }, null, 0],
    ]);
    expect(totalCollected(rows)).toBe(300);
    expect(filterByName(rows, 'OW').map((r) => r.code)).toEqual(['3']);
    // This filter looks at names only, unlike the party search, so the phone '011' of customer 3
    // finds nobody.
    expect(filterByName(rows, '011')).toEqual([]);
    const s = balanceLists.SupplyerListScreen;
    // Signs read the other way round for suppliers: a positive balance is green and a negative one
    // red. The red text keeps its minus inside the brackets, while zero, as number or text, and
    // null give no badge.
    expect([s.badge(null), s.badge(0), s.badge('0'), s.badge(800), s.badge(-250.5)]).toEqual([
      null, null, null, { colour: 'green', text: '800.0' }, { colour: 'red', text: '(-250.5)' },
    ]);
  });
});

describe('a balance list read in pages', () => {
  // more customers than two pages, the last page short; every tenth one collected 5 on the phone
  async function customers(n = 2 * BALANCE_PAGE + 3) {
    await put(db, 'color', Array.from({ length: n }, (_, i) => ({ code: String(1000 + i), name: i % 2 ? `علي ${i}` : `سعيد ${i}` })));
    // Collected rows belong to customers 0, 10, 20 and so on. Those indexes are even, so each of
    // these customers has the even-index name and none matches the filter typed in the next test.
    await put(db, 'tblbounuc_sel', Array.from({ length: Math.floor(n / 10) }, (_, k) => ({ maincode: k + 1, to_id: String(1000 + 10 * k), madeen: 0, daen: 5, willsend: 1 })));
  }

  it('shows every party in the statement\'s order, a page at a time; the total is over all of them, and a name typed meanwhile filters the pages still to come', async () => {
    await customers();
    const whole = await balanceLists.CustomerListScreen.query(db);
    const c = new BalanceListController(balanceLists.CustomerListScreen, db);
    const seen: Array<[number, boolean]> = [];
    c.subscribe(() => {
      seen.push([c.all.length, c.complete]);
      // The filter is typed during the first notice, while later pages are still to be read. The
      // length check keeps it to one call however many notices follow.
      if (seen.length === 1) c.filterCustomers('علي');
    });
    await c.fetchDataFromDatabase();
    expect(seen[0]).toEqual([BALANCE_PAGE, false]);
    expect(c.all).toEqual(whole);
    expect(c.complete).toBe(true);
    expect(c.total).toBe(totalCollected(whole));
    // The filtered rows carry no collected amount, so a total taken from them would be 0. Getting
    // 5 for each tenth customer shows that the filter does not touch the total.
    expect(c.total).toBe(5 * Math.floor((2 * BALANCE_PAGE + 3) / 10));
    expect(c.shown).toEqual(filterByName(whole, 'علي'));
    c.onClose();
  });

  it('a read that fails on a later page leaves the list as it was, its total too', async () => {
    await customers();
    const c = new BalanceListController(balanceLists.CustomerListScreen, db);
    await c.fetchDataFromDatabase();
    const before = { all: c.all, total: c.total };
    // The table now differs from the list already held, so a reread that got through would be
    // noticed.
    await put(db, 'color', [{ code: '9', name: 'جديد' }]);
    // the second page's read fails
    let reads = 0;
    // Only statements with LIMIT raise the counter, since `&&` stops before `++reads` for the
    // others. The first page is read normally, the second rejects, and other members of the
    // database pass through unchanged.
    const failing = new Proxy(db, {
      get: (t, k) => (k === 'readData' ? (sql: string, v?: never[]) => (/LIMIT/.test(sql) && ++reads === 2 ? Promise.reject(new Error('gone')) : t.readData(sql, v)) : Reflect.get(t, k)),
    });
    const again = new BalanceListController(balanceLists.CustomerListScreen, failing);
    // Gives the second controller the state of a finished earlier read, so the failing read has a
    // complete list to preserve.
    Object.assign(again, { all: c.all, shown: c.all, total: c.total, complete: true });
    await again.fetchDataFromDatabase();
    expect(reads).toBe(2);
    // Compared by identity: the very same array must still be in place, not an equal copy.
    expect(again.all).toBe(before.all);
    expect(again.shown).toBe(before.all);
    expect(again.total).toBe(before.total);
    c.onClose();
    again.onClose();
  });
});

describe('map, messenger and SMS links', () => {
  it('opens the maps search of the place, whole numbers with one decimal; fails when nothing opens it', async () => {
    await openMap(30.0444, 31.2357);
    await openMap(30, 31);
    // The comma is percent-encoded here, unlike in the card's band text, which keeps it plain.
    expect(links).toEqual([`https://www.google.com/maps/search/?api=1&query=${encodeURIComponent('30.0444,31.2357')}`, mapUrl('30.0,31.0')]);
    canOpen = false;
    await expect(openMap(1, 2)).rejects.toThrow('Could not open the map');
  });

  it('keeps a leading zero and "+", drops everything else, and URL-encodes the message', async () => {
    expect(whatsappUrl('0100 555')).toBe('whatsapp://send?phone=0100555');
    // A plus sign in a query string can be read as a space, so it travels as %2B. The ampersand in
    // the message is encoded too, or it would start a new parameter.
    expect(whatsappUrl('+20 100', 'أهلا\nغدا & بعده')).toBe(`whatsapp://send?phone=%2B20100&text=${encodeURIComponent('أهلا\nغدا & بعده')}`);
    expect(smsUrl('0100;rm', 'مرحبا ')).toBe(`sms:0100?body=${encodeURIComponent('مرحبا ')}`);
    setCountryPhoneCode('+966');
    // The word 'country' is replaced by the country code set above; another first argument is put
    // in front exactly as given. The number's leading zero stays in both cases.
    expect(whatsappNumber('country', '055')).toBe('+966055');
    expect(whatsappNumber('+2+', '055')).toBe('+2+055');
    await openWhatsapp('0100');
    canOpen = false;
    // With nothing to open the link this call still resolves, unlike `openMap`, which rejects.
    // `links` therefore holds just the first one.
    await openWhatsapp('0100');
    expect(links).toEqual(['whatsapp://send?phone=0100']);
    expect(openedLinks()).toContain('whatsapp://send?phone=0100');
  });
});

describe('the contacts export', () => {
  // A function rather than a constant, because the host does not exist yet when the describe block
  // is evaluated and each test gets a new one.
  const store = () => host!.contacts as HostContacts;

  beforeEach(async () => {
    // Only the first two rows lead to a contact: a phone that is null, '0', empty or plain text is
    // passed over, while a missing name is not a reason to skip.
    await put(db, 'color', [
      { code: '1', name: 'Ali', phone_work: '0100' },
      { code: '2', name: null, phone_work: '+20122' },
      { code: '3', name: 'No phone', phone_work: null },
      { code: '4', name: 'Zero', phone_work: '0' },
      { code: '5', name: 'Empty', phone_work: '' },
      { code: '6', name: 'Phone made', phone_work: 'غير معروف' },
    ]);
  });

  it('saves customers with a phone, the country code in front unless there; two runs give two contacts each', async () => {
    expect(contactFor({ name: 'x', phone: '+2055' }, '+20', DEFAULT_MARKER)?.phones[0].number).toBe('+2055');
    await saveAllCustomers(db, store(), '+20', DEFAULT_MARKER);
    await saveAllCustomers(db, store(), '+20', DEFAULT_MARKER);
    const all = store().stored();
    // '0100' becomes '+20' + '0100' = '+200100' with its zero kept, while '+20122' already starts
    // with the code and is left alone. The marker sits in the email address, which is how later
    // steps recognise these contacts, and the second run does not look for existing ones.
    expect(all.map((c) => [c.givenName, c.phones[0].number, c.emails[0].address])).toEqual([
      ['Ali', '+200100', DEFAULT_MARKER], ['', '+20122', DEFAULT_MARKER], ['Ali', '+200100', DEFAULT_MARKER], ['', '+20122', DEFAULT_MARKER],
    ]);
  });

  it('unmarking keeps the contacts and their other fields; invitations then find no numbers', async () => {
    await saveAllCustomers(db, store(), '+20', DEFAULT_MARKER);
    // A contact the export did not make, with an email of its own, to show that unmarking removes
    // only the marker address.
    const other = await store().add({ givenName: 'Mine', phones: [{ label: 'home', number: '555' }], emails: [{ label: 'x', address: 'me@x.y' }] });
    const marked = markedNumbers(await store().getAll(), DEFAULT_MARKER);
    expect(marked).toEqual(['+200100', '+20122']);
    expect(await unmarkContacts(store(), DEFAULT_MARKER)).toEqual({ names: ['Ali', ''], error: null });
    const after = store().stored();
    expect(after).toHaveLength(3);
    expect(after.find((c) => c.id === other)?.emails).toEqual([{ label: 'x', address: 'me@x.y' }]);
    expect(after[0]).toMatchObject({ givenName: 'Ali', phones: [{ number: '+200100' }], emails: [] });
    expect(markedNumbers(after, DEFAULT_MARKER)).toEqual([]);
  });

  it('invites each marked number by its chat link, and stops at a link that cannot be opened', async () => {
    const opened: string[] = [];
    const waits: number[] = [];
    // The pause is recorded instead of waited for, which keeps the test fast and lets the
    // requested length be checked.
    const deps = { canOpen: async (u: string) => !u.includes('999'), open: async (u: string) => void opened.push(u), wait: async (ms: number) => void waits.push(ms) };
    await expect(inviteNumbers(['+200100', '999', '0122'], 'Group', 'https://chat.example/abc', deps)).rejects.toThrow('Could not launch WhatsApp');
    // '999' cannot be opened, so the loop throws there and '0122' is not reached. The chat link
    // takes the number without its plus: '+200100' becomes 200100.
    expect(opened).toEqual([`https://wa.me/200100?text=${encodeURIComponent('انضموا إلى مجموعتنا على واتساب: Group - https://chat.example/abc')}`]);
    expect(waits).toEqual([2000]);
  });

  it('a failed save clears the busy flag and says so; permission refusals are told', async () => {
    const notices: string[] = [];
    const c = new ContactsController({ notice: (_k, t) => void notices.push(t) }, () => '+20', () => DEFAULT_MARKER, db);
    // The first add succeeds and the next fails, so one contact remains stored: a failed run does
    // not take back what it had already saved.
    store().set({ failure: { op: 'add', after: 1 } });
    await c.saveContactsFromDatabase();
    expect(c.busy).toBe(false);
    expect(c.dialog).toBeNull();
    expect(store().stored()).toHaveLength(1);
    expect(notices[0]).toMatch(/^لم يتم حفظ العملاء: contacts add failed/);
    store().set({ permission: 'undetermined', answerWhenAsked: 'denied' });
    await c.askPermissions();
    store().set({ permission: 'permanentlyDenied' });
    await c.askPermissions();
    // The first notice came from the failed save and is skipped. A refusal just given and a
    // permanent one have different texts.
    expect(notices.slice(1)).toEqual(['تم رفض الوصول إلى بيانات جهات الاتصال', 'بيانات جهات الاتصال غير متاحة على هذا الجهاز']);
    expect(c.confirmGroup('', 'x')).toBe(false);
    expect(notices.at(-1)).toBe('اسم المجموعة ورابط المجموعة مطلوبان');
  });
});
