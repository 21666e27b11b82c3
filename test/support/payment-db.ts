// A small office file for the payment tests: one stored document of each kind (number 12, two
// lines worth 100), a customer and a supplier, and one older row in every book.
import { makeTables, put } from './stock-db';
import type { SqlDb } from '../../src/core/sqldb';

/**
 * makeTables throws on a name the catalogue does not have. tblsettings, printersitting and
 * mobilelocation are created but left empty.
 */
export const PAYMENT_TABLES = [
  'tmpstore', 'salesheader', 'returnedsales', 'retheder', 'buytable', 'buyheader', 'retbuytable', 'retbuyheader',
  'lastserial', 'khaznamainmove', 'bankmainmove', 'tblbounuc_sel', 'tblbounuc', 'color', 'supplyer', 'brdata',
  'tblsettings', 'printersitting', 'tbl_bankinfo', 'mobilelocation',
];

/**
 * The same number is used in all four line tables, so only the table tells a sale from a return or
 * a purchase.
 */
export const DOC = 12;
export const CUSTOMER = { code: '300', name: 'محمد علي' };
export const SUPPLIER = { code: '900', name: 'شركة النور' };
export const OTHER_DOC = 7;

/**
 * Each call builds the tables and fills them, with the two sales kinds on the customer and the two
 * purchase kinds on the supplier. Rows go in through put, which names just the columns a row has.
 */
export async function makePaymentDb(): Promise<SqlDb> {
  const db = await makeTables(PAYMENT_TABLES);
  for (const [lines, header, party] of [
    ['tmpstore', 'salesheader', CUSTOMER],
    ['returnedsales', 'retheder', CUSTOMER],
    ['buytable', 'buyheader', SUPPLIER],
    ['retbuytable', 'retbuyheader', SUPPLIER],
  ] as const) {
    // The retbuytable rows carry no discount key, which keeps that column out of their INSERT; the
    // other three line tables get it.
    const withDiscount = lines !== 'retbuytable';
    // The first line is 3 × 20 = 60, the second 2 × 22.5 = 45 less 5 = 40, together 100. In
    // retbuytable the second total is still 40, though no discount is stored beside it.
    await put(db, lines, [
      { fat_no: DOC, Item_Code: 'A1', Item_Name: 'أرز', Sels_Quant: 3, Sels_Price: 20, total_price: 60, to_id: party.code, to_name: party.name, ...(withDiscount ? { discount: 0 } : {}) },
      { fat_no: DOC, Item_Code: 'B2', Item_Name: 'سكر', Sels_Quant: 2, Sels_Price: 22.5, total_price: 40, to_id: party.code, to_name: party.name, ...(withDiscount ? { discount: 5 } : {}) },
      // another stored document that a payment must leave alone
      { fat_no: OTHER_DOC, Item_Code: 'A1', Item_Name: 'أرز', Sels_Quant: 1, Sels_Price: 20, total_price: 20, to_id: party.code, to_name: party.name },
    ]);
    // The header agrees with the lines: 60 + 45 = 105 before discount, less 5 gives 100. Changing
    // a line above means changing these three amounts as well. Document 7 has a line but no
    // header.
    await put(db, header, [{ fat_no: DOC, to_id: party.code, to_name: party.name, total_price: 105, descount: 5, nettotal: 100 }]);
  }
  // One below DOC, written as a plain number, so it does not follow when DOC is changed.
  await put(db, 'lastserial', [{ sleserial: 11 }]);
  // Code 10001 is the cash customer that the older khaznamainmove row below also points to.
  await put(db, 'color', [
    { code: CUSTOMER.code, name: CUSTOMER.name, email: 'm.ali@example.com', empsuppcode: '0', phone_work: '0100' },
    { code: '10001', name: 'نقدي', empsuppcode: '0' },
  ]);
  await put(db, 'supplyer', [{ code: SUPPLIER.code, name: SUPPLIER.name, empsuppcode: '0' }]);
  // one older row per book, from document 7
  await put(db, 'tblbounuc_sel', [{ maincode: 5, salecose: OTHER_DOC, amount: 30, madeen: -30, daen: 0, to_id: CUSTOMER.code, to_name: CUSTOMER.name, kind: 'فاتورة مبيعات' }]);
  // The older rows share maincode 5 and document 7, but not the sign: the customer's row holds −30
  // in madeen, the two cash and bank rows hold positive madeen, and the supplier's row holds 70 in
  // daen.
  await put(db, 'khaznamainmove', [{ maincode: 5, salecose: OTHER_DOC, amount: 50, madeen: 50, daen: 0, to_id: '10001', to_name: 'نقدي', notes: 'old' }]);
  await put(db, 'bankmainmove', [{ maincode: 5, salecose: OTHER_DOC, amount: 10, madeen: 10, daen: 0, to_id: 'B1', to_name: 'old' }]);
  await put(db, 'tblbounuc', [{ maincode: 5, buycode: OTHER_DOC, amount: 70, madeen: 0, daen: 70, to_id: SUPPLIER.code, to_name: SUPPLIER.name, kind: 'فاتورة مشتريات' }]);
  await put(db, 'tbl_bankinfo', [{ bankcode: 'B7', bankname: 'البنك الاهلي' }, { bankcode: 'B9', bankname: 'بنك مصر' }]);
  await put(db, 'brdata', [
    { code: 1, name: 'الفرع الرئيسي', phone2: '0223456789' },
    { code: 3, name: 'فرع جدة', phone2: '0555' },
  ]);
  return db;
}

export { put };
