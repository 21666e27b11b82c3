import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { arrowForward } from 'ionicons/icons';
import { back } from './nav';

export const NOT_AVAILABLE = 'هذه الشاشة غير متاحة بعد';

/** Stands where a screen is not built yet, and says so. */
export function PlaceholderPage({ title, screen, route }: { title: string; screen: string; route: string }) {
  return (
    <IonPage data-testid="placeholder" data-screen={screen}>
      <IonHeader>
        <IonToolbar color="primary">
          <IonButtons slot="start">
            <IonButton aria-label="رجوع" onClick={back}>
              <IonIcon slot="icon-only" icon={arrowForward} />
            </IonButton>
          </IonButtons>
          <IonTitle>{title}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <div className="tx-placeholder">
          <p className="tx-display-medium">{NOT_AVAILABLE}</p>
          <p className="tx-body-large">
            <span className="ltr">{screen}</span> · <span className="ltr">{route}</span>
          </p>
        </div>
      </IonContent>
    </IonPage>
  );
}
