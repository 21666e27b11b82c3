// The cash and bank book views and the detail views of one source: one printable page each. The
// screen draws the movements in view; the print and the picture take a copy with every movement.
import { memo, useContext, useDeferredValue, useEffect, useRef, type ReactNode, type RefObject } from 'react';
import { IonContent, IonPage } from '@ionic/react';
import { now } from '../core/clock';
import { currencyText, plainNumber } from '../core/format';
import { PageKey, useController } from '../core/navigator-view';
import { back, openScreen } from '../shell/nav';
import type { PagedRows } from '../core/paged-rows';
import { AppBar } from '../shell/screen-frame';
import { Glyph, glyphsAhead } from '../shell/glyph';
import { informationCircleOutline } from 'ionicons/icons';
import { useRowFit } from '../shell/row-fit';
import { VirtualList } from '../shell/virtual-list';
import { BookViewController, DetailsController, type CashBook, type Movement } from './book-view.controller';
import { BOOK_TOTALS, detailMembers, type BookScreen, type DetailScreen } from './members';
import { goHome, Ltr, ListState, PrintBar, useBackHome } from './ui';
import '../shell/screens.css';
import './money.css';

glyphsAhead(informationCircleOutline);

const p2 = (n: number) => String(n).padStart(2, '0');
const dateLine = () => {
  const d = now();
  return `${p2(d.getDate())}/${p2(d.getMonth() + 1)}/${d.getFullYear()}`;
};

// a line scrolled along with the view is not drawn again
const Line = memo(function Line({ l, cont }: { l: Movement; cont?: boolean }) {
  return (
    <div className={cont ? 'mn-line mn-line-cont' : 'mn-line'} data-testid="movement">
      <span className="mn-amount ltr" dir="ltr">
        {plainNumber(l.amount, 'REAL')}
      </span>
      <span className="mn-name">{l.toName}</span>
      <span>{l.label}</span>
    </div>
  );
});

/** A line's height before it is measured. */
const LINE = 50;
/** Lines new to the list one commit may draw: a first view comes in a few short tasks. */
const CHUNK = 6;
/** Every line is one line of text (the name cut short, the label never broken): one probe tells them all. */
const ONE_LINE = [''];
const PROBE_LINE: Movement = { amount: 0, toName: 'ـ', label: 'ـ' };
const probeLine = () => <Line l={PROBE_LINE} />;

/** The lines' one height once the probe is measured (null: measured one by one). */
function useLineHeight(): { height: number | null; probe: ReactNode } {
  const fit = useRowFit(ONE_LINE, probeLine, 4 * LINE);
  return { height: typeof fit.height === 'number' && fit.height > 0 ? fit.height : null, probe: fit.probe };
}

/**
 * The movements in view, read a page at a time; `footer` follows the last. Drawn again only for a
 * new `version`: the rows read and the controller's loads, whose figures the footer shows. A
 * print's slices change the screen at every slice, and the list drawn again each time was most
 * of each slice's task at a phone's speed.
 */
const Lines = memo(function Lines({ lines, footer, height }: { lines: PagedRows<Movement>; footer: ReactNode; version: string; height: number | null }) {
  return (
    <VirtualList
      chunk={CHUNK}
      count={lines.count ?? 0}
      rowHeight={height ?? LINE}
      fixed={height !== null}
      rowClassName="mn-vrow"
      testId="movements"
      onRange={lines.want}
      render={(i) => {
        const l = lines.at(i);
        return l ? <Line l={l} /> : <div className="mn-line mn-pending-line" />;
      }}
      footer={footer}
    />
  );
}, (a, b) => a.version === b.version && a.lines === b.lines && a.height === b.height);

/**
 * What is printed, drawn off screen: the page's heads, every movement and what follows them, a
 * slice of the movements at a time (the heads over the first, what follows under the last).
 */
function PrintCopy({ region, head, lines, foot }: { region: RefObject<HTMLDivElement | null>; head: ReactNode; lines: PagedRows<Movement>; foot: ReactNode }) {
  const whole = lines.whole;
  if (whole === null) return null;
  const { first, last } = lines.slice ?? { first: true, last: true };
  const cls = `mn-region tx-offscreen${first ? '' : ' mn-cont'}${last ? '' : ' mn-goes-on'}`;
  return (
    <div ref={region} className={cls} aria-hidden="true">
      {first && head}
      {whole.map((l, i) => (
        <Line key={i} l={l} cont={!first && i === 0} />
      ))}
      {last && foot}
    </div>
  );
}

