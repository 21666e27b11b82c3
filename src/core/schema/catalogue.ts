// Every table of tarvix.db that the phone reads or writes, with its columns in the letter case the
// office file declares them (result rows are keyed by that case) and the types that make readers
// get reals for quantities and amounts and integers for numbers, codes of stores and flags.

import type { ColumnDef, ColumnType, TableDef, TableKind } from './types';

/**
 * One-letter codes for the list strings below. The full word is written into CREATE TABLE, where
 * it sets how SQLite converts stored values; TIMESTAMP is no type name SQLite knows, so such a
 * column gets numeric affinity.
 */
const TYPES: Record<string, ColumnType> = {
  T: 'TEXT',
  R: 'REAL',
  I: 'INTEGER',
  N: 'NUMERIC',
  S: 'TIMESTAMP',
  B: 'BLOB',
};

/** "name:T other:R" → plain columns; keys and defaults are written as objects. */
function cols(list: string): ColumnDef[] {
  // Splits on any run of white space, so strings joined with + need a space between them: 'a:I' +
  // 'b:I' would read as one token with the unknown letter Ib and throw. An empty list throws too,
  // because splitting it still gives one blank token.
  return list
    .trim()
    .split(/\s+/)
    .map((token) => {
      const [name, letter] = token.split(':');
      const type = TYPES[letter ?? ''];
      // The tables are built while the module loads, so a bad token stops the import instead of
      // leaving a column out unnoticed. Both a token without a colon, such as fat_no, and an
      // unknown letter, such as fat_no:X, end here.
      if (!name || !type) throw new Error(`bad column entry: ${token}`);
      return { name, type };
    });
}

const rowId = (name = 'id'): ColumnDef => ({ name, type: 'INTEGER', primaryKey: true });
// rows the phone inserts without the flag count as not yet taken by the office
const donsend: ColumnDef = { name: 'donsend', type: 'INTEGER', default: '0' };

/**
 * The columns array is kept as passed, not copied, so two tables given the same array would share
 * its column objects. When extra is left out, unique stays undefined and readers must allow for
 * that.
 */
function table(
  name: string,
  kind: TableKind,
  owner: number,
  columns: ColumnDef[],
  extra: Partial<Pick<TableDef, 'unique' | 'createdByUpgrade' | 'upgradeColumns'>> = {},
): TableDef {
  return { name, kind, owner, columns, ...extra };
}

// ---------------------------------------------------------------- settings

const settings: TableDef[] = [
  table('tbl_permetion', 'settings', 1, [
    rowId(),
    ...cols(
      'cansale:I canretsale:I canbuy:I canretbuy:I sadadcust:I sadadsupp:I masrofat:I showsuppbal:I ' +
        'showempbal:I aqsatreports:I showgardrep:I editsale:I delsale:I editretsale:I delretsale:I ' +
        'editbuy:I editretbuy:I delsadadcust:I delsadadsupp:I delmasrofat:I showcostinsales:I cost:I ' +
        'discsale:I qlimit:I plimit:I defualtprice:I saleprice:I limitkind:I accessptfulltrans:I ' +
        'getallitemdata:I closeit:I',
    ),
  ]),
  table('uniqueid', 'settings', 1, cols('uqserial:T')),
  table('closeday', 'settings', 10, cols('closeit:I')),
  table('adminmandoob', 'settings', 10, cols('code:I name:T branchcode:I isadmin:I islinked:I')),
  table(
    'brdata',
    'settings',
    10,
    cols('code:I name:T afterheada:T tradtxt:T tradtax:T phone2:T phone3:T address:T notes:T'),
  ),
  table('countrySittings', 'settings', 10, cols('name:T phonecode:T sympol:T currency:T')),
  table('ftpsetting', 'settings', 10, cols('username:T userpass:T ip:T port:T')),
  table('timeofrecive', 'settings', 10, cols('timeofsend:T')),
  table('timeofrecivetemp', 'settings', 10, cols('timeofsend:T')),
  table('tblsettings', 'settings', 5, cols('noprint:I cashasdeafult:I')),
  table('printersitting', 'settings', 6, [
    rowId(),
    ...cols('pixelratio:R chunkSize:I fontSize:R printcount:I printtype:I'),
  ]),
  table('currprinter', 'settings', 6, [rowId(), ...cols('printername:T')]),
  table('librasetting', 'settings', 6, [rowId(), ...cols('codewidth:I startwith:T codecount:I weightcount:I')]),
];

