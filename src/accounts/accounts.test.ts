/*
 * Drives the sign-in, sign-up, password reset and exit code at controller level, with no page
 * rendered. One local peer plays the web API for the whole file, recording the requests it
 * receives and answering control calls that reset accounts, inject faults or reveal a mailed code.
 * A typical test opens a route, registers the controller under that route's key, fills fields,
 * runs the action, then checks the top route, dialog, request state, stored preferences or
 * recorded posts. Host, settings and routes are rebuilt before each test, so the tests share only
 * the peer and the locale.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { closeHost, useHost } from '../../test/support/env';
import { startOfficePeer, type OfficePeer } from '../../test/peers/office/server';
import { crud } from '../core/crud';
import { Get } from '../core/registry';
import { StatueRequest } from '../core/request-state';
import { MY_SERVICES, MyServices } from '../core/settings';
import { setLocale } from '../core/translations';
import { nav } from '../shell/nav';
import { ResetPasswordData } from './data';
import { confirmExit, exitQuestion, alertExitApp } from './exit';
import { LoginControllerImp } from './login.controller';
import { ForgetPasswordcontrollerImp, ResetPasswordControllerImp, VerifyCodeControllerImp } from './reset.controller';
import { SignUpControllerImp, VereifyCodeSignUpControllerImp } from './signup.controller';

/**
 * Routes the controllers may open during a test. Each page only returns its own name, since the
 * tests look at the navigation stack and not at screens. The spelling has to match what the
 * controllers navigate to, '/veryfycode' included.
 */
const names = ['/', '/login', '/signup', '/verifycodesignup', '/successsignup', '/forgetpassword', '/veryfycode', '/resetpassword', '/successresetpassword', '/homepage'];

let peer: OfficePeer;
let host: ReturnType<typeof useHost>;
let services: MyServices;

beforeAll(async () => {
  // The field errors expected below are the Arabic texts, so the locale is set before any
  // controller validates.
  setLocale('ar');
  peer = await startOfficePeer();
});
afterAll(() => peer.close());

beforeEach(async () => {
  Get.reset();
  host = useHost();
  // Calls go to the local peer, and the connectivity check uses a name that resolves without an
  // outside network.
  host.config.set({ webApiBase: peer.url, connectivityHost: 'localhost' });
  // Both settings are written before the settings service is initialised below, so it starts with
  // them. Later tests rely on exactly these two keys being there, and on step being '1' until a
  // sign-in makes it '2'.
  await host.preferences.set('step', '1');
  await host.preferences.set('lang', 'ar');
  services = Get.put(MY_SERVICES, await new MyServices().init(), { permanent: true });
  nav.setRoutes(names.map((name) => ({ name, page: () => name })));
  await peer.control('accounts', 'reset');
  // Emptied in place, so the peer goes on filling the same array and each test sees only its own
  // requests.
  peer.received.length = 0;
});
afterEach(async () => {
  // Swaps the test's screens for an empty route before the registry is reset and the host closed.
  nav.offAll({ name: '__end', render: () => null });
  Get.reset();
  await closeHost(host);
});

/** Opens a route and registers its controller as the page would. */
function open<C extends object>(route: string, args: Record<string, unknown> | undefined, make: () => C): C {
  // The order matters: the controller is made after the navigation, so the route and its arguments
  // are already current, and nav.top is then the route whose key becomes the owner.
  nav.offAllNamed(route, args);
  return Get.put(`c${route}`, make(), { owner: nav.top!.key });
}

const posted = (path: string) => peer.received.filter((r) => r.path === path);
const top = () => nav.top?.name;

