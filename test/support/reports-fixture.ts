// A small hand-made office file for the report tests: purchase and return lines with the cases
// the reports must get right (rows of one invoice apart, an empty number, repeated invoice
// amounts, times of day on the range's ends, two stores, an apostrophe in a name).
import Database from 'better-sqlite3';
import { catalogue, createTableSql } from '../../src/core/schema/catalogue';

/**
 * All of these are created in every fixture. printersitting and currprinter stay empty unless a
 * printer is asked for.
 */
const TABLES = ['Tbl_Main_Stock', 'tbl_Returned_to_Main_Stock', 'brdata', 'printersitting', 'currprinter', 'supplyer', 'Sels', 'SnewRet', 'tmpstore', 'color'];

/**
 * The keys are checked by the compiler, the values are not. A key that is left out keeps the
 * column out of the INSERT, so it gets its default, while an explicit null is stored as null.
 */
export type Line = Partial<Record<
  'Main_code' | 'fat_date' | 'From_Id' | 'From_Name' | 'To_Id' | 'To_Name' | 'Item_Code' | 'Item_Name' | 'Item_quant' | 'Item_Cost' | 'total_cost' | 'discount' | 'discmount' | 'mountsaletax' | 'allmount',
  unknown
>>;

/**
 * The supplyer rows written below give these names the codes 5 and 6, the same codes the purchase
 * lines carry in From_Id.
 */
export const AHMED = 'أحمد للتجارة';
export const ONEIL = "O'Neil للتوريد";

/** Purchase lines in stored order; invoice 15's third line comes after invoice 16's. */
export const PURCHASES: Line[] = [
  { Main_code: 15, fat_date: '2024-03-01 10:30:00', From_Id: '5', From_Name: AHMED, To_Id: 1, Item_Code: 'A1', Item_Name: 'أرز', Item_quant: 2, Item_Cost: 300, total_cost: 590, discount: 1, discmount: 10, mountsaletax: 5, allmount: 150 },
  { Main_code: 16, fat_date: '2024-03-02', From_Id: '6', From_Name: ONEIL, To_Id: 2, Item_Code: 'B2', Item_Name: 'سكر', Item_quant: 1, Item_Cost: 50, total_cost: 50, discount: 0, discmount: 0, mountsaletax: 0, allmount: 50 },
  { Main_code: 15, fat_date: '2024-03-01 10:30:00', From_Id: '5', From_Name: AHMED, To_Id: 1, Item_Code: 'B2', Item_Name: 'سكر', Item_quant: 3, Item_Cost: 300, total_cost: 905, discount: 2, discmount: 10, mountsaletax: 5, allmount: 150 },
  { Main_code: 15, fat_date: '2024-03-01 10:30:00', From_Id: '5', From_Name: AHMED, To_Id: 1, Item_Code: 'C3', Item_Name: 'شاي', Item_quant: 0, Item_Cost: 10, total_cost: 0, discount: 0, discmount: 10, mountsaletax: 5, allmount: 150 },
  { Main_code: 17, fat_date: '2024-03-31 23:59:00', From_Id: '5', From_Name: AHMED, To_Id: 2, Item_Code: 'A1', Item_Name: 'أرز مصري', Item_quant: 1, Item_Cost: 100, total_cost: 100, discount: 0, discmount: 0, mountsaletax: 0, allmount: 100 },
  { Main_code: 17, fat_date: '2024-03-31 23:59:00', From_Id: '5', From_Name: AHMED, To_Id: 2, Item_Code: 'D4', Item_Name: 'زيت', Item_quant: 1, Item_Cost: 100, total_cost: 100, discount: 0, discmount: 0, mountsaletax: 0, allmount: 100 },
  { Main_code: 17, fat_date: '2024-03-31 23:59:00', From_Id: '5', From_Name: AHMED, To_Id: 2, Item_Code: 'E5', Item_Name: 'ملح', Item_quant: 1, Item_Cost: 50, total_cost: 50, discount: 0, discmount: 0, mountsaletax: 0, allmount: 50 },
  { Main_code: null, fat_date: '2024-03-15', From_Id: '6', From_Name: null, To_Id: 1, Item_Code: 'F6', Item_Name: 'دقيق', Item_quant: -2, Item_Cost: 20, total_cost: -40, discount: 0, discmount: -3, mountsaletax: 0, allmount: -40 },
  { Main_code: 18, fat_date: '2024-02-29', From_Id: '5', From_Name: AHMED, To_Id: 1, Item_Code: 'A1', Item_Name: 'أرز', Item_quant: 4, Item_Cost: 280, total_cost: 1120, discount: 0, discmount: 0, mountsaletax: 0, allmount: 1120 },
  { Main_code: 14, fat_date: '2023-12-31', From_Id: '5', From_Name: AHMED, To_Id: 1, Item_Code: 'A1', Item_Name: 'أرز', Item_quant: 1, Item_Cost: 250, total_cost: 250, discount: 0, discmount: 0, mountsaletax: 0, allmount: 250 },
];

