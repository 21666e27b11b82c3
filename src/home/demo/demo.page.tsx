// Pages that try out device features; no screen of the app opens them.
import { useEffect, useReducer, useState } from 'react';
import { IonContent, IonPage } from '@ionic/react';
import { IonButton } from '../../shell/ionic/button';
import { IonIcon } from '../../shell/ionic/icon';
import { menu } from 'ionicons/icons';
import { consoleLog } from '../../core/log';
import { ScannerStandIn } from '../../shell/doc-dialog';
import { CANCELLED, scanBarcode } from '../../platform/scanner';
import { canVibrate, haptic, vibrate, type Haptic } from './device';
import { nestockSource, type DrawerItem } from './demo';
import { PagedRows } from '../../core/paged-rows';
import { VirtualList } from '../../shell/virtual-list';
import './demo.css';
import { AppBar } from '../../shell/screen-frame';

function Bar({ title, dir }: { title: string; dir?: 'ltr' }) {
  return <AppBar title={title} dir={dir} />;
}

/** A drawer card's height before it is measured. */
const DRAWER_CARD = 62;

/**
 * Lists the nestock rows in a drawer. One PagedRows stands between the table and the list: the
 * list passes the range it needs to items.want and draws whatever items.at returns. The source is
 * opened with the page, not with the drawer, so closing the drawer does not clear the rows.
 */
export function SideBarWithData() {
  // The number itself is never read; raising it only makes the component render again, because
  // changes inside PagedRows are invisible to React.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // The initialiser keeps one PagedRows for the component's life; building it in the render body
  // would start an empty one on every render.
  const [items] = useState(() => new PagedRows<DrawerItem>(redraw));
  const [open, setOpen] = useState(false);
  useEffect(() => {
    // nestockSource already turns a failed read into a count of 0 or an empty page, so the catch
    // only keeps any other rejection of open from going unhandled.
    void items.open(nestockSource()).catch(() => undefined);
    return () => items.clear();
  }, [items]);
  return (
    <IonPage data-testid="sidebar-demo">
      <IonContent>
        <div className="dm-center">Main Content of the Screen</div>
        <button type="button" className="dm-fab" aria-label="menu" onClick={() => setOpen(true)}>
          <IonIcon icon={menu} />
        </button>
        {open && (
          <div className="dm-drawer-backdrop" onClick={() => setOpen(false)}>
            <aside className="dm-drawer" onClick={(e) => e.stopPropagation()} data-testid="drawer">
              <div className="dm-drawer-header">Drawer Header</div>
              <VirtualList
                count={items.count ?? 0}
                rowHeight={DRAWER_CARD}
                onRange={items.want}
                testId="drawer-items"
                render={(i) => {
                  // The row may not be there yet. It is then drawn as a card with empty texts, and
                  // since the stripe comes from the index alone, the colours do not shift when the
                  // text arrives.
                  const it = items.at(i);
                  return (
                    <div className="dm-card" style={{ background: i % 2 === 0 ? '#eeeeee' : '#ffffff' }}>
                      <div className="dm-card-name">{it?.name ?? ''}</div>
                      <div className="dm-card-code ltr">{it?.code ?? ''}</div>
                    </div>
                  );
                }}
              />
            </aside>
          </div>
        )}
      </IonContent>
    </IonPage>
  );
}

/**
 * The buttons in the order shown: a label with the kind passed to haptic, or null for a divider.
 * Labels also serve as React keys, so they must stay unique.
 */
const HAPTICS: Array<[string, Haptic] | null> = [
  null,
  ['Impact', 'impact'],
  ['Selection', 'selection'],
  ['Success', 'success'],
  ['Warning', 'warning'],
  ['Error', 'error'],
  null,
  ['Heavy', 'heavy'],
  ['Medium', 'medium'],
  ['Light', 'light'],
];

const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * Gives four bursts of 500 ms with three pauses between them. Counted from the tap, they start at
 * about 0, 1000, 2500 and 3500 ms.
 */
