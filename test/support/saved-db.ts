// A small office file for the saved-document tests: in every kind document 5 (two lines, one of
// them on a second date), document 7 of another party that must stay, the unsaved document 0 with
// its header, and the movement, book and ledger rows each document posted.
import type { SqlDb } from '../../src/core/sqldb';
import { kinds, type KindId } from '../../src/documents/kinds';
import { makeTables, put } from './stock-db';
import { savedMembers } from '../../src/saved/members';
import type { SavedUi } from '../../src/saved/search.controller';

/**
 * Must hold every line, header and book table that the kinds in ALL_KINDS name, since makeSavedDb
 * writes to them all and an INSERT into a table that was not created fails.
 */
export const SAVED_TABLES = [
  'tmpstore', 'salesheader', 'returnedsales', 'retheder', 'buytable', 'buyheader', 'retbuytable', 'retbuyheader',
  'customerrequest', 'requestheader', 'cotblteturned', 'coretheder', 'gardelmakhzon', 'gardheader',
  'tbl_item_move', 'khaznamainmove', 'bankmainmove', 'tblbounuc_sel', 'tblbounuc', 'tbl_permetion', 'closeday', 'zsalepart',
  'color', 'supplyer', 'fastitem', 'nestock', 'tblitem', 'librasetting', 'printersitting', 'branch', 'brdata',
];

export const DOC = 5;
export const OTHER = 7;
export const PARTY = { code: '300', name: 'محمد علي' };
export const OTHER_PARTY = { code: '301', name: 'احمد حسن' };
/**
 * Taken from the keys of savedMembers, so a kind added there is filled by makeSavedDb without a
 * change to its loop.
 */
export const ALL_KINDS = Object.keys(savedMembers) as KindId[];

const RIGHTS = {
  editsale: 1, delsale: 1, editbuy: 1, editretbuy: 1, editretsale: 1, delretsale: 1,
};

export async function makeSavedDb(): Promise<SqlDb> {
  const db = await makeTables(SAVED_TABLES);
  await put(db, 'tbl_permetion', [RIGHTS]);
  for (const id of ALL_KINDS) {
    const k = kinds[id];
    const m = savedMembers[id];
    // Lines of cotblteturned are written without a party; the spread below then adds no to_id or
    // to_name, and put leaves both columns out.
    const withParty = k.lines !== 'cotblteturned';
    const line = (fat_no: number, code: string, q: number, price: number, date: string, party = PARTY) => ({
      fat_no, Item_Code: code, Item_Name: `صنف ${code}`, Sels_Quant: q, Sels_Price: price, total_price: q * price, fat_date: date,
      donsend: 0, payed: 0, remain: 0, invkind: 'Credit', user_id: 9,
      ...(withParty ? { to_id: party.code, to_name: party.name } : {}),
    });
    // Document 5 comes to 2 × 10 + 1 × 30 = 50, document 7 to 4 × 10 = 40 and the unsaved one to
    // 5. The header amounts below repeat these sums by hand, so both must be changed together.
    await put(db, k.lines, [
      line(DOC, 'A1', 2, 10, '2024-03-01 10:00:00.000'),
      line(DOC, 'B2', 1, 30, '2024-03-05 09:00:00.000'),
      line(OTHER, 'A1', 4, 10, '2024-03-05 11:00:00.000', OTHER_PARTY),
      line(0, 'C3', 1, 5, '2024-03-06 08:00:00.000'),
    ]);
    // Two headers, coretheder and gardheader, get no party columns. This is decided apart from
    // withParty: the lines that belong to gardheader can still carry a party.
    const head = (fat_no: number, net: number, party = PARTY) => ({
      fat_no, total_price: net, descount: 0, nettotal: net, donsend: 0, ...(k.header === 'coretheder' || k.header === 'gardheader' ? {} : { to_id: party.code, to_name: party.name }),
    });
    await put(db, k.header, [head(DOC, 50), head(OTHER, 40, OTHER_PARTY), head(0, 5)]);
    // The name of the column that ties a posted row to its document. A kind without one gets
    // neither movement nor book rows.
    const link = k.link;
    if (link) {
      // The amounts repeat the line quantities 2, 1 and 4. Document 0 is unsaved and has no
      // movement or book row.
      await put(db, 'tbl_item_move', [
        { [link]: DOC, item_code: 'A1', amount: 2, madeen: 0, daen: 2, kind: 'x' },
        { [link]: DOC, item_code: 'B2', amount: 1, madeen: 0, daen: 1, kind: 'x' },
        { [link]: OTHER, item_code: 'A1', amount: 4, madeen: 0, daen: 4, kind: 'x' },
      ]);
      // Every book gets the same negative madeen, whatever the kind, so the sign here says nothing
      // about whether the kind is a sale or a purchase.
      for (const b of m.books) {
        await put(db, b, [
          { [link]: DOC, amount: 50, madeen: -50, daen: 0, to_id: PARTY.code },
          { [link]: OTHER, amount: 40, madeen: -40, daen: 0, to_id: OTHER_PARTY.code },
        ]);
      }
    }
  }
  return db;
}

export { put };

/** The saved screens' ui, recording each call in order. */
export type Call = [what: string, ...args: unknown[]];

/**
 * The ui functions and the returned list share one array, so a test can read the calls while the
 * screen is still running.
 */
export function recorder(): { ui: SavedUi; calls: Call[] } {
  const calls: Call[] = [];
  return {
    calls,
    ui: {
      // The first argument is dropped, so expected calls hold only the title and the text.
      notice: (_k, title, text) => calls.push(['notice', title, text]),
      // Further arguments are spread flat behind the name: replace(s, 1, 2) is kept as replace, s,
      // 1, 2.
      replace: (s, ...a) => calls.push(['replace', s, ...a]),
      push: (s, ...a) => calls.push(['push', s, ...a]),
      offAll: (r) => calls.push(['offAll', r]),
      // Here the arguments stay one element, so the entry has three places even when none were
      // given and the last is undefined.
      replaceRoute: (r, a) => calls.push(['replaceRoute', r, a]),
    },
  };
}
