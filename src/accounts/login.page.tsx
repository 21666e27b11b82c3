/*
 * Describes the login screen as data: the component gets its controller under LOGIN_CONTROLLER and
 * hands FormScreen one object with the texts, two fields and the callbacks. Nothing is stored
 * here; taps go to the controller, and the password field's icon and masking are read from one
 * controller flag at each render.
 */
import { eyeOffOutline, eyeOutline, mailOutline } from 'ionicons/icons';
import { useController } from '../core/navigator-view';
import { FormScreen } from './form-screen';
import { LOGIN_CONTROLLER, LoginControllerImp } from './login.controller';
import { glyphsAhead } from '../shell/glyph';

glyphsAhead(mailOutline, eyeOutline);

export function Login() {
  const c = useController(LOGIN_CONTROLLER, () => new LoginControllerImp());
  return (
    <FormScreen
      c={c}
      screen={{
        testId: 'login-page',
        route: '/login',
        appBar: 'تسجيل الدخول',
        logo: true,
        card: true,
        requestView: true,
        exitOnBack: true,
        title: 'مرحبًا بعودتك!',
        body: 'يرجى تسجيل الدخول باستخدام بريدك الإلكتروني وكلمة المرور.',
        fields: [
          { name: 'email', label: 'البريد الإلكتروني', hint: 'rep@example.com', icon: mailOutline, inputType: 'email' },
          {
            name: 'password',
            label: 'كلمة المرور',
            hint: 'كلمة المرور',
            icon: c.isshowpassword ? eyeOffOutline : eyeOutline,
            hidden: c.isshowpassword,
            // The flag reads against its name: while isshowpassword is true the text is masked and
            // the icon is the crossed-out eye; false goes with the plain eye.
            onTapIcon: () => c.ShowPassword(),
          },
        ],
        beforeButton: (
          <button type="button" className="ac-link ac-forgot" dir="auto" onClick={() => c.goToForgetPassword()}>
            تأكيد الحساب أو نسيت كلمة المرور؟
          </button>
        ),
        button: { text: 'تسجيل الدخول', action: () => void c.login() },
        footer: { textone: 'ليس لديك حساب؟', texttwo: 'إنشاء حساب', onTap: () => c.goToSignUp() },
      }}
    />
  );
}
