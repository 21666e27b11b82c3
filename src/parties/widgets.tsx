// Pieces the party screens share: the notices of the add screens and a small dialog.
import type { ReactNode } from 'react';
import { showSnackbar } from '../shell/snackbar';
import type { NoticeKind } from './add-party.controller';

/**
 * Record over NoticeKind makes the compiler demand a colour for each kind, so a new kind cannot be
 * added without one.
 */
const BACKGROUND: Record<NoticeKind, string> = { error: '#ffcdd2', done: '#c8e6c9', edited: '#bbdefb', dayLock: '#d32f2f' };

/** Refusals and successes at the top of the screen; the day-lock notice at the bottom, red, 5 seconds. */
export function partyNotice(kind: NoticeKind, title: string, text: string): void {
  // The return in this branch matters: falling through would raise a second snackbar at the top
  // for the same notice.
  if (kind === 'dayLock') {
    showSnackbar({ title, message: text, background: BACKGROUND.dayLock, color: '#ffffff', durationMs: 5000, position: 'bottom' });
    return;
  }
  showSnackbar({ title, message: text, background: BACKGROUND[kind], color: '#212121', durationMs: 3000, position: 'top' });
}

export interface DialogButton {
  label: string;
  onClick: () => void;
  testId?: string;
  tone?: 'danger' | 'plain';
}

/**
 * Holds no open state and gives the backdrop no click handler, so it shows for as long as the
 * parent renders it, and a button closes it only if its onClick makes the parent stop rendering
 * it. Labels double as React keys and must differ within one dialog.
 */
export function PartyDialog({ title, children, buttons, testId }: { title: string; children?: ReactNode; buttons: DialogButton[]; testId?: string }) {
  return (
    <div className="pt-dialog-backdrop" data-testid={testId ?? 'dialog'}>
      <div className="pt-dialog pt-dialog-box" role="dialog" aria-label={title}>
        <div className="pt-dialog-title">{title}</div>
        <div className="pt-dialog-body">{children}</div>
        <div className="pt-dialog-actions">
          {buttons.map((b) => (
            <button key={b.label} type="button" className={`pt-dialog-btn${b.tone === 'danger' ? ' pt-danger' : ''}`} data-testid={b.testId} onClick={b.onClick}>
              {b.label}
            </button>
          ))}
        </div>
      </div>
    </div>
  );
}

/**
 * Only null and undefined become empty; 0 gives "0" and false gives "false".
 */
export const text = (v: unknown): string => (v === null || v === undefined ? '' : String(v));
