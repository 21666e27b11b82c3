/*
 * Draws the two phone-side steps before items reach the store: the list of saved rows and the
 * upload screen. The list comes from the controller's paged rows, which `VirtualList` asks for by
 * range, so a row may be drawn before its data is there. Tapping a card opens `EditDialog`, whose
 * drafts reach the controller only on save. The footer's upload button opens `UploadScreen` with a
 * fixed set of records; that screen sends them and then leads back to the start.
 */
import { useState } from 'react';
import { PlainSpinner } from '../shell/plain-spinner';
import { cameraOutline, cloudUploadOutline, imageOutline, trashOutline } from 'ionicons/icons';
import { useController } from '../core/navigator-view';
import { Dialog } from '../shell/dialog';
import { pickImage } from '../platform/image-pick';
import { offAllNamed, openScreen } from '../shell/nav';
import { ScreenFrame } from '../shell/screen-frame';
import { VirtualList } from '../shell/virtual-list';
import { notify } from './notify';
import { SavedItemsController, storeLink, UPLOAD_DIALOGS, UploadController } from './saved.controller';
import type { SavedRow } from './store-items';
import { StoreLinkDialog } from './store-link';
import '../shell/screens.css';
import './onlinestore.css';
import { Glyph } from '../shell/glyph';

/** A card's height and margins before it is measured. */
const ROW = 86;

const str = (v: unknown): string => (v === null || v === undefined ? '' : String(v));

