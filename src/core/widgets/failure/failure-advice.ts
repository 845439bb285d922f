// What the app says when it cannot start, or a screen cannot be shown: an Arabic sentence that says what to
// do, and the technical text kept apart (folded away on screen) for whoever helps the shop.
import { DatabaseInUseError } from '../../database/errors';

export type FailureKind = 'in-use' | 'not-secure' | 'storage' | 'screen-not-loaded' | 'screen' | 'not-found';

export interface FailureAdvice {
  readonly kind: FailureKind;
  readonly title: string;
  /** what to do, in one or two sentences */
  readonly advice: string;
  /** the set-up page to open (a page that is not secure), else null */
  readonly setupAddress: string | null;
  /** the error's own text, or null when there is nothing technical to show */
  readonly detail: string | null;
}

/** What the page knows about itself. */
export interface PageFacts {
  /** whether the browser counts the page as secure (HTTPS, or localhost) */
  readonly isSecureContext: boolean;
  /** the page's origin, e.g. "http://192.168.1.20:3000" */
  readonly origin: string;
}

function technicalText(error: unknown): string {
  if (error instanceof Error) return error.message ? `${error.name}: ${error.message}` : error.name;
  return String(error);
}

/** The server's set-up page on the plain address the page was opened from. */
function setupAddressOf(page: PageFacts): string | null {
  return page.origin.startsWith('http://') ? `${page.origin}/setup` : null;
}

const notSecure = (error: unknown, page: PageFacts): FailureAdvice => ({
  kind: 'not-secure',
  title: 'افتح التطبيق من العنوان الآمن',
  advice:
    'هذا العنوان غير آمن (http)، والمتصفح لا يتيح عليه حفظ البيانات ولا العمل بدون إنترنت. افتح صفحة الإعداد واتبع خطواتها، ثم افتح التطبيق من العنوان الآمن الذي يبدأ بـ https.',
  setupAddress: setupAddressOf(page),
  detail: technicalText(error),
});

/** Why the app could not open its store, and what to do. */
export function startupFailureAdvice(error: unknown, page: PageFacts): FailureAdvice {
  if (error instanceof DatabaseInUseError) {
    return {
      kind: 'in-use',
      title: 'التطبيق مفتوح في نافذة أخرى',
      advice:
        'لا يمكن فتح التطبيق في أكثر من نافذة أو تبويب في نفس الوقت. أغلق النافذة الأخرى وسيفتح التطبيق هنا تلقائيًا. بياناتك محفوظة ولم يتغير منها شيء.',
      setupAddress: null,
      detail: null,
    };
  }
  // On a page that is not secure the browser withholds the storage: that, not the device, is the cause.
  if (!page.isSecureContext) return notSecure(error, page);
  return {
    kind: 'storage',
    title: 'تعذّر فتح قاعدة البيانات',
    advice:
      'لم يتمكن المتصفح من فتح مساحة التخزين التي يحفظ فيها التطبيق بياناته. تأكد من أنك لا تستخدم التصفح الخاص وأن في الجهاز مساحة كافية، ثم اضغط «إعادة المحاولة».',
    setupAddress: null,
    detail: technicalText(error),
  };
}

/** A screen's code that could not be fetched (the browsers word it differently). */
const moduleLoadFailure =
  /Failed to fetch dynamically imported module|error loading dynamically imported module|Importing a module script failed|Loading chunk .* failed/i;

/** Why a screen could not be shown, and what to do. */
export function screenFailureAdvice(error: unknown, page: PageFacts, notFound = false): FailureAdvice {
  if (notFound) {
    return {
      kind: 'not-found',
      title: 'الصفحة غير موجودة',
      advice: 'هذا العنوان ليس من صفحات التطبيق. ارجع إلى شاشة البيع.',
      setupAddress: null,
      detail: null,
    };
  }
  if (!page.isSecureContext) return notSecure(error, page);
  if (moduleLoadFailure.test(technicalText(error))) {
    return {
      kind: 'screen-not-loaded',
      title: 'تعذّر تحميل هذه الشاشة',
      advice:
        'هذه الشاشة لم تُحفظ بعد على الجهاز، والاتصال بخادم المتجر منقطع. أعد الاتصال بشبكة المتجر ثم اضغط «إعادة المحاولة». بياناتك محفوظة ولم يتغير منها شيء.',
      setupAddress: null,
      detail: technicalText(error),
    };
  }
  return {
    kind: 'screen',
    title: 'حدث خطأ غير متوقع في هذه الشاشة',
    advice: 'اضغط «إعادة المحاولة»، أو ارجع إلى شاشة البيع وأكمل عملك. بياناتك محفوظة ولم يتغير منها شيء.',
    setupAddress: null,
    detail: technicalText(error),
  };
}
