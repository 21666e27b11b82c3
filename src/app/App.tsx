import { useEffect, useSyncExternalStore } from 'react';
import { IonApp } from '@ionic/react';
import { StackView } from '../core/navigator-view';
import { currentLocale, subscribeLocale } from '../core/translations';
import { ClosedPage } from '../shell/closed.page';
import { ElsewhereNotice } from '../shell/elsewhere-notice';
import { isClosed, subscribeExit } from '../shell/exit';
import { localController } from '../shell/local.controller';
import { nav } from '../shell/nav';
import { fetchToken } from '../shell/push-messages';
import { UnpaidNoticeHost } from '../payment/unpaid-notice';
import { SnackbarHost } from '../shell/snackbar-host';

/** The frame: the page stack in the current locale and theme; every change of them redraws it all. */
export function App() {
  const local = localController();
  const build = useSyncExternalStore(local.subscribe, local.getVersion);
  const locale = useSyncExternalStore(subscribeLocale, currentLocale);
  const closed = useSyncExternalStore(subscribeExit, isClosed);
  useEffect(() => {
    // each build of the frame fetches the push token again
    if (!isClosed()) void fetchToken();
  }, [build]);
  if (closed) {
    return (
      <IonApp>
        <ClosedPage />
      </IonApp>
    );
  }
  return (
    <IonApp data-locale={locale}>
      <StackView nav={nav} epoch={`${build}/${locale}`} />
      <UnpaidNoticeHost />
      <SnackbarHost />
      <ElsewhereNotice />
    </IonApp>
  );
}
