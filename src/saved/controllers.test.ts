import { afterEach, describe, expect, it } from 'vitest';
import { homeEnv, type HomeEnv } from '../../test/support/home-fixture';
import type { ReceivedUpload } from '../../test/peers/office/routes/uploads';
import { SqlDb } from '../core/sqldb';
import type { PaymentScreenName } from '../payment/members';
import { PaymentController, type PendingEdit } from '../payment/payment.controller';
import { settleBackground } from '../payment/uploads';
import { linesTableOf, openDraft } from './draft-place';
import { EditorController } from './editor.controller';
import { SearchController } from './search.controller';
import { recorder, type Call } from '../../test/support/saved-db';

let env: HomeEnv | null = null;
// Background uploads are allowed to finish first, as they may still need the environment that is
// closed next.
afterEach(async () => {
  await settleBackground();
  await env?.close();
  env = null;
});

const SALE = 9701;
const RET = 79701;
const CUSTOMER = { code: '88003', name: 'بقالة النور' };

/**
 * Opens the environment with one customer, two unsent credit sales and one unsent return, and
 * stores it in `env` for `afterEach` to close.
 */
async function start(): Promise<HomeEnv> {
  env = await homeEnv({
    prepare: (d) => {
      d.prepare('INSERT INTO color (code, name) VALUES (?, ?)').run(CUSTOMER.code, CUSTOMER.name);
      const sale = d.prepare(
        `INSERT INTO tmpstore (fat_no, fat_date, Item_Code, Item_Name, Sels_Quant, Sels_Price, total_price, discount, to_id, to_name, donsend, invkind)
         VALUES (?, ?, ?, ?, ?, ?, ?, 0, ?, ?, 0, 'Credit')`,
      );
      // The two sales lie a day apart, SALE on 2 January and SALE + 1 on 1 January, so the latest
      // date shows one tile and the customer shows both.
      sale.run(SALE, '2030-01-02 10:00:00.000', 'S1', 'شاي', 2, 15, 30, CUSTOMER.code, CUSTOMER.name);
      sale.run(SALE + 1, '2030-01-01 10:00:00.000', 'S1', 'شاي', 1, 15, 15, CUSTOMER.code, CUSTOMER.name);
      d.prepare('INSERT INTO salesheader (fat_no, to_id, to_name, total_price, descount, nettotal, donsend) VALUES (?, ?, ?, 30, 0, 30, 0)').run(SALE, CUSTOMER.code, CUSTOMER.name);
      // The payment entry tied to SALE through `salecose`; deleting the sale has to take it along.
      d.prepare("INSERT INTO tblbounuc_sel (maincode, to_id, amount, madeen, daen, salecose) VALUES (99301, ?, 30, -30, 0, ?)").run(CUSTOMER.code, SALE);
      // One line of 3 × 10 = 30, the starting point of the editor cases: a quantity of 5 makes 50,
      // a quantity of 2 makes 20.
      d.prepare(
        `INSERT INTO returnedsales (fat_no, fat_date, Item_Code, Item_Name, Sels_Quant, Sels_Price, total_price, discount, to_id, to_name, donsend)
         VALUES (?, '2030-01-03 10:00:00.000', 'R1', 'ارز', 3, 10, 30, 0, ?, ?, 0)`,
      ).run(RET, CUSTOMER.code, CUSTOMER.name);
      d.prepare('INSERT INTO retheder (fat_no, to_id, to_name, total_price, descount, nettotal, donsend) VALUES (?, ?, ?, 30, 0, 30, 0)').run(RET, CUSTOMER.code, CUSTOMER.name);
      d.prepare('UPDATE closeday SET closeit = 0').run();
    },
  });
  return env;
}

/**
 * A new object for each query still sees the TEMP draft tables, which exist per connection,
 * because it reads through the host's connection.
 */
const db = () => new SqlDb();

/** The payment step the editor's save pushed, saved as its page would: the edit commits with it. */
async function pay(calls: Call[]): Promise<PaymentController> {
  // Takes the last push, since a case that saves twice has recorded two.
  const push = calls.filter((c) => c[0] === 'push').at(-1)!;
  // The fields are positional and have to follow the order in which the editor pushes them; the
  // last one, `edit`, carries the pending changes.
  const [, screen, number, partyName, partyCode, amount, edit] = push as [string, PaymentScreenName, string, string, string, number, PendingEdit];
  const p = new PaymentController(screen, { number, partyName, partyCode, amount, edit }, { notice: () => {}, next: () => {} }, db());
  await p.load();
  await p.save();
  // Stops here if the payment was not completed, before a table check fails for a less obvious
  // reason.
  expect(p.done).toBe(true);
  return p;
}

