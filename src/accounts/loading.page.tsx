/*
 * Draws a full-page wait screen with a progress ring and a fixed English text, without controller
 * or state.
 */
import { IonContent, IonPage } from '@ionic/react';
import './accounts.css';

export function LoadingScreen() {
  return (
    <IonPage data-testid="loading-screen">
      <IonContent className="ac-loading-page">
        <div className="ac-loading">
          <div className="ac-ring" role="progressbar" />
          <span>Please wait...</span>
        </div>
      </IonContent>
    </IonPage>
  );
}