/** A picture from a web link; anything else (a path picked on the phone) shows the empty icon. */
export function Thumb({ src }: { src: string }) {
  const [broken, setBroken] = useState(false);
  // The state hook stands above this early return because React needs the same hooks in each
  // render. An empty path or one such as "/tmp/a.jpg" gives the icon, and so does a web link after
  // it failed to load.
  if (!/^https?:\/\//.test(src) || broken) return <Glyph icon={imageOutline} className="os-thumb os-thumb-none" />;
  return <img className="os-thumb" src={src} alt="" onError={() => setBroken(true)} />;
}

function EditDialog({ row, onCancel, onSave }: { row: SavedRow; onCancel: () => void; onSave: (n: string, p: string, d: string) => void }) {
  // The three drafts take their start values from the row when the dialog mounts; later renders
  // ignore these arguments, so a redraw does not wipe what was typed. The price stays text here,
  // and `readPrice` checks it on save.
  const [name, setName] = useState(str(row.item_name));
  const [price, setPrice] = useState(str(row.item_price));
  const [desc, setDesc] = useState(str(row.description));
  return (
    <Dialog testId="edit-item-dialog" title="تعديل الصنف" buttons={[{ label: 'إلغاء', onClick: onCancel }, { label: 'حفظ', onClick: () => onSave(name, price, desc) }]}>
      <label className="os-field">
        <span className="os-field-label">اسم الصنف</span>
        <input type="text" data-testid="edit-name" value={name} onChange={(e) => setName(e.target.value)} />
      </label>
      <label className="os-field">
        <span className="os-field-label">سعر الصنف</span>
        <input type="text" inputMode="decimal" className="ltr" data-testid="edit-price" value={price} onChange={(e) => setPrice(e.target.value)} />
      </label>
      <label className="os-field">
        <span className="os-field-label">الوصف</span>
        <textarea rows={3} data-testid="edit-description" value={desc} onChange={(e) => setDesc(e.target.value)} />
      </label>
    </Dialog>
  );
}

/** The store items chosen and not sent yet: edited, pictured, deleted, then uploaded. */
export function SavedItemsScreen({ listId, companyCode }: { listId: number; companyCode: string }) {
  // The controller gets its picker, navigation and messages from here. Messages are red because it
  // notifies only of a bad price or a failed save.
  const c = useController('SavedItemsController', () =>
    new SavedItemsController(listId, companyCode, { pick: pickImage, openUpload: (id, code, recs) => void openScreen('UploadScreen', id, code, recs), notify: (t) => notify(t, 'red') }),
  );
  // The first button only leads on: `upload` reads the unsent rows and opens the next screen,
  // where the user starts the sending.
  const footer = (
    <div className="os-bottom">
      <button type="button" className="os-btn os-green" data-testid="to-upload" onClick={() => void c.upload()}>
        رفع على المتجر
      </button>
      <button type="button" className="os-btn os-blue" data-testid="show-store-link" onClick={() => c.showLink(true)}>
        رابط المتجر
      </button>
    </div>
  );
  // Three states in order: the spinner while loading or while the count is unknown (null), the
  // empty text for 0, otherwise the list. The null test must come before the list, which needs a
  // number for its `count`.
  return (
    <ScreenFrame title="الأصناف المحفوظة" testId="saved-items" footer={footer} contentClass="os-no-scroll">
      {c.loading || c.rows.count === null ? (
        <div className="os-centre">
          <PlainSpinner />
        </div>
      ) : c.rows.count === 0 ? (
        <div className="os-centre" data-testid="saved-empty">
          لا توجد أصناف محفوظة لم ترفع بعد
        </div>
      ) : (
        <VirtualList
          count={c.rows.count}
          rowHeight={ROW}
          testId="saved-list"
          onRange={c.rows.want}
          render={(i) => {
            // Until the row is there, a plain card of 86 - 36 = 50 pixels holds its place. It has
            // no click handler, so nothing can be edited or deleted before the data arrives.
            const r = c.rows.at(i);
            // its page is being read
            if (!r) return <div className="os-card os-saved" style={{ height: ROW - 36 }} />;
            // `Thumb` is keyed by the item's code: when a delete moves another item into this
            // slot, that item gets a new `Thumb`, and the old one's failed-link flag does not hide
            // its picture.
            return (
              <div className="os-card os-saved" data-testid="saved-row" data-code={str(r.item_code)} onClick={() => c.openEdit(r)}>
                <Thumb key={str(r.item_code)} src={str(r.item_image_path)} />
                <div className="os-stock-text">
                  <b>{str(r.item_name)}</b>
                  <span>
                    السعر: <span className="ltr">{str(r.item_price)}</span> - الكمية: <span className="ltr">{str(r.item_quantity)}</span>
                  </span>
                </div>
                <button
                  type="button"
                  className="os-icon-btn"
                  aria-label="صورة"
                  data-testid="saved-camera"
                  onClick={(e) => {
                    // Keeps the click from reaching the card, whose handler would open the edit
                    // dialog too.
                    e.stopPropagation();
                    void c.pickAndCompressImage(r);
                  }}
                >
                  <Glyph icon={cameraOutline} />
                </button>
                <button
                  type="button"
                  className="os-icon-btn os-danger"
                  aria-label="حذف"
                  data-testid="saved-delete"
                  onClick={(e) => {
                    e.stopPropagation();
                    void c.deleteItem(r);
                  }}
                >
                  <Glyph icon={trashOutline} />
                </button>
              </div>
            );
          }}
        />
      )}
      {c.editing && <EditDialog row={c.editing} onCancel={() => c.openEdit(null)} onSave={(n, p, d) => void c.saveEdit(n, p, d)} />}
      {c.pictureBusy && (
        <div className="hm-backdrop" data-testid="picture-wait">
          <div className="hm-dialog os-wait">
            <PlainSpinner />
            <div>جاري تحميل الصورة...</div>
          </div>
        </div>
      )}
      {c.unsupported && (
        <Dialog testId="picture-unsupported" title="صورة غير مدعومة" buttons={[{ label: 'حسنًا', onClick: () => c.closeUnsupported() }]}>
          حجم الصورة أو نوعها غير مدعوم. يرجى اختيار صورة أخرى تكون أقل حجمًا أو ذات صيغة ملائمة.
        </Dialog>
      )}
      {c.linkOpen && <StoreLinkDialog link={storeLink(companyCode)} onClose={() => c.showLink(false)} />}
    </ScreenFrame>
  );
}

/** The upload step: one request with the saved records, then a dialog that leads home. */
export function UploadScreen({ listId, companyId, items }: { listId: number; companyId: string; items: SavedRow[] }) {
  const c = useController('UploadController', () => new UploadController(listId, companyId, items));
  // Stays null until the upload has an outcome; the button is disabled from then on, in step with
  // the guard in `uploadData`. The dialog's one button goes to the start whatever the outcome.
  // After 'failed' the rows are still unsent, so the saved items list holds them for another try.
  const d = c.outcome ? UPLOAD_DIALOGS[c.outcome] : null;
  return (
    <ScreenFrame title="رفع الأصناف إلى المتجر" testId="upload-screen">
      <div className="os-upload">
        <Glyph icon={cloudUploadOutline} className="os-upload-icon" />
        <b>أنت جاهز الآن لرفع البيانات على المتجر الخاص بك</b>
        <div>اضغط على زر الرفع لاستكمال العملية</div>
        <button type="button" className="os-btn os-green" data-testid="start-upload" disabled={c.uploading || c.outcome !== null} onClick={() => void c.uploadData()}>
          {c.uploading ? <PlainSpinner small inText /> : <Glyph icon={cloudUploadOutline} />} بدء الرفع
        </button>
        <div className="os-note">ملاحظة: تأكد من استقرار الاتصال بالإنترنت لضمان رفع البيانات بشكل سليم.</div>
      </div>
      {d && (
        <Dialog testId="upload-result" title={d.title} buttons={[{ label: 'موافق', onClick: () => offAllNamed('/') }]}>
          {d.message}
        </Dialog>
      )}
    </ScreenFrame>
  );
}
