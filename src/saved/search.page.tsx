/*
 * Shows one saved kind's documents as a scrolling list of tiles, with a party and a date drop-down
 * above it and a delete confirmation over it. The page keeps no state of its own: it reads
 * everything from the controller, and every tap goes back to a controller method. A pick in either
 * drop-down replaces the list's rows, and scrolling asks for further pages of the same rows.
 * Deleting takes two steps: the tile's icon runs the checks, and the dialog appears once the
 * controller holds a number to confirm.
 */
import { useContext, useEffect } from 'react';
import { IonContent, IonPage } from '@ionic/react';
import { calendarOutline, createOutline, personOutline, printOutline, trashOutline } from 'ionicons/icons';
import { amountText } from '../core/format';
import { PageKey, useController } from '../core/navigator-view';
import { useBackHandler } from '../shell/nav';
import { VirtualList } from '../shell/virtual-list';
import type { KindId } from '../documents/kinds';
import { DocDialog } from '../shell/doc-dialog';
import { SearchController } from './search.controller';
import { shellUi } from './shell-ui';
import type { Summary } from './store';
import '../documents/documents.css';
import './saved.css';
import { Glyph } from '../shell/glyph';

/** A tile's height before it is measured. */
const TILE = 76;

/**
 * Quantity and value share this two-decimal pattern; the document number is printed as it is.
 */
const money = (n: number) => amountText(n, '#,##0.00');

/** The document search screen of one saved kind. */
export function SavedSearchPage({ kind }: { kind: KindId }) {
  const pageKey = useContext(PageKey);
  // The key joins the kind and the page key, so pages that differ in either do not ask for the
  // same controller.
  const c = useController(`saved-search-${kind}@${pageKey}`, () => new SearchController(kind, shellUi));
  const m = c.m;

  // Loading is tied to the controller, so a re-render with the same one does not read the lists
  // again.
  useEffect(() => {
    void c.load();
  }, [c]);

  // With the dialog up, back only closes it; otherwise it leaves for '/' whatever the kind,
  // without reading the kind's own `back`. Closing the dialog does not stop a delete already
  // running, since confirmDelete took its number at the start.
  useBackHandler(() => {
    if (c.confirming !== null) c.cancelDelete();
    else c.back();
    return true;
  });

  // Rows can arrive before the rest of the load ends, so they are held at 0 until then. For sales
  // this matters: print with `printType` still null would take the last layout.
  const count = c.loading ? 0 : (c.rows.count ?? 0);
  const tile = (t: Summary) => (
    <div className="saved-tile" role="button" tabIndex={0} data-testid="tile" data-number={t.number} onClick={() => void c.open(t)}>
      <Glyph icon={createOutline} className="saved-tile-edit" />
      <div className="saved-tile-body">
        <div className="saved-tile-head">
          <span className="saved-tile-party" data-testid="tile-party">
            {t.party}
          </span>
          <button
            type="button"
            className="saved-tile-button"
            aria-label="طباعة"
            data-testid="tile-print"
            onClick={(e) => {
              // Without this the click would also reach the tile's own handler and open the editor
              // in place of this screen.
              e.stopPropagation();
              c.print(t);
            }}
          >
            <Glyph icon={printOutline} />
          </button>
          <button
            type="button"
            className="saved-tile-button saved-danger"
            aria-label="حذف"
            data-testid="tile-delete"
            onClick={(e) => {
              // Stopped for the same reason as on the print button: asking to delete must not open
              // the document too.
              e.stopPropagation();
              // A refusal ends in a notice and leaves `confirming` unset, so no dialog appears.
              void c.askDelete(t);
            }}
          >
            <Glyph icon={trashOutline} />
          </button>
        </div>
        <div className="saved-tile-figures">
          <span>
            الكمية: <span className="ltr" data-testid="tile-quantity">{money(t.quantity)}</span>
          </span>
          <span>
            القيمة: <span className="ltr" data-testid="tile-value">{money(t.value)}</span>
          </span>
          <span>
            رقم : <span className="ltr" data-testid="tile-number">{t.number}</span>
          </span>
        </div>
      </div>
    </div>
  );

  // The two drop-downs keep their choices independently, and the tiles follow whichever was picked
  // last. A null choice becomes '', which selects the disabled hint.
  return (
    <IonPage data-testid="saved-search" data-screen={m.search}>
      <div className="saved-band">
        {m.partyHint !== null && (
          <label className="saved-select">
            <Glyph icon={personOutline} />
            <select data-testid="party-select" value={c.chosenParty ?? ''} onChange={(e) => void c.pickParty(e.target.value)}>
              <option value="" disabled>
                {m.partyHint}
              </option>
              {c.parties.map((p) => (
                <option key={p} value={p}>
                  {p}
                </option>
              ))}
            </select>
          </label>
        )}
        <label className="saved-select">
          <Glyph icon={calendarOutline} />
          <select data-testid="date-select" className="ltr" value={c.chosenDate ?? ''} onChange={(e) => void c.pickDate(e.target.value)}>
            <option value="" disabled>
              عرض فواتير تاريخ معين
            </option>
            {c.dates.map((d) => (
              <option key={d} value={d}>
                {d}
              </option>
            ))}
          </select>
        </label>
      </div>
      <IonContent scrollY={false}>
        <div className="saved-frame">
          {c.loading && <p className="saved-empty">جاري التحميل</p>}
          {!c.loading && c.failed && <p className="saved-empty">تعذر قراءة الفواتير</p>}
          {!c.loading && !c.failed && count === 0 && (
            <p className="saved-empty" data-testid="empty">
              لا توجد فواتير
            </p>
          )}
          {count > 0 && (
            <VirtualList
              count={count}
              rowHeight={TILE}
              gap={8}
              padding={8}
              rowClassName="saved-tile-row"
              testId="tiles"
              onRange={c.rows.want}
              render={(i) => {
                // The count covers rows not read yet: with 120 documents, row 119 may still be
                // missing, and a blank tile of 76 holds its place.
                const t = c.rows.at(i);
                // its page is being read
                return t ? tile(t) : <div className="saved-tile saved-tile-wait" style={{ height: TILE }} />;
              }}
            />
          )}
        </div>
      </IonContent>
      {c.confirming !== null && (
        <DocDialog
          testId="delete-dialog"
          title="تنبيه"
          onOutside={() => c.cancelDelete()}
          buttons={[
            { label: 'لا', onClick: () => c.cancelDelete(), testId: 'delete-no' },
            { label: 'نعم', onClick: () => void c.confirmDelete(), colour: '#d32f2f', testId: 'delete-yes' },
          ]}
        >
          هل تريد حذف الفاتورة
        </DocDialog>
      )}
    </IonPage>
  );
}
