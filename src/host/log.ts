import type { LogLevel, LogService } from '../platform/types';

// scheme://user:password@host/path?query#fragment; the user part runs to the authority's last "@"
const WEB_ADDRESS = /\b([a-z][a-z0-9+.-]*:\/\/)(?:[^\s/?#]*@)?([^\s/?#'"<>]*)([^\s?#'"<>]*)(?:\?[^\s#'"<>]*)?(?:#[^\s'"<>]*)?/gi;

/**
 * Every address in a text without its user, password, query and fragment: a library's error text
 * repeats the address it was given whole, and those parts can carry a password or a key.
 */
export function withoutUrlSecrets(text: string): string {
  return text.replace(WEB_ADDRESS, '$1$2$3');
}

/** The console log of the app, written by the host so it outlives the tab. */
export class HostLog implements LogService {
  readonly lines: string[] = [];
  constructor(private readonly echo = true, private readonly keep = 2000) {}

  async write(level: LogLevel, message: string): Promise<void> {
    const line = `[${level}] ${withoutUrlSecrets(String(message))}`;
    this.lines.push(line);
    if (this.lines.length > this.keep) this.lines.splice(0, this.lines.length - this.keep);
    if (this.echo) (level === 'error' ? console.error : console.log)(line);
  }
}
