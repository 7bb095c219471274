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
import { screens } from '../src/screens/routes';

const Stack = createNativeStackNavigator();

export function renderApp(
  initialRouteName: string,
  notifier = new ColorNotifier(),
  initialParams?: object,
) {
  return render(
    <PaperProvider>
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
  );
}

/** The names of the pages on the stack, bottom first. */
export function stack(): string[] {
  return navigationRef.getRootState()?.routes.map((r) => r.name) ?? [];
}
