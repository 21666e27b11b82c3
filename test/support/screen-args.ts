// The arguments a screen's openers pass, for opening any screen of the table by its name with a
// real item and invoice of the file (browser tests and benches).
import Database from 'better-sqlite3';

export interface ScreenSamples {
  item: string;
  itemName: string;
  invoice: string;
}

/** The first item and the first saved invoice of an office file. */
export function screenSamples(file: string): ScreenSamples {
  const d = new Database(file, { readonly: true });
  try {
    const first = d.prepare('SELECT item_code AS c, item_name AS n FROM tblitem ORDER BY item_code LIMIT 1').get() as { c: unknown; n: unknown };
    const invoice = String((d.prepare('SELECT fat_no AS n FROM salesheader WHERE fat_no > 0 ORDER BY fat_no LIMIT 1').get() as { n: unknown } | undefined)?.n ?? '1');
    return { item: String(first.c), itemName: String(first.n), invoice };
  } finally {
    d.close();
  }
}

export function screenArgs(name: string, { item, invoice }: ScreenSamples): unknown[] {
  if (/^Print|^print/.test(name)) return [invoice];
  if (/^item(Full|EDIT)|^editSale/.test(name)) return [item, '', ''];
  if (/ItemMove$|DetailsScreen(move|Mov)?$/.test(name) && name !== 'TransDetailsScreen' && name !== 'ItemDetailsScreen') return [item, ''];
  const table: Record<string, unknown[]> = {
    ItemDetailsScreen: [item],
    ItemFullMove: [item],
    TransferDetailScreen: [1],
    TransDetailsScreen: [1],
    SelectItemsScreen: [{ voucher: '1', date: '2026-12-26', fromId: '1', fromName: 'الرئيسي', toId: '2', toName: 'فرع جدة' }],
    PaymentScreen: [invoice, 'نقدي', '10001', 10],
    PayReturnedScreen: ['1', 'نقدي', '10001', 10],
    PaymentScreenbuy: ['1', 'مورد', '99002', 10],
    PaymentRetBuy: ['1', 'مورد', '99002', 10],
    PartySearch: ['ShowColorData', ''],
  };
  return table[name] ?? [];
}
