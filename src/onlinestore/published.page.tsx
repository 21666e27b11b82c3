/*
 * Draws the company's web store items as a grid of cards with search, delete and picture change,
 * and a second screen showing one item in full. `OnlineStoreScreen` holds no state of its own: it
 * reads its controller's fields and sends clicks and typing back to the controller's methods. A
 * card passes the item's values as plain strings to `ProductDetailScreen`, which fetches no item
 * data itself. Both screens use `Picture`, which falls back to a drawing when a link is empty or
 * fails to load.
 */
import { useState } from 'react';
import { PlainSpinner } from '../shell/plain-spinner';
import { closeCircle, createOutline, linkOutline, search as searchIcon, trashOutline } from 'ionicons/icons';
import { useController } from '../core/navigator-view';
import { consoleLog } from '../core/log';
import { Dialog } from '../shell/dialog';
import { pickImage } from '../platform/image-pick';
import { openScreen } from '../shell/nav';
import { ScreenFrame } from '../shell/screen-frame';
import { hasPicture, OnlineStoreController, quantityOf, type StoreItem } from './published.controller';
import { storeLink } from './saved.controller';
import { StoreLinkDialog } from './store-link';
import '../shell/screens.css';
import './onlinestore.css';
import { Glyph } from '../shell/glyph';

const str = (v: unknown): string => (v === null || v === undefined ? '' : String(v));

/** The default picture of an item without one (drawn here, so no asset is needed). */
function DefaultPicture({ className }: { className?: string }) {
  // The drawing is 120 by 90 units; "slice" scales it until its box is covered and crops what
  // sticks out, so it leaves no empty bands in a box of another shape.
  return (
    <svg className={className} viewBox="0 0 120 90" preserveAspectRatio="xMidYMid slice" data-testid="default-picture" aria-hidden="true">
      <rect width="120" height="90" fill="#eceff1" />
      <path d="M20 70 L48 38 L66 58 L78 46 L100 70 Z" fill="#b0bec5" />
      <circle cx="84" cy="26" r="9" fill="#cfd8dc" />
    </svg>
  );
}

function Picture({ src, className, onClick }: { src: string; className?: string; onClick?: () => void }) {
  // Set once the link fails to load, and kept for the life of this element. A reload of the store
  // swaps the grid for the spinner, so the cards are built anew and try their links again.
  const [broken, setBroken] = useState(false);
  return (
    <div className={className} onClick={onClick}>
      {src && !broken ? <img src={src} alt="" onError={() => setBroken(true)} /> : <DefaultPicture />}
    </div>
  );
}