// ---------------------------------------------------------------- items, stock and transfers

const PRICES = 'price1:R price2:R price4:R cost:R';

/**
 * The unique groups give nestock one row per item and nestockmarket one row per item and store;
 * inserts that ignore duplicates depend on them. PRICES lacks price3, so tables with that column
 * write the price list in full. to_id is INTEGER in tbltrans and nestockmarket but TEXT in
 * tbl_item_move and tbl_innerTranc, so a store code changes type when copied between them.
 */
const stock: TableDef[] = [
  table(
    'tblitem',
    'office',
    2,
    cols(
      'item_code:T item_name:T Sels_Price:R price1:R price2:R price3:R price4:R cost:R group_code:T ' +
        'group_name:T group_branch_code:T group_branch_name:T serveitem:I endproitem:I fromphone:T',
    ),
  ),
  table('tbltrans', 'office', 2, [
    rowId(),
    ...cols(`fat_no:I fat_date:T Item_Code:T Item_Name:T Sels_Quant:R Sels_Price:R ${PRICES} minsalep:R to_id:I to_name:T`),
  ]),
  table('branch', 'office', 2, cols('code:I name:T')),
  table(
    'nestock',
    'derived',
    2,
    cols(
      'Item_Code:T Item_Name:T Sels_Quant:R Sels_Price:R price1:R price2:R price3:R price4:R cost:R ' +
        'minsalep:R group_name:T group_branch_name:T serveitem:I endproitem:I isFastCode:I',
    ),
    { unique: [['Item_Code']] },
  ),
  table(
    'nestockmarket',
    'derived',
    2,
    cols(
      `Item_Code:T Item_Name:T Sels_Quant:R Sels_Price:R ${PRICES} group_name:T group_branch_name:T ` +
        'serveitem:I endproitem:I to_id:I to_name:T',
    ),
    { unique: [['Item_Code', 'to_id']] },
  ),
  table(
    'tbl_item_move',
    'derived',
    2,
    cols(
      'maincode:I maindate:T item_code:T item_name:T to_id:T to_name:T kind:T amount:R madeen:R daen:R ' +
        'salecose:I buycode:I retbuycode:I retcode:I retmandoobcode:I user_id:I',
    ),
  ),
  table(
    'tbl_innerTranc',
    'phone',
    2,
    cols(
      'Fat_Date:T Fat_No:I from_id:T from_name:T to_id:T TO_NAME:T Item_code:T Item_Name:T salecase:T ' +
        'Sels_Quant:R Sels_Price:R Total_Price:R sum_pay:R',
    ),
  ),
  table(
    'Tbl_openbal',
    'office',
    2,
    cols('Item_Code:T Item_Name:T Item_quant:R Item_Cost:R fat_date:T From_Name:T To_Id:I'),
  ),
  table(
    'tbl_SelsTranc',
    'office',
    2,
    cols('Item_Code:T Item_Name:T Sels_Quant:R Sels_Price:R Fat_Date:T from_id:I to_id:I TO_NAME:T'),
  ),
  table('taswya', 'office', 2, cols('Item_Code:T Item_Name:T mis_q:R cost:R pill_date:T ag_id:I ag_name:T')),
  table(
    'selsgroup',
    'office',
    2,
    cols('Item_Code:T Item_Name:T Sels_Quant:R Sels_Price:R Fat_Date:T mainname:T out_id:I'),
  ),
  table(
    'selshagztbl',
    'office',
    2,
    cols('Item_Code:T Item_Name:T Sels_Quant:R Sels_Price:R Fat_Date:T out_id:I out_NAME:T'),
  ),
  table(
    'selshalektbl',
    'office',
    2,
    cols('Item_Code:T Item_Name:T Sels_Quant:R Sels_Price:R Fat_Date:T out_id:I out_NAME:T'),
  ),
  table('tempdatestock', 'office', 2, [
    rowId(),
    ...cols(
      'i_g_id:I i_g_b_id:I group_name:T group_branch_name:T to_id:I to_name:T Item_Code:T Item_Name:T ' +
        'Sels_Quant:R price1:R price2:R price3:R price4:R cost:R minsalep:R',
    ),
  ]),
  table('minquant', 'office', 2, cols('item_code:T item_name:T item_quant:R to_name:T')),
];

