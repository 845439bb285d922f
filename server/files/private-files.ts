// The server's data folder holds the shop's sales, its key and its certificate authority: only the server's
// own user may read it, whoever made the folder and whatever rights a copy or a restore gave its files.
import { chmodSync, existsSync, mkdirSync } from 'node:fs';

/** Makes the folder (and its parents) if needed, and gives it rights 0700. */
export function privateFolder(folder: string): string {
  mkdirSync(folder, { recursive: true, mode: 0o700 });
  chmodSync(folder, 0o700);
  return folder;
}

/** Gives each of the files that exist rights 0600. */
export function privateFiles(...files: string[]): void {
  for (const file of files) if (existsSync(file)) chmodSync(file, 0o600);
}
