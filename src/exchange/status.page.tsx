/*
 * Draws the day's send from its button to its outcome, while the controllers do the work and the
 * navigation. SyncData's button opens UserScreen, whose controller starts sending at once and
 * moves on to the screen the result names. Three outcome screens share ResultScreen for tone, text
 * and the way back; DataSentError has a layout of its own and is where a closed day can be
 * reopened. Wherever an outcome is left, the way out is the start page and not the page below.
 */
import { IonContent, IonPage } from '@ionic/react';
import { PlainSpinner } from '../shell/plain-spinner';
import { alertCircle, checkmarkCircle, cloudUpload, informationCircle, person, warning } from 'ionicons/icons';
import { useState, type ReactNode } from 'react';
import { useController } from '../core/navigator-view';
import { Dialog } from '../shell/dialog';
import { offAllNamed, useBackHandler } from '../shell/nav';
import { ScreenFrame } from '../shell/screen-frame';
import { extractLast20Characters } from './day';
import { ReleaseController, SyncDataController, UserScreenController } from './status.controller';
import './exchange.css';
import { Glyph } from '../shell/glyph';

const home = () => offAllNamed('/');

/** Back goes to the start, whatever is below. */
function useBackHome(): void {
  useBackHandler(() => {
    home();
    return true;
  });
}

/**
 * A closed day is not drawn here: the controller's gate shows a notice and opens DataSentError
 * instead. The button follows busy alone, not the result of that gate.
 */
export function SyncData() {
  const c = useController('SyncData', () => new SyncDataController());
  return (
    <ScreenFrame testId="sync-data" title="ارسال البيانات">
      <div className="ex-centre">
        <button type="button" className="ex-send-button" data-testid="sync-data-send" disabled={c.busy} onClick={() => c.press()}>
          {c.busy ? <PlainSpinner small inText /> : <Glyph icon={cloudUpload} />}
          <span>{c.busy ? 'يرجى الانتظار...' : 'ارسال البيانات'}</span>
        </button>
      </div>
    </ScreenFrame>
  );
}

/**
 * Opening this page is what sends: the controller's onInit starts it, and no button here does. The
 * page has three faces: a spinner, the message of a record that carries one, or the record's
 * user_id and donget.
 */
export function UserScreen() {
  const c = useController('UserScreen', () => new UserScreenController());
  // The record is null until the send returns, so the spinner test checks it as well as loading; a
  // render before loading is set would otherwise read fields of null.
  const r = c.record;
  // The record comes in two shapes, told apart by whether the message key is present, not by its
  // content. An empty message therefore still takes the message branch, because the test below is
  // against null.
  const message = r && 'message' in r ? String(r.message) : null;
  return (
    <ScreenFrame testId="user-screen" title={<span className="ltr">User Data</span>}>
      <div className="ex-centre">
        {c.loading || !r ? (
          <PlainSpinner testId="user-screen-loading" />
        ) : message !== null ? (
          <div className="ex-record-message" data-testid="user-screen-message" dir="auto">
            {message}
          </div>
        ) : (
          <div className="ex-record ltr" data-testid="user-screen-record">
            <div>
              <Glyph icon={person} /> User ID: {String(r.user_id ?? '')}
            </div>
            <div>
              <Glyph icon={informationCircle} /> Donget: {String(r.donget ?? '')}
            </div>
          </div>
        )}
      </div>
    </ScreenFrame>
  );
}

/** The red and green full screens of the exchange: sign, title, text, button, and what follows. */
function ResultScreen(p: { testId: string; tone: 'red' | 'green'; icon: string; title: string; lines: string[]; children?: ReactNode }) {
  // The system back is taken over here and the frame's own back gets the same home function below,
  // so both lead to the start from each screen built on this one.
  useBackHome();
  // Each text line is its own React key, so the lines passed by one screen must differ from each
  // other.
  return (
    <ScreenFrame testId={p.testId} title={p.title} contentClass={`ex-result ex-result-${p.tone}`} onBack={home}>
      <div className="ex-result-body">
        <Glyph icon={p.icon} className="ex-result-icon" />
        <div className="ex-result-title">{p.title}</div>
        <div className="ex-result-text">
          {p.lines.map((l) => (
            <div key={l}>{l}</div>
          ))}
        </div>
        {p.children}
      </div>
    </ScreenFrame>
  );
}

const HOME_BUTTON = 'العودة الى الشاشة الرئيسية';

/**
 * The receive comes here when rows on the phone have not been sent yet, for example a single
 * receipt with outpc = 0. The text tells the user to send first and receive afterwards.
 */
export function DataStillNotSent() {
  return (
    <ResultScreen
      testId="data-still-not-sent"
      tone="red"
      icon={warning}
      title="فشلت عملية تحديث البيانات"
      lines={['هناك بيانات على الهاتف لم يتم ارسالها ', ' عليك القيام بعمل ارسال بيانات اولا ', ' ثم استقبالها من الكمبيوتر']}
    >
      <button type="button" className="ex-white-button" data-testid="go-home" onClick={home}>
        {HOME_BUTTON}
      </button>
    </ResultScreen>
  );
}

