/*
 * Shows the web receive and draws every stage of it from the controller's phase, byte counts and
 * failure. A tap on the start button runs the whole receive in the controller; the page keeps no
 * state of its own and derives the progress bar, the result text and the disabled controls on each
 * render.
 */
import { IonContent, IonPage } from '@ionic/react';
import { cloudDownload } from 'ionicons/icons';
import { useController } from '../core/navigator-view';
import { offAllNamed } from '../shell/nav';
import { AppBar } from '../shell/screen-frame';
import { INSERT_FROM_TEXT, InsertFromTextController, RECEIVED_TEXT } from './insert-from-text.controller';
import { RECEIVE_FAILURE_TEXT } from './receive';
import './dbtools.css';
import { Glyph } from '../shell/glyph';

function mb(bytes: number): string {
  // One decimal of 1024-based megabytes: 1572864 bytes give "1.5", and 50000 bytes still read
  // "0.0".
  return (bytes / (1024 * 1024)).toFixed(1);
}

/** Receiving the office's database over the web. */
export function InsertFromText() {
  const c = useController(INSERT_FROM_TEXT, () => new InsertFromTextController());
  // The bar stays hidden during the check and after a failure. A finished receive shows it only if
  // some bytes were counted.
  const showProgress = c.phase === 'downloading' || c.phase === 'installing' || (c.phase === 'done' && c.received > 0);
  // done is fixed at 100 because the total may never have been known, and a null percent would
  // leave the bar indeterminate after success. Before that, 3 of 8 bytes show as 37, rounded down.
  const pct = c.phase === 'done' ? 100 : c.percent;
  // A null percent gives the bar its indeterminate class, leaves out aria-valuenow and hides the
  // percent text, while the received megabytes still show. The start button is off while a receive
  // runs and after done, when the controller is about to restart the app; after a failure it works
  // again, so another tap retries.
  return (
    <IonPage data-testid="insert-from-text">
      <AppBar title="تحميل البيانات" onBack={() => offAllNamed('/')} />
      <IonContent>
        <div className="db-page">
          <div className="db-panel">
            <div className="db-strip">
              <label>
                <input
                  type="checkbox"
                  data-testid="second-host"
                  checked={c.second}
                  disabled={c.running}
                  onChange={(e) => c.setSecond(e.target.checked)}
                />
                <span>تحميل من سيرفر 2</span>
              </label>
              <span className="db-yellow">في حالات الطوارئ فقط</span>
            </div>
            <div className="db-panel-text">
              لا تقم بتحديد هذا الاوبشن الا اذا  كنت متأكد انه تم ارسال البيانات  من الادارة على سيرفر 2
            </div>
          </div>
          <button type="button" className="db-big-button" data-testid="start-receive" disabled={c.running || c.phase === 'done'} onClick={() => void c.start()}>
            <Glyph icon={cloudDownload} />
            ابدأ عملية التحميل
          </button>
          {showProgress && (
            <div className="db-progress" data-testid="receive-progress">
              <div
                className={`db-progress-bar${pct === null ? ' db-indeterminate' : ''}`}
                role="progressbar"
                aria-valuemin={0}
                aria-valuemax={100}
                aria-valuenow={pct ?? undefined}
              >
                <div className="db-progress-fill" style={{ width: `${pct ?? 0}%` }} />
              </div>
              <div className="db-progress-text">
                {pct !== null && <span className="ltr" data-testid="receive-percent">{pct}%</span>}{' '}
                <span className="ltr">
                  {mb(c.received)}
                  {c.total !== null && ` / ${mb(c.total)}`} MB
                </span>
              </div>
            </div>
          )}
          {c.phase === 'done' && (
            <div className="db-result db-ok" data-testid="receive-result">
              {RECEIVED_TEXT}
            </div>
          )}
          {c.phase === 'failed' && c.failure && (
            <div className="db-result db-bad" data-testid="receive-result">
              {RECEIVE_FAILURE_TEXT[c.failure]}
            </div>
          )}
        </div>
      </IonContent>
    </IonPage>
  );
}
