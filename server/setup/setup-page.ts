// The phone set-up page: how a shop's phone comes to trust this server once and then opens the app at its
// secure address. Plain HTML with inline styles and pictures, no script; it shows nothing secret (the
// authority's certificate and fingerprint are public by nature).
import QRCode from 'qrcode';

/**
 * Null and empty values choose what the page shows. A null certificateHref replaces the two
 * certificate steps with one saying none is needed, and the fingerprint is then left out even if
 * set. An empty appAddresses is valid and gives a request to connect the computer.
 */
export interface SetupPageModel {
  /** the app's secure addresses, e.g. "https://192.168.1.20:3443/", the likely one first */
  readonly appAddresses: readonly string[];
  /** where the authority's certificate is downloaded, or null when the server uses the shop's own certificate */
  readonly certificateHref: string | null;
  /** SHA-256 fingerprint of the authority's certificate */
  readonly fingerprint: string | null;
}

/**
 * Replaces in a single pass, so the ampersand of an entity just written is not escaped again: a&"b
 * becomes a&amp;&quot;b. Quotes are covered because the result also goes inside double-quoted href
 * attributes. The pattern and the map must list the same characters; one found only in the pattern
 * would print as "undefined".
 */
const escapeHtml = (text: string) =>
  text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
  );

/**
 * Takes the address as it is, not its escaped form: a camera reads the encoded characters
 * literally, so an &amp; in them would open a different address. The result is markup and goes
 * into the page unescaped.
 */
async function qrSvg(text: string): Promise<string> {
  // The library writes the SVG itself from the matrix; the text only ends up as black and white modules.
  return QRCode.toString(text, { type: 'svg', margin: 2, errorCorrectionLevel: 'M' });
}

// The app's Cairo in its Arabic and Latin parts, each for its own characters.
const fontRanges = {
  arabic:
    'U+0600-06FF, U+0750-077F, U+0870-08FF, U+200C-200E, U+2010-2011, U+204F, U+2E41, U+FB50-FDFF, U+FE70-FEFC',
  latin:
    'U+0000-00FF, U+0131, U+0152-0153, U+02BB-02BC, U+02C6, U+02DA, U+02DC, U+2000-200B, U+2012-204E, U+2050-206F, U+20AC, U+2122, U+2212, U+FEFF, U+FFFD',
};
/**
 * Builds one rule per subset and weight, four in all. Each file name, such as
 * cairo-latin-400.woff2, must be a key of fontFiles in setup-routes.ts, or the font route answers
 * 404 and the text stays in a fallback font.
 */
const fontFaces = (['latin', 'arabic'] as const)
  .flatMap((subset) =>
    [400, 700].map(
      (weight) =>
        `@font-face { font-family: Cairo; font-weight: ${weight}; font-display: swap; unicode-range: ${fontRanges[subset]}; src: url(/setup/fonts/cairo-${subset}-${weight}.woff2) format('woff2'); }`,
    ),
  )
  .join('\n');

/**
 * Inlined in the page because its Content-Security-Policy allows inline styles but no linked
 * stylesheet. Steps are numbered by a CSS counter, so the numbers stay right whether the list has
 * six steps (with a certificate) or five. In li, padding-inline-start must follow the padding
 * shorthand, which would otherwise reset it; its 56px clear the number circle, 14px in and 30px
 * wide.
 */
const styles = `
${fontFaces}
* { box-sizing: border-box; }
body { margin: 0; background: #FDF8F0; color: #0D0D0D; font-family: Cairo, 'Noto Sans Arabic', system-ui, sans-serif;
  font-size: 16px; line-height: 1.7; }
main { max-width: 560px; margin: 0 auto; padding: 24px 16px 40px; }
h1 { font-size: 22px; margin: 0 0 4px; text-align: center; }
.lead { margin: 0 0 20px; text-align: center; color: #575757; }
ol { list-style: none; margin: 0; padding: 0; counter-reset: step; }
li { counter-increment: step; background: #FFFFFF; border-radius: 12px; padding: 14px 16px 14px 16px;
  margin-bottom: 12px; box-shadow: 0 1px 4px rgba(0, 0, 0, 0.06); position: relative; padding-inline-start: 56px; }
li::before { content: counter(step); position: absolute; inset-inline-start: 14px; top: 14px; width: 30px; height: 30px;
  border-radius: 50%; background: #F2490C; color: #FFFFFF; font-weight: 700; text-align: center; line-height: 30px; }
h2 { font-size: 17px; margin: 0 0 4px; }
p { margin: 0; }
.path { font-weight: 700; }
.button { display: inline-block; margin-top: 10px; padding: 10px 22px; border-radius: 25px; background: #F2490C;
  color: #FFFFFF; font-weight: 700; text-decoration: none; }
.addresses { display: flex; flex-wrap: wrap; gap: 12px; margin-top: 10px; }
.address { flex: 1 1 200px; text-align: center; }
.address svg { width: 100%; max-width: 200px; height: auto; display: block; margin: 0 auto; }
.address a { display: block; direction: ltr; font-weight: 700; color: #F2490C; overflow-wrap: anywhere; }
.note { margin-top: 8px; font-size: 13px; color: #575757; }
.fingerprint { display: block; direction: ltr; text-align: left; font-family: ui-monospace, monospace; font-size: 11px;
  overflow-wrap: anywhere; }
`;

