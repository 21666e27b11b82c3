/*
 * Runs validInput over a table of values, limits and field types, and compares the exact message
 * or undefined. The cases sit at the edges of the limits and patterns, and some break two rules at
 * once to fix which message wins. The suite runs in Arabic, apart from the last test, which
 * switches language and back.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { setLocale } from './translations';
import { validInput } from './valid-input';

// Set once for the whole suite, so a test that changes the locale has to put Arabic back.
beforeAll(() => setLocale('ar'));

/**
 * The expected texts are written out instead of read through tr, so a changed wording or a wrong
 * key shows up here.
 */
const INVALID_USER = 'اسم المستخدم غير صالح';
const INVALID_EMAIL = 'البريد الالكتروني غير صالح';
const INVALID_PHONE = 'رقم الهاتف يجب ان لا يقل عن 11 رقم';
const EMPTY = 'لا يمكن ان يكون فارغا';
/**
 * The trailing space belongs to the text: the limit is appended directly after it.
 */
const LESS = 'لا يمكن ان تكون اقل من ';
const MORE = 'لا يمكن ان تكون اكبر من ';

describe('validInput', () => {
  it.each([
    // sign-in password 6..30
    ['12345', 6, 30, 'password', `${LESS}6`],
    ['a'.repeat(31), 6, 30, 'password', `${MORE}30`],
    ['', 6, 30, 'password', EMPTY],
    ['123456', 6, 30, 'password', undefined],
    ['a'.repeat(30), 6, 30, 'password', undefined],
    // the pattern rules come before the empty rule
    ['', 5, 100, 'email', INVALID_EMAIL],
    ['rep@example.com', 5, 100, 'email', undefined],
    ['first.last@mail.example.co', 5, 100, 'email', undefined],
    ['"odd name"@example.com', 5, 100, 'email', undefined],
    ['rep@[10.0.0.1]', 5, 100, 'email', undefined],
    ['rep@example', 5, 100, 'email', INVALID_EMAIL],
    ['rep..x@example.com', 5, 100, 'email', INVALID_EMAIL],
    ['rep@example.c', 5, 100, 'email', INVALID_EMAIL],
    [' rep@example.com', 5, 100, 'email', INVALID_EMAIL],
    ['a@b.cd', 3, 5, 'email', `${MORE}5`],
    // sign-up phone 7..11: 13 digits pass the pattern and fail the length, 8 digits fail the pattern
    ['0100000000123', 7, 11, 'phone', `${MORE}11`],
    ['01000000', 7, 11, 'phone', INVALID_PHONE],
    ['01000000007', 7, 11, 'phone', undefined],
    ['+20 100-000', 7, 11, 'phone', undefined],
    ['0100000000a', 7, 11, 'phone', INVALID_PHONE],
    ['01234567890123456', 7, 20, 'phone', INVALID_PHONE],
    // user name 3..20
    ['مندوب', 3, 20, 'username', INVALID_USER],
    ['ab', 3, 20, 'username', INVALID_USER],
    ['_abc', 3, 20, 'username', INVALID_USER],
    ['rep_7.sales', 3, 20, 'username', undefined],
    ['a'.repeat(21), 3, 20, 'username', `${MORE}20`],
    // another word gets the length rules only
    ['x', 3, 5, 'code', `${LESS}3`],
    ['مرحبا', 3, 5, 'code', undefined],
  ])('%j (%i..%i, %s) → %j', (val, min, max, type, want) => {
    expect(validInput(val, min, max, type)).toBe(want);
  });

  it('follows the current language', () => {
    setLocale('en');
    try {
      expect(validInput('', 6, 30, 'password')).toBe("Can't be empty");
    } finally {
      // In a finally block, so a failed expectation still leaves Arabic for whatever runs next.
      setLocale('ar');
    }
  });
});
