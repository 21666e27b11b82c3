import { useSyncExternalStore } from 'react';
import { snackbars, subscribeSnackbars, type Snackbar } from './snackbar';

function Bars({ bars, position }: { bars: readonly Snackbar[]; position: Snackbar['position'] }) {
  const here = bars.filter((b) => b.position === position);
  if (here.length === 0) return null;
  return (
    <div className={`tx-snackbars tx-snackbars-${position}`} data-position={position}>
      {here.map((b) => (
        <div key={b.id} className="tx-snackbar" role="status" data-testid="snackbar" style={{ background: b.background, color: b.color }}>
          {/* some messages are English: each line takes the direction of its own text */}
          <div className="tx-snackbar-title" dir="auto">{b.title}</div>
          <div className="tx-snackbar-text" dir="auto">{b.message}</div>
        </div>
      ))}
    </div>
  );
}

export function SnackbarHost() {
  const bars = useSyncExternalStore(subscribeSnackbars, snackbars);
  if (bars.length === 0) return null;
  return (
    <>
      <Bars bars={bars} position="top" />
      <Bars bars={bars} position="bottom" />
    </>
  );
}
