import { platform } from '../platform';

/** The console log: lines go to the host so they survive the tab. Never pass secrets here. */
export function consoleLog(message: string, level: 'debug' | 'info' | 'warn' | 'error' = 'info'): void {
  try {
    platform()
      .log.write(level, message)
      .catch(() => {});
  } catch {
    // no platform yet: nothing to write to
  }
}
