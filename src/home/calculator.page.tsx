/*
 * Draws the calculator and turns each key press into a new state through buttonPressed. The
 * evaluator's load starts when the page mounts, and a press made before it ends waits on that same
 * load. A load that fails leaves the equation as it was.
 */
import { useEffect, useState } from 'react';
import { IonContent, IonPage } from '@ionic/react';
import { Glyph } from '../shell/glyph';
import { backspace } from 'ionicons/icons';
import { consoleLog } from '../core/log';
import { showSnackbar } from '../shell/snackbar';
import { buttonPressed, initialCalculator, KEYPAD, loadedEvaluator, loadEvaluator } from './calculator';
import './home.css';
import { AppBar } from '../shell/screen-frame';

function keyColour(k: string): string {
  if (k === 'C') return '#d32f2f';
  if (k === '=') return '#2e7d32';
  // This is a substring test, so it suits KEYPAD's one-character keys; an empty string would match
  // too.
  if ('÷×-+'.includes(k)) return '#1565c0';
  return '#424242';
}

/** The pocket calculator; the result follows the keys as they are typed. */
export function SimpleCalculator() {
  // Passed uncalled, so React runs it for the first render only.
  const [s, setS] = useState(initialCalculator);
  useEffect(() => {
    // A failure is silent here because the next press calls loadEvaluator again, which retries and
    // reports.
    void loadEvaluator().catch(() => undefined);
  }, []);
  // before the evaluator has loaded, keys wait for it in the order they were typed
  const press = (k: string) => {
    const ready = loadedEvaluator();
    // The updater form matters when two presses land before a render: "1" then "2" gives "12",
    // while reading s would lose the "1".
    if (ready) return setS((cur) => buttonPressed(cur, k, ready));
    loadEvaluator().then(
      (evaluate) => setS((cur) => buttonPressed(cur, k, evaluate)),
      (e: Error) => {
        // Every key waiting on the failed load ends here: it is dropped and shows its own message.
        consoleLog(`calculator: ${e.message}`, 'error');
        showSnackbar({ title: 'خطأ', message: 'تعذر تحميل الحاسبة', background: '#c62828' });
      },
    );
  };
  return (
    <IonPage data-testid="calculator">
      <AppBar title="حاسبة تارفيكس" toolbarClass="hm-calc-bar" titleClass="ion-text-center" />
      <IonContent className="hm-calc-content" scrollY={false}>
        <div className="hm-calc-screen">
          <div className="hm-calc-equation-row">
            <button type="button" className="hm-calc-back" aria-label="حذف" data-testid="calc-backspace" onClick={() => press('⌫')}>
              <Glyph icon={backspace} />
            </button>
            <div className="hm-calc-equation ltr" data-testid="calc-equation">{s.equation}</div>
          </div>
          <hr className="hm-calc-divider" />
          <div className="hm-calc-result ltr" data-testid="calc-result">{s.result}</div>
          <div className="hm-keypad">
            {KEYPAD.map((row, i) => (
              <div key={i} className="hm-keypad-row">
                {row.map((k) => (
                  <button key={k} type="button" className="hm-key" style={{ background: keyColour(k) }} data-testid={`key-${k}`} onClick={() => press(k)}>
                    {k}
                  </button>
                ))}
              </div>
            ))}
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}
