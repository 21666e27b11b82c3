// A list being read: the plain spinner placed in the middle of the block the list will fill.
import { PlainSpinner } from './plain-spinner';
import './busy.css';

export function Busy({ className }: { className?: string }) {
  return (
    <div className={`tx-busy ${className ?? ''}`} data-testid="busy" data-loading="true">
      <PlainSpinner />
    </div>
  );
}
