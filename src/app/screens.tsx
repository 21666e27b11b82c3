// The screen table: every screen of the system by its name, with its Arabic title and how it is
// built from the positional arguments its openers pass. This is the composition root: the only
// module that imports pages of several subsystems. To put a screen in, change its one entry; other
// code opens it with openScreen(name, ...args) or through its route.
import type { ReactNode } from 'react';
import { LanguagePage } from '../shell/language.page';
import { OnBoardingPage } from '../shell/onboarding.page';
import { PlaceholderPage } from '../shell/placeholder.page';
import { positionalArgs, type RouteArgs, type ScreenEntry, type ScreenTable } from '../shell/nav';
import { CheckEmail, ForgetPassword, LoadingScreen, Login, ResetPassword, Singup, SuccessResetPassword, SuccessSignUp, VerifyCode, VerifyCodeSignUp } from '../accounts';
import { HomeScreen } from '../home/home-screen.page';
import { allEntryScreens, type EntryScreenId } from '../documents/entry-screens';
import { members, parseReturnedEditArg, type MemberId, type SearchArgs } from '../itemsearch/members';
import { variants, type VariantId } from '../itemsearch/dialog-variants';
import { pickers, type PickerId, type SearchId } from '../parties/members';
import { paymentMembers, type PaymentScreenName } from '../payment/members';
import type { Operation } from '../money/members';
import type { PendingEdit } from '../payment/payment.controller';
import { printViews, type ViewName } from '../printing/views';
import { allSavedMembers, type EditorScreen, type SearchScreen } from '../saved/members';
import { reportDefs, type OfficePrintName, type ReportName } from '../reports/defs';
import { officePrints } from '../reports/office-print';
import { criteriaForms, type CriteriaName } from '../reports/criteria';
import { DETAIL_MEMBERS, type DetailScreen } from '../stock/movements';
import type { SelectItemsArgs } from '../stock/transfer.controller';
import { pagesOf } from './lazy';

// each subsystem's pages load with their subsystem; the language page, sign-in and home come at once;
// after the first screen they load in idle time in this order, the hub's screens first
const entry = pagesOf(() => import('../documents/entry.page'));
const search = pagesOf(() => import('../itemsearch/search.page'));
const lineDialog = pagesOf(() => import('../itemsearch/line-dialog'));
const picker = pagesOf(() => import('../parties/picker.page'));
const partyLists_ = pagesOf(() => import('../parties/lists.page'));
const stockViews = pagesOf(() => import('../stock/stock-views.page'));
const payment = pagesOf(() => import('../payment/payment.page'));
const printView = pagesOf(() => import('../printing/print-view.page'));
const receipt = pagesOf(() => import('../money/receipt.page'));
const criteriaPages = pagesOf(() => import('../reports/criteria.page'));
const reports = pagesOf(() => import('../reports/report.page'));
const card = pagesOf(() => import('../parties/card.page'));
const expenses = pagesOf(() => import('../money/expense.page'));
const received = pagesOf(() => import('../stock/received.page'));
const demo = pagesOf(() => import('../home/demo/demo.page'));
const calculator = pagesOf(() => import('../home/calculator.page'));
const movements = pagesOf(() => import('../stock/movements.page'));
const transfer = pagesOf(() => import('../stock/transfer.page'));
const backup = pagesOf(() => import('../dbtools/backup-restore.page'));
const fileTransfer = pagesOf(() => import('../dbtools/file-transfer.page'));
const insertFromText = pagesOf(() => import('../dbtools/insert-from-text.page'));
const shareDb = pagesOf(() => import('../dbtools/share-database.page'));
const wifi = pagesOf(() => import('../dbtools/wifi.page'));
const fastItems = pagesOf(() => import('../documents/fast-item-selector.page'));
const addParty = pagesOf(() => import('../parties/add-party.page'));
const contacts = pagesOf(() => import('../parties/contacts.page'));
const aqsatEntry = pagesOf(() => import('../installments/entry.page'));
const aqsatPay = pagesOf(() => import('../installments/pay.page'));
const aqsatPrints = pagesOf(() => import('../installments/prints.page'));
const aqsatLists = pagesOf(() => import('../installments/lists.page'));
const printSettings = pagesOf(() => import('../printing/settings.page'));
const voucher = pagesOf(() => import('../money/voucher.page'));
const moneyLists = pagesOf(() => import('../money/lists.page'));
const bookViews = pagesOf(() => import('../money/book-view.page'));
const userList = pagesOf(() => import('../remote/user-list.page'));
const officePrint = pagesOf(() => import('../reports/office-print.page'));
const ftpPages = pagesOf(() => import('../exchange/ftp.page'));
const statusPages = pagesOf(() => import('../exchange/status.page'));
const managerPages = pagesOf(() => import('../exchange/managers.page'));
const savedSearch = pagesOf(() => import('../saved/search.page'));
const savedEditor = pagesOf(() => import('../saved/editor.page'));
const statementPages = pagesOf(() => import('../balances/statement.page'));
const balanceLists = pagesOf(() => import('../balances/balance-list.page'));
const dashboard = pagesOf(() => import('../balances/dashboard.page'));
const ageing = pagesOf(() => import('../balances/ageing.page'));
const dailyCash = pagesOf(() => import('../balances/daily-cash.page'));
const adminHub = pagesOf(() => import('../admin/hub.page'));
const adminLetterhead = pagesOf(() => import('../admin/letterhead.page'));
const adminSettings = pagesOf(() => import('../admin/settings-views.page'));
const adminReference = pagesOf(() => import('../admin/reference.page'));
const adminTracking = pagesOf(() => import('../admin/tracking.page'));
const adminSales = pagesOf(() => import('../admin/online-sales.page'));
const storeHub = pagesOf(() => import('../onlinestore/hub.page'));
const storeProfile = pagesOf(() => import('../onlinestore/profile.page'));
const storeOrders = pagesOf(() => import('../onlinestore/orders.page'));
const storeChooser = pagesOf(() => import('../onlinestore/chooser.page'));
const storeSaved = pagesOf(() => import('../onlinestore/saved.page'));
const storePublished = pagesOf(() => import('../onlinestore/published.page'));

