// MyTranslation: the texts of the account screens and a few titles, by key, in Arabic and English.
// A key the current language lacks, and every key in a language other than these two, shows as
// the key itself: no fallback language.

/** [Arabic, English] of each key "1" to "53". */
const table: Record<string, readonly [string, string]> = {
  '1': ["اختر اللغة", "Choose Language"],
  '2': ["مرحبا بك", "Welcom Back"],
  '3': ["قم بتسجيل الدخول من خلال اسم المستخدم \nو كلمة المرور او من خلال مواقع التواصل الخاصة بك", "Sign in with you email and password \n OR continue with sosial media"],
  '4': ["الايميل", "Email"],
  '5': ["ادخل الايميل الخاص بك", "Enter Your Email"],
  '6': ["كلمة المرور", "Password"],
  '7': ["ادخل كلمة المرور الخاصة بك", "Enter Your Password"],
  '8': ["هل نسيت كلمة المرور", "Forget Your Password"],
  '9': ["تسجيل دخول", "Sign In"],
  '10': ["في حالة انها المرة الاولي لك ", "Don't have an account ?"],
  '11': ["أكد الحساب", " Sign Up"],
  '12': ["ادخل اسم المستخدم", "Enter your username"],
  '13': ["ادخل رقم الهاتف", "Enter your phone number"],
  '14': ["المستخدم", "username"],
  '15': ["الهاتف", "Phone No."],
  '16': ["لديك حساب بالفعل ؟", "Have Account ?"],
  '17': ["تسجيل دخول ", " Log In"],
  '18': ["اعادة تعيين كلمة المرور", "Forget Password"],
  '19': ["راجع الايميل", "check email"],
  '20': ["كود التحقق", "Verifycation Code"],
  '21': ["التحقق من الكود", "Check Code"],
  '22': ["من فضلك ادخل كود التحقق الذي تم ارساله لك عبر الميل", "please enter the same code we sent you via email"],
  '23': ["اعادة تعيين كلمة المرور", "Reset Password"],
  '24': ["تغيير كلمة المرور", "New password"],
  '25': ["من فضلك قم بإدخال كلمة المرور الجديدة \n ثم تأكيدها من خلال اعداة ادخالها مرة اخرى ", "Enter your New Password \n then enter it a second time under Confirm Password to confirm. \n Note: Ensure that your password meets the requirements."],
  '26': ["حفظ", "Save"],
  '27': ["تأكيد", "Confirm"],
  '28': ["تأكيد كلمة المرور", "Confirm your password"],
  '29': ["تم التسجيل بنجاح", "Success Sign Up"],
  '30': ["تم اعادة تعيين كلمة المرور بنجاح", "Success reset password"],
  '31': ["اسم المستخدم غير صالح", "Not valid user name"],
  '32': ["البريد الالكتروني غير صالح", "Not valid email!"],
  '33': ["رقم الهاتف يجب ان لا يقل عن 11 رقم", "Phone number not less than 11 digit"],
  '34': ["لا يمكن ان تكون اقل من ", "Can't be less than "],
  '35': ["لا يمكن ان تكون اكبر من ", "Can't be larger than "],
  '36': ["لا يمكن ان يكون فارغا", "Can't be empty"],
  '37': ["تنبيه", "Alert"],
  '38': ["هل تريد الخروج من البرنامج", "Are you want to exit the app?"],
  '39': ["نعم", "Yes"],
  '40': ["لا", "No"],
  '41': ["قم بإنشاء حساب", "Create One.."],
  '42': ["رمز التحقق غير صحيح", "error verification code is not correct"],
  '43': ["خطأ", "Error"],
  '44': ["يوجد خطأ في البريد الالكتروني او كلمة المرور", "The email address or password is incorrect"],
  '45': ["الايميل الذي تم ادخالة غير موجود", "Email Not Found"],
  '46': ["كلمة المرور غير متطابقة", "Password Not Match"],
  '47': ["حدث خطأ اثناء التحقق من فضلك حاول مرة اخرى", "Error accure, please try agin"],
  '48': ["البحث عن صنف", "Find Product"],
  '49': ["جرد المخزون", "Current Stock"],
  '50': ["فاتورة مبيعات", "Sales invoice"],
  '51': ["اسم العميل", "Customer Name"],
  '52': ["بيانات العملاء", "Customer Data"],
  '53': ["بيانات المخزن", "Stock Data"],
};

/**
 * Turns the table of pairs into a plain key-to-text map for one language: column(0) gives '36' its
 * Arabic text, column(1) "Can't be empty". It runs while the module loads, so the table has to be
 * declared above its first call.
 */
function column(i: 0 | 1): Record<string, string> {
  return Object.fromEntries(Object.entries(table).map(([k, v]) => [k, v[i]]));
}

/**
 * Typed as a record of any string, so that a locale such as 'fr' can be looked up and found
 * missing at run time. The type alone does not promise that an entry exists; tr checks for that.
 */
export const MyTranslation = {
  keys: { ar: column(0), en: column(1) } as Readonly<Record<string, Readonly<Record<string, string>>>>,
};

/** The current locale: a language code only, without a country. */
let locale = 'en';
/**
 * A Set holds the same function once, however often it subscribes, and one unsubscribe then
 * removes it.
 */
const listeners = new Set<() => void>();

/**
 * Returns the shortened code: after setLocale('ar-EG') this is 'ar'.
 */
export function currentLocale(): string {
  return locale;
}

/** Switches the texts of the running app; views that subscribed redraw. */
export function setLocale(code: string): void {
  // Shortened before comparing, so going from 'ar' to 'ar-EG' is no change and wakes no listener.
  const lang = languageOf(code);
  if (lang === locale) return;
  // Stored before the listeners run, because a redraw calls tr and must already get the new
  // language.
  locale = lang;
  // Walks a copy, since a listener may subscribe or unsubscribe while it runs. On the live Set,
  // one added during the round would be called in that same round.
  for (const l of [...listeners]) l();
}

/**
 * The returned function removes the listener; calling it again does nothing.
 */
export function subscribeLocale(l: () => void): () => void {
  listeners.add(l);
  return () => listeners.delete(l);
}

/** "ar-EG" → "ar". */
export function languageOf(code: string): string {
  // Cuts at the first hyphen or underscore and lowers the case: 'AR_eg' gives 'ar'. An empty code
  // gives '', a language without texts, so tr then answers with the keys.
  return (code.split(/[-_]/)[0] || '').toLowerCase();
}

/** The text of a key in the current locale. */
export function tr(key: string): string {
  // The own-property check keeps a locale such as 'constructor' from finding a member inherited
  // from Object.prototype.
  const texts = Object.hasOwn(MyTranslation.keys, locale) ? MyTranslation.keys[locale] : undefined;
  // Checks for the key's presence, not for a truthy text, and again skips inherited names:
  // tr('constructor') gives 'constructor', and tr('54') gives '54'.
  return texts && Object.hasOwn(texts, key) ? texts[key] : key;
}
