export { Login } from './login.page';
export { Singup, CheckEmail } from './signup.page';
export { VerifyCodeSignUp, VerifyCode } from './code.page';
export { SuccessSignUp, SuccessResetPassword } from './success.page';
export { ForgetPassword, ResetPassword } from './reset.page';
export { LoadingScreen } from './loading.page';
export { alertExitApp } from './exit';
export { CustomAppBar, CustomButtonAuthgreen, CustomButtonAuthRed } from './widgets';
