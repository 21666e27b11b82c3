// The editor of a kind with a payment step and that step are one unit: the stored document, its
// lines and its money rows change together, with the payment, or not at all.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { closeHost, useHost } from '../../test/support/env';
import { roundTo } from '../core/format';
import type { SqlDb } from '../core/sqldb';
import { kinds, type KindId } from '../documents/kinds';
import { setLineValues } from '../documents/lines';
import type { PaymentScreenName } from '../payment/members';
import { PaymentController, type PendingEdit } from '../payment/payment.controller';
import { postingKinds, type PayKind } from '../payment/postings';
import { settleBackground } from '../payment/uploads';
import { makeTables } from '../../test/support/stock-db';
import { draftName, openDraft } from './draft-place';
import { EditorController } from './editor.controller';
import { savedMembers } from './members';
import * as store from './store';
import { ALL_KINDS, DOC, makeSavedDb, PARTY, recorder } from '../../test/support/saved-db';

/**
 * Null until the setup has created a host, so the teardown closes one only if it exists.
 */
let host: ReturnType<typeof useHost> | null = null;
let db: SqlDb;

beforeEach(async () => {
  host = useHost();
  db = await makeSavedDb();
  await makeTables(['lastserial', 'tblsettings', 'tbl_bankinfo']);
});
afterEach(async () => {
  // Work a payment left running is waited for while the database is still open. Closing the host
  // first would let it run against a closed database or spill into the next test.
  await settleBackground();
  if (host) await closeHost(host);
  host = null;
});

/**
 * Every editor gets this fixed clock, so what a save stamps does not depend on when the tests run.
 * Months count from 0, so 11 is December.
 */
const now = new Date(2026, 11, 26, 12, 0, 0);
const BOOKS = ['khaznamainmove', 'bankmainmove', 'tblbounuc_sel', 'tblbounuc'];
/**
 * Read from the member table, so a kind that gains a payment step joins the tests below without an
 * edit here. The last test pins the resulting list.
 */
const PAID_KINDS = ALL_KINDS.filter((id) => savedMembers[id].afterSave.to === 'payment');

/** Every row of every table an edit or a payment touches, as text. */
async function everything(): Promise<Record<string, string[]>> {
  const out: Record<string, string[]> = {};
  // A set, so a table that several kinds share is read once. Draft tables are not in it: an edit
  // that has touched only its draft must leave this snapshot unchanged.
  const tables = new Set<string>(['tbl_item_move', 'lastserial', ...BOOKS]);
  for (const id of ALL_KINDS) tables.add(kinds[id].lines).add(kinds[id].header);
  // Rowid order keeps the text comparable between two snapshots, so any added, removed or altered
  // row makes them differ.
  for (const t of tables) out[t] = (await db.readData(`SELECT * FROM ${t} ORDER BY rowid`)).map((r) => JSON.stringify(r));
  return out;
}


/** An editor of document DOC with its first line raised to 6 and a header discount of 2, then saved. */
async function editAndSave(id: KindId) {
  const rec = recorder();
  const c = new EditorController(id, { number: String(DOC), partyName: PARTY.name }, rec.ui, db, () => now);
  await c.load();
  // the line as its dialog (each kind's own) leaves it
  await setLineValues({ table: draftName(kinds[id].lines), fatNo: DOC }, 'A1', { quantity: 6 }, db);
  // The line was written straight to the draft, past the controller, so its lines and totals are
  // stale until this reload.
  await c.reload();
  // Takes effect only because load has already set discountEditable; otherwise the text would be
  // kept but no discount stored. It must come before the save, which hands the draft's net to the
  // payment step.
  await c.typeDiscount('2');
  await c.save();
  // For these kinds save writes nothing back; it pushes the payment screen. If the save was
  // refused there is no push, and the error lists the recorded calls, including the refusal's
  // notice.
  const push = rec.calls.find((k) => k[0] === 'push');
  if (!push) throw new Error(`no payment step: ${JSON.stringify(rec.calls)}`);
  const [, screen, number, partyName, partyCode, amount, edit] = push as [string, PaymentScreenName, string, string, string, number, PendingEdit];
  const notices: unknown[] = [];
  // Builds a new payment step from the same push each time, so one edit can be tried more than
  // once. A test may pass its own edit to make the write-back fail.
  const payment = (e: PendingEdit = edit) =>
    new PaymentController(screen, { number, partyName, partyCode, amount, edit: e }, { notice: (...n) => notices.push(n), next: () => {} }, db);
  return { c, calls: rec.calls, screen, amount, edit, payment, notices };
}

