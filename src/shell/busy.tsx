// A plain spinner for a list being read: the framework's own builds a shadow root in the screen's
// first task, and a list screen's first task is its frame.
import './busy.css';

export function Busy({ className }: { className?: string }) {
  return (
    <div className={`tx-busy ${className ?? ''}`} data-testid="busy" data-loading="true">
      <span className="tx-busy-ring" role="progressbar" aria-label="جار التحميل" />
    </div>
  );
}
