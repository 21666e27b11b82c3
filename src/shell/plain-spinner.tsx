// A spinner of plain elements: the kit's own builds a shadow root in the first task of the screen
// that shows it. It says it is loading, as the kit's does to whoever waits for a screen's view.
import './plain-spinner.css';

/** `inText`: drawn in the colour of the text around it (in a button); `small`: a button's size. */
export function PlainSpinner({ inText, small, testId }: { inText?: boolean; small?: boolean; testId?: string }) {
  return (
    <span
      className={`tx-spinner${inText ? ' tx-spinner-text' : ''}${small ? ' tx-spinner-small' : ''}`}
      role="progressbar"
      aria-label="جار التحميل"
      data-loading="true"
      data-testid={testId}
    />
  );
}
