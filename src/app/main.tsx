import { createRoot } from 'react-dom/client';
import { setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import '@ionic/react/css/flex-utils.css';
import '@ionic/react/css/display.css';
import './theme.css';
import { connectPlatform } from './boot';
import { App, BootFailure } from './App';

setupIonicReact({ mode: 'md' });

const root = createRoot(document.getElementById('root')!);

connectPlatform((reason) => root.render(<BootFailure reason={reason} />))
  .then(() => root.render(<App />))
  .catch((e: Error) => root.render(<BootFailure reason={e.message} />));
