// The four payment steps as one table: the sales invoice, the sales return, the purchase and the
// purchase return differ only in these values and switches.
import type { PayKind, Way } from './postings';

export type PaymentScreenName = 'PaymentScreen' | 'PayReturnedScreen' | 'PaymentScreenbuy' | 'PaymentRetBuy';

export interface PaymentMember {
  screen: PaymentScreenName;
  kind: PayKind;
  /** The sales invoice's app bar carries the number; the others a centred title. */
  title: string;
  centredTitle: boolean;
  /** Label rows of the information card; null: the sales invoice's own card. */
  partyLabel: string | null;
  calculator: boolean;
  /** The ways offered, by whether the party is the cash party (code "10001"). */
  ways: (cashParty: boolean) => Way[];
  /** When the paid-amount field shows: under credit, always, or never. */
  paidField: 'underCredit' | 'always' | 'none';
  paidLabel: string;
  /** The purchase-side tile's subtitle before the paid amount. */
  tileSubtitle: string | null;
  notes: boolean;
  saveText: string;
  /** Sales invoice: the save waits for the location gate and reports after; return: reports after; purchases: stamp. */
  location: 'gate' | 'afterUploads' | 'stamp';
  stampKind: 'مرتجع عميل' | 'مشتريات' | 'مرتجع الى مورد' | null;
  uploads: boolean;
  /** When the party balance of the uploads is taken: after the document's rows are committed. */
  balanceAt: 'afterPosting' | 'none';
  /** Tables read only by this member at start. */
  readsBanks: boolean;
  readsPrintType: boolean;
  readsNoPrint: boolean;
}

export const INFO_NUMBER = 'رقم الفاتورة     : ';
export const INFO_AMOUNT = 'قيمة الفاتورة  : ';

export const WAY_TITLES: Record<PaymentScreenName, Partial<Record<Way, string>>> = {
  PaymentScreen: { cash: 'الدفع نقدي', credit: 'الفاتورة اجلة', installments: 'فاتورة اقساط', bank: 'الدفع البنكي' },
  PayReturnedScreen: { cash: 'الفاتورة نقدية', credit: 'الفاتورة اجلة' },
  PaymentScreenbuy: { credit: 'الفاتورة اجلة' },
  PaymentRetBuy: { credit: 'الفاتورة اجلة' },
};

export const paymentMembers: Record<PaymentScreenName, PaymentMember> = {
  PaymentScreen: {
    screen: 'PaymentScreen', kind: 'sale', title: 'طريقة دفع الفاتورة رقم', centredTitle: false, partyLabel: null, calculator: true,
    ways: (cash) => (cash ? ['cash', 'bank'] : ['cash', 'credit', 'installments', 'bank']),
    paidField: 'underCredit', paidLabel: 'قيمة السداد', tileSubtitle: null, notes: true, saveText: 'حفظ',
    location: 'gate', stampKind: null, uploads: true, balanceAt: 'afterPosting',
    readsBanks: true, readsPrintType: true, readsNoPrint: true,
  },
  PayReturnedScreen: {
    screen: 'PayReturnedScreen', kind: 'salesReturn', title: 'حدد نوع الدفع', centredTitle: true, partyLabel: 'اسم العميل      : ', calculator: true,
    ways: () => ['cash', 'credit'],
    paidField: 'none', paidLabel: '', tileSubtitle: null, notes: false, saveText: 'Save',
    location: 'afterUploads', stampKind: 'مرتجع عميل', uploads: true, balanceAt: 'afterPosting',
    readsBanks: false, readsPrintType: false, readsNoPrint: false,
  },
  PaymentScreenbuy: {
    screen: 'PaymentScreenbuy', kind: 'purchase', title: 'حدد نوع الدفع', centredTitle: true, partyLabel: 'اسم المورد      : ', calculator: false,
    ways: () => ['credit'],
    paidField: 'always', paidLabel: 'القيمة المدفوعة', tileSubtitle: 'القيمة المدفوعة ', notes: false, saveText: 'حفظ',
    location: 'stamp', stampKind: 'مشتريات', uploads: false, balanceAt: 'none',
    readsBanks: false, readsPrintType: false, readsNoPrint: true,
  },
  PaymentRetBuy: {
    screen: 'PaymentRetBuy', kind: 'purchaseReturn', title: 'حدد نوع الدفع', centredTitle: true, partyLabel: 'اسم العميل      : ', calculator: false,
    ways: () => ['credit'],
    paidField: 'always', paidLabel: 'القيمة المدفوعة', tileSubtitle: 'القيمة النقدية التي تم سدادها ', notes: false, saveText: 'Save',
    location: 'stamp', stampKind: 'مرتجع الى مورد', uploads: false, balanceAt: 'none',
    readsBanks: false, readsPrintType: false, readsNoPrint: true,
  },
};