async function vibrateWithPauses() {
  const pauses = [500, 1000, 500];
  for (let i = 0; i < 4; i++) {
    vibrate(500);
    if (i < pauses.length) {
      // vibrate returns at once, so this wait covers the burst itself and the next one is the
      // silence. Without it the first pause of 500 ms would end just as the burst does.
      await wait(500);
      await wait(pauses[i]);
    }
  }
}

export function VibrateTest() {
  // Starts as true, so the buttons are enabled until canVibrate answers; a false answer then
  // disables them all.
  const [able, setAble] = useState(true);
  useEffect(() => {
    void canVibrate().then((yes) => {
      consoleLog(yes ? 'This device can vibrate' : 'This device cannot vibrate');
      setAble(yes);
    });
  }, []);
  return (
    <IonPage data-testid="vibrate-demo" dir="ltr" lang="en">
      <Bar title="Haptic Feedback Example" dir="ltr" />
      <IonContent>
        <div className="dm-list">
          <button type="button" className="dm-item" disabled={!able}>
            <span className="dm-item-label">Vibrate</span>
          </button>
          <button type="button" className="dm-item" disabled={!able} onClick={() => void vibrateWithPauses()}>
            <span className="dm-item-label">Vibrate with Pauses</span>
          </button>
          {HAPTICS.map((h, i) =>
            h === null ? (
              <div key={`d${i}`} className="dm-divider" />
            ) : (
              <button type="button" key={h[0]} className="dm-item" disabled={!able} onClick={() => haptic(h[1])}>
                <span className="dm-item-label">{h[0]}</span>
              </button>
            ),
          )}
        </div>
      </IonContent>
    </IonPage>
  );
}

/**
 * Shows every outcome of a scan in one text: the code, a cancel notice or the error message. Each
 * new outcome replaces the one before.
 */
export function BarcodeScannerScreen() {
  const [result, setResult] = useState('Scan a barcode');
  const scan = async () => {
    try {
      const code = await scanBarcode({ lineColor: '#FF0000', cancelButtonText: 'Cancel', showFlashIcon: true, mode: 'BARCODE' });
      // A cancelled scan comes back as the value CANCELLED and not as an error, so it has to be
      // told apart from a real code here.
      setResult(code === CANCELLED ? 'Scan canceled' : code);
    } catch (e) {
      setResult(`Error: ${(e as Error).message}`);
    }
  };
  return (
    <IonPage data-testid="scanner-demo">
      <Bar title="Barcode Scanner" />
      <IonContent>
        <div className="dm-center dm-column">
          <div className="dm-result" data-testid="scan-result">{result}</div>
          <IonButton onClick={() => void scan()}>Scan Barcode</IonButton>
        </div>
        <ScannerStandIn />
      </IonContent>
    </IonPage>
  );
}

/**
 * Unlike BarcodeScannerScreen, this page shows codes only: a cancelled or failed scan leaves the
 * last code in place.
 */
export function ScanBarcode() {
  const [result, setResult] = useState('');
  const open = async () => {
    // A failure becomes null, which the string check below drops together with CANCELLED.
    const code = await scanBarcode({ lineColor: '#ff6666', cancelButtonText: 'Cancel', showFlashIcon: false, mode: 'BARCODE' }).catch(() => null);
    if (typeof code === 'string' && code !== CANCELLED) setResult(code);
  };
  return (
    <IonPage data-testid="scan-home" dir="ltr" lang="en">
      <Bar title="Simple Barcode Scanner" dir="ltr" />
      <IonContent>
        <div className="dm-center dm-column">
          <IonButton onClick={() => void open()}>Open Scanner</IonButton>
          <div>
            Barcode Result: <span data-testid="scan-home-result">{result}</span>
          </div>
        </div>
        <ScannerStandIn />
      </IonContent>
    </IonPage>
  );
}
