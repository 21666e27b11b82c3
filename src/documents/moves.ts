// The one writer of a document's item-movement rows (tbl_item_move), for a tap, a save and a saved
// document's edit. The rule of a kind (link column, kind text, madeen and daen of a quantity) is its
// row of the kind table; here it is only applied: one row per document and item, numbers in every
// column, in step with the item's quantity in the document.
import { toNumber } from '../core/format';
import type { Bindable, Tx } from '../core/sqldb';
import type { DocumentKind, MoveRule } from './kinds';

type Db = Pick<Tx, 'readData' | 'insertData' | 'updatetData' | 'deleteData'>;

/** A kind's rule where its rows are kept: the link column naming the document, and their date. */
export interface MoveSpec extends Omit<MoveRule, 'atSave'> {
  link: string;
  date: string;
}

/** The kind's movement rule with the date of the rows it writes; none for a kind without rows. */
export function moveSpec(kind: DocumentKind, date: string): MoveSpec | undefined {
  if (!kind.moves || !kind.link) return undefined;
  const { kind: text, madeen, daen } = kind.moves;
  return { link: kind.link, kind: text, madeen, daen, date };
}

/** One item of a document with its quantity in the whole document. */
export interface MoveItem {
  code: string;
  name: string;
  quantity: number;
}

/** Who a new row names; a given party is written into the document's existing rows too. */
export interface MoveStamp {
  party?: { code: string; name: string } | null;
  user?: number | null;
}

/**
 * The items of a document in a line table with their quantities summed: in the order of their
 * first line (a save), or of their codes (an edit, whose new rows have always come in that order).
 */
export async function itemsOf(db: Pick<Tx, 'readData'>, table: string, fatNo: number, order: 'lines' | 'codes' = 'lines'): Promise<MoveItem[]> {
  const rows = await db.readData(
    `SELECT Item_Code AS c, MIN(Item_Name) AS name, TOTAL(Sels_Quant) AS q FROM ${table} WHERE fat_no = ? GROUP BY Item_Code ORDER BY ${order === 'lines' ? 'MIN(id)' : 'Item_Code'}`,
    [fatNo],
  );
  return rows.map((r) => ({ code: String(r.c ?? ''), name: String(r.name ?? ''), quantity: toNumber(r.q) }));
}

/**
 * Brings the document's rows of these items in step with their quantities: the first row of an
 * item is updated (further rows of it were a double count and go), an item without one gets one.
 * `whole`: the items are the whole document, so rows of any other item go as well.
 */
export async function keepMoves(tx: Db, m: MoveSpec, fatNo: number, items: readonly MoveItem[], stamp: MoveStamp = {}, whole = false): Promise<void> {
  if (whole) {
    const codes = items.map((i) => i.code);
    await tx.deleteData(
      `DELETE FROM tbl_item_move WHERE ${m.link} = ?${codes.length ? ` AND item_code NOT IN (${codes.map(() => '?').join(', ')})` : ''}`,
      [fatNo, ...codes],
    );
  }
  const party = stamp.party ?? null;
  for (const i of items) {
    const q = i.quantity;
    const rows = await tx.readData(`SELECT rowid FROM tbl_item_move WHERE ${m.link} = ? AND item_code = ? ORDER BY rowid`, [fatNo, i.code]);
    if (rows.length > 0) {
      const first = rows[0].rowid as Bindable;
      if (rows.length > 1) await tx.deleteData(`DELETE FROM tbl_item_move WHERE ${m.link} = ? AND item_code = ? AND rowid <> ?`, [fatNo, i.code, first]);
      const set: [string, Bindable][] = [['amount', q], ['madeen', m.madeen(q)], ['daen', m.daen(q)]];
      if (party) set.push(['to_id', party.code], ['to_name', party.name]);
      await tx.updatetData(`UPDATE tbl_item_move SET ${set.map(([c]) => `${c} = ?`).join(', ')} WHERE rowid = ?`, [...set.map(([, v]) => v), first]);
      continue;
    }
    await tx.insertData(
      `INSERT INTO tbl_item_move (${m.link}, maindate, to_id, to_name, item_code, item_name, amount, madeen, daen, kind, user_id) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      [fatNo, m.date, party?.code ?? null, party?.name ?? null, i.code, i.name, q, m.madeen(q), m.daen(q), m.kind, stamp.user ?? null],
    );
  }
}

/** Removes the document's movement rows: all of them, or those of one item. */
export async function dropMoves(tx: Db, link: string, fatNo: number, code?: string): Promise<void> {
  if (code === undefined) await tx.deleteData(`DELETE FROM tbl_item_move WHERE ${link} = ?`, [fatNo]);
  else await tx.deleteData(`DELETE FROM tbl_item_move WHERE item_code = ? AND ${link} = ?`, [code, fatNo]);
}
