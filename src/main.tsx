import { useFonts } from 'expo-font';
import React, { Activity, Suspense, useCallback, useState } from 'react';
import { Dimensions } from 'react-native';
import {
  initialWindowMetrics,
  type Metrics,
  SafeAreaProvider,
} from 'react-native-safe-area-context';

import { fillListsWhileScrolling } from './common_code/list_fill';
import { appFonts, waitForFonts } from './config/app_fonts';
import { ColorNotifier, ColorNotifierContext } from './config/dark_light';
import { PageFrame } from './page_frame';
import { registerPlatformServices } from './platform/services';
import { loadPages } from './page_stack';
import type { StartPage } from './screens/routes';
import { Splase_Screen, SplashView, startSplashTime } from './splase_screen';
import { log } from './config/log';

/**
 * The insets known before the first frame: the phone's, or in a browser (which measures them only
 * after mounting, and would hold the first frame back until then) none, corrected once measured.
 */
function startMetrics(): Metrics {
  if (initialWindowMetrics) return initialWindowMetrics;
  const { width, height } = Dimensions.get('window');
  return { frame: { x: 0, y: 0, width, height }, insets: { top: 0, right: 0, bottom: 0, left: 0 } };
}

function MyApp() {
  const [colorNotifier] = useState(() => new ColorNotifier());
  const [fontsLoaded, fontError] = useFonts(appFonts);
  if (waitForFonts && !fontsLoaded && !fontError) return null;
  return (
    <SafeAreaProvider initialMetrics={startMetrics()}>
      <ColorNotifierContext.Provider value={colorNotifier}>
        <StartPages />
      </ColorNotifierContext.Provider>
    </SafeAreaProvider>
  );
}

/**
 * The splash, then the page stack holding only the page it leads to. Once the splash has read the
 * flag, the stack and that page are fetched and drawn while the splash waits, hidden, with their
 * effects held back until they show: when the timer fires, the page only has to be uncovered. The
 * page's own work (a permission prompt, duty's restore) still starts when it shows; today's trip,
 * which the dashboard waits for, is asked for at once.
 */
function StartPages() {
  const [start, setStart] = useState<{ page: StartPage; shown: boolean }>();
  const onRead = useCallback((page: StartPage) => {
    setStart({ page, shown: false });
    if (page === 'Bottom_Navigation') prefetchTrip();
    startOutbox();
  }, []);
  const onRoute = useCallback(() => setStart((s) => s && { ...s, shown: true }), []);
  return (
    <>
      {start && (
        <Activity key="pages" mode={start.shown ? 'visible' : 'hidden'}>
          <Suspense
            fallback={
              <PageFrame>
                <SplashView />
              </PageFrame>
            }
          >
            <LazyPages initialRouteName={start.page} />
          </Suspense>
        </Activity>
      )}
      {!start?.shown && (
        <PageFrame key="splash">
          <Splase_Screen onRead={onRead} onRoute={onRoute} />
        </PageFrame>
      )}
    </>
  );
}

const LazyPages = React.lazy(() => loadPages().then((m) => ({ default: m.AppPages })));

/**
 * A signed-in driver's dashboard waits for today's trip: it is asked for while the splash shows
 * (screens/trip_prefetch), and the dashboard takes the reply when it shows.
 */
function prefetchTrip() {
  import('./screens/trip_prefetch')
    .then(({ prefetchTodaysTrip }) => prefetchTodaysTrip())
    .catch((e: unknown) => log.info(String(e)));
}

/**
 * Check-ins and parcel steps an earlier run could not send go once the splash has read the store
 * (nothing reads it before the first frame), and again each time the app comes back to the front.
 */
function startOutbox() {
  import('./outbox/outbox')
    .then(({ outbox }) => {
      const loading = outbox.load();
      outbox.retryWhenActive();
      return loading;
    })
    .catch((e: unknown) => log.info(String(e)));
}

/**
 * The process entry: the splash's three seconds, device facilities and the lists' setting, then
 * the app frame. Firebase is set up with the Firestore client, at the first cloud call
 * (cloud/firestore_calls): the splash and the login need neither, and its code would otherwise
 * load before the first frame.
 */
export function main(run: (root: React.ComponentType) => void): void {
  startSplashTime();
  registerPlatformServices();
  fillListsWhileScrolling();
  run(MyApp);
}
