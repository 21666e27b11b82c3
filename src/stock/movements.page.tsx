/*
 * Draws three linked stock screens: an item's sums per movement kind, the rows behind one of those
 * sums, and the item's stock card with its running balance. Each screen takes its controller from
 * useController and draws that controller's fields, while events on the first screen call back
 * into its controller. The first screen opens the second by passing on the item code and the
 * comma-joined branch list its sums used. Long lists go through VirtualList, which asks for rows
 * by index, and the first screen's cards are drawn in stages.
 */
import {
  archiveOutline, arrowDownOutline, arrowUndoOutline, arrowUpOutline, businessOutline, cartOutline, cashOutline,
  clipboardOutline, close, cubeOutline, lockClosedOutline, receiptOutline, returnUpBackOutline, scaleOutline, search,
  trashOutline,
} from 'ionicons/icons';
import { amountText } from '../core/format';
import { useController } from '../core/navigator-view';
import { Glyph, glyphClasses, glyphsAhead } from '../shell/glyph';
import { themeArabic } from '../core/theme';
import { back, openScreen } from '../shell/nav';
import { Busy, Ltr, StockFrame } from './frame';
import { useStaged } from '../shell/staged';
import { VirtualList } from '../shell/virtual-list';
import { ALL_STORES, FINAL_BALANCE, MOVEMENTS, type DetailMember } from './movements';
import { ItemFullMoveController, ItemMovementsController, MovementDetailController } from './movements.controller';
import { text } from './queries';

/** Two decimals, no grouping, "-" for negatives. */
const two = (v: unknown): string => {
  // Null, undefined and anything that is not a finite number come out as 0.00. Rounding comes
  // before formatting: 3.14159 becomes 314, then 3.14, and -0.004 rounds to zero and shows as 0.00
  // without a minus sign.
  const n = Number(v ?? 0);
  return (Number.isFinite(n) ? Math.round(n * 100) / 100 : 0).toFixed(2).replace(/^-(0\.00)$/, '$1');
};
/**
 * Keeps a missing value blank in the detail rows, where two alone would print 0.00 and make it
 * look like a real zero.
 */
const cell = (v: unknown): string => (v === null || v === undefined ? '' : two(v));

/**
 * Keyed by the label text itself, so a label reworded in MOVEMENTS must be reworded here too, or
 * its card falls back to the cube icon.
 */
const ICONS: Record<string, string> = {
  'رصيد أول المدة': archiveOutline,
  'إجمالي المشتريات': cartOutline,
  'مرتجع مبيعات': arrowUndoOutline,
  'تحويلات داخلة': arrowDownOutline,
  'المبيعات': cashOutline,
  'الهالك': trashOutline,
  'مبيعات الإنتاج': businessOutline,
  'مرتجع إلى مورد': returnUpBackOutline,
  'تحويلات خارجة': arrowUpOutline,
  'أصناف محجوزة': lockClosedOutline,
  'التسويات الجردية': clipboardOutline,
};
/** Cards in the first commit after the fields, from the top; three a task after it. */
const FIRST_CARDS = 2;
// the cards' icons are backgrounds made as the module loads: the dozen cards' inline icons, each
// parsed on its first use and styled and laid out as elements, were most of the screen's first task
const CARD_ICONS: Record<string, string> = glyphClasses<string>({
  ...Object.fromEntries(Object.entries(ICONS).map(([label, icon]) => [label, [icon, themeArabic.primary.base] as const])),
  other: [cubeOutline, themeArabic.primary.base],
  detail: [receiptOutline, 'black'],
});
glyphsAhead(search, close, scaleOutline);
const _getIconForMovement = (label: string): string => CARD_ICONS[label] ?? CARD_ICONS.other;

