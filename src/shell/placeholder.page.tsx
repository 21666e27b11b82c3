/*
 * Shows the shared "not available" text in a screen frame, with the screen's name and route
 * beneath it.
 */
import { NOT_AVAILABLE } from './placeholder';
import { ScreenFrame } from './screen-frame';

/**
 * Passed on so that importers of the page can take the text from here too.
 */
export { NOT_AVAILABLE };

/** Stands where a screen is not built yet, and says so. */
export function PlaceholderPage({ title, screen, route }: { title: string; screen: string; route: string }) {
  return (
    <ScreenFrame testId="placeholder" data={{ 'data-screen': screen }} title={title} contentClass="ion-padding">
        <div className="tx-placeholder">
          <p className="tx-display-medium">{NOT_AVAILABLE}</p>
          <p className="tx-body-large">
            <span className="ltr">{screen}</span> · <span className="ltr">{route}</span>
          </p>
        </div>
    </ScreenFrame>
  );
}
