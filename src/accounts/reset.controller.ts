/*
 * Carries a password reset through three steps: checking the email, checking a code, and sending
 * the new password. The steps share no object; state moves on as route arguments, first the email,
 * then email and code, which the next controller reads in onInit. In each step an empty result
 * from request ends the attempt without a dialog from here, "success" navigates on, and another
 * status opens a dialog and sets failure.
 */
import { StatueRequest } from '../core/request-state';
import { tr } from '../core/translations';
import { currentArgs, offNamed } from '../shell/nav';
import { CheckEmailData, ResetPasswordData, VerifyCodeForgetPasswordData } from './data';
import { AccountController } from './form';
import { emailArg } from './signup.controller';

export const FORGET_PASSWORD_CONTROLLER = 'ForgetPasswordcontrollerImp';
export const VERIFY_CODE_CONTROLLER = 'VerifyCodeControllerImp';
export const RESET_PASSWORD_CONTROLLER = 'ResetPasswordControllerImp';

export abstract class ForgetPasswordcontroller extends AccountController<'email'> {
  abstract checkemail(): Promise<void>;
}

export class ForgetPasswordcontrollerImp extends ForgetPasswordcontroller {
  readonly checkEmailData = new CheckEmailData(this.crud);

  constructor() {
    super(['email']);
    this.rules = { email: { min: 5, max: 100, type: 'email' } };
  }

  async checkemail(): Promise<void> {
    // The loading test comes first, so a tap during a running request is dropped before validate()
    // is called.
    if (this.statusRequest === StatueRequest.loading || !this.validate()) return;
    // Taken before the await, so the next route gets the address that was sent even if the field
    // is edited meanwhile.
    const email = this.values.email;
    const r = await this.request(() => this.checkEmailData.postdata(email));
    if (r) {
      if (r.status === 'success') {
        offNamed('/veryfycode', { email });
        return;
      }
      this.showDialog(tr('43'), tr('45'));
      this.statusRequest = StatueRequest.failure;
    }
    // Reached after a refusal and after an empty result; success has returned above.
    this.update();
  }
}

export abstract class VerifyCodeController extends AccountController {
  abstract goToResetPassword(verifycode: string): Promise<void>;
}

export class VerifyCodeControllerImp extends VerifyCodeController {
  email = '';
  readonly verifyCodeForgetPasswordData = new VerifyCodeForgetPasswordData(this.crud);

  constructor() {
    super();
  }

  override onInit(): void {
    this.email = emailArg();
  }

  // this screen shows neither the wait nor a failed connection: only the refusal dialog
  async goToResetPassword(verifycode: string): Promise<void> {
    // The code arrives as an argument, so there is no form to validate; a call made during loading
    // is dropped, not queued.
    if (this.statusRequest === StatueRequest.loading) return;
    const r = await this.request(() => this.verifyCodeForgetPasswordData.postdata(this.email, verifycode), { redraw: false });
    if (!r) return;
    if (r.status === 'success') {
      // The code travels with the email because the last step sends both along with the new
      // password.
      offNamed('/resetpassword', { email: this.email, verifycode });
      return;
    }
    // Set before the dialog opens, since no update() call follows in this method.
    this.statusRequest = StatueRequest.failure;
    this.showDialog(tr('43'), tr('42'));
  }
}

export abstract class ResetPasswordController extends AccountController<'password' | 'repassword'> {
  abstract goToSuccessResetPassword(): Promise<void>;
}

export class ResetPasswordControllerImp extends ResetPasswordController {
  email = '';
  /** The code the previous screen had verified: the web API's proof for the reset. */
  verifycode = '';
  readonly resetPasswordData = new ResetPasswordData(this.crud);

  constructor() {
    super(['password', 'repassword']);
    this.rules = { password: { min: 6, max: 30, type: 'password' }, repassword: { min: 6, max: 30, type: 'password' } };
  }

  override onInit(): void {
    this.email = emailArg();
    // The arguments may be absent or hold another type, so a number such as 12345 is not converted
    // but replaced by the empty string.
    const code = currentArgs()?.verifycode;
    this.verifycode = typeof code === 'string' ? code : '';
  }

  async goToSuccessResetPassword(): Promise<void> {
    if (this.statusRequest === StatueRequest.loading) return;
    // Compared before validate(): "abcdef" against "abcdeg" gives the dialog and the field rules
    // are not run. Two equal texts pass here whatever their length and are left to the rules.
    if (this.values.password !== this.values.repassword) {
      this.showDialog(tr('43'), tr('46'));
      return;
    }
    if (!this.validate()) return;
    const r = await this.request(() => this.resetPasswordData.postdata(this.email, this.values.password, this.verifycode));
    if (r) {
      if (r.status === 'success') {
        offNamed('/successresetpassword');
        return;
      }
      this.showDialog(tr('43'), tr('47'));
      this.statusRequest = StatueRequest.failure;
    }
    this.update();
  }
}
