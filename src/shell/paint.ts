/** Resolves once the next frame is painted: a frame callback, then a task posted from it. */
export function afterPaint(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
}
