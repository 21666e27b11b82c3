/*
 * Draws the FTP screens from the state of `FtpController`. Typing goes to `setField`, the button
 * calls `run`, and the controller's updates bring back the fields, the latest progress message and
 * the finished mark. `ftpMembers` supplies the title, button text and colour, so send and receive
 * share this markup.
 */
import { checkmarkCircle } from 'ionicons/icons';
import { useController } from '../core/navigator-view';
import { ScreenFrame } from '../shell/screen-frame';
import { FtpController, ftpMembers, type FtpScreenName } from './ftp.controller';
import './exchange.css';
import { Glyph } from '../shell/glyph';

/** A message that ends in a file name keeps the name left to right. */
function ProgressText({ text }: { text: string }) {
  // The greedy first group runs to the last whitespace that has just printable ASCII after it. "تم
  // 12.zip" gives "تم " and "12.zip", and the second part goes into the left-to-right span. A
  // message ending in an Arabic word does not match and is shown unsplit. The `s` flag lets the
  // first group cross line breaks.
  const m = /^(.*\s)([\x21-\x7e]+)$/s.exec(text);
  if (!m) return <>{text}</>;
  return (
    <>
      {m[1]}
      <span className="ltr">{m[2]}</span>
    </>
  );
}

/** The FTP send and receive: the three fields, the progress line and the one button. */
export function FtpPage({ screen }: { screen: FtpScreenName }) {
  const c = useController(screen, () => new FtpController(screen));
  const m = ftpMembers[screen];
  return (
    <ScreenFrame testId={m.testId} title={m.title} contentClass={`ex-ftp ex-${m.tone}`}>
      <div className="ex-ftp-body">
        <label className="ex-field">
          <span>اسم المستخدم</span>
          <input dir="ltr" data-testid="ftp-user" value={c.fields.user} autoComplete="off" onChange={(e) => c.setField('user', e.target.value)} />
        </label>
        <label className="ex-field">
          <span>كلمة المرور</span>
          <input
            dir="ltr"
            type="password"
            data-testid="ftp-password"
            value={c.fields.password}
            autoComplete="off"
            onChange={(e) => c.setField('password', e.target.value)}
          />
        </label>
        <label className="ex-field">
          <span>عنوان IP</span>
          <input dir="ltr" data-testid="ftp-address" value={c.fields.address} autoComplete="off" onChange={(e) => c.setField('address', e.target.value)} />
        </label>
        <div className="ex-progress" data-testid="ftp-progress">
          {c.progress.map((p) => (
            <div key={p} className="ex-progress-line">
              <ProgressText text={p} />
            </div>
          ))}
        </div>
      </div>
      <div className="ex-ftp-foot">
        <button type="button" className="ex-wide-button" data-testid="ftp-run" disabled={c.running} onClick={() => void c.run()}>
          {m.button}
        </button>
      </div>
      {c.done && (
        <div className="ex-done" data-testid="ftp-done">
          <Glyph icon={checkmarkCircle} />
        </div>
      )}
    </ScreenFrame>
  );
}
