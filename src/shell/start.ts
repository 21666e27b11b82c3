import { Get } from '../core/registry';
import { myServices } from '../core/settings';
import { LOCAL_CONTROLLER, LocalController } from './local.controller';
import { nav } from './nav';

export const APP_TITLE = 'تارفيكس للمناديب';

/**
 * Registrations made once before the first page, owned by no page and never released. Screens
 * whose controller lives for the whole run (the home screen's) add theirs here.
 */
export const startRegistrations: Array<() => void> = [];

/** The application object's start: registrations, locale and theme, then "/" (the screen table is installed first). */
export function startApp(): LocalController {
  for (const register of startRegistrations) register();
  const local = Get.put(LOCAL_CONTROLLER, new LocalController(myServices()), { permanent: true });
  if (typeof document !== 'undefined') document.title = APP_TITLE;
  if (!nav.top) nav.offAllNamed('/');
  return local;
}
