import { useBackHandler } from './nav';

/** While the calling page is on top the system back does nothing. */
export function useRefuseBack(): void {
  useBackHandler(() => true);
}
