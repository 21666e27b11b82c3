// What the database tools need from other parts of the app, in one place.
import { getAllStock } from '../stock/engine';

/** The stock rebuild that follows a receive. */
export function rebuildStock(): Promise<void> {
  return getAllStock();
}