const text = (v: unknown): string => (v === null || v === undefined ? '' : String(v));
const num = (v: unknown): number => Number(v) || 0;

/** A code or number the page reads as text: openers pass it as they hold it. */
type Code = string | number;

/** A screen with no arguments. */
const plain = (title: string, page: () => ReactNode): ScreenEntry<[]> => ({ title, build: page });

/** A screen whose openers pass `A`; `build` reads them as values (a route hands them over untyped). */
const screen = <A extends readonly unknown[]>(title: string, build: (a: unknown[], route?: string) => ReactNode, fromRoute?: (r: RouteArgs) => unknown[]): ScreenEntry<A> =>
  fromRoute ? { title, build, fromRoute } : { title, build };

/** A family's entries by member name, all taking `A`. */
type Family<K extends string, A extends readonly unknown[]> = Record<K, ScreenEntry<A>>;

/** A screen not built yet: it says so, with its name and the route it came by. */
export const waiting = (name: string, title: string): ScreenEntry<[]> => ({
  title,
  placeholder: true,
  build: (_args, route) => <PlaceholderPage title={title} screen={name} route={route ?? name} />,
});

// item searches: the saved-document members take (number, party name, party code)
const searchArgs = (id: MemberId, a: unknown[]): SearchArgs =>
  members[id].saved ? { number: text(a[0]), partyName: text(a[1]), partyCode: text(a[2]) } : {};
const searchFromRoute: Partial<Record<MemberId, (r: RouteArgs) => unknown[]>> = {
  // one text: number, customer name and customer code joined by ", "
  ItemFullSearchReturnedEdit: (r) => {
    const p = parseReturnedEditArg(positionalArgs(r)[0] ?? (r as { text?: unknown } | undefined)?.text);
    return [p.number, p.partyName, p.partyCode];
  },
  ItemFullSearchEditSale: () => ['', '', ''],
};
function searchEntries(): Family<MemberId, [number?: Code, partyName?: string, partyCode?: Code]> {
  const out = {} as Family<MemberId, [number?: Code, partyName?: string, partyCode?: Code]>;
  const Page = search('ItemSearchPage');
  for (const id of Object.keys(members) as MemberId[]) {
    out[id] = {
      title: 'بحث عن صنف',
      build: (a) => <Page id={id} args={searchArgs(id, a)} />,
      fromRoute: searchFromRoute[id],
    };
  }
  return out;
}

// line dialogs over a page of their own: (item code, document number, customer name)
function dialogEntries(): Family<VariantId, [itemCode: Code, number?: Code, partyName?: string]> {
  const out = {} as Family<VariantId, [itemCode: Code, number?: Code, partyName?: string]>;
  const Page = lineDialog('LineDialogPage');
  for (const id of Object.keys(variants) as VariantId[]) {
    out[id] = { title: 'الصنف', build: (a) => <Page variant={id} args={{ itemCode: text(a[0]), number: text(a[1]), partyName: text(a[2]) }} /> };
  }
  return out;
}

// pickers: the saved-document members take the document number
function pickerEntries(): Family<PickerId, [documentNumber?: Code]> {
  const out = {} as Family<PickerId, [documentNumber?: Code]>;
  const Page = picker('PickerPage');
  for (const id of Object.keys(pickers) as PickerId[]) {
    out[id] = {
      title: 'بيانات العملاء',
      build: (a) => <Page id={id} documentNumber={text(a[0])} />,
      // the editors pass the number as `number`, `arg` or the first argument
      fromRoute: (r) => {
        const o = r as { number?: unknown; arg?: unknown } | undefined;
        return o?.number !== undefined ? [o.number] : o?.arg !== undefined ? [o.arg] : positionalArgs(r);
      },
    };
  }
  return out;
}

// the search page of a picker or party list: (search id, document number)
function partySearchEntry() {
  const Search = picker('PartySearchPage');
  return {
    PartySearch: screen<[id: SearchId, documentNumber?: Code]>('بحث', (a) => <Search id={a[0] as SearchId} documentNumber={text(a[1])} />),
  };
}

