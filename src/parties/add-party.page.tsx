// The add-customer and add-supplier screens, one page over their member rows; the add-item screen
// and the list of items added on the phone.
import { useContext, useEffect, useState } from 'react';
import { barcodeOutline, search, trash } from 'ionicons/icons';
import { PageKey, useController } from '../core/navigator-view';
import { Glyph } from '../shell/glyph';
import { myServices } from '../core/settings';
import { Get } from '../core/registry';
import { MY_SERVICES } from '../core/settings';
import { openScreen } from '../shell/nav';
import { BarButton, ScreenFrame } from '../shell/screen-frame';
import { AddItemController, PhoneItemsController, type ItemField } from './add-item.controller';
import { AddPartyController } from './add-party.controller';
import { balanceValueText } from './balance-lists';
import { PRICE_KIND_MENU, recordMembers, type RecordMemberId } from './records';
import { PartyDialog, partyNotice, text } from './widgets';
import './parties.css';

/**
 * Draws the add-party page, the add-item page and the list of items added on the phone. Each page
 * obtains its controller under a name that includes the page's key, starts the first read in an
 * effect, and turns typing and taps into controller calls. Form values live in the controllers;
 * the pages themselves keep only small view state, such as an open menu or the search text. A
 * delete button only sets the controller's deleting field, which makes the dialog appear, and the
 * dialog's buttons then cancel or confirm. The ui object here passes the notices of all three
 * pages to partyNotice.
 */
const ui = { notice: partyNotice };
/**
 * Passed as a function so that the id is read at each save and not once when the controller is
 * built. It gives an empty string when the services are not registered or hold no id.
 */
const accountId = () => (Get.has(MY_SERVICES) ? (myServices().sharedPreferences.getString('id') ?? '') : '');

/**
 * The label element encloses the caption and the control, so a click on the caption counts as a
 * click on the input. For the location field that starts a position request, and for the price
 * kind it toggles the menu. Keep the input as the first control among the children, since the
 * label acts on the first one it contains.
 */
function Field({ label, children }: { label: string; children: React.ReactNode }) {
  return (
    <label className="pt-field">
      <span className="pt-label">{label}</span>
      {children}
    </label>
  );
}

/** `AddCustomerScreen` and `AddSupplayerScreen`. */
export function AddPartyPage({ member }: { member: Exclude<RecordMemberId, 'quick'> }) {
  // This row carries what differs between customer and supplier: title, name label, delete texts,
  // whether a price kind is shown and whether the location may be typed. A difference between the
  // two belongs there and not in a branch on this page.
  const m = recordMembers[member];
  const key = useContext(PageKey);
  // The name joins the member and the page key, so a customer page and a supplier page ask for
  // controllers under different names. The factory hands over the member row, the notices and the
  // account id reader.
  const c = useController(`AddParty:${member}@${key}`, () => new AddPartyController(m, ui, accountId));
  // Whether the price kind menu is open concerns only the view, so it stays out of the controller
  // and is never saved with the form.
  const [menu, setMenu] = useState(false);
  // The effect depends on the controller alone, so a redraw after typing does not load again and
  // does not fetch another code.
  useEffect(() => {
    void c.load();
  }, [c]);
  const f = c.form;
  return (
    <ScreenFrame
      testId="add-party"
      data={{ 'data-member': member }}
      title={m.title}
      end={
        <BarButton className="pt-bar-save" testId="save" disabled={c.saving} onClick={() => void c.save()}>
          حفظ
        </BarButton>
      }
    >
      <div className="pt-form">
        <div className="pt-code-band ltr" data-testid="code">
          {f.code}
        </div>
        <Field label={m.nameLabel}>
          <input className="pt-input" data-testid="name" value={f.name} onChange={(e) => c.set('name', e.target.value)} />
        </Field>
        <div className="pt-two">
          <Field label="رقم الهاتف">
            <input className="pt-input ltr pt-center-text" dir="ltr" type="tel" data-testid="phone" value={f.phone} onChange={(e) => c.set('phone', e.target.value)} />
          </Field>
          <Field label="الرصيد الافتتاحي">
            <input className="pt-input ltr pt-center-text" dir="ltr" inputMode="decimal" data-testid="balance" value={f.balance} onChange={(e) => c.set('balance', e.target.value)} />
          </Field>
        </div>
        {m.priceKind && (
          <Field label="نوع التسعير">
            <input className="pt-input" readOnly data-testid="price-kind" value={f.priceKind} onClick={() => setMenu(!menu)} />
            {menu && (
              <div className="pt-menu" role="menu">
                {PRICE_KIND_MENU.map((k) => (
                  <button
                    key={k.label}
                    type="button"
                    role="menuitem"
                    onClick={(e) => {
                      // The menu sits inside the Field's label. Preventing the default keeps this
                      // click from also activating the label's input, whose click handler toggles
                      // the menu.
                      e.preventDefault();
                      setMenu(false);
                      // The form receives the entry's value, while the button shows its label; the
                      // two are separate properties and need not be equal.
                      c.set('priceKind', k.value);
                    }}
                  >
                    {k.label}
                  </button>
                ))}
              </div>
            )}
          </Field>
        )}
        <Field label="العنوان">
          <input className="pt-input" data-testid="address" value={f.address} onChange={(e) => c.set('address', e.target.value)} />
        </Field>
        <Field label="الموقع">
          <input
            className="pt-input ltr"
            dir="ltr"
            readOnly={!m.locationTyped}
            data-testid="location"
            value={f.location}
            onChange={(e) => c.set('location', e.target.value)}
            onClick={() => void c.tapLocation()}
          />
        </Field>
        <div className="pt-made-list" data-testid="made-list">
          {c.loadError && <div className="pt-error">{`Error: ${c.loadError}`}</div>}
          {!c.loadError && c.parties.length === 0 && <div className="pt-muted">لا توجد بيانات</div>}
          {c.parties.map((r, i) => (
            <div key={`${text(r.code)}-${i}`} className="pt-made-row" data-testid="made-row" data-code={text(r.code)}>
              <button type="button" className="pt-made-name" onClick={() => void c.pick(text(r.code))}>
                {text(r.name)}
              </button>
              <button type="button" className="pt-icon pt-red" aria-label="حذف" data-testid="delete" onClick={() => c.askDelete(text(r.code), text(r.name))}>
                <Glyph icon={trash} />
              </button>
            </div>
          ))}
        </div>
      </div>
      {c.deleting && (
        <PartyDialog
          title={m.texts.deleteTitle}
          testId="delete-dialog"
          buttons={[
            { label: 'لا', onClick: () => c.cancelDelete() },
            { label: 'نعم', onClick: () => void c.confirmDelete(), testId: 'delete-yes', tone: 'danger' },
          ]}
        >
          <div>{m.texts.deleteQuestion}</div>
          <b className="pt-red">{` ${c.deleting.name} `}</b>
        </PartyDialog>
      )}
    </ScreenFrame>
  );
}

