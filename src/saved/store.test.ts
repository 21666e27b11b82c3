/*
 * Exercises listing, deleting, editing and saving stored documents against a newly seeded SQLite
 * database, with many cases repeated for each document kind. The usual pattern is to snapshot the
 * tables as text, run one store operation, then compare a second snapshot, so stray writes show up
 * as well as missing ones. Edits follow a fixed order: startDraft copies the document into a temp
 * table, the line helpers change that copy, and saveDraft or dropDraft ends it. The tests share
 * the module-level host and db, which are replaced before each test, so a test may drop tables or
 * change rights freely.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { closeHost, useHost } from '../../test/support/env';
import type { SqlDb } from '../core/sqldb';
import { kinds, type KindId } from '../documents/kinds';
import { addQuantity, removeLine, setLineValues } from '../documents/lines';
import { moveSpec } from '../documents/moves';
import { ItemSearchController, type SearchUi } from '../itemsearch/search.controller';
import { clearOpenDraft, draftName, setOpenDraft } from './draft-place';
import { savedMembers } from './members';
import * as store from './store';
import { allRows, type PagedSource } from '../core/paged-rows';

/** A day's or a party's tiles in one read. */
const oneRead = <R,>(src: PagedSource<R>) => allRows(src, 1_000_000);
import { loadPrintData } from '../printing/print-data';
import { printViews } from '../printing/views';
import { ALL_KINDS, DOC, makeSavedDb, OTHER, OTHER_PARTY, PARTY, put } from '../../test/support/saved-db';

/**
 * Null means there is no host to close, so the cleanup still works when setup failed before a host
 * was assigned.
 */
let host: ReturnType<typeof useHost> | null = null;
let db: SqlDb;

// The host has to exist before the database is made. The case tables further down hold closures
// over db, so they see the instance assigned here and not the undefined value present when the
// tests are collected.
beforeEach(async () => {
  host = useHost();
  db = await makeSavedDb();
});
afterEach(async () => {
  if (host) await closeHost(host);
  host = null;
});

/**
 * Tables outside the kinds' own line and header tables that a posting can reach. A book missing
 * from this list would escape the "nothing changed" comparisons.
 */
const BOOKS = ['khaznamainmove', 'bankmainmove', 'tblbounuc_sel', 'tblbounuc'];
const LINKS = ['salecose', 'buycode', 'retbuycode', 'retcode', 'retmandoobcode'];
/**
 * Months count from 0 in the Date constructor, so 11 is December. The fixed moment keeps the
 * save's stamps independent of the day the tests run.
 */
const now = new Date(2026, 11, 26, 12, 0, 0);

/** Every row of every table a kind touches, as text, so "nothing changed" is one comparison. */
async function everything(): Promise<Record<string, string[]>> {
  // Keyed by table name, so a failed comparison points at the table that changed.
  const out: Record<string, string[]> = {};
  // A set, because a table shared by several kinds or already among the books needs to be read
  // only once.
  const tables = new Set<string>(['tbl_item_move', ...BOOKS]);
  for (const id of ALL_KINDS) tables.add(kinds[id].lines).add(kinds[id].header);
  // Ordering by rowid makes two snapshots comparable position by position. A draft does not
  // disturb this read: it lives in a temp table with a name of its own, so the plain name still
  // reaches the stored table.
  for (const t of tables) out[t] = (await db.readData(`SELECT * FROM ${t} ORDER BY rowid`)).map((r) => JSON.stringify(r));
  return out;
}

/** Rows of a table that name document n in the column. */
async function rowsOf(table: string, column: string, n: number): Promise<number> {
  // COUNT(*) without GROUP BY gives exactly one row even when nothing matches, so indexing the
  // first row is sound and an absent document reads as 0.
  return (await db.readData(`SELECT COUNT(*) AS c FROM ${table} WHERE ${column} = ?`, [n]))[0].c as number;
}

/**
 * Null for a kind that posts nothing under a link column; callers must test it before putting it
 * into SQL.
 */
