import { openScreen, toNamed } from '../shell/nav';
import type { Target } from './tiles';

export function openTarget(t: Target): void {
  if ('route' in t) toNamed(t.route);
  else openScreen(t.screen, ...(t.args ?? []));
}
