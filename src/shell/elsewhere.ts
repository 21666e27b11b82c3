// The app opened in another page: the host takes writes from the page that connected last only.
// This page then stops at a notice whose one button takes the app back by reloading: the new
// connection is the current one, and every screen reads the file afresh instead of acting on
// what it read before the other page's changes.

/** The notice's texts, the app's own. */
export const ELSEWHERE_TEXT = {
  title: 'البرنامج مفتوح في صفحة أخرى',
  body: 'فُتح البرنامج في صفحة أخرى، ولا يُحفظ شيء من هذه الصفحة حتى لا تختلط البيانات.',
  useHere: 'استخدام البرنامج هنا',
};

let elsewhere = false;
const listeners = new Set<() => void>();

export function markElsewhere(): void {
  if (elsewhere) return;
  elsewhere = true;
  for (const l of [...listeners]) l();
}

export function isElsewhere(): boolean {
  return elsewhere;
}

export function subscribeElsewhere(l: () => void): () => void {
  listeners.add(l);
  return () => listeners.delete(l);
}

/** Takes the app back: the reload connects again, and the host makes that connection the current one. */
export function takeAppBack(): void {
  window.location.reload();
}
