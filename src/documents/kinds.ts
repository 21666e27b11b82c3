// The seven document kinds as data: one row per kind, read by the one engine and the entry screens.
// A difference that is only a value lives in the row; the few behaviours are switches.

export type KindId = 'sale' | 'salesReturn' | 'customerOrder' | 'repReturn' | 'purchase' | 'purchaseReturn' | 'stockCount';

/** Where a kind's saved document goes next. */
export type AfterSave =
  | { to: 'payment'; screen: 'PaymentScreen' | 'PayReturnedScreen' | 'PaymentScreenbuy' | 'PaymentRetBuy' }
  | { to: 'home' }
  | { to: 'dialog' };

/** The item-movement row a document keeps per item, by the kind's link column. */
export interface MoveRule {
  /** The row's kind text. */
  kind: string;
  /** madeen and daen of an item of quantity q in the document. */
  madeen: (q: number) => number;
  daen: (q: number) => number;
  /** The save of the unsaved document writes them (the saved-document editor always keeps them). */
  atSave: boolean;
}

/** 'level': the column of the representative's price level. */
export type ScanPrice = 'level' | 'price1' | 'Sels_Price';

/**
 * 'layoutRequired': nothing is read without a scale layout; 'scaleWhileLayout': while a layout is
 * set only scale labels are taken, without one every text is a plain code.
 */
export type ScanMode = 'layoutRequired' | 'scaleWhileLayout';

export interface DocumentKind {
  id: KindId;
  title: string;
  screen: string;
  route: string;
  lines: string;
  header: string;
  serial: string;
  party: { table: 'color' | 'supplyer'; missing: string } | null;
  /** Lines carry to_id/to_name (written at save for kinds with a party). */
  lineParty: boolean;
  /** out_id/out_name of new lines (where the table has them); 'save' also writes them again when saving. */
  lineStore: 'insert' | 'save' | 'none';
  lineDiscount: boolean;
  /** Link column of the ledgers, books and item movements; null when the kind has none. */
  link: string | null;
  /** Unsaved item-movement rows (link 0) go with their line and with the whole document. */
  unsavedMoves: boolean;
  /** The unsaved document keeps one movement row per line, in step with its quantity. */
  keepsMoves: boolean;
  /** The save checks the lines before the party. */
  linesBeforeParty: boolean;
  /** 'zeroKept': a quantity of 0 is a valid entry (counted none); below 0 is still refused. */
  quantity: 'positive' | 'zeroKept';
  dayLocked: boolean;
  numbering: 'serial' | 'accountSerial';
  lastSerialFallback: boolean;
  /** Sum of the numbered lines' own totals, or price × quantity of the unsaved lines. */
  headerTotal: 'lineTotals' | 'priceTimesQuant';
  /** The movement rows the documents of the kind keep, one per item, by `link`; null: none. */
  moves: MoveRule | null;
  /** Where a scan looks the item up, and the price of a plain code and of a scale label. */
  scan: { table: 'nestock' | 'tblitem'; plain: ScanPrice; scale: ScanPrice; mode: ScanMode };
  afterSave: AfterSave;
}

const CUSTOMER = { table: 'color', missing: 'ادخل اسم العميل' } as const;
const SUPPLIER = { table: 'supplyer', missing: 'ادخل اسم المورد' } as const;

