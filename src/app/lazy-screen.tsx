// Screens whose code loads with their route, and can be loaded ahead.
import type { ComponentType } from 'react';
import { lazy, useState } from 'react';

/**
 * A screen whose code loads with its route. Once `preload` has loaded it, a screen shown for the first time
 * renders at once: a lazy component suspends on its first render even when its code is already there, and
 * the router's Suspense then holds the screen back for a while before revealing it.
 */
export function lazyScreen<K extends string, P extends object = object>(
  load: () => Promise<Record<K, ComponentType<P>>>,
  name: K,
) {
  let loaded: ComponentType<P> | undefined;
  const resolve = async () => (loaded = (await load())[name]);
  const Lazy = lazy(async () => ({ default: await resolve() }));
  function Screen(props: P) {
    // fixed for the life of this screen, so that it never changes type and remounts
    const [Loaded] = useState(() => loaded);
    return Loaded ? <Loaded {...props} /> : <Lazy {...props} />;
  }
  return Object.assign(Screen, { preload: () => resolve().then(() => undefined) });
}
