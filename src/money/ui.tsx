// What the money pages share: their notices, the way home, the states of a loading list and the
// bottom bar of a printable view.
import type { ReactNode } from 'react';
import { Glyph, glyphsAhead } from '../shell/glyph';
import { documentTextOutline, imageOutline, printOutline } from 'ionicons/icons';
import { offAllNamed, useBackHandler } from '../shell/nav';
import { showSnackbar } from '../shell/snackbar';

// the print bar's buttons
glyphsAhead(printOutline, documentTextOutline, imageOutline);

export const RED = '#d32f2f';

/** Refusals under the day lock and failures in red; missing input in the default bar. */
export function moneyNotice(kind: 'locked' | 'missing' | 'refusal' | 'error', title: string, text: string): void {
  if (kind === 'locked' || kind === 'refusal') showSnackbar({ title, message: text, background: RED, durationMs: 5000 });
  else if (kind === 'error') showSnackbar({ title, message: text, background: RED, durationMs: 5000 });
  else showSnackbar({ title, message: text, background: '#323232', durationMs: 4000 });
}

/** Clears the stack and opens the start route, which shows the home screen. */
export const goHome = (): void => offAllNamed('/');

/** Back leads home, not to the screen beneath. */
export function useBackHome(): void {
  useBackHandler(() => {
    goHome();
    return true;
  });
}

/** An amount or code inside right-to-left text. */
export const Ltr = ({ children, testId }: { children: ReactNode; testId?: string }) => (
  <span className="ltr" dir="ltr" data-testid={testId}>
    {children}
  </span>
);

export function ListState({ loading, failed, empty, children }: { loading: boolean; failed: boolean; empty: boolean; children: ReactNode }) {
  if (loading) return <div className="mn-state" data-testid="loading">جاري التحميل...</div>;
  if (failed) return <div className="mn-state mn-failed" data-testid="failed">تعذر قراءة البيانات</div>;
  if (empty) return <div className="mn-state" data-testid="empty">لا توجد بيانات</div>;
  return <>{children}</>;
}

/** Print, an inert PDF button drawn disabled, the picture share and the close picture. */
export function PrintBar(p: { printing: boolean; sharing: boolean; onPrint: () => void; onShare: () => void; onClose: () => void }) {
  return (
    <div className="mn-printbar" data-testid="print-bar">
      <button type="button" data-testid="print" aria-label="طباعة" disabled={p.printing} onClick={p.onPrint}>
        <Glyph icon={printOutline} />
      </button>
      <button type="button" data-testid="pdf" aria-label="PDF" disabled>
        <Glyph icon={documentTextOutline} />
      </button>
      <button type="button" data-testid="share" aria-label="صورة" disabled={p.sharing} onClick={p.onShare}>
        <Glyph icon={imageOutline} />
      </button>
      <button type="button" className="mn-close" data-testid="close" aria-label="اغلاق" onClick={p.onClose}>
        ✕
      </button>
    </div>
  );
}
