import { imageOutline } from 'ionicons/icons';
import { useController } from '../core/navigator-view';
import { pickImage } from '../platform/image-pick';
import { openScreen } from '../shell/nav';
import { ScreenFrame } from '../shell/screen-frame';
import { VirtualList } from '../shell/virtual-list';
import { formatNumber, InventoryOnlineController } from './chooser.controller';
import { notify } from './notify';
import './onlinestore.css';
import { glyphClasses } from '../shell/glyph';
import { PlainSpinner } from '../shell/plain-spinner';

/** Every row's height: of the stock of every store, rows are not measured (names take two lines at most). */
const ROW = 92;
/** Rows new to the list one commit may draw: its first view comes in a few short tasks. */
const CHUNK = 4;
/** The rows' picture button's icon, its background (an inline icon was a dozen elements a row to style and lay out). */
const ICONS = glyphClasses({ picture: [imageOutline, '#116d51'] });

/** The store item chooser: the market stock of every store, chosen rows saved for the store. */
export function InventoryScreenOnline(_props: { caption: string }) {
  const c = useController('InventoryOnlineController', () =>
    new InventoryOnlineController({ pick: pickImage, openSaved: (id, code) => void openScreen('SavedItemsScreen', id, code), notify: (t) => notify(t, 'red') }),
  );
  const footer = (
    <div className="os-bottom">
      <button type="button" className="os-btn os-green os-wide" data-testid="save-chosen" disabled={c.chosen.length === 0 || c.saving} onClick={() => void c.saveSelectedItems()}>
        حفظ الأصناف المختارة
      </button>
    </div>
  );
  return (
    <ScreenFrame title="الأصناف" testId="inventory-online" footer={footer} contentClass="os-no-scroll">
      <div className="os-search">
        <input type="search" data-testid="chooser-search" placeholder="بحث عن صنف..." value={c.search} onChange={(e) => c.onSearchChanged(e.target.value)} />
      </div>
      {c.rows.count === null ? (
        <div className="os-centre os-progress" data-testid="chooser-progress">
          <PlainSpinner />
        </div>
      ) : (
        <VirtualList
          fixed
          chunk={CHUNK}
          count={c.rows.count}
          rowHeight={ROW}
          testId="chooser-list"
          onRange={c.rows.want}
          render={(i) => {
            const r = c.rows.at(i);
            // its page is being read
            if (!r) return <div className="os-stock-row os-stock-fixed" />;
            const on = c.isChosen(r);
            return (
              <div className={`os-stock-row os-stock-fixed${on ? ' os-chosen' : ''}`} data-testid="stock-row" data-code={r.Item_Code} data-store={r.to_id} onClick={() => c.toggleSelection(r)}>
                <span className="os-store-badge ltr">{r.to_id}</span>
                <div className="os-stock-text">
                  <b className="os-two-lines">{r.Item_Name}</b>
                  <span>
                    كمية: <span className="ltr">{formatNumber(r.Sels_Quant)}</span>
                    {'  سعر: '}
                    <span className="ltr">{formatNumber(r.Sels_Price)}</span>
                  </span>
                </div>
                <input type="checkbox" checked={on} aria-label="اختيار" data-testid="stock-check" onClick={(e) => e.stopPropagation()} onChange={() => c.toggleSelection(r)} />
                <button
                  type="button"
                  className={`os-icon-btn ${ICONS.picture}`}
                  aria-label="صورة"
                  data-testid="stock-picture"
                  onClick={(e) => {
                    e.stopPropagation();
                    void c.pickImage(r);
                  }}
                />
              </div>
            );
          }}
        />
      )}
    </ScreenFrame>
  );
}
