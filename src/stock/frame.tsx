import type { ReactNode } from 'react';
import { IonContent, IonPage } from '@ionic/react';
import './stock.css';
import { AppBar, ScreenFrame } from '../shell/screen-frame';
import { Busy as ShellBusy } from '../shell/busy';

/**
 * The frame of every stock screen: the app bar with its back arrow and the content. `list`: the
 * content does not scroll, it is a column of the heads and a long list that is its own scroller.
 */
export function StockFrame(props: { title: ReactNode; testId: string; end?: ReactNode; children?: ReactNode; footer?: ReactNode; padded?: boolean; list?: boolean; later?: boolean; onBack?: () => void }) {
  if (props.list) {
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
  return (
    <ScreenFrame
      testId={props.testId}
      title={props.title}
      end={props.end}
      onBack={props.onBack}
      footer={props.footer}
      contentClass={props.padded === false ? undefined : 'ion-padding'}
      later={props.later}
    >
      {props.children}
    </ScreenFrame>
  );
}

/** A list being read: the shell's, placed in the stock screens' taller block. */
export const Busy = () => <ShellBusy className="st-busy" />;

/** Numbers and codes read left to right inside the Arabic text. */
export const Ltr = ({ children }: { children: ReactNode }) => <span className="ltr">{children}</span>;

/**
 * A number or code read left to right inside a line of Arabic text, as `Ltr` draws it but as text
 * between the isolate marks: a row that scrolls into view holds no element of its own for it.
 */
export const ltr = (t: string): string => `\u2066${t}\u2069`;