/**
 * Return 15 has the number of a purchase invoice and the same supplier, so code that joins on the
 * number alone mixes the two. Return 21 has allmount 95, which is its total of 100 less discmount
 * 5.
 */
export const RETURNS: Line[] = [
  { Main_code: 15, fat_date: '2024-03-05', From_Id: '5', From_Name: AHMED, To_Id: 1, Item_Code: 'A1', Item_Name: 'أرز', Item_quant: 1, Item_Cost: 300, total_cost: 300, discount: 0, discmount: 0, mountsaletax: 7, allmount: 300 },
  { Main_code: 21, fat_date: '2024-03-06', From_Id: '6', From_Name: ONEIL, To_Id: 2, Item_Code: 'B2', Item_Name: 'سكر', Item_quant: 2, Item_Cost: 50, total_cost: 100, discount: 0, discmount: 5, mountsaletax: 0, allmount: 95 },
];

/**
 * Looser than Line because the office tables spell their columns Fat_No and TO_NAME and the
 * phone's table fat_no and to_name. A misspelled column is not caught by the compiler but fails at
 * the INSERT.
 */
export type SaleLine = Record<string, unknown>;
export const MOHAMED = 'محمد علي';
/**
 * Customer C2 in the color table; MOHAMED is C1.
 */
export const OHARA = "O'Hara";

/** Office sales lines: invoice 15's third line after invoice 16's; a line of quantity 0. */
export const SALES: SaleLine[] = [
  { Fat_No: 15, Fat_Date: '2024-03-05 09:00:00', to_id: 'C1', TO_NAME: MOHAMED, Item_Code: 'A1', Item_Name: 'أرز', Sels_Quant: 2, Sels_Price: 12.5, Total_Price: 25, discount: 1, newdiscount: 0.5, piscountmount: 0, taxmount: 0.5, sum_pay: 24, salecase: 'Cash' },
  { Fat_No: 16, Fat_Date: '2024-03-06T10:00:00', to_id: 'C2', TO_NAME: OHARA, Item_Code: 'A1', Item_Name: 'أرز', Sels_Quant: 3, Sels_Price: 10, Total_Price: 30, discount: 0, newdiscount: 0, piscountmount: 0, taxmount: null, sum_pay: 30, salecase: 'Credit' },
  { Fat_No: 15, Fat_Date: '2024-03-05 09:00:00', to_id: 'C1', TO_NAME: MOHAMED, Item_Code: 'B2', Item_Name: 'سكر', Sels_Quant: 0, Sels_Price: 10, Total_Price: 0, discount: 0, newdiscount: 0, piscountmount: 0, taxmount: 0, sum_pay: 0, salecase: 'Cash' },
  { Fat_No: 15, Fat_Date: '2024-03-05 09:00:00', to_id: 'C1', TO_NAME: MOHAMED, Item_Code: 'C3', Item_Name: 'شاي', Sels_Quant: 1, Sels_Price: 20, Total_Price: 19, discount: 0, newdiscount: null, piscountmount: 1, taxmount: 0, sum_pay: 19, salecase: 'Cash' },
  { Fat_No: 17, Fat_Date: '2024-03-07', to_id: 'C1', TO_NAME: MOHAMED, Item_Code: 'A1', Item_Name: 'أرز', Sels_Quant: -1, Sels_Price: 10, Total_Price: -10, discount: 0, newdiscount: 0, piscountmount: 0, taxmount: 0, sum_pay: -10, salecase: 'cash' },
  { Fat_No: 18, Fat_Date: '2024-02-01', to_id: 'C1', TO_NAME: MOHAMED, Item_Code: 'A1', Item_Name: 'أرز', Sels_Quant: 4, Sels_Price: 11, Total_Price: 44, discount: 0, newdiscount: 0, piscountmount: 0, taxmount: 0, sum_pay: 44, salecase: null },
];

/**
 * These lines have no to_id, so the customer is known by TO_NAME only. The total of −0.001 is
 * there for rounding: toFixed(2) turns it into -0.00, a minus sign on nothing.
 */
export const SALE_RETURNS: SaleLine[] = [
  { Fat_No: 21, Fat_Date: '2024-03-05', TO_NAME: MOHAMED, Item_Code: 'A1', Item_Name: 'أرز', Sels_Quant: 1, Sels_Price: 30, Total_Price: 30, discount: 5, newdiscount: 1, piscountmount: 0, taxmount: 2, sum_pay: 31, salecase: 'Credit' },
  { Fat_No: 22, Fat_Date: '2024-03-06', TO_NAME: OHARA, Item_Code: 'B2', Item_Name: 'سكر', Sels_Quant: 1, Sels_Price: 0, Total_Price: -0.001, discount: 0, newdiscount: 0, piscountmount: 0, taxmount: 0, sum_pay: 0, salecase: 'Cash' },
];

