import React, { Suspense, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { useColorNotifier } from '../config/dark_light';
import { PageFocus } from './page_focus';
import { log } from '../config/log';

function Loading() {
  const notifier = useColorNotifier();
  return (
    <View style={[styles.centre, { backgroundColor: notifier.background }]}>
      <ActivityIndicator
        size="large"
        color={notifier.theamcolorelight}
        accessibilityLabel="Loading"
      />
    </View>
  );
}

/**
 * A page whose module is loaded the first time it opens (its own chunk in the web build), in the
 * frame that moves the focus as it comes into view (page_focus). The module exports the page
 * component under `name`.
 */
export function lazyScreen<M extends Record<string, unknown>, N extends keyof M & string>(
  load: () => Promise<M>,
  name: N,
): LazyPage<PropsOf<M[N]>> {
  let loading: Promise<{ default: React.ComponentType<any> }> | undefined;
  let loaded: React.ComponentType<any> | undefined;
  const preload = () =>
    (loading ??= load().then((m) => {
      loaded = m[name] as React.ComponentType<any>;
      return { default: loaded };
    }));
  const Page = React.lazy(preload);
  function LazyPage(props: PropsOf<M[N]>) {
    // a page fetched ahead (the splash's) opens at once, without a frame of the spinner; the
    // choice is made once, so that a page never remounts when its code arrives
    const [Ready] = useState(() => loaded);
    const { route } = props as { route?: { name: string; params?: object } };
    return (
      <PageFocus route={route ?? { name }}>
        {Ready ? (
          <Ready {...props} />
        ) : (
          <Suspense fallback={<Loading />}>
            <Page {...(props as object)} />
          </Suspense>
        )}
      </PageFocus>
    );
  }
  LazyPage.displayName = `Lazy(${name})`;
  LazyPage.preload = () => {
    preload().catch((e) => log.info(`Loading ${name} failed: ${String(e)}`));
  };
  return LazyPage;
}

/** The props of a component; nothing for what is not one. */
type PropsOf<C> = C extends React.ComponentType<infer P> ? (unknown extends P ? object : P) : never;

/** A page component whose code can be fetched ahead of its first opening. */
export type LazyPage<P = any> = React.FunctionComponent<P> & { preload(): void };

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