/** A customer card: (name, code, location, phone, address). */
type CardArgs = [name: string, code: Code, location?: string, phone?: string, street?: string];

// parties: the lists, the customer card (name, code, location, phone, address), the add screens,
// the balance lists the money screens pick from, and the contacts export
function partyEntries() {
  const [List, Balances, Card] = [partyLists_('PartyListPage'), partyLists_('BalanceListPage'), card('CustomerDetailsPage')];
  const [Add, Item, Items, Contacts] = [addParty('AddPartyPage'), addParty('AddItemPage'), addParty('PhoneItemsPage'), contacts('ContactSavePage')];
  return {
    CustomerDataSc: plain('بيانات العملاء', () => <List id="CustomerDataSc" />),
    SupplyerData: plain('بيانات الموردين', () => <List id="SupplyerData" />),
    CustomerDetailsPage: screen<CardArgs>('بيانات العميل', (a) => (
      <Card args={{ empName: text(a[0]), empCode: text(a[1]), empLocation: text(a[2]), phoneWork: text(a[3]), street: text(a[4]) }} />
    )),
    AddCustomerScreen: plain('اضافة عميل جديد', () => <Add member="customer" />),
    AddSupplayerScreen: plain('اضافة مورد جديد', () => <Add member="supplier" />),
    AddNewItemScreen: plain('اضافة صنف جديد', () => <Item />),
    SearchItemScreen: plain('بحث عن صنف', () => <Items />),
    CustomerListScreen: plain('اختر عميل', () => <Balances id="CustomerListScreen" />),
    SupplyerListScreen: plain('اختر مورد', () => <Balances id="SupplyerListScreen" />),
    ContactSaveScreen: plain('إدارة بيانات العملاء', () => <Contacts />),
  };
}

// installments: the entry (name, code, invoice number, amount), its sale chooser (code, name), the
// payments (name, code) and (contract), the receipt (customer id, serials, contract, amount, the
// payment's action), the sheet (name, contract), its editor (contract), the due lists and the
// customer choosers from the balance lists' table
function installmentEntries() {
  const [Entry, Sale, Pay, Receipt, Sheet, Editor, Due, Balances, Card] = [
    aqsatEntry('AqsatAddNewPage'), aqsatEntry('SelectedSaleVotPage'), aqsatPay('PayPage'), aqsatPrints('PrintingVotPage'),
    aqsatPrints('SheetPage'), aqsatPrints('EditInstallmentsPage'), aqsatLists('DueListPage'), partyLists_('BalanceListPage'), card('CustomerDetailsPage'),
  ];
  return {
    AqsatAddNew: screen<[name: string, code: Code, invoice: Code, amount: number]>('إضافة عقد اقساط جديد', (a) => (
      <Entry args={{ name: text(a[0]), code: text(a[1]), invoice: text(a[2]), amount: num(a[3]) }} />
    )),
    SelectedSaleVot: screen<[code: Code, name: string]>('فواتير العميل', (a) => <Sale code={text(a[0])} name={text(a[1])} />),
    SadadAqsatNew: screen<[name: string, code: Code]>('سداد الأقساط', (a) => <Pay screen="SadadAqsatNew" name={text(a[0])} code={text(a[1])} />),
    SadadAqsatFixed: screen<[fatNo: Code]>('سداد الأقساط', (a) => <Pay screen="SadadAqsatFixed" fatNo={num(a[0])} />),
    PrintingVotScreen: screen<[code: Code, serials: string, fatNo: Code, amount: number, action?: number]>('طباعة', (a) => (
      <Receipt
        args={{ code: num(a[0]), serials: text(a[1]).split(',').map((x) => x.trim()).filter((x) => /^\d+$/.test(x)).map(Number), fatNo: num(a[2]), amount: num(a[3]), action: a[4] === undefined ? null : num(a[4]) }}
      />
    )),
    ReportPage: screen<[name: string, fatNo: Code]>('تقرير الأقساط', (a) => <Sheet name={text(a[0])} fatNo={num(a[1])} />),
    EditInstallmentsPage: screen<[fatNo: Code]>('قيمة العقد', (a) => <Editor fatNo={num(a[0])} />),
    AqsatLate: plain('الاقساط المستحقة', () => <Due id="AqsatLate" onSearch={() => void import('../parties/picker.page').then((p) => p.openSearch('AqsatLate'))} />),
    AqsatToday: plain('الاقساط المستحقة', () => <Due id="AqsatToday" onSearch={() => void import('../parties/picker.page').then((p) => p.openSearch('AqsatToday'))} />),
    // the customer card of the installment lists' searches
    AqsatCustomerDetails: screen<CardArgs>('بيانات العميل', (a) => (
      <Card variant="installment" args={{ empName: text(a[0]), empCode: text(a[1]), empLocation: text(a[2]), phoneWork: text(a[3]), street: text(a[4]) }} />
    )),
    AqsatLateDetails: screen<[name: string, code: Code]>('اقساط متأخرة للعميل', (a) => <Due id="AqsatLateDetails" name={text(a[0])} code={text(a[1])} />),
    AqsatChoseCustomer: plain('اختر عميل', () => <Balances id="AqsatChoseCustomer" />),
    SadadAqsatChoseCust: plain('اختر عميل', () => <Balances id="SadadAqsatChoseCust" />),
  };
}
// payment steps: (number, party name, party code, amount, the saved editor's pending edit)
const pendingEdit = (v: unknown): PendingEdit | undefined =>
  typeof v === 'object' && v !== null && typeof (v as PendingEdit).write === 'function' ? (v as PendingEdit) : undefined;