/** The company's items as the web store holds them, with delete and picture change. */
export function OnlineStoreScreen({ companyCode }: { companyCode: string }) {
  // The key carries the company code, so two companies do not share one key. The image picker is
  // handed in here, which leaves the controller with no more than a type import from the platform
  // module.
  const c = useController(`OnlineStoreController:${companyCode}`, () => new OnlineStoreController(companyCode, { pick: pickImage }));
  // The input shows `c.search`, so typing goes through `onSearch` and back. The clear button
  // exists only while there is text, and sends "" to bring the full list back.
  const bar = (
    <span className="os-bar-search">
      <input type="search" data-testid="store-search" placeholder="ابحث عن صنف..." value={c.search} onChange={(e) => c.onSearch(e.target.value)} />
      {c.search !== '' && (
        <button type="button" className="os-icon-btn os-on-bar" aria-label="مسح" data-testid="store-search-clear" onClick={() => c.onSearch('')}>
          <Glyph icon={closeCircle} />
        </button>
      )}
    </span>
  );
  const end = (
    <>
      <button type="button" className="os-icon-btn os-on-bar" aria-label="رابط المتجر" data-testid="store-link-button" onClick={() => c.showLink(true)}>
        <Glyph icon={linkOutline} />
      </button>
      <span className="os-icon-btn os-on-bar" aria-hidden="true">
        <Glyph icon={searchIcon} />
      </span>
    </>
  );
  // The spinner replaces the grid while loading, but the dialogs stand outside that choice, each
  // tied to its own controller field, so a dialog can show over either.
  return (
    <ScreenFrame title={bar} end={end} testId="online-store">
      {c.loading ? (
        <div className="os-centre">
          <PlainSpinner />
        </div>
      ) : (
        <div className="os-grid" data-testid="store-grid">
          {c.shown.map((i, n) => {
            // Below 1 is drawn red: 5 is green, while 0, -2 and an unreadable "abc" (counted 0)
            // are red.
            const q = quantityOf(i.item_quantity);
            // The position is part of the key so that repeated or missing codes still give
            // distinct keys: two items coded A1 become "A1-0" and "A1-1". The fallback description
            // is used for null or a missing field only; an empty description is passed on as it
            // is.
            return (
              <div
                key={`${str(i.item_code)}-${n}`}
                className="os-item-card"
                data-testid="store-card"
                data-code={str(i.item_code)}
                onClick={() => void openScreen('ProductDetailScreen', hasPicture(i) ? str(i.image_url) : '', str(i.item_name), str(i.item_price), i.description === undefined || i.description === null ? 'No description available' : str(i.description), 'assets/default_image.png')}
              >
                <Picture src={hasPicture(i) ? str(i.image_url) : ''} className="os-item-picture" />
                <div className="os-item-name">{str(i.item_name)}</div>
                <div className="os-item-price">
                  <span className="ltr">{str(i.item_price)} EGP</span>
                </div>
                <div className={`os-qty ${q < 1 ? 'os-qty-red' : 'os-qty-green'}`} data-testid="store-qty">
                  الكمية: <span className="ltr">{q}</span>
                </div>
                <button
                  type="button"
                  className="os-corner os-corner-start"
                  aria-label="حذف"
                  data-testid="store-delete"
                  onClick={(e) => {
                    // Without this the click would rise to the card, which would open the detail
                    // screen as well.
                    e.stopPropagation();
                    // Only asks; the delete runs from the dialog's second button, which reads the
                    // item back from `c.asking`.
                    c.askDelete(i);
                  }}
                >
                  <Glyph icon={trashOutline} />
                </button>
                {hasPicture(i) && (
                  <button
                    type="button"
                    className="os-corner os-corner-end"
                    aria-label="تعديل الصورة"
                    data-testid="store-edit-picture"
                    onClick={(e) => {
                      e.stopPropagation();
                      void c.changePicture(i);
                    }}
                  >
                    <Glyph icon={createOutline} />
                  </button>
                )}
              </div>
            );
          })}
        </div>
      )}
      {c.asking && (
        <Dialog testId="delete-item-dialog" title="تأكيد الحذف" buttons={[{ label: 'إلغاء', onClick: () => c.askDelete(null) }, { label: 'حذف', onClick: () => void c.deleteItem(c.asking as StoreItem) }]}>
          هل أنت متأكد أنك تريد حذف هذا الصنف؟
        </Dialog>
      )}
      {c.busy === 'picture' && (
        <div className="hm-backdrop" data-testid="picture-wait">
          <div className="hm-dialog os-wait">
            <PlainSpinner />
            <div>جاري رفع الصورة...</div>
          </div>
        </div>
      )}
      {c.noPicture && (
        <Dialog testId="no-picture-dialog" title="لا يمكن تعديل الصورة" buttons={[{ label: 'موافق', onClick: () => c.closeNoPicture() }]}>
          هذا الصنف ليس له صورة حالياً. لحذف الصنف وإضافته من جديد.
        </Dialog>
      )}
      {c.notStorePicture && (
        <Dialog testId="not-store-picture-dialog" title="لا يمكن تعديل الصورة" buttons={[{ label: 'موافق', onClick: () => c.closeNoPicture() }]}>
          صورة هذا الصنف ليست من صور المتجر، فلا يمكن استبدالها. احذف الصنف وأضفه من جديد بصورة جديدة.
        </Dialog>
      )}
      {c.linkOpen && <StoreLinkDialog link={storeLink(companyCode)} onClose={() => c.showLink(false)} />}
    </ScreenFrame>
  );
}

/** One store item: its picture over the page width, its name, price and description. */
export function ProductDetailScreen({ imageUrl, itemName, itemPrice, description }: { imageUrl: string; itemName: string; itemPrice: string; description: string }) {
  const [preview, setPreview] = useState(false);
  return (
    <ScreenFrame title={itemName || 'تفاصيل الصنف'} testId="product-detail">
      <div className="os-detail">
        <Picture
          src={imageUrl}
          className="os-detail-picture"
          onClick={() => {
            consoleLog('Opening image preview');
            // An item without a picture has no image to enlarge, so the preview opens only for a
            // link. A click anywhere on the preview closes it.
            if (imageUrl) setPreview(true);
          }}
        />
        <h2 className="os-detail-name">{itemName}</h2>
        <div className="os-detail-price" data-testid="detail-price">
          <span className="ltr">{itemPrice} EGP</span>
        </div>
        <div className="os-detail-desc">{description}</div>
      </div>
      {preview && (
        <div className="os-preview" data-testid="image-preview" onClick={() => setPreview(false)}>
          <img src={imageUrl} alt="" />
        </div>
      )}
    </ScreenFrame>
  );
}

