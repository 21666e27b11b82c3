/*
 * Drives a four-page introduction that ends at the login screen. `next()` advances a counter and
 * moves the slider through whatever `PageView` is attached, while the scroll position comes back
 * through `OnPageChanged`, so button and finger share `currentPage`. `onInit` has to run before
 * `next()` or an attach, because it creates the page controller.
 */
import { Controller } from '../core/controller';
import { myServices, type MyServices } from '../core/settings';
import { SettingsKeys, Step } from '../core/settings-keys';
import { offAllNamed } from './nav';

export interface onBoardingModel {
  title: string;
  image: string;
  body: string;
}

/**
 * Array order is page order, and the length decides when `next()` leaves. The page uses `image` as
 * its React key, so two entries must not share one.
 */
export const OnBoardingList: readonly onBoardingModel[] = [
  {
    title: 'اهلا بكم',
    image: 'assets/images/one.PNG',
    body: ['في تطبيق ادارة المناديب ', ' يمكنك من خلال التطبيق ', ' ادارة المناديب والمنتجات والعملاء ', ' والمبيعات والمخزون ', ' والتقارير والاعدادات'].join('\n'),
  },
  {
    title: 'استقبل تحويلاتك',
    image: 'assets/images/two.PNG',
    body: ['بسهولة يمكنك استقبال التحويلات من الادارة ', '   وتسجيلها في التطبيق ', ' ومن ثم توزيعها على العملاء'].join('\n'),
  },
  {
    title: 'ارسل عملياتك',
    image: 'assets/images/three.PNG',
    body: ['بسهولة قم بارسال كافة العمليات التي قمت بها ', ' سواء كانت مبيعات او تحصيلات ', ' او تحويلات او مخزون ', ' الى الادارة بضغطة زر'].join('\n'),
  },
  {
    title: 'خليك اسرع',
    image: 'assets/images/nodata.gif',
    body: ['مع تطبيق تارفيكس للمناديب نحن نضمن لك ', ' ان تكون اسرع من غيرك ', ' وان تكون اكثر انتاجية ', ' وان تكون اكثر دقة ', ' وان تكون اكثر احترافية'].join('\n'),
  },
];

/** What the page view does when told to move; the page attaches the real one. */
export interface PageView {
  animateToPage(index: number, durationMs: number): void;
}

export class PageController {
  private view: PageView | null = null;
  /** The page the view was last told to show. */
  target = 0;

  constructor(readonly initialPage = 0) {
    this.target = initialPage;
  }

  attach(view: PageView | null): void {
    this.view = view;
  }

  animateToPage(index: number, durationMs: number): void {
    // Recorded even with no view attached; `attach` does not replay it.
    this.target = index;
    this.view?.animateToPage(index, durationMs);
  }
}

export interface OnBoardController {
  next(): Promise<void>;
  OnPageChanged(index: number): void;
}

export const ONBOARD_CONTROLLER = 'OnBoardControllerImp';

export class OnBoardControllerImp extends Controller implements OnBoardController {
  currentPage = 0;
  pageController!: PageController;
  readonly services: MyServices;
  private finishing = false;

  constructor(services?: MyServices) {
    super();
    this.services = services ?? myServices();
  }

  override onInit(): void {
    this.pageController = new PageController(0);
  }

  async next(): Promise<void> {
    // A second press while the step is being stored would otherwise write and navigate twice.
    if (this.finishing) return;
    this.currentPage++;
    // With 4 pages the last index is 3: pressing Continue there makes the counter 4, and 4 > 3
    // ends the tour.
    if (this.currentPage > OnBoardingList.length - 1) {
      this.finishing = true;
      // Awaited so that the step is stored before the login screen opens.
      await this.services.sharedPreferences.setString(SettingsKeys.step, Step.onboardingSeen);
      offAllNamed('/login');
      return;
    }
    this.pageController.animateToPage(this.currentPage, 900);
  }

  OnPageChanged(index: number): void {
    this.currentPage = index;
    this.update();
  }
}
