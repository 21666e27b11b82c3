// Which saved document is being edited: while its editor is open its lines live in a TEMP copy on
// the host's connection, and every writer of that document's lines (the editor, the saved item
// searches, the line dialogs) writes the copy. Kept in memory beside the screens that share it.

export const DRAFT_PREFIX = 'draft_';

export const draftName = (table: string): string => `${DRAFT_PREFIX}${table}`;

export const isDraftTable = (table: string): boolean => table.startsWith(DRAFT_PREFIX);

interface Open {
  table: string;
  fatNo: number;
}

let open: Open | null = null;

export function setOpenDraft(table: string, fatNo: number): void {
  open = { table, fatNo };
}

export function clearOpenDraft(table?: string, fatNo?: number): void {
  if (!open) return;
  if (table !== undefined && (open.table !== table || open.fatNo !== fatNo)) return;
  open = null;
}

export function openDraft(): Readonly<Open> | null {
  return open;
}

/** The table the lines of document `fatNo` are written to now: its draft while one is open. */
export function linesTableOf(table: string, fatNo: number): string {
  return open && open.table === table && open.fatNo === fatNo && fatNo > 0 ? draftName(table) : table;
}