/**
 * Prepares the address blocks, the certificate steps and the address step, then sets them into one
 * template. Text from the model reaches the HTML only through escapeHtml or as a QR picture; a new
 * field needs the same care.
 */
export async function renderSetupPage(model: SetupPageModel): Promise<string> {
  // Promise.all keeps the order of its input, so the likely address stays first although the
  // pictures are drawn concurrently. If one picture fails, the whole page is rejected.
  const addresses = await Promise.all(
    model.appAddresses.map(async (href) => {
      const link = escapeHtml(href);
      return `<div class="address">${await qrSvg(href)}<a href="${link}">${link}</a></div>`;
    }),
  );
  // An empty href counts as null here. The file name written in the instructions must stay the
  // same as in certificatePath and the download header in setup-routes.ts, or the shopkeeper looks
  // for a file that is not there.
  const certificateSteps = model.certificateHref
    ? `
    <li>
      <h2>نزّل شهادة المتجر</h2>
      <p>هذه الشهادة تجعل الهاتف يثق بكمبيوتر المتجر، فيفتح التطبيق عبر العنوان الآمن ويعمل بدون إنترنت.</p>
      <a class="button" href="${escapeHtml(model.certificateHref)}" download>تنزيل الشهادة</a>
    </li>
    <li>
      <h2>ثبّت الشهادة على الهاتف</h2>
      <p>افتح <span class="path">الإعدادات</span> ← <span class="path">الأمان</span> ←
        <span class="path">التشفير وبيانات الاعتماد</span> ← <span class="path">تثبيت شهادة</span> ←
        <span class="path">شهادة CA</span>، ثم اختر الملف الذي نزّلته (torvik-shop-ca.crt) وأكّد التثبيت.</p>
      <p class="note">قد تختلف أسماء القوائم قليلاً حسب نوع الهاتف؛ ابحث في الإعدادات عن «شهادة CA». تُثبَّت الشهادة مرة
        واحدة فقط، حتى لو تغيّر عنوان الكمبيوتر لاحقاً.</p>
      ${
        model.fingerprint
          ? `<p class="note">قبل التثبيت قارن البصمة (SHA-256) التي يعرضها الهاتف للشهادة بالبصمة المعروضة على شاشة
        هذا الكمبيوتر في نافذة الخادم؛ إن اختلفت فلا تثبّت الشهادة: <span class="fingerprint">${escapeHtml(model.fingerprint)}</span></p>`
          : ''
      }
    </li>`
    : `
    <li>
      <h2>لا حاجة إلى تثبيت شهادة</h2>
      <p>يستخدم هذا الخادم شهادة المتجر الخاصة الموثوقة، فيفتح الهاتف العنوان الآمن مباشرة.</p>
    </li>`;
  // With no address the step asks to connect and reload, which works because the route asks for
  // the addresses on every request and forbids caching. The blocks are joined with an empty
  // string; putting the array straight into the template would print commas between them.
  const addressStep = addresses.length
    ? `<p>امسح الرمز بكاميرا الهاتف أو اضغط العنوان ليفتح التطبيق في Chrome.</p>
      <div class="addresses">${addresses.join('')}</div>`
    : `<p>هذا الكمبيوتر غير متصل بشبكة الآن. وصّله بشبكة المتجر ثم أعد تحميل هذه الصفحة لتظهر العناوين.</p>`;

  // The order of the steps matters: the certificate comes before the secure address, since the
  // phone has to trust the authority before it opens that address without a warning.
  return `<!doctype html>
<html lang="ar" dir="rtl">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>إعداد الهاتف - تورفيك</title>
<style>${styles}</style>
</head>
<body>
<main>
  <h1>إعداد الهاتف لنقطة البيع</h1>
  <p class="lead">خطوات تُجرى مرة واحدة على كل هاتف، في دقائق.</p>
  <ol>
    <li>
      <h2>اتصل بشبكة المتجر</h2>
      <p>وصّل الهاتف بشبكة Wi-Fi نفسها التي يتصل بها هذا الكمبيوتر.</p>
    </li>
    ${certificateSteps}
    <li>
      <h2>افتح التطبيق من العنوان الآمن</h2>
      ${addressStep}
    </li>
    <li>
      <h2>ثبّت التطبيق على الشاشة الرئيسية</h2>
      <p>من قائمة Chrome (⋮) اختر <span class="path">إضافة إلى الشاشة الرئيسية</span>. بعد أول فتح يعمل التطبيق
        ويبيع بدون إنترنت.</p>
    </li>
    <li>
      <h2>اربط التطبيق بالخادم</h2>
      <p>في التطبيق افتح <span class="path">الإعدادات</span> ← <span class="path">ربط بالخادم</span> وامسح الرمز
        المعروض على شاشة هذا الكمبيوتر في نافذة الخادم (أو اكتب العنوان ومفتاح المتجر المطبوعين تحته). بدون الربط
        لا يقبل الخادم مبيعات الهاتف ولا نسخه الاحتياطية، ويبقى كل ما يبيعه محفوظاً على الهاتف حتى يُربط.</p>
      <p class="note">مفتاح المتجر لا يظهر في هذه الصفحة أبداً: من يعرفه يستطيع الكتابة في سجل المتجر.</p>
    </li>
  </ol>
</main>
</body>
</html>
`;
}