const linkOf = (id: KindId) => kinds[id].link;

describe('the search lists', () => {
  it.each(ALL_KINDS)('%s: dates oldest first, a two-date document under both, number 0 never listed', async (id) => {
    const m = savedMembers[id];
    // The seeded document DOC has lines on both days, while OTHER appears on the later one only,
    // so the two dates yield three tiles between them.
    expect(await store.dateList(db, m)).toEqual(['2024-03-01', '2024-03-05']);
    const first = await oneRead(store.summarySource(db, m, 'date', '2024-03-01'));
    expect(first.map((s) => s.number)).toEqual([DOC]);
    // DOC matches this day through part of its lines, yet its quantity is 3 because the statement
    // first finds the matching numbers and then sums all the listed lines of those numbers.
    const latest = await oneRead(store.summarySource(db, m, 'date', '2024-03-05'));
    // highest number first; the quantity of all the document's lines, whatever their date
    expect(latest.map((s) => [s.number, s.quantity, s.value])).toEqual([
      [OTHER, 4, 40],
      [DOC, 3, 50],
    ]);
    expect(await oneRead(store.summarySource(db, m, 'date', '2024-03-06'))).toEqual([]);
    // Party lists exist only for kinds with party hints; for the others partyList returns an empty
    // list without querying. OTHER_PARTY comes first because names are ordered by their highest
    // document number.
    if (m.partyHint) {
      expect(await store.partyList(db, m)).toEqual([OTHER_PARTY.name, PARTY.name]);
      expect((await oneRead(store.summarySource(db, m, 'party', PARTY.name))).map((s) => [s.number, s.party])).toEqual([[DOC, PARTY.name]]);
    } else {
      expect(await store.partyList(db, m)).toEqual([]);
    }
  });

  it('a document without header is worth 0; a sent one leaves the list but a count stays listed', async () => {
    // With no header row the subquery yields NULL, which COALESCE turns into 0; the tile itself
    // survives because it is built from the lines.
    await db.deleteData('DELETE FROM salesheader WHERE fat_no = ?', [DOC]);
    await db.updatetData('UPDATE tmpstore SET donsend = 1 WHERE fat_no = ?', [OTHER]);
    // The stock count's member sets listsSent, which replaces the donsend filter with a condition
    // that is true for every row. The same mark therefore hides OTHER from the sale list but not
    // from this one.
    await db.updatetData('UPDATE gardelmakhzon SET donsend = 1 WHERE fat_no = ?', [OTHER]);
    expect((await oneRead(store.summarySource(db, savedMembers.sale, 'date', '2024-03-05'))).map((s) => [s.number, s.value])).toEqual([[DOC, 0]]);
    expect((await oneRead(store.summarySource(db, savedMembers.stockCount, 'date', '2024-03-05'))).map((s) => s.number)).toEqual([OTHER, DOC]);
  });
});

