// The administrator's web operations at phone size: a web order turned into the unsaved sales
// invoice, read back from the database and the office peer; two store items chosen, saved,
// uploaded and seen in the published store as the peer holds them.
import fs from 'node:fs';
import path from 'node:path';
import { PNG } from 'pngjs';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startOfficePeer, type OfficePeer } from '../peers/office/server';
import { inTop, openSignedIn, SHOTS, topRoute, withDbFile, type AppSession, noticeTexts } from '../support/browser';

let peer: OfficePeer;
let app: AppSession | null = null;
beforeAll(async () => {
  peer = await startOfficePeer();
  fs.mkdirSync(SHOTS, { recursive: true });
});
afterAll(() => peer.close());
afterEach(async () => {
  await app?.close();
  app = null;
  // The peer outlives the single tests, so its store is reset after each one. The app is closed
  // first, so it can no longer send anything to the store once that has been emptied.
  await peer.control('store', 'reset');
});

const dbOf = (a: AppSession) => path.join(a.dataDir, 'databases', 'tarvix.db');

async function start(): Promise<AppSession> {
  // Items not yet sent are removed, so the saved list later holds just what the test chooses. The
  // upload test compares that list exactly.
  const a = await openSignedIn({ edit: (d) => d.exec('DELETE FROM store_items WHERE donesend = 0') });
  // The web API and the cloud store both point at the peer, and the connectivity host is this
  // machine, before any store screen is opened.
  a.host.services.config.set({ webApiBase: peer.url, connectivityHost: 'localhost' });
  a.host.services.cloudStore.set({ base: peer.url });
  await a.page.waitForSelector('[data-testid=home-page]');
  return a;
}

const shot = (a: AppSession, name: string) => a.page.screenshot({ path: path.join(SHOTS, `${name}.png`) });

/**
 * Needs the home page on top, because the plus menu is opened from there. The upload test calls it
 * a second time after it has come back to the home page.
 */
async function toHub(a: AppSession) {
  await a.page.click('[data-testid=plus-menu]');
  await a.page.click('[data-testid=plus-menu-list] [role=menuitem]:has-text("إدارة عمليات الويب")');
  await a.page.waitForSelector(inTop('[data-testid=store-screen]'));
}

