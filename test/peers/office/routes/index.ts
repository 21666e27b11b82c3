// Every route module the office peer mounts, in this order. A new area of the web API adds its
// module file beside these and one line here.
import type { PeerModule } from '../types';
import { accounts } from './accounts';
import { archive } from './archive';
import { cloudstore } from './cloudstore';
import { home } from './home';
import { push } from './push';
import { reference } from './reference';
import { site } from './site';
import { store } from './store';
import { uploads } from './uploads';
import { urlregistry } from './urlregistry';
import { version } from './version';

export const modules: PeerModule[] = [
  accounts,
  push,
  version,
  home,
  archive,
  uploads,
  site,
  urlregistry,
  cloudstore,
  reference,
  store,
];
