/*
 * Holds the logic for creating an account and confirming its email with a code. Two paths lead to
 * '/verifycodesignup': a successful sign-up, and the separate email form. Both pass the email as a
 * route argument, which the code controller picks up in onInit and sends with the code; success
 * there leads to '/successsignup'.
 */
import { StatueRequest } from '../core/request-state';
import { tr } from '../core/translations';
import { currentArgs, offNamed } from '../shell/nav';
import { SignupData, VerfiyCodeSignUpData } from './data';
import { AccountController } from './form';

export const SIGNUP_CONTROLLER = 'SignUpControllerImp';
export const VERIFY_SIGNUP_CONTROLLER = 'VereifyCodeSignUpControllerImp';
export const CHECK_EMAIL_CONTROLLER = 'CheckEmailcontrollerImp';

/** The route argument "email" of the page on top. */
export function emailArg(): string {
  // Missing arguments and a value of another type, such as { email: 5 }, both end as the empty
  // string, so callers need no check for undefined.
  const v = currentArgs()?.email;
  return typeof v === 'string' ? v : '';
}

export abstract class SignUpController extends AccountController<'username' | 'email' | 'phone' | 'password'> {
  abstract signUp(): Promise<void>;
  abstract goToSignIn(): void;
}

export class SignUpControllerImp extends SignUpController {
  readonly signupData = new SignupData(this.crud);

  constructor() {
    super(['username', 'email', 'phone', 'password']);
    this.rules = {
      username: { min: 3, max: 20, type: 'username' },
      email: { min: 3, max: 40, type: 'email' },
      phone: { min: 7, max: 11, type: 'phone' },
      password: { min: 3, max: 30, type: 'password' },
    };
  }

  goToSignIn(): void {
    offNamed('/login');
  }

  async signUp(): Promise<void> {
    if (this.statusRequest === StatueRequest.loading || !this.validate()) return;
    const v = this.values;
    // The password goes second, ahead of email and phone, which is not the order of the field list
    // in the constructor.
    const r = await this.request(() => this.signupData.postdata(v.username, v.password, v.email, v.phone));
    if (r) {
      if (r.status === 'success') {
        offNamed('/verifycodesignup', { email: v.email });
        return;
      }
      // The title begins with U+064F, a combining Arabic vowel mark, so it does not equal the
      // plain string "Warning" in a comparison.
      this.showDialog('\u064FWarning', 'Phone Number Or Email Already Exists');
      this.statusRequest = StatueRequest.failure;
    }
    this.update();
  }
}

export abstract class VereifyCodeSignUpController extends AccountController {
  abstract goToSuccessSignUp(verifycode: string): Promise<void>;
}

export class VereifyCodeSignUpControllerImp extends VereifyCodeSignUpController {
  email = '';
  readonly verfiyCodeSignUpData = new VerfiyCodeSignUpData(this.crud);

  constructor() {
    super();
  }

  override onInit(): void {
    this.email = emailArg();
  }

  async goToSuccessSignUp(verifycode: string): Promise<void> {
    // There are no form fields to validate here; the test just drops a code that comes in while an
    // earlier one is still being checked.
    if (this.statusRequest === StatueRequest.loading) return;
    const r = await this.request(() => this.verfiyCodeSignUpData.postdata(this.email, verifycode));
    if (r) {
      if (r.status === 'success') {
        offNamed('/successsignup');
        return;
      }
      this.showDialog(tr('43'), tr('42'));
      this.statusRequest = StatueRequest.failure;
    }
    this.update();
  }
}

export abstract class CheckEmailcontroller extends AccountController<'email'> {
  abstract goToVerifyCodeSignUp(): void;
}

export class CheckEmailcontrollerImp extends CheckEmailcontroller {
  constructor() {
    super(['email']);
    this.rules = { email: { min: 5, max: 100, type: 'email' } };
  }

  goToVerifyCodeSignUp(): void {
    // No request is made: an email that passes the rules is enough to move on to the code step.
    if (this.validate()) offNamed('/verifycodesignup', { email: this.values.email });
  }
}
