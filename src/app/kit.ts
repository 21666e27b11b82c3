// The UI kit, set up in a task of its own: after the entry's (the renderer and the connection) and
// before the app's start, each module graph's evaluation being one task.
import { setupIonicReact } from '@ionic/react';

setupIonicReact({ mode: 'md' });

export { BootFailure } from './boot-failure';
