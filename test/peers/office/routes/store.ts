// The online store and web orders: pending orders by representative code with their lines and
// customer, company profiles by account, and the store items uploaded per company (read back with
// `image_url` from `item_image_path`). Controls seed them and make any path refuse.
import type http from 'node:http';
import type { PeerContext, PeerModule } from '../types';
import { formFields, json } from './util';

type Row = Record<string, unknown>;

/**
 * `order_no` finds an order for reading and deleting, while `company_code` decides whose listing
 * it appears in.
 */
export interface PeerOrder {
  order_no: string;
  email?: string;
  total_value?: unknown;
  company_code: string;
  items?: Row[];
  customer_info?: Row;
}

/**
 * The settings are tried in the order drop, status, body, word, and the first three keep the
 * route's own work from running at all.
 */
interface Fault {
  status?: number;
  word?: string;
  /** This JSON value instead of the answer. */
  body?: unknown;
  /** No answer at all: the connection is dropped. */
  drop?: boolean;
}

/**
 * Held under `ctx.state.store` and shared by the routes and the controls, so what a control seeds
 * is what the next request reads.
 */
interface StoreState {
  orders: PeerOrder[];
  profiles: Map<string, Row>;
  /** company id → items in upload order */
  items: Map<string, Row[]>;
  faults: Record<string, Fault>;
}

/**
 * Builds the state on first use and returns that same object afterwards, so callers may change it
 * in place. After a reset the next call starts again from empty collections.
 */
function st(ctx: PeerContext): StoreState {
  return (ctx.state.store ??= { orders: [], profiles: new Map(), items: new Map(), faults: {} } satisfies StoreState) as StoreState;
}

/**
 * Null and undefined become an empty string rather than the words "null" and "undefined"; numbers
 * become text, so 12 and "12" give the same key.
 */
const str = (v: unknown): string => (v === null || v === undefined ? '' : String(v));

/**
 * Broken JSON, an array or a bare value all end up as an empty object, so handlers can read fields
 * without checking the shape first.
 */
function jsonBody(body: Buffer): Row {
  try {
    const v = JSON.parse(body.toString('utf8'));
    return v && typeof v === 'object' && !Array.isArray(v) ? v : {};
  } catch {
    return {};
  }
}

/** Answers `normal` unless a fault is set for the path. */
function answer(ctx: PeerContext, path: string, res: http.ServerResponse, normal: () => [number, unknown]): void {
  // Looked up by the full route path, the same text the route was registered with.
  const f = st(ctx).faults[path];
  // Destroying the socket makes the client see a broken connection instead of an HTTP status.
  // `normal` has not run yet, so the request is neither recorded nor applied.
  if (f?.drop) {
    res.socket?.destroy();
    return;
  }
  if (f?.status) return json(res, f.status, { status: 'failure', message: 'server error' });
  // Tested with `in` rather than by truth, so a fault body of null, false or 0 is still served.
  if (f && 'body' in f) return json(res, 200, f.body);
  const [status, value] = normal();
  // The handler has already run here, so its effects stand and only the reported word changes: a
  // delete with word "error" still removes the order. Array answers have no status field and pass
  // through untouched.
  if (f?.word && value && typeof value === 'object' && !Array.isArray(value)) (value as Row).status = f.word;
  json(res, status, value);
}

/**
 * Wraps a handler that returns a `[status, value]` pair into a route whose answer passes through
 * the fault check. A handler built this way must not write to the response itself.
 */
const route = (method: 'GET' | 'POST', path: string, handle: (ctx: PeerContext, req: http.IncomingMessage, body: Buffer) => [number, unknown]) => ({
  method,
  path,
  handle(req: http.IncomingMessage, res: http.ServerResponse, ctx: PeerContext, body: Buffer) {
    // Passed as a function so that `answer` can decide whether the handler runs at all.
    answer(ctx, path, res, () => handle(ctx, req, body));
  },
});

/**
 * `req.url` holds only path and query, and `URL` needs an absolute address; the host given here is
 * a filler that is never used.
 */
const query = (req: http.IncomingMessage) => new URL(req.url ?? '/', 'http://x').searchParams;