// ---------------------------------------------------------------- online store, device records

const STORE_ITEMS_CREATE = [
  'item_id',
  'list_id',
  'company_id',
  'item_code',
  'item_name',
  'item_price',
  'item_quantity',
  'item_image_path',
  'description',
  'added_at',
];

/**
 * SQLite performs the cascade of store_items only on a connection with foreign keys switched on,
 * and a null list_id is tied to no list. The upgradeColumns of store_items leave out company_name,
 * which is marked as added by an upgrade, and also donesend, to_id and to_name.
 */
const device: TableDef[] = [
  table(
    'store_items_lists',
    'phone',
    10,
    [
      { name: 'list_id', type: 'INTEGER', primaryKey: true, autoincrement: true },
      { name: 'list_name', type: 'TEXT', notNull: true },
      { name: 'created_at', type: 'TIMESTAMP', default: 'CURRENT_TIMESTAMP' },
    ],
    { createdByUpgrade: true, upgradeColumns: ['list_id', 'list_name', 'created_at'] },
  ),
  table(
    'store_items',
    'phone',
    10,
    [
      { name: 'item_id', type: 'INTEGER', primaryKey: true, autoincrement: true },
      {
        name: 'list_id',
        type: 'INTEGER',
        references: { table: 'store_items_lists', column: 'list_id', onDelete: 'CASCADE' },
      },
      { name: 'company_id', type: 'INTEGER', notNull: true, default: '0' },
      { name: 'item_code', type: 'TEXT', notNull: true },
      { name: 'item_name', type: 'TEXT', notNull: true },
      { name: 'item_price', type: 'REAL', notNull: true },
      { name: 'item_quantity', type: 'INTEGER', notNull: true },
      { name: 'item_image_path', type: 'TEXT' },
      { name: 'description', type: 'TEXT', notNull: true, default: "''" },
      { name: 'added_at', type: 'TIMESTAMP', default: 'CURRENT_TIMESTAMP' },
      { name: 'company_name', type: 'TEXT', addedByUpgrade: true },
      // the store screens write these three; a file must bring them
      ...cols('donesend:I to_id:T to_name:T'),
    ],
    { createdByUpgrade: true, upgradeColumns: STORE_ITEMS_CREATE },
  ),
  table(
    'mobilelocation',
    'phone',
    5,
    cols('fat_no:I fat_date:T fat_time:T currlocation:T kind:T to_id:T to_name:T mount:R user_id:I'),
  ),
];

// ---------------------------------------------------------------- documents

interface DocumentKind {
  lines: string;
  header: string;
  serial: string;
  /** Party columns on the header (and on the lines unless `lineParty` says otherwise). */
  party: boolean;
  /**
   * Overrides party for the lines alone: gardelmakhzon has to_id and to_name on its lines but not
   * on gardheader.
   */
  lineParty?: boolean;
  /**
   * Which store columns the lines get: out_id with out_name, out_id alone, or neither. Headers
   * carry no store columns in any case.
   */
  store: 'both' | 'id' | 'none';
  /**
   * Adds discount to the lines; the header has descount whether this is set or not.
   */
  discount?: boolean;
  discper?: boolean;
  notes?: boolean;
}

