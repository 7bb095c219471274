// The app frame for screen tests: the real navigator, theme state and snack-bar host, opened
// on a chosen page instead of the splash.
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';
import React from 'react';
import { PaperProvider } from 'react-native-paper';

import { SnackBarHost } from '../src/common_code/snackbar';
import { ColorNotifier, ColorNotifierContext } from '../src/config/dark_light';
import { navigationRef } from '../src/config/navigation';
import type { LazyPage } from '../src/screens/lazy_screen';
import { screens } from '../src/screens/routes';

// Paper's dialogs and sheets animate for a quarter second; in tests they open and close at once,
// so that no animation frame lands after a test's act() has ended.
const stillTheme = { animation: { scale: 0 } };

const Stack = createNativeStackNavigator();

// Pages load their code when first opened; here every page's module is loaded with the suite,
// so that a cold transform does not count against the first test's time.
for (const [, page] of screens) (page as Partial<LazyPage>).preload?.();

export function renderApp(
  initialRouteName: string,
  notifier = new ColorNotifier(),
  initialParams?: object,
  /** The device's safe area (test/fakes/safe_area_fake); absent: the test host's, all zero. */
  wrap: (app: React.ReactElement) => React.ReactElement = (app) => app,
) {
  return render(
    wrap(
      <PaperProvider theme={stillTheme}>
        <ColorNotifierContext.Provider value={notifier}>
          <NavigationContainer ref={navigationRef}>
            <Stack.Navigator
              initialRouteName={initialRouteName}
              screenOptions={{ headerShown: false }}
            >
              {screens.map(([name, component]) => (
                <Stack.Screen
                  key={name}
                  name={name}
                  component={component}
                  initialParams={name === initialRouteName ? initialParams : undefined}
                />
              ))}
            </Stack.Navigator>
          </NavigationContainer>
          <SnackBarHost />
        </ColorNotifierContext.Provider>
      </PaperProvider>,
    ),
  );
}

/** The names of the pages on the stack, bottom first. */
export function stack(): string[] {
  return navigationRef.getRootState()?.routes.map((r) => r.name) ?? [];
}