describe.each(PAID_KINDS)('%s: the edit commits with its payment', (id) => {
  const m = savedMembers[id];
  const k = kinds[id];

  it('a failure after the editor\'s save and before the payment\'s commit leaves every row as it was, and the draft', async () => {
    const before = await everything();
    const { c, payment, edit, notices } = await editAndSave(id);
    expect(await everything()).toEqual(before);
    // the fault strikes inside the payment's transaction: once after the write-back, once in the postings
    const cut: PendingEdit = { ...edit, write: async (tx) => { await edit.write(tx); throw new Error('cut'); } };
    // The cut edit runs the real write-back before it throws, so there are changed rows in the
    // transaction that must be undone.
    const p = payment(cut);
    await p.load();
    await p.save();
    expect(p.done).toBe(false);
    expect(notices).toHaveLength(1);
    expect(await everything()).toEqual(before);
    const broken = payment();
    await broken.load();
    // Set after load because the trigger needs the chosen way: it aborts the insert into the first
    // book of that way. By then the write-back has to be undone as well. A temp trigger belongs to
    // this connection and is dropped before the rows are compared.
    await db.updatetData(`CREATE TEMP TRIGGER cut_money BEFORE INSERT ON main.${postingKinds[m.kind as PayKind].ways[broken.way]!.rows[0].book} BEGIN SELECT RAISE(ABORT, 'cut'); END`);
    await broken.save();
    await db.updatetData('DROP TRIGGER temp.cut_money');
    expect(broken.done).toBe(false);
    expect(await everything()).toEqual(before);
    // the draft is still the draft: back on the editor shows it
    expect(await store.draftHead(db, m, DOC)).not.toBeNull();
    // Had the draft been lost, this reload would start a new one from the stored document and A1
    // would show its old quantity instead of 6.
    await c.shownAgain();
    expect(c.lines.find((l) => l.code === 'A1')?.quant).toBe(6);
  });

  it('back from the payment step returns to the editor with the draft; a second save pays the same edit', async () => {
    const before = await everything();
    const first = await editAndSave(id);
    // back: the step is left unsaved; the editor below is shown again
    await first.c.shownAgain();
    expect(first.c.lines.find((l) => l.code === 'A1')?.quant).toBe(6);
    expect(openDraft()).toEqual({ table: k.lines, fatNo: DOC });
    expect(await everything()).toEqual(before);
    await first.c.save();
    const push = first.calls.filter((x) => x[0] === 'push');
    expect(push).toHaveLength(2);
    // The first six entries are the call name, screen, number, party name, party code and net. The
    // seventh is the pending edit, whose functions are made anew by each save and so never compare
    // equal.
    expect(push[1].slice(0, 6)).toEqual(push[0].slice(0, 6));
  });

  it('a completed payment leaves the new lines, the new header and exactly the money rows of the new net', async () => {
    const { payment, amount } = await editAndSave(id);
    const p = payment();
    await p.load();
    await p.save();
    expect(p.done).toBe(true);
    const lines = await db.readData(`SELECT Item_Code, Sels_Quant FROM ${k.lines} WHERE fat_no = ? ORDER BY id`, [DOC]);
    expect(lines.map((l) => [l.Item_Code, l.Sels_Quant])).toEqual([['A1', 6], ['B2', 1]]);
    // A1 gives 6 × 10 = 60, B2 adds 30, and the header discount takes 2, so the net is 88.
    const net = roundTo(6 * 10 + 30 - 2);
    expect(amount).toBe(net);
    const head = await db.readData(`SELECT nettotal FROM ${k.header} WHERE fat_no = ?`, [DOC]);
    expect(head).toEqual([{ nettotal: net }]);
    const pk = postingKinds[m.kind as PayKind];
    const rule = pk.ways[p.way]!;
    const values = { stamp: '', n: DOC, t: net, p: rule.paid(net, 0), party: PARTY, bank: null };
    // The expected rows come from the posting rule itself, leaving out those whose condition does
    // not hold for these values.
    const expected = rule.rows.filter((r) => !r.when || r.when(values)).map((r) => [r.book, roundTo(r.amount(values)), roundTo(r.madeen(values)), roundTo(r.daen(values))]);
    const written: unknown[][] = [];
    for (const b of pk.clears) {
      for (const r of await db.readData(`SELECT amount, madeen, daen FROM ${b} WHERE ${pk.link} = ? ORDER BY rowid`, [DOC])) written.push([b, r.amount, r.madeen, r.daen]);
    }
    // Written rows are gathered book by book and expected ones in the rule's order, so both are
    // sorted as text, on a copy, before comparing.
    const order = (rows: unknown[][]) => [...rows].sort((a, b) => JSON.stringify(a).localeCompare(JSON.stringify(b)));
    expect(order(written)).toEqual(order(expected));
    expect(await store.draftHead(db, m, DOC)).toBeNull();
    expect(openDraft()).toBeNull();
  });
});

it('kinds without a payment step keep writing the draft back at the editor\'s save', async () => {
  for (const id of ALL_KINDS.filter((x) => !PAID_KINDS.includes(x))) {
    const rec = recorder();
    const c = new EditorController(id, { number: String(DOC), partyName: PARTY.name }, rec.ui, db, () => now);
    await c.load();
    await c.openLine('A1');
    c.typeQuantity('6');
    await c.confirmQuantity();
    await c.save();
    // The editor goes to its next route only after the write-back has succeeded, so this call also
    // shows that no refusal stopped the save.
    expect(rec.calls.some((x) => x[0] === 'offAll')).toBe(true);
    expect(await db.readData(`SELECT Sels_Quant FROM ${kinds[id].lines} WHERE fat_no = ? AND Item_Code = 'A1'`, [DOC])).toEqual([{ Sels_Quant: 6 }]);
  }
});

it('the kinds with a payment step are the four that post money', () => {
  expect(PAID_KINDS.sort()).toEqual(['purchase', 'purchaseReturn', 'sale', 'salesReturn']);
});