describe('the search lists read in pages', () => {
  /** Documents DOC+1… of one day and party on the sale kind, each of two lines, a sent one among them. */
  async function many(n: number): Promise<void> {
    // Both lines of document i carry quantity i, so its tile must sum to 2 × i. Document 3 is the
    // sent one, which puts a gap inside the sequence and not at its end.
    for (let i = 1; i <= n; i++) {
      for (const code of ['P1', 'P2'])
        await db.insertData("INSERT INTO tmpstore (fat_no, fat_date, Item_Code, Item_Name, Sels_Quant, Sels_Price, to_id, to_name, donsend) VALUES (?, '2024-03-07 09:00:00', ?, 'صنف', ?, 1, ?, ?, ?)", [
          DOC + 100 + i, code, i, PARTY.code, PARTY.name, i === 3 ? 1 : 0,
        ]);
    }
  }

  it('pages of a day and of a party add up to the whole list: same order, no document twice or left out', async () => {
    await many(7);
    const m = savedMembers.sale;
    // The day holds 6 listed documents (7 less the sent one), filling two pages of 3 and leaving
    // the third empty. The party also owns DOC, so its 7 documents split into 3, 3 and 1.
    for (const [by, value, whole] of [
      ['date', '2024-03-07', await oneRead(store.summarySource(db, m, 'date', '2024-03-07'))],
      ['party', PARTY.name, await oneRead(store.summarySource(db, m, 'party', PARTY.name))],
    ] as const) {
      const src = store.summarySource(db, m, by, value);
      // Page takes the offset first and the limit second. Both the paged and the unpaged statement
      // order by number descending, and numbers are unique after grouping, so page borders cannot
      // shift between reads.
      const pages = [...(await src.page(0, 3)), ...(await src.page(3, 3)), ...(await src.page(6, 3))];
      expect([await src.count(), pages]).toEqual([whole.length, whole]);
    }
    // the sent document is left out, and each tile sums both of its lines
    const day = await store.summarySource(db, m, 'date', '2024-03-07').page(0, 10);
    expect(day.map((t) => [t.number, t.quantity])).toEqual([7, 6, 5, 4, 2, 1].map((i) => [DOC + 100 + i, 2 * i]));
  });

  it('an empty day counts 0 and has no page', async () => {
    // No seeded line falls on this day. The count still reads as 0, because COUNT gives a row even
    // without matches, and the page is an empty array.
    const src = store.summarySource(db, savedMembers.sale, 'date', '2024-03-09');
    expect([await src.count(), await src.page(0, 200)]).toEqual([0, []]);
  });
});

