/** A plain spinner: the kit's own builds a shadow root in the screen's first task. */
export function Spinner({ light }: { light?: boolean }) {
  return <span className={`os-spinner${light ? ' os-spinner-light' : ''}`} role="progressbar" aria-label="جار التحميل" data-loading="true" />;
}
