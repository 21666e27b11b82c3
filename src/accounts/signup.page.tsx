/*
 * Describes the sign-up form and the email form that leads to the code step, both as data for
 * FormScreen. Each component gets its own controller by key, and the button calls that controller,
 * which validates and navigates. Field names must stay equal to the keys the controllers pass to
 * super.
 */
import { callOutline, lockClosedOutline, mailOutline, personOutline } from 'ionicons/icons';
import { useController } from '../core/navigator-view';
import { tr } from '../core/translations';
import { FormScreen } from './form-screen';
import { CHECK_EMAIL_CONTROLLER, CheckEmailcontrollerImp, SIGNUP_CONTROLLER, SignUpControllerImp } from './signup.controller';

export function Singup() {
  // The order of the fields array is the form's order; the controller reads values by name, so
  // reordering here does not affect what signUp sends.
  const c = useController(SIGNUP_CONTROLLER, () => new SignUpControllerImp());
  return (
    <FormScreen
      c={c}
      screen={{
        testId: 'signup-page',
        route: '/signup',
        appBar: tr('17'),
        requestView: true,
        exitOnBack: true,
        title: tr('10'),
        body: tr('41'),
        fields: [
          { name: 'username', label: tr('14'), hint: tr('12'), icon: personOutline },
          { name: 'email', label: tr('4'), hint: tr('5'), icon: mailOutline, inputType: 'email' },
          { name: 'phone', label: tr('15'), hint: tr('13'), icon: callOutline, numeric: true },
          { name: 'password', label: tr('6'), hint: tr('7'), icon: lockClosedOutline, hidden: true },
        ],
        button: { text: tr('17'), action: () => void c.signUp() },
        footer: { textone: tr('16'), texttwo: tr('17'), onTap: () => c.goToSignIn() },
      }}
    />
  );
}

export function CheckEmail() {
  // Unlike the sign-up form this one sets no requestView, as its controller sends no request; the
  // action is synchronous, so there is no promise to drop either.
  const c = useController(CHECK_EMAIL_CONTROLLER, () => new CheckEmailcontrollerImp());
  return (
    <FormScreen
      c={c}
      screen={{
        testId: 'checkemail-page',
        route: '/checkemail',
        appBar: tr('19'),
        title: tr('29'),
        body: tr('3'),
        fields: [{ name: 'email', label: tr('4'), hint: tr('5'), icon: mailOutline, inputType: 'email' }],
        button: { text: tr('19'), action: () => c.goToVerifyCodeSignUp() },
      }}
    />
  );
}