describe('the delete cascade', () => {
  // Pairs each kind with both ways of deleting. The ways differ in the rights they check, but the
  // rows removed must be the same.
  const cases = ALL_KINDS.flatMap((id) => (['search', 'all'] as const).map((way) => [id, way] as const));

  it.each(cases)('%s by %s removes the document with what it posted and nothing else', async (id, way) => {
    const m = savedMembers[id];
    const k = kinds[id];
    const before = await everything();
    await store.deleteDocument(db, m, DOC, way);
    expect(await rowsOf(k.lines, 'fat_no', DOC)).toBe(0);
    expect(await rowsOf(k.header, 'fat_no', DOC)).toBe(0);
    const link = linkOf(id);
    // A kind without a link column has no movement or book rows to look up, and a null column name
    // would not form a valid query.
    if (link) {
      expect(await rowsOf('tbl_item_move', link, DOC)).toBe(0);
      for (const b of m.books) expect(await rowsOf(b, link, DOC)).toBe(0);
    }
    // every other row (document 7, the unsaved document 0, other kinds) stays as it was
    const after = await everything();
    for (const [t, rows] of Object.entries(before)) {
      // Rows are compared as whole text, so a row that was updated and not deleted shows up twice:
      // its old text here as gone, and its new text in the check for added rows below.
      const gone = rows.filter((r) => !after[t].includes(r));
      for (const r of gone) {
        const o = JSON.parse(r) as Record<string, unknown>;
        // A vanished row may belong to DOC in two ways: by fat_no in this kind's own line or
        // header table, or by the link column elsewhere. A line of another kind that happens to
        // carry the same number satisfies neither, so losing it fails the test.
        const ofDoc = (t === k.lines || t === k.header ? o.fat_no === DOC : false) || (link !== null && o[link] === DOC);
        expect(ofDoc, `${t}: ${r}`).toBe(true);
      }
      expect(after[t].filter((r) => !rows.includes(r))).toEqual([]);
    }
  });

  it('the sales invoice takes its bank-book row and the customer ledger sums without it', async () => {
    // TOTAL returns 0 for no rows where SUM would return NULL, which is why the balance can be
    // expected to go from -50 to exactly 0 once the invoice's ledger row is removed.
    const balance = async () => (await db.readData("SELECT TOTAL(madeen + daen) AS b FROM tblbounuc_sel WHERE to_id = ? AND salecose IS NOT NULL", [PARTY.code]))[0].b;
    expect(await balance()).toBe(-50);
    await store.deleteDocument(db, savedMembers.sale, DOC, 'search');
    expect(await rowsOf('bankmainmove', 'salecose', DOC)).toBe(0);
    expect(await balance()).toBe(0);
  });

  // Prepare is a function so that its statement runs inside the test, when db is set; the array
  // itself is built earlier, while the tests are being collected.
  type Refusal = [what: string, id: KindId, way: store.DeleteWay, prepare: () => Promise<unknown>, text: string];
  const refusals: Refusal[] = [
    ['no delete right', 'sale', 'search', () => db.updatetData('UPDATE tbl_permetion SET delsale = 0'), 'لا يوجد صلاحية لهذا الاوبشن'],
    ['no edit right for delete-all', 'sale', 'all', () => db.updatetData('UPDATE tbl_permetion SET editsale = 0'), 'لا يوجد صلاحية لهذا الاوبشن'],
    ['no delete-all right', 'sale', 'all', () => db.updatetData('UPDATE tbl_permetion SET delsale = 0'), 'لا يوجد صلاحية للحذف '],
    ['a sent second line', 'purchase', 'search', () => db.updatetData("UPDATE buytable SET donsend = 1 WHERE fat_no = ? AND Item_Code = 'B2'", [DOC]), store.SENT_DELETE_TEXT],
    ['a sent header', 'customerOrder', 'all', () => db.updatetData('UPDATE requestheader SET donsend = 1 WHERE fat_no = ?', [DOC]), store.SENT_DELETE_TEXT],
    ['a sent count', 'stockCount', 'search', () => db.updatetData('UPDATE gardelmakhzon SET donsend = 1 WHERE fat_no = ?', [DOC]), store.SENT_DELETE_TEXT],
    ['an installment contract', 'sale', 'search', () => put(db, 'zsalepart', [{ fat_no: 1, sels_fat_no: DOC }]), store.INSTALLMENT_DELETE_TEXT],
    ['installment lines', 'sale', 'all', () => db.updatetData("UPDATE tmpstore SET invkind = 'Aqsat' WHERE fat_no = ?", [DOC]), store.INSTALLMENT_DELETE_TEXT],
    ['no sales-return right', 'salesReturn', 'search', () => db.updatetData('UPDATE tbl_permetion SET delretsale = 0'), 'لا يوجد صلاحية لهذا الاوبشن'],
  ];

  it.each(refusals)('%s refuses and writes nothing', async (_what, id, way, prepare, text) => {
    await prepare();
    // Taken after prepare, so the row or mark that provokes the refusal is part of both snapshots
    // and only the deletion's own writes could make them differ.
    const before = await everything();
    await expect(store.deleteDocument(db, savedMembers[id], DOC, way)).rejects.toThrow(text);
    expect(await everything()).toEqual(before);
  });

  it.each([['0'], ['-5'], ['5.5'], [''], ['abc']])('number %j is never deleted', async (text) => {
    const before = await everything();
    // Each of these texts becomes null in documentNumber: '0' passes the digits test but is not
    // above 0, and the others are not plain digits. The deletion refuses null before it looks at
    // rights or rows, which protects the unsaved document 0.
    await expect(store.deleteDocument(db, savedMembers.sale, store.documentNumber(text), 'search')).rejects.toThrow(store.BAD_NUMBER_TEXT);
    expect(await everything()).toEqual(before);
  });

  it('a failure midway changes nothing', async () => {
    const before = await everything();
    await db.updatetData('DROP TABLE salesheader');
    await expect(store.deleteDocument(db, savedMembers.sale, DOC, 'search')).rejects.toThrow();
    const after = await everything().catch(() => null);
    expect(after).toBeNull(); // the header table is gone; compare the rest
    for (const t of ['tmpstore', 'tbl_item_move', ...BOOKS]) {
      expect((await db.readData(`SELECT * FROM ${t} ORDER BY rowid`)).map((r) => JSON.stringify(r))).toEqual(before[t]);
    }
  });
});

