// The route table: every screen other code opens by name, in this order. A name listed twice
// (/mandoobtracing) opens its first entry. To put a screen in, change its one entry's `page`.
import type { ReactNode } from 'react';
import type { RouteArgs, RouteDef } from '../core/router';
import { CheckEmail, ForgetPassword, LoadingScreen, Login, ResetPassword, Singup, SuccessResetPassword, SuccessSignUp, VerifyCode, VerifyCodeSignUp } from '../accounts';
import { BarcodeScannerScreen, ScanBarcode, SideBarWithData, VibrateTest } from '../home/demo/demo.page';
import { HomeScreen } from '../home/home-screen.page';
import { LanguagePage } from './language.page';
import { MyMiddelWare } from './middleware';
import { OnBoardingPage } from './onboarding.page';
import { PlaceholderPage } from './placeholder.page';
import { FixedTableRow, InventoryScreen, ItemDetailsScreen, NestockScreen, ShowinnerStock } from '../stock/stock-views.page';
import { TransDetailsScreen, TransferScreen, TransSearch } from '../stock/received.page';
import { BackupRestore } from '../dbtools/backup-restore.page';
import { FileTransferScreen } from '../dbtools/file-transfer.page';
import { itemSearchRoute } from '../itemsearch/routes';
import { SalesEntryPage } from '../documents/sales-entry.page';
import { FastItemSelectorPage } from '../documents/fast-item-selector.page';
import { PrintViewPage } from '../printing/print-view.page';
import { LibraSettingPage, SettinPrinterAllPage, SettinPrinterPage } from '../printing/settings.page';
import { pickerRoute } from '../parties/picker.page';
import { PaymentPage } from '../payment/payment.page';

/**
 * One row of the table: what the navigator needs to open a screen, plus two texts that describe
 * it. `title` and `screen` do not choose what is drawn; `page` alone does that. For an entry made
 * by `soon` they are printed on the placeholder, and the tests read them to tell entries apart. An
 * optional `middleware` comes from `RouteDef`, and the `/` entry is the one that sets it.
 */
export interface RouteEntry extends RouteDef<ReactNode> {
  /**
   * The exact string that callers pass to open the screen, such as `/login` at the end of the
   * introduction. Unusual spellings and capitals are part of the name: correcting one here without
   * changing its callers would leave them asking for a route that is not in the table. The type
   * does not require names to be unique, so a repeated name compiles without complaint.
   */
  name: string;
  /** Arabic name of the screen, the title of its placeholder. */
  title: string;
  /** The screen the entry builds. */
  screen: string;
  /**
   * Receives the arguments given when the route was opened and returns the element to draw. Many
   * entries take no parameter and pass constants instead: `/transdetailsScreen` gives `fatNo={1}`
   * and `/paymentscreen` gives `amount={0}`, whatever arguments came with the call. An entry that
   * should react to its arguments has to accept them here and hand them on. For `pickerRoute` the
   * function is made once, when the module loads, and is used directly as `page`.
   */
  page: (args: RouteArgs) => ReactNode;
}

/**
 * One instance, made when the module loads. The `/` entry calls it inside an arrow function, which
 * keeps `this` bound to the instance and puts the decision off until the navigator asks, so it can
 * depend on state at that moment. Routes without a `middleware`, such as `/login` and
 * `/onboarding`, do not pass through it when opened by name.
 */
const guard = new MyMiddelWare();

/**
 * Makes the entry for a screen that has no page yet. All three parameters are strings, so the
 * compiler will not notice if they are swapped; the order is name, screen, title, while the object
 * entries below can list their fields in any order. When the screen is ready, the call is replaced
 * by an object with the same name, screen and title and a real `page`, at the same position.
 */
function soon(name: string, screen: string, title: string): RouteEntry {
  // The three values are used twice, as fields of the entry and as props of the placeholder, so
  // the two agree. For example, `soon('/syncdata', 'SyncData', ...)` gives a page that prints
  // SyncData and /syncdata under the notice. `page` takes no parameter here, so arguments passed
  // to an unbuilt screen are not shown on it.
  return { name, screen, title, page: () => <PlaceholderPage title={title} screen={screen} route={name} /> };
}

/**
 * Position matters for the repeated name: `/mandoobtracing` stands 16th and 33rd, and a lookup by
 * name stops at the 16th, `CountryPage`. Giving the 33rd entry a real page would therefore change
 * nothing for callers that open it by name. The tests pin all 95 names in this order, so an entry
 * is replaced in place, and a name outside that list belongs in `extraRoutes`. Elements are built
 * inside the `page` functions, so loading the table does not create the screens.
 */
