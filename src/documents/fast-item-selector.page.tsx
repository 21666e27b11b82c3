import { useEffect } from 'react';
import { IonContent, IonIcon, IonPage } from '@ionic/react';
import { IonFab, IonFabButton } from '../shell/ionic/fab';
import { checkmark, closeCircle, search } from 'ionicons/icons';
import { useController } from '../core/navigator-view';
import { back } from '../shell/nav';
import { showSnackbar } from '../shell/snackbar';
import { FastItemSelectorController } from './fast-item-selector.controller';
import './documents.css';
import { AppBar } from '../shell/screen-frame';

/** "/fastitemselector": choose the items of the fast-item drawer. */
export function FastItemSelectorPage() {
  const c = useController('FastItemSelector', () => new FastItemSelectorController());
  useEffect(() => {
    void c.fetchItemsFromDatabase();
  }, [c]);
  const done = () => {
    showSnackbar({ title: '', message: 'تمت عملية الاختيار بنجاح', background: '#323232', durationMs: 2000 });
    back();
  };
  return (
    <IonPage data-testid="fast-item-selector">
      <AppBar title="قم باختيار الاصناف السريعة" />
      <IonContent className="doc-content">
        <div className="doc-search">
          <IonIcon icon={search} />
          <input className="doc-input" placeholder="ابحث عن صنف..." value={c.search} onChange={(e) => void c.setSearch(e.target.value)} />
          {c.search !== '' && (
            <button type="button" className="doc-icon" aria-label="مسح" onClick={() => void c.setSearch('')}>
              <IonIcon icon={closeCircle} />
            </button>
          )}
        </div>
        {c.loaded && c.items.length === 0 && <p className="doc-empty">لا توجد اصناف</p>}
        {c.items.map((it) => (
          <label key={it.code} className={`doc-choice${it.chosen ? ' doc-chosen' : ''}`} data-testid="choice" data-code={it.code}>
            <input type="checkbox" checked={it.chosen} onChange={() => void c.toggle(it)} />
            <span>{it.name}</span>
          </label>
        ))}
        <IonFab slot="fixed" vertical="bottom" horizontal="end">
          <IonFabButton aria-label="تم" onClick={done}>
            <IonIcon icon={checkmark} />
          </IonFabButton>
        </IonFab>
      </IonContent>
    </IonPage>
  );
}
