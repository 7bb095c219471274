import React, { useLayoutEffect } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import { theamcolore } from './config/dark_light';
import { useIsMounted } from './common_code/use_is_mounted';
import { preloadStartPage } from './page_stack';
import type { StartPage } from './screens/routes';
import { openStore } from './store/local_store';
import { colors } from './config/theme_tokens';
import { timings } from './config/timings';
import { Text } from './common_code/app_text';

/** The splash's three seconds: `over` resolves when they are; `cancel` stops the timer. */
interface SplashTime {
  over: Promise<void>;
  cancel(): void;
}

function splashTime(): SplashTime {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const over = new Promise<void>((resolve) => {
    timer = setTimeout(resolve, timings.splash.shownMs);
  });
  return { over, cancel: () => clearTimeout(timer) };
}

let started: SplashTime | undefined;

/**
 * Starts the splash's three seconds at the process entry: the splash shows from the start (the
 * page's own copy of it on the web, the system's on the phone), so its time does not wait for
 * the first frame and the store read, which it does not show. The splash that mounts next takes
 * them; one mounted after it, or without the entry, starts its own.
 */
export function startSplashTime(): void {
  started?.cancel();
  started = splashTime();
}

/**
 * Reads whether a sign-in is needed; an absent flag means it is. A driver record that cannot be
 * read means it too: the shell would otherwise run with no driver and ask for an empty id.
 */
async function getDataFromLocal(): Promise<boolean> {
  const store = await openStore();
  return store.get('isLogin') || store.get('loginData') === undefined;
}

/**
 * `onRead` tells the frame which page the splash will lead to, as soon as the flag is read, so
 * that it can prepare it; `onRoute` replaces the splash by it when the three seconds are over.
 * Both are the frame's, the same on every render, so the flag is read once.
 */
export function Splase_Screen({
  onRead,
  onRoute,
}: {
  onRead(page: StartPage): void;
  onRoute(): void;
}) {
  const isMounted = useIsMounted();
  // read as soon as the splash is in the page, before the browser has painted it (the page shows
  // its own copy of the splash until then): the page it leads to is prepared as early as it can
  useLayoutEffect(() => {
    const time = started ?? splashTime();
    started = undefined;
    const reading = getDataFromLocal()
      .catch(() => true)
      .then((isLogin) => {
        if (!isMounted()) return;
        // only the page the timer will show, fetched and drawn while the splash waits
        preloadStartPage(isLogin);
        onRead(isLogin ? 'Login_Screen' : 'Bottom_Navigation');
      });
    // the page once the three seconds are over and the store is read, whichever ends last
    void Promise.all([reading, time.over]).then(() => {
      if (isMounted()) onRoute();
    });
    return time.cancel;
  }, [onRead, onRoute, isMounted]);

  return <SplashView testID="splash" />;
}

/** What the splash draws; also shown while the page stack's code arrives. */
export function SplashView({ testID }: { testID?: string }) {
  return (
    <View testID={testID} style={styles.page}>
      <Image source={require('../assets/SplaseScreenImage.png')} style={styles.image} />
      <Text accessibilityRole="header" aria-level={1} style={styles.title}>
        FerrovanDriver
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.white },
  image: { width: 150, height: 150 },
  title: { fontFamily: 'Figtree Bold', fontSize: 25, color: theamcolore },
});
