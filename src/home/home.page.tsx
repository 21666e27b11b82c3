import { startTransition, useContext, useEffect, useState } from 'react';
import {
  addCircle, addCircleOutline, arrowUndo, bagHandle, calculator, card, cart, cashOutline, globeOutline,
  home as homeIcon, notifications, people, personAdd, returnDownBack, wallet,
} from 'ionicons/icons';
import { Glyph } from '../shell/glyph';
import { localController } from '../shell/local.controller';
import { nav, toNamed, openScreen, useBackHandler } from '../shell/nav';
import { Dialog, IncompatibleVersionDialog } from '../shell/dialog';
import { HomePageController } from './home-page.controller';
import { AHEAD_STEPS, HubController } from './hub.controller';
import { StockAhead, idleTime } from './stock-ahead';
import { PageKey } from '../core/navigator-view';
import { afterPaint } from '../shell/paint';
import { isElsewhere, subscribeElsewhere } from '../shell/elsewhere';
import { notice } from '../shell/notice';
import { openTarget } from './open-target';
import { isAdmin } from '../core/process-values';
import { bells, menuFor, tiles, type Tile } from './tiles';

const ICONS: Record<string, string> = {
  cart, return: returnDownBack, people, cash: cashOutline, bag: bagHandle, retbuy: arrowUndo, pay: wallet,
  home: homeIcon, personAdd, card, add: addCircleOutline, web: globeOutline,
};

type HomeDialog = { kind: 'incompatible'; full: boolean } | { kind: 'company' };

/**
 * The stock prepared ahead, once a run of the page: the hub is built again each time it comes on
 * show, and after the first round each tap keeps or rebuilds the stock by its own sequence.
 */
let prepared: StockAhead | undefined;

/** A tap under way for longer than this is shown so: a shorter one goes unnoticed. */
const BUSY_SHOWN_MS = 150;
const stockAhead = () => (prepared ??= new StockAhead(AHEAD_STEPS, idleTime));

