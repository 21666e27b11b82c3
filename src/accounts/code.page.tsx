// The two code screens: after sign-up (under the request-state view) and in the forgotten-password
// path (left to right in a green frame of its own, showing neither the wait nor a failure).
import { IonContent, IonPage } from '@ionic/react';
import { HandlingDataViewRequst } from '../core/handling-data-view';
import { useController } from '../core/navigator-view';
import { tr } from '../core/translations';
import { AuthHeader, useAccountBack } from './form-screen';
import { VERIFY_CODE_CONTROLLER, VerifyCodeControllerImp } from './reset.controller';
import { VERIFY_SIGNUP_CONTROLLER, VereifyCodeSignUpControllerImp } from './signup.controller';
import { AccountDialogView, CodeEntry, CustomTextBodyAuth, CustomTextTitleAuth } from './widgets';

/**
 * Code screen after sign-up. The code entry is handed to the request-state view, which decides
 * from the controller's state what to show, while the dialog sits outside that view and so can
 * appear in any state.
 */
export function VerifyCodeSignUp() {
  const c = useController(VERIFY_SIGNUP_CONTROLLER, () => new VereifyCodeSignUpControllerImp());
  // With false the screen never opens the exit question: back closes an open dialog first, and
  // otherwise the press is not claimed here.
  useAccountBack('/verifycodesignup', c, false);
  const entry = (
    <div className="ac-wrap">
      <CustomTextTitleAuth text={tr('21')} />
      <CustomTextBodyAuth text={tr('22')} />
      <CodeEntry onSubmit={(code) => void c.goToSuccessSignUp(code)} />
    </div>
  );
  return (
    <IonPage data-testid="verifycodesignup-page" data-state={c.statusRequest}>
      <AuthHeader title={tr('20')} />
      <IonContent className="ac-content">
        <HandlingDataViewRequst statusRequest={c.statusRequest} widget={entry} />
      </IonContent>
      <AccountDialogView dialog={c.dialog} onClose={() => c.closeDialog()} />
    </IonPage>
  );
}

/**
 * Code screen of the password reset. From the controller it draws only the dialog, so a refused
 * code is reported there and the entry stays in place. The header needs its own ltr flag besides
 * the page's dir, because it picks the arrow from the locale and not from the surrounding
 * direction.
 */
export function VerifyCode() {
  const c = useController(VERIFY_CODE_CONTROLLER, () => new VerifyCodeControllerImp());
  useAccountBack('/veryfycode', c, false);
  return (
    <IonPage data-testid="veryfycode-page" className="ac-ltr-frame" dir="ltr" lang="en">
      <AuthHeader title={tr('20')} backButton ltr />
      <IonContent className="ac-content">
        <div className="ac-wrap">
          <CustomTextTitleAuth text="ادخل كود التحقق" />
          <CustomTextBodyAuth text={tr('22')} />
          <CodeEntry autoFocus onSubmit={(code) => void c.goToResetPassword(code)} />
        </div>
      </IonContent>
      <AccountDialogView dialog={c.dialog} onClose={() => c.closeDialog()} />
    </IonPage>
  );
}
