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
import { connectPlatform } from './boot';
import { BootFailure } from './boot-failure';

setupIonicReact({ mode: 'md' });

const root = createRoot(document.getElementById('root')!);

// asked for at once, fetched beside the connection's opening, and evaluated in a task of its own:
// one module graph is evaluated in one task, and the framework's with the app's was a long one
const app = import('./run');

async function boot() {
  const client = await connectPlatform(
    (reason) => {
      void app.then(
        (a) => {
          if (!a.isClosed()) root.render(<BootFailure reason={reason} />);
        },
        () => root.render(<BootFailure reason={reason} />),
      );
    },
    // events keep their order: each waits on the same module
    (event) => void app.then((a) => a.onBridgeEvent(event), () => {}),
  );
  const a = await app;
  await a.runApp(root, client);
}

boot().catch((e: Error) => root.render(<BootFailure reason={e.message} />));
