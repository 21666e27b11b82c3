// The account calls of the web API: sign-in, sign-up with its e-mailed code, and the forgotten
// password path. Accounts live in memory, passwords hashed with scrypt; the codes "sent by e-mail"
// are kept in the outbox that tests read through the control calls.
import crypto from 'node:crypto';
import type { PeerContext, PeerModule } from '../types';
import { formFields, json } from './util';

/**
 * The plain form of an account, as seeded or added through a control. The password is readable
 * here and gets hashed by stored() before it enters the state; phone and master may be left out
 * and then become empty strings.
 */
export interface PeerAccount {
  id: string;
  username: string;
  email: string;
  password: string;
  phone?: string;
  master?: string;
}

interface StoredAccount {
  id: string;
  username: string;
  email: string;
  phone: string;
  master: string;
  hash: string;
  verified: boolean;
  /**
   * Null when no sign-up code is pending. codesEqual refuses null, so a code that has been used
   * cannot be used again.
   */
  signupCode: string | null;
  resetCode: string | null;
  /**
   * True only between a correct code check and the password change. A newly mailed reset code
   * clears it, so a verification counts only for the code it was made with.
   */
  resetVerified: boolean;
}

export interface SentMail {
  to: string;
  kind: 'signup' | 'reset';
  code: string;
}

/** What the office peer accepts unless told otherwise. */
export const DEMO_ACCOUNT: PeerAccount = {
  id: '7',
  username: 'demo',
  email: 'rep@example.com',
  password: 'demo1234',
  phone: '01000000007',
  master: 'office@example.com',
};

/**
 * 'html' and 'notObject' both answer HTTP 200 and differ in the body: the first is not JSON at
 * all, the second is valid JSON but an array instead of an object.
 */
type FaultMode = 'normal' | 'status500' | 'html' | 'notObject';

interface AccountsState {
  accounts: StoredAccount[];
  outbox: SentMail[];
  fault: FaultMode;
}

/**
 * The result is the salt and the key in hex, joined by a colon: 32 + 1 + 64 = 97 characters. The
 * salt is new on each call, so hashing the same password twice gives different strings and two
 * hashes cannot be compared directly; use passwordMatches.
 */
function hashPassword(password: string): string {
  const salt = crypto.randomBytes(16);
  const key = crypto.scryptSync(password, salt, 32);
  return `${salt.toString('hex')}:${key.toString('hex')}`;
}

/**
 * Derives a key again from the offered password and the salt kept in the stored string. The length
 * is taken from the stored key because timingSafeEqual throws when its two buffers differ in size.
 */
function passwordMatches(password: string, stored: string): boolean {
  const [salt, key] = stored.split(':');
  const want = Buffer.from(key, 'hex');
  const got = crypto.scryptSync(password, Buffer.from(salt, 'hex'), want.length);
  return crypto.timingSafeEqual(want, got);
}

/**
 * A null code matches nothing, not even the empty string that the handlers pass when the field was
 * not sent. A guess of another length is answered false before the byte comparison.
 */
function codesEqual(a: string | null, b: string): boolean {
  if (a === null || a.length !== b.length) return false;
  return crypto.timingSafeEqual(Buffer.from(a), Buffer.from(b));
}

/**
 * Accounts made here can sign in at once, since they start out verified with no code pending. The
 * sign-up call overrides both values.
 */
function stored(a: PeerAccount): StoredAccount {
  return {
    id: a.id,
    username: a.username,
    email: a.email,
    phone: a.phone ?? '',
    master: a.master ?? '',
    hash: hashPassword(a.password),
    verified: true,
    signupCode: null,
    resetCode: null,
    resetVerified: false,
  };
}

/**
 * The state is built on first use, from ctx.state.seed when there is one and otherwise from the
 * demo account. Clearing ctx.state.accounts is therefore enough to reset: the next call hashes the
 * seed again and starts with an empty outbox and no fault.
 */
function st(ctx: PeerContext): AccountsState {
  if (!ctx.state.accounts) {
    const seed = (ctx.state.seed as PeerAccount[] | undefined) ?? [DEMO_ACCOUNT];
    ctx.state.accounts = { accounts: seed.map(stored), outbox: [], fault: 'normal' } satisfies AccountsState;
  }
  return ctx.state.accounts as AccountsState;
}

/**
 * Letter case is ignored on both sides, but only the address asked for is trimmed. Sign-up trims
 * the address before storing it so that it can be found here later. The result is undefined when
 * nothing matches.
 */
const byEmail = (s: AccountsState, email: string) => s.accounts.find((a) => a.email.toLowerCase() === email.trim().toLowerCase());

function newCode(): string {
  // The upper bound is exclusive, so codes run from 10000 to 99999 and have five digits with no
  // leading zero.
  return String(crypto.randomInt(10000, 100000));
}

function mail(s: AccountsState, to: string, kind: SentMail['kind'], code: string) {
  s.outbox.push({ to, kind, code });
}

/**
 * A handler returns only the response body. Its refusals travel in the status field of an HTTP 200
 * answer; other HTTP statuses come from the fault switch.
 */
type Handler = (fields: Record<string, string>, s: AccountsState) => Record<string, unknown>;