describe('the draft and its save', () => {
  // Points the line helpers at the draft table instead of the stored one. A kind whose quantity
  // mode is 'zeroKept' must also pass allowZero.
  const place = (id: KindId) => ({ table: draftName(kinds[id].lines), fatNo: DOC, allowZero: kinds[id].quantity === 'zeroKept' });

  it.each(ALL_KINDS)('%s: changes stay in the draft; dropping it leaves the stored rows identical', async (id) => {
    const m = savedMembers[id];
    const before = await everything();
    await store.startDraft(db, m, DOC);
    // One change of each sort (edited, removed and added line, party, discount), so a write that
    // slipped through to a stored table would show in the comparison.
    await setLineValues(place(id), 'A1', { quantity: 9 }, db);
    await removeLine(place(id), 'B2', db);
    await addQuantity(place(id), { code: 'N9', name: 'جديد', price: 2 }, 3, db);
    await store.setDraftParty(db, m, DOC, OTHER_PARTY);
    await store.setDraftDiscount(db, m, DOC, 1);
    expect(await everything()).toEqual(before);
    await store.dropDraft(db, m);
    expect(await everything()).toEqual(before);
    // A head is reported only while both the metadata table and the kind's draft table exist;
    // dropping the latter is enough to make this null.
    expect(await store.draftHead(db, m, DOC)).toBeNull();
  });

  it.each(ALL_KINDS)('%s: the save writes lines by id, movement rows, and the header; row 0 stays', async (id) => {
    const m = savedMembers[id];
    const k = kinds[id];
    // Sorted by id, so the first pair is A1, whose id is compared after the save.
    const storedIds = (await db.readData(`SELECT id, Item_Code FROM ${k.lines} WHERE fat_no = ? ORDER BY id`, [DOC])).map((r) => [r.Item_Code, r.id]);
    const zeroBefore = await db.readData(`SELECT * FROM ${k.header} WHERE fat_no = 0`);
    await store.startDraft(db, m, DOC);
    await setLineValues(place(id), 'A1', { quantity: 3 }, db);
    await removeLine(place(id), 'B2', db);
    await addQuantity(place(id), { code: 'N9', name: 'جديد', price: 2, carry: ['to_id', 'to_name', 'fat_date'] }, 4, db);
    // Only the draft's metadata takes the new party; the lines receive it when the save runs.
    // Kinds without a partyMissing text do not require a party, so the later party checks skip
    // them too.
    if (m.partyMissing) await store.setDraftParty(db, m, DOC, OTHER_PARTY);
    await store.setDraftDiscount(db, m, DOC, 1);
    const saved = await store.saveDraft(db, m, DOC, { accountId: '7', now });

    const lines = await db.readData(`SELECT * FROM ${k.lines} WHERE fat_no = ? ORDER BY id`, [DOC]);
    expect(lines.map((l) => [l.Item_Code, l.Sels_Quant])).toEqual([['A1', 3], ['N9', 4]]);
    // the kept line keeps its id; the new one has a fresh one; the dropped one is gone
    expect(lines[0].id).toBe(storedIds[0][1]);
    // A reused id would make the new line look like the dropped B2, so N9 must lie above every id
    // the document had before.
    expect(Number(lines[1].id)).toBeGreaterThan(Math.max(...storedIds.map((r) => Number(r[1]))));
    expect(lines[1].fat_date).toBe('2024-03-01 10:00:00.000');
    if (m.partyMissing) expect(lines.map((l) => l.to_id)).toEqual([OTHER_PARTY.code, OTHER_PARTY.code]);
    // The account id arrives as the text '7' and is written to the lines as a number because it is
    // all digits. Kept and new lines both get it.
    expect(lines.map((l) => l.user_id)).toEqual([7, 7]);

    // A1 has 3 at 10 and N9 has 4 at 2, which gives 38 before the discount of 1 and 37 net. The
    // header below must store the same three figures.
    expect(saved.net).toBe(3 * 10 + 4 * 2 - 1);
    const head = await db.readData(`SELECT * FROM ${k.header} WHERE fat_no = ?`, [DOC]);
    expect(head).toHaveLength(1);
    expect([head[0].total_price, head[0].descount, head[0].nettotal]).toEqual([38, 1, 37]);
    if (m.partyMissing) expect(head[0].to_name).toBe(OTHER_PARTY.name);
    // The header is written by its number, so the unsaved document's row 0 must not be touched
    // along the way.
    expect(await db.readData(`SELECT * FROM ${k.header} WHERE fat_no = 0`)).toEqual(zeroBefore);

    // The empty stamp does not matter here, since only the rule's link, kind and sign functions
    // are used. A kind without movement rows gives no rule and skips the block.
    const rule = moveSpec(k, '');
    if (rule) {
      const moves = await db.readData(`SELECT item_code, amount, madeen, daen, kind FROM tbl_item_move WHERE ${rule.link} = ? ORDER BY item_code`, [DOC]);
      expect(moves.map((r) => [r.item_code, r.amount, r.madeen, r.daen])).toEqual([
        ['A1', 3, rule.madeen(3), rule.daen(3)],
        ['N9', 4, rule.madeen(4), rule.daen(4)],
      ]);
      expect(moves[1].kind).toBe(rule.kind);
    }
    expect(await store.draftHead(db, m, DOC)).toBeNull();
  });

  it('the movement signs of each kind', () => {
    // Passing 2 to both functions shows the side and the sign together: a purchase puts +2 in
    // daen, while a purchase return puts -2 in madeen and leaves daen at 0.
    const sides = (id: KindId) => [kinds[id].moves?.madeen(2), kinds[id].moves?.daen(2)];
    expect(sides('purchase')).toEqual([0, 2]);
    expect(sides('purchaseReturn')).toEqual([-2, 0]);
    expect(sides('repReturn')).toEqual([-2, 0]);
    expect(sides('salesReturn')).toEqual([0, 2]);
  });

  type SaveRefusal = [what: string, id: KindId, prepare: () => Promise<unknown>, text: string];
  // These run after the draft has been started, and two depend on that: one empties the temp draft
  // table, the other blanks the party in the draft's metadata. The name ' ' counts as missing
  // because the save trims it.
  const refusals: SaveRefusal[] = [
    ['the day lock', 'sale', () => put(db, 'closeday', [{ closeit: 1 }]), store.DAY_LOCKED_TEXT],
    ['no edit right', 'purchase', () => db.updatetData('UPDATE tbl_permetion SET editbuy = 0'), 'لا يوجد صلاحية للتعديل'],
    ['no lines', 'customerOrder', () => db.deleteData(`DELETE FROM temp.${draftName('customerrequest')}`), store.NO_LINES_TEXT],
    ['no party', 'salesReturn', () => store.setDraftParty(db, savedMembers.salesReturn, DOC, { code: '', name: ' ' }), 'ادخل اسم العميل'],
    ['sent meanwhile', 'purchaseReturn', () => db.updatetData('UPDATE retbuyheader SET donsend = 1 WHERE fat_no = ?', [DOC]), store.SENT_OPEN_TEXT],
  ];

  it.each(refusals)('%s refuses the save and keeps the draft and the stored rows', async (_what, id, prepare, text) => {
    const m = savedMembers[id];
    await store.startDraft(db, m, DOC);
    await setLineValues(place(id), 'A1', { quantity: 8 }, db);
    await prepare();
    const before = await everything();
    await expect(store.saveDraft(db, m, DOC, { accountId: '7', now })).rejects.toThrow(text);
    expect(await everything()).toEqual(before);
    // The refusal must leave the draft open, so the user can correct the cause and save again
    // without losing the edits.
    expect(await store.draftHead(db, m, DOC)).not.toBeNull();
  });

  it('a save failing midway leaves the stored rows and the draft', async () => {
    const m = savedMembers.purchase;
    await store.startDraft(db, m, DOC);
    await setLineValues(place('purchase'), 'A1', { quantity: 8 }, db);
    const lines = await db.readData('SELECT * FROM buytable ORDER BY id');
    // The save's checks do not read this table and the lines are written before the movement rows,
    // so the failure comes after line writes have begun. Only the transaction's rollback can
    // restore them.
    await db.updatetData('DROP TABLE tbl_item_move');
    await expect(store.saveDraft(db, m, DOC, { accountId: '7', now })).rejects.toThrow();
    expect(await db.readData('SELECT * FROM buytable ORDER BY id')).toEqual(lines);
    expect(await store.draftHead(db, m, DOC)).not.toBeNull();
  });

  it('a number that is not a whole number above 0 writes nothing', async () => {
    const before = await everything();
    // No draft is started, because a null number is refused before the draft is looked up;
    // otherwise the message would be the one for a missing draft.
    await expect(store.saveDraft(db, savedMembers.sale, store.documentNumber('0'), { accountId: '7', now })).rejects.toThrow(store.BAD_NUMBER_TEXT);
    expect(await everything()).toEqual(before);
  });

  it('opening refuses a sent document and an installment sale', async () => {
    expect(await store.checkOpen(db, savedMembers.sale, DOC)).toBe('open');
    // A number without lines is not a refusal: checkOpen returns 'nothing' and does not throw.
    expect(await store.checkOpen(db, savedMembers.sale, 99)).toBe('nothing');
    await put(db, 'zsalepart', [{ fat_no: 1, sels_fat_no: DOC }]);
    await expect(store.checkOpen(db, savedMembers.sale, DOC)).rejects.toThrow(store.INSTALLMENT_OPEN_TEXT);
    // Marking just B2 shows that one sent line anywhere in the document is enough, not only the
    // first.
    await db.updatetData("UPDATE gardelmakhzon SET donsend = 1 WHERE fat_no = ? AND Item_Code = 'B2'", [DOC]);
    await expect(store.checkOpen(db, savedMembers.stockCount, DOC)).rejects.toThrow(store.SENT_OPEN_TEXT);
  });
});