type PaymentArgs = [number: Code, partyName: string, partyCode: Code, amount: number, edit?: PendingEdit];
function paymentEntries(): Family<PaymentScreenName, PaymentArgs> {
  const out = {} as Family<PaymentScreenName, PaymentArgs>;
  const Page = payment('PaymentPage');
  for (const screen of Object.keys(paymentMembers) as PaymentScreenName[]) {
    out[screen] = {
      title: 'الدفع',
      build: (a) => <Page screen={screen} number={text(a[0])} partyName={text(a[1])} partyCode={text(a[2])} amount={num(a[3])} edit={pendingEdit(a[4])} />,
    };
  }
  return out;
}

// print views: (document number)
function printEntries(): Family<ViewName, [documentNumber: Code]> {
  const out = {} as Family<ViewName, [documentNumber: Code]>;
  const Page = printView('PrintViewPage');
  for (const view of Object.keys(printViews) as ViewName[]) {
    out[view] = { title: printViews[view].title ?? 'طباعة فاتورة', build: (a) => <Page view={view} documentNumber={text(a[0])} /> };
  }
  out.PrintableInvoiceScreen.title = 'طباعة فاتورة مبيعات';
  return out;
}

// the ten movement details of an item: (item code, store list)
function movementEntries(): Family<DetailScreen, [itemCode: Code, storeList: string]> {
  const out = {} as Family<DetailScreen, [itemCode: Code, storeList: string]>;
  const Page = movements('MovementDetailScreen');
  for (const m of Object.values(DETAIL_MEMBERS)) {
    out[m.screen] = { title: m.title, build: (a) => <Page screen={m.screen} itemCode={text(a[0])} storeList={text(a[1])} /> };
  }
  return out;
}

// grouped reports, statement invoice views and item histories: each member's criteria, read by its
// row; the criteria forms take nothing; the office's printable invoices (invoice number, party name)
function reportEntries(): Family<ReportName, unknown[]> & Family<CriteriaName, []> & Family<OfficePrintName, [number: Code, partyName?: string]> {
  const out = {} as Family<ReportName, unknown[]> & Family<CriteriaName, []> & Family<OfficePrintName, [number: Code, partyName?: string]>;
  const Page = reports('ReportPage');
  for (const name of Object.keys(reportDefs) as ReportName[]) {
    out[name] = screen<unknown[]>(reportDefs[name].screenTitle, (a) => <Page name={name} args={a} />);
  }
  const Form = criteriaPages('CriteriaPage');
  for (const name of Object.keys(criteriaForms) as CriteriaName[]) out[name] = plain(criteriaForms[name].title, () => <Form name={name} />);
  const Print = officePrint('OfficePrintPage');
  for (const name of Object.keys(officePrints) as OfficePrintName[]) {
    out[name] = screen<[number: Code, partyName?: string]>(officePrints[name].title, (a) => <Print name={name} number={text(a[0])} partyName={text(a[1])} />);
  }
  return out;
}

// office exchange: the FTP screens and the send managers are families; the status screens read
// `url` and `fileName` from their route's arguments
function exchangeEntries() {
  const Ftp = ftpPages('FtpPage');
  const Manager = managerPages('SendManagerPage');
  const [Sync, User, Success, ErrorUp, Sent, StillNot] = [
    statusPages('SyncData'), statusPages('UserScreen'), statusPages('SuccessScreen'),
    statusPages('ErrorUploading'), statusPages('DataSentError'), statusPages('DataStillNotSent'),
  ];
  const arg = (key: string) => (r: RouteArgs): unknown[] => {
    const o = r as Record<string, unknown> | undefined;
    return o && key in o ? [o[key]] : positionalArgs(r);
  };
  return {
    SendDataScreen: plain('إرسال بيانات', () => <Ftp screen="SendDataScreen" />),
    ReceiveDataScreen: plain('استقبال بيانات', () => <Ftp screen="ReceiveDataScreen" />),
    SendManager: plain('ادارة فواتير المبيعات', () => <Manager name="SendManager" />),
    SendBuyManager: plain('ادارة فواتير المشتريات', () => <Manager name="SendBuyManager" />),
    SendReturnedSalesManger: plain('ادارة مرتجعات المبيعات', () => <Manager name="SendReturnedSalesManger" />),
    SendManagSadad: plain('ادارة فواتير المبيعات', () => <Manager name="SendManagSadad" />),
    SyncData: plain('ارسال البيانات', () => <Sync />),
    UserScreen: plain('User Data', () => <User />),
    SuccessScreen: screen<[url: string]>('تمت عملية الرفع بنجاح', (a) => <Success url={text(a[0])} />, arg('url')),
    ErrorUploading: screen<[fileName: string]>('فشلت عملية الرفع', (a) => <ErrorUp fileName={text(a[0])} />, arg('fileName')),
    DataSentError: plain('تم اغلاق اليوم', () => <Sent />),
    DataStillNotSent: plain('فشلت عملية تحديث البيانات', () => <StillNot />),
  };
}