export const routes: RouteEntry[] = [
  { name: '/', screen: 'Language', title: 'اللغة', page: () => <LanguagePage />, middleware: () => guard.redirect('/') },
  soon('/testviewer', 'TestView', 'التحويلات'),
  soon('/getColor', 'ColorView', 'عملاء الحساب على الويب'),
  { name: '/login', screen: 'Login', title: 'تسجيل دخول', page: () => <Login /> },
  { name: '/signup', screen: 'Singup', title: 'إنشاء حساب', page: () => <Singup /> },
  { name: '/onboarding', screen: 'OnBoarding', title: 'التعريف بالتطبيق', page: () => <OnBoardingPage /> },
  { name: '/forgetpassword', screen: 'ForgetPassword', title: 'اعادة تعيين كلمة المرور', page: () => <ForgetPassword /> },
  { name: '/veryfycode', screen: 'VerifyCode', title: 'كود التحقق', page: () => <VerifyCode /> },
  { name: '/resetpassword', screen: 'ResetPassword', title: 'تغيير كلمة المرور', page: () => <ResetPassword /> },
  { name: '/successresetpassword', screen: 'SuccessResetPassword', title: 'تم اعادة تعيين كلمة المرور بنجاح', page: () => <SuccessResetPassword /> },
  { name: '/successsignup', screen: 'SuccessSignUp', title: 'تم التسجيل بنجاح', page: () => <SuccessSignUp /> },
  { name: '/checkemail', screen: 'CheckEmail', title: 'راجع الايميل', page: () => <CheckEmail /> },
  { name: '/verifycodesignup', screen: 'VerifyCodeSignUp', title: 'التحقق من الكود', page: () => <VerifyCodeSignUp /> },
  { name: '/homepage', screen: 'HomeScreen', title: 'الرئيسية', page: () => <HomeScreen /> },
  { name: '/showinnerdata', screen: 'ShowinnerStock', title: 'بيانات المخزن', page: () => <ShowinnerStock /> },
  soon('/mandoobtracing', 'CountryPage', 'بيانات الدولة'),
  { name: '/ColorScreen', screen: 'ShowColorData', title: 'اختيار العميل للمبيعات', page: pickerRoute('ShowColorData') },
  { name: '/DataListScreen', screen: 'DataListScreen', title: 'فاتورة مبيعات', page: () => <SalesEntryPage name="" code="" discountper={0} fromRoute /> },
  soon('/testshow', 'TestShow', 'تعديل فاتورة مبيعات'), // ('', '')
  { name: '/Printsale', screen: 'PrintableInvoiceScreen', title: 'طباعة فاتورة مبيعات', page: () => <PrintViewPage view="PrintableInvoiceScreen" documentNumber="" /> },
  soon('/syncdata', 'SyncData', 'ارسال البيانات'),
  soon('/searchfatno', 'InvoiceScreen', 'بحث فواتير المبيعات'),
  { name: '/editcolordata', screen: 'EditColorData', title: 'تغيير عميل فاتورة مبيعات', page: pickerRoute('EditColorData') }, // ('')
  soon('/sadadnewSc', 'SadadNewSc', 'سداد العملاء'), // ('', '')
  { name: '/retbuyeditselectsupp', screen: 'RetBuyEditSelectSupp', title: 'تغيير مورد مرتجع المشتريات', page: pickerRoute('RetBuyEditSelectSupp') }, // ('')
  soon('/sadadList', 'SadadList', 'التحصيل من العملاء'),
  { name: '/nestockscreen', screen: 'NestockScreen', title: 'المخزون الحالي', page: () => <NestockScreen /> },
  soon('/maingardscreen', 'MainGardScreen', 'ادخال الجرد'), // (true)
  { name: '/transSearch', screen: 'transSearch', title: 'بحث التحويلات', page: () => <TransSearch /> },
  { name: '/paymentscreen', screen: 'PaymentScreen', title: 'الدفع', page: () => <PaymentPage screen="PaymentScreen" number="" partyName="" partyCode="" amount={0} /> }, // ('', '', '', 0)
  { name: '/transdetailsScreen', screen: 'TransDetailsScreen', title: 'تفاصيل التحويل', page: () => <TransDetailsScreen fatNo={1} /> },
  itemSearchRoute('/itemfullfearch', 'ItemFullSearch', 'البحث عن صنف'),
  soon('/mandoobtracing', 'MandoobTracing', 'متابعة المناديب'),
  soon('/mainreportscreen', 'MainReportScreen', 'التقارير'),
  { name: '/scanbarcode', screen: 'ScanBarcode', title: 'قراءة الباركود', page: () => <ScanBarcode /> },
  soon('/customerdataSc', 'CustomerDataSc', 'بيانات العملاء'),
  soon('/supplyerdata', 'SupplyerData', 'بيانات الموردين'),
  { name: '/editcolorbuy', screen: 'EditColorBuy', title: 'تغيير مورد فاتورة مشتريات', page: pickerRoute('EditColorBuy') }, // ('')
  { name: '/fixedtablerow', screen: 'fixedtablerow', title: 'جدول المخزون', page: () => <FixedTableRow /> },
  soon('/empSupdownload', 'EmpSupDownload', 'تحميل الموظفين والموردين'), // (new SqlDb())
  soon('/empsupviewe', 'EmpSupViewe', 'الموظفين والموردين على الويب'),
  soon('/datadisplayscreen', 'DataDisplayScreen', 'كشف حساب عميل'),
  { name: '/itemdetailsscreen', screen: 'ItemDetailsScreen', title: 'تفاصيل الصنف', page: () => <ItemDetailsScreen itemCode="" /> },
  soon('/empbalance', 'empBalance', 'ارصدة العملاء'),
  soon('/returnedsales', 'ReturnedSales', 'مرتجع مبيعات'), // ('', '')
  soon('/searchreturnedsales', 'SearchReturnedSales', 'بحث مرتجعات المبيعات'),
  { name: '/addcustomertoreteurned', screen: 'AddCustomerToReteurned', title: 'اختيار العميل للمرتجع', page: pickerRoute('AddCustomerToReteurned') },
  itemSearchRoute('/itemfullsearchreturned', 'ItemFullSearchReturned', 'البحث عن صنف للمرتجع'),
  { name: '/barcodescannerscreen', screen: 'BarcodeScannerScreen', title: 'ماسح الباركود', page: () => <BarcodeScannerScreen /> },
  { name: '/vibratetest', screen: 'VibrateTest', title: 'تجربة الاهتزاز', page: () => <VibrateTest /> },
  { name: '/librasettingpage', screen: 'LibraSettingPage', title: 'اعدادات الميزان', page: () => <LibraSettingPage /> },
  { name: '/backuprestore', screen: 'BackupRestore', title: 'النسخ الاحتياطي والاستعادة', page: () => <BackupRestore text="" /> },
  { name: '/editcustomerreturnedsale', screen: 'EditcustomerReturnedSale', title: 'تغيير عميل المرتجع', page: pickerRoute('EditcustomerReturnedSale') }, // ('')
  { name: '/fastitemselector', screen: 'FastItemSelector', title: 'الاصناف السريعة', page: () => <FastItemSelectorPage /> },
  itemSearchRoute('/itemfullsearcheditsale', 'ItemFullSearchEditSale', 'البحث عن صنف لتعديل المبيعات'), // ('', '', '')
  soon('/editreturnedsales', 'EditReturnedSales', 'تعديل مرتجع مبيعات'), // (no number, '')
  itemSearchRoute('/itemfullsearchreturnededit', 'ItemFullSearchReturnedEdit', 'البحث عن صنف لتعديل المرتجع'), // "number, name, code"
  { name: '/filetransferscreen', screen: 'FileTransferScreen', title: 'نقل الملفات', page: () => <FileTransferScreen /> },
  soon('/mandoobmainret', 'MandoobMainRet', 'مرتجع المندوب'), // ('', '', true)
  soon('/searchmandoobreturned', 'SearchMandoobReturned', 'بحث مرتجعات المندوب'),
  { name: '/sidebarwithdata', screen: 'SideBarWithData', title: 'القائمة الجانبية', page: () => <SideBarWithData /> },
  soon('/newcustomerorderscreen', 'NewCustomerOrderScreen', 'طلبات العملاء'), // ('', '', true)
  itemSearchRoute('/itemfullsearchrequest', 'ItemFullSearchRequest', 'البحث عن صنف للطلب'),
  soon('/searchcustomerrequest', 'SearchCustomerRequest', 'بحث طلبات العملاء'),
  { name: '/recivedtranses', screen: 'TransferScreen', title: 'التحويلات المستلمة', page: () => <TransferScreen /> },
  soon('/contactsavescreen', 'ContactSaveScreen', 'إدارة بيانات العملاء'),
  soon('/permissionscreen', 'PermissionScreen', 'الصلاحيات'),
  { name: '/inventoryscreen', screen: 'InventoryScreen', title: 'المخزون', page: () => <InventoryScreen /> },
  soon('/sendmanager', 'SendManager', 'فواتير المبيعات المرسلة'),
  soon('/sendreturnedsalesmanger', 'SendReturnedSalesManger', 'مرتجعات المبيعات المرسلة'),
  soon('/sendmanagsadad', 'SendManagSadad', 'التحصيلات المرسلة'),
  soon('/sadadsupplyer', 'SadadSupplyer', 'سداد الموردين'), // ('', '')
  soon('/supplyerbalance', 'supplyerBalance', 'ارصدة الموردين'),
  soon('/sadadlistsupp', 'SadadListSupp', 'التحصيل من الموردين'),
  soon('/balancescreen', 'BalanceScreen', 'الارصدة النهائية'),
  { name: '/supplyermainbuy', screen: 'SupplyerMainBuy', title: 'اختيار المورد للمشتريات', page: pickerRoute('SupplyerMainBuy') },
  soon('/datastillnotsent', 'DataStillNotSent', 'بيانات لم ترسل بعد'),
  soon('/mainbuyscreen', 'MainBuyScreen', 'المشتريات'), // ('', '', true)
  soon('/editmainbuy', 'EditMainBuy', 'تعديل فاتورة مشتريات'), // ('', '')
  soon('/searshfatnobuy', 'SearshFatNoBuy', 'بحث فواتير المشتريات'),
  soon('/supplyerbalancedetails', 'SupplyerBalanceDetails', 'كشف حساب مورد'),
  { name: '/retbuyselectsupp', screen: 'RetBuySelectSupp', title: 'اختيار المورد للمرتجع', page: pickerRoute('RetBuySelectSupp') },
  soon('/editretbuy', 'EditRetBuy', 'تعديل مرتجع مشتريات'), // ('', '')
  soon('/mainretbuy', 'MainRetBuy', 'مرتجع للمورد'), // ('', '', true)
  soon('/searchretbuy', 'SearchRetBuy', 'بحث مرتجعات المشتريات'),
  soon('/sendbuymanager', 'SendBuyManager', 'فواتير المشتريات المرسلة'),
  { name: '/settinprinter', screen: 'settinPrinter', title: 'اعدادات الطباعة', page: () => <SettinPrinterPage /> },
  soon('/khaznamainmovescreen', 'newKhaznaPrint', 'حركة الخزينة'),
  soon('/masrofatdetails', 'masrofatDetails', 'تقرير المصروفات'),
  { name: '/settinprinterall', screen: 'settinPrinterAll', title: 'اعدادات الطباعة', page: () => <SettinPrinterAllPage /> },
  soon('/successscreen', 'SuccessScreen', 'تم الارسال'), // ('')
  { name: '/LoadingScreen', screen: 'LoadingScreen', title: 'جاري التحميل', page: () => <LoadingScreen /> },
  soon('/error_uploading', 'ErrorUploading', 'خطأ في الارسال'), // ('')
  soon('/SalesReportScreen', 'SalesReportScreen', 'بحث عن مبيعات'),
  soon('/salemoreCustDate', 'salemoreCustDate', 'عرض فاتورة مبيعات'), // ('', '')
];

/**
 * Names that code opens but the table lacks: the customer-name bars of the new and the saved
 * customer order expect a customer picker there.
 */
export const extraRoutes: RouteEntry[] = [
  soon('/addcolortorequest', 'AddColorToRequest', 'اختيار العميل لطلب العميل'),
  soon('/addcoloreditcustomerrequest', 'AddColorEditCustomerRequest', 'تغيير عميل طلب العميل'), // (document number as argument)
];

/**
 * The list to give a navigator: 95 table entries followed by the 2 extra ones, 97 in all. The
 * extras come last, so if a name were ever in both lists, the table's entry would be the one found
 * first. Each call returns a new array, and reordering it leaves `routes` as it was, but the entry
 * objects inside are shared, so changing a field on one changes it for every holder.
 */
export const allRoutes = (): RouteEntry[] => [...routes, ...extraRoutes];
