/*
 * Draws the reports hub from the rows of hubRows and the two texts MainReportController loads.
 * Navigation and notices are handed to the controller as actions; a tap goes to c.tap, which
 * decides between opening the tile's screen and showing its refusal. Both texts are null until
 * their load succeeds and are drawn as empty until then.
 */
import { IonContent, IonPage } from '@ionic/react';
import { useController } from '../core/navigator-view';
import { notice } from '../shell/notice';
import { offAllNamed, openScreen, useBackHandler } from '../shell/nav';
import { CASH_LABEL, hubRows } from './hub';
import { MainReportController } from './hub.controller';
import './admin.css';

/** The reports hub: when the office last sent, its cash total, and a tile per report. */
export function MainReportScreen() {
  const c = useController('MainReportController', () => new MainReportController({ open: (s) => void openScreen(s), notice }));
  // back lands on the start route, whatever lies below
  useBackHandler(() => {
    offAllNamed('/');
    return true;
  });
  // A row with a single tile gets the class ad-hub-alone: rows 1 to 6 hold two tiles, row 7 just
  // "moves". The cash tile is picked by id because its text is the label plus the loaded total.
  return (
    <IonPage data-testid="main-report">
      <IonContent className="ad-hub">
        <div className="ad-hub-title">تقارير من الكمبيوتر</div>
        <div className="ad-hub-update" data-testid="last-update">
          اخر تحديث : <b><span className="ltr">{c.lastUpdate ?? ''}</span></b>
        </div>
        <div className="ad-hub-tiles">
          {hubRows().map((row, i) => (
            <div key={i} className={`ad-hub-row${row.length === 1 ? ' ad-hub-alone' : ''}`}>
              {row.map((t) => (
                <button key={t.id} type="button" className="ad-hub-tile" data-testid={`hub-${t.id}`} onClick={() => void c.tap(t)}>
                  {t.id === 'cash' ? (
                    <>
                      {CASH_LABEL}
                      <span className="ltr" data-testid="cash-total">{c.cashText ?? ''}</span>
                    </>
                  ) : (
                    t.label
                  )}
                </button>
              ))}
            </div>
          ))}
        </div>
      </IonContent>
    </IonPage>
  );
}
