// Shown instead of the app when the store cannot be opened: another tab holds it, or the browser gives no
// storage. The data is never touched from here.
import { DatabaseInUseError } from '../core/database/errors';

export function StartupFailurePage({ error }: { error: unknown }) {
  const inUse = error instanceof DatabaseInUseError;
  const title = inUse ? 'التطبيق مفتوح في نافذة أخرى' : 'تعذّر فتح قاعدة البيانات';
  const text = inUse
    ? 'لا يمكن فتح التطبيق في أكثر من نافذة أو تبويب في نفس الوقت. أغلق النافذة الأخرى وسيفتح التطبيق هنا تلقائيًا. بياناتك محفوظة ولم يتغير منها شيء.'
    : 'لم يتمكن المتصفح من فتح مساحة التخزين التي يحفظ فيها التطبيق بياناته. تأكد من أنك لا تستخدم التصفح الخاص وأن في الجهاز مساحة كافية، ثم اضغط «إعادة المحاولة».';
  const detail = error instanceof Error ? error.message : String(error);
  return (
    <main
      role="alert"
      data-startup-failure={inUse ? 'in-use' : 'open'}
      style={{
        minHeight: '100dvh',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 16,
        padding: 32,
        boxSizing: 'border-box',
        textAlign: 'center',
        background: '#FDF8F0',
        color: '#0D0D0D',
        fontFamily: 'Poppins, Cairo, sans-serif',
      }}
    >
      <h1 style={{ fontSize: 22, fontWeight: 700, margin: 0 }}>{title}</h1>
      <p style={{ fontSize: 16, lineHeight: 1.7, margin: 0, maxWidth: 420 }}>{text}</p>
      {inUse ? null : (
        <button
          type="button"
          onClick={() => window.location.reload()}
          style={{
            marginTop: 8,
            border: 0,
            borderRadius: 14,
            padding: '12px 32px',
            background: '#F2490C',
            color: '#FFFFFF',
            fontFamily: 'inherit',
            fontSize: 16,
            fontWeight: 600,
            cursor: 'pointer',
          }}
        >
          إعادة المحاولة
        </button>
      )}
      <p dir="ltr" style={{ fontSize: 12, color: '#757575', margin: 0 }}>
        {detail}
      </p>
    </main>
  );
}
