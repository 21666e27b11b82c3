/*
 * Frames the home pages: it shows the page chosen in the shared controller, with the bottom bar,
 * the reports button and the exit question around it. A bar button calls changePage, and the
 * screen follows the controller through useController. While mounted, the screen also takes over
 * what a back press at the root does.
 */
import { useEffect, useState } from 'react';
import { IonContent, IonPage } from '@ionic/react';
import { Glyph } from '../shell/glyph';
import { basketOutline, home, notificationsOutline, settingsSharp, syncOutline } from 'ionicons/icons';
import { useController } from '../core/navigator-view';
import { myServices } from '../core/settings';
import { exitApp } from '../shell/exit';
import { nav, offAllNamed, toNamed } from '../shell/nav';
import { Dialog } from '../shell/dialog';
import { HOME_SCREEN_CONTROLLER, homeScreenController, type BarEntry, type HomeScreenControllerImp } from './home-screen.controller';
import { HomePage } from './home.page';
import { NotificationView } from './notifications.page';
import { exitAndForget } from '../core/session';
import { Settings } from './settings.page';
import { SyncPage } from './sync.page';
import './home.css';

/**
 * Typed by BarEntry's icon names, so a name added there will not compile until it has an icon
 * here.
 */
const BAR_ICONS: Record<BarEntry['icon'], string> = { home, notifications: notificationsOutline, sync: syncOutline, settings: settingsSharp };

export function CustomButtonAppBar({ onPressed, icon, active, testId }: { onPressed: () => void; icon: string; active: boolean; testId?: string }) {
  return (
    <button type="button" className="hm-bar-button" data-testid={testId} data-active={active} onClick={onPressed} style={{ color: active ? '#E9734F' : '#424242' }}>
      <Glyph icon={icon} />
    </button>
  );
}

/** Five slots: two page buttons, the gap under the docked button, two page buttons. */
export function CustomBottomAppBarHome({ c }: { c: HomeScreenControllerImp }) {
  // The numbers index c.bar and are handed to changePage, so bar entries and pages must keep the
  // same order: 2 is both the sync entry and SyncPage. -1 marks the gap.
  const slots = [0, 1, -1, 2, 3];
  return (
    <nav className="hm-bottom-bar" data-testid="bottom-bar">
      {slots.map((page) =>
        page < 0 ? (
          <div key="gap" className="hm-bar-gap" />
        ) : (
          <CustomButtonAppBar
            key={page}
            testId={`bar-${c.bar[page].title}`}
            icon={BAR_ICONS[c.bar[page].icon]}
            active={c.currentPage === page}
            onPressed={() => c.changePage(page)}
          />
        ),
      )}
    </nav>
  );
}

/** The home screen: one of its four pages, the bottom bar and the reports button docked in it. */
export function HomeScreen() {
  // Registers the controller if nothing has yet, before the hook below asks for it by name.
  homeScreenController();
  const c = useController(HOME_SCREEN_CONTROLLER, homeScreenController);
  const [exitAsked, setExitAsked] = useState(false);

  useEffect(() => {
    // The earlier handler is kept and put back on unmount; otherwise back presses would go on
    // reaching a screen that is gone.
    const previous = nav.onBackAtRoot;
    // currentPage is read at the moment of the press, so changing page does not require setting
    // the handler again.
    nav.onBackAtRoot = () => {
      if (c.currentPage === 0) setExitAsked(true);
      else if (c.currentPage === 1) offAllNamed('/homepage');
      // the synchronisation and settings pages keep the screen on a back press
    };
    return () => {
      nav.onBackAtRoot = previous;
    };
  }, [c]);

  // Must follow the order of the controller's pages; changePage refuses indexes outside 0 to 3, so
  // there is always an element to pick. Only the picked one is mounted, so switching pages
  // discards the local state of the page left.
  const body = [<HomePage key="p0" />, <NotificationView key="p1" />, <SyncPage key="p2" />, <Settings key="p3" />][c.currentPage];
  return (
    <IonPage data-testid="home-screen" data-page={c.currentPage}>
      <IonContent className="hm-content" scrollY={false}>
        <div className="hm-frame">
          <div className="hm-body">{body}</div>
          <button type="button" className="hm-docked" aria-label="التقارير" data-testid="reports-button" onClick={() => toNamed('/mainreportscreen')}>
            <Glyph icon={basketOutline} />
          </button>
          <CustomBottomAppBarHome c={c} />
        </div>
        {exitAsked && (
          <Dialog
            testId="exit-dialog"
            backdrop={0.7}
            title="تنبيه"
            buttons={[
              {
                label: 'نعم',
                colour: '#d32f2f',
                onClick: () => {
                  setExitAsked(false);
                  // exitApp runs in finally, so the app is asked to close even when exitAndForget
                  // fails, and not before it has settled.
                  void exitAndForget(myServices().sharedPreferences).finally(exitApp);
                },
              },
              { label: 'لا', onClick: () => setExitAsked(false) },
            ]}
          >
            هل تريد الخروج من  البرنامج
          </Dialog>
        )}
      </IonContent>
    </IonPage>
  );
}