describe('web orders', () => {
  it('an order becomes the unsaved sales invoice with its customer and lines, and leaves the web API', async () => {
    app = await start();
    const { page } = app;
    // The first order mixes numbers sent as text with real numbers, and its second line has
    // neither a total nor a store. The second order has a total that is no number and another
    // company code, and must not disturb the first.
    await peer.control('store', 'orders', {
      orders: [
        {
          order_no: 'W-501',
          email: 'c10003@example.com',
          total_value: '70.5',
          company_code: '7',
          customer_info: { cust_name: 'عبدالله طلال', mobile: '0551234567', address: 'جدة - الصفا', location: '21.5,39.2', email: 'c10003@example.com' },
          items: [
            { item_code: '100001', item_name: 'شوكولاتة بالحليب المها ممتاز 6 حبات', item_quantity: '2', item_price: '15.25', item_total: '30.5', to_id: '1', to_name: 'المخزن الرئيسي' },
            { item_code: '100002', item_name: 'شعيرية السهول عائلي 1 كجم', item_quantity: 4, item_price: 10 },
          ],
        },
        { order_no: 'W-502', total_value: 'abc', company_code: '2' },
      ],
    });
    await toHub(app);
    await shot(app, 'store-hub');
    await page.click(inTop('[data-testid=hub-orders]'));
    await page.waitForSelector(inTop('[data-testid=orders-total]'));
    // The lines add up to the order's total: 2 × 15.25 = 30.50 and 4 × 10 = 40.00 make 70.50.
    expect(await page.textContent(inTop('[data-testid=orders-total]'))).toContain('70.50');
    await page.click(inTop('[data-testid=order-group][data-email="c10003@example.com"] .os-group-head'));
    await shot(app, 'store-orders');
    await page.click(inTop('[data-testid=order-group][data-email="c10003@example.com"] [data-testid=order-row]'));
    await page.waitForSelector(inTop('[data-testid=order-line]'));
    // The button can be on the page before it may be used, so the test waits until it is enabled.
    await expect.poll(() => page.isEnabled(inTop('[data-testid=convert-order]'))).toBe(true);
    await shot(app, 'store-order-details');
    await page.click(inTop('[data-testid=convert-order]'));
    await expect.poll(() => topRoute(page)).toBe('/DataListScreen');
    await page.waitForSelector(inTop('[data-testid=sales-entry] [data-testid=line]'));
    expect(await page.$$eval(inTop('[data-testid=sales-entry] [data-testid=line]'), (ls) => ls.length)).toBe(2);
    // The order carries only the shorter name, so the full one cannot have come from it. It shows
    // that the invoice was tied to customer 10003, whose number appears in the order only within
    // the email address.
    await expect.poll(() => page.textContent(inTop('[data-testid=party]'))).toContain('عبدالله طلال السبيعي');
    await shot(app, 'store-order-converted');
    // The unsaved invoice is kept under fat_no 0, its header in salesheader and its lines in
    // tmpstore. The second line's total of 40 was not sent and has to be worked out as 4 × 10.
    const back = withDbFile(dbOf(app), (d) => ({
      header: d.prepare('SELECT to_id, to_name FROM salesheader WHERE fat_no = 0').all(),
      lines: d.prepare('SELECT Item_Code, Sels_Quant, Sels_Price, total_price FROM tmpstore WHERE fat_no = 0 ORDER BY id').all(),
    }));
    expect(back).toEqual({
      header: [{ to_id: '10003', to_name: 'عبدالله طلال السبيعي' }],
      lines: [
        { Item_Code: '100001', Sels_Quant: 2, Sels_Price: 15.25, total_price: 30.5 },
        { Item_Code: '100002', Sels_Quant: 4, Sels_Price: 10, total_price: 40 },
      ],
    });
    // Only the converted order leaves the peer; W-502 is still there.
    expect(((await peer.control('store', 'orders')) as Array<{ order_no: string }>).map((o) => o.order_no)).toEqual(['W-502']);
  });

  it('a line sent without its total shows what the conversion will invoice', async () => {
    app = await start();
    const { page } = app;
    await peer.control('store', 'orders', {
      orders: [{ order_no: 'W-601', email: 'c10003@example.com', total_value: '37.5', company_code: '7', items: [{ item_code: '100002', item_name: 'شعيرية السهول عائلي 1 كجم', item_quantity: '2.5', item_price: '15' }] }],
    });
    await toHub(app);
    await page.click(inTop('[data-testid=hub-orders]'));
    await page.click(inTop('[data-testid=order-group][data-email="c10003@example.com"] .os-group-head'));
    await page.click(inTop('[data-testid=order-group][data-email="c10003@example.com"] [data-testid=order-row]'));
    await page.waitForSelector(inTop('[data-testid=order-line]'));
    // The line has no item_total, so the figure is worked out from text values: 2.5 × 15 = 37.50.
    // It equals the order's own total.
    expect(await page.textContent(inTop('[data-testid=order-line] .os-line-total'))).toBe('37.50');
    await shot(app, 'store-order-line-without-total');
  });
});

