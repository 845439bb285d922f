// The app's one link store, over the browser's localStorage.
import { ServerLinkStore } from './server-link-store';

let links: ServerLinkStore | null = null;

export function browserServerLinks(): ServerLinkStore {
  links ??= new ServerLinkStore(window.localStorage);
  return links;
}