/**
 * The seven entry screens, by what their openers pass (the row's `opener`): the sale (customer
 * name, code, customer percentage, opened by a choice), the stock count (opened by its route), the
 * others (party name, party code, opened by its route). Pickers come back by route with
 * { name, code, flag }; the sale's route alone opens the unsaved invoice as it stands.
 */
type SaleEntryArgs = [name?: string, code?: Code, discountper?: number, fromChoice?: boolean];
type PartyEntryArgs = [name?: string, code?: Code, fromRoute?: boolean];
type CountEntryArgs = [fromRoute?: boolean];
function entryEntries(): Family<'DataListScreen', SaleEntryArgs> &
  Family<Exclude<EntryScreenId, 'DataListScreen' | 'MainGardScreen'>, PartyEntryArgs> &
  Family<'MainGardScreen', CountEntryArgs> {
  const out = {} as Record<EntryScreenId, ScreenEntry<SaleEntryArgs> & ScreenEntry<PartyEntryArgs> & ScreenEntry<CountEntryArgs>>;
  const Page = entry('EntryPage');
  for (const s of allEntryScreens) {
    const countOnly = s.opener === 'routeOnly';
    if (s.opener === 'partyWithPercentage') {
      out[s.id] = {
        title: s.kind.title,
        build: (a) => <Page id={s.id} name={text(a[0])} code={text(a[1])} discountper={num(a[2])} fromRoute={a.length < 4 ? true : a[3] === true} />,
        fromRoute: (r) => {
          const a = positionalArgs(r);
          return a.length > 0 ? a : ['', '', 0, true];
        },
      };
      continue;
    }
    out[s.id] = {
      title: s.kind.title,
      build: (a) =>
        countOnly ? (
          <Page id={s.id} fromRoute={a[0] !== false} />
        ) : (
          <Page id={s.id} name={text(a[0])} code={text(a[1])} fromRoute={a.length === 0 || a[2] === true} />
        ),
      fromRoute: (r) => {
        const a = positionalArgs(r);
        if (a.length > 0) return a;
        const o = r as { name?: unknown; code?: unknown; flag?: unknown } | undefined;
        if (o && (o.name !== undefined || o.code !== undefined)) return countOnly ? [o.flag === true] : [text(o.name), text(o.code), o.flag === true];
        return countOnly ? [true] : ['', '', true];
      },
    };
  }
  return out;
}

// money: receipts and payments (name, code); vouchers (maincode, maindate, toName, amount, party
// code, operation); lists, books and expenses without arguments; detail views (the book)
type VoucherArgs = [maincode: number, maindate: string, toName: string, amount: number, code: Code, op?: Operation];
function moneyEntries() {
  const [Receipt, Voucher, List, Expense, ExpenseList, Book, Details] = [
    receipt('ReceiptPage'), voucher('VoucherPage'), moneyLists('ListPage'), expenses('ExpensePage'), expenses('ExpenseListPage'),
    bookViews('BookViewPage'), bookViews('DetailsPage'),
  ];
  const receiptOf = (name: 'SadadNewSc' | 'SadadSupplyer', title: string) =>
    screen<[name: string, code: Code]>(title, (a) => <Receipt screen={name} name={text(a[0])} code={text(a[1])} />);
  const voucherOf = (name: 'PrintableScreen' | 'SadadPrintSupplyer') =>
    screen<VoucherArgs>('طباعة ايصال سداد', (a) => (
      <Voucher screen={name} args={{ maincode: num(a[0]), maindate: text(a[1]), toName: text(a[2]), amount: num(a[3]), code: text(a[4]), op: a[5] === 'advance' ? 'advance' : 'payment' }} />
    ));
  const detailsOf = (name: 'DetailsSadad' | 'DetailsSadadSales', title: string) =>
    screen<[book: 'khaznamainmove' | 'bankmainmove']>(title, (a) => <Details screen={name} book={a[0] === 'bankmainmove' ? 'bankmainmove' : 'khaznamainmove'} />);
  return {
    SadadList: plain('التحصيل من العملاء', () => <List screen="SadadList" />),
    SadadListSupp: plain('التحصيل من الموردين', () => <List screen="SadadListSupp" />),
    MasrofatScreen: plain('إدخال مصروف', () => <Expense />),
    masrofatDetails: plain('تقرير المصروفات', () => <ExpenseList />),
    newKhaznaPrint: plain('حركة الخزينة', () => <Book screen="newKhaznaPrint" />),
    bankDetails: plain('حركة البنك', () => <Book screen="bankDetails" />),
    SadadNewSc: receiptOf('SadadNewSc', 'رقم السداد: '),
    SadadSupplyer: receiptOf('SadadSupplyer', 'سداد الموردين'),
    PrintableScreen: voucherOf('PrintableScreen'),
    SadadPrintSupplyer: voucherOf('SadadPrintSupplyer'),
    DetailsSadad: detailsOf('DetailsSadad', 'اجمالي التحصيل'),
    DetailsSadadSales: detailsOf('DetailsSadadSales', 'اجمالي المبيعات'),
  };
}