describe('the online store', () => {
  it('two items chosen, saved and uploaded are in the published store', async () => {
    app = await start();
    const { page } = app;
    await toHub(app);
    await page.click(inTop('[data-testid=hub-add-items]'));
    await page.waitForSelector(inTop('[data-testid=inventory-online] [data-testid=stock-row]'));
    await page.click(inTop('[data-testid=stock-row] >> nth=0'));
    await page.click(inTop('[data-testid=stock-row] >> nth=1'));
    // These two codes, in list order, are the expected value for the rest of the test: in the
    // saved list, in the database and in the published store.
    const codes = await page.$$eval(inTop('[data-testid=stock-row].os-chosen'), (rs) => rs.map((r) => r.getAttribute('data-code')));
    await shot(app, 'store-chooser');
    // the list is every row's height from the start; scrolled to its end, the last rows are read and drawn
    const list = inTop('[data-testid=chooser-list]');
    const count = Number(await page.getAttribute(list, 'data-count'));
    // Guards the scroll check below, since a short list might be drawn whole without any
    // scrolling.
    expect(count).toBeGreaterThan(20);
    const lastDrawn = async () => {
      // rows measured as they are drawn move the end: scrolled again until it stays
      await page.$eval(list, (l) => l.scrollTo(0, l.scrollHeight));
      // Only rows that hold real data are counted, not places still waiting for it. While there
      // are none, Math.max of nothing is -Infinity and the poll goes on.
      return page.$$eval(`${list} [data-index]:has([data-testid=stock-row])`, (rs) => Math.max(...rs.map((r) => Number(r.getAttribute('data-index')))));
    };
    // The index starts at 0, so the last of count rows is count - 1. Each poll scrolls again,
    // which follows the end as it moves.
    await expect.poll(lastDrawn).toBe(count - 1);
    // back at the top, the ticks are where they were
    await page.$eval(list, (l) => l.scrollTo(0, 0));
    await expect.poll(() => page.$$eval(inTop('[data-testid=stock-row].os-chosen'), (rs) => rs.map((r) => r.getAttribute('data-code')))).toEqual(codes);
    await page.click(inTop('[data-testid=save-chosen]'));
    await page.waitForSelector(inTop('[data-testid=saved-items] [data-testid=saved-row]'));
    expect(await page.$$eval(inTop('[data-testid=saved-row]'), (rs) => rs.map((r) => r.getAttribute('data-code')))).toEqual(codes);
    // prepared: a new price on the first, a picture on the second (a PNG from the gallery)
    await page.click(inTop('[data-testid=saved-row] >> nth=0'));
    // A comma is not taken as a decimal sign: the price is refused with a notice and the dialog
    // stays open. The next fill then replaces the text with 13.5.
    await page.fill(inTop('[data-testid=edit-price]'), '12,5');
    await page.click(inTop('[data-testid=edit-item-dialog] button:has-text("حفظ")'));
    await expect.poll(() => noticeTexts(page)).toContain('سعر الصنف غير صحيح');
    await page.fill(inTop('[data-testid=edit-price]'), '13.5');
    await page.fill(inTop('[data-testid=edit-description]'), 'علبة هدايا');
    await page.click(inTop('[data-testid=edit-item-dialog] button:has-text("حفظ")'));
    await page.waitForSelector(inTop('[data-testid=edit-item-dialog]'), { state: 'detached' });
    // The picture is made in memory, so no image file is needed on disk. fill sets every byte to
    // 180, the alpha channel included, which gives an even, partly transparent grey.
    const png = new PNG({ width: 40, height: 30 });
    png.data.fill(180);
    // Listening starts together with the click, otherwise the file chooser could open unseen.
    // nth=1 is the second saved item, so the first stays without a picture.
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.click(inTop('[data-testid=saved-camera] >> nth=1'))]);
    await chooser.setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: PNG.sync.write(png) });
    await page.waitForSelector(inTop('[data-testid=saved-row] >> nth=1 >> img.os-thumb'));
    await shot(app, 'store-saved');
    await page.click(inTop('[data-testid=show-store-link]'));
    await page.waitForSelector(inTop('[data-testid=store-link-dialog]'));
    expect(await page.textContent(inTop('[data-testid=store-link]'))).toContain('/store?company_code=7');
    await shot(app, 'store-link');
    await page.click(inTop('[data-testid=store-link-dialog] button:has-text("إغلاق")'));
    await page.click(inTop('[data-testid=to-upload]'));
    await page.waitForSelector(inTop('[data-testid=upload-screen]'));
    await shot(app, 'store-upload');
    await page.click(inTop('[data-testid=start-upload]'));
    await page.waitForSelector(inTop('[data-testid=upload-result]'));
    expect(await page.textContent(inTop('[data-testid=upload-result]'))).toContain('تمت العملية بنجاح');
    await shot(app, 'store-uploaded');
    await page.click(inTop('[data-testid=upload-result] button:has-text("موافق")'));
    // Confirming the result leads back to the home page, which toHub needs below.
    await page.waitForSelector(inTop('[data-testid=home-page]'));
    // The query has two placeholders, so it relies on exactly two codes having been chosen.
    const sent = withDbFile(dbOf(app), (d) => d.prepare('SELECT item_code, donesend FROM store_items WHERE donesend = 1 AND item_code IN (?, ?)').all(...codes));
    expect(sent).toHaveLength(2);
    await toHub(app);
    await page.click(inTop('[data-testid=hub-store]'));
    await page.waitForSelector(inTop('[data-testid=store-card]'));
    expect(await page.$$eval(inTop('[data-testid=store-card]'), (cs) => cs.map((c) => c.getAttribute('data-code')))).toEqual(codes);
    const atPeer = (await peer.control('store', 'items', { company: '7' })) as Array<Record<string, unknown>>;
    // The first item carries the edited price, as a number, and the new description. The second
    // was not edited, so any numeric price will do and its description is empty.
    expect(atPeer.map((i) => [i.item_code, i.item_price, i.description])).toEqual([
      [codes[0], 13.5, 'علبة هدايا'],
      [codes[1], expect.any(Number), ''],
    ]);
    // The chosen file was a PNG, yet the stored name ends in .jpg. The slash after images is
    // escaped as %2F, because the whole object name is one part of the path.
    expect(String(atPeer[1].image_url)).toMatch(/\/o\/images%2F[0-9a-f-]{36}\.jpg\?alt=media&token=/);
    expect(atPeer[0].image_url).toBe('');
    await page.waitForSelector(inTop('[data-testid=store-card] >> nth=1 >> img'));
    await shot(app, 'store-published');
    await page.click(inTop('[data-testid=store-card] >> nth=1'));
    await page.waitForSelector(inTop('[data-testid=product-detail]'));
    await shot(app, 'store-product');
  });

  it('a picture edit on an item whose link is no store picture says why it is refused', async () => {
    app = await start();
    const { page } = app;
    // The link points at the peer's own storage, but to a database object and not to one under
    // images. Being on the right host is therefore not enough to count as a store picture.
    await peer.control('store', 'items', {
      company: '7',
      items: [{ item_code: 'C0', company_name: '7', item_name: 'صنف برابط آخر', item_price: 5, item_quantity: 1, image_url: `${peer.url}/o/7.db?alt=media` }],
    });
    // The value is taken before the edit and compared at the end, so uploads made by earlier tests
    // do not matter. If it is unchanged, the refusal came before anything was sent.
    const uploads = await peer.control('cloudstore', 'uploads');
    await toHub(app);
    await page.click(inTop('[data-testid=hub-store]'));
    await page.waitForSelector(inTop('[data-testid=store-card]'));
    await page.click(inTop('[data-testid=store-card] [data-testid=store-edit-picture]'));
    await page.waitForSelector(inTop('[data-testid=not-store-picture-dialog]'));
    expect(await page.textContent(inTop('[data-testid=not-store-picture-dialog]'))).toContain('ليست من صور المتجر');
    await shot(app, 'store-not-store-picture');
    await page.click(inTop('[data-testid=not-store-picture-dialog] button:has-text("موافق")'));
    await page.waitForSelector(inTop('[data-testid=not-store-picture-dialog]'), { state: 'detached' });
    expect(await peer.control('cloudstore', 'uploads')).toBe(uploads);
  });

  it('the company profile loads and saves', async () => {
    app = await start();
    const { page } = app;
    // With a row this call stores the profile, and without one, as at the end of the test, it
    // reads it back. tax_no is left out here so that the test can add it.
    await peer.control('store', 'profile', { c_code: '7', row: { c_name: 'مؤسسة تارفكس', address: 'جدة', phone1: '0126543210' } });
    await toHub(app);
    await page.click(inTop('[data-testid=hub-company]'));
    await page.waitForSelector(inTop('[data-testid=profile-c_name]'));
    // The field can be there before the profile has arrived. Typing sooner could be overwritten by
    // the loaded values, or save a profile with empty fields.
    await expect.poll(() => page.inputValue(inTop('[data-testid=profile-c_name]'))).toBe('مؤسسة تارفكس');
    await shot(app, 'store-profile');
    await page.click(inTop('[data-testid=profile-help]'));
    await shot(app, 'store-profile-help');
    await page.click(inTop('[data-testid=profile-help-dialog] button'));
    await page.fill(inTop('[data-testid=profile-tax_no]'), '300123');
    await page.click(inTop('[data-testid=profile-save]'));
    // This route name has no leading slash, unlike '/DataListScreen' above. Returning to it shows
    // that the save has finished, so the peer can be asked directly.
    await expect.poll(() => topRoute(page)).toBe('StoreScreen');
    // The name was not touched in the form, so finding it next to the new tax_no shows that saving
    // one changed field keeps the loaded one.
    expect(await peer.control('store', 'profile', { c_code: '7' })).toMatchObject({ c_name: 'مؤسسة تارفكس', tax_no: '300123' });
  });
});