const TITLES: Record<BookScreen, string> = { newKhaznaPrint: 'حركة الخزينة', bankDetails: 'حركة البنك' };

export function BookViewPage({ screen }: { screen: BookScreen }) {
  const key = useContext(PageKey);
  const c = useController(`${screen}@${key}`, () => new BookViewController(screen));
  const region = useRef<HTMLDivElement>(null);
  const line = useLineHeight();
  useBackHome();
  useEffect(() => {
    void c.load();
  }, [c]);
  // the movements are drawn in a transition: the frame's commit comes first, and they render in slices
  const version = useDeferredValue(`${c.lines.rowsVersion}:${c.loads}`);
  const open = (d: DetailScreen) => openScreen(d, c.book);
  const head = (
    <div style={{ fontWeight: 700 }}>
      التاريخ <Ltr>{dateLine()}</Ltr>
    </div>
  );
  const summary = (
    <div className="mn-summary" data-testid="summary">
      {BOOK_TOTALS.map((t) => (
        <div key={t.label} className={`mn-row${t.large ? ' mn-large' : ''}`} data-testid={`total-${t.column}`}>
          <span onClick={t.detail === 'DetailsSadad' ? () => open('DetailsSadad') : undefined}>{t.label}</span>
          <span>
            <Ltr>{t.text === 'plain' ? plainNumber(c.totals[t.column] ?? 0, 'REAL') : currencyText(c.totals[t.column] ?? 0)}</Ltr>
            {t.detail && (
              <button type="button" className="mn-info" aria-label={t.label} data-testid={`detail-${t.column}`} onClick={() => open(t.detail!)}>
                <Glyph icon={informationCircleOutline} />
              </button>
            )}
          </span>
        </div>
      ))}
      <div className="mn-row mn-largest" data-testid="net">
        <span>صافي اليوم</span>
        <Ltr testId="net-value">{currencyText(c.net)}</Ltr>
      </div>
    </div>
  );

  return (
    <IonPage data-testid="book-view" data-screen={screen}>
      <AppBar title={TITLES[screen]} onBack={goHome} />
      <IonContent className="mn-content" scrollY={false}>
        <div className="mn-frame mn-region" data-testid="book-region">
          {line.probe}
          {head}
          <ListState loading={c.loading} failed={c.failed} empty={false}>
            <Lines lines={c.lines} version={version} height={line.height} footer={<div className="mn-vfoot">{summary}</div>} />
          </ListState>
        </div>
        <PrintCopy region={region} head={head} lines={c.lines} foot={summary} />
      </IonContent>
      <PrintBar printing={c.printing} sharing={c.sharing} onPrint={() => void c.print(() => region.current)} onShare={() => void c.share(() => region.current)} onClose={goHome} />
    </IonPage>
  );
}

export function DetailsPage({ screen, book }: { screen: DetailScreen; book: CashBook }) {
  const key = useContext(PageKey);
  const c = useController(`${screen}:${book}@${key}`, () => new DetailsController(screen, book));
  const region = useRef<HTMLDivElement>(null);
  const line = useLineHeight();
  useEffect(() => {
    void c.load();
  }, [c]);
  // the movements are drawn in a transition: the frame's commit comes first, and they render in slices
  const version = useDeferredValue(`${c.lines.rowsVersion}:${c.loads}`);
  const head = (
    <div className="mn-card" style={{ margin: 0, fontWeight: 700 }}>
      <div>
        التاريخ <Ltr>{dateLine()}</Ltr>
      </div>
      <div>{detailMembers[screen].title}</div>
    </div>
  );
  const total = (
    <div style={{ padding: 8, fontWeight: 700, fontSize: 16 }}>
      <Ltr testId="details-total">{plainNumber(c.total, 'REAL')}</Ltr>
    </div>
  );

  return (
    <IonPage data-testid="book-details" data-screen={screen} data-book={book}>
      <AppBar title={detailMembers[screen].title} onBack={back} />
      <IonContent className="mn-content" scrollY={false}>
        <div className="mn-frame mn-region" data-testid="details-region">
          {line.probe}
          {head}
          <ListState loading={c.loading} failed={c.failed} empty={false}>
            <Lines lines={c.lines} version={version} height={line.height} footer={total} />
          </ListState>
        </div>
        <PrintCopy region={region} head={head} lines={c.lines} foot={total} />
      </IonContent>
      <PrintBar printing={c.printing} sharing={c.sharing} onPrint={() => void c.print(() => region.current)} onShare={() => void c.share(() => region.current)} onClose={goHome} />
    </IonPage>
  );
}
