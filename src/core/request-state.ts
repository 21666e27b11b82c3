/** State of a web request on the account and reference screens. */
export const StatueRequest = {
  none: 'none',
  loading: 'loading',
  success: 'success',
  failure: 'failure',
  serverfailure: 'serverfailure',
  offlinefailure: 'offlinefailure',
} as const;

export type StatueRequest = (typeof StatueRequest)[keyof typeof StatueRequest];

const members = new Set<string>(Object.values(StatueRequest));

export function isStatueRequest(v: unknown): v is StatueRequest {
  return typeof v === 'string' && members.has(v);
}

/** The text form used in log lines. */
export function statueText(s: StatueRequest): string {
  return `StatueRequest.${s}`;
}
