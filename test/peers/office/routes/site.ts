// The company web site's pages the app links to: the privacy policy.
import type { PeerModule } from '../types';

/**
 * Fills both the title element and the visible heading of the page, so a test that imports it can
 * match either one.
 */
export const PRIVACY_PAGE_TITLE = 'سياسة الخصوصية والشروط والأحكام';

/**
 * Built once when the module loads and served unchanged to every request. The text is Arabic,
 * hence the `dir="rtl"` on the root element.
 */
const page = `<!doctype html>
<html lang="ar" dir="rtl">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>${PRIVACY_PAGE_TITLE}</title></head>
<body style="font-family: sans-serif; line-height: 1.7; margin: 16px">
<h1 style="font-size: 1.3em">${PRIVACY_PAGE_TITLE}</h1>
<p>تحفظ بيانات العملاء والفواتير على جهاز المندوب وتُرسل إلى خادم الشركة فقط، ولا تشارك مع أي طرف آخر.</p>
<p>يستخدم الموقع الجغرافي للمندوب لمتابعة الزيارات أثناء العمل فقط.</p>
</body>
</html>
`;

export const site: PeerModule = {
  name: 'site',
  routes: [
    {
      method: 'GET',
      path: '/privacypolicy2024.html',
      handle(_req, res) {
        // `end` encodes the string as UTF-8, which has to agree with the charset announced here.
        res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(page);
      },
    },
  ],
};
