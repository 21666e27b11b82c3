import type { ReactNode } from 'react';
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonPage, IonSpinner, IonTitle, IonToolbar } from '@ionic/react';
import { arrowForward } from 'ionicons/icons';
import { back } from '../shell/nav';
import './stock.css';

/** The frame of every stock screen: the app bar with its back arrow and the content. */
export function StockFrame(props: { title: ReactNode; testId: string; end?: ReactNode; children?: ReactNode; footer?: ReactNode; padded?: boolean; onBack?: () => void }) {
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
          {props.end && <IonButtons slot="end">{props.end}</IonButtons>}
        </IonToolbar>
      </IonHeader>
      <IonContent className={props.padded === false ? undefined : 'ion-padding'}>{props.children}</IonContent>
      {props.footer}
    </IonPage>
  );
}

export function Busy() {
  return (
    <div className="st-center" data-testid="busy">
      <IonSpinner />
    </div>
  );
}

/** Numbers and codes read left to right inside the Arabic text. */
export const Ltr = ({ children }: { children: ReactNode }) => <span className="ltr">{children}</span>;