/** The phone's own sales lines: a phone invoice 15 of the same item and customer, and one of quantity 0. */
export const PHONE_SALES: SaleLine[] = [
  { fat_no: 15, fat_date: '2024-03-08 10:00:00.000', Item_Code: 'A1', Item_Name: 'أرز ممتاز', Sels_Quant: 1, Sels_Price: 13, total_price: 13, to_id: 'C1', to_name: 'محمد علي الجديد' },
  { fat_no: 0, fat_date: '2024-03-09', Item_Code: 'A1', Item_Name: 'أرز', Sels_Quant: 0, Sels_Price: 13, total_price: 0, to_id: 'C1', to_name: MOHAMED },
];

/** Writes the office file; extra lines go after the standard ones. */
export function writeReportsFixture(
  file: string,
  opts: { purchases?: Line[]; returns?: Line[]; sales?: SaleLine[]; saleReturns?: SaleLine[]; printer?: { chunkSize: number | null; address?: string } | null } = {},
): void {
  const d = new Database(file);
  for (const t of TABLES) d.exec(createTableSql(catalogue.find((c) => c.name === t)!));
  // user_version sits in the file header, not in a table, and a new SQLite file starts at 0.
  d.pragma('user_version = 85');
  // Builds the statement anew for each line from that line's own keys, so lines of different shape
  // can stand in one list. A line needs at least one key, and its values must be ones
  // better-sqlite3 can bind; a boolean would throw.
  const put = (table: string, lines: Record<string, unknown>[]) => {
    for (const l of lines) {
      const keys = Object.keys(l);
      d.prepare(`INSERT INTO "${table}" (${keys.map((k) => `"${k}"`).join(', ')}) VALUES (${keys.map(() => '?').join(', ')})`).run(...keys.map((k) => l[k] as never));
    }
  };
  // one commit: a case of thousands of lines is written in a moment
  d.transaction(() => {
    // A given list takes the place of the standard one, and an empty list leaves the table empty.
    // In the standard lines invoice 15 repeats allmount 150 on three rows, so it counts once as
    // 150, not 450. Invoice 17 has 100, 100 and 50 on its rows: adding distinct amounts gives 150
    // where the rows add up to 250. Its time of 23:59 on 31 March also sorts after the bare text
    // 2024-03-31.
    put('Tbl_Main_Stock', opts.purchases ?? PURCHASES);
    put('tbl_Returned_to_Main_Stock', opts.returns ?? RETURNS);
    // In the standard lines sum_pay for March is 24 + 30 + 0 + 19 − 10 = 63, and the 44 of invoice
    // 18 falls in February. salecase appears as Cash, cash, Credit and null, and one date has a T
    // between day and time, so comparisons of exact text see them as different.
    put('Sels', opts.sales ?? SALES);
    put('SnewRet', opts.saleReturns ?? SALE_RETURNS);
    // Written in every fixture, with no option to replace it. Its invoice 15 shares number, item
    // and customer code with the office's invoice 15, but the item and customer names differ.
    put('tmpstore', PHONE_SALES);
  })();
  // A search for 100 can hit two different customers here: one has it as the code, the other, with
  // code 7, has it inside the name.
  d.prepare("INSERT INTO color (code, name) VALUES ('C1', ?), ('C2', ?), ('100', 'عميل مئة'), ('7', 'زبون 100')").run(MOHAMED, OHARA);
  d.prepare("INSERT INTO brdata (code, name, afterheada, phone2, phone3, address) VALUES (1, 'مؤسسة تارفكس', 'للمواد الغذائية', '0126000000', '0550000000', 'جدة')").run();
  // Together with code 1 above, this covers the two To_Id values used by the purchase and return
  // lines.
  d.prepare("INSERT INTO brdata (code, name, afterheada, phone2, phone3, address) VALUES (2, 'الفرع الثاني', 'سطر', '1', '2', 'مكة')").run();
  // S12 and 7 have no standard purchase or return lines, so they appear among the suppliers but
  // have no figures. Code 7 is also a customer code in color.
  d.prepare("INSERT INTO supplyer (code, name) VALUES ('S12', 'Ahmed Trading'), ('7', 'Nour'), ('5', ?), ('6', ?)").run(AHMED, ONEIL);
  // Without this option, or with null, both printer tables exist but have no row.
  if (opts.printer) {
    // A null chunkSize is stored as NULL, so a case can have a settings row with that one value
    // not set.
    d.prepare('INSERT INTO printersitting (pixelratio, chunkSize, fontSize, printcount, printtype) VALUES (3, ?, 14, 1, 1)').run(opts.printer.chunkSize);
    // An address that is missing or empty adds no currprinter row, although the settings row above
    // is there.
    if (opts.printer.address) d.prepare('INSERT INTO currprinter (printername) VALUES (?)').run(opts.printer.address);
  }
  d.close();
}
