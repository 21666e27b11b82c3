import { consoleLog } from '../../core/log';
import { SqlDb } from '../../core/sqldb';

export interface DrawerItem {
  name: string;
  code: string;
}

/** Every row of `nestock` for the side drawer; a failed read gives none. */
export async function loadNestockItems(db = new SqlDb()): Promise<DrawerItem[]> {
  try {
    const rows = await db.readData('SELECT * FROM nestock');
    return rows.map((r) => ({ name: String(r.Item_Name ?? ''), code: String(r.Item_Code ?? '') }));
  } catch (e) {
    consoleLog(`nestock: ${(e as Error).message}`, 'error');
    return [];
  }
}
