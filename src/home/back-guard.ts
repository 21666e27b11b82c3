import { nav } from '../shell/nav';

/** While the page is on top the system back does nothing; returns the undo. */
export function refuseBack(pageName: string): () => void {
  const original = nav.back;
  nav.back = function guardedBack(this: typeof nav) {
    if (nav.top?.name === pageName) return;
    original.call(nav);
  };
  return () => {
    nav.back = original;
  };
}
