// Values of the role check and the country step, shared by the whole process until logout.
import { setHomeBranch } from './current-store';

let admin = false;
let sendsLocation = false;
let phoneCode: string | null = null;

export function isAdmin(): boolean {
  return admin;
}

export function sendsLocationFlag(): boolean {
  return sendsLocation;
}

export function countryPhoneCode(): string | null {
  return phoneCode;
}

export function setRoleFlags(isAdminFlag: boolean, locationFlag: boolean): void {
  admin = isAdminFlag;
  sendsLocation = locationFlag;
}

export function setCountryPhoneCode(code: string | null): void {
  phoneCode = code;
}

/** Logout: the next account starts with the flags off and no home branch. */
export function resetProcessValues(): void {
  admin = false;
  sendsLocation = false;
  phoneCode = null;
  setHomeBranch(null, null);
}
