// The page stack and what every page relies on: the theme, global navigation and the snack-bar
// host. Its own chunk in the web build, fetched while the splash shows.
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import React from 'react';
import { configureFonts, PaperProvider } from 'react-native-paper';
// The theme by its own module: Paper's import plugin does not map it, and the package index
// would bring every Paper component into the bundle.
import { MD2LightTheme } from 'react-native-paper/lib/module/styles/themes/v2/LightTheme';

import { SnackBarHost } from './common_code/snackbar';
import { navigationRef, type RootStackParamList } from './config/navigation';
import { PageFrame } from './page_frame';
import { screens, type StartPage } from './screens/routes';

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

/** The page stack, holding at first only `initialRouteName`: nothing stays below it. */
export function AppPages({ initialRouteName }: { initialRouteName: StartPage }) {
  return (
    <PaperProvider theme={appTheme}>
      <PageFrame>
        <NavigationContainer ref={navigationRef} documentTitle={{ enabled: false }}>
          <Stack.Navigator
            initialRouteName={initialRouteName}
            screenOptions={{ headerShown: false, title: '' }}
          >
            {screens.map(([name, component]) => (
              <Stack.Screen key={name} name={name} component={component} />
            ))}
          </Stack.Navigator>
        </NavigationContainer>
        <SnackBarHost />
      </PageFrame>
    </PaperProvider>
  );
}
