/*
 * Draws a modal box from its props and, built on it, the fixed notice for an incompatible
 * database. Neither keeps state: the caller shows a dialog by rendering it and has to stop
 * rendering it from a button's onClick, since no press closes the box by itself. The notice hands
 * its one button straight to onClose.
 */
import type { ReactNode } from 'react';
import './screens.css';

export interface DialogButton {
  /**
   * Serves as the React key too, so two buttons of one dialog need different labels.
   */
  label: string;
  onClick: () => void;
  colour?: string;
}

/** A modal box over a darkened backdrop; a tap outside does nothing. */
export function Dialog(props: { title: ReactNode; children?: ReactNode; buttons: DialogButton[]; background?: string; backdrop?: number; testId?: string }) {
  // The `??` replaces only a missing backdrop: 0 stays 0 and gives rgba(0,0,0,0), while no value
  // gives 0.5.
  return (
    <div className="hm-backdrop" style={{ background: `rgba(0,0,0,${props.backdrop ?? 0.5})` }} data-testid={props.testId ?? 'dialog'}>
      <div className="hm-dialog" role="dialog" aria-modal="true" style={props.background ? { background: props.background } : undefined}>
        <div className="hm-dialog-title">{props.title}</div>
        {props.children !== undefined && <div className="hm-dialog-body">{props.children}</div>}
        <div className="hm-dialog-buttons">
          {props.buttons.map((b) => (
            <button key={b.label} type="button" className="hm-dialog-button" style={b.colour ? { color: b.colour } : undefined} onClick={b.onClick}>
              {b.label}
            </button>
          ))}
        </div>
      </div>
    </div>
  );
}

/** A database without `store_items`: the full form with signs and ticks, or the plain one. */
export function IncompatibleVersionDialog({ full, onClose }: { full: boolean; onClose: () => void }) {
  // `full` adds the signs and ticks only; the wording is the same either way.
  return (
    <Dialog
      testId="incompatible-version"
      background="#ffc107"
      title={
        <>
          {full && <span className="hm-warn">⚠ </span>}
          <b>الاصدار غير متوافق</b>
        </>
      }
      buttons={[{ label: 'موافق', onClick: onClose }]}
    >
      <b>من فضلك تأكد من الآتي:</b>
      <div className="hm-red-box">{full && '✔ '}1- أنك على آخر إصدار من برنامج تارفيكس.</div>
      <div className="hm-red-box">{full && '✔ '}2- أنك قمت بعمل إرسال من الكمبيوتر وأنت على آخر إصدار.</div>
      <div className="hm-blue-box">
        {full && <div>ℹ</div>}
        <div> انت تحتاج الاصدار 23 او اعلي من تارفيكس</div>
        <div>إذا كان لديك آخر إصدار فعلاً، قم بعمل إرسال من الكمبيوتر ثم استقبال من الموبايل.</div>
      </div>
    </Dialog>
  );
}
