// One page for every grouped report of the table: invoice groups with their header box, lines and
// totals; the sale's item history as one table; item histories in sections by name.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import { documentOutline, printOutline, shareSocialOutline } from 'ionicons/icons';
import { reportNumber } from '../core/format';
import { useController } from '../core/navigator-view';
import { appPdfFonts } from '../printing/pdf/fonts';
import { ScreenFrame } from '../shell/screen-frame';
import type { ReportDef, Row, ScreenCell } from './defs';
import { quantityColor, storedText, type Group } from './grouping';
import { ReportController } from './report.controller';
import './reports.css';

const Ltr = ({ children }: { children: ReactNode }) => <span className="ltr">{children}</span>;
const text = (v: unknown) => (v === null || v === undefined ? '' : String(v));
/** A stored date's day "yyyy-MM-dd" (a time after " " or "T" dropped); an unreadable one as stored. */
const dayText = (v: unknown) => /^(\d{4}-\d{2}-\d{2})(?:[ T].*)?$/.exec(text(v).trim())?.[1] ?? text(v);

function Cell({ def, cell, row, pos }: { def: ReportDef; cell: ScreenCell; row: Row; pos: number }) {
  const k = def.cols;
  switch (cell) {
    case 'pos':
      return <td className="ltr-cell">{pos}</td>;
    case 'item':
      return <td className="rp-name">{text(row[k.item])}</td>;
    case 'party':
      return <td className="rp-name">{text(row[k.party])}</td>;
    case 'date':
      return <td className="ltr-cell">{text(row[k.date])}</td>;
    case 'day':
      return <td className="ltr-cell">{dayText(row[k.date])}</td>;
    case 'partyDate':
      return (
        <td>
          <div className="rp-two">
            <b>{text(row[k.party])}</b>
            <i className="ltr">{text(row[k.date])}</i>
          </div>
        </td>
      );
    case 'qty':
      return (
        <td className="ltr-cell" style={{ color: quantityColor(row[k.qty]) }}>
          {reportNumber(row[k.qty])}
        </td>
      );
    case 'price':
      return <td className="ltr-cell">{storedText(def.table, k.price, row[k.price])}</td>;
    case 'value':
      return <td className="ltr-cell">{storedText(def.table, k.value, row[k.value])}</td>;
  }
}

function LinesTable({ def, rows }: { def: ReportDef; rows: Row[] }) {
  return (
    <table className="rp-table">
      <thead>
        <tr>
          {def.screenColumns.map((c) => (
            <th key={c.head}>{c.head}</th>
          ))}
        </tr>
      </thead>
      <tbody>
        {rows.map((r, i) => (
          <tr key={i}>
            {def.screenColumns.map((c) => (
              <Cell key={c.head} def={def} cell={c.cell} row={r} pos={i + 1} />
            ))}
          </tr>
        ))}
      </tbody>
    </table>
  );
}

function Totals({ c, g }: { c: ReportController; g: Group }) {
  const t = c.def.totals(g.rows, c.def.cols);
  const item = (label: string, v: number) => (
    <span>
      {label}: <Ltr>{reportNumber(v)}</Ltr>
    </span>
  );
  return (
    <div className="rp-totals" data-testid="group-totals">
      <div>
        {item('اجمالي الكمية', t.qty)}
        {item('اجمالي القيمة', t.value)}
      </div>
      <div>
        {item('اجمالي الخصم', t.discount)}
        {c.def.tax && item('اجمالي الضريبة', t.tax)}
      </div>
      <div className="rp-net">{item('الصافي', t.net)}</div>
    </div>
  );
}

function InvoiceGroup({ c, g }: { c: ReportController; g: Group }) {
  const first = g.rows[0] ?? {};
  const def = c.def;
  return (
    <section className="rp-group" data-testid="report-group" data-key={g.label}>
      <div className={def.plainHead ? 'rp-head rp-plain' : 'rp-head'}>
        {def.partyLine && <div className="rp-party">{text(first[def.cols.party])}</div>}
        <div className={def.printInGroup ? 'rp-line' : 'rp-line rp-centred'}>
          <Ltr>{g.label}</Ltr>
          <Ltr>{text(first[def.cols.date])}</Ltr>
          {def.printInGroup && def.print && (
            <IonButton size="small" fill="clear" aria-label="طباعة" data-testid="group-print" onClick={() => c.printGroup(g)}>
              <IonIcon slot="icon-only" icon={printOutline} />
            </IonButton>
          )}
        </div>
      </div>
      <LinesTable def={def} rows={g.rows} />
      <Totals c={c} g={g} />
    </section>
  );
}

