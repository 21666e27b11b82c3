import { openScreenByName, toNamed } from '../shell/nav';
import type { Target } from './tiles';

export function openTarget(t: Target): void {
  if ('route' in t) toNamed(t.route);
  else openScreenByName(t.screen, t.args ?? []);
}