export const store: PeerModule = {
  name: 'store',
  routes: [
    route('POST', '/remotconn/onlinerequset.php', (ctx, _req, body) => {
      const f = formFields(body);
      ctx.record('/remotconn/onlinerequset.php', f);
      let codes: string[] = [];
      try {
        // The field carries a JSON array inside a form value. Codes are turned into text to match
        // `company_code`, so `[12,"15"]` selects "12" and "15". JSON that is not an array has no
        // `map`, throws, and gets the same failure as broken JSON.
        codes = (JSON.parse(f.company_codes ?? '[]') as unknown[]).map(str);
      } catch {
        return [200, { status: 'failure', message: 'bad company_codes' }];
      }
      // The listing leaves out lines and customer details, which showorder.php returns for a
      // single order. The rest pattern makes new objects, so the stored orders keep both.
      const orders = st(ctx).orders.filter((o) => codes.includes(o.company_code)).map(({ items: _i, customer_info: _c, ...o }) => o);
      return [200, orders.length ? { status: 'success', orders } : { status: 'failure', message: 'No orders' }];
    }),
    route('POST', '/remotconn/showorder.php', (ctx, _req, body) => {
      const f = formFields(body);
      ctx.record('/remotconn/showorder.php', f);
      const o = st(ctx).orders.find((x) => x.order_no === f.order_no);
      if (!o) return [200, { status: 'failure', message: 'Order not found' }];
      const a: Row = { status: 'success', items: o.items ?? [] };
      // The key is left out altogether when the order has no customer, rather than sent as null.
      if (o.customer_info) a.customer_info = o.customer_info;
      return [200, a];
    }),
    route('POST', '/remotconn/deleteordersale.php', (ctx, _req, body) => {
      const f = formFields(body);
      ctx.record('/remotconn/deleteordersale.php', f);
      const s = st(ctx);
      // The filter itself does not tell whether anything matched, so the length before it is
      // compared with the length after.
      const before = s.orders.length;
      s.orders = s.orders.filter((o) => o.order_no !== f.order_no);
      return [200, before === s.orders.length ? { status: 'failure', message: 'Order not found' } : { status: 'success', message: 'deleted' }];
    }),
    route('GET', '/remotconn/online_co_data.php', (ctx, req) => {
      const code = query(req).get('c_code') ?? '';
      ctx.record('/remotconn/online_co_data.php', { c_code: code });
      const p = st(ctx).profiles.get(code);
      // The answer is an array in both cases: one row when the account has a profile, empty when
      // it has none.
      return [200, p ? [p] : []];
    }),
    route('POST', '/remotconn/save_or_update_company.php', (ctx, _req, body) => {
      const f = formFields(body);
      // `order` is taken from the raw body because an object collapses repeated fields and moves
      // integer-like names to the front.
      ctx.record('/remotconn/save_or_update_company.php', { fields: f, order: [...new URLSearchParams(body.toString('utf8')).keys()] });
      if (!f.c_code) return [200, { error: 'c_code missing' }];
      // Replaces the whole profile instead of merging, so a field missing from a later save is
      // gone.
      st(ctx).profiles.set(f.c_code, { ...f });
      return [200, { message: 'تم حفظ بيانات الشركة بنجاح' }];
    }),
    route('POST', '/remotconn/onlinestoreitems.php', (ctx, req, body) => {
      const v = jsonBody(body);
      ctx.record('/remotconn/onlinestoreitems.php', { body: v, keys: Object.keys(v), contentType: str(req.headers['content-type']) });
      const company = str(v.companyId);
      const s = st(ctx);
      // For a known company this is the stored array itself, changed in place below; only a first
      // upload starts a new one.
      const list = s.items.get(company) ?? [];
      for (const r of Array.isArray(v.invoices) ? (v.invoices as Row[]) : []) {
        // The spread comes first so that the company of the request wins over any `company_name`
        // in the row.
        const item: Row = { ...r, company_name: company, image_url: r.item_image_path ?? null };
        const at = list.findIndex((x) => x.item_code === item.item_code);
        // An item uploaded again keeps its position, so pages read earlier do not shift.
        if (at >= 0) list[at] = item;
        else list.push(item);
      }
      s.items.set(company, list);
      return [200, { status: 'success', message: 'uploaded' }];
    }),
    route('GET', '/remotconn/online_store_items_read.php', (ctx, req) => {
      const q = query(req);
      const company = q.get('company_name') ?? '';
      ctx.record('/remotconn/online_store_items_read.php', Object.fromEntries(q));
      // A missing, zero or non-numeric limit falls back to 20, and likewise the page to 1.
      const limit = Number(q.get('limit') ?? 20) || 20;
      const page = Number(q.get('page') ?? 1) || 1;
      // Pages count from 1: page 2 with limit 20 takes indexes 20 to 39. A page past the end gives
      // an empty list, still with status success.
      const data = (st(ctx).items.get(company) ?? []).slice((page - 1) * limit, page * limit);
      return [200, { status: 'success', data }];
    }),
    route('POST', '/remotconn/delete_item.php', (ctx, req, body) => {
      const v = jsonBody(body);
      ctx.record('/remotconn/delete_item.php', { body: v, contentType: str(req.headers['content-type']) });
      const s = st(ctx);
      const list = s.items.get(str(v.company_name)) ?? [];
      // Both codes are compared as text, so a stored 7 is removed by a request that sends "7".
      const left = list.filter((x) => str(x.item_code) !== str(v.item_code));
      s.items.set(str(v.company_name), left);
      return [200, left.length === list.length ? { status: 'failure', message: 'Item not found' } : { status: 'success', message: 'deleted' }];
    }),
  ],
  control(action, args, ctx) {
    const s = st(ctx);
    if (action === 'orders') {
      // Cloned so that later changes to the caller's objects do not reach the store. Without
      // `orders` the action only reads the current list.
      if (Array.isArray(args.orders)) s.orders = structuredClone(args.orders as PeerOrder[]);
      return s.orders;
    }
    if (action === 'items') {
      const company = str(args.company);
      if (Array.isArray(args.items)) s.items.set(company, structuredClone(args.items as Row[]));
      return s.items.get(company) ?? [];
    }
    if (action === 'profile') {
      const code = str(args.c_code);
      if (args.row && typeof args.row === 'object') s.profiles.set(code, structuredClone(args.row as Row));
      return s.profiles.get(code) ?? null;
    }
    // { path, status } / { path, word } / { path, body } / { path, drop: true }; { path } alone ends it
    if (action === 'fault') {
      const { path, ...f } = args as Row;
      // What remains after taking out `path` decides: `{ path, status: 500 }` sets a fault in
      // place of any earlier one, `{ path }` alone removes it.
      if (Object.keys(f).length) s.faults[str(path)] = f as Fault;
      else delete s.faults[str(path)];
      return { ok: true };
    }
    if (action === 'reset') {
      ctx.state.store = undefined;
      return { ok: true };
    }
    throw new Error(`unknown control ${action}`);
  },
};
