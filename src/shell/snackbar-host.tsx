import { useSyncExternalStore } from 'react';
import { snackbars, subscribeSnackbars } from './snackbar';

export function SnackbarHost() {
  const bars = useSyncExternalStore(subscribeSnackbars, snackbars);
  if (bars.length === 0) return null;
  return (
    <div className="tx-snackbars">
      {bars.map((b) => (
        <div key={b.id} className="tx-snackbar" role="status" data-testid="snackbar" style={{ background: b.background, color: b.color }}>
          <div className="tx-snackbar-title">{b.title}</div>
          <div className="tx-snackbar-text">{b.message}</div>
        </div>
      ))}
    </div>
  );
}
