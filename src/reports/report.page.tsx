// One page for every grouped report of the table: invoice groups with their header box, lines and
// totals; the sale's item history as one table; item histories in sections by name.
import { memo, useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import { documentOutline, printOutline, shareSocialOutline } from 'ionicons/icons';
import { reportNumber } from '../core/format';
import { useController } from '../core/navigator-view';
import { appPdfFonts } from '../printing/pdf/fonts';
import { ScreenFrame } from '../shell/screen-frame';
import type { ReportDef, Row, ScreenCell } from './defs';
import { quantityColor, storedText } from './grouping';
import { FIRST_GROUPS, ReportController, type ScreenGroup } from './report.controller';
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
/** The height a group takes before it is measured, its gap below included. */
const guessPx = (fixed: number, g: ScreenGroup) => fixed + (g.count + 1) * LINE_PX;
/** How far beyond the visible part groups are drawn (px). */
const OVERSCAN_PX = 900;

function Lines({ c, g }: { c: ReportController; g: ScreenGroup }) {
  if (g.read) return <LinesTable def={c.def} rows={g.rows} />;
  return <div className="rp-pending" style={{ height: (g.count + 1) * LINE_PX }} />;
}

// drawn again only when its group is another or its lines came; `size` stands for its height
// while it is out of sight and not laid out
const InvoiceGroup = memo(function InvoiceGroup({ c, g, size }: { c: ReportController; g: ScreenGroup; read: boolean; size: number }) {
  const def = c.def;
  return (
    <section className="rp-group" style={{ containIntrinsicSize: `auto ${size}px` }} data-testid="report-group" data-key={g.label} data-lines={g.read ? 'read' : 'pending'}>
      <div className={def.plainHead ? 'rp-head rp-plain' : 'rp-head'}>
        {def.partyLine && <div className="rp-party">{text(g.party)}</div>}
        <div className={def.printInGroup ? 'rp-line' : 'rp-line rp-centred'}>
          <Ltr>{g.label}</Ltr>
          <Ltr>{text(g.date)}</Ltr>
          {def.printInGroup && def.print && (
            <IonButton size="small" fill="clear" aria-label="طباعة" data-testid="group-print" onClick={() => c.printGroup(g)}>
              <IonIcon slot="icon-only" icon={printOutline} />
            </IonButton>
          )}
        </div>
      </div>
      <Lines c={c} g={g} />
      <Totals c={c} g={g} />
    </section>
  );
});

const ItemSection = memo(function ItemSection({ c, g, size }: { c: ReportController; g: ScreenGroup; read: boolean; size: number }) {
  return (
    <section className="rp-section" style={{ containIntrinsicSize: `auto ${size}px` }} data-testid="report-group" data-key={g.label} data-lines={g.read ? 'read' : 'pending'}>
      <div className="rp-bar">{g.label}</div>
      <Lines c={c} g={g} />
    </section>
  );
});

/** The first group at or after `y` in the running heights `at` (at[i]: where group i starts). */
function groupAt(at: number[], y: number): number {
  let lo = 0;
  let hi = at.length - 1;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (at[mid + 1] <= y) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/**
 * Every group reachable by scrolling, only those near the visible part drawn: the others stand as
 * space of their expected height, and a group's lines are read when it comes to be drawn.
 */
function Groups({ c }: { c: ReportController }) {
  const groups = c.groups;
  const total = groups.length;
  const box = useRef<HTMLDivElement>(null);
  const measured = useRef(new Map<ScreenGroup, number>());
  const [version, setVersion] = useState(0);
  const [range, setRange] = useState<[number, number]>([0, Math.min(total, FIRST_GROUPS)]);
  const fixed = HEAD_PX + (c.def.partyLine ? PARTY_PX : 0) + (c.def.layout === 'invoices' ? TOTALS_PX : 0) + GAP_PX;
  const at = useMemo(() => {
    void version;
    const out = [0];
    for (const g of groups) out.push(out[out.length - 1] + (measured.current.get(g) ?? guessPx(fixed, g)));
    return out;
  }, [groups, version, fixed]);

  // the scroll listener reads the latest heights without being put up again
  const latest = useRef({ at, total });
  latest.current = { at, total };
  const place = useRef<() => void>(() => {});
  useEffect(() => {
    const el = box.current;
    const content = el?.closest('ion-content') as (HTMLElement & { getScrollElement?: () => Promise<HTMLElement> }) | null;
    if (!el || !content?.getScrollElement) return;
    let scroller: HTMLElement | null = null;
    let frame = 0;
    place.current = () => {
      frame = 0;
      if (!scroller) return;
      const { at: tops, total: n } = latest.current;
      const top = el.getBoundingClientRect().top - scroller.getBoundingClientRect().top;
      const from = groupAt(tops, Math.max(0, -top - OVERSCAN_PX));
      let to = groupAt(tops, -top + scroller.clientHeight + OVERSCAN_PX) + 1;
      to = Math.min(n, Math.max(to, from + FIRST_GROUPS));
      setRange((r) => (r[0] === from && r[1] === to ? r : [from, to]));
    };
    const onScroll = () => {
      if (!frame) frame = requestAnimationFrame(() => place.current());
    };
    let gone = false;
    void content.getScrollElement().then((s) => {
      if (gone) return;
      scroller = s;
      s.addEventListener('scroll', onScroll, { passive: true });
    });
    return () => {
      gone = true;
      if (frame) cancelAnimationFrame(frame);
      scroller?.removeEventListener('scroll', onScroll);
    };
  }, []);
  // heights learnt while drawing move the window only when it must
  useEffect(() => place.current(), [at]);

  const [from, to] = range;
  useEffect(() => {
    void c.readLines(from, to);
  }, [c, from, to]);

  // drawn groups keep their real height, so the space above and below stays true; measured once
  // the frame that shows them is drawn, not in between (that would lay the page out an extra time)
  const measure = useRef<{ frame: number; timer: ReturnType<typeof setTimeout> | undefined }>({ frame: 0, timer: undefined });
  useLayoutEffect(() => {
    const m = measure.current;
    cancelAnimationFrame(m.frame);
    clearTimeout(m.timer);
    m.frame = requestAnimationFrame(() => {
      m.timer = setTimeout(() => {
        const el = box.current;
        if (!el) return;
        let changed = false;
        el.querySelectorAll<HTMLElement>(':scope > [data-testid=report-group]').forEach((s, i) => {
          const g = groups[from + i];
          const h = s.offsetHeight + parseFloat(getComputedStyle(s).marginBottom || '0');
          if (g && measured.current.get(g) !== h) {
            measured.current.set(g, h);
            changed = true;
          }
        });
        if (changed) setVersion((v) => v + 1);
      });
    });
  });
  useEffect(() => {
    const m = measure.current;
    return () => {
      cancelAnimationFrame(m.frame);
      clearTimeout(m.timer);
    };
  }, []);

  const Each = c.def.layout === 'itemSections' ? ItemSection : InvoiceGroup;
  return (
    <div ref={box} className="rp-groups">
      <div style={{ height: at[from] }} />
      {groups.slice(from, to).map((g, i) => (
        <Each key={from + i} c={c} g={g} read={g.read} size={guessPx(fixed, g) - GAP_PX} />
      ))}
      <div style={{ height: at[total] - at[to] }} />
    </div>
  );
}

function Body({ c }: { c: ReportController }) {
  // every invoice counted, the first ones' lines still on their way
  if (c.state === 'loading' && c.groups.length > 0 && c.def.layout === 'invoices') return <Groups c={c} />;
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

export function ReportPage({ name, args }: { name: string; args: unknown[] }) {
  const c = useController(`report:${name}:${JSON.stringify(args)}`, () => new ReportController(name, args, { fonts: appPdfFonts }));
  const def = c.def;
  const lh = c.letterhead;
  return (
    <ScreenFrame
      testId="report"
      data={{ 'data-report': name }}
      title={
        <span className={def.titleBold ? 'rp-title-bold' : 'rp-title'} data-testid="report-title">
          <Title c={c} />
        </span>
      }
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
      {(def.note || def.subtitle) && (
        <div className="rp-subtitle">
          <Title c={c} />
        </div>
      )}
      <div className="rp-body" data-testid="report-body" data-state={c.state} data-lines={c.lineCount}>
        <Body c={c} />
      </div>
    </ScreenFrame>
  );
}