const documentKinds: DocumentKind[] = [
  {
    lines: 'tmpstore',
    header: 'salesheader',
    serial: 'fatserial',
    party: true,
    store: 'both',
    discount: true,
    discper: true,
    notes: true,
  },
  { lines: 'returnedsales', header: 'retheder', serial: 'returnedfatserial', party: true, store: 'both', discount: true },
  { lines: 'customerrequest', header: 'requestheader', serial: 'requestserial', party: true, store: 'none' },
  { lines: 'cotblteturned', header: 'coretheder', serial: 'cofatserial', party: false, lineParty: false, store: 'id' },
  {
    lines: 'buytable',
    header: 'buyheader',
    serial: 'buyserial',
    party: true,
    store: 'both',
    discount: true,
    discper: true,
  },
  { lines: 'retbuytable', header: 'retbuyheader', serial: 'retbuyserial', party: true, store: 'both' },
  { lines: 'gardelmakhzon', header: 'gardheader', serial: 'gardserial', party: false, lineParty: true, store: 'none' },
];

/**
 * Builds the lines, header and serial tables of one document kind. The optional groups are spread
 * in at fixed places, so leaving one out never reorders the others; the order matters because the
 * tests compare the built file column by column.
 */
function documentTables(k: DocumentKind): TableDef[] {
  // Must be ?? and not ||, so that an explicit false would win even where party is true. An absent
  // value falls back to party, as for returnedsales, which gets true.
  const lineParty = k.lineParty ?? k.party;
  // For customerrequest this gives 15 columns: id, the seven common ones, to_id and to_name,
  // user_id, donsend, and the last three. tmpstore adds discount, discper, out_id and out_name and
  // has 19.
  const lines: ColumnDef[] = [
    rowId(),
    ...cols('fat_no:I fat_date:T Item_Code:T Item_Name:T Sels_Quant:R Sels_Price:R total_price:R'),
    ...(k.discount ? cols('discount:R') : []),
    ...(k.discper ? cols('discper:R') : []),
    ...(lineParty ? cols('to_id:T to_name:T') : []),
    ...(k.store === 'both' ? cols('out_id:I out_name:T') : k.store === 'id' ? cols('out_id:I') : []),
    ...cols('user_id:I'),
    donsend,
    ...cols('payed:R remain:R invkind:T'),
  ];
  // There is no id here, and fat_no is a plain column. gardheader, with no party and no notes,
  // comes down to six columns: fat_no, the three totals, user_id and donsend.
  const header: ColumnDef[] = [
    ...cols('fat_no:I'),
    ...(k.party ? cols('to_id:T to_name:T') : []),
    ...cols('total_price:R descount:R nettotal:R'),
    ...(k.notes ? cols('notes:T') : []),
    ...cols('user_id:I'),
    donsend,
  ];
  return [
    table(k.lines, 'phone', 3, lines),
    table(k.header, 'phone', 3, header),
    table(k.serial, 'phone', 3, cols('trans_fat_no:I')),
  ];
}

const documents: TableDef[] = [
  ...documentKinds.flatMap(documentTables),
  table('lastserial', 'phone', 3, cols('sleserial:I')),
  // rebuilt whole by the fast-item chooser from the flagged stock rows
  table('fastitem', 'derived', 3, [rowId(), ...cols('Item_Code:T Item_Name:T Sels_Quant:R Sels_Price:R')]),
];

// ---------------------------------------------------------------- parties and installments

