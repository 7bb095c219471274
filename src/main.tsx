import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useFonts } from 'expo-font';
import React, { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { configureFonts, PaperProvider } from 'react-native-paper';
// The theme by its own module: Paper's import plugin does not map it, and the package index
// would bring every Paper component into the first bundle.
import { MD2LightTheme } from 'react-native-paper/lib/module/styles/themes/v2/LightTheme';
import { SafeAreaProvider, SafeAreaView } from 'react-native-safe-area-context';

import { initFirebase } from './cloud/firebase';
import { appFonts, waitForFonts } from './config/app_fonts';
import { SnackBarHost } from './common_code/snackbar';
import { ColorNotifier, ColorNotifierContext, useColorNotifier } from './config/dark_light';
import { navigationRef, type RootStackParamList } from './config/navigation';
import { outbox } from './outbox/outbox';
import { registerPlatformServices } from './platform/services';
import { screens } from './screens/routes';
import { Splase_Screen } from './splase_screen';

const Stack = createNativeStackNavigator<RootStackParamList>();

const transparent = 'transparent';

// Classic Material look; taps leave no ripple or highlight, plain dividers are invisible.
// The same theme serves light and dark system settings: the app's dark mode is its palette's.
const paperFonts = {
  regular: { fontFamily: 'SofiaProLight', fontWeight: 'normal' as const },
  medium: { fontFamily: 'SofiaProLight', fontWeight: 'normal' as const },
  light: { fontFamily: 'SofiaProLight', fontWeight: 'normal' as const },
  thin: { fontFamily: 'SofiaProLight', fontWeight: 'normal' as const },
};

export const appTheme = {
  ...MD2LightTheme,
  // one set for every platform: the library picks its own web and iOS sets before "default"
  fonts: configureFonts({
    isV3: false,
    config: { web: paperFonts, ios: paperFonts, default: paperFonts },
  }),
  colors: { ...MD2LightTheme.colors, ripple: transparent, divider: transparent },
};

export function MyApp() {
  const [colorNotifier] = useState(() => new ColorNotifier());
  const [fontsLoaded, fontError] = useFonts(appFonts);
  if (waitForFonts && !fontsLoaded && !fontError) return null;
  return (
    <SafeAreaProvider>
      <PaperProvider theme={appTheme}>
        <ColorNotifierContext.Provider value={colorNotifier}>
          <PageFrame>
            <View style={styles.fill}>
              <NavigationContainer ref={navigationRef} documentTitle={{ enabled: false }}>
                <Stack.Navigator
                  initialRouteName="Splase_Screen"
                  screenOptions={{ headerShown: false, title: '' }}
                >
                  <Stack.Screen name="Splase_Screen" component={Splase_Screen} />
                  {screens.map(([name, component]) => (
                    <Stack.Screen key={name} name={name} component={component} />
                  ))}
                </Stack.Navigator>
              </NavigationContainer>
              <SnackBarHost />
            </View>
          </PageFrame>
        </ColorNotifierContext.Provider>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

/**
 * Every page keeps clear of the system's insets at the sides and the bottom (the gesture area);
 * the strip under the page takes the palette's background, the bottom bar's own colour, so the
 * bar runs on down to the edge. The top inset is each app bar's own.
 */
function PageFrame({ children }: { children: React.ReactNode }) {
  const notifier = useColorNotifier();
  return (
    <SafeAreaView
      edges={['left', 'right', 'bottom']}
      style={[styles.fill, { backgroundColor: notifier.background }]}
    >
      {children}
    </SafeAreaView>
  );
}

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

const styles = StyleSheet.create({ fill: { flex: 1 } });
