// One implementation of the account form screens; each screen is a row of what it shows.
import { useSyncExternalStore, type ReactNode } from 'react';
import { IonContent, IonPage } from '@ionic/react';
import { arrowBack, arrowForward } from 'ionicons/icons';
import { HandlingDataViewRequst } from '../core/handling-data-view';
import { tr } from '../core/translations';
import { Glyph } from '../shell/glyph';
import { localController } from '../shell/local.controller';
import { back, useBackHandler } from '../shell/nav';
import { alertExitApp, confirmExit, exitQuestion } from './exit';
import type { AccountController } from './form';
import { AccountDialogView, CustomButtonAuth, CustomTextBodyAuth, CustomTextFormAuth, CustomTextSignUpSignIn, CustomTextTitleAuth, LogoAuth } from './widgets';

/**
 * One text field of a form. The name is the key into the controller's values and errors, so it
 * must be one of the fields that controller was built with; hidden masks the text and onTapIcon
 * makes the icon act, as for showing a password.
 */
export interface FieldRow<F extends string> {
  name: F;
  label: string;
  hint: string;
  icon: string;
  numeric?: boolean;
  hidden?: boolean;
  inputType?: 'email' | 'text';
  onTapIcon?: () => void;
}

/**
 * The app bar of the account screens; `backButton` shows the way back, pointing the way the locale
 * reads. The shell's plain bar: the kit's header, toolbar, title and button build a shadow root
 * each, all in the screen's first commit.
 */
export function AuthHeader({ title, backButton, ltr }: { title: string; backButton?: boolean; ltr?: boolean }) {
  // The arrow points left when ltr is set or the locale reads left to right; in Arabic without ltr
  // it points right.
  return (
    <header className="tx-plainbar">
      {backButton && (
        <button type="button" className="tx-plainbar-back" aria-label="رجوع" onClick={back}>
          <Glyph icon={ltr || !localController().rtl ? arrowBack : arrowForward} />
        </button>
      )}
      <div className="tx-plainbar-title">{title}</div>
    </header>
  );
}

/** The system back: the open dialog first, then the exit question where the screen asks it. */
export function useAccountBack(_route: string, c: AccountController, exitOnBack: boolean): void {
  useBackHandler(() => {
    // Each press undoes one layer. On a screen with exitOnBack and an open dialog, the first press
    // closes the dialog, the second opens the exit question and the third dismisses it.
    if (c.dialog) {
      c.closeDialog();
      return true;
    }
    // Checked whatever exitOnBack says, since the open flag belongs to the exit module and not to
    // one screen.
    if (exitQuestion.isOpen()) {
      exitQuestion.dismiss();
      return true;
    }
    if (exitOnBack) {
      void alertExitApp();
      return true;
    }
    // False leaves the press unclaimed, so ordinary back navigation can take it.
    return false;
  });
}

/**
 * The open flag lives outside React, so the view subscribes to it and redraws when it changes.
 * Both functions come from one module-level object and keep their identity, which avoids a new
 * subscription on each render.
 */
export function ExitQuestionView() {
  const open = useSyncExternalStore(exitQuestion.subscribe, exitQuestion.isOpen);
  if (!open) return null;
  return (
    <div className="ac-backdrop" data-testid="exit-question">
      <div className="ac-dialog" role="dialog" aria-modal="true">
        <div className="ac-dialog-title">{tr('37')}</div>
        <div className="ac-dialog-text">{tr('38')}</div>
        <div className="ac-dialog-buttons">
          <button type="button" onClick={() => void confirmExit()}>
            {tr('39')}
          </button>
          <button type="button" onClick={exitQuestion.dismiss}>
            {tr('40')}
          </button>
        </div>
      </div>
    </div>
  );
}

/**
 * Everything that differs between the form screens; state and validation stay in the controller.
 */
export interface FormScreenRow<F extends string> {
  testId: string;
  route: string;
  appBar: string;
  title: string;
  body: string;
  fields: FieldRow<F>[];
  /**
   * Run by the visible button and by submitting the form, so it has to cope with being called
   * twice in a row.
   */
  button: { text: string; action: () => void };
  /** Shown between the fields and the button. */
  beforeButton?: ReactNode;
  footer?: { textone: string; texttwo: string; onTap: () => void };
  logo?: boolean;
  card?: boolean;
  /** Under the request-state view (the form gives way to its animations). */
  requestView?: boolean;
  /**
   * Turns on both the question in the back handler and the view that draws it; with only the
   * first, the question would open unseen.
   */
  exitOnBack?: boolean;
  backButton?: boolean;
}

/**
 * Draws a screen from its row and the controller's state. Typed text is kept in the controller, so
 * it survives when the request-state view takes the form away and brings it back.
 */
export function FormScreen<F extends string>({ c, screen }: { c: AccountController<F>; screen: FormScreenRow<F> }) {
  useAccountBack(screen.route, c, !!screen.exitOnBack);
  const form = (
    <div className="ac-wrap">
      <div className={screen.card ? 'ac-card' : undefined}>
        {screen.logo && <LogoAuth />}
        <CustomTextTitleAuth text={screen.title} />
        <CustomTextBodyAuth text={screen.body} />
        <form
          noValidate
          onSubmit={(e) => {
            // Stops the browser from loading a page on submit. The hidden submit button lets Enter
            // in a field run the same action as the visible button.
            e.preventDefault();
            screen.button.action();
          }}
        >
          {screen.fields.map((f) => (
            <CustomTextFormAuth
              key={f.name}
              name={f.name}
              labeltext={f.label}
              hinttext={f.hint}
              iconData={f.icon}
              value={c.values[f.name]}
              onChange={(v) => c.setValue(f.name, v)}
              error={c.errors[f.name]}
              isNumber={f.numeric}
              obscureText={f.hidden}
              inputType={f.inputType}
              onTapIcon={f.onTapIcon}
            />
          ))}
          {screen.beforeButton}
          <CustomButtonAuth text={screen.button.text} onPressed={screen.button.action} />
          <button type="submit" hidden aria-hidden="true" tabIndex={-1} />
        </form>
        {screen.footer && <CustomTextSignUpSignIn {...screen.footer} />}
      </div>
    </div>
  );
  // The dialog and the exit question are siblings of the content, so they stay visible when the
  // request view replaces the form.
  return (
    <IonPage data-testid={screen.testId} data-state={c.statusRequest}>
      <AuthHeader title={screen.appBar} backButton={screen.backButton} />
      <IonContent className="ac-content">
        {screen.requestView ? <HandlingDataViewRequst statusRequest={c.statusRequest} widget={form} /> : form}
      </IonContent>
      <AccountDialogView dialog={c.dialog} onClose={() => c.closeDialog()} />
      {screen.exitOnBack && <ExitQuestionView />}
    </IonPage>
  );
}