describe('the search controller', () => {
  // Picking a party replaces the date filter, so both sales appear. SALE + 1 comes first there
  // although its date is the earlier one, which makes SALE the second tile.
  it('opens on the latest date; a tap starts the draft and opens the editor in its place', async () => {
    await start();
    const { ui, calls } = recorder();
    const c = new SearchController('sale', ui);
    await c.load();
    expect(c.dates.at(-1)).toBe('2030-01-02');
    expect(c.chosenDate).toBe('2030-01-02');
    expect(c.tiles.map((t) => [t.number, t.party, t.quantity, t.value])).toEqual([[SALE, CUSTOMER.name, 2, 30]]);
    await c.pickParty(CUSTOMER.name);
    expect(c.tiles.map((t) => t.number).slice(0, 2)).toEqual([SALE + 1, SALE]);
    await c.open(c.tiles[1]);
    // The editor takes the place of the search screen, and the document number travels as text.
    expect(calls.at(-1)).toEqual(['replace', 'TestShow', String(SALE), CUSTOMER.name]);
    // From now on writers that ask for the sale's table are sent to the draft.
    expect(linesTableOf('tmpstore', SALE)).toBe('draft_tmpstore');
    expect(await db().readData('SELECT Item_Code FROM temp.draft_tmpstore')).toEqual([{ Item_Code: 'S1' }]);
  });

  it('deletes a sales invoice, then asks the web API to delete its copy with {fat_no, company_code}', async () => {
    const e = await start();
    const { ui } = recorder();
    const c = new SearchController('sale', ui);
    await c.load();
    // Asking only marks the invoice in `confirming`; the deletion waits for `confirmDelete`.
    await c.askDelete(c.tiles[0]);
    expect(c.confirming).toBe(SALE);
    await c.confirmDelete();
    // the date whose only invoice went is no longer offered; the latest one left is chosen
    expect(c.dates).toEqual(['2030-01-01']);
    expect(c.chosenDate).toBe('2030-01-01');
    expect(c.tiles.map((t) => t.number)).toEqual([SALE + 1]);
    expect(c.parties).toEqual([CUSTOMER.name]);
    // The payment entry linked to the invoice is gone together with its lines.
    expect(await db().readData('SELECT COUNT(*) AS n FROM tblbounuc_sel WHERE salecose = ?', [SALE])).toEqual([{ n: 0 }]);
    const [u] = (await e.peer.control('uploads', 'uploads')) as ReceivedUpload[];
    expect(u).toMatchObject({ path: '/remotconn/delete_invoice.php', body: { fat_no: String(SALE), company_code: '7' } });
  });

  it('a party whose last invoice is deleted is no longer offered', async () => {
    await start();
    const c = new SearchController('sale', recorder().ui);
    await c.load();
    await c.pickParty(CUSTOMER.name);
    // Loops over a copy, because each deletion changes `c.tiles`.
    for (const t of [...c.tiles]) {
      await c.askDelete(t);
      await c.confirmDelete();
    }
    // With nothing left, the chosen party and date go back to null and do not keep pointing at
    // deleted data.
    expect([c.dates, c.parties, c.chosenParty, c.chosenDate, c.tiles]).toEqual([[], [], null, null, []]);
  });

  it('a refused web deletion leaves the local deletion standing', async () => {
    const e = await start();
    // Set before the deletion, so that the server answers the request with status 500.
    await e.peer.control('uploads', 'refuseDelete', { status: 500 });
    const c = new SearchController('sale', recorder().ui);
    await c.load();
    await c.askDelete(c.tiles[0]);
    await c.confirmDelete();
    expect(await db().readData('SELECT COUNT(*) AS n FROM tmpstore WHERE fat_no = ?', [SALE])).toEqual([{ n: 0 }]);
  });

  it('a sent invoice is refused before the confirmation', async () => {
    const e = await start();
    // Marks the stored line as sent, behind the controller's back.
    e.edit("UPDATE tmpstore SET donsend = 1 WHERE fat_no = ? AND Item_Code = 'S1'", SALE);
    const { ui, calls } = recorder();
    const c = new SearchController('sale', ui);
    await c.load();
    // The tile is built by hand and says nothing about sending, so the refusal has to come from
    // the stored rows.
    await c.askDelete({ number: SALE, party: CUSTOMER.name, quantity: 2, value: 30 });
    expect(c.confirming).toBeNull();
    // The notice is the one screen call, and `confirming` stays null, so there is nothing to
    // confirm.
    expect(calls).toEqual([['notice', 'تنبيه', 'تم ارسال هذه الفاتورة ولا يمكن حذفها']]);
  });
});

