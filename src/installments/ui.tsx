// What the installment pages share: their notices, the way home, amounts in their plain form.
import type { ReactNode } from 'react';
import { plainNumber, toNumber } from '../core/format';
import { offAllNamed, useBackHandler } from '../shell/nav';
import { showSnackbar } from '../shell/snackbar';

export function notice(kind: 'ok' | 'refusal' | 'error', text: string, ms = kind === 'ok' ? 4000 : 2000): void {
  if (kind === 'ok') showSnackbar({ title: 'تم', message: text, background: '#2e7d32', durationMs: ms });
  else showSnackbar({ title: kind === 'error' ? 'خطأ' : 'تنبيه', message: text, background: '#c62828', durationMs: ms });
}

export const goHome = (): void => offAllNamed('/');

/** Back leads to the start route, not to the screen beneath. */
export function useBackHome(): void {
  useBackHandler(() => {
    goHome();
    return true;
  });
}

/** A stored amount as the database returns it: a real keeps its point (1500.0); null is empty. */
export function stored(v: unknown): string {
  if (v === null || v === undefined) return '';
  if (typeof v === 'number') return Number.isInteger(v) ? `${v}.0` : plainNumber(v);
  return String(v);
}

/** A whole number column (serials, counts). */
export const whole = (v: unknown): string => (v === null || v === undefined ? '' : String(Math.trunc(toNumber(v))));

export const Ltr = ({ children, testId }: { children: ReactNode; testId?: string }) => (
  <span className="ltr" dir="ltr" data-testid={testId}>
    {children}
  </span>
);
