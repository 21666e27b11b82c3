// The building blocks of the account screens, and the three the web list views use.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { heartOutline, searchOutline } from 'ionicons/icons';
import type { AccountDialog } from './form';
import './accounts.css';
import { Glyph } from '../shell/glyph';

/**
 * A controlled input: it shows value and reports each edit through onChange, so typing has no
 * visible effect unless the parent stores the text. The name also forms the test ids: "email"
 * gives field-email and error-email, plus icon-email when the icon is a button. Without a name
 * those attributes are left out.
 */
export function CustomTextFormAuth(props: {
  hinttext: string;
  labeltext: string;
  iconData: string;
  value: string;
  onChange: (v: string) => void;
  /**
   * An empty string counts as no error: neither the error class nor the message is rendered.
   */
  error?: string;
  /**
   * Asks for a digit keypad through type "tel", not "number", so the value stays text and a
   * leading zero as in "010" is kept. Letters are not filtered out here.
   */
  isNumber?: boolean;
  /**
   * Wins over isNumber and inputType for the type attribute, while inputMode still follows those
   * two.
   */
  obscureText?: boolean;
  /**
   * Its presence turns the icon into a button; without it the icon is a plain span.
   */
  onTapIcon?: () => void;
  name?: string;
  inputType?: 'email' | 'text';
}) {
  const icon = <Glyph icon={props.iconData} />;
  return (
    <div className={`ac-field${props.error ? ' ac-field-error' : ''}`}>
      <label className="ac-outline">
        <span className="ac-label" dir="auto">{props.labeltext}</span>
        <input
          name={props.name}
          data-testid={props.name ? `field-${props.name}` : undefined}
          className="ac-input"
          value={props.value}
          placeholder={props.hinttext}
          type={props.obscureText ? 'password' : props.isNumber ? 'tel' : props.inputType === 'email' ? 'email' : 'text'}
          inputMode={props.isNumber ? 'numeric' : props.inputType === 'email' ? 'email' : undefined}
          dir="auto"
          autoComplete="off"
          onChange={(e) => props.onChange(e.target.value)}
        />
        {props.onTapIcon ? (
          <button type="button" className="ac-icon ac-icon-button" onClick={props.onTapIcon} aria-label={props.labeltext} data-testid={props.name ? `icon-${props.name}` : undefined}>
            {icon}
          </button>
        ) : (
          <span className="ac-icon">{icon}</span>
        )}
      </label>
      {props.error && (
        <div className="ac-error" dir="auto" data-testid={props.name ? `error-${props.name}` : undefined}>
          {props.error}
        </div>
      )}
    </div>
  );
}

/**
 * Leaving disabled out means enabled. The explicit type "button" keeps a tap from submitting a
 * form that may surround it.
 */
export function CustomButtonAuth({ text, onPressed, disabled }: { text: string; onPressed: () => void; disabled?: boolean }) {
  return (
    <button type="button" className="ac-button" onClick={onPressed} disabled={disabled}>
      {text}
    </button>
  );
}

/**
 * There is no disabled prop as on CustomButtonAuth, so a caller that must ignore repeated taps has
 * to do it in onPressed.
 */
export function CustomButtonAuthgreen({ text, onPressed }: { text: string; onPressed: () => void }) {
  return (
    <button type="button" className="ac-button ac-button-green" onClick={onPressed}>
      {text}
    </button>
  );
}

/** Always "رفض", whatever it is given: the refusing button of the web list views. */
export function CustomButtonAuthRed({ onPressed }: { text?: string; onPressed: () => void }) {
  return (
    <button type="button" className="ac-button ac-button-red" onClick={onPressed}>
      رفض
    </button>
  );
}

export function CustomTextTitleAuth({ text }: { text: string }) {
  return <h2 className="tx-display-medium ac-title" dir="auto">{text}</h2>;
}

export function CustomTextBodyAuth({ text }: { text: string }) {
  return <p className="ac-body" dir="auto">{text}</p>;
}

/**
 * Only texttwo can be tapped; textone is the plain text before it.
 */
export function CustomTextSignUpSignIn({ textone, texttwo, onTap }: { textone: string; texttwo: string; onTap: () => void }) {
  return (
    <div className="ac-switch">
      <span>{textone}</span>
      <button type="button" className="ac-link ac-link-strong" onClick={onTap}>
        {texttwo}
      </button>
    </div>
  );
}

/** The logo of the account screens. */
export function LogoAuth() {
  // Drawn inline, so no image has to load. The three bars stand on one line because y plus height
  // is 90 for each: 58 + 32, 44 + 46 and 30 + 60. Change both numbers together to alter a bar's
  // height.
  return (
    <div className="ac-logo" data-testid="logo">
      <svg viewBox="0 0 120 120" width={110} height={110} role="img" aria-label="Tarvix">
        <circle cx={60} cy={60} r={56} fill="#116d51" />
        <rect x={30} y={58} width={14} height={32} rx={3} fill="#e9734f" />
        <rect x={53} y={44} width={14} height={46} rx={3} fill="#ffffff" />
        <rect x={76} y={30} width={14} height={60} rx={3} fill="#e9734f" />
        <path d="M28 48 L52 34 L70 40 L94 24" stroke="#ffffff" strokeWidth={4} fill="none" strokeLinecap="round" strokeLinejoin="round" />
      </svg>
    </div>
  );
}