// saved documents: the searches take nothing; an editor takes (number, party name) from the
// searches and item searches, and { number, name, code } from the saved pickers' routes
type EditorArgs = [number: Code, partyName?: string, partyCode?: Code, fromPicker?: boolean];
function savedEntries(): Family<SearchScreen, []> & Family<EditorScreen, EditorArgs> {
  const out = {} as Family<SearchScreen, []> & Family<EditorScreen, EditorArgs>;
  const [Search, Editor] = [savedSearch('SavedSearchPage'), savedEditor('SavedEditorPage')];
  for (const m of allSavedMembers) {
    out[m.search] = plain(m.titles.search, () => <Search kind={m.kind} />);
    out[m.editor] = screen<EditorArgs>(
      m.titles.editor,
      (a) => <Editor kind={m.kind} args={{ number: text(a[0]), partyName: text(a[1]), partyCode: a.length > 2 ? text(a[2]) : undefined, fromPicker: a[3] === true }} />,
      (r) => {
        const o = r as { number?: unknown; name?: unknown; code?: unknown } | undefined;
        if (o && (o.number !== undefined || o.name !== undefined)) return [text(o.number), text(o.name), text(o.code), true];
        const a = positionalArgs(r);
        return a.length > 0 ? a : ['', ''];
      },
    );
  }
  return out;
}

// office data and admin: the reports hub, the letterhead editor, the rights viewer and country
// page, the web reference lists (one page, four members), tracking and one representative's sales
function adminEntries() {
  const [Hub, Branch, Permissions, Country, Tracking, Sales] = [
    adminHub('MainReportScreen'), adminLetterhead('BranchDataScreen'), adminSettings('PermissionScreen'),
    adminSettings('CountryPage'), adminTracking('MandoobTracing'), adminSales('OnlinAdminSales'),
  ];
  const List = adminReference('ReferenceListPage');
  return {
    MainReportScreen: plain('تقارير من الكمبيوتر', () => <Hub />),
    BranchDataScreen: plain('بيانات الفرع', () => <Branch />),
    PermissionScreen: plain('Permission List', () => <Permissions />),
    CountryPage: plain('بيانات الدولة', () => <Country />),
    MandoobTracing: plain('متابعة المناديب', () => <Tracking />),
    OnlinAdminSales: screen<[companyCode: Code]>('تقرير المبيعات', (a) => <Sales companyCode={text(a[0])} />),
    ColorView: plain('عملاء الحساب على الويب', () => <List page="ColorView" />),
    EmpSupViewe: plain('الموظفين والموردين على الويب', () => <List page="EmpSupViewe" />),
    EmpSupDownload: plain('تحميل الموظفين والموردين', () => <List page="EmpSupDownload" />),
    TestView: plain('التحويلات', () => <List page="TestView" />),
  };
}

// balances: the office statements take (party code) and, shown inside a dialog, { onClose }; the
// ledger statements take {"empCode": code} from their routes; the lists, dashboard and reports nothing
function balanceEntries() {
  const [Statement, List, Dashboard, Ageing, Daily] = [
    statementPages('StatementPage'), balanceLists('BalanceListPage'), dashboard('DashboardPage'), ageing('AgeingPage'), dailyCash('DailyCashPage'),
  ];
  const embed = (v: unknown) => (v && typeof (v as { onClose?: unknown }).onClose === 'function' ? (v as { onClose: () => void }) : undefined);
  const empCode = (r: RouteArgs) => [text((r as { empCode?: unknown } | undefined)?.empCode ?? positionalArgs(r)[0])];
  const office = (name: 'CustomerInnerDetails' | 'SupplyerInnerDetails' | 'MergedInnerDetails', title: string) =>
    screen<[code: Code, embed?: { onClose: () => void }]>(title, (a) => <Statement name={name} code={text(a[0])} embed={embed(a[1])} />);
  const ledger = (name: 'DataDisplayScreen' | 'SupplyerBalanceDetails', title: string) =>
    screen<[code: Code]>(title, (a) => <Statement name={name} code={text(a[0])} />, empCode);
  const list = (name: 'empBalance' | 'supplyerBalance' | 'mergedEmpSup' | 'supplyerGroupBalanceInner' | 'CustomerGroupBalance', title: string) =>
    plain(title, () => <List name={name} />);
  return {
    BalanceScreen: plain('الارصدة النهائية', () => <Dashboard />),
    AamarDeonRPT: plain('اعمار الديون', () => <Ageing />),
    DailyReportScreen: plain('تقرير الخزينة', () => <Daily />),
    CustomerInnerDetails: office('CustomerInnerDetails', 'كشف حساب عميل'),
    SupplyerInnerDetails: office('SupplyerInnerDetails', 'كشف حساب مورد'),
    MergedInnerDetails: office('MergedInnerDetails', 'كشف حساب عميل مورد'),
    DataDisplayScreen: ledger('DataDisplayScreen', 'كشف حساب عميل'),
    SupplyerBalanceDetails: ledger('SupplyerBalanceDetails', 'كشف حساب مورد'),
    empBalance: list('empBalance', 'ارصدة العملاء'),
    supplyerBalance: list('supplyerBalance', 'ارصدة الموردين'),
    mergedEmpSup: list('mergedEmpSup', 'ارصدة الموردين'),
    supplyerGroupBalanceInner: list('supplyerGroupBalanceInner', 'ارصدة الموردين'),
    CustomerGroupBalance: list('CustomerGroupBalance', 'أرصدة العملاء'),
  };
}