/**
 * Each inner array is one line of the form, holding two pairs of field and caption. The field name
 * does several jobs below: it reads the value from the form, tells set what to change, and serves
 * as key and test id. The ItemField type rejects a name that set does not accept.
 */
const PRICE_FIELDS: [ItemField, string][][] = [
  [
    ['price1', 'سعر البيع'],
    ['price2', 'سعر الجملة'],
  ],
  [
    ['price4', 'جملة الجملة'],
    ['cost', 'التكلفة'],
  ],
];

/** `AddNewItemScreen`. */
export function AddItemPage() {
  const key = useContext(PageKey);
  // The page key is part of the name, so each open page asks for its own form instead of one
  // shared by all.
  const c = useController(`AddNewItemScreen@${key}`, () => new AddItemController(ui));
  // Runs again only if the controller changes, so ordinary redraws keep the code and groups
  // already loaded.
  useEffect(() => {
    void c.load();
  }, [c]);
  const f = c.form;
  // Finds the position of the chosen group, because the select works with indexes: picking the
  // third group sends 2 to chooseGroup. Objects are not compared directly, since a group that came
  // with a loaded item need not be the same object as the one in the list. Both code and name must
  // match, as groupOf can give several groups a null code. With no match the result is -1, and the
  // disabled first option shows the group's own name, or the prompt when no group is set.
  const groupIndex = f.group ? c.groups.findIndex((g) => g.code === f.group?.code && g.name === f.group?.name) : -1;
  // Works the same way for the sub-group. Choosing a main group sets sub to null, which gives -1
  // here and brings the prompt back. A sub-group that is set but absent from the current list is
  // still shown by its name.
  const subIndex = f.sub ? c.subs.findIndex((g) => g.code === f.sub?.code && g.name === f.sub?.name) : -1;
  return (
    <ScreenFrame testId="add-item" title="اضافة صنف جديد" later>
      <div className="pt-form">
        <button type="button" className="pt-scan" aria-label="مسح الباركود" data-testid="scan" onClick={() => void c.scan()}>
          <Glyph icon={barcodeOutline} />
        </button>
        <input className="pt-code-band pt-code-input ltr" dir="ltr" data-testid="code" value={f.code} onChange={(e) => c.set('code', e.target.value)} />
        <Field label="اسم الصنف">
          <input className="pt-input" data-testid="name" value={f.name} onClick={() => void c.tapName()} onChange={(e) => c.set('name', e.target.value)} />
        </Field>
        <select className="pt-input pt-select" data-testid="group" value={groupIndex} onChange={(e) => void c.chooseGroup(Number(e.target.value))}>
          <option value={-1} disabled>
            {f.group && groupIndex < 0 ? f.group.name : 'حدد المجموعة الرئيسية'}
          </option>
          {c.groups.map((g, i) => (
            <option key={`${g.code}-${i}`} value={i}>
              {g.name}
            </option>
          ))}
        </select>
        <select className="pt-input pt-select" data-testid="sub" value={subIndex} onChange={(e) => c.chooseSub(Number(e.target.value))}>
          <option value={-1} disabled>
            {f.sub && subIndex < 0 ? f.sub.name : 'حدد المجموعة الفرعية'}
          </option>
          {c.subs.map((g, i) => (
            <option key={`${g.code}-${i}`} value={i}>
              {g.name}
            </option>
          ))}
        </select>
        {PRICE_FIELDS.map((pair) => (
          <div className="pt-two" key={pair[0][0]}>
            {pair.map(([field, label]) => (
              <Field label={label} key={field}>
                <input className="pt-input ltr pt-center-text" dir="ltr" inputMode="decimal" data-testid={field} value={f[field]} onChange={(e) => c.set(field, e.target.value)} />
              </Field>
            ))}
          </div>
        ))}
        <div className="pt-two pt-buttons">
          <button type="button" className="pt-btn" data-testid="save" disabled={c.saving} onClick={() => void c.save()}>
            حفظ
          </button>
          <button type="button" className="pt-btn pt-btn-alt" data-testid="show-items" onClick={() => openScreen('SearchItemScreen')}>
            عرض الاصناف
          </button>
        </div>
      </div>
    </ScreenFrame>
  );
}