describe('sign-in', () => {
  it('a wrong password shows the error dialog and leaves every setting untouched', async () => {
    // Snapshot for the comparison below; the flush before that comparison makes sure a stray write
    // would have reached the host by then.
    const before = await host.preferences.load();
    const c = open('/login', undefined, () => new LoginControllerImp());
    c.setValue('email', 'rep@example.com');
    c.setValue('password', 'wrong-pass');
    await c.login();
    expect(c.statusRequest).toBe(StatueRequest.failure);
    expect(c.dialog).toEqual({ title: 'خطأ', text: 'يوجد خطأ ما في البريد الالكتروني او كلمة المرور' });
    expect(c.values).toEqual({ email: 'rep@example.com', password: 'wrong-pass' });
    await services.sharedPreferences.flushed();
    expect(await host.preferences.load()).toEqual(before);
    expect(await host.push.topics()).toEqual([]);
    expect(top()).toBe('/login');
    // the form's order of fields on the wire
    expect(Object.keys(posted('/appconn/login.php')[0].body as object)).toEqual(['password', 'email']);
  });

  it('the demo account stores the account, joins both topics and opens the home route', async () => {
    const c = open('/login', undefined, () => new LoginControllerImp());
    c.setValue('email', 'rep@example.com');
    c.setValue('password', 'demo1234');
    await c.login();
    // The sign-in does not wait for most of its writes, and the next line reads the host's
    // preferences, so the pending ones must land first.
    await services.sharedPreferences.flushed();
    expect(await host.preferences.load()).toMatchObject({ id: '7', username: 'demo', email: 'rep@example.com', master: 'office@example.com', step: '2' });
    // Topics are joined without being awaited, so the list is polled until both show up; 'users7'
    // is built from the stored id '7'.
    await expect.poll(() => host.push.topics()).toEqual(expect.arrayContaining(['users', 'users7']));
    expect(top()).toBe('/homepage');
  });

  it('a field that fails validation posts nothing', async () => {
    const c = open('/login', undefined, () => new LoginControllerImp());
    c.setValue('email', '');
    // Five characters against a minimum of six. The empty address fails too, and both errors
    // appear because validation goes through all fields and does not stop at the first.
    c.setValue('password', '12345');
    await c.login();
    expect(c.errors).toEqual({ email: 'البريد الالكتروني غير صالح', password: 'لا يمكن ان تكون اقل من 6' });
    // Still none: login returns before the request pattern sets the loading state.
    expect(c.statusRequest).toBe(StatueRequest.none);
    expect(posted('/appconn/login.php')).toEqual([]);
  });

  it.each([
    ['status500', StatueRequest.serverfailure],
    ['html', StatueRequest.serverfailure],
  ])('a broken web API (%s) leaves the state %s and stores nothing', async (mode, want) => {
    // The fault stays on in the shared peer, so the finally block restores normal mode even when
    // an expectation throws.
    await peer.control('accounts', 'fault', { mode });
    try {
      const c = open('/login', undefined, () => new LoginControllerImp());
      c.setValue('email', 'rep@example.com');
      c.setValue('password', 'demo1234');
      await c.login();
      expect(c.statusRequest).toBe(want);
      // A failure from the poster makes request answer null, and login opens its dialog only for a
      // decoded answer.
      expect(c.dialog).toBeNull();
      expect(services.sharedPreferences.getString('id')).toBeNull();
    } finally {
      await peer.control('accounts', 'fault', { mode: 'normal' });
    }
  });

  it('offline: the offline state, nothing reaches the web API', async () => {
    // Names under .invalid never resolve. The web API base still points at the running peer, so an
    // empty request log shows the call was stopped before posting.
    host.config.set({ connectivityHost: 'no-such-host.invalid' });
    const c = open('/login', undefined, () => new LoginControllerImp());
    c.setValue('email', 'rep@example.com');
    c.setValue('password', 'demo1234');
    await c.login();
    expect(c.statusRequest).toBe(StatueRequest.offlinefailure);
    expect(peer.received).toEqual([]);
  });
});

