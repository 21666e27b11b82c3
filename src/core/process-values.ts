// Values of the role check and the country step, shared by the whole process until logout.
import { setHomeBranch } from './current-store';

let admin = false;
let sendsLocation = false;
let phoneCode: string | null = null;
let companyAsked = false;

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

/**
 * The company data are asked for once a run, not at every return home: true the first time only.
 */
export function takeCompanyPrompt(): boolean {
  if (companyAsked) return false;
  companyAsked = true;
  return true;
}

/** Logout: the next account starts with the flags off and no home branch, and is asked again. */
export function resetProcessValues(): void {
  admin = false;
  sendsLocation = false;
  phoneCode = null;
  companyAsked = false;
  setHomeBranch(null, null);
}
