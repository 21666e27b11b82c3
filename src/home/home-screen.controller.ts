// The home screen's frame: which of its four pages is on show. One for the whole run, so the
// page last chosen comes back with every new home screen.
import { Controller } from '../core/controller';
import { Get } from '../core/registry';

export const HOME_SCREEN_CONTROLLER = 'HomeScreenControllerImp';

export interface BarEntry {
  title: string;
  icon: 'home' | 'notifications' | 'sync' | 'settings';
}

export class HomeScreenControllerImp extends Controller {
  currentPage = 0;
  readonly pages = ['HomePage', 'NotificationView', 'SyncPage', 'Settings'] as const;
  readonly bar: BarEntry[] = [
    { title: 'home', icon: 'home' },
    { title: 'n', icon: 'notifications' },
    { title: 'profile', icon: 'sync' },
    { title: 'settings', icon: 'settings' },
  ];

  changePage(index: number): void {
    if (!Number.isInteger(index) || index < 0 || index >= this.pages.length) return;
    this.currentPage = index;
    this.update();
  }
}

/** Belongs to no page: it lives, with the page last chosen, for the whole run. */
export function registerHomeScreenController(): void {
  Get.lazyPut(HOME_SCREEN_CONTROLLER, () => new HomeScreenControllerImp(), { permanent: true });
}

export function homeScreenController(): HomeScreenControllerImp {
  if (!Get.has(HOME_SCREEN_CONTROLLER)) registerHomeScreenController();
  return Get.find<HomeScreenControllerImp>(HOME_SCREEN_CONTROLLER);
}
