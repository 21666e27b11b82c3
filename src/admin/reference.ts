// The account's three lists on the web API as one family: where each loads and searches, the key
// its list comes under, and the model its search hits are read into.

export interface ColColorModel {
  id: string | null;
  code: string | null;
  name: string | null;
  phone_work: string | null;
  street: string | null;
  usermail: string | null;
}

export interface TransModel {
  id: string | null;
  Item_Code: string | null;
  Item_Name: string | null;
  Sels_Quant: string | null;
  Sels_Price: string | null;
  date_create: string | null;
  fat_no: string | null;
  usermail: string | null;
  userid: string | null;
}

const COLOR_KEYS = ['id', 'code', 'name', 'phone_work', 'street', 'usermail'] as const;
const TRANS_KEYS = ['id', 'Item_Code', 'Item_Name', 'Sels_Quant', 'Sels_Price', 'date_create', 'fat_no', 'usermail', 'userid'] as const;

/** An optional text field: a number reads as its text, anything else but a string as absent. */
const optText = (v: unknown): string | null => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : null);

function reader<K extends string>(keys: readonly K[]) {
  return {
    fromJson: (o: unknown): Record<K, string | null> => {
      const src = (o && typeof o === 'object' ? o : {}) as Record<string, unknown>;
      return Object.fromEntries(keys.map((k) => [k, optText(src[k])])) as Record<K, string | null>;
    },
    toJson: (m: Record<K, string | null>): Record<K, string | null> => Object.fromEntries(keys.map((k) => [k, m[k]])) as Record<K, string | null>,
  };
}

export const colColorModel = reader(COLOR_KEYS);
export const transModel = reader(TRANS_KEYS);

export type ReferenceMember = 'color' | 'empsup' | 'trans';

export interface MemberDef {
  /** The controller's name in the registry. */
  controller: string;
  loadPath: string;
  listKey: string;
  searchPath: string;
  model: 'ColColorModel' | 'TransModel';
}

export const referenceMembers: Record<ReferenceMember, MemberDef> = {
  color: { controller: 'ColorControllerImp', loadPath: '/appconn/customer/getcolordata.php', listKey: 'cutomerTbl', searchPath: '/appconn/searchcolor.php', model: 'ColColorModel' },
  empsup: { controller: 'empsupcontrollerImp', loadPath: '/appconn/customer/getempsupdata.php', listKey: 'empsup', searchPath: '/appconn/searchempsup.php', model: 'ColColorModel' },
  trans: { controller: 'TransControllerImp', loadPath: '/appconn/customer/gettransdata.php', listKey: 'tbl_SelsTranc', searchPath: '/appconn/searchtrans.php', model: 'TransModel' },
};

export type ReferencePage = 'ColorView' | 'EmpSupViewe' | 'EmpSupDownload' | 'TestView';

export interface PageDef {
  member: ReferenceMember;
  hint: string;
  /** How a loaded row is drawn. */
  card: 'party' | 'download' | 'trans';
  buttons: 'ok' | 'download';
  okText: string;
}

export const referencePages: Record<ReferencePage, PageDef> = {
  ColorView: { member: 'color', hint: 'البحث عن عميل', card: 'party', buttons: 'ok', okText: 'موافق' },
  EmpSupViewe: { member: 'empsup', hint: 'البحث عن عميل', card: 'party', buttons: 'ok', okText: 'موافق' },
  EmpSupDownload: { member: 'empsup', hint: 'Find Product', card: 'download', buttons: 'download', okText: 'تحميل' },
  TestView: { member: 'trans', hint: 'Find Product', card: 'trans', buttons: 'ok', okText: ' موافق' },
};

/** A balance counts as above zero only when it reads as a number above zero. */
export function balanceAboveZero(v: unknown): boolean {
  if (typeof v === 'number') return v > 0;
  if (typeof v === 'string' && v.trim() !== '') {
    const n = Number(v.trim());
    return Number.isFinite(n) && n > 0;
  }
  return false;
}

export const cellText = (v: unknown): string => (v === null || v === undefined || typeof v === 'object' ? '' : String(v));