const parties: TableDef[] = [
  table(
    'color',
    'office',
    8,
    cols(
      'code:T name:T phone_work:T street:T location:T email:T openBalance:R priceKind:T discountper:R ' +
        'empsuppcode:T balanc:R limetmount:R alarmnon:I alarmon:I alarmstop:I fromphone:T empsup:T',
    ),
  ),
  table(
    'supplyer',
    'office',
    8,
    cols('code:T name:T phone_work:T street:T location:T openBalance:R empsuppcode:T balanc:R fromphone:T'),
  ),
  table('emplocation', 'phone', 8, cols('code:T name:T location:T')),
  table('empmemo', 'phone', 8, [rowId(), ...cols('code:T name:T memo:T memotype:T datecreate:T')]),
  table('tbl_item_group', 'office', 8, cols('code:I name:T')),
  table('tbl_all_group', 'office', 8, cols('code:I branch_code:I branch_name:T')),
  table(
    'zsalepart',
    'phone',
    8,
    cols(
      'fat_no:I sels_fat_no:I to_id:I to_name:T fat_date:T start_date:T main_cost:R final_cose:R win_per:R ' +
        'win_muont:R prepayed:R rest_of_payed:R part_count:I part_mount:R last_p_mount:R notes:T outpc:I new:I',
    ),
  ),
  table(
    'zpartdetail',
    'phone',
    8,
    // act_win keeps what the division of the two typed texts gives: whole or real
    cols(
      'fat_no:I sale_fat_no:I to_id:I to_name:T fat_date:T iserial:I part_date:T part_mount:R payed:R ' +
        'netval:R parc_c:I kind:T act_win:N enddate:T outpc:I new:I',
    ),
  ),
  table(
    'aqsatlatedetials',
    'office',
    8,
    cols('to_id:I to_name:T fat_no:I part_date:T part_mount:R payed:R netval:R'),
  ),
  // what each installment action wrote, so that its undo removes exactly its own rows
  table(
    'aqsat_postings',
    'phone',
    8,
    cols('action:I act:T fat_no:I to_id:I iserial:I allotted:R payed:R netval:R parc_c:I kind:T cash_maincode:I ledger_maincode:I'),
  ),
  table('aqsatlate', 'office', 8, cols('to_id:I to_name:T netval:R')),
  table('aqsattoday', 'office', 8, cols('fat_no:I to_id:I to_name:T part_date:T part_mount:R netval:R')),
];

// ---------------------------------------------------------------- ledgers, books and report rows

const LEDGER_HEAD = 'maincode:I maindate:T to_id:T to_name:T amount:R madeen:R daen:R kind:T notes:T code:T name:T user_id:I willsend:I outpc:I';

// the old ledger copy must keep this exact column order: a row is copied back whole
const customerLedger: ColumnDef[] = [
  ...cols(LEDGER_HEAD),
  donsend,
  ...cols('salecose:I retcode:I retmandoobcode:I aqsatcode:I buycode:I retbuycode:I'),
  { name: 'from_id', type: 'INTEGER', notNull: true, default: '0', addedByUpgrade: true },
  { name: 'from_name', type: 'TEXT', notNull: true, default: '""', addedByUpgrade: true },
];

/**
 * Eleven integer columns that end both khaznamainmove and bankmainmove, so a column added here
 * reaches the two books at once. The space closing the first string keeps the two halves from
 * running into one bad token.
 */
const BOOK_LINKS =
  'salecose:I retcode:I buycode:I retbuycode:I retmandoobcode:I sadadno:I sadadnomadena:I sadadnosup:I ' +
  'sadadnosupmadena:I sadadaqsat:I masrofat:I';

/**
 * id is an ordinary column here, unlike the one from rowId(): SQLite neither fills it in nor keeps
 * it unique. The tables built on this differ in the text columns they append.
 */
const STATEMENT = 'id:I main_no:I main_date:T to_id:T to_name:T main_rest:R madeen:R daen:R kind:T';
const BALANCE_ROWS = 'maincode:I to_id:T to_name:T amount:R madeen:R daen:R';

