import type { LogLevel, LogService } from '../platform/types';

/** The console log of the app, written by the host so it outlives the tab. */
export class HostLog implements LogService {
  readonly lines: string[] = [];
  constructor(private readonly echo = true, private readonly keep = 2000) {}

  async write(level: LogLevel, message: string): Promise<void> {
    const line = `[${level}] ${String(message)}`;
    this.lines.push(line);
    if (this.lines.length > this.keep) this.lines.splice(0, this.lines.length - this.keep);
    if (this.echo) (level === 'error' ? console.error : console.log)(line);
  }
}
