// Pages that try out device features; no screen of the app opens them.
import { useEffect, useState } from 'react';
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonItem, IonLabel, IonList, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { arrowForward, menu } from 'ionicons/icons';
import { consoleLog } from '../../core/log';
import { back, push } from '../../shell/nav';
import { canVibrate, haptic, scanBarcode, setScanner, vibrate, type Haptic, type ScanOptions } from './device';
import { loadNestockItems, type DrawerItem } from './demo';
import './demo.css';

function Bar({ title }: { title: string }) {
  return (
    <IonHeader>
      <IonToolbar color="primary">
        <IonButtons slot="start">
          <IonButton aria-label="رجوع" onClick={back}>
            <IonIcon slot="icon-only" icon={arrowForward} />
          </IonButton>
        </IonButtons>
        <IonTitle>{title}</IonTitle>
      </IonToolbar>
    </IonHeader>
  );
}

export function SideBarWithData() {
  const [items, setItems] = useState<DrawerItem[]>([]);
  const [open, setOpen] = useState(false);
  useEffect(() => {
    void loadNestockItems().then(setItems);
  }, []);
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
              {items.map((it, i) => (
                <div key={`${it.code}-${i}`} className="dm-card" style={{ background: i % 2 === 0 ? '#eeeeee' : '#ffffff' }}>
                  <div className="dm-card-name">{it.name}</div>
                  <div className="dm-card-code ltr">{it.code}</div>
                </div>
              ))}
            </aside>
          </div>
        )}
      </IonContent>
    </IonPage>
  );
}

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

async function vibrateWithPauses() {
  const pauses = [500, 1000, 500];
  for (let i = 0; i < 4; i++) {
    vibrate(500);
    if (i < pauses.length) {
      await wait(500);
      await wait(pauses[i]);
    }
  }
}

export function VibrateTest() {
  const [able, setAble] = useState(true);
  useEffect(() => {
    void canVibrate().then((yes) => {
      consoleLog(yes ? 'This device can vibrate' : 'This device cannot vibrate');
      setAble(yes);
    });
  }, []);
  return (
    <IonPage data-testid="vibrate-demo" dir="ltr" lang="en">
      <Bar title="Haptic Feedback Example" />
      <IonContent>
        <IonList>
          <IonItem button disabled={!able}>
            <IonLabel>Vibrate</IonLabel>
          </IonItem>
          <IonItem button disabled={!able} onClick={() => void vibrateWithPauses()}>
            <IonLabel>Vibrate with Pauses</IonLabel>
          </IonItem>
          {HAPTICS.map((h, i) =>
            h === null ? (
              <div key={`d${i}`} className="dm-divider" />
            ) : (
              <IonItem key={h[0]} button disabled={!able} onClick={() => haptic(h[1])}>
                <IonLabel>{h[0]}</IonLabel>
              </IonItem>
            ),
          )}
        </IonList>
      </IonContent>
    </IonPage>
  );
}

export function BarcodeScannerScreen() {
  const [result, setResult] = useState('Scan a barcode');
  const scan = async () => {
    try {
      const code = await scanBarcode({ lineColour: '#FF0000', cancelLabel: 'Cancel', showFlash: true });
      setResult(code === '-1' ? 'Scan canceled' : code);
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
      </IonContent>
    </IonPage>
  );
}

export function ScanBarcode() {
  const [result, setResult] = useState('');
  const open = async () => {
    const code = await scanBarcode({ lineColour: '#ff6666', cancelLabel: 'Cancel', showFlash: false }).catch(() => null);
    if (typeof code === 'string' && code !== '-1') setResult(code);
  };
  return (
    <IonPage data-testid="scan-home" dir="ltr" lang="en">
      <Bar title="Simple Barcode Scanner" />
      <IonContent>
        <div className="dm-center dm-column">
          <IonButton onClick={() => void open()}>Open Scanner</IonButton>
          <div>
            Barcode Result: <span data-testid="scan-home-result">{result}</span>
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}

/** The stand-in camera: a full-screen page with the scan line where the code is typed. */
function ScannerPage({ opts, done }: { opts: ScanOptions; done: (code: string) => void }) {
  const [code, setCode] = useState('');
  return (
    <IonPage data-testid="scanner">
      <IonContent className="dm-scanner">
        <div className="dm-viewfinder">
          <div className="dm-scanline" style={{ background: opts.lineColour }} />
        </div>
        <input className="dm-scan-input ltr" value={code} onChange={(e) => setCode(e.target.value)} aria-label="code" data-testid="scanner-input" />
        <div className="dm-scan-buttons">
          <IonButton disabled={!code} onClick={() => done(code)}>
            OK
          </IonButton>
          <IonButton color="medium" onClick={() => done('-1')}>
            {opts.cancelLabel}
          </IonButton>
          {opts.showFlash && <IonButton fill="clear">Flash</IonButton>}
        </div>
      </IonContent>
    </IonPage>
  );
}

setScanner(
  (opts) =>
    new Promise<string>((resolve) => {
      let answered = false;
      const done = (code: string) => {
        if (answered) return;
        answered = true;
        back();
        resolve(code);
      };
      push({ name: 'CameraScanner', render: () => <ScannerPage opts={opts} done={done} /> });
    }),
);
