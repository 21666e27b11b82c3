import { useEffect, type RefObject } from 'react';
import { afterPaint } from './paint';

/**
 * Focuses the field once its screen is painted. Focused in the screen's first commit (autoFocus),
 * it had the whole page's style and layout worked out inside that commit.
 */
export function useFocusWhenPainted(field: RefObject<HTMLElement | null>, on = true): void {
  useEffect(() => {
    if (!on) return;
    let live = true;
    void afterPaint().then(() => live && field.current?.focus());
    return () => {
      live = false;
    };
  }, [field, on]);
}
