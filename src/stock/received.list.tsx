// The frame of a stock screen whose list is its own scroller: the bar, the heads above the list,
// and the room left below them for the list.
import type { ReactNode } from 'react';
import { IonContent, IonPage } from '@ionic/react';
import { AppBar } from '../shell/screen-frame';
import './stock.css';
import './received.css';

export function ListFrame(props: { title: ReactNode; testId: string; end?: ReactNode; footer?: ReactNode; onBack?: () => void; children?: ReactNode }) {
  return (
    <IonPage data-testid={props.testId}>
      <AppBar title={props.title} end={props.end} onBack={props.onBack} />
      <IonContent scrollY={false}>
        <div className="st-list-frame">{props.children}</div>
      </IonContent>
      {props.footer}
    </IonPage>
  );
}
