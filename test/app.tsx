// The app frame for screen tests: the real navigator, theme state and snack-bar host, opened
// on a chosen page instead of the splash.
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, waitFor } from '@testing-library/react-native';
import React from 'react';
import { PaperProvider } from 'react-native-paper';

import { SnackBarHost } from '../src/common_code/snackbar';
import { config } from '../src/config/config';
import { ColorNotifier, ColorNotifierContext } from '../src/config/dark_light';
import { navigationRef, type PageName, type RootStackParamList } from '../src/config/navigation';
import type { LazyPage } from '../src/screens/lazy_screen';
import { screens } from '../src/screens/routes';
import type { Backend } from './backend';
import { eventually, realSleep } from './support';

// Paper's dialogs and sheets animate for a quarter second; in tests they open and close at once,
// so that no animation frame lands after a test's act() has ended.
const stillTheme = { animation: { scale: 0 } };

const Stack = createNativeStackNavigator<RootStackParamList>();

// Pages load their code when first opened; here every page's module is loaded with the suite,
// so that a cold transform does not count against the first test's time.
for (const [, page] of screens) (page as Partial<LazyPage>).preload?.();

export function renderApp<K extends PageName>(
  initialRouteName: K,
  notifier = new ColorNotifier(),
  initialParams?: RootStackParamList[K],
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

/**
 * Lets everything the current turn has set off run to its end, inside act(): the app's own
 * promises, and the device fakes, which answer at once. One real turn of the event loop; it is
 * no wait for the network.
 */
export const nextTurn = () => act(() => realSleep(0));

/** The lines the app has logged so far (the test's spy on console.log holds them). */
export const loggedLines = () =>
  (console.log as unknown as jest.Mock).mock.calls.map((call) => call.map(String).join(' '));

/**
 * Waits until the app has logged the reply of the backend endpoint `path` (its "-> " line), then
 * lets what the reply set off run: after this, whatever that reply was going to change on the
 * screen, it has changed.
 */
export async function replyHandled(path: string): Promise<void> {
  await waitFor(() =>
    expect(loggedLines().some((line) => line.includes(`${path} -> `))).toBe(true),
  );
  await nextTurn();
}

/**
 * Holds the backend's replies to `path`: the sample backend runs in the test's process, so its
 * delay runs on the clock the test fakes, and a request to `path` stays unanswered for as long
 * as the test keeps that clock still, however busy the machine is. The fake clock is on from
 * here; the returned release waits until the held request has reached the backend, moves the
 * clock past the hold (the app's own timers with it) and brings the real clock back. Timers the
 * app sets while held and that are still due then are dropped with the fake clock.
 */
let holding = false;

// A test that ends while replies are held (it failed) leaves no fake clock to the next one.
afterEach(() => {
  if (holding) jest.useRealTimers();
  holding = false;
});

export async function holdReplies(backend: Backend, path: string): Promise<() => Promise<void>> {
  // On the fake clock: longer than a wait for an animation moves it while held, shorter than the
  // request's deadline, and short enough that the animations running meanwhile (a spinner) play
  // few frames on release.
  const held = Math.min(1000, new config().requestTimeoutMs / 2);
  const asked = async () =>
    ((await backend.control(`requests?path=${encodeURIComponent(path)}`)) as unknown[]).length;
  // The backend is asked inside act(): the screen may change meanwhile (an animation on real
  // frames, a late load).
  const before = await act(async () => {
    const count = await asked();
    await backend.control('delay', { path, ms: held });
    return count;
  });
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  holding = true;
  return () =>
    act(async () => {
      try {
        await eventually(async () => (await asked()) > before);
        await jest.advanceTimersByTimeAsync(held);
      } finally {
        jest.useRealTimers();
        holding = false;
      }
      await backend.control('delay', { path, ms: 0 });
    });
}
