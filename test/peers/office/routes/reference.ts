// The account's reference lists on the web API: customers, staff and suppliers, transfer lines,
// each loaded whole by account and searched by text. Controls make a path answer another status
// word, an HTTP status, a raw list value, or answer late.
import type { PeerContext, PeerModule } from '../types';
import { formFields, json } from './util';

type Row = Record<string, unknown>;

export const REFERENCE_LISTS: Record<'color' | 'empsup' | 'trans', Row[]> = {
  color: [
    { id: '1', code: '50001', name: 'بقالة الأمل', phone_work: '0551234567', street: 'جدة - حي الصفا', usermail: 'rep@example.com', balanc: '1250.5' },
    { id: '2', code: '50002', name: "مطعم 'الريف'", phone_work: '0557654321', street: 'جدة - حي الروضة', usermail: 'rep@example.com', balanc: '0' },
    { id: '3', code: '50003', name: 'سوبرماركت النخيل', phone_work: '0559876543', street: 'مكة - العزيزية', usermail: 'rep@example.com', balanc: null },
  ],
  empsup: [
    { id: '11', code: '70001', name: 'أحمد السالم', phone_work: '0561111111', street: "شارع 'التحلية'", usermail: 'rep@example.com', balanc: '0.01' },
    { id: '12', code: '70002', name: 'مؤسسة الإمداد', phone_work: '0562222222', street: 'الدمام - الفيصلية', usermail: 'rep@example.com', balanc: '-300' },
  ],
  trans: [
    { id: '21', Item_Code: '1001', Item_Name: 'أرز بسمتي 5 كغ', Sels_Quant: '12', Sels_Price: '45.5', date_create: '2026-12-20 10:00:00', fat_no: '9', usermail: 'rep@example.com', userid: '7' },
    { id: '22', Item_Code: '1002', Item_Name: 'زيت دوار الشمس 1.5 لتر', Sels_Quant: '30', Sels_Price: '18', date_create: '2026-12-20 10:00:00', fat_no: '9', usermail: 'rep@example.com', userid: '7' },
  ],
};

const LOADS: Record<string, { list: keyof typeof REFERENCE_LISTS; key: string }> = {
  '/appconn/customer/getcolordata.php': { list: 'color', key: 'cutomerTbl' },
  '/appconn/customer/getempsupdata.php': { list: 'empsup', key: 'empsup' },
  '/appconn/customer/gettransdata.php': { list: 'trans', key: 'tbl_SelsTranc' },
};

const SEARCHES: Record<string, { list: keyof typeof REFERENCE_LISTS; fields: string[] }> = {
  '/appconn/searchcolor.php': { list: 'color', fields: ['name', 'code'] },
  '/appconn/searchempsup.php': { list: 'empsup', fields: ['name', 'code'] },
  '/appconn/searchtrans.php': { list: 'trans', fields: ['Item_Name', 'Item_Code'] },
};

/** What a path is told to do instead of its normal answer. */
interface Override {
  word?: string;
  status?: number;
  /** The list key (or `data`) holds this value instead. */
  value?: unknown;
  delayMs?: number;
}

function lists(ctx: PeerContext): typeof REFERENCE_LISTS {
  return (ctx.state.lists ??= structuredClone(REFERENCE_LISTS));
}

async function answer(ctx: PeerContext, path: string, res: import('node:http').ServerResponse, normal: () => Row) {
  const o = ((ctx.state.overrides ??= {}) as Record<string, Override>)[path];
  // a delay per request, for answers that arrive out of order
  const delays = ((ctx.state.delays ??= {}) as Record<string, number[]>)[path];
  const wait = delays?.length ? delays.shift()! : (o?.delayMs ?? 0);
  if (wait) await new Promise((r) => setTimeout(r, wait));
  if (o?.status) return json(res, o.status, { status: 'failure', message: 'server error' });
  const a = normal();
  if (o?.word) a.status = o.word;
  if (o && 'value' in o) for (const k of Object.keys(a)) if (k !== 'status') a[k] = o.value;
  json(res, 200, a);
}

export const reference: PeerModule = {
  name: 'reference',
  routes: [
    ...Object.entries(LOADS).map(([path, l]) => ({
      method: 'POST' as const,
      path,
      async handle(_req: import('node:http').IncomingMessage, res: import('node:http').ServerResponse, ctx: PeerContext, body: Buffer) {
        const f = formFields(body);
        ctx.record(path, f);
        await answer(ctx, path, res, () => ({ status: 'success', [l.key]: f.usersid ? lists(ctx)[l.list] : [] }));
      },
    })),
    ...Object.entries(SEARCHES).map(([path, s]) => ({
      method: 'POST' as const,
      path,
      async handle(_req: import('node:http').IncomingMessage, res: import('node:http').ServerResponse, ctx: PeerContext, body: Buffer) {
        const f = formFields(body);
        ctx.record(path, f);
        const text = f.search ?? '';
        await answer(ctx, path, res, () => ({
          status: 'success',
          data: lists(ctx)[s.list].filter((r) => s.fields.some((k) => String(r[k] ?? '').includes(text))),
        }));
      },
    })),
  ],
  control(action, args, ctx) {
    const path = String(args.path ?? '');
    const overrides = (ctx.state.overrides ??= {}) as Record<string, Override>;
    // { path, word } / { path, status } / { path, value } / { path, delayMs }; { path } alone ends it
    if (action === 'answer') {
      const { path: _p, ...o } = args;
      if (Object.keys(o).length) overrides[path] = o as Override;
      else delete overrides[path];
    }
    // { path, delays: [ms, …] }: the next requests of the path wait that long, one each
    if (action === 'delays') ((ctx.state.delays ??= {}) as Record<string, number[]>)[path] = (args.delays as number[]) ?? [];
    if (action === 'lists') ctx.state.lists = { ...lists(ctx), ...(args as object) };
    if (action === 'reset') {
      ctx.state.overrides = {};
      ctx.state.delays = {};
      ctx.state.lists = structuredClone(REFERENCE_LISTS);
    }
    return { ok: true };
  },
};
