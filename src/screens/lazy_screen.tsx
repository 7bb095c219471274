import React, { Suspense } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { useColorNotifier } from '../config/dark_light';

function Loading() {
  const notifier = useColorNotifier();
  return (
    <View style={[styles.centre, { backgroundColor: notifier.background }]}>
      <ActivityIndicator size="large" color={notifier.theamcolorelight} />
    </View>
  );
}

/**
 * A page whose module is loaded the first time it opens (its own chunk in the web build). The
 * module exports the page component under `name`.
 */
export function lazyScreen<M extends Record<string, unknown>>(
  load: () => Promise<M>,
  name: keyof M & string,
): React.ComponentType<any> {
  const Page = React.lazy(async () => ({
    default: (await load())[name] as React.ComponentType<any>,
  }));
  function LazyPage(props: object) {
    return (
      <Suspense fallback={<Loading />}>
        <Page {...props} />
      </Suspense>
    );
  }
  LazyPage.displayName = `Lazy(${name})`;
  return LazyPage;
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