describe('the editor controller', () => {
  it('the quantity dialog starts from the line, refuses 0, changes only the draft; back drops it', async () => {
    await start();
    const { ui, calls } = recorder();
    const s = new SearchController('salesReturn', ui);
    await s.load();
    // Opening from the search starts the draft that the editor created below then works on.
    await s.open(s.tiles[0]);
    const c = new EditorController('salesReturn', { number: String(RET), partyName: CUSTOMER.name }, ui);
    await c.load();
    // No code was passed in, so the editor found it from the document.
    expect(c.partyCode).toBe(CUSTOMER.code);
    await c.openLine('R1');
    expect(c.dialog).toEqual({ kind: 'quantity', code: 'R1', text: '3' });
    c.typeQuantity('0');
    await c.confirmQuantity();
    // The dialog stays open after the refusal, and the next quantity is typed into it.
    expect(calls.at(-1)).toEqual(['notice', 'خطأ', 'الكمية يجب ان تكون اكبر من صفر']);
    c.typeQuantity('5');
    await c.confirmQuantity();
    expect(c.dialog).toBeNull();
    // 5 × 10 with no discount gives 50 in the draft, while the stored line below still says 3.
    expect(c.totals.net).toBe(50);
    expect(await db().readData('SELECT Sels_Quant FROM returnedsales WHERE fat_no = ?', [RET])).toEqual([{ Sels_Quant: 3 }]);
    // the sales return asks before it leaves
    await c.back();
    // `back` only asks; the draft survives until `leave`, which clears the open draft and also
    // drops its TEMP table.
    expect(c.dialog).toEqual({ kind: 'leave', text: 'هل تريد الخروج من شاشة المرتجعات' });
    expect(openDraft()).not.toBeNull();
    await c.leave();
    expect(calls.at(-1)).toEqual(['offAll', '/']);
    expect(openDraft()).toBeNull();
    expect(await db().readData("SELECT name FROM temp.sqlite_master WHERE name = 'draft_returnedsales'")).toEqual([]);
  });

  it('a save writes the draft back and hands the new net to the payment step', async () => {
    await start();
    const { ui, calls } = recorder();
    const c = new EditorController('salesReturn', { number: String(RET), partyName: CUSTOMER.name }, ui);
    await c.load();
    await c.openLine('R1');
    c.typeQuantity('2');
    await c.confirmQuantity();
    await c.typeDiscount('4');
    await c.save();
    // The net is 2 × 10 − 4 = 16. The slice leaves out the seventh element, the pending edit,
    // which `pay` uses.
    expect(calls.find((k) => k[0] === 'push')?.slice(0, 6)).toEqual(['push', 'PayReturnedScreen', String(RET), CUSTOMER.name, CUSTOMER.code, 16]);
    // written with the payment, not before it
    expect(await db().readData('SELECT Sels_Quant FROM returnedsales WHERE fat_no = ?', [RET])).toEqual([{ Sels_Quant: 3 }]);
    await pay(calls);
    expect(await db().readData('SELECT Sels_Quant, total_price FROM returnedsales WHERE fat_no = ?', [RET])).toEqual([{ Sels_Quant: 2, total_price: 20 }]);
    // The stock movement carries the new quantity; `start` put no such row in for this return.
    expect(await db().readData('SELECT amount, daen FROM tbl_item_move WHERE retcode = ?', [RET])).toEqual([{ amount: 2, daen: 2 }]);
    expect(await db().readData('SELECT total_price, descount, nettotal FROM retheder WHERE fat_no = ?', [RET])).toEqual([{ total_price: 20, descount: 4, nettotal: 16 }]);
  });

  // A second editor on the same sale receives the picked party. It shows that choice at once, but
  // the stored rows keep the old customer until the payment is saved.
  it('a saved picker\'s choice goes to the draft and to the stored rows only at save', async () => {
    await start();
    const { ui, calls } = recorder();
    const first = new EditorController('sale', { number: String(SALE), partyName: CUSTOMER.name }, ui);
    await first.load();
    const c = new EditorController('sale', { number: String(SALE), partyName: 'نقدي', partyCode: '10001', fromPicker: true }, ui);
    await c.load();
    expect([c.partyCode, c.partyName]).toEqual(['10001', 'نقدي']);
    expect(await db().readData('SELECT to_id FROM tmpstore WHERE fat_no = ?', [SALE])).toEqual([{ to_id: CUSTOMER.code }]);
    await c.save();
    await pay(calls);
    expect(await db().readData('SELECT to_id, to_name FROM tmpstore WHERE fat_no = ?', [SALE])).toEqual([{ to_id: '10001', to_name: 'نقدي' }]);
  });

  it('an installment sale does not open, and its editor writes nothing', async () => {
    const e = await start();
    // The row in `zsalepart` links the sale to an instalment contract, which is what blocks the
    // editor.
    e.edit('INSERT INTO zsalepart (fat_no, sels_fat_no) VALUES (1, ?)', SALE);
    const { ui, calls } = recorder();
    const c = new EditorController('sale', { number: String(SALE), partyName: CUSTOMER.name }, ui);
    await c.load();
    expect(c.blocked).toBe(true);
    expect(calls).toEqual([['notice', 'تنبيه', 'لا يمكن تعديل فاتورة مرتبطة بعقد اقساط']]);
    await c.save();
    // Still the single notice: the blocked `save` pushed no payment step.
    expect(calls).toHaveLength(1);
  });
});

