// The printing settings screens: printer choice, print parameters, scale barcode layout.
import { IonButton } from '../shell/ionic/button';
import { IonSpinner } from '../shell/ionic/spinner';
import { IonCard, IonCardHeader, IonCardSubtitle, IonCardTitle } from '../shell/ionic/card';
import type { ReactNode } from 'react';
import { useController } from '../core/navigator-view';
import { LibraSettingController, paramRows, PrintChoiceKey, PrintParamsController, PrinterChoiceController, type LibraFields, type ParamRow } from './settings.controller';
import { openChoices } from './choices';
import { ScreenFrame } from '../shell/screen-frame';
import './printing.css';

function Frame({ title, children, testId }: { title: string; children: ReactNode; testId: string }) {
  return (
    <ScreenFrame testId={testId} title={title}>
      <div style={{ padding: 20, fontFamily: 'Cairo, sans-serif' }}>{children}</div>
    </ScreenFrame>
  );
}

/**
 * The search button only rereads the paired printers and starts no new discovery. The spinner
 * follows the scan that the controller begins by itself. The entry text serves as the React key,
 * so entries have to differ from one another.
 */
export function SettinPrinterPage() {
  const c = useController(PrintChoiceKey.choice, () => new PrinterChoiceController());
  return (
    <Frame title="اعدادات الطباعة" testId="settin-printer">
      <h3 style={{ textAlign: 'center' }}>البحث عن الطابعات</h3>
      <IonButton expand="block" data-testid="search" onClick={() => void c.getBluetooth()}>
        بحث عن الاجهزة المتاحة
      </IonButton>
      {c.scanning && (
        <div style={{ textAlign: 'center' }}>
          <IonSpinner name="dots" />
        </div>
      )}
      <div style={{ height: 250, overflowY: 'auto', border: '1px solid #1565c0', borderRadius: 10, marginTop: 10 }} data-testid="printers">
        {c.paired.map((p) => (
          <IonCard key={p} button onClick={() => void c.choose(p)} style={{ textAlign: 'center' }}>
            <IonCardHeader>
              <IonCardTitle style={{ color: '#1565c0', fontWeight: 700, fontSize: 16 }}>
                <span className="ltr">{p}</span>
              </IonCardTitle>
              <IonCardSubtitle>اضغط للاتصال بالطابعة</IonCardSubtitle>
            </IonCardHeader>
          </IonCard>
        ))}
      </div>
      <div style={{ height: 20 }} />
    </Frame>
  );
}

/** A parameter's closed box: a plain button; its list is the kit's select popover, built when tapped. */
function ParamChoice({ row, value, onChoose }: { row: ParamRow; value: number | undefined; onChoose: (n: number) => void }) {
  // A real value keeps one decimal, so 3 becomes "3.0", while 575 stays "575". The closed box, its
  // aria-label and the list all use this, so they agree.
  const word = (n: number) => (row.real ? n.toFixed(1) : String(n));
  // The labels in paramRows carry spaces for the visible layout; they are trimmed for the
  // accessible name.
  const label = row.label.trim();
  return (
    <button
      type="button"
      className="pp-choice"
      data-testid={`param-${row.key}`}
      aria-label={value === undefined ? label : `${label}, ${word(value)}`}
      aria-haspopup="dialog"
      onClick={(e) => void openChoices(e.currentTarget, row.items.map((n) => ({ text: word(n), value: n })), value, onChoose)}
    >
      <span className="pp-choice-text">{value === undefined ? ' ' : word(value)}</span>
      <span className="pp-choice-caret" aria-hidden="true" />
    </button>
  );
}

/**
 * Tapping an entry saves it at once through the controller's write queue, so there is no save
 * button. The click handler does not wait for the write; a failure shows up as a snackbar.
 */
export function SettinPrinterAllPage() {
  const c = useController(PrintChoiceKey.params, () => new PrintParamsController());
  return (
    <Frame title="اعدادات الطباعة" testId="settin-printer-all">
      {paramRows.map((p) => {
        // A stored value that is not in the list leaves the box blank. With 576 stored and 575 as
        // the widest entry nothing is shown, yet the controller keeps 576 and writes it back when
        // another parameter is chosen. A null gives a blank box too.
        const current = c.values[p.key];
        return (
          <div key={p.key} className="pp-param">
            <span className="pp-param-label">{p.label}</span>
            <ParamChoice row={p} value={current !== null && p.items.includes(current) ? current : undefined} onChoose={(n) => void c.choose(p.key, n)} />
          </div>
        );
      })}
    </Frame>
  );
}

/**
 * The flag numeric only selects the on-screen keyboard and does not block other characters. Text
 * that is not a whole number is accepted while typing and becomes 0 on saving. The prefix is not
 * numeric because it is stored as text, exactly as entered.
 */
const libraFields: { key: keyof LibraFields; label: string; numeric: boolean }[] = [
  { key: 'codewidth', label: 'حجم الباركود ', numeric: true },
  { key: 'startwith', label: 'يبدأ بـ ', numeric: false },
  { key: 'codecount', label: 'عدد خانات الكود ', numeric: true },
  { key: 'weightcount', label: 'عدد خانات الوزن ', numeric: true },
];

/**
 * Each keystroke goes through set() and comes back as the input's value, so the controller holds
 * the only copy of the text. Nothing reaches the database before the button is pressed. The button
 * is disabled by the same saving flag that makes updateLibraSettings refuse a second call.
 */
export function LibraSettingPage() {
  const c = useController(PrintChoiceKey.libra, () => new LibraSettingController());
  return (
    <Frame title="اعدادات الميزان " testId="libra-setting">
      <p style={{ color: '#c62828', fontWeight: 700 }}>لا تقم بتغيير هذه الاعدادات الا اذا كنت تعرف ما تفعله </p>
      {libraFields.map((f) => (
        <label key={f.key} className="pp-field">
          <span className="pp-field-label">{f.label}</span>
          <input
            className="pp-field-input"
            data-testid={`libra-${f.key}`}
            inputMode={f.numeric ? 'numeric' : 'text'}
            value={c.fields[f.key]}
            onChange={(e) => c.set(f.key, e.target.value)}
          />
        </label>
      ))}
      <button type="button" className="pp-block-button" disabled={c.saving} data-testid="libra-save" onClick={() => void c.updateLibraSettings()}>
        حفظ الاعدادات{' '}
      </button>
    </Frame>
  );
}