export const kinds: Record<KindId, DocumentKind> = {
  sale: {
    id: 'sale', title: 'فاتورة مبيعات', screen: 'DataListScreen', route: '/DataListScreen',
    lines: 'tmpstore', header: 'salesheader', serial: 'fatserial',
    party: CUSTOMER, lineParty: true, lineStore: 'insert', lineDiscount: true,
    link: 'salecose', unsavedMoves: false, keepsMoves: false, linesBeforeParty: false, quantity: 'positive', dayLocked: true,
    numbering: 'serial', lastSerialFallback: true, headerTotal: 'lineTotals', moves: null,
    scan: { table: 'nestock', plain: 'level', scale: 'level', mode: 'layoutRequired' },
    afterSave: { to: 'payment', screen: 'PaymentScreen' },
  },
  salesReturn: {
    id: 'salesReturn', title: 'مرتجع مبيعات', screen: 'ReturnedSales', route: '/returnedsales',
    lines: 'returnedsales', header: 'retheder', serial: 'returnedfatserial',
    party: CUSTOMER, lineParty: true, lineStore: 'save', lineDiscount: true,
    link: 'retcode', unsavedMoves: true, keepsMoves: false, linesBeforeParty: true, quantity: 'positive', dayLocked: true,
    numbering: 'accountSerial', lastSerialFallback: false, headerTotal: 'priceTimesQuant',
    moves: { kind: 'مرتجع مبيعات', madeen: () => 0, daen: (q) => q, atSave: true },
    scan: { table: 'nestock', plain: 'Sels_Price', scale: 'Sels_Price', mode: 'layoutRequired' },
    afterSave: { to: 'payment', screen: 'PayReturnedScreen' },
  },
  customerOrder: {
    id: 'customerOrder', title: 'طلبات العملاء', screen: 'NewCustomerOrderScreen', route: '/newcustomerorderscreen',
    lines: 'customerrequest', header: 'requestheader', serial: 'requestserial',
    party: CUSTOMER, lineParty: true, lineStore: 'none', lineDiscount: false,
    link: null, unsavedMoves: false, keepsMoves: false, linesBeforeParty: false, quantity: 'positive', dayLocked: false,
    numbering: 'accountSerial', lastSerialFallback: false, headerTotal: 'priceTimesQuant', moves: null,
    scan: { table: 'nestock', plain: 'Sels_Price', scale: 'Sels_Price', mode: 'scaleWhileLayout' },
    afterSave: { to: 'home' },
  },
  repReturn: {
    id: 'repReturn', title: 'مرتجع للشركة من المندوب', screen: 'MandoobMainRet', route: '/mandoobmainret',
    lines: 'cotblteturned', header: 'coretheder', serial: 'cofatserial',
    party: null, lineParty: false, lineStore: 'save', lineDiscount: false,
    link: 'retmandoobcode', unsavedMoves: true, keepsMoves: true, linesBeforeParty: false, quantity: 'positive', dayLocked: false,
    numbering: 'accountSerial', lastSerialFallback: false, headerTotal: 'priceTimesQuant',
    moves: { kind: 'مرتجع المندوب', madeen: (q) => -q, daen: () => 0, atSave: true },
    scan: { table: 'nestock', plain: 'Sels_Price', scale: 'Sels_Price', mode: 'scaleWhileLayout' },
    afterSave: { to: 'home' },
  },
  purchase: {
    id: 'purchase', title: 'المشتريات', screen: 'MainBuyScreen', route: '/mainbuyscreen',
    lines: 'buytable', header: 'buyheader', serial: 'buyserial',
    party: SUPPLIER, lineParty: true, lineStore: 'save', lineDiscount: true,
    link: 'buycode', unsavedMoves: true, keepsMoves: false, linesBeforeParty: false, quantity: 'positive', dayLocked: true,
    numbering: 'accountSerial', lastSerialFallback: false, headerTotal: 'lineTotals',
    // the purchase's rows are kept by its saved-document editor and item search, not by its save
    moves: { kind: 'مشتريات', madeen: () => 0, daen: (q) => q, atSave: false },
    scan: { table: 'tblitem', plain: 'price1', scale: 'Sels_Price', mode: 'layoutRequired' },
    afterSave: { to: 'payment', screen: 'PaymentScreenbuy' },
  },
  purchaseReturn: {
    id: 'purchaseReturn', title: 'مرتجع للمورد', screen: 'MainRetBuy', route: '/mainretbuy',
    lines: 'retbuytable', header: 'retbuyheader', serial: 'retbuyserial',
    party: SUPPLIER, lineParty: true, lineStore: 'save', lineDiscount: false,
    link: 'retbuycode', unsavedMoves: true, keepsMoves: false, linesBeforeParty: false, quantity: 'positive', dayLocked: true,
    numbering: 'accountSerial', lastSerialFallback: false, headerTotal: 'priceTimesQuant',
    moves: { kind: 'مرتجع مشتريات', madeen: (q) => -q, daen: () => 0, atSave: true },
    scan: { table: 'tblitem', plain: 'Sels_Price', scale: 'Sels_Price', mode: 'layoutRequired' },
    afterSave: { to: 'payment', screen: 'PaymentRetBuy' },
  },
  stockCount: {
    id: 'stockCount', title: 'ادخال الجرد', screen: 'MainGardScreen', route: '/maingardscreen',
    lines: 'gardelmakhzon', header: 'gardheader', serial: 'gardserial',
    party: null, lineParty: true, lineStore: 'none', lineDiscount: false,
    link: null, unsavedMoves: false, keepsMoves: false, linesBeforeParty: false, quantity: 'zeroKept', dayLocked: false,
    numbering: 'accountSerial', lastSerialFallback: false, headerTotal: 'priceTimesQuant', moves: null,
    scan: { table: 'tblitem', plain: 'Sels_Price', scale: 'Sels_Price', mode: 'layoutRequired' },
    afterSave: { to: 'dialog' },
  },
};

export const allKinds: DocumentKind[] = Object.values(kinds);
