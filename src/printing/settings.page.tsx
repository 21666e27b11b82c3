// The printing settings screens: printer choice, print parameters, scale barcode layout.
import { IonButton, IonSpinner } from '@ionic/react';
import { IonCard, IonCardHeader, IonCardSubtitle, IonCardTitle } from '../shell/ionic/card';
import { IonInput } from '../shell/ionic/input';
import { IonItem, IonLabel } from '../shell/ionic/item';
import { IonSelect, IonSelectOption } from '../shell/ionic/select';
import type { ReactNode } from 'react';
import { useController } from '../core/navigator-view';
import { LibraSettingController, paramRows, PrintChoiceKey, PrintParamsController, PrinterChoiceController, type LibraFields } from './settings.controller';
import { ScreenFrame } from '../shell/screen-frame';
import './printing.css';

function Frame({ title, children, testId }: { title: string; children: ReactNode; testId: string }) {
  return (
    <ScreenFrame testId={testId} title={title}>
      <div style={{ padding: 20, fontFamily: 'Cairo, sans-serif' }}>{children}</div>
    </ScreenFrame>
  );
}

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

export function SettinPrinterAllPage() {
  const c = useController(PrintChoiceKey.params, () => new PrintParamsController());
  return (
    <Frame title="اعدادات الطباعة" testId="settin-printer-all">
      {paramRows.map((p) => {
        const current = c.values[p.key];
        const shown = current !== null && p.items.includes(current) ? current : undefined;
        return (
          <div
            key={p.key}
            style={{ background: 'orange', borderRadius: 10, padding: 10, marginBottom: 20, display: 'flex', justifyContent: 'space-between', alignItems: 'center' }}
          >
            <span style={{ whiteSpace: 'pre', fontWeight: 700 }}>{p.label}</span>
            <IonSelect
              data-testid={`param-${p.key}`}
              aria-label={p.label.trim()}
              interface="popover"
              interfaceOptions={{ cssClass: 'pp-dark-select' }}
              value={shown}
              placeholder=" "
              onIonChange={(e) => void c.choose(p.key, Number(e.detail.value))}
              style={{ background: '#000', color: '#fff', width: 80, minHeight: 30, borderRadius: 4, paddingInline: 6 }}
            >
              {p.items.map((n) => (
                <IonSelectOption key={n} value={n}>
                  {p.real ? n.toFixed(1) : String(n)}
                </IonSelectOption>
              ))}
            </IonSelect>
          </div>
        );
      })}
    </Frame>
  );
}

const libraFields: { key: keyof LibraFields; label: string; numeric: boolean }[] = [
  { key: 'codewidth', label: 'حجم الباركود ', numeric: true },
  { key: 'startwith', label: 'يبدأ بـ ', numeric: false },
  { key: 'codecount', label: 'عدد خانات الكود ', numeric: true },
  { key: 'weightcount', label: 'عدد خانات الوزن ', numeric: true },
];

export function LibraSettingPage() {
  const c = useController(PrintChoiceKey.libra, () => new LibraSettingController());
  return (
    <Frame title="اعدادات الميزان " testId="libra-setting">
      <p style={{ color: '#c62828', fontWeight: 700 }}>لا تقم بتغيير هذه الاعدادات الا اذا كنت تعرف ما تفعله </p>
      {libraFields.map((f) => (
        <IonItem key={f.key}>
          <IonLabel position="stacked">{f.label}</IonLabel>
          <IonInput
            data-testid={`libra-${f.key}`}
            inputmode={f.numeric ? 'numeric' : 'text'}
            value={c.fields[f.key]}
            onIonInput={(e) => c.set(f.key, String(e.detail.value ?? ''))}
            style={{ direction: 'ltr', textAlign: 'right' }}
          />
        </IonItem>
      ))}
      <IonButton expand="block" style={{ marginTop: 20 }} disabled={c.saving} data-testid="libra-save" onClick={() => void c.updateLibraSettings()}>
        حفظ الاعدادات{' '}
      </IonButton>
    </Frame>
  );
}