const calls: Record<string, Handler> = {
  '/appconn/login.php': (f, s) => {
    const a = byEmail(s, f.email ?? '');
    // An unknown address, an unverified account and a wrong password share one answer, so the
    // caller cannot tell which it was.
    if (!a || !a.verified || !passwordMatches(f.password ?? '', a.hash)) return { status: 'failure', message: 'email or password is wrong' };
    return { status: 'success', data: { users_id: a.id, users_name: a.username, users_email: a.email, mastermail: a.master } };
  },
  '/appconn/signup.php': (f, s) => {
    const { username = '', password = '', email = '', phone = '' } = f;
    if (!username || !password || !email || !phone) return { status: 'failure', message: 'missing fields' };
    // An address or phone counts as taken even while the account holding it is still unverified.
    // Phones must match exactly as sent.
    if (byEmail(s, email) || s.accounts.some((a) => a.phone !== '' && a.phone === phone)) {
      return { status: 'failure', message: 'phone or email already exists' };
    }
    // One above the highest numeric id: with only the demo account, 7, the next is 8. Ids that are
    // not numbers count as 0, and the leading 0 makes an empty list give 1 instead of -Infinity.
    const id = String(Math.max(0, ...s.accounts.map((a) => Number(a.id) || 0)) + 1);
    // The later properties replace what stored() set, so the order of the spread matters: the
    // account stays unable to sign in until its code is verified.
    const a = { ...stored({ id, username, email: email.trim(), password, phone }), verified: false, signupCode: newCode() };
    s.accounts.push(a);
    mail(s, a.email, 'signup', a.signupCode!);
    return { status: 'success', message: 'verification code sent' };
  },
  '/appconn/verifycode.php': (f, s) => {
    const a = byEmail(s, f.email ?? '');
    if (!a || !codesEqual(a.signupCode, f.verifycode ?? '')) return { status: 'failure', message: 'verify code not correct' };
    a.verified = true;
    a.signupCode = null;
    return { status: 'success', message: 'account verified' };
  },
  '/appconn/forgetpassword/checkemail.php': (f, s) => {
    const a = byEmail(s, f.email ?? '');
    if (!a) return { status: 'failure', message: 'email not found' };
    // Overwrites any earlier code, so only the last one mailed works, and the verification made
    // with the earlier one is withdrawn.
    a.resetCode = newCode();
    a.resetVerified = false;
    mail(s, a.email, 'reset', a.resetCode);
    return { status: 'success', message: 'verification code sent' };
  },
  '/appconn/forgetpassword/verifycode.php': (f, s) => {
    const a = byEmail(s, f.email ?? '');
    if (!a || !codesEqual(a.resetCode, f.verifycode ?? '')) return { status: 'failure', message: 'verify code not correct' };
    // The code is kept rather than cleared, because the password call must present it again.
    a.resetVerified = true;
    return { status: 'success', message: 'code verified' };
  },
  // the new password is taken only with the code that was verified for this address
  '/appconn/forgetpassword/resetpassword.php': (f, s) => {
    const a = byEmail(s, f.email ?? '');
    if (!a || !a.resetVerified || !codesEqual(a.resetCode, f.verifycode ?? '') || !f.password) {
      return { status: 'failure', message: 'reset refused' };
    }
    // Clearing the code and the flag along with the change makes one code good for one new
    // password.
    a.hash = hashPassword(f.password);
    a.resetCode = null;
    a.resetVerified = false;
    // an account that could receive the code has shown it owns the address
    a.verified = true;
    return { status: 'success', message: 'password changed' };
  },
};

export const accounts: PeerModule = {
  name: 'accounts',
  routes: Object.entries(calls).map(([path, handler]) => ({
    method: 'POST' as const,
    path,
    handle(_req, res, ctx, body) {
      const fields = formFields(body);
      // what came in, without the password itself
      ctx.record(path, { ...fields, ...(fields.password !== undefined ? { password: '***' } : {}) });
      const s = st(ctx);
      // Faults answer before the handler runs, so a faulted sign-up or reset changes no account
      // and mails nothing. The request has already been recorded by then.
      if (s.fault === 'status500') return json(res, 500, { status: 'failure', message: 'server error' });
      if (s.fault === 'html') {
        res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end('<html><body><h1>Internal error</h1></body></html>');
        return;
      }
      if (s.fault === 'notObject') return json(res, 200, ['success']);
      json(res, 200, handler(fields, s));
    },
  })),
  control(action, args, ctx) {
    const s = st(ctx);
    switch (action) {
      case 'code': {
        // the last code mailed to an address ("kind": signup or reset)
        const to = String(args.email ?? '').toLowerCase();
        // Searches a reversed copy, so the newest mail is found first and the outbox keeps its own
        // order. Without a kind, either sort of mail matches.
        const found = [...s.outbox].reverse().find((m) => m.to.toLowerCase() === to && (!args.kind || m.kind === args.kind));
        return found?.code ?? null;
      }
      case 'outbox':
        return s.outbox;
      case 'accounts':
        // Hashes, pending codes and the reset flag are left out of what tests see.
        return s.accounts.map(({ id, username, email, phone, master, verified }) => ({ id, username, email, phone, master, verified }));
      case 'add':
        s.accounts.push(stored(args as unknown as PeerAccount));
        return { ok: true };
      case 'fault':
        s.fault = (String(args.mode ?? 'normal') as FaultMode);
        return { ok: true };
      case 'checkPassword': {
        const a = byEmail(s, String(args.email ?? ''));
        return !!a && passwordMatches(String(args.password ?? ''), a.hash);
      }
      case 'reset':
        ctx.state.accounts = undefined;
        return { ok: true };
      default:
        throw new Error(`unknown control ${action}`);
    }
  },
};
