// `CustomerDetailsPage`: one customer's phone, location, balance, address and notes.
import { Fragment, useContext, useEffect, useState } from 'react';
import { call, chatbubbleEllipses, create, documentText, locationOutline, logoWhatsapp, trash } from 'ionicons/icons';
import { PageKey, useController } from '../core/navigator-view';
import { directCall } from '../platform/links';
import { replaceScreen, toNamed, useBackHandler } from '../shell/nav';
import { ScreenFrame } from '../shell/screen-frame';
import { Glyph } from '../shell/glyph';
import { cardVariants, noteDate, type CardVariantId } from './card';
import { CardController, type CardArgs } from './card.controller';
import { openWhatsapp, whatsappNumber } from '../shell/whatsapp';
import { copyText, openSms } from '../platform/links';
import { PartyDialog, text } from './widgets';
import './parties.css';

/**
 * Gives an element the handlers for a press-and-hold: pointer down starts a 500 ms timer that runs
 * `action`, and lifting or leaving goes through `stop`, which clears it. The caller spreads the
 * returned object onto the element.
 */
function useLongPress(action: () => void) {
  let timer: ReturnType<typeof setTimeout> | null = null;
  const start = () => {
    timer = setTimeout(action, 500);
  };
  const stop = () => {
    // Clearing a timer that has already fired does nothing, so lifting the finger after the action
    // has run is harmless.
    if (timer) clearTimeout(timer);
    timer = null;
  };
  // Touch browsers may open their own menu on a long press; preventing it keeps that menu from
  // covering the page during the hold.
  return { onPointerDown: start, onPointerUp: stop, onPointerLeave: stop, onContextMenu: (e: React.MouseEvent) => e.preventDefault() };
}

/**
 * Draws one customer's card from the controller's state and passes taps back to it. `variant`
 * picks the rules: which balance is shown, the prefix of the messenger number and where back
 * leads. The name, phone and street come straight from `args`, while location, balance and notes
 * are read by the controller. The two dialogs have no state here: one shows while `captured` is
 * set, the other while `confirmingDelete` is true.
 */