describe('sign-up', () => {
  it('sign-up, the mailed code, then the success screen; the new account can sign in', async () => {
    const s = open('/signup', undefined, () => new SignUpControllerImp());
    // Object.entries widens the keys to string, hence the cast to satisfy the field union of
    // setValue.
    Object.entries({ username: 'new_rep', email: 'new@example.com', phone: '01012345678', password: 'pw1234' }).forEach(([k, v]) => s.setValue(k as never, v));
    await s.signUp();
    expect(top()).toBe('/verifycodesignup');
    // Only the address travels to the code screen, as a route argument.
    expect(nav.top!.args).toEqual({ email: 'new@example.com' });
    expect(Object.keys(posted('/appconn/signup.php')[0].body as object)).toEqual(['username', 'password', 'email', 'phone']);

    // Asks the peer for the code that sign-up produced for this address, in place of reading a
    // mail.
    const code = (await peer.control('accounts', 'code', { email: 'new@example.com', kind: 'signup' })) as string;
    // Registered directly because signUp has already opened the route; going through open() would
    // navigate again without the address argument.
    const v = Get.put('verify', new VereifyCodeSignUpControllerImp(), { owner: nav.top!.key });
    // Picks a code sure to be wrong: '00000' normally, '11111' if the real one happens to be
    // '00000'.
    await v.goToSuccessSignUp(code === '00000' ? '11111' : '00000');
    expect(v.statusRequest).toBe(StatueRequest.failure);
    expect(v.dialog).toEqual({ title: 'خطأ', text: 'رمز التحقق غير صحيح' });
    // The same controller takes a second try, so a refusal must not leave it blocked.
    await v.goToSuccessSignUp(code);
    expect(top()).toBe('/successsignup');

    const l = open('/login', undefined, () => new LoginControllerImp());
    l.setValue('email', 'new@example.com');
    l.setValue('password', 'pw1234');
    await l.login();
    expect(top()).toBe('/homepage');
    expect(services.sharedPreferences.getString('id')).toBe('8');
  });

  it('an address already taken gets the Warning dialog with its damma and stores nothing', async () => {
    const s = open('/signup', undefined, () => new SignUpControllerImp());
    Object.entries({ username: 'other', email: 'rep@example.com', phone: '01099999999', password: 'pw1234' }).forEach(([k, v]) => s.setValue(k as never, v));
    await s.signUp();
    // The title begins with a combining Arabic vowel mark, written as an escape because it is hard
    // to see in source.
    expect(s.dialog).toEqual({ title: '\u064FWarning', text: 'Phone Number Or Email Already Exists' });
    expect(s.statusRequest).toBe(StatueRequest.failure);
    expect(top()).toBe('/signup');
    // Just the two keys written in beforeEach; sorting keeps storage order out of the check.
    expect(services.sharedPreferences.keys().sort()).toEqual(['lang', 'step']);
  });
});

