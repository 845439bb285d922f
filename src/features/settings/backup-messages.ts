// The words the backup screens show.
import { type BackupRefusal, refusalOf } from '../../core/backup/backup-errors';

const refusals: Record<BackupRefusal, string> = {
  'not-a-backup': 'هذا الملف ليس نسخة احتياطية من تورفيك',
  damaged: 'النسخة الاحتياطية تالفة ولا يمكن استعادتها',
  'newer-schema': 'هذه النسخة من إصدار أحدث من التطبيق، حدّث التطبيق ثم أعد المحاولة',
  'newer-format': 'هذه النسخة من إصدار أحدث من التطبيق، حدّث التطبيق ثم أعد المحاولة',
};

/** The message for a failed backup step: why a backup was refused, or what failed. */
export function backupFailureMessage(error: unknown, fallback: string): string {
  const refusal = refusalOf(error);
  return refusal ? `${refusals[refusal]}. لم يتغير شيء.` : fallback;
}

/** A whole percentage of `done` in `total`, or null while the total is unknown. */
export function percentOf(done: number, total: number): number | null {
  return total > 0 ? Math.min(100, Math.floor((done / total) * 100)) : null;
}
