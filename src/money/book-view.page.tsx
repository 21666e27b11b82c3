// The cash and bank book views and the detail views of one source: one printable page each.
import { useContext, useEffect, useRef } from 'react';
import { IonIcon } from '@ionic/react';
import { informationCircleOutline } from 'ionicons/icons';
import { now } from '../core/clock';
import { currencyText, plainNumber } from '../core/format';
import { PageKey, useController } from '../core/navigator-view';
import { back, openScreen } from '../shell/nav';
import { ScreenFrame } from '../shell/screen-frame';
import { BookViewController, DetailsController, type CashBook, type Movement } from './book-view.controller';
import { BOOK_TOTALS, detailMembers, type BookScreen, type DetailScreen } from './members';
import { goHome, Ltr, ListState, PrintBar, useBackHome } from './ui';
import '../shell/screens.css';
import './money.css';

const p2 = (n: number) => String(n).padStart(2, '0');
const dateLine = () => {
  const d = now();
  return `${p2(d.getDate())}/${p2(d.getMonth() + 1)}/${d.getFullYear()}`;
};

function Lines({ lines }: { lines: Movement[] }) {
  return (
    <>
      {lines.map((l, i) => (
        <div key={i} className="mn-line" data-testid="movement">
          <span className="mn-amount">
            <Ltr>{plainNumber(l.amount, 'REAL')}</Ltr>
          </span>
          <span className="mn-name">{l.toName}</span>
          <span>{l.label}</span>
        </div>
      ))}
    </>
  );
}

const TITLES: Record<BookScreen, string> = { newKhaznaPrint: 'حركة الخزينة', bankDetails: 'حركة البنك' };

export function BookViewPage({ screen }: { screen: BookScreen }) {
  const key = useContext(PageKey);
  const c = useController(`${screen}@${key}`, () => new BookViewController(screen));
  const region = useRef<HTMLDivElement>(null);
  useBackHome();
  useEffect(() => {
    void c.load();
  }, [c]);
  const open = (d: DetailScreen) => openScreen(d, c.book);

  return (
    <ScreenFrame
      testId="book-view"
      data={{ 'data-screen': screen }}
      title={TITLES[screen]}
      onBack={goHome}
      contentClass="mn-content"
      footer={<PrintBar printing={c.printing} sharing={c.sharing} onPrint={() => void c.print(region.current)} onShare={() => void c.share(region.current)} onClose={goHome} />}
    >
      <div ref={region} className="mn-region" data-testid="book-region">
        <div style={{ fontWeight: 700 }}>
          التاريخ <Ltr>{dateLine()}</Ltr>
        </div>
        <ListState loading={c.loading} failed={c.failed} empty={false}>
          <Lines lines={c.lines} />
          <div className="mn-summary" data-testid="summary">
            {BOOK_TOTALS.map((t) => (
              <div key={t.label} className={`mn-row${t.large ? ' mn-large' : ''}`} data-testid={`total-${t.column}`}>
                <span onClick={t.detail === 'DetailsSadad' ? () => open('DetailsSadad') : undefined}>{t.label}</span>
                <span>
                  <Ltr>{t.text === 'plain' ? plainNumber(c.totals[t.column] ?? 0, 'REAL') : currencyText(c.totals[t.column] ?? 0)}</Ltr>
                  {t.detail && (
                    <button type="button" className="mn-info" aria-label={t.label} data-testid={`detail-${t.column}`} onClick={() => open(t.detail!)}>
                      <IonIcon icon={informationCircleOutline} />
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
        </ListState>
      </div>
    </ScreenFrame>
  );
}

export function DetailsPage({ screen, book }: { screen: DetailScreen; book: CashBook }) {
  const key = useContext(PageKey);
  const c = useController(`${screen}:${book}@${key}`, () => new DetailsController(screen, book));
  const region = useRef<HTMLDivElement>(null);
  useEffect(() => {
    void c.load();
  }, [c]);

  return (
    <ScreenFrame
      testId="book-details"
      data={{ 'data-screen': screen, 'data-book': book }}
      title={detailMembers[screen].title}
      onBack={back}
      contentClass="mn-content"
      footer={
        <PrintBar
          printing={c.printing}
          sharing={c.sharing}
          onPrint={() => void c.print(region.current)}
          onShare={() => void c.share(region.current)}
          onClose={goHome}
        />
      }
    >
      <div ref={region} className="mn-region" data-testid="details-region">
        <div className="mn-card" style={{ margin: 0, fontWeight: 700 }}>
          <div>
            التاريخ <Ltr>{dateLine()}</Ltr>
          </div>
          <div>{detailMembers[screen].title}</div>
        </div>
        <ListState loading={c.loading} failed={c.failed} empty={false}>
          <Lines lines={c.lines} />
          <div style={{ padding: 8, fontWeight: 700, fontSize: 16 }}>
            <Ltr testId="details-total">{plainNumber(c.total, 'REAL')}</Ltr>
          </div>
        </ListState>
      </div>
    </ScreenFrame>
  );
}
