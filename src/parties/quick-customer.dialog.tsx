/*
 * Renders the quick customer form with its list of customers, while a QuickCustomerController
 * holds the data and does the database work. Inputs send their text to the controller's set, and
 * the next render reads the new form object back from it. The controller reaches the snackbar and
 * the sales screen only through shellUi, so it needs no knowledge of the shell. Loading starts in
 * an effect after the first render, so the form is drawn with an empty code until the next one
 * arrives.
 */
import { useEffect, useState } from 'react';
import { IonIcon } from '../shell/ionic/icon';
import { trash } from 'ionicons/icons';
import { useController } from '../core/navigator-view';
import { openScreen } from '../shell/nav';
import { showSnackbar } from '../shell/snackbar';
import { DocDialog } from '../shell/doc-dialog';
import { PRICE_KINDS } from './quick-customer';
import { QuickCustomerController, type QuickCustomerUi } from './quick-customer.controller';
import '../documents/documents.css';

/**
 * Keyed by the snackbar kinds of QuickCustomerUi; a new kind there needs a colour here, or the
 * lookup below stops compiling.
 */
const COLOURS = { error: '#d32f2f', done: '#2e7d32', edited: '#4fc3f7' } as const;

const shellUi: QuickCustomerUi = {
  // Errors stay for 5 seconds and the two success kinds for 3, which leaves more time to read why
  // a save was refused.
  snackbar: (kind, title, text) => showSnackbar({ title, message: text, background: COLOURS[kind], durationMs: kind === 'error' ? 5000 : 3000 }),
  openSales: (name, code) => openScreen('DataListScreen', name, code, 0, false),
};

/** The quick customer form; the customer picker shows it in its dialog and reloads when it closes. */
export function AdaaCustFast() {
  const c = useController('AdaaCustFast', () => new QuickCustomerController(shellUi));
  // Whether the price menu is open concerns only this view, so it stays out of the controller and
  // a form reset does not change it.
  const [kindsOpen, setKindsOpen] = useState(false);
  useEffect(() => {
    // The promise can be dropped because both queries behind load catch and log their own
    // failures.
    void c.load();
  }, [c]);
  // Read again on each render: set, pick and reset swap in a new form object, so a copy kept
  // across renders would show old values.
  const f = c.form;
  // Price kind and location are read-only inputs filled by a tap. Row codes and names may be null
  // in the database, so they become '' before they reach pick or askDelete.
  return (
    <div className="doc-quick" data-testid="quick-customer">
      <div className="doc-quick-bar">
        <button type="button" className="doc-action doc-green" disabled={c.saving} onClick={() => void c.save()}>
          حفظ
        </button>
      </div>
      <div className="doc-quick-code ltr">{f.code}</div>
      <label className="doc-field">
        اسم العميل
        <input className="doc-input" value={f.name} onChange={(e) => c.set('name', e.target.value)} />
      </label>
      <div className="doc-two">
        <label className="doc-field">
          رقم الهاتف
          <input className="doc-input ltr" dir="ltr" type="tel" value={f.phone} onChange={(e) => c.set('phone', e.target.value)} />
        </label>
        <label className="doc-field">
          الرصيد الافتتاحي
          <input className="doc-input ltr" dir="ltr" inputMode="decimal" value={f.balance} onChange={(e) => c.set('balance', e.target.value)} />
        </label>
      </div>
      <label className="doc-field doc-level">
        نوع السعر
        <input className="doc-input" readOnly value={f.priceKind} onClick={() => setKindsOpen(!kindsOpen)} />
        {kindsOpen && (
          <div className="doc-menu" role="menu">
            {PRICE_KINDS.map((k) => (
              <button
                key={k}
                type="button"
                role="menuitem"
                onClick={() => {
                  setKindsOpen(false);
                  // Tapping an entry is the one way to choose a kind here, so the user can enter
                  // only values from PRICE_KINDS.
                  c.set('priceKind', k);
                }}
              >
                {k}
              </button>
            ))}
          </div>
        )}
      </label>
      <label className="doc-field">
        العنوان
        <input className="doc-input" value={f.address} onChange={(e) => c.set('address', e.target.value)} />
      </label>
      <label className="doc-field">
        الموقع
        <input className="doc-input ltr" dir="ltr" readOnly value={f.location} onClick={() => void c.tapLocation()} />
      </label>
      <div className="doc-quick-list">
        {c.customers.map((r) => (
          <div key={String(r.code)} className="doc-quick-row">
            <button type="button" className="doc-quick-name" onClick={() => void c.pick(String(r.code ?? ''))}>
              {String(r.name ?? '')}
            </button>
            <button type="button" className="doc-icon" aria-label="حذف" style={{ color: '#d32f2f' }} onClick={() => c.askDelete(String(r.code ?? ''), String(r.name ?? ''))}>
              <IonIcon icon={trash} />
            </button>
          </div>
        ))}
      </div>
      {c.dialog?.kind === 'exists' && (
        <DocDialog title="خطأ" buttons={[{ label: 'حسنا', onClick: () => c.closeDialog() }]}>
          العميل موجود بالفعل
        </DocDialog>
      )}
      {c.dialog?.kind === 'delete' && (
        <DocDialog
          title="خطأ"
          buttons={[
            { label: 'لا', onClick: () => c.closeDialog() },
            { label: 'نعم', onClick: () => void c.confirmDelete() },
          ]}
        >
          <div>هل تريد حذف العميل</div>
          <b style={{ color: '#d32f2f' }}>{c.dialog.name}</b>
        </DocDialog>
      )}
    </div>
  );
}
