/*
 * Checks how the controller picks locale, theme and direction at start from the stored `lang` and
 * the device language, and how `changeLang` alters a running app. Each test gets a new host,
 * services and registry.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { closeHost, useHost } from '../../test/support/env';
import { Get } from '../core/registry';
import { initialServices, type MyServices } from '../core/settings';
import { currentLocale, setLocale, tr } from '../core/translations';
import { LocalController } from './local.controller';

let host: ReturnType<typeof useHost>;
let services: MyServices;

beforeEach(async () => {
  Get.reset();
  host = useHost();
  services = await initialServices();
});
afterEach(async () => {
  // The locale is module state that outlives a test, so it is put back to English.
  setLocale('en');
  await closeHost(host);
});

/**
 * The device language is fixed and the push setup does nothing, so only the choice of language is
 * under test.
 */
const make = (device: string) => new LocalController(services, () => device, () => {});

describe('LocalController', () => {
  it.each([
    // lang, device language, locale, theme, right to left
    [null, 'ar-EG', 'ar', 'themeEnglish', true],
    [null, 'en-US', 'en', 'themeEnglish', false],
    [null, 'ur-PK', 'ur', 'themeEnglish', true],
    ['ar', 'en-US', 'ar', 'themeArabic', true],
    ['en', 'ar-EG', 'en', 'themeEnglish', false],
    ['fr', 'de-DE', 'de', 'themeEnglish', false],
    ['', 'fa-IR', 'fa', 'themeEnglish', true],
  ])('lang %j on a %s device: locale %s, %s, rtl %s', async (lang, device, locale, theme, rtl) => {
    if (lang !== null) await services.sharedPreferences.setString('lang', lang);
    const c = make(device);
    // Nothing is chosen before `Get.put`, so the theme is still the field's default.
    expect(c.theme.name).toBe('themeEnglish');
    Get.put('LocalController', c);
    expect([c.language, c.theme.name, c.rtl, currentLocale()]).toEqual([locale, theme, rtl, locale]);
  });

  it('changeLang switches a running English app to Arabic and keeps it for the next start', async () => {
    const c = Get.put('LocalController', make('en-US'));
    expect(tr('43')).toBe('Error');
    let redraws = 0;
    c.subscribe(() => redraws++);
    c.changeLang();
    expect([c.language, c.theme.name, c.rtl, tr('43')]).toEqual(['ar', 'themeArabic', true, 'خطأ']);
    expect(redraws).toBe(1);
    // `changeLang` does not wait for its write, so the test does before it reads the host's
    // preferences.
    await services.sharedPreferences.flushed();
    expect((await host.preferences.load()).lang).toBe('ar');
    expect(c.theme.fontFamily).toBe('Cairo');
  });
});
