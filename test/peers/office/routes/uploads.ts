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
  ctx.record(path, u.body);
  ((ctx.state.uploads ??= []) as ReceivedUpload[]).push(u);
  return u;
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
  ],
  control(action, args, ctx) {
    if (action === 'refuseDelete') ctx.state.refuseDelete = args.off ? undefined : ((args.status ? { status: Number(args.status) } : { message: String(args.message ?? 'refused') }) as Refusal);
    if (action === 'refuseBatch') ctx.state.refuseBatch = args.off ? undefined : ((args.status ? { status: Number(args.status) } : { message: String(args.message ?? 'refused') }) as Refusal);
    if (action === 'refuseBalance') ctx.state.refuseBalance = args.off ? undefined : { status: Number(args.status ?? 500) };
    if (action === 'uploads') return ctx.state.uploads ?? [];
    if (action === 'reset') {
      ctx.state.uploads = [];
      ctx.state.refuseBatch = undefined;
      ctx.state.refuseBalance = undefined;
      ctx.state.refuseDelete = undefined;
    }
    return { ok: true };
  },
};