describe('password reset', () => {
  // Walks the first step of the reset and returns the code screen's controller with the mailed
  // code. Nothing is verified yet: the caller still has to pass the code to goToResetPassword.
  async function toVerifiedCode(email = 'rep@example.com') {
    const f = open('/forgetpassword', undefined, () => new ForgetPasswordcontrollerImp());
    f.setValue('email', email);
    await f.checkemail();
    expect(top()).toBe('/veryfycode');
    const code = (await peer.control('accounts', 'code', { email, kind: 'reset' })) as string;
    const v = Get.put('verifycode', new VerifyCodeControllerImp(), { owner: nav.top!.key });
    return { v, code };
  }

  it('e-mail, code, new password: the old password stops working and the new one signs in', async () => {
    const { v, code } = await toVerifiedCode();
    await v.goToResetPassword(code);
    expect(top()).toBe('/resetpassword');
    // The code goes along with the address because the final post has to send both again with the
    // new password.
    expect(nav.top!.args).toEqual({ email: 'rep@example.com', verifycode: code });
    const r = Get.put('reset', new ResetPasswordControllerImp(), { owner: nav.top!.key });
    r.setValue('password', 'fresh-pass');
    r.setValue('repassword', 'fresh-pass');
    await r.goToSuccessResetPassword();
    expect(top()).toBe('/successresetpassword');
    // Asks the peer about its stored password directly, so the result does not depend on the
    // sign-in controller.
    expect(await peer.control('accounts', 'checkPassword', { email: 'rep@example.com', password: 'demo1234' })).toBe(false);
    expect(await peer.control('accounts', 'checkPassword', { email: 'rep@example.com', password: 'fresh-pass' })).toBe(true);
  });

  it('an unknown address gets its dialog and stays on the form', async () => {
    const f = open('/forgetpassword', undefined, () => new ForgetPasswordcontrollerImp());
    f.setValue('email', 'nobody@example.com');
    await f.checkemail();
    expect(f.dialog).toEqual({ title: 'خطأ', text: 'الايميل الذي تم ادخالة غير موجود' });
    expect(top()).toBe('/forgetpassword');
  });

  it('a wrong code shows the dialog; the corrected code goes on', async () => {
    const { v, code } = await toVerifiedCode();
    const wrong = code === '99999' ? '99998' : '99999';
    await v.goToResetPassword(wrong);
    expect(v.dialog?.text).toBe('رمز التحقق غير صحيح');
    expect(top()).toBe('/veryfycode');
    await v.goToResetPassword(code);
    expect(top()).toBe('/resetpassword');
  });

  it('the web API refuses a reset without the verified code', async () => {
    // Calls the data source without a screen in between, so the refusals below come from the web
    // API and not from a controller's own checks.
    const data = new ResetPasswordData(crud());
    // no code asked for at all
    expect(await data.postdata('rep@example.com', 'taken-over', '')).toMatchObject({ status: 'failure' });
    // a code mailed but never verified
    const { code } = await toVerifiedCode();
    // The address has a pending code, but it was never submitted to the verify step, so even the
    // right code is refused.
    expect(await data.postdata('rep@example.com', 'taken-over', code)).toMatchObject({ status: 'failure' });
    // verified, but another code sent with the reset
    const { v, code: code2 } = await toVerifiedCode();
    // Now the code is verified, and the post after it deliberately carries a different one.
    await v.goToResetPassword(code2);
    expect(await data.postdata('rep@example.com', 'taken-over', code2 === '12345' ? '54321' : '12345')).toMatchObject({ status: 'failure' });
    // None of the three refused posts may have changed the password.
    expect(await peer.control('accounts', 'checkPassword', { email: 'rep@example.com', password: 'demo1234' })).toBe(true);
    // and the screen reports the refusal
    const r = open('/resetpassword', { email: 'rep@example.com', verifycode: '00000' }, () => new ResetPasswordControllerImp());
    r.setValue('password', 'taken-over');
    r.setValue('repassword', 'taken-over');
    await r.goToSuccessResetPassword();
    expect(r.dialog).toEqual({ title: 'خطأ', text: 'حدث خطأ اثناء التحقق من فضلك حاول مرة اخرى' });
    expect(await peer.control('accounts', 'checkPassword', { email: 'rep@example.com', password: 'demo1234' })).toBe(true);
  });

  // The first pair is also too short, yet expects no field errors: the mismatch is reported before
  // lengths are checked. The second pair matches but has five characters, so both fields show the
  // minimum-length text and no dialog opens.
  it.each([
    ['12', '34', { dialog: 'كلمة المرور غير متطابقة', errors: {} }],
    ['12345', '12345', { dialog: null, errors: { password: 'لا يمكن ان تكون اقل من 6', repassword: 'لا يمكن ان تكون اقل من 6' } }],
  ])('passwords %j / %j are refused before anything is sent', async (a, b, want) => {
    const r = open('/resetpassword', { email: 'rep@example.com', verifycode: '12345' }, () => new ResetPasswordControllerImp());
    r.setValue('password', a);
    r.setValue('repassword', b);
    await r.goToSuccessResetPassword();
    expect(r.dialog?.text ?? null).toBe(want.dialog);
    expect(r.errors).toEqual(want.errors);
    expect(posted('/appconn/forgetpassword/resetpassword.php')).toEqual([]);
  });
});

describe('exit question', () => {
  it('"نعم" with nobody signed in still clears the settings, closes the database and ends', async () => {
    // Resolves as soon as the question is open, without waiting for an answer.
    await alertExitApp();
    expect(exitQuestion.isOpen()).toBe(true);
    let ended = 0;
    // The counter replaces the default exitApp, so the test can see that the end step ran exactly
    // once.
    await confirmExit(() => ended++);
    expect(exitQuestion.isOpen()).toBe(false);
    expect(ended).toBe(1);
    // Empty means that step and lang are gone as well, not just the account's keys.
    expect(await host.preferences.load()).toEqual({});
  });

  it('"نعم" after a sign-in leaves both topics', async () => {
    await host.push.subscribe('users');
    await host.push.subscribe('users7');
    // The stored id is what makes the exit code leave 'users7' besides 'users'; it is read before
    // the settings are cleared.
    await services.sharedPreferences.setString('id', '7');
    await confirmExit(() => {});
    // Leaving topics is not awaited by confirmExit, hence the poll.
    await expect.poll(() => host.push.topics()).toEqual([]);
  });
});
