// The home screen's calls: the push-token registration and the location reports. Both keep what
// came in so tests can assert it; the token answer can be switched to a refusal.
import type { PeerModule } from '../types';

function formFields(body: Buffer): Record<string, string> {
  return Object.fromEntries(new URLSearchParams(body.toString('utf8')));
}

function json(res: import('node:http').ServerResponse, status: number, value: unknown) {
  res.writeHead(status, { 'content-type': 'application/json; charset=utf-8' }).end(JSON.stringify(value));
}

export const home: PeerModule = {
  name: 'home',
  routes: [
    {
      method: 'POST',
      path: '/remotconn/register_fcm_token.php',
      handle(_req, res, ctx, body) {
        const fields = formFields(body);
        ctx.record('/remotconn/register_fcm_token.php', fields);
        const tokens = (ctx.state.tokens ??= []) as Record<string, string>[];
        tokens.push(fields);
        if (ctx.state.refuseToken) json(res, 200, { status: 'failure', message: 'token refused' });
        else if (!fields.client_code || !fields.fcm_token) json(res, 200, { status: 'failure', message: 'missing fields' });
        else json(res, 200, { status: 'success', message: 'token saved' });
      },
    },
    {
      method: 'POST',
      path: '/remotconn/mandooblocation.php',
      handle(_req, res, ctx, body) {
        const fields = formFields(body);
        ctx.record('/remotconn/mandooblocation.php', fields);
        const locations = (ctx.state.locations ??= []) as Record<string, string>[];
        locations.push(fields);
        json(res, 200, { status: 'success', message: 'location saved' });
      },
    },
    {
      // the latest location post per representative asked for, in the order of the ids asked
      method: 'GET',
      path: '/remotconn/fetch_mandoob_locations.php',
      handle(req, res, ctx) {
        const q = new URL(req.url ?? '/', 'http://x').searchParams;
        const ids = (q.get('user_ids') ?? '').split(',').filter((x) => x !== '');
        ctx.record('/remotconn/fetch_mandoob_locations.php', { user_ids: q.get('user_ids') ?? '' });
        const t = ctx.state.tracking as { status?: number; body?: unknown; message?: string } | undefined;
        if (t?.status) return json(res, t.status, { status: 'failure', message: 'server error' });
        if (t?.body !== undefined) return json(res, 200, t.body);
        if (t?.message) return json(res, 200, { status: 'failure', message: t.message });
        const latest = new Map<string, Record<string, string>>();
        for (const l of (ctx.state.locations ?? []) as Record<string, string>[]) latest.set(l.user_id, l);
        const data = ids.filter((id) => latest.has(id)).map((id) => {
          const l = latest.get(id)!;
          return { user_id: Number(l.user_id), location: l.location, currmount: l.currmount, date_create: l.date_create };
        });
        json(res, 200, { status: 'success', data });
      },
    },
  ],
  control(action, args, ctx) {
    if (action === 'refuseToken') ctx.state.refuseToken = args.on !== false;
    if (action === 'tokens') return ctx.state.tokens ?? [];
    if (action === 'locations') return ctx.state.locations ?? [];
    // a location post as if a representative's phone had sent it
    if (action === 'addLocation') ((ctx.state.locations ??= []) as Record<string, string>[]).push(Object.fromEntries(Object.entries(args).map(([k, v]) => [k, String(v)])));
    // the tracking answer: { status } another HTTP status, { message } another status word, { body } that JSON; {} ends it
    if (action === 'tracking') ctx.state.tracking = Object.keys(args).length ? args : undefined;
    if (action === 'reset') {
      ctx.state.tokens = [];
      ctx.state.locations = [];
      ctx.state.refuseToken = false;
      ctx.state.tracking = undefined;
    }
    return { ok: true };
  },
};
