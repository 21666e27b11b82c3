// The app's own start, once the framework is in: its modules are a module graph apart from the
// entry's, so their evaluation is a task of its own and not part of the framework's.
import { startTransition } from 'react';
import type { Root } from 'react-dom/client';
import { initialServices } from '../core/settings';
import { intialBindings } from '../shell/bindings';
import { isClosed, onExit } from '../shell/exit';
import { startApp } from '../shell/start';
import { installAppScreens } from './open';
import { ELSEWHERE, TOO_BIG_EVENT, type BridgeClient } from '../platform/rpc-client';
import { showSnackbar } from '../shell/snackbar';
import { markElsewhere } from '../shell/elsewhere';
import { forgetToken } from './boot';
import { loadPagesWhenIdle } from './lazy';
import { afterPaint } from '../shell/paint';
import { warmFrameWhenIdle } from '../shell/screen-frame';
import { warmFontsWhenIdle } from '../shell/font-warm';
import { drawGlyphPictures } from '../shell/glyph';
import { setPdfWorker } from '../printing/pdf/jobs';
import { App } from './App';

export { isClosed };

/** An event the host sent the page. */
export function onBridgeEvent(event: string): void {
  if (event === ELSEWHERE) markElsewhere();
  // the connection stays; only the one request failed, and its screen says what it was
  if (event === TOO_BIG_EVENT) showSnackbar({ title: 'خطأ', message: 'البيانات أكبر من أن تُرسل إلى الخدمة المحلية', background: '#c62828' });
}

export async function runApp(root: Root, client: BridgeClient): Promise<void> {
  onExit(() => {
    forgetToken();
    client.close();
  });
  await initialServices();
  installAppScreens();
  setPdfWorker(() => new Worker(new URL('./pdf-worker.ts', import.meta.url), { type: 'module' }));
  startApp();
  await intialBindings.dependencies();
  // pictures asked for by the first screen's own modules
  drawGlyphPictures();
  // the first screen's render in slices the page can come between, committed once whole
  startTransition(() => root.render(<App />));
  // once the first screen is painted: the font at the screens' sizes first, a few idle periods that
  // every screen's first layout draws on; then the other subsystems' code, so a tap finds it in
  void afterPaint()
    .then(() => warmFontsWhenIdle())
    .then(loadPagesWhenIdle)
    .then(warmFrameWhenIdle);
}
