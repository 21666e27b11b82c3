// The store link dialog of the saved items and the published store.
import { copyOutline, linkOutline } from 'ionicons/icons';
import { Dialog } from '../shell/dialog';
import { copyText } from '../platform/links';
import { showSnackbar } from '../shell/snackbar';
import { Glyph } from '../shell/glyph';

/**
 * Shows the store's link in a dialog where the link text and the icon beside it run the same copy
 * action. Copying leaves the dialog open; closing it is up to the caller, through onClose.
 */
export function StoreLinkDialog({ link, onClose }: { link: string; onClose: () => void }) {
  const copy = () => {
    // The notice waits for copyText to resolve, so a copy that rejects shows no success message.
    // The handler itself returns at once.
    void copyText(link).then(() => showSnackbar({ title: '', message: 'تم نسخ الرابط بنجاح!', background: '#323232', durationMs: 2000 }));
  };
  return (
    <Dialog
      testId="store-link-dialog"
      title={
        <>
          <Glyph icon={linkOutline} /> رابط المتجر الخاص بك
        </>
      }
      buttons={[{ label: 'إغلاق', onClick: onClose }]}
    >
      <div>يمكنك نسخ الرابط من خلال الضغط عليه أو استخدام الأيقونة المجاورة:</div>
      <div className="os-link-box">
        <button type="button" className="os-link-text ltr" data-testid="store-link" onClick={copy}>
          {link}
        </button>
        <button type="button" className="os-icon-btn" aria-label="نسخ" data-testid="store-link-copy" onClick={copy}>
          <Glyph icon={copyOutline} />
        </button>
      </div>
    </Dialog>
  );
}
