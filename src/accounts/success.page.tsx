// The two end screens of the account paths; they differ only in their texts and where they lead.
import { IonContent, IonPage } from '@ionic/react';
import { checkmarkCircle } from 'ionicons/icons';
import { tr } from '../core/translations';
import { offAllNamed, offNamed } from '../shell/nav';
import { AuthHeader } from './form-screen';
import { Centre, CustomButtonAuth } from './widgets';
import { Glyph } from '../shell/glyph';

/**
 * appBar is a function so that tr('29') is looked up at each render; a plain value would be fixed
 * when the module loads.
 */
const screens = {
  signUp: { testId: 'successsignup-page', appBar: () => tr('29'), text: 'data', go: () => offNamed('/login') },
  resetPassword: {
    testId: 'successresetpassword-page',
    // A fixed text, still wrapped in a function because Success calls appBar() for both kinds.
    appBar: () => 'تم اعادة تعيين كلمة المرور بنجاح',
    text: 'قم بتسجيل الدخول على التطبيق الان ..',
    go: () => offAllNamed('/login'),
  },
} as const;

/**
 * The type of kind is derived from the keys of screens, so another end screen needs an entry there
 * and a wrapper like the two below.
 */
function Success({ kind }: { kind: keyof typeof screens }) {
  const s = screens[kind];
  return (
    <IonPage data-testid={s.testId}>
      <AuthHeader title={s.appBar()} />
      <IonContent className="ac-content">
        <Centre>
          <Glyph icon={checkmarkCircle} className="ac-success-icon" />
          <p className="ac-success-text">{s.text}</p>
          <div className="ac-full">
            <CustomButtonAuth text={tr('9')} onPressed={s.go} />
          </div>
        </Centre>
      </IonContent>
    </IonPage>
  );
}

/**
 * The wrappers fix the kind, so whoever shows these screens passes no props.
 */
export const SuccessSignUp = () => <Success kind="signUp" />;
export const SuccessResetPassword = () => <Success kind="resetPassword" />;
