// An information page: its title in the app bar and its HTML body. Drawn light with black text
// in dark mode too.
import React, { Suspense } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';

import { TitleBar } from '../common_code/title_bar';
import { config } from '../config/config';
import { useColorNotifier } from '../config/dark_light';
import { nav, type PageProps } from '../config/navigation';
import { accountColors, colors } from '../config/theme_tokens';

/**
 * React.lazy wants a module with a default export, so the named SafeHtml is wrapped into one. This
 * import runs when an information page first renders, and the Suspense below shows the spinner
 * until it is there.
 */
const SafeHtml = React.lazy(async () => ({
  default: (await import('../common_code/safe_html')).SafeHtml,
}));

/**
 * One number for the padding around the scroll body and for the margin handed to SafeHtml, so the
 * two change together.
 */
const MARGIN = 10;

export function Page_List_description({ route }: PageProps<'Page_List_description'>) {
  const notifier = useColorNotifier();
  // The spinner's box gets the window's height: content in a ScrollView has no height of its own
  // to fill, and without one the spinner would sit at the top instead of in the middle.
  const { height } = useWindowDimensions();
  // A route opened without params still draws: both texts fall back to an empty string.
  const title = route.params?.title ?? '';
  const description = route.params?.description ?? '';
  return (
    <View testID="page" style={styles.screen}>
      <TitleBar
        title={title}
        color={accountColors.pageBar}
        centred={false}
        onBack={() => nav.pop()}
      />
      <ScrollView contentContainerStyle={styles.body}>
        <Suspense
          fallback={
            <View testID="page-loading" style={[styles.centre, { height }]}>
              <ActivityIndicator
                size="large"
                color={notifier.theamcolorelight}
                accessibilityLabel="Loading"
              />
            </View>
          }
        >
          <SafeHtml
            html={description}
            baseUrl={new config().baseUrl}
            margin={MARGIN}
            title={title}
          />
        </Suspense>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  body: { padding: MARGIN },
  centre: { alignItems: 'center', justifyContent: 'center' },
});
