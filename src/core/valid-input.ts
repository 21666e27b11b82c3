/*
 * Checks the pattern of the three patterned types first, then emptiness, then length, and returns
 * the first failure in the current language.
 */
import { tr } from './translations';

/**
 * Needs three characters or more: one at each end and at least one between.
 */
const USERNAME = /^[a-zA-Z0-9][a-zA-Z0-9_.]+[a-zA-Z0-9]$/;
const EMAIL =
  /^(([^<>()[\]\\.,;:\s@"]+(\.[^<>()[\]\\.,;:\s@"]+)*)|(".+"))@((\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}])|(([a-zA-Z\-0-9]+\.)+[a-zA-Z]{2,}))$/;
const PHONE = /^[+]*[(]{0,1}[0-9]{1,4}[)]{0,1}[-\s./0-9]*$/;

export type InputType = 'username' | 'email' | 'phone' | 'password' | (string & {});

/** The validator of every account text field: the error text, or undefined when valid. */
export function validInput(val: string, min: number, max: number, type: InputType): string | undefined {
  if (type === 'username' && !USERNAME.test(val)) return tr('31');
  if (type === 'email' && !EMAIL.test(val)) return tr('32');
  // The 9 to 16 characters count signs and spaces too; min and max still apply afterwards.
  if (type === 'phone' && !(val.length >= 9 && val.length <= 16 && PHONE.test(val))) return tr('33');
  if (val.length === 0) return tr('36');
  if (val.length < min) return `${tr('34')}${min}`;
  if (val.length > max) return `${tr('35')}${max}`;
  return undefined;
}