// online store and web orders: the hub, the profile, the chooser (its caption), the saved items
// (list id, company code), the upload step (list id, company id, records), the published store
// (company code), an item's page (picture, name, price text, description) and the orders
function storeEntries() {
  const [Hub, Profile, Orders, Details, Chooser, Saved, Upload, Published, Product] = [
    storeHub('StoreScreen'), storeProfile('CompanyDataScreen'), storeOrders('OrdersScreen'), storeOrders('OrderDetailsScreen'),
    storeChooser('InventoryScreenOnline'), storeSaved('SavedItemsScreen'), storeSaved('UploadScreen'), storePublished('OnlineStoreScreen'),
    storePublished('ProductDetailScreen'),
  ];
  const records = (v: unknown) => (Array.isArray(v) ? (v as never[]) : []);
  return {
    StoreScreen: plain('إدارة عمليات الويب', () => <Hub />),
    CompanyDataScreen: plain('بيانات الشركة', () => <Profile />),
    OrdersScreen: plain('Orders Overview', () => <Orders />),
    OrderDetailsScreen: screen<[orderNo: Code, totalValue: number, companyCode: Code]>('تفاصيل الطلب', (a) => <Details orderNo={text(a[0])} totalValue={num(a[1])} companyCode={text(a[2])} />),
    InventoryScreenOnline: screen<[caption: string]>('الأصناف', (a) => <Chooser caption={text(a[0])} />),
    SavedItemsScreen: screen<[listId?: number, companyCode?: Code]>('الأصناف المحفوظة', (a) => <Saved listId={a.length ? num(a[0]) : 1} companyCode={text(a[1])} />),
    UploadScreen: screen<[listId: number, companyId: Code, items: readonly unknown[]]>('رفع الأصناف إلى المتجر', (a) => (
      <Upload listId={a.length ? num(a[0]) : 1} companyId={text(a[1])} items={records(a[2])} />
    )),
    OnlineStoreScreen: screen<[companyCode: Code]>('ابحث عن صنف...', (a) => <Published companyCode={text(a[0])} />),
    ProductDetailScreen: screen<[imageUrl: string, itemName: string, itemPrice: string, description: string, defaultImage?: string]>('تفاصيل الصنف', (a) => (
      <Product imageUrl={text(a[0])} itemName={text(a[1])} itemPrice={text(a[2])} description={text(a[3])} />
    )),
  };
}

// shell, accounts and home
function startEntries() {
  return {
    Language: plain('اللغة', () => <LanguagePage />),
    OnBoarding: plain('التعريف بالتطبيق', () => <OnBoardingPage />),
    Login: plain('تسجيل الدخول', () => <Login />),
    Singup: plain('إنشاء حساب', () => <Singup />),
    ForgetPassword: plain('اعادة تعيين كلمة المرور', () => <ForgetPassword />),
    VerifyCode: plain('كود التحقق', () => <VerifyCode />),
    ResetPassword: plain('تغيير كلمة المرور', () => <ResetPassword />),
    SuccessResetPassword: plain('تم اعادة تعيين كلمة المرور بنجاح', () => <SuccessResetPassword />),
    SuccessSignUp: plain('تم التسجيل بنجاح', () => <SuccessSignUp />),
    CheckEmail: plain('راجع الايميل', () => <CheckEmail />),
    VerifyCodeSignUp: plain('التحقق من الكود', () => <VerifyCodeSignUp />),
    LoadingScreen: plain('جاري التحميل', () => <LoadingScreen />),
    HomeScreen: plain('الرئيسية', () => <HomeScreen />),
  };
}

function homeEntries() {
  const Calc = calculator('SimpleCalculator');
  const [Side, Vibrate, Scanner, Scan] = [demo('SideBarWithData'), demo('VibrateTest'), demo('BarcodeScannerScreen'), demo('ScanBarcode')];
  const UserList = userList('UserListScreen');
  return {
    SimpleCalculator: plain('حاسبة تارفيكس', () => <Calc />),
    SideBarWithData: plain('القائمة الجانبية', () => <Side />),
    VibrateTest: plain('Haptic Feedback Example', () => <Vibrate />),
    BarcodeScannerScreen: plain('Barcode Scanner', () => <Scanner />),
    ScanBarcode: plain('Simple Barcode Scanner', () => <Scan />),
    UserListScreen: plain('بيانات الشركة ', () => <UserList />),
  };
}

