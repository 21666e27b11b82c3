// The latest application version the web API announces.
import type { PeerModule } from '../types';

/**
 * Served until a test sets another text; exported so tests can compare against it.
 */
export const LAST_VERSION = '25';

export const version: PeerModule = {
  name: 'version',
  routes: [
    {
      method: 'GET',
      path: '/appconn/lastv.txt',
      handle(_req, res, ctx) {
        // Only a missing value falls back to the constant, so a test can also serve an empty text.
        res.writeHead(200, { 'content-type': 'text/plain; charset=utf-8' }).end(String(ctx.state.text ?? LAST_VERSION));
      },
    },
  ],
  control(action, args, ctx) {
    // Calling `set` without `text` brings the constant back.
    if (action === 'set') ctx.state.text = args.text === undefined ? undefined : String(args.text);
    else throw new Error(`unknown control ${action}`);
    return { ok: true };
  },
};
