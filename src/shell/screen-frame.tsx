import type { ReactNode } from 'react';
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { arrowBack, arrowForward } from 'ionicons/icons';
import { Glyph } from './glyph';
import { localController } from './local.controller';
import { back } from './nav';

export interface AppBarProps {
  title: ReactNode;
  onBack?: () => void;
  /** Buttons at the bar's far end. */
  end?: ReactNode;
  /** A toolbar class of the screen's own look; the primary colour otherwise. */
  toolbarClass?: string;
  titleClass?: string;
  /** A frame drawn left to right whatever the app's language; the app's own direction otherwise. */
  dir?: 'ltr' | 'rtl';
  /**
   * The bar as plain elements drawn as the kit's primary bar: the kit's header, toolbar, title and
   * buttons build a shadow root each in the screen's first commit. For a bar of the primary look
   * whose end holds plain buttons.
   */
  plain?: boolean;
}

/** The app bar every screen has: back arrow (pointing to the bar's start edge) and the title. */
export function AppBar({ title, onBack, end, toolbarClass, titleClass, dir, plain }: AppBarProps) {
  const rtl = dir ? dir === 'rtl' : localController().rtl;
  if (plain && !toolbarClass)
    return (
      <header className="tx-plainbar" dir={dir}>
        <button type="button" className="tx-plainbar-back" aria-label="رجوع" onClick={onBack ?? back}>
          <Glyph icon={rtl ? arrowForward : arrowBack} />
        </button>
        <div className={`tx-plainbar-title ${titleClass ?? ''}`}>{title}</div>
        {end && <div className="tx-plainbar-end">{end}</div>}
      </header>
    );
  return (
    <IonHeader>
      <IonToolbar color={toolbarClass ? undefined : 'primary'} className={toolbarClass}>
        <IonButtons slot="start">
          <IonButton aria-label="رجوع" onClick={onBack ?? back}>
            <IonIcon slot="icon-only" icon={rtl ? arrowForward : arrowBack} />
          </IonButton>
        </IonButtons>
        <IonTitle className={titleClass}>{title}</IonTitle>
        {end && <IonButtons slot="end">{end}</IonButtons>}
      </IonToolbar>
    </IonHeader>
  );
}

export interface ScreenFrameProps extends AppBarProps {
  testId: string;
  /** Extra data attributes of the page (data-screen, data-picker…). */
  data?: Record<`data-${string}`, string>;
  pageClass?: string;
  contentClass?: string;
  footer?: ReactNode;
  children?: ReactNode;
}

/** A whole screen: the page, its app bar and its content. */
export function ScreenFrame(p: ScreenFrameProps) {
  return (
    <IonPage data-testid={p.testId} className={p.pageClass} {...p.data}>
      <AppBar title={p.title} onBack={p.onBack} end={p.end} toolbarClass={p.toolbarClass} titleClass={p.titleClass} plain={p.plain} />
      <IonContent className={p.contentClass}>{p.children}</IonContent>
      {p.footer}
    </IonPage>
  );
}
