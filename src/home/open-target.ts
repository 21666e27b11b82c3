import { toNamed } from '../shell/nav';
import { pushScreen } from './screens';
import type { Target } from './tiles';

export function openTarget(t: Target): void {
  if ('route' in t) toNamed(t.route);
  else pushScreen(t.screen, ...(t.args ?? []));
}
