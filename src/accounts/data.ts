// Remote data sources of the account calls: each posts its fields, in this order, to the web API
// base address plus its path, and hands back the poster's result unchanged.
import type { Crud, PostResult } from '../core/crud';

export const AccountPaths = {
  login: '/appconn/login.php',
  signup: '/appconn/signup.php',
  verifycode: '/appconn/verifycode.php',
  checkemail: '/appconn/forgetpassword/checkemail.php',
  forgetVerifycode: '/appconn/forgetpassword/verifycode.php',
  resetpassword: '/appconn/forgetpassword/resetpassword.php',
} as const;

export class LoginData {
  constructor(readonly crud: Crud) {}
  postdata(password: string, email: string): Promise<PostResult> {
    return this.crud.postPath(AccountPaths.login, { password, email });
  }
}

export class SignupData {
  constructor(readonly crud: Crud) {}
  postdata(username: string, password: string, email: string, phone: string): Promise<PostResult> {
    return this.crud.postPath(AccountPaths.signup, { username, password, email, phone });
  }
}

export class VerfiyCodeSignUpData {
  constructor(readonly crud: Crud) {}
  postdata(email: string, verifycode: string): Promise<PostResult> {
    return this.crud.postPath(AccountPaths.verifycode, { email, verifycode });
  }
}

export class CheckEmailData {
  constructor(readonly crud: Crud) {}
  postdata(email: string): Promise<PostResult> {
    return this.crud.postPath(AccountPaths.checkemail, { email });
  }
}

export class VerifyCodeForgetPasswordData {
  constructor(readonly crud: Crud) {}
  postdata(email: string, verifycode: string): Promise<PostResult> {
    return this.crud.postPath(AccountPaths.forgetVerifycode, { email, verifycode });
  }
}

export class ResetPasswordData {
  constructor(readonly crud: Crud) {}
  // the verified code goes with the new password: the web API takes it as proof of the address
  postdata(email: string, password: string, verifycode: string): Promise<PostResult> {
    return this.crud.postPath(AccountPaths.resetpassword, { email, password, verifycode });
  }
}