// Saving the payment closes the draft, so an editor that is still on the stack needs a new one.
// `shownAgain` makes it from the stored rows, which is why the line now reads 2, and a second save
// then brings it to 1.
it('back on the editor after a save starts a new draft from what was saved', async () => {
  await start();
  const { ui, calls } = recorder();
  const c = new EditorController('salesReturn', { number: String(RET), partyName: CUSTOMER.name }, ui);
  await c.load();
  await c.openLine('R1');
  c.typeQuantity('2');
  await c.confirmQuantity();
  await c.save();
  await pay(calls);
  expect(openDraft()).toBeNull();
  await c.shownAgain();
  expect(openDraft()).toEqual({ table: 'returnedsales', fatNo: RET });
  expect(c.lines.map((l) => l.quant)).toEqual([2]);
  await c.openLine('R1');
  c.typeQuantity('1');
  await c.confirmQuantity();
  await c.save();
  await pay(calls);
  expect(await db().readData('SELECT Sels_Quant FROM returnedsales WHERE fat_no = ?', [RET])).toEqual([{ Sels_Quant: 1 }]);
});

it('the sales editor: an admin chooses the branch; a stored branch that no longer exists gives the home branch', async () => {
  const e = await start();
  // Stored before the load, with a code that none of the branches has.
  await e.host.preferences.set('selectedBranch', '999');
  const { setRoleFlags } = await import('../core/process-values');
  const { currentStoreCode, setHomeBranch } = await import('../core/current-store');
  // The first flag makes the user an admin, as `c.admin` shows below; the roles and home branch
  // have to be set before the editor loads.
  setRoleFlags(true, false);
  setHomeBranch(1, 'الرئيسي');
  const c = new EditorController('sale', { number: String(SALE), partyName: CUSTOMER.name }, recorder().ui);
  await c.load();
  expect(c.admin).toBe(true);
  expect(c.storeLoading).toBe(false);
  expect(c.branches.length).toBeGreaterThan(1);
  // '999' matches no branch, so the home branch 1 is taken, as the text '1'.
  expect(c.storeCode).toBe('1');
  const other = c.branches.find((b) => b.code !== c.storeCode)!;
  await c.chooseBranch(other.code);
  // The choice reaches the shared current store, not just the editor's own field.
  expect(currentStoreCode()).toBe(other.code);
});
