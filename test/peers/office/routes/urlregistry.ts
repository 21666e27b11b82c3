// The upload registry of the cloud send: one record per account (user_id, datalink, donget).
// GET /appconn/geturluserdata.php?user_id=… answers the record or {message: "No data found"};
// POST inserturluser.php creates it with donget 1; POST updateurluser.php records a link and sets
// donget 0 until the office takes the file (control "taken"). Kept in the test MariaDB's
// `urldatabase` when given one (control "database"), in memory otherwise.
import mysql from 'mysql2/promise';
import type { PeerContext, PeerModule } from '../types';
import { formFields, json } from './util';

/**
 * The same shape serves memory and table. `donget` may be text because the `set` control stores
 * whatever a test passes.
 */
export interface UrlRecord {
  user_id: string;
  datalink: string;
  donget: number | string;
}

/**
 * `memory` is used only while `database` is null; `answers` and `faults` stay in memory in both
 * modes.
 */
interface RegistryState {
  memory: Map<string, UrlRecord>;
  database: mysql.ConnectionOptions | null;
  /** Answers given instead of the record, per account (a record without donget, donget as text…). */
  answers: Map<string, unknown>;
  /** Status a path answers instead of working. */
  faults: Map<string, number>;
}

function st(ctx: PeerContext): RegistryState {
  return (ctx.state.registry ??= { memory: new Map(), database: null, answers: new Map(), faults: new Map() } satisfies RegistryState) as RegistryState;
}

/**
 * Opens a connection for each piece of work and closes it even when the work throws. Callers must
 * have checked that `database` is set.
 */
async function withDb<T>(s: RegistryState, work: (c: mysql.Connection) => Promise<T>): Promise<T> {
  const c = await mysql.createConnection(s.database!);
  try {
    // Run on every connection, so an empty database works without setup. The primary key on
    // `user_id` is what lets the upsert in `write` recognise an existing account.
    await c.query('CREATE TABLE IF NOT EXISTS urldatabase (user_id VARCHAR(20) PRIMARY KEY, datalink TEXT, donget INT)');
    // The `await` matters: without it `finally` would start closing the connection while the query
    // was still pending.
    return await work(c);
  } finally {
    await c.end();
  }
}

/**
 * Gives null for an unknown account in both modes, so callers need not know where the records
 * live.
 */
async function read(s: RegistryState, id: string): Promise<UrlRecord | null> {
  if (!s.database) return s.memory.get(id) ?? null;
  return withDb(s, async (c) => {
    const [rows] = await c.query('SELECT user_id, datalink, donget FROM urldatabase WHERE user_id = ?', [id]);
    return ((rows as UrlRecord[])[0] as UrlRecord | undefined) ?? null;
  });
}

/**
 * Inserts or fully replaces the record of one account, in either mode.
 */
async function write(s: RegistryState, r: UrlRecord): Promise<void> {
  if (!s.database) {
    // Stored as a copy, so the caller's object and the kept record do not change together.
    s.memory.set(r.user_id, { ...r });
    return;
  }
  await withDb(s, (c) =>
    c.query('INSERT INTO urldatabase (user_id, datalink, donget) VALUES (?, ?, ?) ON DUPLICATE KEY UPDATE datalink = VALUES(datalink), donget = VALUES(donget)', [
      r.user_id,
      r.datalink,
      r.donget,
    ]),
  );
}

/**
 * Returns true once it has sent the refusal, and the caller must then stop, as a second answer
 * would fail. Faults are keyed by the short name, such as `inserturluser`, not by the full path.
 */
function faulted(s: RegistryState, path: string, res: Parameters<typeof json>[0]): boolean {
  const status = s.faults.get(path);
  if (status === undefined) return false;
  json(res, status, { status: 'failure', message: 'server error' });
  return true;
}

export const urlregistry: PeerModule = {
  name: 'urlregistry',
  routes: [
    {
      method: 'GET',
      path: '/appconn/geturluserdata.php',
      async handle(req, res, ctx) {
        const s = st(ctx);
        const id = new URL(req.url ?? '/', 'http://x').searchParams.get('user_id') ?? '';
        ctx.record('/appconn/geturluserdata.php', { user_id: id });
        // Checked after recording, so a refused request still shows up in the log.
        if (faulted(s, 'geturluserdata', res)) return;
        // A prepared answer hides the stored record for this read only; inserts and updates keep
        // working on the real one. `has` lets a prepared null count as an answer.
        if (s.answers.has(id)) {
          json(res, 200, s.answers.get(id));
          return;
        }
        const r = await read(s, id);
        json(res, 200, r ?? { message: 'No data found' });
      },
    },
    {
      method: 'POST',
      path: '/appconn/inserturluser.php',
      async handle(_req, res, ctx, body) {
        const s = st(ctx);
        const f = formFields(body);
        ctx.record('/appconn/inserturluser.php', f);
        if (faulted(s, 'inserturluser', res)) return;
        // An existing record is left alone, link and `donget` included, and the answer is success
        // either way. Repeating the insert is therefore harmless.
        if (!(await read(s, f.user_id ?? ''))) await write(s, { user_id: f.user_id ?? '', datalink: f.datalink ?? '', donget: 1 });
        json(res, 200, { status: 'success' });
      },
    },
    {
      method: 'POST',
      path: '/appconn/updateurluser.php',
      async handle(_req, res, ctx, body) {
        const s = st(ctx);
        const f = formFields(body);
        // the link is recorded by its object name only: its token is a secret
        ctx.record('/appconn/updateurluser.php', { user_id: f.user_id, datalink: f.datalink ? f.datalink.replace(/token=[^&]*/, 'token=…') : f.datalink });
        if (faulted(s, 'updateurluser', res)) return;
        // Goes through the upsert, so an account that was never inserted gets its record here.
        await write(s, { user_id: f.user_id ?? '', datalink: f.datalink ?? '', donget: 0 });
        json(res, 200, { status: 'success', message: 'updated' });
      },
    },
  ],
  async control(action, args, ctx) {
    const s = st(ctx);
    const id = String(args.user_id ?? '');
    // Without a host the registry goes back to memory. Nothing is copied across when the mode
    // changes.
    if (action === 'database') s.database = args.host ? (args as mysql.ConnectionOptions) : null;
    else if (action === 'record') return read(s, id);
    else if (action === 'set') await write(s, { user_id: id, datalink: String(args.datalink ?? ''), donget: args.donget as number | string });
    else if (action === 'taken') {
      const r = await read(s, id);
      // Keeps the link and flips only `donget`; an account without a record is left without one.
      if (r) await write(s, { ...r, donget: 1 });
    } else if (action === 'answer') {
      // `off` is needed because any value, null included, can be a prepared answer.
      if (args.off) s.answers.delete(id);
      else s.answers.set(id, args.answer);
    } else if (action === 'fault') {
      if (args.status) s.faults.set(String(args.path), Number(args.status));
      else s.faults.delete(String(args.path));
    } else if (action === 'reset') {
      // Clears the three maps only: a configured database stays selected and its rows remain.
      s.memory.clear();
      s.answers.clear();
      s.faults.clear();
    } else throw new Error(`unknown control ${action}`);
    return { ok: true };
  },
};
