// The sync service's side of the app's link to the shop's server: the link read at each run, linking again
// with the stored key when the server asks for it, the last acknowledged entry kept with the link, and the
// server's held ids asked for when a restore could not ask them.
import type { ServerLinkStore } from '../backup/server-link-store';
import { type OnTillLinked, relinkStoredTill } from '../backup/till-link';
import type { SyncServiceOptions } from './sync-service';

export function syncLinkOptions(
  links: Pick<ServerLinkStore, 'read' | 'saveTill' | 'noteAcknowledged' | 'heldIdsWanted' | 'heldIdsRaised'>,
  onLinked?: OnTillLinked,
): Pick<SyncServiceOptions, 'link' | 'relink' | 'onAcknowledged' | 'heldIds'> {
  return {
    link: () => {
      try {
        return links.read();
      } catch {
        return null;
      }
    },
    relink: () => relinkStoredTill(links, { onLinked }),
    onAcknowledged: (entryId) => links.noteAcknowledged(entryId),
    heldIds: { wanted: () => links.heldIdsWanted(), raised: () => links.heldIdsRaised() },
  };
}
