/*
 * Draws a welcome text with one button, which switches the app to Arabic and then opens the
 * onboarding route.
 */
import { IonContent, IonPage } from '@ionic/react';
import { localController } from './local.controller';
import { toNamed } from './nav';

/** First page of a new installation: Arabic is the only choice. */
export function LanguagePage() {
  const start = () => {
    // The language goes first, so locale, theme and direction are already Arabic when the
    // onboarding page is opened.
    localController().changeLang();
    toNamed('/onboarding');
  };
  return (
    <IonPage data-testid="language-page">
      <IonContent>
        <div className="tx-language">
          <p className="tx-display-large">مرحبا بك في تطبيق تارفيكس</p>
          <p className="tx-display-large">من تارفيكس للحسابات والمخازن</p>
          <div style={{ height: 20 }} />
          <button type="button" className="tx-lang-button" onClick={start}>
            ابدأ من هنا
          </button>
        </div>
      </IonContent>
    </IonPage>
  );
}
