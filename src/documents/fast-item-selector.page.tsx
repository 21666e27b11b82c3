import { memo, useDeferredValue, useEffect } from 'react';
import { IonContent, IonPage } from '@ionic/react';
import { checkmark, closeCircle, search } from 'ionicons/icons';
import { Glyph } from '../shell/glyph';
import { useRowFit } from '../shell/row-fit';
import { useController } from '../core/navigator-view';
import { back } from '../shell/nav';
import { showSnackbar } from '../shell/snackbar';
import { FastItemSelectorController } from './fast-item-selector.controller';
import type { ChooserItem } from './fast-items';
import './documents.css';
import { AppBar } from '../shell/screen-frame';
import { VirtualList } from '../shell/virtual-list';

/** A choice of one line before it is measured. */
const CHOICE_ROW = 56;
/** Choices taller than this (four lines of a name and more) are measured one by one instead. */
const MOST_CHOICE = 120;
/** Choices new to one commit at most: a view's worth of them in one task is long at a phone's speed. */
const CHUNK = 4;

const probeChoice = (name: string) => (
  <label className="doc-choice">
    <input type="checkbox" tabIndex={-1} readOnly />
    <span>{name}</span>
  </label>
);

/** One item to tick: drawn again only when it or its tick changes, not at every step of a scroll. */
const Choice = memo(function Choice({ it, chosen, c }: { it: ChooserItem; chosen: boolean; c: FastItemSelectorController }) {
  return (
    <label className={`doc-choice${chosen ? ' doc-chosen' : ''}`} data-testid="choice" data-code={it.code}>
      <input type="checkbox" checked={chosen} onChange={() => void c.toggle(it)} />
      <span>{it.name}</span>
    </label>
  );
});

/** "/fastitemselector": choose the items of the fast-item drawer. */
export function FastItemSelectorPage() {
  const c = useController('FastItemSelector', () => new FastItemSelectorController());
  const items = c.items;
  useEffect(() => {
    void c.readLongest();
    void c.fetchItemsFromDatabase();
  }, [c]);
  const fit = useRowFit(c.longest, probeChoice, MOST_CHOICE);
  const fixed = typeof fit.height === 'number' && fit.height > 0 ? fit.height : null;
  // the list is made empty, and its rows are drawn in a later task
  const count = useDeferredValue(items.count ?? 0, 0);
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
            <Glyph icon={search} />
            <input className="doc-input" placeholder="ابحث عن صنف..." value={c.search} onChange={(e) => void c.setSearch(e.target.value)} />
            {c.search !== '' && (
              <button type="button" className="doc-icon" aria-label="مسح" onClick={() => void c.setSearch('')}>
                <Glyph icon={closeCircle} />
              </button>
            )}
          </div>
          {fit.probe}
          {c.loaded && items.count === 0 && <p className="doc-empty">لا توجد اصناف</p>}
          {fit.height !== undefined && (
          <VirtualList
            count={count}
            rowHeight={fixed ?? CHOICE_ROW}
            fixed={fixed !== null}
            recycle
            chunk={CHUNK}
            rowClassName={fixed !== null ? 'doc-fixed-row' : undefined}
            onRange={items.want}
            testId="choices"
            // a page of items that comes in fills the view a few choices a frame
            ready={(i) => items.at(i) !== undefined}
            placeholder={() => <div className="doc-choice doc-choice-wait" />}
            render={(i) => {
              const it = items.at(i);
              // an item whose page is still being read
              if (!it) return <div className="doc-choice doc-choice-wait" />;
              return <Choice it={it} chosen={c.chosen(it)} c={c} />;
            }}
          />
          )}
        </div>
        <button type="button" className="doc-fast-done" aria-label="تم" onClick={done}>
          <Glyph icon={checkmark} />
        </button>
      </IonContent>
    </IonPage>
  );
}
