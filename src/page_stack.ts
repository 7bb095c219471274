// What the splash fetches while it shows: the page stack's module (app_pages: navigator, theme,
// snack-bar host), the code of the page it leads to and, for a signed-in driver, the Firestore
// client. It sits above both the stack and the pages (screens/routes), so that the pages never
// import the stack that holds them. The pages' list is reached through import() too: it brings
// the navigation library, whose modules would otherwise run before the splash's first frame.
import type { StartPage } from './screens/routes';
import { log } from './config/log';

export type Pages = typeof import('./app_pages');
let pagesLoading: Promise<Pages> | undefined;

/** The page stack's module: fetched once. */
export function loadPages(): Promise<Pages> {
  pagesLoading ??= import('./app_pages').catch((e: unknown) => {
    pagesLoading = undefined; // fetched again at the next call
    throw e;
  });
  return pagesLoading;
}

/**
 * Starts fetching the page stack and the page the splash leads to: the login when a sign-in is
 * needed, otherwise the shell and, beside it, the Firestore SDK that the signed-in driver's
 * position document uses.
 */
export function preloadStartPage(isLogin: boolean): void {
  loadPages().catch((e) => log.info(`Loading the pages failed: ${String(e)}`));
  const page: StartPage = isLogin ? 'Login_Screen' : 'Bottom_Navigation';
  import('./screens/routes')
    .then((routes) => routes.preloadScreen(page))
    .catch((e: unknown) => log.info(`Loading ${page} failed: ${String(e)}`));
  if (isLogin) return;
  // the client is made now too (it sends nothing); what fails here is done again at the first
  // cloud call
  import('./cloud/firestore_calls').then((calls) => calls.connect()).catch(() => undefined);
}
