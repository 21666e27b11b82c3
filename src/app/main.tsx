import { startTransition } from 'react';
import { createRoot } from 'react-dom/client';
import { setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import '@ionic/react/css/flex-utils.css';
import '@ionic/react/css/display.css';
import '@fontsource/cairo/400.css';
import '@fontsource/cairo/700.css';
import '@fontsource/playfair-display/400.css';
import '@fontsource/playfair-display/700.css';
import './theme.css';
import '../core/theme.css';
import '../shell/shell.css';
import { initialServices } from '../core/settings';
import { intialBindings } from '../shell/bindings';
import { isClosed, onExit } from '../shell/exit';
import { startApp } from '../shell/start';
import { installAppScreens } from './open';
import { ELSEWHERE, TOO_BIG_EVENT } from '../platform/rpc-client';
import { showSnackbar } from '../shell/snackbar';
import { markElsewhere } from '../shell/elsewhere';
import { connectPlatform, forgetToken } from './boot';
import { loadPagesWhenIdle } from './lazy';
import { afterPaint } from '../shell/paint';
import { warmFrameWhenIdle } from '../shell/screen-frame';
import { warmFontsWhenIdle } from '../shell/font-warm';
import { App, BootFailure } from './App';

setupIonicReact({ mode: 'md' });

const root = createRoot(document.getElementById('root')!);

async function boot() {
  const client = await connectPlatform(
    (reason) => {
      if (!isClosed()) root.render(<BootFailure reason={reason} />);
    },
    (event) => {
      if (event === ELSEWHERE) markElsewhere();
      // the connection stays; only the one request failed, and its screen says what it was
      if (event === TOO_BIG_EVENT) showSnackbar({ title: 'خطأ', message: 'البيانات أكبر من أن تُرسل إلى الخدمة المحلية', background: '#c62828' });
    },
  );
  onExit(() => {
    forgetToken();
    client.close();
  });
  await initialServices();
  installAppScreens();
  startApp();
  await intialBindings.dependencies();
  // the first screen's render in slices the page can come between, committed once whole
  startTransition(() => root.render(<App />));
  // the other subsystems' code comes once the first screen is painted, so a tap finds it in
  void afterPaint()
    .then(loadPagesWhenIdle)
    .then(warmFrameWhenIdle)
    .then(() => warmFontsWhenIdle());
}

boot().catch((e: Error) => root.render(<BootFailure reason={e.message} />));
