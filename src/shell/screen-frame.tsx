import { useEffect, useState, type ReactNode } from 'react';
import { IonContent, IonPage } from '@ionic/react';
import { arrowBack, arrowForward } from 'ionicons/icons';
import { Glyph, glyphClassNames, glyphsAhead, parseGlyphAhead } from './glyph';
import { localController } from './local.controller';
import { back } from './nav';
import { afterPaint } from './paint';
import { warmStep } from './warm-idle';

// every bar's back
glyphsAhead(arrowForward, arrowBack);

export interface AppBarProps {
  title: ReactNode;
  onBack?: () => void;
  /** Buttons at the bar's far end (`BarButton`s). */
  end?: ReactNode;
  /** A bar class of the screen's own colour; the primary colour otherwise. */
  toolbarClass?: string;
  titleClass?: string;
  /** A frame drawn left to right whatever the app's language; the app's own direction otherwise. */
  dir?: 'ltr' | 'rtl';
}

/**
 * The app bar every screen has: back arrow (pointing to the bar's start edge) and the title. Plain
 * elements drawn as the kit's primary bar: the kit's header, toolbar, title and buttons build a
 * shadow root each, all in the screen's first commit.
 */
export function AppBar({ title, onBack, end, toolbarClass, titleClass, dir }: AppBarProps) {
  const rtl = dir ? dir === 'rtl' : localController().rtl;
  return (
    <header className={`tx-plainbar ${toolbarClass ?? ''}`} dir={dir}>
      <button type="button" className="tx-plainbar-back" aria-label="رجوع" onClick={onBack ?? back}>
        <Glyph icon={rtl ? arrowForward : arrowBack} />
      </button>
      <div className={`tx-plainbar-title ${titleClass ?? ''}`}>{title}</div>
      {end && <div className="tx-plainbar-end">{end}</div>}
    </header>
  );
}

/** An icon (or a word) button of the app bar's end, drawn as the kit's toolbar buttons. */
export function BarButton(p: { icon?: string; label?: string; testId?: string; disabled?: boolean; onClick?: () => void; className?: string; iconClass?: string; children?: ReactNode }) {
  return (
    <button
      type="button"
      className={`tx-barbutton${p.children === undefined ? '' : ' tx-barbutton-text'} ${p.className ?? ''}`}
      aria-label={p.label}
      data-testid={p.testId}
      disabled={p.disabled}
      onClick={p.onClick}
    >
      {p.icon && <Glyph icon={p.icon} className={p.iconClass} />}
      {p.children}
    </button>
  );
}

export interface ScreenFrameProps extends AppBarProps {
  testId: string;
  /** Extra data attributes of the page (data-screen, data-picker…). */
  data?: Record<`data-${string}`, string>;
  pageClass?: string;
  contentClass?: string;
  footer?: ReactNode;
  children?: ReactNode;
  /** The content and the footer come in the task after the bar's (`Later`). */
  later?: boolean;
}

/** A whole screen: the page, its app bar and its content. */
export function ScreenFrame(p: ScreenFrameProps) {
  const body = (
    <>
      <IonContent className={p.contentClass}>{p.children}</IonContent>
      {p.footer}
    </>
  );
  return (
    <IonPage data-testid={p.testId} className={p.pageClass} {...p.data}>
      <AppBar title={p.title} onBack={p.onBack} end={p.end} toolbarClass={p.toolbarClass} titleClass={p.titleClass} />
      {p.later ? <Later>{body}</Later> : body}
    </IonPage>
  );
}

/**
 * A part of a screen drawn in a task of its own once the screen's first commit is painted, so
 * opening a screen is no single long task. A plain update, not a transition: the answers of the
 * screen's reads come meanwhile, and each would start a transition's render over. Until it is
 * in, a marker says the view is still loading.
 */
export function Later({ children }: { children: ReactNode }) {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    let live = true;
    void afterPaint().then(() => live && setShown(true));
    return () => {
      live = false;
    };
  }, []);
  return shown ? children : <span hidden data-loading="true" />;
}

/** The components of a screen's frame, in the order a screen draws them, and the kit's buttons and icons of its content. */
const FRAME_PARTS = ['ion-content', 'ion-footer', 'ion-button', 'ion-icon'];

/**
 * Makes each component of the frame once, out of view, one in an idle period: its first making
 * parses its styles and runs its code cold, which otherwise falls in the first screen's opening.
 */
export async function warmFrameWhenIdle(): Promise<void> {
  for (const tag of FRAME_PARTS) {
    if (!customElements.get(tag)) continue;
    await warmStep();
    const box = document.createElement('div');
    box.hidden = true;
    box.appendChild(document.createElement(tag));
    document.body.appendChild(box);
    await afterPaint();
    box.remove();
  }
  await warmControls();
  await warmGlyphPictures();
  await parseGlyphsAhead();
}

/** Icons parsed an idle period at a time, a few each. */
const ICONS_A_STEP = 6;

async function parseGlyphsAhead(): Promise<void> {
  for (let more = true; more; ) {
    await warmStep();
    for (let i = 0; i < ICONS_A_STEP && more; i++) more = parseGlyphAhead();
  }
}

/** Pictures drawn a few an idle period: a first use of one is worked out in the style of the screen showing it, a few ms each at a phone's speed. */
const PICTURES_A_STEP = 4;

/**
 * Draws each icon picture class once out of sight: a picture's first use reads its data address and
 * makes its image inside the style work of the first screen that shows it (a dozen cards' icons were
 * a third of the item movements' first view); once used, the sheet's rule keeps its image.
 */
async function warmGlyphPictures(): Promise<void> {
  const classes = glyphClassNames();
  for (let i = 0; i < classes.length; i += PICTURES_A_STEP) {
    await warmStep();
    const box = document.createElement('div');
    box.className = 'tx-font-warm';
    box.setAttribute('aria-hidden', 'true');
    box.inert = true;
    for (const cls of classes.slice(i, i + PICTURES_A_STEP)) {
      const pic = document.createElement('span');
      pic.className = cls;
      pic.style.cssText = 'display:inline-block;width:1em;height:1em';
      box.appendChild(pic);
    }
    document.body.appendChild(box);
    await afterPaint();
    box.remove();
  }
}

/** One of each form control the screens draw, with a line of text: a control's first drawing styles and lays out its inner parts cold. */
const CONTROLS = '<select><option>ا</option></select><input value="ا 1"><input type="search" placeholder="ا"><input type="radio"><input type="checkbox"><textarea rows="2">ا</textarea>';

/** Draws the form controls once out of sight (laid out, not hidden: a hidden box is neither styled nor laid out), in an idle period. */
async function warmControls(): Promise<void> {
  await warmStep();
  const box = document.createElement('div');
  box.className = 'tx-font-warm';
  box.setAttribute('aria-hidden', 'true');
  box.inert = true;
  box.innerHTML = CONTROLS;
  document.body.appendChild(box);
  await afterPaint();
  box.remove();
}
