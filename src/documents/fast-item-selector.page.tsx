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
import { VirtualList } from '../shell/virtual-list';

/** A choice of one line before it is measured. */
const CHOICE_ROW = 56;

/** "/fastitemselector": choose the items of the fast-item drawer. */
export function FastItemSelectorPage() {
  const c = useController('FastItemSelector', () => new FastItemSelectorController());
  const items = c.items;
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
      <IonContent className="doc-content" scrollY={false}>
        <div className="doc-fast-frame">
          <div className="doc-search">
            <IonIcon icon={search} />
            <input className="doc-input" placeholder="ابحث عن صنف..." value={c.search} onChange={(e) => void c.setSearch(e.target.value)} />
            {c.search !== '' && (
              <button type="button" className="doc-icon" aria-label="مسح" onClick={() => void c.setSearch('')}>
                <IonIcon icon={closeCircle} />
              </button>
            )}
          </div>
          {c.loaded && items.count === 0 && <p className="doc-empty">لا توجد اصناف</p>}
          <VirtualList
            count={items.count ?? 0}
            rowHeight={CHOICE_ROW}
            onRange={items.want}
            testId="choices"
            render={(i) => {
              const it = items.at(i);
              // an item whose page is still being read
              if (!it) return <div className="doc-choice doc-choice-wait" />;
              const chosen = c.chosen(it);
              return (
                <label className={`doc-choice${chosen ? ' doc-chosen' : ''}`} data-testid="choice" data-code={it.code}>
                  <input type="checkbox" checked={chosen} onChange={() => void c.toggle(it)} />
                  <span>{it.name}</span>
                </label>
              );
            }}
          />
        </div>
        <IonFab slot="fixed" vertical="bottom" horizontal="end">
          <IonFabButton aria-label="تم" onClick={done}>
            <IonIcon icon={checkmark} />
          </IonFabButton>
        </IonFab>
      </IonContent>
    </IonPage>
  );
}