// the link columns the tests rely on
it('every kind with movement rows names a link column the books have', () => {
  for (const id of ALL_KINDS) {
    const l = linkOf(id);
    // Kinds without a link column are skipped, as they have nothing to be found by in the books.
    if (l) expect(LINKS).toContain(l);
  }
});

describe('the prints of the kinds without a print of their own', () => {
  it.each([
    ['PrintCustomerRequest', 'customerrequest', PARTY.name],
    ['PrintMandoobReturned', 'cotblteturned', ''],
    ['PrintGard', 'gardelmakhzon', ''],
  ] as const)('%s shows the lines of its own table, not the sales invoice of that number', async (view, table, party) => {
    // The sales invoice with the same number keeps its own item names, so this text can appear in
    // the print only if the lines came from the kind's own table.
    await db.updatetData(`UPDATE ${table} SET Item_Name = 'من الجدول' WHERE fat_no = ?`, [DOC]);
    const d = await loadPrintData(printViews[view], String(DOC), db);
    expect(d.lines.map((l) => [l.Item_Code, l.Item_Name])).toEqual([['A1', 'من الجدول'], ['B2', 'من الجدول']]);
    if (party) expect(d.partyName).toBe(party);
    // The empty party in the case table stands for a view that declares noParty; an undeclared
    // flag counts as false.
    expect(printViews[view].noParty ?? false).toBe(party === '');
  });
});

