/*
 * Offers one button that sends the database and then asks whether it really went. A press runs
 * shareDb on the controller, and the button stays disabled while that work is busy or a question
 * is open. Once pending is set, the dialog appears, and its two buttons hand false or true to
 * answer.
 */
import { share } from 'ionicons/icons';
import { useController } from '../core/navigator-view';
import { Dialog } from '../shell/dialog';
import { ToolPage } from './page-frame';
import { CONFIRM_SENT_TEXT, SHARE_DATABASE, ShareDatabaseController } from './share-database.controller';
import { Glyph } from '../shell/glyph';

/** The offline send: e-mail attachment and share sheet. */
export function ShareDatabasePage() {
  const c = useController(SHARE_DATABASE, () => new ShareDatabaseController());
  return (
    <ToolPage title="Share Database" testId="share-database">
      <div className="db-page">
        <button type="button" className="db-action db-blue" data-testid="share-db" disabled={c.busy || c.pending !== null} onClick={() => void c.shareDb()}>
          <Glyph icon={share} /> <span className="ltr">Share DB</span>
        </button>
      </div>
      {c.pending && (
        <Dialog
          testId="confirm-sent"
          title="تأكيد"
          buttons={[
            { label: 'إلغاء', onClick: () => void c.answer(false) },
            { label: 'نعم', onClick: () => void c.answer(true) },
          ]}
        >
          {CONFIRM_SENT_TEXT}
        </Dialog>
      )}
    </ToolPage>
  );
}
