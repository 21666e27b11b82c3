// The balances dashboard: twelve cards, each with its title side and its amount side.
import { useContext, useEffect } from 'react';
import { PageKey, useController } from '../core/navigator-view';
import { openScreen, toNamed } from '../shell/nav';
import { glyphClasses } from '../shell/glyph';
import { cashOutline } from 'ionicons/icons';
import { ScreenFrame } from '../shell/screen-frame';
import { useStaged } from '../shell/staged';
import { showSnackbar } from '../shell/snackbar';
import { DashboardController } from './dashboard.controller';
import { cardColour, cardText, cards, DARK_RED, LIGHT_RED } from './dashboard';
import './balances.css';

const ICONS = glyphClasses({ white: [cashOutline, 'white'], black: [cashOutline, 'black'], [DARK_RED]: [cashOutline, DARK_RED], [LIGHT_RED]: [cashOutline, LIGHT_RED] });

/** Cards drawn a task, from the top. */
const FIRST_CARDS = 3;

export function DashboardPage() {
  const key = useContext(PageKey);
  const c = useController(`BalanceScreen@${key}`, () =>
    new DashboardController({
      toNamed: (r) => void toNamed(r),
      open: (s) => void openScreen(s),
      refuse: (title, text) => showSnackbar({ title, message: text, background: '#d32f2f', durationMs: 4000 }),
    }),
  );
  useEffect(() => {
    void c.start();
  }, [c]);
  // the twelve cards in one task were a long one at a phone's speed: the top ones first
  const drawn = useStaged(cards.length, FIRST_CARDS);
  return (
    // the cards come in the task after the bar's; each card's icon is a box's background
    <ScreenFrame testId="balance-screen" title="الارصدة النهائية" contentClass="bl-content" later>
      {drawn < cards.length && <span hidden data-loading="true" />}
      {cards.slice(0, drawn).map((k, i) => {
        if (!c.visible(k)) return <div key={i} className="db-card db-empty" data-testid={`card-${i + 1}`} data-hidden="true" />;
        const value = c.figures[k.figure];
        const colour = cardColour(k, value);
        const second = k.second === null ? null : 'count' in k.second ? (c.loading ? 'جارٍ التحميل...' : `${k.second.label}${c.figures[k.second.count]}`) : k.second.text;
        return (
          <div key={i} className={`db-card ${k.dark ? 'db-dark' : ''}`} data-testid={`card-${i + 1}`}>
            <button type="button" className="db-title" data-testid="card-title" onClick={() => void c.tapTitle(k)}>
              <b>{k.title}</b>
              {second !== null && <span data-testid="card-second">{second}</span>}
            </button>
            <button type="button" className="db-amount" data-testid="card-amount" style={{ color: colour }} onClick={() => void c.tapAmount(k)}>
              <span className="ltr" dir="ltr">{cardText(k, value)}</span>
              <span className={`db-icon ${ICONS[colour]}`} aria-hidden="true" />
            </button>
          </div>
        );
      })}
    </ScreenFrame>
  );
}