/**
 * Both tblbounuc_sel and oldtblbounuc_sel come from customerLedger, which gives them the same
 * columns in the same order. The old copy receives its own column objects through the spread, so
 * changing a definition of one table at run time would not reach the other.
 */
const money: TableDef[] = [
  table('tblbounuc_sel', 'phone', 9, customerLedger),
  table('tblbounuc', 'phone', 9, [...cols(LEDGER_HEAD), donsend, ...cols('buycode:I retbuycode:I')]),
  table(
    'khaznamainmove',
    'phone',
    9,
    cols(`maincode:I maindate:T amount:R madeen:R daen:R to_id:T to_name:T notes:T user_id:I outpc:I ${BOOK_LINKS}`),
  ),
  table(
    'bankmainmove',
    'phone',
    9,
    cols(`maincode:I maindate:T amount:R madeen:R daen:R to_id:T to_name:T from_id:T user_id:I notes:T ${BOOK_LINKS}`),
  ),
  table(
    'masrofat',
    'phone',
    9,
    cols('fat_code:I fat_date:T discreption:T mount:R maincode:I mainname:T br_code:I br_name:T user_id:I'),
  ),
  table('tbl_bankinfo', 'office', 9, cols('bankcode:T bankname:T')),
  table('khaznamain', 'office', 9, cols('maincode:I br_code:I br_name:T')),
  table('khazna_br', 'office', 9, cols('br_code:I brr_code:I brr_name:T')),
  table(
    'khaznareport',
    'office',
    9,
    cols('maindate:T madeen:R daen:R balance:R notes:T movemount:R movekind:T'),
  ),
  table('tblbounuc_seldetail', 'office', 9, cols(`${STATEMENT} saleno:T retno:T`)),
  table('tblbounucdetail', 'office', 9, cols(`${STATEMENT} saleno:T retno:T`)),
  table(
    'tbl_bMergedForbal',
    'office',
    9,
    cols(`${STATEMENT} salesfatcode:T retsalecode:T buycode:T retbuycode:T`),
  ),
  table('tblbounuc_selinner', 'office', 9, cols(BALANCE_ROWS)),
  table('tblbounucinner', 'office', 9, cols(BALANCE_ROWS)),
  table('tblbounuc_selinnerMerged', 'office', 9, cols(BALANCE_ROWS)),
  table('smsrptemplate', 'office', 9, cols('code:T name:T balanc:R maxdate:T latedate:I')),
  table('oldtblbounuc_sel', 'office', 9, customerLedger.map((c) => ({ ...c }))),
];

// ---------------------------------------------------------------- office document history

const PURCHASE_LINES =
  'Main_code:R fat_date:T From_Id:T From_Name:T To_Id:I To_Name:T Item_Code:T Item_Name:T Item_quant:R ' +
  'Item_Cost:R total_cost:R discount:R discmount:R mountsaletax:R allmount:R';
/**
 * Closes both Sels and SnewRet; what comes before differs, as SnewRet has agnt_id and no to_id or
 * out_id. The names go into the SQL as they stand, so respelling piscountmount, for instance,
 * would declare another column.
 */
const SALE_LINE_VALUES =
  'Item_Code:T Item_Name:T Sels_Quant:R Sels_Price:R Total_Price:R discount:R newdiscount:R piscountmount:R ' +
  'taxmount:R sum_pay:R salecase:T';

/**
 * Main_code is a real in the purchase tables just as Fat_No is in the sales ones. SQLite compares
 * 15 and 15.0 as equal, so these match integer document numbers, but turned into text the real
 * reads 15.0.
 */
const history: TableDef[] = [
  table('Tbl_Main_Stock', 'office', 11, cols(PURCHASE_LINES)),
  table('tbl_Returned_to_Main_Stock', 'office', 11, cols(PURCHASE_LINES)),
  // invoice numbers are reals here: "15" and "15.0" find the same invoice
  table('Sels', 'office', 12, cols(`Fat_No:R Fat_Date:T to_id:T TO_NAME:T out_id:I ${SALE_LINE_VALUES}`)),
  table('SnewRet', 'office', 12, cols(`Fat_No:R Fat_Date:T TO_NAME:T agnt_id:I ${SALE_LINE_VALUES}`)),
];