/**
 * The name is shortened by the same helper as the confirmation code, so what appears here is its
 * end and not necessarily the whole name.
 */
export function ErrorUploading({ fileName }: { fileName: string }) {
  return (
    <ResultScreen testId="error-uploading" tone="red" icon={warning} title="فشلت عملية الرفع" lines={['هناك ملف مرفوع مسبقا ', ' ولم يتم استقباله من الكمبيوتر']}>
      <button type="button" className="ex-white-button" data-testid="go-home" onClick={home}>
        {HOME_BUTTON}
      </button>
      <div className="ex-file-name">
        اسم الملف : <span className="ltr" data-testid="file-name">{extractLast20Characters(fileName)}</span>
      </div>
    </ResultScreen>
  );
}

/**
 * The code is the end of the link: of a 70-character link, characters 51 to 70 are shown. When no
 * code comes out, the box says that nothing was sent and the resend button appears; it releases
 * the upload record and returns to the start, and the send itself has to be started again from
 * there.
 */
export function SuccessScreen({ url }: { url: string }) {
  const c = useController('SuccessScreen', () => new ReleaseController());
  // the office checks this against the link it was sent; it is shown here and never logged
  const code = extractLast20Characters(url);
  return (
    <ResultScreen testId="success-screen" tone="green" icon={checkmarkCircle} title="تمت عملية الرفع بنجاح" lines={['تم رفع البيانات الي السيرفر بنجاح ']}>
      <button type="button" className="ex-white-button ltr" data-testid="go-home" onClick={home}>
        Back to Home
      </button>
      <div className="ex-code-label">كود تأكيد الإرسال: </div>
      <div className="ex-code-box" data-testid="confirmation-code">
        {code ? <span className="ltr">{code}</span> : 'لم يتم الإرسال'}
      </div>
      {!code && (
        <button type="button" className="ex-white-button" data-testid="resend" disabled={c.busy} onClick={() => void c.resend()}>
          إعادة الإرسال
        </button>
      )}
    </ResultScreen>
  );
}

const SURE_LINES = [
  'هذا الاجراء لا يتم القيام به الا في حالات الضرورة القصوى ',
  ' وفي حالة انك متأكد من عدم ارسال البيانات  وتريد ارسالها مرة اخرى ',
  ' سيتم التنفيذ علي مسؤليتك الشخصية.',
];

/** Our own picture of a day already sent: the phone's file gone up to the office, locked. */
function SentPicture() {
  // Hidden from screen readers as a whole, its two text lines included, so the button beside it
  // needs its own aria-label. The drawing uses a 140-unit square: the circle of radius 66 around
  // 70 leaves a margin of 4, and the lock's bow spans x 60 to 80, centred over a body that runs
  // from 54 to 86.
  return (
    <div className="ex-sent-picture" aria-hidden="true">
      <svg viewBox="0 0 140 140" className="ex-sent-drawing">
        <circle cx="70" cy="70" r="66" fill="#1565c0" />
        <rect x="40" y="20" width="60" height="100" rx="10" fill="#fff" />
        <path d="M70 40v40M56 54l14-14 14 14" stroke="#1565c0" strokeWidth="7" fill="none" strokeLinecap="round" />
        <rect x="54" y="90" width="32" height="22" rx="4" fill="#ff8f00" />
        <path d="M60 90v-6a10 10 0 0 1 20 0v6" stroke="#ff8f00" strokeWidth="5" fill="none" />
      </svg>
      <div className="ex-sent-title">تم اغلاق اليوم</div>
      <div className="ex-sent-text">تم ارسال البيانات الى الكمبيوتر</div>
    </div>
  );
}

/**
 * Reopening takes two presses, the icon and then the dialog's confirm button. Declining goes to
 * the start instead of just closing the dialog. After a failed reopen the dialog stays up under a
 * red notice, so the user can try again.
 */
export function DataSentError() {
  // The confirm button only changes its label while busy; a second press is stopped inside reopen,
  // which returns false at once.
  const c = useController('DataSentError', () => new ReleaseController());
  const [asking, setAsking] = useState(false);
  // This page does not go through ResultScreen, so it has to take over the system back itself.
  useBackHome();
  return (
    <IonPage data-testid="data-sent-error">
      <IonContent className="ex-sent">
        <SentPicture />
        <button type="button" className="ex-sent-icon" aria-label="افتح الارسال" data-testid="reopen-icon" onClick={() => setAsking(true)}>
          <Glyph icon={alertCircle} />
        </button>
        {asking && (
          <Dialog
            testId="reopen-dialog"
            title="هل انت متأكد؟"
            buttons={[
              { label: 'لا شكرا', onClick: home },
              { label: c.busy ? 'يرجى الانتظار...' : 'افتح الارسال', onClick: () => void c.reopen() },
            ]}
          >
            <div className="ex-sure">
              {SURE_LINES.map((l) => (
                <div key={l}>{l}</div>
              ))}
            </div>
          </Dialog>
        )}
      </IonContent>
    </IonPage>
  );
}