/** `SearchItemScreen`: the items added on the phone. */
export function PhoneItemsPage() {
  const key = useContext(PageKey);
  // The controller gets the same notices as the other pages; its rows, the pending deletion and
  // the read counter all live there, not in this component.
  const c = useController(`SearchItemScreen@${key}`, () => new PhoneItemsController(ui));
  // The text in the box is kept here, apart from the rows, which arrive later.
  const [query, setQuery] = useState('');
  useEffect(() => {
    // The first read uses an empty filter. Until it answers, rows is null and the page draws
    // neither cards nor the "nothing found" message, so that message does not flash up while
    // loading.
    void c.filterItems('');
  }, [c]);
  return (
    <ScreenFrame testId="phone-items" title="بحث عن صنف">
      <div className="pt-search-box">
        <Glyph icon={search} />
        <input
          className="pt-input"
          data-testid="query"
          placeholder="ابحث بالاسم او بالكود"
          value={query}
          onChange={(e) => {
            setQuery(e.target.value);
            // Starts a read on each change without waiting for the one before. This relies on
            // filterItems to drop answers that a newer search has overtaken; without that check,
            // quick typing could leave the rows of an earlier text on screen.
            void c.filterItems(e.target.value);
          }}
        />
      </div>
      {c.rows === null ? null : c.rows.length === 0 ? (
        <div className="pt-muted pt-center">لا توجد اصناف</div>
      ) : (
        <div className="pt-cards">
          {c.rows.map((r, i) => (
            <div key={`${text(r.item_code)}-${i}`} className="pt-card" data-testid="item" data-code={text(r.item_code)}>
              <span className="pt-code-box ltr">{text(r.item_code)}</span>
              <div className="pt-card-text">
                <div className="pt-card-title">{text(r.item_name)}</div>
                <div className="pt-card-sub">
                  {'قطاعي: '}
                  <span className="ltr">{balanceValueText(r.price1 ?? '')}</span>
                  {'  تكلفة: '}
                  <span className="ltr">{balanceValueText(r.cost ?? '')}</span>
                </div>
              </div>
              <button type="button" className="pt-icon pt-red" aria-label="حذف" data-testid="delete" onClick={() => c.askDelete(r)}>
                <Glyph icon={trash} />
              </button>
            </div>
          ))}
        </div>
      )}
      {c.deleting && (
        <PartyDialog
          title="تأكيد الحذف"
          testId="delete-dialog"
          buttons={[
            { label: 'إلغاء', onClick: () => c.cancelDelete() },
            { label: 'حذف', onClick: () => void c.confirmDelete(), testId: 'delete-yes', tone: 'danger' },
          ]}
        >
          هل تريد حقًا حذف هذا العنصر؟
        </PartyDialog>
      )}
    </ScreenFrame>
  );
}
