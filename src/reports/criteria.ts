// The report criteria forms: one form, a row per side with its party table, texts and the four
// reports it opens.
import type { ReportName } from './defs';

export interface CriteriaDef {
  name: string;
  title: string;
  /** The party table whose `code` and `name` feed the suggestions. */
  parties: string;
  partyLabel: string;
  partyHint: string;
  reports: { number: ReportName; date: ReportName; name: ReportName; nameDate: ReportName };
}

const forms = {
  MainBuyRep: {
    name: 'MainBuyRep',
    title: 'عرض مشتريات مورد',
    parties: 'supplyer',
    partyLabel: 'ابحث عن فواتير مورد معين',
    partyHint: 'بحث عن اسم المورد',
    reports: { number: 'BuyFatNoOnly', date: 'BuyDateOnly', name: 'BuyNameOnly', nameDate: 'BuyNameAnDate' },
  },
  MainRetBuyRep: {
    name: 'MainRetBuyRep',
    title: 'عرض مترجعات مورد',
    parties: 'supplyer',
    partyLabel: 'ابحث عن فواتير مورد معين',
    partyHint: 'بحث عن اسم المورد',
    reports: { number: 'RetBuyFatNoOnly', date: 'RetBuyDateOnly', name: 'RetBuyNameOnly', nameDate: 'RetBuyNameAnDate' },
  },
  SalesReportScreen: {
    name: 'SalesReportScreen',
    title: 'بحث عن مبيعات',
    parties: 'color',
    partyLabel: 'ابحث عن مبيعات عميل معين',
    partyHint: 'بحث عن اسم العميل',
    reports: { number: 'SalesRep', date: 'SalesRepDateOnly', name: 'SalesRepNameOnly', nameDate: 'SalesRepCustAndDate' },
  },
  MainretSaleRpt: {
    name: 'MainretSaleRpt',
    title: 'عرض مترجعات عميل',
    parties: 'color',
    partyLabel: 'ابحث عن فواتير عميل معين',
    partyHint: 'بحث عن اسم العميل',
    reports: { number: 'SearchByFatNo', date: 'SearchDateOnly', name: 'SeachNameOnly', nameDate: 'SearchNameAnDate' },
  },
} satisfies Record<string, CriteriaDef>;

export type CriteriaName = keyof typeof forms;
export const criteriaForms: Readonly<Record<CriteriaName, CriteriaDef>> & Readonly<Record<string, CriteriaDef>> = forms;

export interface Dispatch {
  selection: string;
  startFilled: boolean;
  endFilled: boolean;
  start: Date;
  end: Date;
}

/** Which report "عرض التقرير" opens, with its arguments; null: nothing. */
export function dispatch(def: CriteriaDef, d: Dispatch): { screen: ReportName; args: unknown[] } | null {
  if (!d.selection) return d.startFilled && d.endFilled ? { screen: def.reports.date, args: [d.end, d.start] } : null;
  if (!d.startFilled && !d.endFilled) return { screen: def.reports.name, args: [d.selection] };
  // an unchosen date still holds the moment the form was opened
  return { screen: def.reports.nameDate, args: [d.selection, d.end, d.start] };
}

/** Parties whose name, or else code, holds the typed text, case aside; all for an empty text. */
export function suggestions(parties: { code: unknown; name: unknown }[], typed: string): string[] {
  const t = typed.toLowerCase();
  const out: string[] = [];
  for (const p of parties) {
    if (p.name === null || p.name === undefined || p.name === '') continue;
    const name = String(p.name);
    const code = p.code === null || p.code === undefined ? '' : String(p.code);
    if (name.toLowerCase().includes(t) || code.toLowerCase().includes(t)) out.push(name);
  }
  return out;
}
