/*
 * Opens a tile's target, by named route when it carries `route`, otherwise through openCall.
 */
import { openCall, toNamed } from '../shell/nav';
import type { Target } from './tiles';

export function openTarget(t: Target): void {
  if ('route' in t) toNamed(t.route);
  else openCall(t);
}
