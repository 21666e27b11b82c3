// Screens the home screen pushes with their arguments. A screen not built yet stands as a
// placeholder; putting one in means changing its entry here.
import type { ReactNode } from 'react';
import { PlaceholderPage } from '../shell/placeholder.page';
import { push } from '../shell/nav';
import { UserListScreen } from '../remote/user-list.page';
import { SimpleCalculator } from './calculator.page';
import { InsertFromText } from '../dbtools/insert-from-text.page';
import { BranchTransferScreen } from '../stock/transfer.page';
import { ShareDatabasePage } from '../dbtools/share-database.page';
import { WiFiconnection } from '../dbtools/wifi.page';

/**
 * pushScreen hands `title` only to the placeholder; a screen with `build` renders whatever that
 * returns.
 */
export interface PushedScreen {
  title: string;
  build?: (args: unknown[]) => ReactNode;
}

/**
 * The keys are the names callers pass to pushScreen. They are typed as plain strings, so a renamed
 * key still compiles at its callers and fails only when the screen is pushed. The builders here
 * take no parameters: arguments given to pushScreen stay with the pushed entry and do not reach
 * these components.
 */
export const pushedScreens: Record<string, PushedScreen> = {
  SimpleCalculator: { title: 'حاسبة تارفيكس', build: () => <SimpleCalculator /> },
  AamarDeonRPT: { title: 'اعمار الديون' },
  AqsatToday: { title: 'اقساط اليوم' },
  AqsatLate: { title: 'اقساط متأخرة' },
  CustomerDataSc: { title: 'بيانات العملاء' },
  MasrofatScreen: { title: 'المصروفات' },
  BranchDataScreen: { title: 'بيانات الشركة' },
  AddCustomerScreen: { title: 'اضافة عميل جديد' },
  AddSupplayerScreen: { title: 'اضافة مورد جديد' },
  AddNewItemScreen: { title: 'اضافة صنف جديد' },
  MainGardScreen: { title: 'ادخال الجرد' },
  NewCustomerOrderScreen: { title: 'طلبات العملاء' },
  AqsatAddNew: { title: 'عقد اقساط جديد' },
  SadadAqsatNew: { title: 'سداد اقساط' },
  BranchTransferScreen: { title: 'تحويلات بين الفروع', build: () => <BranchTransferScreen /> },
  StoreScreen: { title: 'إدارة عمليات الويب' },
  InsertFromText: { title: 'تحميل البيانات من الويب', build: () => <InsertFromText /> },
  ShareDatabasePage: { title: 'ارسال كمرفق', build: () => <ShareDatabasePage /> },
  WiFiconnection: { title: 'واي فاي', build: () => <WiFiconnection /> },
  ReceiveDataScreen: { title: 'استقبال FTP' },
  SendDataScreen: { title: 'ارسال FTP' },
  DataSentError: { title: 'تم اغلاق اليوم' },
  UserListScreen: { title: 'بيانات الشركة ', build: () => <UserListScreen /> },
  CompanyDataScreen: { title: 'بيانات الشركة' },
  CountryPage: { title: 'بيانات الدولة' },
  MandoobTracing: { title: 'متابعة المناديب' },
};

/** Pushes the screen with its arguments on top of the current one. */
export function pushScreen(name: string, ...args: unknown[]): boolean {
  // An unlisted name throws here, before anything is pushed, instead of failing later inside
  // `render`.
  const s = pushedScreens[name];
  if (!s) throw new Error(`unknown screen ${name}`);
  return push({
    name,
    args: { args },
    // Runs when the shell renders the entry, not at the push. The closure keeps the arguments, so
    // each call builds a new element from the same ones.
    render: () => (s.build ? s.build(args) : <PlaceholderPage title={s.title} screen={name} route={name} />),
  });
}
