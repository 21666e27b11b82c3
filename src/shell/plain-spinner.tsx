// A spinner of plain elements: the kit's own builds a shadow root in the first task of the screen
// that shows it. It says it is loading, as the kit's does to whoever waits for a screen's view.
import './plain-spinner.css';

export function PlainSpinner({ light, small, testId }: { light?: boolean; small?: boolean; testId?: string }) {
  return (
    <span
      className={`tx-spinner${light ? ' tx-spinner-light' : ''}${small ? ' tx-spinner-small' : ''}`}
      role="progressbar"
      aria-label="جار التحميل"
      data-loading="true"
      data-testid={testId}
    />
  );
}
