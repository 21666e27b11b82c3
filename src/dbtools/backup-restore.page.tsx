/*
 * Draws the database management page and the page for picking a file to restore. Neither keeps
 * state of its own: each reads its controller's fields and passes clicks on to it, and the
 * controller's update() brings the next redraw. The click handlers drop the returned promises with
 * void, which works because the controller's actions catch their own failures. The first page
 * leads to the second through openScreen.
 */
import { useRef } from 'react';
import { IonSpinner } from '../shell/ionic/spinner';
import { cloudUpload, copy, folderOpen, refresh, reload } from 'ionicons/icons';
import { useController } from '../core/navigator-view';
import { Dialog } from '../shell/dialog';
import { openScreen } from '../shell/nav';
import { BACKUP_RESTORE, BackupRestoreController, FILE_BROWSER, FileBrowserController } from './backup-restore.controller';
import { ToolPage } from './page-frame';
import { Glyph } from '../shell/glyph';

/** The database management page. */
export function BackupRestore(_props: { text?: string }) {
  // The factory builds the controller with its default SqlDb, which shares the process-wide open
  // file.
  const c = useController(BACKUP_RESTORE, () => new BackupRestoreController());
  // Backup and shared copy are both disabled by busy, since they exclude each other, while reset
  // has its own flag. The reset button merely opens the dialog; the work starts from its yes
  // button. The overlay stays up for as long as resetting is true.
  return (
    <ToolPage title="ادارة قاعدة البيانات" testId="backup-restore">
      <div className="db-page">
        {c.message !== '' && (
          <div className="db-message" data-testid="backup-message">
            {c.message}
          </div>
        )}
        <div className="db-column">
          <button type="button" className="db-action db-red" data-testid="reset" disabled={c.resetting} onClick={() => c.askReset()}>
            <Glyph icon={refresh} /> عمل ريسيت كامل للبرنامج
          </button>
          <button type="button" className="db-action db-green" data-testid="backup" disabled={c.busy} onClick={() => void c.backup()}>
            <Glyph icon={cloudUpload} /> رفع قاعدة البيانات
          </button>
          <button
            type="button"
            className="db-action db-blue"
            data-testid="restore"
            onClick={() => openScreen('FileBrowser')}
          >
            <Glyph icon={reload} /> استعادة قاعدة البيانات
          </button>
          <button type="button" className="db-action db-orange" data-testid="copy-shared" disabled={c.busy} onClick={() => void c.copyToShared()}>
            <Glyph icon={copy} /> نسخ قاعدة البيانات
          </button>
        </div>
      </div>
      {c.askingReset && (
        <Dialog
          testId="reset-dialog"
          title="تأكيد"
          buttons={[
            { label: 'إلغاء', onClick: () => void c.answerReset(false) },
            { label: 'نعم', onClick: () => void c.answerReset(true) },
          ]}
        >
          هل أنت متأكد أنك تريد عمل ريسيت كامل للبرنامج؟
        </Dialog>
      )}
      {c.resetting && (
        <div className="db-overlay" data-testid="reset-overlay">
          <div className="db-overlay-box">
            <IonSpinner color="light" />
          </div>
        </div>
      )}
    </ToolPage>
  );
}

/** Picking the file to restore. */
export function FileBrowser() {
  // Uses its own registration name, apart from the management page, so the two controllers do not
  // mix.
  const c = useController(FILE_BROWSER, () => new FileBrowserController());
  // Gives the visible button a way to click the hidden file input, which opens the system's file
  // picker.
  const input = useRef<HTMLInputElement>(null);
  // The restore button appears once a path is set, so there is a picked file by the time restore()
  // can be clicked.
  return (
    <ToolPage title="ادارة قاعدة البيانات" testId="file-browser">
      <div className="db-page">
        <input
          ref={input}
          type="file"
          hidden
          data-testid="file-input"
          onChange={(e) => {
            // The list is empty when nothing was chosen; null then tells pick() to keep the
            // earlier choice.
            const f = e.target.files?.[0] ?? null;
            // A File is also a Blob, so it is passed on as it is and its content is read later,
            // during the restore.
            c.pick(f ? { name: f.name, blob: f } : null);
            // Browsers fire no change event when the same file is chosen again, unless the value
            // was cleared. The File taken above stays readable after this.
            e.target.value = '';
          }}
        />
        <button type="button" className="db-action db-blue" data-testid="pick-file" onClick={() => input.current?.click()}>
          <Glyph icon={folderOpen} /> اختر ملف
        </button>
        <div style={{ height: 20 }} />
        {c.path === '' ? (
          <div>اضغط لاختيار ملف معين</div>
        ) : (
          <>
            <div className="db-heading">تم اختيار الملف التالي</div>
            <div className="db-path ltr" data-testid="picked-path">
              {c.path}
            </div>
            <button type="button" className="db-action db-green" data-testid="restore-database" disabled={c.busy} onClick={() => void c.restore()}>
              <span className="ltr">restore database</span>
            </button>
          </>
        )}
      </div>
    </ToolPage>
  );
}
