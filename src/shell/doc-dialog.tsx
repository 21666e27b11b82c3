// The document screens' dialog and the typed-entry stand-in of the camera scanner drawn in it.
import { useState, useSyncExternalStore, type ReactNode } from 'react';
import { answerScan, pendingScan, subscribeScan } from '../platform/scanner';
import './doc-dialog.css';

export interface DocButton {
  /**
   * Also the button's React key, so it must differ from the other labels in the same dialog.
   */
  label: string;
  onClick: () => void;
  colour?: string;
  testId?: string;
}

/**
 * A click on the backdrop calls onOutside; the box stops its own clicks from bubbling, so pressing
 * a button or the text never counts as outside. Without onOutside a tap there does nothing.
 */
export function DocDialog(props: { title: ReactNode; titleColour?: string; children?: ReactNode; buttons: DocButton[]; onOutside?: () => void; testId?: string }) {
  return (
    <div className="doc-backdrop" data-testid={props.testId ?? 'doc-dialog'} onClick={props.onOutside}>
      <div className="doc-dialog" role="dialog" aria-modal="true" onClick={(e) => e.stopPropagation()}>
        <div className="doc-dialog-title" style={props.titleColour ? { color: props.titleColour } : undefined}>
          {props.title}
        </div>
        {props.children !== undefined && <div className="doc-dialog-body">{props.children}</div>}
        <div className="doc-dialog-buttons">
          {props.buttons.map((b) => (
            <button key={b.label} type="button" data-testid={b.testId} className="doc-dialog-button" style={b.colour ? { color: b.colour } : undefined} onClick={b.onClick}>
              {b.label}
            </button>
          ))}
        </div>
      </div>
    </div>
  );
}

/** Stands for the camera: the code is typed, the red line only marks where it would scan. */
export function ScannerStandIn() {
  const opts = useSyncExternalStore(subscribeScan, pendingScan);
  const [text, setText] = useState('');
  // Stays below both hooks: React needs the same hooks called in the same order at every render,
  // scan or none.
  if (!opts) return null;
  // Every way out passes here: OK and Enter give the typed text as it stands, even empty, while
  // cancel and a tap outside give null.
  const done = (value: string | null) => {
    // Drawing null between scans does not drop the state, so without this the last code would show
    // in the next scan.
    setText('');
    answerScan(value);
  };
  return (
    <DocDialog
      testId="scanner"
      title="قراءة الباركود"
      onOutside={() => done(null)}
      buttons={[
        { label: 'OK', onClick: () => done(text), testId: 'scan-ok' },
        { label: opts.cancelButtonText, onClick: () => done(null), testId: 'scan-cancel' },
      ]}
    >
      <div className="doc-scan-line" style={{ background: opts.lineColor }} />
      <input
        className="doc-input ltr"
        data-testid="scan-input"
        dir="ltr"
        autoFocus
        inputMode="numeric"
        value={text}
        onChange={(e) => setText(e.target.value)}
        onKeyDown={(e) => {
          // No form surrounds the input, so Enter has to be handled here to act as OK.
          if (e.key === 'Enter') done(text);
        }}
      />
    </DocDialog>
  );
}
