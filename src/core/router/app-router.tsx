// The app's one router, built from the route table with the initial location of the page ("/" when the app
// is opened), and connected to the navigation verbs.
import { createBrowserRouter } from 'react-router';

import { attachRouter } from './navigation';
import { appRoutes } from './routes';

export { appRoutes } from './routes';

/** The router, created on first use with the initial location of the page ("/" when the app is opened). */
let router: ReturnType<typeof createBrowserRouter> | null = null;

export function getAppRouter(): ReturnType<typeof createBrowserRouter> {
  if (!router) {
    router = createBrowserRouter(appRoutes);
    attachRouter(router);
  }
  return router;
}

/** The app's router (created when this module is first imported, in the browser). */
export const appRouter = getAppRouter();