function ItemSection({ c, g }: { c: ReportController; g: Group }) {
  return (
    <section className="rp-section" data-testid="report-group" data-key={g.label}>
      <div className="rp-bar">{g.label}</div>
      <LinesTable def={c.def} rows={g.rows} />
    </section>
  );
}

const BATCH = 10;

/** Groups drawn as they come into view: the first batch at once, the next when its end shows. */
function Groups({ c }: { c: ReportController }) {
  const [shown, setShown] = useState(BATCH);
  const end = useRef<HTMLDivElement>(null);
  const total = c.groups.length;
  useEffect(() => {
    const el = end.current;
    if (!el || shown >= total || typeof IntersectionObserver === 'undefined') return;
    const io = new IntersectionObserver((es) => {
      if (es.some((e) => e.isIntersecting)) setShown((s) => s + BATCH);
    });
    io.observe(el);
    return () => io.disconnect();
  }, [shown, total]);
  const Each = c.def.layout === 'itemSections' ? ItemSection : InvoiceGroup;
  return (
    <>
      {c.groups.slice(0, shown).map((g, i) => (
        <Each key={i} c={c} g={g} />
      ))}
      {shown < total && <div ref={end} className="rp-more" />}
    </>
  );
}

function Body({ c }: { c: ReportController }) {
  if (c.state === 'loading')
    return (
      <div className="rp-centre">
        <IonSpinner name="circular" />
      </div>
    );
  if (c.state === 'failed') return <p className="rp-centre rp-failed">تعذر قراءة بيانات التقرير</p>;
  if (c.groups.length === 0) return <p className="rp-centre rp-empty">لا توجد فواتير</p>;
  if (c.def.layout === 'oneTable')
    return (
      <>
        {c.def.partyBox && <div className="rp-bar">{text(c.groups[0].rows[0]?.[c.def.cols.party])}</div>}
        <LinesTable def={c.def} rows={c.groups[0].rows} />
      </>
    );
  return <Groups c={c} />;
}

export function ReportPage({ name, args }: { name: string; args: unknown[] }) {
  const c = useController(`report:${name}:${JSON.stringify(args)}`, () => new ReportController(name, args, { fonts: appPdfFonts }));
  const def = c.def;
  const lh = c.letterhead;
  return (
    <ScreenFrame
      testId="report"
      data={{ 'data-report': name }}
      title={<span className={def.titleBold ? 'rp-title-bold' : 'rp-title'}>{c.title}</span>}
      end={
        <>
          <IonButton aria-label="A4" data-testid="pdf-a4" disabled={c.exporting.a4 || c.exporting.roll} onClick={() => void c.exportPdf('a4')}>
            <IonIcon slot="icon-only" icon={documentOutline} />
          </IonButton>
          <IonButton aria-label="مشاركة" data-testid="pdf-roll" disabled={c.exporting.a4 || c.exporting.roll} onClick={() => void c.exportPdf('roll')}>
            <IonIcon slot="icon-only" icon={shareSocialOutline} />
          </IonButton>
          {!def.printInGroup && def.print && (
            <IonButton aria-label="طباعة" data-testid="view-print" onClick={() => c.printReceived()}>
              <IonIcon slot="icon-only" icon={printOutline} />
            </IonButton>
          )}
        </>
      }
    >
      {c.exportProgress && (
        <div className="rp-progress" data-testid="pdf-progress" role="status">
          <progress max={c.exportProgress.total} value={c.exportProgress.done} style={{ width: '100%' }} />
          <Ltr>
            {c.exportProgress.done} / {c.exportProgress.total}
          </Ltr>
        </div>
      )}
      {def.letterhead && (
        <div className="rp-letterhead" data-testid="letterhead">
          <div className="rp-big">{lh?.namedd ?? ''}</div>
          <div>{lh?.afterheadadd ?? ''}</div>
          <div className="rp-phones">
            <Ltr>{lh?.phone2dd ?? ''}</Ltr>
            <Ltr>{lh?.phone3dd ?? ''}</Ltr>
          </div>
          <div>{lh?.addressdd ?? ''}</div>
          <div className="rp-big">{c.criteria.partyName ?? ''}</div>
        </div>
      )}
      {def.note && (
        <div className="rp-note">
          {def.note.map((l) => (
            <div key={l}>{l}</div>
          ))}
        </div>
      )}
      {(def.note || def.subtitle) && <div className="rp-subtitle">{c.title}</div>}
      <div className="rp-body" data-testid="report-body" data-state={c.state} data-lines={c.lineCount}>
        <Body c={c} />
      </div>
    </ScreenFrame>
  );
}
