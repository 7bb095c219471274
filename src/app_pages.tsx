// The page stack and what every page relies on: the theme, global navigation and the snack-bar
// host. Its own chunk in the web build, fetched while the splash shows.
import {
  findFocusedRoute,
  type LinkingOptions,
  NavigationContainer,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import React from 'react';
import { Platform } from 'react-native';
import { configureFonts, PaperProvider } from 'react-native-paper';
// The theme by its own module: Paper's import plugin does not map it, and the package index
// would bring every Paper component into the bundle.
import { MD2LightTheme } from 'react-native-paper/lib/module/styles/themes/v2/LightTheme';

import { SnackBarHost } from './common_code/snackbar';
import { navigationRef, type RootStackParamList } from './config/navigation';
import { PageFrame } from './page_frame';
import { pageTitle } from './screens/page_focus';
import { screens, type StartPage } from './screens/routes';

const Stack = createNativeStackNavigator<RootStackParamList>();

const transparent = 'transparent';

// Classic Material look; taps leave no ripple or highlight, plain dividers are invisible.
// The same theme serves light and dark system settings: the app's dark mode is its palette's.
const paperFonts = {
  regular: { fontFamily: 'Figtree Light', fontWeight: 'normal' as const },
  medium: { fontFamily: 'Figtree Light', fontWeight: 'normal' as const },
  light: { fontFamily: 'Figtree Light', fontWeight: 'normal' as const },
  thin: { fontFamily: 'Figtree Light', fontWeight: 'normal' as const },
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

/** The address of each page in a browser: `/` for the page the stack starts on. */
function pathOf(name: string | undefined): string {
  return name === undefined || name === 'Login_Screen' || name === 'Bottom_Navigation'
    ? '/'
    : `/?page=${encodeURIComponent(name)}`;
}

/**
 * In a browser every page pushed is an entry of the browser's history, so that its Back (and
 * Android's back gesture) goes back one page, as the app's own Back does. An address never
 * rebuilds a page: the pages hold what their opener gave them (a parcel, a page's text) and
 * nothing of it is in the address, so a reload opens where the splash leads, the shell or the
 * login, and the address goes back to `/`. The phone has no addresses: nothing links there.
 */
const linking: LinkingOptions<RootStackParamList> | undefined =
  Platform.OS === 'web'
    ? {
        prefixes: [],
        getPathFromState: (state) => pathOf(findFocusedRoute(state)?.name),
        getStateFromPath: () => undefined,
      }
    : undefined;

/**
 * After a sign-out, the pages of the shift the driver went back from are still ahead in the
 * browser's history, each with the page stack React Navigation keeps for it: Forward would
 * rebuild them, signed in, over the login. So once the login alone replaces the stack, the
 * entries ahead are cut off, which only a new entry can do: the login's entry is pushed again
 * and the browser steps back onto the first one. Back then leaves the app as before, and Forward
 * finds only the login.
 */
let ownStepBack = false;
if (Platform.OS === 'web' && typeof window !== 'undefined') {
  // registered before the navigation container's listener: that step is no page change for it
  window.addEventListener('popstate', (e) => {
    if (!ownStepBack) return;
    ownStepBack = false;
    e.stopImmediatePropagation();
  });
}

/** How long the step back may take to arrive before a later one counts as the driver's. */
const STEP_BACK_MS = 3000;

function dropPagesAhead() {
  // where the browser tells, nothing ahead is nothing to cut
  const known = (window as { navigation?: { canGoForward?: boolean } }).navigation;
  if (known?.canGoForward === false) return;
  window.history.pushState(window.history.state, '', window.location.href);
  ownStepBack = true;
  setTimeout(() => {
    ownStepBack = false;
  }, STEP_BACK_MS);
  window.history.back();
}

/**
 * Whether the stack held only the login at its last change; at first unknown, taken as not (a
 * login over a reloaded shell drops the pages ahead too).
 */
let signedOut = false;

function onPagesChange(state: { routes: { name: string }[] } | undefined) {
  const loginAlone = state?.routes.length === 1 && state.routes[0].name === 'Login_Screen';
  // after the container has written the login into the entry in view, which it does in the
  // promise job queued just before this call, and before anything else can run: a timer would
  // leave a moment, longer on a busy computer, in which the login shows, the browser's title says
  // Login and Forward still rebuilds the pages ahead
  if (loginAlone && !signedOut && Platform.OS === 'web') queueMicrotask(dropPagesAhead);
  signedOut = loginAlone;
}

/** The browser's title: the page in view, then the app. */
const documentTitle = {
  formatter: (_options: unknown, route: { name: string; params?: object } | undefined) => {
    const title = pageTitle(route);
    return title ? `${title} - FerrovanDriver` : 'FerrovanDriver';
  },
};

/** The page stack, holding at first only `initialRouteName`: nothing stays below it. */
export function AppPages({ initialRouteName }: { initialRouteName: StartPage }) {
  return (
    <PaperProvider theme={appTheme}>
      <PageFrame>
        <NavigationContainer
          ref={navigationRef}
          linking={linking}
          documentTitle={documentTitle}
          onStateChange={onPagesChange}
        >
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
