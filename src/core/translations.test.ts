/*
 * Checks that both languages carry the keys "1" to "53" and that tr falls back to the key itself
 * for a missing key or language.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { MyTranslation, setLocale, tr } from './translations';

// The locale is module state, so a test's switch would otherwise reach the next one.
afterEach(() => setLocale('en'));

describe('MyTranslation', () => {
  it('has the same 53 keys in Arabic and English', () => {
    // Integer-like keys enumerate in ascending order, so Object.keys needs no sort here.
    const expected = Array.from({ length: 53 }, (_, i) => String(i + 1));
    expect(Object.keys(MyTranslation.keys).sort()).toEqual(['ar', 'en']);
    expect(Object.keys(MyTranslation.keys.ar)).toEqual(expected);
    expect(Object.keys(MyTranslation.keys.en)).toEqual(expected);
  });

  // 'constructor' exists on every plain object by inheritance, yet must not count as a text.
  it.each([
    ['ar', '36', 'لا يمكن ان يكون فارغا'],
    ['en', '36', "Can't be empty"],
    ['ar-EG', '43', 'خطأ'],
    ['ar', '54', '54'],
    ['en', '', ''],
    ['fr', '36', '36'],
    ['ar', '3', 'قم بتسجيل الدخول من خلال اسم المستخدم \nو كلمة المرور او من خلال مواقع التواصل الخاصة بك'],
    ['en', '25', 'Enter your New Password \n then enter it a second time under Confirm Password to confirm. \n Note: Ensure that your password meets the requirements.'],
    ['en', '11', ' Sign Up'],
    ['ar', 'constructor', 'constructor'],
  ])('locale %s, key %j → %j', (locale, key, text) => {
    setLocale(locale);
    expect(tr(key)).toBe(text);
  });
});
