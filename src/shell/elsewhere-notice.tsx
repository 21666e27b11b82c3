import { useSyncExternalStore } from 'react';
import { Dialog } from './dialog';
import { ELSEWHERE_TEXT, isElsewhere, subscribeElsewhere, takeAppBack } from './elsewhere';

/** Over everything the page shows, dialogs and notices included, while another page has the app. */
export function ElsewhereNotice() {
  const shown = useSyncExternalStore(subscribeElsewhere, isElsewhere);
  if (!shown) return null;
  return (
    <div className="tx-elsewhere">
      <Dialog testId="elsewhere" backdrop={0.6} title={ELSEWHERE_TEXT.title} buttons={[{ label: ELSEWHERE_TEXT.useHere, onClick: takeAppBack }]}>
        {ELSEWHERE_TEXT.body}
      </Dialog>
    </div>
  );
}
