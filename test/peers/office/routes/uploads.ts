// The batch uploads of paid documents: the line batch and the customer balance record, both gzip
// JSON. Every body is kept decoded; a test can make either path refuse.
import zlib from 'node:zlib';
import type http from 'node:http';
import type { PeerContext, PeerModule } from '../types';
import { json } from './util';

export interface ReceivedUpload {
  path: string;
  headers: { contentType: string | undefined; contentEncoding: string | undefined };
  body: unknown;
}

function decode(req: http.IncomingMessage, body: Buffer): unknown {
  const raw = req.headers['content-encoding'] === 'gzip' ? zlib.gunzipSync(body) : body;
  return JSON.parse(raw.toString('utf8'));
}

function keep(req: http.IncomingMessage, ctx: PeerContext, path: string, body: Buffer): ReceivedUpload {
  const u: ReceivedUpload = {
    path,
    headers: { contentType: req.headers['content-type'], contentEncoding: req.headers['content-encoding'] },
    body: decode(req, body),
  };
  receivedAt.set(u, stamp(new Date()));
  ctx.record(path, u.body);
  ((ctx.state.uploads ??= []) as ReceivedUpload[]).push(u);
  return u;
}

// when each batch came, kept apart so the recorded uploads stay as they were sent
const receivedAt = new WeakMap<ReceivedUpload, string>();
const p2 = (n: number) => String(n).padStart(2, '0');
const stamp = (d: Date) => `${d.getFullYear()}-${p2(d.getMonth() + 1)}-${p2(d.getDate())} ${p2(d.getHours())}:${p2(d.getMinutes())}:${p2(d.getSeconds())}`;

/** Every line record of the received batches, then the added ones, with `seen` 0 and the time it came. */
function saleRows(ctx: PeerContext): Record<string, unknown>[] {
  const out: Record<string, unknown>[] = [];
  for (const u of (ctx.state.uploads ?? []) as ReceivedUpload[]) {
    if (u.path !== '/remotconn/saleinsert.php') continue;
    const inv = (u.body as { invoices?: unknown })?.invoices;
    for (const r of Array.isArray(inv) ? inv : []) out.push({ seen: 0, created_time: receivedAt.get(u), ...(r as object) });
  }
  return [...out, ...((ctx.state.extraSales ?? []) as Record<string, unknown>[]).map((r) => ({ seen: 0, created_time: stamp(new Date()), ...r }))];
}

/** How a refusing path answers: a status, or a 200 whose status word is not "success". */
type Refusal = { status: number } | { message: string };

export const uploads: PeerModule = {
  name: 'uploads',
  routes: [
    {
      method: 'POST',
      path: '/remotconn/saleinsert.php',
      handle(req, res, ctx, body) {
        keep(req, ctx, '/remotconn/saleinsert.php', body);
        const r = ctx.state.refuseBatch as Refusal | undefined;
        if (r && 'status' in r) json(res, r.status, { status: 'failure', message: 'server error' });
        else if (r) json(res, 200, { status: 'failure', message: r.message });
        else json(res, 200, { status: 'success', message: 'saved' });
      },
    },
    {
      method: 'POST',
      path: '/remotconn/main.php',
      handle(req, res, ctx, body) {
        keep(req, ctx, '/remotconn/main.php', body);
        const r = ctx.state.refuseBalance as Refusal | undefined;
        if (r && 'status' in r) json(res, r.status, { status: 'failure', message: 'server error' });
        else json(res, 200, { status: 'success', message: 'saved' });
      },
    },
    {
      method: 'POST',
      path: '/remotconn/delete_invoice.php',
      handle(req, res, ctx, body) {
        keep(req, ctx, '/remotconn/delete_invoice.php', body);
        const r = ctx.state.refuseDelete as Refusal | undefined;
        if (r && 'status' in r) json(res, r.status, { status: 'failure', message: 'server error' });
        else if (r) json(res, 200, { status: 'error', message: r.message });
        else json(res, 200, { status: 'success', message: 'deleted' });
      },
    },
    {
      // the line records received for one account, 20 a page, with the peer's read mark and time
      method: 'GET',
      path: '/remotconn/get_admin_sales.php',
      handle(req, res, ctx) {
        const q = new URL(req.url ?? '/', 'http://x').searchParams;
        const code = q.get('company_code') ?? '';
        const page = Math.max(1, Number(q.get('page')) || 1);
        ctx.record('/remotconn/get_admin_sales.php', { company_code: code, page: q.get('page') ?? '' });
        const f = ctx.state.salesFault as { status: number; page?: number } | undefined;
        if (f && (f.page === undefined || f.page === page)) return json(res, f.status, { status: 'failure', message: 'server error' });
        const rows = saleRows(ctx).filter((r) => String(r.company_code) === code);
        json(res, 200, rows.slice((page - 1) * 20, page * 20));
      },
    },
  ],
  control(action, args, ctx) {
    if (action === 'refuseDelete') ctx.state.refuseDelete = args.off ? undefined : ((args.status ? { status: Number(args.status) } : { message: String(args.message ?? 'refused') }) as Refusal);
    if (action === 'refuseBatch') ctx.state.refuseBatch = args.off ? undefined : ((args.status ? { status: Number(args.status) } : { message: String(args.message ?? 'refused') }) as Refusal);
    if (action === 'refuseBalance') ctx.state.refuseBalance = args.off ? undefined : { status: Number(args.status ?? 500) };
    if (action === 'uploads') return ctx.state.uploads ?? [];
    // line records as if uploaded: { rows: [...] } (each may carry its own seen and created_time)
    if (action === 'addSales') ((ctx.state.extraSales ??= []) as Record<string, unknown>[]).push(...((args.rows as Record<string, unknown>[]) ?? []));
    // { status, page? } answers that status (for that page only when given); {} ends it
    if (action === 'salesFault') ctx.state.salesFault = args.status ? { status: Number(args.status), page: args.page === undefined ? undefined : Number(args.page) } : undefined;
    if (action === 'reset') {
      ctx.state.uploads = [];
      ctx.state.refuseBatch = undefined;
      ctx.state.refuseBalance = undefined;
      ctx.state.refuseDelete = undefined;
      ctx.state.extraSales = [];
      ctx.state.salesFault = undefined;
    }
    return { ok: true };
  },
};