/** Page 0 of the home screen: the hub. Its start sequence runs each time it comes on show. */
export function HomePage() {
  // dialogs wait their turn: the version warning and the company prompt can both come at start
  const [dialogs, setDialogs] = useState<HomeDialog[]>([]);
  const show = (d: HomeDialog) => setDialogs((all) => (d.kind === 'company' && all.some((x) => x.kind === 'company') ? all : [...all, d]));
  const closeDialog = () => setDialogs((all) => all.slice(1));
  const dialog = dialogs[0];
  // the system back closes the dialog on show, so the exit question never comes over it
  useBackHandler(() => {
    closeDialog();
    return true;
  }, dialog !== undefined);
  const [menuOpen, setMenuOpen] = useState(false);
  const [page] = useState(
    () =>
      new HomePageController({
        useArabic: () => {
          try {
            localController().changeLang();
          } catch {
            // no locale controller outside the frame
          }
        },
        showIncompatibleVersion: (full) => show({ kind: 'incompatible', full }),
        openUserList: () => openScreen('UserListScreen'),
        askCompanyData: () => show({ kind: 'company' }),
      }),
  );
  const pageKey = useContext(PageKey);
  const ahead = stockAhead();
  // a tap waits for the step prepared ahead under way, then runs its own sequence
  const [hub] = useState(
    () => new HubController({ notice, incompatibleVersion: (full) => show({ kind: 'incompatible', full }), open: openTarget }, undefined, undefined, () => ahead.stop()),
  );
  const [, redraw] = useState(0);
  /** The tile whose tap the hub shows as under way. */
  const [shownBusy, setShownBusy] = useState<string | null>(null);
  const [stockReady, setStockReady] = useState(false);
  useEffect(() => {
    let live = true;
    void ahead.finished.then(() => live && setStockReady(true));
    return () => {
      live = false;
    };
  }, [ahead]);
  useEffect(() => {
    const offPage = page.subscribe(() => redraw((n) => n + 1));
    // A tap shows itself busy only when it takes long enough to be seen: a drawing of the hub in
    // between would be work done before the screen it opens. Its end comes in the task that opens
    // that screen; a hub that shows the tap busy and is hidden by then is drawn again after it.
    let showing: ReturnType<typeof setTimeout> | undefined;
    const offHub = hub.subscribe(() => {
      clearTimeout(showing);
      const busy = hub.busy;
      if (busy !== null) showing = setTimeout(() => hub.busy === busy && setShownBusy(busy), BUSY_SHOWN_MS);
      else if (nav.top?.key === pageKey) setShownBusy(null);
      else startTransition(() => setShownBusy(null));
    });
    // the stock is prepared once the start's steps on the file are done and painted, only while the hub is on view
    let shown = false;
    const follow = () => {
      // a page the app was opened again from elsewhere may only read: nothing of it is prepared
      if (shown && nav.top?.key === pageKey && hub.busy === null && !isElsewhere()) ahead.start();
      else void ahead.stop();
    };
    const offNav = nav.subscribe(follow);
    const offElsewhere = subscribeElsewhere(follow);
    void page.start();
    void page.onFile
      .then(() => afterPaint())
      .then(() => {
        shown = true;
        follow();
      });
    return () => {
      offPage();
      offHub();
      clearTimeout(showing);
      offNav();
      offElsewhere();
      shown = false;
      void ahead.stop();
      page.dispose();
    };
  }, [page, hub, ahead, pageKey]);
  const tap = (t: Tile) => {
    const first = hub.busy === null;
    // a tap refused on the hub leaves it on view: the preparing goes on
    void hub.tapTile(t).then(() => {
      if (first && nav.top?.key === pageKey && !isElsewhere()) ahead.start();
    });
  };

  const counts = page.counts;
  const badge = (t: Tile) => {
    if (!t.badge) return null;
    const text = <span className="ltr">{counts[t.badge]}</span>;
    if (!t.badgeOpens) return <span className="hm-badge" data-testid={`badge-${t.id}`}>{text}</span>;
    const target = t.badgeOpens;
    return (
      <button type="button" className="hm-badge" data-testid={`badge-${t.id}`} onClick={(e) => { e.stopPropagation(); openTarget(target); }}>
        {text}
      </button>
    );
  };

  return (
    <div className="hm-page" data-testid="home-page" data-stock={stockReady ? 'ready' : undefined}>
      <div className="hm-topbar">
        <button type="button" className="hm-today" onClick={() => toNamed('/balancescreen')}>اليوم</button>
        <button type="button" className="hm-calc" aria-label="الحاسبة" data-testid="calculator-button" onClick={() => openScreen('SimpleCalculator')}>
          <Glyph icon={calculator} />
        </button>
        {bells.map((b) =>
          counts[b.count] === 0 ? null : (
            <button key={b.id} type="button" className={`hm-bell hm-bell-${b.colour}`} data-testid={`bell-${b.id}`} onClick={() => void hub.tapBell(b)}>
              <Glyph icon={notifications} />
              <span className="hm-bell-count ltr">{counts[b.count]}</span>
            </button>
          ),
        )}
        <button type="button" className="hm-plus" aria-label="القائمة" data-testid="plus-menu" onClick={() => setMenuOpen(true)}>
          <Glyph icon={addCircle} />
        </button>
      </div>

      <div className="hm-tiles">
        {tiles.map((t) => (
          <div
            key={t.id}
            role="button"
            tabIndex={0}
            className={`hm-tile hm-tile-${t.kind}${shownBusy === t.id ? ' hm-busy' : ''}`}
            data-testid={`tile-${t.id}`}
            aria-disabled={shownBusy !== null}
            onClick={() => tap(t)}
          >
            {t.kind === 'picture' && (
              <div className="hm-tile-icon">
                <Glyph icon={ICONS[t.icon ?? 'cart']} />
                {badge(t)}
              </div>
            )}
            <div className="hm-tile-label">{t.label}</div>
          </div>
        ))}
      </div>

      {menuOpen && (
        <div className="hm-menu-backdrop" onClick={() => setMenuOpen(false)}>
          <div className="hm-menu" role="menu" data-testid="plus-menu-list" onClick={(e) => e.stopPropagation()}>
            {menuFor(isAdmin()).map((m, i) =>
              m.kind === 'divider' ? (
                <hr key={`d${i}`} className="hm-menu-divider" />
              ) : (
                <button
                  key={m.label}
                  type="button"
                  role="menuitem"
                  className={`hm-menu-entry${m.web ? ' hm-menu-web' : ''}`}
                  onClick={() => {
                    setMenuOpen(false);
                    openTarget(m.target);
                  }}
                >
                  <Glyph icon={ICONS[m.icon]} />
                  <span>{m.label}</span>
                </button>
              ),
            )}
          </div>
        </div>
      )}

      {dialog?.kind === 'incompatible' && <IncompatibleVersionDialog full={dialog.full} onClose={closeDialog} />}
      {dialog?.kind === 'company' && (
        <Dialog
          testId="company-dialog"
          title="بيانات الشركة مطلوبة"
          buttons={[
            {
              label: 'موافق',
              onClick: () => {
                closeDialog();
                openScreen('CompanyDataScreen');
              },
            },
          ]}
        >
          لم يتم تسجيل بيانات الشركة الخاصة بالتعاملات الأونلاين. يُرجى إدخال هذه البيانات مرة واحدة فقط للمتابعة.
        </Dialog>
      )}
    </div>
  );
}