it("a line's history: the party's other documents with the item, newest first, never this one or 0", async () => {
  // Document 8 is sent and still expected, since the history does not filter on donsend. Document
  // 0 has the latest date of the three, so it would come first if it were not excluded.
  await put(db, 'tmpstore', [
    { fat_no: 8, Item_Code: 'A1', Sels_Quant: 6, Sels_Price: 9, fat_date: '2024-02-01 10:00:00.000', to_id: PARTY.code, donsend: 1 },
    { fat_no: 9, Item_Code: 'A1', Sels_Quant: 7, Sels_Price: 8, fat_date: '2024-02-03 10:00:00.000', to_id: PARTY.code },
    { fat_no: 0, Item_Code: 'A1', Sels_Quant: 1, Sels_Price: 1, fat_date: '2024-02-04 10:00:00.000', to_id: PARTY.code },
  ]);
  expect(await store.lineHistory(db, savedMembers.sale, DOC, PARTY.code, 'A1')).toEqual([
    { date: '2024 02 03', quant: 7, price: 8 },
    { date: '2024 02 01', quant: 6, price: 9 },
  ]);
});

it('while the draft is open a saved item search adds to the draft, not to the stored lines or their movements', async () => {
  const m = savedMembers.purchase;
  await put(db, 'tblitem', [{ item_code: 'Z9', item_name: 'صنف جديد', cost: 6.25, Sels_Price: 7, price1: 7 }]);
  await store.startDraft(db, m, DOC);
  // Without this registration the search would have no sign that the document is being edited in a
  // draft. It must name the same line table and number that startDraft was given.
  setOpenDraft('buytable', DOC);
  const before = await everything();
  const ui: SearchUi = { openDialog: async () => {}, warnStock: async () => true, notice: () => {}, fail: () => {}, leave: () => {}, openMoves: () => {} };
  const c = new ItemSearchController('ItemFullSearchEditBuy', { number: String(DOC), partyName: PARTY.name, partyCode: PARTY.code }, ui);
  try {
    await c.readData('Z9');
    await c.tap(c.shown[0]);
    expect(await everything()).toEqual(before);
    // Draft lines are read by id, and new ones get ids above the stored ones, so the added Z9
    // comes last.
    expect((await store.draftLines(db, m)).map((l) => [l.Item_Code, l.Sels_Quant])).toEqual([['A1', 2], ['B2', 1], ['Z9', 1]]);
  } finally {
    // The open-draft mark is not part of the per-test host or database variables, so it is cleared
    // even when an expectation fails, to keep it from affecting later tests.
    clearOpenDraft();
  }
});

