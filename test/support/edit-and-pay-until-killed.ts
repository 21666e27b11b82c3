// Child process of the edit-and-pay kill test: a host on the given data directory edits saved
// sales invoice 5 and pays it, round after round, through the editor and its payment step as the
// screens drive them, and is killed outright at the named step of the last round, as a power cut
// or a SIGKILL would.
import { SqlDb } from '../../src/core/sqldb';
import { setLineValues } from '../../src/documents/lines';
import { PaymentController, type PendingEdit } from '../../src/payment/payment.controller';
import { draftName } from '../../src/saved/draft-place';
import { EditorController } from '../../src/saved/editor.controller';
import type { SavedUi } from '../../src/saved/search.controller';
import { useHost } from './env';

export type KillStep = 'afterEditorSave' | 'inPayment' | 'afterPayment';

const [dataDir, roundsText, killAt, seedText] = process.argv.slice(2) as [string, string, KillStep, string];
const rounds = Number(roundsText);
const seed = Number(seedText);
const die = () => process.kill(process.pid, 'SIGKILL');

useHost(dataDir);
const db = new SqlDb();
const DOC = 5;

for (let r = 1; r <= rounds; r++) {
  const last = r === rounds;
  const pushed: unknown[][] = [];
  const ui: SavedUi = { notice: () => {}, replace: () => {}, push: (...a) => pushed.push(a), offAll: () => {}, replaceRoute: () => {} };
  const c = new EditorController('sale', { number: String(DOC), partyName: 'محمد علي' }, ui, db);
  await c.load();
  // each round a new quantity, so every round changes the net
  await setLineValues({ table: draftName('tmpstore'), fatNo: DOC }, 'A1', { quantity: 2 + ((seed * 7 + r * 3) % 40) }, db);
  await c.reload();
  await c.save();
  const step = pushed.find((a) => a[0] === 'PaymentScreen');
  if (!step) throw new Error(`no payment step after the editor's save: ${JSON.stringify(pushed)}`);
  if (last && killAt === 'afterEditorSave') die();
  const [, number, partyName, partyCode, amount, edit] = step as [string, string, string, string, number, PendingEdit | undefined];
  const cut = edit && last && killAt === 'inPayment' ? { ...edit, write: async (tx: Parameters<PendingEdit['write']>[0]) => { const net = await edit.write(tx); die(); return net; } } : edit;
  const p = new PaymentController('PaymentScreen', { number, partyName, partyCode, amount, edit: cut }, { notice: () => {}, next: () => {} }, db);
  await p.load();
  await p.save();
  if (!p.done) throw new Error(`round ${r}: the payment was not saved`);
  if (last && killAt === 'afterPayment') die();
  await c.leave();
}
process.exit(0);