export function ItemMovementsScreen() {
  const c = useController('ItemMovementsScreen', () => new ItemMovementsController());
  // Finds a card's detail screen by its label, because the totals map holds only labels and
  // quantities.
  const detailOf = new Map(MOVEMENTS.map((m) => [m.label, m.detail]));
  // the fields and a dozen cards in one task were a long one at a phone's speed: the top cards first
  const drawn = useStaged(c.totals.size, FIRST_CARDS, 3);
  // The card count is taken from the totals map, so it grows by one when the final balance joins.
  // While fewer cards are drawn than the map holds, a hidden data-loading marker stays in the
  // page.
  return (
    <StockFrame
      title="حركة الأصناف"
      testId="itemmovements"
      later
      footer={
        <div className="st-footer">
          <span>
            <Glyph icon={scaleOutline} /> الرصيد النهائي:
          </span>
          <Ltr>{two(c.totals.get(FINAL_BALANCE) ?? 0)}</Ltr>
        </div>
      }
    >
      <div className="st-field">
        <select aria-label="اختر الفرع" value={c.store ?? ''} onChange={(e) => void c.chooseStore(e.target.value)}>
          <option value="" disabled>
            اختر الفرع
          </option>
          <option value={ALL_STORES}>{ALL_STORES}</option>
          {c.branches.map((b) => (
            <option key={b.code} value={b.code}>
              {b.name}
            </option>
          ))}
        </select>
      </div>
      <div className="st-search">
        <Glyph icon={search} />
        <input aria-label="البحث عن الصنف" placeholder="البحث عن الصنف" value={c.query} onChange={(e) => void c.search(e.target.value)} />
        {c.query && (
          <button type="button" className="st-icon-button" aria-label="مسح" onClick={() => c.clearSearch()}>
            <Glyph icon={close} />
          </button>
        )}
      </div>
      {c.query && (c.results.count ?? 0) > 0 && (
        <div className="st-results st-paged" data-testid="movement-results" style={{ height: Math.min(150, (c.results.count ?? 0) * RESULT_ROW) }}>
          <VirtualList
            count={c.results.count ?? 0}
            rowHeight={RESULT_ROW}
            onRange={c.results.want}
            render={(i) => {
              // A row whose page has not arrived yet is undefined. It is drawn as a disabled
              // button holding a non-breaking space, so the line keeps its place until the name
              // comes.
              const r = c.results.at(i);
              return (
                <button type="button" disabled={!r} onClick={() => r && void c.selectItem(r)}>
                  {r ? text(r.item_name) : '\u00a0'}
                </button>
              );
            }}
          />
        </div>
      )}
      {drawn < c.totals.size && <span hidden data-loading="true" />}
      {[...c.totals].slice(0, drawn).map(([label, q]) => {
        // Undefined for a label that MOVEMENTS does not have; the card is still drawn, but its
        // button then does nothing.
        const detail = detailOf.get(label);
        return (
          <div className="st-card" key={label} data-testid="movement-card">
            <span className={`st-card-icon ${_getIconForMovement(label)}`} aria-hidden="true" />
            <div className="main">
              <div className="title">{label}</div>
              <Ltr>{two(q)}</Ltr>
            </div>
            <button
              type="button"
              className="st-icon-button"
              aria-label={`تفاصيل ${label}`}
              onClick={() => {
                // Opens nothing until an item is chosen. The branch list handed over is the one
                // recorded by the sums, not the current value of the select.
                if (c.item && detail) openScreen(detail, c.itemCode, c.storeList);
              }}
            >
              <span className={`st-card-glyph ${CARD_ICONS.detail}`} aria-hidden="true" />
            </button>
          </div>
        );
      })}
    </StockFrame>
  );
}

/**
 * Its one button goes back, which leaves the detail screen altogether instead of uncovering an
 * empty list.
 */
function NoBalanceDialog() {
  return (
    <div className="st-backdrop-dialog" style={{ background: 'rgba(0,0,0,.5)' }}>
      <div className="st-dialog" role="dialog">
        <h3>لا يوجد رصيد</h3>
        <p>لا يوجد رصيد لهذا الصنف في المخزن المختار.</p>
        <div className="buttons">
          <button type="button" onClick={back}>
            حسناً
          </button>
        </div>
      </div>
    </div>
  );
}

/**
 * Shared by the heading and every row, which are separate grids and line up only because their
 * tracks are the same. The zero minimum lets a long name shrink its column instead of widening it.
 */
const DETAIL_COLUMNS = { gridTemplateColumns: 'minmax(0, 1.3fr) minmax(0, 1.3fr) minmax(0, 0.9fr) minmax(0, 1fr)' };
const LINE_ROW = 34;