/** The search row of the web list views. */
export function CustomAppBar(props: {
  /**
   * Serves twice: as the placeholder of the input and as the spoken label of the search button.
   */
  titleappbar: string;
  onPressedIconFavorite?: () => void;
  onPressedSearch?: () => void;
  /**
   * Optional, but the input is controlled by value, so without it typed text does not stay.
   */
  onChanged?: (v: string) => void;
  value: string;
  iconData?: string;
}) {
  return (
    <div className="ac-searchbar">
      <div className="ac-search">
        <button type="button" className="ac-search-go" aria-label={props.titleappbar} onClick={props.onPressedSearch}>
          <Glyph icon={searchOutline} />
        </button>
        <input className="ac-search-input" value={props.value} placeholder={props.titleappbar} onChange={(e) => props.onChanged?.(e.target.value)} />
      </div>
      <div className="ac-fav">
        <button type="button" aria-label="favourite" onClick={props.onPressedIconFavorite}>
          <Glyph icon={heartOutline} />
        </button>
      </div>
    </div>
  );
}

/** Title and text, no buttons: a tap beside it or the back action closes it. */
export function AccountDialogView({ dialog, onClose }: { dialog: AccountDialog | null; onClose: () => void }) {
  // The parent owns the state: null means closed, and onClose has to bring it back to null. Taps
  // inside the panel are stopped from bubbling, otherwise they would reach the backdrop's handler
  // and close it.
  if (!dialog) return null;
  return (
    <div className="ac-backdrop" data-testid="account-dialog" onClick={onClose}>
      <div className="ac-dialog" role="dialog" aria-modal="true" onClick={(e) => e.stopPropagation()}>
        <div className="ac-dialog-title" dir="auto">{dialog.title}</div>
        <div className="ac-dialog-text" dir="auto">{dialog.text}</div>
      </div>
    </div>
  );
}

/** Five one-digit boxes; the complete code goes to `onSubmit`, again after every edit. */
export function CodeEntry({ onSubmit, autoFocus }: { onSubmit: (code: string) => void; autoFocus?: boolean }) {
  // One string per box, empty when unfilled. The length has to stay five, as change() treats index
  // 4 as the last box.
  const [digits, setDigits] = useState<string[]>(['', '', '', '', '']);
  const refs = useRef<Array<HTMLInputElement | null>>([]);
  useEffect(() => {
    if (!autoFocus) return;
    // after the page has taken its place on the stack, which moves the focus itself
    const t = setTimeout(() => refs.current[0]?.focus(), 60);
    // Cancels the pending focus if the boxes unmount or autoFocus changes within the 60 ms.
    return () => clearTimeout(t);
  }, [autoFocus]);
  // Handles an edit of box i: cleans the input, stores it, moves the focus and submits once all
  // boxes are filled. A digit moves the focus forward, an emptied box moves it back.
  const change = (i: number, raw: string) => {
    // Non-digits are dropped and the last digit wins: typing 7 after a 3 gives "37" and leaves
    // "7". The maxLength of 2 on the boxes makes room for that second character.
    const d = raw.replace(/\D/g, '').slice(-1);
    // Copied because React compares state by reference; changing digits in place would not cause a
    // render.
    const next = [...digits];
    next[i] = d;
    setDigits(next);
    if (d) {
      // Boxes 0 to 3 pass the focus on; box 4 has no successor and gives the focus up.
      if (i < 4) refs.current[i + 1]?.focus();
      else refs.current[i]?.blur();
    } else if (i > 0) refs.current[i - 1]?.focus();
    // Tests next, not digits, which still holds the values from before this edit. With 1, 2, 3, 4
    // in place and 5 typed, next gives "12345" while digits still lacks the 5.
    if (next.every((x) => x !== '')) onSubmit(next.join(''));
  };
  return (
    <div className="ac-code" dir="ltr" data-testid="code-entry">
      {digits.map((d, i) => (
        <input
          key={i}
          ref={(el) => {
            // React passes null here when a box goes away, which is why the uses of refs.current
            // go through "?.".
            refs.current[i] = el;
          }}
          className="ac-code-box"
          data-testid={`code-${i}`}
          value={d}
          inputMode="numeric"
          maxLength={2}
          autoComplete="one-time-code"
          onChange={(e) => change(i, e.target.value)}
          onKeyDown={(e) => {
            // Backspace in an empty box changes nothing and so fires no change event; the step
            // back has to be made here. In a filled box change() does it.
            if (e.key === 'Backspace' && !digits[i] && i > 0) refs.current[i - 1]?.focus();
          }}
        />
      ))}
    </div>
  );
}

export function Centre({ children }: { children: ReactNode }) {
  return <div className="ac-centre">{children}</div>;
}
