/*
 * Holds the app's language and theme and applies them to the document and the translations. At
 * start `onInit` reads the stored `lang` and passes its choice to `choose`; `changeLang` takes the
 * same path later, after storing the new value.
 */
import { Controller } from '../core/controller';
import { Get } from '../core/registry';
import { MY_SERVICES, type MyServices } from '../core/settings';
import { SettingsKeys } from '../core/settings-keys';
import { applyTheme, themeArabic, themeEnglish, type AppTheme } from '../core/theme';
import { languageOf, setLocale } from '../core/translations';
import { fcmconfig, requestPermissionNotification } from './push-messages';

export const LOCAL_CONTROLLER = 'LocalController';

const RTL = new Set(['ar', 'fa', 'he', 'ps', 'ur']);

export function isRtl(language: string): boolean {
  return RTL.has(languageOf(language));
}

/**
 * Gives 'en' where there is no `navigator` or its language is empty.
 */
function deviceLanguage(): string {
  return typeof navigator !== 'undefined' && navigator.language ? navigator.language : 'en';
}

/** Locale and theme of the app, chosen at start from `lang`. */
export class LocalController extends Controller {
  language = 'en';
  theme: AppTheme = themeEnglish;
  readonly services: MyServices;

  constructor(
    services?: MyServices,
    private readonly device: () => string = deviceLanguage,
    private readonly pushSetup: () => void = () => {
      fcmconfig();
      void requestPermissionNotification();
    },
  ) {
    super();
    this.services = services ?? Get.find<MyServices>(MY_SERVICES);
  }

  override onInit(): void {
    this.pushSetup();
    const lang = this.services.sharedPreferences.getString(SettingsKeys.lang);
    // Only a stored 'ar' brings the Arabic theme here. With nothing stored, an 'ar-EG' device gets
    // locale 'ar' and right to left, but `themeEnglish`.
    if (lang === 'ar') this.choose('ar', themeArabic);
    else if (lang === 'en') this.choose('en', themeEnglish);
    else this.choose(languageOf(this.device()) || 'en', themeEnglish);
  }

  /** Switches the running app to Arabic; the whole app redraws in it, right to left. */
  changeLang(): void {
    // The write is not awaited; the switch on screen does not wait for storage.
    void this.services.sharedPreferences.setString(SettingsKeys.lang, 'ar');
    this.choose('ar', themeArabic);
  }

  get rtl(): boolean {
    return isRtl(this.language);
  }

  /**
   * `update` comes last, so subscribers that redraw find the new language, theme, direction and
   * translations in place.
   */
  private choose(language: string, theme: AppTheme) {
    this.language = language;
    this.theme = theme;
    applyTheme(theme);
    if (typeof document !== 'undefined') {
      document.documentElement.lang = language;
      document.documentElement.dir = isRtl(language) ? 'rtl' : 'ltr';
    }
    setLocale(language);
    this.update();
  }
}

export function localController(): LocalController {
  return Get.find<LocalController>(LOCAL_CONTROLLER);
}
