import { createRoot } from 'react-dom/client';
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
import { connectPlatform } from './boot';

const root = createRoot(document.getElementById('root')!);

// One module graph is evaluated in one task: the renderer's, the kit's and the app's together were a
// long one. The page names every script of the three (appStartInPage), so they are fetched at once;
// the kit is evaluated first, then the app's start, each in a task of its own.
const kit = import('./kit');
const app = kit.then(() => import('./run'));
const failed = (reason: string) => void kit.then(({ BootFailure }) => root.render(<BootFailure reason={reason} />));

async function boot() {
  const client = await connectPlatform(
    (reason) => {
      void app.then(
        (a) => {
          if (!a.isClosed()) failed(reason);
        },
        () => failed(reason),
      );
    },
    // events keep their order: each waits on the same module
    (event) => void app.then((a) => a.onBridgeEvent(event), () => {}),
  );
  const a = await app;
  await a.runApp(root, client);
}

boot().catch((e: Error) => failed(e.message));
