import type { ReactNode } from 'react';
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { arrowForward } from 'ionicons/icons';
import { back } from '../shell/nav';
import './dbtools.css';

/** The bar with its back arrow and the page body, as every database tool screen has them. */
export function ToolPage(props: { title: string; testId: string; onBack?: () => void; children: ReactNode; dark?: boolean }) {
  return (
    <IonPage data-testid={props.testId}>
      <IonHeader>
        <IonToolbar color="primary">
          <IonButtons slot="start">
            <IonButton aria-label="رجوع" onClick={props.onBack ?? back}>
              <IonIcon slot="icon-only" icon={arrowForward} />
            </IonButton>
          </IonButtons>
          <IonTitle>{props.title}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className={props.dark ? 'db-dark-content' : undefined}>{props.children}</IonContent>
    </IonPage>
  );
}
