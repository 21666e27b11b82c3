// One page for every grouped report of the table: invoice groups with their header box, lines and
// totals; the sale's item history as one table; item histories in sections by name.
import { memo, startTransition, useCallback, useDeferredValue, useEffect, useMemo, useState, type ReactNode } from 'react';
import { IonContent, IonPage } from '@ionic/react';
import { documentOutline, printOutline, shareSocialOutline } from 'ionicons/icons';
import { reportNumber } from '../core/format';
import { useController } from '../core/navigator-view';
import { appPdfFonts } from '../printing/pdf/fonts';
import { Glyph } from '../shell/glyph';
import { PlainSpinner } from '../shell/plain-spinner';
import { AppBar, BarButton } from '../shell/screen-frame';
import { VirtualList } from '../shell/virtual-list';
import type { ReportDef, Row, ScreenCell } from './defs';
import { quantityColor, storedText } from './grouping';
import { ReportController, type ScreenGroup } from './report.controller';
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

// the columns of a line, as wide in every row as in the heads
const COL_PX: Partial<Record<ScreenCell, number>> = { pos: 34, qty: 64, price: 72, value: 84, date: 96, day: 96 };
function Cols({ def }: { def: ReportDef }) {
  return (
    <colgroup>
      {def.screenColumns.map((col) => (
        <col key={col.head} style={COL_PX[col.cell] ? { width: COL_PX[col.cell] } : undefined} />
      ))}
    </colgroup>
  );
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

function Totals({ c, g }: { c: ReportController; g: ScreenGroup }) {
  const t = g.totals;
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

// What a group takes before it is drawn: its head, its lines and its totals (px); measured once drawn.
const HEAD_PX = 40;
const PARTY_PX = 24;
const LINE_PX = 26;
const TOTALS_PX = 82;
const GAP_PX = 14;
/** Groups drawn beyond those in view: a group is a third of a view or more. */
const GROUP_MARGIN = 2;

function Lines({ c, g, drawn }: { c: ReportController; g: ScreenGroup; drawn: boolean }) {
  if (drawn) return <LinesTable def={c.def} rows={g.rows} />;
  return <div className="rp-pending" style={{ height: (g.count + 1) * LINE_PX }} />;
}

// drawn again only when its group is another or its lines are drawn
const InvoiceGroup = memo(function InvoiceGroup({ c, g, drawn }: { c: ReportController; g: ScreenGroup; drawn: boolean }) {
  const def = c.def;
  return (
    <section className="rp-group" data-testid="report-group" data-key={g.label} data-lines={drawn ? 'read' : 'pending'}>
      <div className={def.plainHead ? 'rp-head rp-plain' : 'rp-head'}>
        {def.partyLine && <div className="rp-party">{text(g.party)}</div>}
        <div className={def.printInGroup ? 'rp-line' : 'rp-line rp-centred'}>
          <Ltr>{g.label}</Ltr>
          <Ltr>{text(g.date)}</Ltr>
          {def.printInGroup && def.print && (
            // a plain button and the icon inline: a dozen groups come into view at once
            <button type="button" className="rp-print" aria-label="طباعة" data-testid="group-print" onClick={() => c.printGroup(g)}>
              <Glyph icon={printOutline} />
            </button>
          )}
        </div>
      </div>
      <Lines c={c} g={g} drawn={drawn} />
      <Totals c={c} g={g} />
    </section>
  );
});

/**
 * Every invoice reachable by scrolling, only those in view drawn; a group's lines are read when it
 * comes to be drawn. Before they are measured the groups take their average height, so the whole
 * list is as tall as their heads, lines and totals from the first frame. A group comes with its
 * head and totals; its lines, read, are drawn a group a task after it (a group's table is a long
 * layout), the first in view first.
 */
function Groups({ c }: { c: ReportController }) {
  const groups = c.groups;
  const fixed = HEAD_PX + (c.def.partyLine ? PARTY_PX : 0) + TOTALS_PX + GAP_PX;
  const average = fixed + (groups.length ? c.lineCount / groups.length + 1 : 1) * LINE_PX;
  const [range, setRange] = useState<[number, number]>([0, 0]);
  const [drawn, setDrawn] = useState<ReadonlySet<ScreenGroup>>(() => new Set());
  const onRange = useCallback(
    (from: number, to: number) => {
      setRange([from, to]);
      void c.readLines(from, to);
    },
    [c],
  );
  useEffect(() => {
    const next = groups.slice(range[0], range[1]).find((g) => g.read && !drawn.has(g));
    if (!next) return;
    const t = setTimeout(() => startTransition(() => setDrawn((d) => new Set(d).add(next))));
    return () => clearTimeout(t);
  });
  return (
    <VirtualList
      count={groups.length}
      rowHeight={average}
      padding={6}
      margin={GROUP_MARGIN}
      onRange={onRange}
      testId="report-groups"
      className="rp-list"
      render={(i) => <InvoiceGroup c={c} g={groups[i]} drawn={groups[i].read && drawn.has(groups[i])} />}
    />
  );
}

/** A line of an item history as the list draws it: a section's bar, the columns' heads, or a line. */
type HistoryRow = { bar: string } | { head: true } | { row: Row; pos: number };

/** The item histories' lines one after another, each section's bar and heads before its lines. */
function historyRows(c: ReportController): HistoryRow[] {
  if (c.def.layout === 'oneTable') return (c.groups[0]?.rows ?? []).map((row, i) => ({ row, pos: i + 1 }));
  const out: HistoryRow[] = [];
  for (const g of c.groups) {
    out.push({ bar: g.label }, { head: true });
    g.rows.forEach((row, i) => out.push({ row, pos: i + 1 }));
  }
  return out;
}

function HeadRow({ def }: { def: ReportDef }) {
  return (
    <table className="rp-table rp-fixed">
      <Cols def={def} />
      <thead>
        <tr>
          {def.screenColumns.map((col) => (
            <th key={col.head}>{col.head}</th>
          ))}
        </tr>
      </thead>
    </table>
  );
}

/** The item histories: every line reachable by scrolling, those in view drawn. */
function History({ c }: { c: ReportController }) {
  const def = c.def;
  const rows = useMemo(() => historyRows(c), [c, c.groups]);
  return (
    <>
      {def.layout === 'oneTable' && def.partyBox && <div className="rp-bar">{text(c.groups[0].rows[0]?.[def.cols.party])}</div>}
      {def.layout === 'oneTable' && <HeadRow def={def} />}
      <VirtualList
        count={rows.length}
        rowHeight={LINE_PX}
        testId="report-lines"
        className="rp-list"
        render={(i) => {
          const r = rows[i];
          if ('bar' in r) return <div className="rp-bar rp-section-bar" data-testid="report-group" data-key={r.bar} data-lines="read">{r.bar}</div>;
          if ('head' in r) return <HeadRow def={def} />;
          return (
            <table className="rp-table rp-fixed">
              <Cols def={def} />
              <tbody>
                <tr>
                  {def.screenColumns.map((col) => (
                    <Cell key={col.head} def={def} cell={col.cell} row={r.row} pos={r.pos} />
                  ))}
                </tr>
              </tbody>
            </table>
          );
        }}
      />
    </>
  );
}

function Body({ c }: { c: ReportController }) {
  // every invoice counted, the first ones' lines still on their way
  if (c.state === 'loading' && c.groups.length > 0 && c.def.layout === 'invoices') return <Groups c={c} />;
  if (c.state === 'loading')
    return (
      <div className="rp-centre">
        <PlainSpinner />
      </div>
    );
  if (c.state === 'failed') return <p className="rp-centre rp-failed">تعذر قراءة بيانات التقرير</p>;
  if (c.groups.length === 0) return <p className="rp-centre rp-empty">لا توجد فواتير</p>;
  if (c.def.layout === 'invoices') return <Groups c={c} />;
  return <History c={c} />;
}

function Title({ c }: { c: ReportController }) {
  return (
    <>
      {c.titlePieces.map((p, i) =>
        p.ltr ? (
          <span key={i} className="ltr" dir="ltr" data-testid="title-date">
            {p.text}
          </span>
        ) : (
          p.text
        ),
      )}
    </>
  );
}

/**
 * The body as the controller stood at `version`: drawn in a transition, in slices, after the
 * screen's frame is on view; a newer version drawn meanwhile takes its place.
 */
const BodyAt = memo(function BodyAt({ c }: { c: ReportController; version: number }) {
  return (
    <div className="rp-body" data-testid="report-body" data-state={c.state} data-lines={c.lineCount}>
      <Body c={c} />
    </div>
  );
});

export function ReportPage({ name, args }: { name: string; args: unknown[] }) {
  const c = useController(`report:${name}:${JSON.stringify(args)}`, () => new ReportController(name, args, { fonts: appPdfFonts }));
  const def = c.def;
  const lh = c.letterhead;
  // the first commit is the frame alone; the body follows it. An export's tap and progress leave
  // it as it is: the body drawn again with them was a long task at a phone's speed
  const version = useDeferredValue(c.bodyVersion, -1);
  const title = (
    <span className={def.titleBold ? 'rp-title-bold' : 'rp-title'} data-testid="report-title">
      <Title c={c} />
    </span>
  );
  const busy = c.exporting.a4 || c.exporting.roll;
  const end = (
    <>
      <BarButton icon={documentOutline} label="A4" testId="pdf-a4" disabled={busy} onClick={() => void c.exportPdf('a4')} />
      <BarButton icon={shareSocialOutline} label="مشاركة" testId="pdf-roll" disabled={busy} onClick={() => void c.exportPdf('roll')} />
      {!def.printInGroup && def.print && (
        <BarButton icon={printOutline} label="طباعة" testId="view-print" onClick={() => c.printReceived()} />
      )}
    </>
  );
  return (
    <IonPage data-testid="report" data-report={name}>
      <AppBar title={title} end={end} />
      {/* the list is its own scroller: it takes the room below the heads */}
      <IonContent scrollY={false}>
        <div className="rp-frame">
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
          {(def.note || def.subtitle) && (
            <div className="rp-subtitle">
              <Title c={c} />
            </div>
          )}
          {version < 0 ? <div className="rp-body" data-testid="report-body" data-state="loading" /> : <BodyAt c={c} version={version} />}
        </div>
      </IonContent>
    </IonPage>
  );
}
