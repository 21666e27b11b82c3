import { consoleLog } from '../../core/log';
import type { PagedSource } from '../../core/paged-rows';
import { SqlDb } from '../../core/sqldb';

export interface DrawerItem {
  name: string;
  code: string;
}

const drawerItem = (r: Record<string, unknown>): DrawerItem => ({ name: String(r.Item_Name ?? ''), code: String(r.Item_Code ?? '') });

/** The rows of `nestock` for the side drawer, a page at a time in the table's order; a failed read gives none. */
export function nestockSource(db = new SqlDb()): PagedSource<DrawerItem> {
  return {
    async count() {
      try {
        return Number((await db.readData('SELECT COUNT(*) AS n FROM nestock'))[0]?.n ?? 0);
      } catch (e) {
        consoleLog(`nestock: ${(e as Error).message}`, 'error');
        return 0;
      }
    },
    async page(offset, limit) {
      try {
        return (await db.readData('SELECT Item_Name, Item_Code FROM nestock ORDER BY rowid LIMIT ? OFFSET ?', [limit, offset])).map(drawerItem);
      } catch (e) {
        consoleLog(`nestock: ${(e as Error).message}`, 'error');
        return [];
      }
    },
  };
}