/** One screen for every movement kind's rows; the member row says what differs. */
export function MovementDetailScreen({ screen, itemCode, storeList }: { screen: string; itemCode: string; storeList: string }) {
  // The key carries all three constructor arguments, since the controller takes them once and has
  // no way to change them later. Another item or another set of branches therefore needs a
  // controller of its own.
  const c = useController(`${screen}:${itemCode}:${storeList}`, () => new MovementDetailController(screen, itemCode, storeList));
  const m: DetailMember = c.member;
  // The footer needs both rows and an averageLabel, so a kind without that label shows no total
  // quantity either. The busy sign covers every state without rows: still reading, failed, or
  // empty, where the dialog lies over it.
  return (
    <StockFrame list
      title={m.title}
      testId="movement-detail"
      footer={
        c.rows.length > 0 && m.averageLabel ? (
          <div className="st-footer">
            <span>
              {'إجمالي الكمية: '}
              <Ltr>{two(c.quantity)}</Ltr>
            </span>
            <span>
              {m.averageLabel}
              <Ltr>{two(c.average)}</Ltr>
            </span>
          </div>
        ) : undefined
      }
    >
      {c.rows.length === 0 ? (
        <Busy />
      ) : (
        <>
          <h3>{c.itemName}</h3>
          <div className="st-grid head" style={DETAIL_COLUMNS}>
            <span>تاريخ العملية</span>
            <span>{m.nameHeader}</span>
            <span className="num">الكمية</span>
            <span className="num">تكلفة الصنف</span>
          </div>
          <VirtualList
            count={c.rows.length}
            rowHeight={LINE_ROW}
            className="st-vlist"
            testId="movement-rows"
            render={(i) => {
              const r = c.rows[i];
              return (
                <div className="st-grid" style={DETAIL_COLUMNS}>
                  <span className="st-date">{text(r.date)}</span>
                  <span>{text(r.name)}</span>
                  <span className="num">{cell(r.quantity)}</span>
                  <span className="num">{cell(r.price)}</span>
                </div>
              );
            }}
          />
        </>
      )}
      {c.noRows && <NoBalanceDialog />}
    </StockFrame>
  );
}

const CARD_COLUMNS = { gridTemplateColumns: 'minmax(0, 1.1fr) minmax(0, 1.3fr) minmax(0, 1fr) minmax(0, 1fr)' };
/**
 * Height in pixels of one search result, used both for VirtualList and for the box around it:
 * three results give 123, while four would give 164 and are held at 150, so the list scrolls. The
 * screen above can use it because it is read when rendering, after the module has loaded.
 */
const RESULT_ROW = 41;

/**
 * Keyed by the kind text stored in the row. A kind without an entry, such as مشتريات, yields
 * undefined and the row gets no background.
 */
const ROW_COLOURS: Record<string, string> = {
  'تحويل داخل': '#01E0FD',
  'مبيعات': '#8EF791',
  'مرتجع مبيعات': '#FCBDBD',
  'مرتجع المندوب': '#3E98FF',
};

/** The item stock card: its movement rows with the running balance, and six totals. */
export function ItemFullMove({ itemCode }: { itemCode: string }) {
  const c = useController(`ItemFullMove:${itemCode}`, () => new ItemFullMoveController(itemCode));
  const money = (v: number) => amountText(v, '#,##0.00');
  // The running balance of the last row is the current balance: amounts of 10, -3 and -1 reach 10,
  // 7 and 6, so 6 is shown. Without rows this is undefined and the line is left out, while the six
  // totals are still drawn.
  const last = c.rows[c.rows.length - 1];
  const t = c.totals;
  // These come from a separate read, not from adding up the rows on screen, and show 0 until it
  // answers. Sales of 3 stand here as 3 although their row shows -3; the representative's returns
  // are summed from signed amounts and can be negative.
  const lines: Array<[string, number]> = [
    ['اجمالي المبيعات: ', t.sales],
    ['اجمالي المرتجعات: ', t.salesReturns],
    ['اجمالي التحويلات: ', t.transfers],
    ['مرتجع المندوب: ', t.repReturns],
    ['اجمالي المشتريات: ', t.purchases],
    ['مرتجع المشتريات: ', t.purchaseReturns],
  ];
  return (
    <StockFrame list title={c.itemName} testId="itemfullmove">
      <div className="st-grid head" style={CARD_COLUMNS}>
        <span>نوع العملية</span>
        <span> الجهة</span>
        <span className="num">الكمية</span>
        <span className="num">الرصيد</span>
      </div>
      <VirtualList
        count={c.rows.length}
        rowHeight={LINE_ROW}
        className="st-vlist"
        testId="card-rows"
        render={(i) => {
          // Amount and balance are coloured separately: a sale of -3 that leaves 7 shows a red
          // amount beside a black balance.
          const r = c.rows[i];
          return (
            <div className="st-grid" style={{ ...CARD_COLUMNS, background: ROW_COLOURS[r.kind] }}>
              <span>{r.kind}</span>
              <span>{r.toName}</span>
              <span className="num" style={{ color: r.amount < 0 ? 'red' : 'black' }}>
                {money(r.amount)}
              </span>
              <span className="num" style={{ color: r.balance < 0 ? 'red' : 'black' }}>
                {money(r.balance)}
              </span>
            </div>
          );
        }}
        footer={
          <div className="st-card-totals">
            {lines.map(([label, v]) => (
              <div key={label}>
                {label}
                <Ltr>{money(v)}</Ltr>
              </div>
            ))}
            {last && (
              <div data-testid="current-balance">
                {'الرصيد الحالي: '}
                <Ltr>{money(last.balance)}</Ltr>
              </div>
            )}
          </div>
        }
      />
    </StockFrame>
  );
}
