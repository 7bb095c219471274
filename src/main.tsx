import { useFonts } from 'expo-font';
import React, { Suspense, useCallback, useState } from 'react';
import { Dimensions } from 'react-native';
import {
  initialWindowMetrics,
  type Metrics,
  SafeAreaProvider,
} from 'react-native-safe-area-context';

import { initFirebase } from './cloud/firebase';
import { appFonts, waitForFonts } from './config/app_fonts';
import { ColorNotifier, ColorNotifierContext } from './config/dark_light';
import { outbox } from './outbox/outbox';
import { PageFrame } from './page_frame';
import { registerPlatformServices } from './platform/services';
import { loadedPages, loadPages, type Pages, type StartPage } from './screens/routes';
import { Splase_Screen, SplashView } from './splase_screen';

/**
 * The insets known before the first frame: the phone's, or in a browser (which measures them only
 * after mounting, and would hold the first frame back until then) none, corrected once measured.
 */
function startMetrics(): Metrics {
  if (initialWindowMetrics) return initialWindowMetrics;
  const { width, height } = Dimensions.get('window');
  return { frame: { x: 0, y: 0, width, height }, insets: { top: 0, right: 0, bottom: 0, left: 0 } };
}

export function MyApp() {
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
 * The splash, then the page stack holding only the page it leads to. The stack's code (the
 * navigator, Paper, the snack-bar host) is fetched while the splash waits, so that the splash's
 * frame carries only what it draws.
 */
function StartPages() {
  // the stack's module as it was when the splash routed: chosen once, so that the stack never
  // remounts when its code arrives
  const [start, setStart] = useState<{ page: StartPage; ready?: Pages }>();
  const onRoute = useCallback((page: StartPage) => setStart({ page, ready: loadedPages() }), []);
  if (start === undefined) {
    return (
      <PageFrame>
        <Splase_Screen onRoute={onRoute} />
      </PageFrame>
    );
  }
  if (start.ready) return <start.ready.AppPages initialRouteName={start.page} />;
  return (
    <Suspense
      fallback={
        <PageFrame>
          <SplashView />
        </PageFrame>
      }
    >
      <LazyPages initialRouteName={start.page} />
    </Suspense>
  );
}

const LazyPages = React.lazy(() => loadPages().then((m) => ({ default: m.AppPages })));

/** The process entry: device facilities, then Firebase, then the app frame. */
export function main(run: (root: React.ComponentType) => void): void {
  registerPlatformServices();
  try {
    initFirebase();
  } catch (e) {
    console.log(`Firebase initialisation failed: ${String(e)}`);
  }
  // check-ins and parcel steps an earlier run could not send go now, and again at each return
  void outbox.load().catch((e: unknown) => console.log(String(e)));
  outbox.retryWhenActive();
  run(MyApp);
}
