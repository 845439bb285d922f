// The server link's workflows without the screen: linking (typed or scanned), sending a backup now and
// listing the backups kept on the server. Each says what the screen tells the shopkeeper.
import type { BackupService } from '../../core/backup/backup-service';
import {
  ServerBackupClient,
  ServerBackupError,
  type ServerBackupInfo,
} from '../../core/backup/server-backup-client';
import {
  parseServerLinkText,
  type ServerAddressAndKey,
  type ServerLink,
} from '../../core/backup/server-link';
import type { ServerLinkStore } from '../../core/backup/server-link-store';
import { type OnTillLinked, requestTillLink } from '../../core/backup/till-link';
import { IdRangeError } from '../../core/database/errors';
import { percentOf } from './backup-messages';

export const serverLinkTexts = {
  linked: 'تم الربط بالخادم',
  notALinkCode: 'هذا الرمز ليس رمز ربط الخادم',
  sent: 'تم إرسال النسخة الاحتياطية إلى الخادم',
  wrongKey: 'مفتاح المتجر غير صحيح',
  unreachable: 'تعذر الوصول إلى الخادم',
  tooLarge: 'النسخة الاحتياطية أكبر مما يقبله الخادم',
  refused: 'رفض الخادم الطلب',
  otherShop: 'أرقام هذا الجهاز من متجر آخر، فلا يُربط بهذا الخادم',
} as const;

export interface LinkOutcome {
  readonly ok: boolean;
  readonly message: string;
}

export function failureText(error: unknown): string {
  if (error instanceof IdRangeError) return serverLinkTexts.otherShop;
  if (error instanceof ServerBackupError) {
    if (error.failure === 'wrong-key') return serverLinkTexts.wrongKey;
    if (error.failure === 'unreachable') return serverLinkTexts.unreachable;
    if (error.failure === 'too-large') return serverLinkTexts.tooLarge;
  }
  return serverLinkTexts.refused;
}

const failed = (what: string, error: unknown): LinkOutcome => {
  console.log(`${what} failed: ${String(error)}`);
  return { ok: false, message: failureText(error) };
};

/**
 * Links the app to a server as a till: the server answers its token, number and id range (which proves the
 * address and the key), then its list of backups; nothing is stored otherwise. Before it is
 * stored, `onLinked` is told (the store enters the till's id range; if it cannot, nothing is stored). The list comes back for the screen to show.
 */
export async function linkToServer(
  links: Pick<ServerLinkStore, 'write' | 'deviceId'>,
  candidate: ServerAddressAndKey,
  onLinked?: OnTillLinked,
): Promise<LinkOutcome & { readonly backups: ServerBackupInfo[] | null }> {
  try {
    const target = { ...candidate, deviceId: links.deviceId() };
    const till = await requestTillLink(target);
    const backups = await new ServerBackupClient({ ...target, token: till?.token }).list();
    if (till) await onLinked?.(till);
    links.write(target, till ?? undefined);
    return { ok: true, message: serverLinkTexts.linked, backups };
  } catch (error) {
    return { ...failed('Linking to the server', error), backups: null };
  }
}

/** The link a scanned code holds, or null when it is no link code. */
export function scannedLink(text: string): ServerAddressAndKey | null {
  return parseServerLinkText(text);
}

/**
 * Makes a backup and sends it to the linked server; the time of the upload and the data's fingerprint are
 * kept with the link once the server lists it.
 */
export async function sendBackupNow(
  service: Pick<BackupService, 'createBackup'>,
  links: Pick<ServerLinkStore, 'noteUpload'>,
  link: ServerLink,
  onProgress: (percent: number | null) => void,
): Promise<LinkOutcome> {
  try {
    const made = await service.createBackup({
      onProgress: ({ done, total }) => onProgress(percentOf(done, total)),
    });
    if (!made) throw new Error('no backup was made');
    onProgress(null);
    await new ServerBackupClient(link).upload(made.archive);
    links.noteUpload(new Date(), made.fingerprint);
    return { ok: true, message: serverLinkTexts.sent };
  } catch (error) {
    return failed('Sending the backup', error);
  }
}

/** The backups kept on the linked server, newest first. */
export async function listServerBackups(
  link: ServerLink,
): Promise<{ readonly backups: ServerBackupInfo[] } | LinkOutcome> {
  try {
    return { backups: await new ServerBackupClient(link).list() };
  } catch (error) {
    return failed('Listing the server backups', error);
  }
}
