// Why a backup was refused, as a stable reason the screens turn into their own message.

export type BackupRefusal =
  /** not a zip, or a zip without our manifest and database */
  | 'not-a-backup'
  /** the database inside fails its checks (integrity, missing tables, counts that disagree) */
  | 'damaged'
  /** written by a newer version of the app, with a schema this one does not know */
  | 'newer-schema'
  /** the archive written by a later format than this app reads */
  | 'newer-format';

export class BackupRefusedError extends Error {
  override readonly name = 'BackupRefusedError';
  constructor(
    readonly reason: BackupRefusal,
    detail: string,
  ) {
    super(`The backup was refused (${reason}): ${detail}`);
  }
}

/** A restore failed part-way; the data from before it was put back. */
export class RestoreFailedError extends Error {
  override readonly name = 'RestoreFailedError';
}

/** The error's refusal reason, also after the trip from a worker (where only name and message survive). */
export function refusalOf(error: unknown): BackupRefusal | null {
  if (error instanceof BackupRefusedError) return error.reason;
  if (error instanceof Error && error.name === 'BackupRefusedError') {
    const match = /\((not-a-backup|damaged|newer-schema|newer-format)\)/.exec(error.message);
    return match ? (match[1] as BackupRefusal) : 'damaged';
  }
  return null;
}
