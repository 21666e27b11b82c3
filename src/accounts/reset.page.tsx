/*
 * Describes two steps of the password reset as data for FormScreen: one asks for the email, the
 * other for the new password twice. The field names are the same keys the controllers pass to
 * super and use in their rules, so they have to be renamed together.
 */
import { lockClosedOutline, mailOutline } from 'ionicons/icons';
import { useController } from '../core/navigator-view';
import { tr } from '../core/translations';
import { FormScreen } from './form-screen';
import { FORGET_PASSWORD_CONTROLLER, ForgetPasswordcontrollerImp, RESET_PASSWORD_CONTROLLER, ResetPasswordControllerImp } from './reset.controller';

export function ForgetPassword() {
  // void drops the promise of checkemail; its outcome shows through the controller's state, a
  // dialog or the next route.
  const c = useController(FORGET_PASSWORD_CONTROLLER, () => new ForgetPasswordcontrollerImp());
  return (
    <FormScreen
      c={c}
      screen={{
        testId: 'forgetpassword-page',
        route: '/forgetpassword',
        appBar: tr('18'),
        requestView: true,
        backButton: true,
        title: tr('2'),
        body: tr('3'),
        fields: [{ name: 'email', label: tr('4'), hint: tr('5'), icon: mailOutline, inputType: 'email' }],
        button: { text: tr('19'), action: () => void c.checkemail() },
      }}
    />
  );
}

export function ResetPassword() {
  // Neither field has an onTapIcon, so the text cannot be revealed as on the login screen; the
  // repeated entry catches a typing slip instead.
  const c = useController(RESET_PASSWORD_CONTROLLER, () => new ResetPasswordControllerImp());
  return (
    <FormScreen
      c={c}
      screen={{
        testId: 'resetpassword-page',
        route: '/resetpassword',
        appBar: tr('23'),
        requestView: true,
        backButton: true,
        title: tr('24'),
        body: tr('25'),
        fields: [
          { name: 'password', label: tr('6'), hint: tr('7'), icon: lockClosedOutline, hidden: true },
          { name: 'repassword', label: tr('27'), hint: tr('28'), icon: lockClosedOutline, hidden: true },
        ],
        button: { text: tr('26'), action: () => void c.goToSuccessResetPassword() },
      }}
    />
  );
}
