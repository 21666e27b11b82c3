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
  ],
  control(action, args, ctx) {
    if (action === 'refuseToken') ctx.state.refuseToken = args.on !== false;
    if (action === 'tokens') return ctx.state.tokens ?? [];
    if (action === 'locations') return ctx.state.locations ?? [];
    if (action === 'reset') {
      ctx.state.tokens = [];
      ctx.state.locations = [];
      ctx.state.refuseToken = false;
    }
    return { ok: true };
  },
};
