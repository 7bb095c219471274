import React, { useLayoutEffect } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import { theamcolore } from './config/dark_light';
import { useIsMounted } from './common_code/use_is_mounted';
import { preloadStartPage } from './page_stack';
import type { StartPage } from './screens/routes';
import { openStore } from './store/local_store';
import { colors } from './config/theme_tokens';
import { Text } from './common_code/app_text';

export const SPLASH_MS = 3000;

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
  // its own copy of the splash until then): the three seconds start as early as they can
  useLayoutEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    getDataFromLocal()
      .catch(() => true)
      .then((isLogin) => {
        if (!isMounted()) return;
        // the three seconds count from the end of the read
        timer = setTimeout(onRoute, SPLASH_MS);
        // only the page the timer will show, fetched and drawn while the splash waits
        preloadStartPage(isLogin);
        onRead(isLogin ? 'Login_Screen' : 'Bottom_Navigation');
      });
    return () => {
      if (timer) clearTimeout(timer);
    };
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
