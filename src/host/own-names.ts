import os from 'node:os';

const WILDCARDS = new Set(['0.0.0.0', '::']);

export const isWildcard = (bound: string): boolean => WILDCARDS.has(bound);

/** `addr:port` as a Host header or an origin spells it: an IPv6 address in brackets. */
export const hostPort = (addr: string, port: number): string => `${addr.includes(':') ? `[${addr}]` : addr}:${port}`;

/**
 * The names a request may give the host by: the address it is bound to and the loopback names, or
 * with a wildcard bind every address of the machine (read again each time: a network comes and goes).
 * A name a rebinding page made point here is none of them.
 */
export function ownHosts(bound: string, port: number): string[] {
  const addrs = new Set(['localhost', '127.0.0.1', bound.toLowerCase()]);
  if (isWildcard(bound)) {
    for (const list of Object.values(os.networkInterfaces())) for (const i of list ?? []) addrs.add(i.address.toLowerCase());
  }
  for (const w of WILDCARDS) addrs.delete(w);
  const names = [...addrs].map((a) => hostPort(a, port));
  // a browser leaves the default port out of the Host header
  if (port === 80) names.push(...[...addrs].map((a) => (a.includes(':') ? `[${a}]` : a)));
  return names;
}