/**
 * Code that walks the list, such as the digest in the tests, sees the tables in this order.
 * Lookups use a map built once from it, so a table pushed on later would not be found by name.
 */
export const catalogue: TableDef[] = [...settings, ...stock, ...device, ...documents, ...parties, ...money, ...history];

/**
 * Lower-cased names are the keys. If two tables differed in case alone, the later would replace
 * the earlier without an error; a test checks that this does not occur.
 */
const byName = new Map(catalogue.map((t) => [t.name.toLowerCase(), t]));

/** SQLite matches table names without regard to case; so does this. */
export function tableByName(name: string): TableDef | undefined {
  return byName.get(name.toLowerCase());
}

/**
 * Returns the definition with its declared spelling. An unknown table and an unknown column both
 * give undefined, so a caller cannot tell from the result which name was wrong.
 */
export function columnByName(tableName: string, column: string): ColumnDef | undefined {
  const lower = column.toLowerCase();
  return tableByName(tableName)?.columns.find((c) => c.name.toLowerCase() === lower);
}

/** Declared type of a column, whatever case the statement writes it in. */
export function columnType(tableName: string, column: string): ColumnType | undefined {
  return columnByName(tableName, column)?.type;
}

/**
 * Writes a name as a quoted SQL identifier, doubling any quote inside it: a"b becomes "a""b".
 * Quoting keeps the name from being read as a keyword.
 */
const quote = (id: string) => `"${id.replace(/"/g, '""')}"`;

function columnSql(c: ColumnDef): string {
  const parts = [quote(c.name), c.type];
  if (c.primaryKey) parts.push('PRIMARY KEY');
  // SQLite accepts AUTOINCREMENT only right after PRIMARY KEY on an INTEGER column, so this has to
  // follow the line above. It keeps ids of deleted rows from being given out again.
  if (c.autoincrement) parts.push('AUTOINCREMENT');
  if (c.notNull) parts.push('NOT NULL');
  // The default goes in as raw SQL, so a text default must bring its own quotes, while 0 and
  // CURRENT_TIMESTAMP stand bare. from_id thus becomes "from_id" INTEGER NOT NULL DEFAULT 0.
  if (c.default !== undefined) parts.push(`DEFAULT ${c.default}`);
  if (c.references) {
    parts.push(`REFERENCES ${quote(c.references.table)} (${quote(c.references.column)})`);
    if (c.references.onDelete) parts.push(`ON DELETE ${c.references.onDelete}`);
  }
  return parts.join(' ');
}

/**
 * CREATE TABLE IF NOT EXISTS for a table of the catalogue; `columns` narrows it to a subset
 * (an older file's layout), in the catalogue's order.
 */
export function createTableSql(def: TableDef, columns: readonly ColumnDef[] = def.columns): string {
  // Holds the exact spellings, so a unique group has to name its columns in the same letter case
  // as the column list; otherwise it counts as absent below.
  const names = new Set(columns.map((c) => c.name));
  const body = columns.map(columnSql);
  for (const group of def.unique ?? []) {
    // SQLite rejects a constraint that names a column the table lacks, so a group goes in whole or
    // not at all: nestockmarket narrowed to leave out to_id loses its UNIQUE ("Item_Code",
    // "to_id").
    if (group.every((n) => names.has(n))) body.push(`UNIQUE (${group.map(quote).join(', ')})`);
  }
  // A table that already exists is left as it is, even when its columns differ, so this statement
  // does not upgrade a file. An empty column list would give SQL that SQLite rejects.
  return `CREATE TABLE IF NOT EXISTS ${quote(def.name)} (\n  ${body.join(',\n  ')}\n)`;
}