it("the saved sale's stock limit counts what the stored invoice holds, not its draft", async () => {
  const m = savedMembers.sale;
  await db.updatetData('UPDATE tbl_permetion SET qlimit = 1');
  // 1 on hand, after the stored invoice's 2 of A1 were counted out: the invoice may hold 3
  await put(db, 'nestock', [{ Item_Code: 'A1', Item_Name: 'صنف A1', Sels_Quant: 1, Sels_Price: 10, price1: 10, serveitem: 0, endproitem: 0 }]);
  await store.startDraft(db, m, DOC);
  setOpenDraft('tmpstore', DOC);
  // Lowering the draft to 1 separates the two possible bases: the limit is 1 on hand plus the 2 in
  // the stored invoice, making 3, whereas counting from the draft would give only 2.
  await setLineValues({ table: draftName('tmpstore'), fatNo: DOC }, 'A1', { quantity: 1 }, db);
  const warnings: number[] = [];
  // The comma expression records the argument and then answers true, so the test sees each warning
  // without stopping the flow.
  const ui: SearchUi = { openDialog: async () => {}, warnStock: async (s) => (warnings.push(s), true), notice: () => {}, fail: () => {}, leave: () => {}, openMoves: () => {} };
  const c = new ItemSearchController('ItemFullSearchEditSale', { number: String(DOC), partyName: PARTY.name, partyCode: PARTY.code }, ui);
  try {
    await c.readData('A1');
    // Each tap adds one unit, taking the draft from 1 to 2 and then to 3, which is still within
    // the limit and so must raise no warning.
    await c.tap(c.shown[0]);
    await c.tap(c.shown[0]);
    expect(warnings).toEqual([]);
    // a fourth unit is more than the invoice may hold, however low the draft went: back to the limit
    await c.tap(c.shown[0]);
    expect(warnings).toEqual([1]);
    expect((await store.draftLines(db, m)).find((l) => l.Item_Code === 'A1')?.Sels_Quant).toBe(3);
  } finally {
    clearOpenDraft();
  }
});
