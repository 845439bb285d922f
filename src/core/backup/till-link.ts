// Linking the app to the shop's server as a till: POST /sync/link with the shop key and the device id (and
// the app's version), answered with the till's own token, its number and its range of ids. The settings
// screen links this way, and the sync service links again by itself with the stored key when the server
// refuses the token (or the app was linked before tills had tokens).
import { appVersion } from './app-version';
import { type FetchLike, ServerBackupError } from './server-backup-client';
import { readTillLink, type ServerAddressAndKey, type ServerLink, type TillLink } from './server-link';
import type { ServerLinkStore } from './server-link-store';

const linkLimitMs = 60_000;

/**
 * Links the device at the server; null when the server has no tills (an earlier release, or one without
 * the sync endpoints: 404), where the app stays linked with the key alone. Fails with a ServerBackupError
 * naming why.
 */
export async function requestTillLink(
  target: ServerAddressAndKey & { readonly deviceId: string },
  fetchImpl: FetchLike = (input, init) => fetch(input, init),
): Promise<TillLink | null> {
  let response: Response;
  try {
    response = await fetchImpl(`${target.server}/sync/link`, {
      method: 'POST',
      headers: {
        Authorization: `Bearer ${target.key}`,
        'X-Torvik-Device': target.deviceId,
        'Content-Type': 'application/json',
      },
      body: JSON.stringify({ appVersion }),
      redirect: 'manual',
      cache: 'no-store',
      signal: AbortSignal.timeout(linkLimitMs),
    });
  } catch (error) {
    throw new ServerBackupError('unreachable', `The server cannot be reached: ${String(error)}`);
  }
  const text = await response.text().catch(() => '');
  if (response.status === 401) throw new ServerBackupError('wrong-key', 'The server refused the shop key');
  if (response.status === 404) return null;
  if (response.status !== 200)
    throw new ServerBackupError('refused', `The server answered ${response.status}: ${text}`);
  let answer: unknown = null;
  try {
    answer = JSON.parse(text);
  } catch {
    // answered below
  }
  const till = readTillLink(answer);
  if (!till)
    throw new ServerBackupError('refused', `The server did not answer a till link: ${text.slice(0, 200)}`);
  return till;
}

/** Told once the app is linked as a till: the store enters the till's id range from then on. */
/**
 * Told what the server answered before the link is kept: the store enters the till's id range then, so no
 * entry goes out with the till's token from outside its range. A failure keeps nothing.
 */
export type OnTillLinked = (till: TillLink) => Promise<void> | void;

/**
 * Links the stored link again with its shop key (a new token), keeps the answer and tells `onLinked`.
 * Returns the new link, or null when there is no link or the server did not link it (the reason logged).
 */
export async function relinkStoredTill(
  links: Pick<ServerLinkStore, 'read' | 'saveTill'>,
  options: {
    readonly fetch?: FetchLike;
    readonly onLinked?: OnTillLinked;
    readonly log?: (line: string) => void;
  } = {},
): Promise<ServerLink | null> {
  const link = links.read();
  if (!link) return null;
  try {
    const till = await requestTillLink(link, options.fetch);
    if (!till) return null;
    await options.onLinked?.(till);
    return links.saveTill(till);
  } catch (error) {
    (options.log ?? ((line: string) => console.log(line)))(`SYNC LINK FAILED: ${String(error)}`);
    return null;
  }
}
