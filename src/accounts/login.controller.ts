/*
 * Runs the sign-in: validates the two fields, posts them, and on success stores the account, joins
 * its push topics and opens the home route. Loading state, validation and the dialog come from the
 * shared account controller. A refusal ends in a dialog, while a transport failure only sets the
 * request state.
 */
import { consoleLog } from '../core/log';
import { StatueRequest } from '../core/request-state';
import { myServices, type SettingsStore } from '../core/settings';
import { SettingsKeys, Step } from '../core/settings-keys';
import { platform } from '../platform';
import { offNamed, toNamed } from '../shell/nav';
import { LoginData } from './data';
import { AccountController } from './form';
import { accountTopics } from './exit';

export const LOGIN_CONTROLLER = 'LoginControllerImp';

export abstract class LoginController extends AccountController<'email' | 'password'> {
  abstract login(): Promise<void>;
  abstract goToSignUp(): void;
  abstract goToForgetPassword(): void;
  abstract ShowPassword(): void;
}

/** The push topics of a signed-in device. */

function text(v: unknown): string | null {
  // Accepts an id sent as text or as a number, so 7 becomes '7'. Anything else, NaN included,
  // gives null.
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return null;
}

export class LoginControllerImp extends LoginController {
  isshowpassword = true;
  readonly myServices: SettingsStore = myServices().sharedPreferences;
  readonly loginData = new LoginData(this.crud);

  constructor() {
    super(['email', 'password']);
    this.rules = { email: { min: 5, max: 100, type: 'email' }, password: { min: 6, max: 30, type: 'password' } };
  }

  override onInit(): void {
    // the device token is asked for here; this screen makes no use of it
    platform()
      .push.getToken()
      .catch((e: Error) => consoleLog(`push token: ${e.message}`, 'warn'));
  }

  ShowPassword(): void {
    this.isshowpassword = !this.isshowpassword;
    this.update();
  }

  goToSignUp(): void {
    offNamed('/signup');
  }

  goToForgetPassword(): void {
    toNamed('/forgetpassword');
  }

  async login(): Promise<void> {
    // The loading check keeps a second tap from posting twice; failed validation leaves its errors
    // on the form.
    if (this.statusRequest === StatueRequest.loading || !this.validate()) return;
    const r = await this.request(() => this.loginData.postdata(this.values.password, this.values.email));
    if (r) {
      // The truthiness test comes first because typeof null is also 'object'. Without usable data
      // the id is null and the answer counts as a refusal.
      const data = r.answer.data && typeof r.answer.data === 'object' ? (r.answer.data as Record<string, unknown>) : {};
      const id = text(data.users_id);
      if (r.status === 'success' && id) {
        await this.signIn(id, text(data.users_name) ?? '', text(data.users_email) ?? '', text(data.mastermail) ?? '');
        // The sign-in has left this route, so a controller closed by then must not redraw.
        if (this.closed) return;
      } else {
        // an answer without the account id stores nothing and counts as a refusal
        this.showDialog('خطأ', r.status === 'failure' ? 'يوجد خطأ ما في البريد الالكتروني او كلمة المرور' : 'حدث خطأ ما');
        // Needed because request marks every decoded answer as success, even a refusing one.
        this.statusRequest = StatueRequest.failure;
      }
    }
    this.update();
  }

  private async signIn(id: string, username: string, email: string, master: string): Promise<void> {
    const s = this.myServices;
    // The id has to be stored before the topics are worked out below, as they are built from the
    // value read back; without it only 'users' would be joined.
    void s.setString(SettingsKeys.id, id);
    void s.setString(SettingsKeys.username, username);
    void s.setString(SettingsKeys.email, email);
    void s.setString(SettingsKeys.master, master);
    await s.setString(SettingsKeys.step, Step.signedIn);
    // Subscriptions run unawaited and a failure is only logged, so push trouble cannot hold up the
    // home screen.
    for (const t of accountTopics(s.getString(SettingsKeys.id))) {
      platform()
        .push.subscribe(t)
        .catch((e: Error) => consoleLog(`subscribe ${t}: ${e.message}`, 'warn'));
    }
    offNamed('/homepage');
  }
}
