// The cloud file store: POST /v0/b/<bucket>/o?name=<object> keeps the bytes and answers
// {name, bucket, size, downloadTokens}; GET /v0/b/<bucket>/o/<name>?alt=media&token=<t> gives them
// back. A second upload of a name replaces the bytes and keeps the token. Controls make it refuse.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { PeerContext, PeerModule } from '../types';
import { json } from './util';

interface StoredObject {
  bucket: string;
  name: string;
  bytes: Buffer;
  contentType: string;
  /**
   * Made at the first upload of a name and required for each download of it.
   */
  token: string;
}

interface CloudState {
  objects: Map<string, StoredObject>;
  /** Status the next uploads answer instead of storing. */
  refuse: number | null;
  /**
   * Counts upload requests, including those refused or sent without a name.
   */
  uploads: number;
}

function st(ctx: PeerContext): CloudState {
  // Builds the state on first use, and again after the "reset" control has set it to undefined.
  return (ctx.state.cloud ??= { objects: new Map(), refuse: null, uploads: 0 } satisfies CloudState) as CloudState;
}

const key = (bucket: string, name: string) => `${bucket}/${name}`;

export const cloudstore: PeerModule = {
  name: 'cloudstore',
  routes: [
    {
      method: 'POST',
      path: /^\/v0\/b\/[^/]+\/o$/,
      handle(req, res, ctx, body) {
        const url = new URL(req.url ?? '/', 'http://x');
        // Splitting "/v0/b/x/o" gives an empty string, "v0", "b", "x" and "o", so index 3 is the
        // bucket. Decoding comes after the split so that an encoded slash cannot shift the parts.
        const bucket = decodeURIComponent(url.pathname.split('/')[3]);
        // searchParams has already decoded the name, so it must not be decoded a second time.
        const name = url.searchParams.get('name') ?? '';
        const s = st(ctx);
        s.uploads++;
        ctx.record('/v0/b/o', { bucket, name, size: body.length });
        // The refusal holds for every upload until the control lifts it. It comes before the store
        // is touched, so an object already kept under that name survives.
        if (s.refuse !== null) {
          json(res, s.refuse, { error: { code: s.refuse, message: 'refused' } });
          return;
        }
        if (!name) {
          json(res, 400, { error: { code: 400, message: 'no name' } });
          return;
        }
        // Looked up before it is replaced, because its token is carried over; a download address
        // handed out earlier then serves the new bytes.
        const old = s.objects.get(key(bucket, name));
        const obj: StoredObject = {
          bucket,
          name,
          bytes: body,
          contentType: String(req.headers['content-type'] ?? 'application/octet-stream'),
          token: old?.token ?? crypto.randomUUID(),
        };
        s.objects.set(key(bucket, name), obj);
        json(res, 200, { name, bucket, size: String(body.length), contentType: obj.contentType, downloadTokens: obj.token });
      },
    },
    {
      method: 'GET',
      path: /^\/v0\/b\/[^/]+\/o\/[^/]+$/,
      handle(req, res, ctx) {
        const url = new URL(req.url ?? '/', 'http://x');
        const parts = url.pathname.split('/');
        // The object name is a single path segment, so its slashes must arrive encoded: "a%2Fb.db"
        // is looked up as "a/b.db".
        const obj = st(ctx).objects.get(key(decodeURIComponent(parts[3]), decodeURIComponent(parts[5])));
        if (!obj) {
          json(res, 404, { error: { code: 404, message: 'not found' } });
          return;
        }
        // Both parameters are needed; a missing or wrong one gives 403, while an unknown object
        // has already been answered with 404.
        if (url.searchParams.get('alt') !== 'media' || url.searchParams.get('token') !== obj.token) {
          json(res, 403, { error: { code: 403, message: 'token' } });
          return;
        }
        res.writeHead(200, { 'content-type': obj.contentType, 'content-length': String(obj.bytes.length) }).end(obj.bytes);
      },
    },
  ],
  control(action, args, ctx) {
    const s = st(ctx);
    // A status that is absent or 0 ends the refusal.
    if (action === 'refuse') s.refuse = args.status ? Number(args.status) : null;
    else if (action === 'objects') return [...s.objects.values()].map((o) => ({ bucket: o.bucket, name: o.name, size: o.bytes.length }));
    else if (action === 'save') {
      // an object written out as a file, for tests that open the database that arrived
      const o = [...s.objects.values()].find((x) => x.name === String(args.name));
      if (!o) return null;
      // basename drops any folders in the object name, and the random part keeps repeated saves
      // from overwriting each other.
      const file = path.join(ctx.dataDir, `cloud-${crypto.randomUUID()}-${path.basename(o.name)}`);
      fs.writeFileSync(file, o.bytes);
      return file;
    } else if (action === 'uploads') return s.uploads;
    else if (action === 'reset') ctx.state.cloud = undefined;
    else throw new Error(`unknown control ${action}`);
    return { ok: true };
  },
};