export function CustomerDetailsPage({ args, variant = 'customer' }: { args: CardArgs; variant?: CardVariantId }) {
  const v = cardVariants[variant];
  const key = useContext(PageKey);
  // The key joins the customer's code with the page's own key, so the same customer open on two
  // pages gives two different keys, and a half-typed note or waiting fix need not be shared
  // between them.
  const c = useController(`CustomerDetailsPage:${args.empCode}@${key}`, () => new CardController(args, v));
  const [copied, setCopied] = useState(false);
  useEffect(() => {
    // Runs after the first render and again only if a different controller arrives, so the card is
    // first drawn without balance or notes. The promise is left alone because `load` logs failed
    // reads itself.
    void c.load();
  }, [c]);
  // The highlight is set without waiting for the copy to finish and is taken off after one second.
  const copy = () => {
    void copyText(args.phoneWork);
    setCopied(true);
    setTimeout(() => setCopied(false), 1000);
  };
  // One set of handlers is spread on both the phone line and the location row, so a hold on either
  // copies the work phone.
  const press = useLongPress(copy);
  // Null at a zero or unknown balance, and then the whole balance block is left out, including the
  // statement button inside it.
  const line = c.line;
  // the installment card goes back to a fresh due-today list, whichever search opened it
  const toToday = () => void replaceScreen('AqsatToday');
  // Active only for the variant whose `back` is 'today'. The frame's own back button gets the same
  // `toToday` below, so both ways of going back must stay in step; for 'pop' neither is
  // overridden.
  useBackHandler(() => {
    toToday();
    return true;
  }, v.back === 'today');
  // The pencil button calls `capture` whatever the location is, so it can replace a saved one,
  // while a tap on the band captures only when the location is "0" and otherwise tries to open the
  // map. Saving or cancelling in the location dialog goes through the controller, which closes it
  // by clearing `captured`.
  return (
    <ScreenFrame testId="customer-card" data={{ 'data-code': args.empCode, 'data-variant': variant }} title={args.empName || 'بيانات العميل'} onBack={v.back === 'today' ? toToday : undefined}>
      <div className="pt-cardpage">
        <div className="pt-card-head">
          <div className="pt-card-name" data-testid="card-name">
            {args.empName}
          </div>
          <div className="pt-card-actions">
            <button type="button" className="pt-round" aria-label="اتصال" data-testid="card-call" onClick={() => directCall(args.phoneWork)}>
              <Glyph icon={call} />
            </button>
            <button type="button" className="pt-round" aria-label="رسالة" data-testid="card-sms" onClick={() => void openSms(args.phoneWork, 'مرحبا ')}>
              <Glyph icon={chatbubbleEllipses} />
            </button>
            <button type="button" className="pt-round pt-wa" aria-label="واتساب" data-testid="card-whatsapp" onClick={() => void openWhatsapp(whatsappNumber(v.prefix, args.phoneWork))}>
              <Glyph icon={logoWhatsapp} />
            </button>
          </div>
        </div>
        <div className={`pt-card-phone ltr${copied ? ' pt-copied' : ''}`} data-testid="card-phone" {...press}>
          {args.phoneWork}
        </div>
        <div className="pt-loc-row" {...press}>
          <span className="pt-loc-label">
            <Glyph icon={locationOutline} />
            الموقع
            <button type="button" className="pt-icon" aria-label="تحديد الموقع" data-testid="capture" onClick={() => void c.capture()}>
              <Glyph icon={create} />
            </button>
          </span>
          <button type="button" className="pt-loc-delete" data-testid="delete-location" onClick={() => c.askDeleteLocation()}>
            <Glyph icon={trash} />
            حذف الموقع
          </button>
        </div>
        <div className="pt-band ltr" data-testid="band" onClick={() => void c.tapBand()}>
          <BandText text={c.band} />
        </div>
        {line && (
          <div className="pt-balance" data-testid="balance" data-colour={line.colour}>
            <div className="pt-balance-line">
              <span style={{ color: line.colour === 'red' ? '#d32f2f' : '#000' }}>
                {'الرصيد: '}
                <span className="ltr" data-testid="balance-amount">
                  {line.amount}
                </span>
              </span>
              <button
                type="button"
                className="pt-icon"
                aria-label="كشف حساب"
                data-testid="statement"
                onClick={() => toNamed('/datadisplayscreen', { empCode: args.empCode })}
              >
                <Glyph icon={documentText} />
              </button>
            </div>
            <div className="pt-hint" data-testid="hint" style={{ color: line.colour === 'red' ? '#d32f2f' : '#000' }}>
              {line.hint}
            </div>
          </div>
        )}
        <div className="pt-address">
          <b>العنوان:</b> <span>{args.street}</span>
        </div>
        <div className="pt-notes-head">
          <b>ملاحظات:</b>
          <button type="button" className="pt-btn pt-btn-small" data-testid="save-note" onClick={() => void c.saveNote()}>
            حفظ
          </button>
        </div>
        <textarea className="pt-note" rows={3} data-testid="note" value={c.note} onChange={(e) => c.setNote(e.target.value)} />
        <div className="pt-notes" data-testid="notes">
          {c.notes.map((n) => (
            <NoteRow key={text(n.id)} memo={text(n.memo)} date={noteDate(text(n.datecreate))} onDelete={() => void c.deleteNote(Number(n.id))} />
          ))}
        </div>
      </div>
      {c.captured && (
        <PartyDialog
          title="تم تحديد الموقع الحالي للعميل بنجاح, هل تريد الحفظ"
          testId="location-dialog"
          buttons={[
            { label: 'حفظ', onClick: () => void c.saveCaptured(), testId: 'location-save' },
            { label: 'الغاء', onClick: () => c.cancelCapture() },
          ]}
        >
          <b>
            {'الموقع الحالي للعميل هو: '}
            <span className="ltr">{c.captured.text}</span>
          </b>
        </PartyDialog>
      )}
      {c.confirmingDelete && (
        <PartyDialog
          title="تأكيد الحذف"
          testId="location-delete-dialog"
          buttons={[
            { label: 'الغاء الامر', onClick: () => void c.answerDeleteLocation(false) },
            { label: 'تأكيد الحذف', onClick: () => void c.answerDeleteLocation(true), testId: 'location-delete-yes', tone: 'danger' },
          ]}
        >
          هل انت متأكد من حذف الموقع الحالي للعميل؟
        </PartyDialog>
      )}
    </ScreenFrame>
  );
}

/**
 * One note, with its memo and date. Each row keeps its own `open` flag, so opening one note in
 * full does not touch the others or the controller.
 */
function NoteRow({ memo, date, onDelete }: { memo: string; date: string; onDelete: () => void }) {
  const [open, setOpen] = useState(false);
  // The dialog and the delete button sit beside the tappable text, not inside it. Within it, their
  // clicks would bubble up to its handler and set `open` to true, so the dialog's own button could
  // not close it.
  return (
    <div className="pt-note-row" data-testid="note-row">
      <div className="pt-card-text pt-tap" onClick={() => setOpen(true)}>
        <div className="pt-card-title">{memo}</div>
        <div className="pt-card-sub ltr-date">{date}</div>
      </div>
      <button type="button" className="pt-icon pt-red" aria-label="حذف" data-testid="delete-note" onClick={onDelete}>
        <Glyph icon={trash} />
      </button>
      {open && (
        <PartyDialog title="ملاحظة" buttons={[{ label: 'موافق', onClick: () => setOpen(false) }]}>
          <div className="pt-note-full">{memo}</div>
        </PartyDialog>
      )}
    </div>
  );
}

/** The link with a break allowed only after its separators, so a line never ends inside a coordinate. */
function BandText({ text }: { text: string }) {
  // The lookbehind matches the empty place after a separator, so the separator stays at the end of
  // its piece and joining the pieces gives the text back. "?api=1&query=30.0,31.5" becomes "?",
  // "api=", "1&", "query=", "30.0," and "31.5"; the full stop is no separator, so each coordinate
  // stays whole. Empty text gives one empty piece.
  const pieces = text.split(/(?<=[/?&=,])/);
  // A `wbr` only permits a line break and adds no character to the text. The last piece gets none,
  // as nothing follows it. The index can serve as key because the pieces hold no state of their
  // own.
  return (
    <>
      {pieces.map((p, i) => (
        <Fragment key={i}>
          {p}
          {i < pieces.length - 1 && <wbr />}
        </Fragment>
      ))}
    </>
  );
}