function stockEntries() {
  const S = {
    inner: stockViews('ShowinnerStock'), nestock: stockViews('NestockScreen'), inventory: stockViews('InventoryScreen'),
    fixed: stockViews('FixedTableRow'), details: stockViews('ItemDetailsScreen'), minQuant: stockViews('MinQuantScreen'),
    transfers: received('TransferScreen'), transferDetail: received('TransferDetailScreen'), transSearch: received('TransSearch'),
    transDetails: received('TransDetailsScreen'), allStores: received('ReportAllStore'),
    itemMoves: movements('ItemMovementsScreen'), fullMove: movements('ItemFullMove'),
    branchTransfer: transfer('BranchTransferScreen'), selectItems: transfer('SelectItemsScreen'),
  };
  return {
    ShowinnerStock: plain('بيانات المخزن', () => <S.inner />),
    NestockScreen: plain('Nestock Results', () => <S.nestock />),
    InventoryScreen: plain('Inventory', () => <S.inventory />),
    fixedtablerow: plain('Scrollable positioned list', () => <S.fixed />),
    ItemDetailsScreen: screen<[itemCode: Code]>('تفاصيل الصنف', (a) => <S.details itemCode={text(a[0])} />),
    MinQuantScreen: plain('تقرير النواقص', () => <S.minQuant />),
    TransferScreen: plain('التحويلات المستلمة', () => <S.transfers />),
    TransferDetailScreen: screen<[fatNo: Code]>('اذن تحويل', (a) => <S.transferDetail fatNo={num(a[0])} />),
    transSearch: plain('استعراض أذون التحويل', () => <S.transSearch />),
    TransDetailsScreen: screen<[fatNo?: Code]>('تفاصيل أذن التحويل', (a) => <S.transDetails fatNo={a.length ? num(a[0]) : 1} />),
    ReportAllStore: plain('جرد المخزون', () => <S.allStores />),
    ItemMovementsScreen: plain('حركة الأصناف', () => <S.itemMoves />),
    ItemFullMove: screen<[itemCode: Code]>('نوع العملية', (a) => <S.fullMove itemCode={text(a[0])} />),
    BranchTransferScreen: plain('التحويل بين الفروع', () => <S.branchTransfer />),
    SelectItemsScreen: screen<[args: SelectItemsArgs]>('اختر الأصناف', (a) => <S.selectItems args={a[0] as SelectItemsArgs} />),
  };
}

// database tools: the backup page takes the text it opens with; its file browser nothing
function dbEntries() {
  const D = {
    backup: backup('BackupRestore'), files: fileTransfer('FileTransferScreen'), insert: insertFromText('InsertFromText'),
    share: shareDb('ShareDatabasePage'), wifi: wifi('WiFiconnection'), browser: backup('FileBrowser'),
  };
  return {
    BackupRestore: screen<[text?: string]>('ادارة قاعدة البيانات', (a) => <D.backup text={text(a[0])} />),
    FileBrowser: plain('ادارة قاعدة البيانات', () => <D.browser />),
    FileTransferScreen: plain('Database Connection', () => <D.files />),
    InsertFromText: plain('تحميل البيانات', () => <D.insert />),
    ShareDatabasePage: plain('Share Database', () => <D.share />),
    WiFiconnection: plain('File Server', () => <D.wifi />),
  };
}

// documents, item searches, pickers, payment and printing
function documentEntries() {
  const Fast = fastItems('FastItemSelectorPage');
  const [Printer, PrinterAll, Libra] = [printSettings('SettinPrinterPage'), printSettings('SettinPrinterAllPage'), printSettings('LibraSettingPage')];
  return {
    FastItemSelector: plain('الاصناف السريعة', () => <Fast />),
    settinPrinter: plain('اعدادات الطباعة', () => <Printer />),
    settinPrinterAll: plain('اعدادات الطباعة', () => <PrinterAll />),
    LibraSettingPage: plain('اعدادات الميزان', () => <Libra />),
  };
}

/** Every screen of the system by its name; later groups never repeat an earlier name. */
const table = {
  ...startEntries(),
  ...homeEntries(),
  ...stockEntries(),
  ...movementEntries(),
  ...dbEntries(),
  ...documentEntries(),
  ...entryEntries(),
  ...searchEntries(),
  ...dialogEntries(),
  ...pickerEntries(),
  ...partySearchEntry(),
  ...partyEntries(),
  ...installmentEntries(),
  ...paymentEntries(),
  ...printEntries(),
  ...savedEntries(),
  ...exchangeEntries(),
  ...reportEntries(),
  ...moneyEntries(),
  ...balanceEntries(),
  ...adminEntries(),
  ...storeEntries(),
};

export const screens: typeof table & ScreenTable = table;

/** Each screen's openers' arguments, read off the table. */
type TableArgs = { [K in keyof typeof table]: (typeof table)[K] extends ScreenEntry<infer A> ? A : never };

declare module '../shell/nav' {
  // the shell's name table is this one: openScreen and its kin check names and arguments against it
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface ScreenArgs extends TableArgs {}
}
