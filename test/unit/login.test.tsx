/*
 * Renders the login page, signs in through it against a backend started once for the run, and
 * checks what is left in the navigation stack, the local store and the bus's Firestore document.
 * freshInstall runs before each test and hands over the location fake, which a test may adjust
 * before it renders. The shared sign-in helper only types and presses, so each test waits for its
 * own outcome and can compare the screen with the requests the backend recorded. Two further
 * groups cover the slide button and the range of a fetched position.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { AccessibilityInfo } from 'react-native';

import { PermissionDialog, type Position } from '../../src/auth_screen/location_permission';
import type { FakeLocationService } from '../fakes/location_fake';
import { openStore, writeDriverRecord } from '../../src/store/local_store';
import { holdReplies, nextTurn, renderApp, stack } from '../app';
import { renderInApp } from '../render';
import { type Backend, demoDriver, eventually, freshInstall, startBackend } from '../backend';

const LOGIN = '/Driver_Api/driver_login.php';
const BUS = '12';

let backend: Backend;
let location: FakeLocationService;

beforeAll(async () => {
  backend = await startBackend(true);
});
afterAll(() => backend.close());
// The location fake is replaced for each test, so a test must change `location` in its own body
// and before rendering; a setting made at describe level would meet undefined.
beforeEach(async () => {
  location = await freshInstall(backend);
});
// The spies sit on shared objects, fetch and AccessibilityInfo, so without this a later test would
// inherit a mocked answer or an old call list.
afterEach(() => jest.restoreAllMocks());

// The backend is asked inside act(): the carousel on the login page turns on its own every two
// seconds, and the page may change while a request to the backend is on its way.
const loginRequests = () =>
  act(
    async () =>
      ((await backend.control(`requests?path=${encodeURIComponent(LOGIN)}`)) as unknown[]).length,
  );
const busDocument = () => act(() => backend.control(`firestore/driver/${BUS}`));
/**
 * Styles may be nested arrays: they are flattened up to three levels and merged left to right, so
 * a later borderColor wins over an earlier one, as it does in React Native.
 */
const outline = (id: string) =>
  Object.assign({}, ...[screen.getByTestId(`${id}-outline`).props.style].flat(3)).borderColor;

/**
 * Returns once the press is handled, not once the backend has answered. Callers wait for the
 * result themselves, and can look at the loading dots while a reply is held.
 */
async function signIn(email: string, password: string) {
  await fireEvent.changeText(screen.getByTestId('email'), email);
  await fireEvent.changeText(screen.getByTestId('password'), password);
  await fireEvent.press(screen.getByRole('button', { name: 'Login' }));
}

describe('sign-in', () => {
  // a sign-in opens the dashboard, whose load may still be under way when a test ends
  afterEach(async () => {
    if (stack().includes('Bottom_Navigation')) {
      await waitFor(() => expect(screen.queryByTestId('dashboard-loading')).toBeNull());
    }
  });

  it.each([
    ['the e-mail', '', 'pw', 'email'],
    ['the password', 'a@b.c', '', 'password'],
  ])('sends nothing while %s is empty and outlines it in red', async (_what, email, pw, field) => {
    await renderApp('Login_Screen');
    const fetched = jest.spyOn(globalThis, 'fetch');
    await signIn(email, pw);
    expect(outline(field)).toBe('red');
    // the red outline is not the only sign: the field's line says what is wrong
    const name = field === 'email' ? 'Email' : 'Password';
    expect(screen.getByTestId(`${field}-error`).props.children).toBe(`${name} is required`);
    expect(screen.getByLabelText(name).props.accessibilityHint).toBe(`${name} is required`);
    // a sign-in would have been on its way from the tap itself
    expect(fetched).not.toHaveBeenCalled();
    expect(screen.queryByTestId('dots-wave')).toBeNull();
    expect(await loginRequests()).toBe(0);
  });

  it('stores the record without password, clears isLogin, resets the bus document and replaces the stack', async () => {
    await renderApp('Login_Screen');
    await signIn(demoDriver.email, demoDriver.password);
    // The exact one-element list shows that the login page was replaced; had the dashboard been
    // pushed on top, Login_Screen would still come before it.
    await waitFor(() => expect(stack()).toEqual(['Bottom_Navigation']));
    expect(screen.getByText('Login successfully!')).toBeTruthy();

    const store = await openStore();
    // the dashboard loads meanwhile: wait inside act
    await act(() => eventually(() => store.get('isLogin') === false));
    const record = store.get('loginData')!.toJson();
    expect(record).toMatchObject({ id: '7', operator_id: BUS, driver_name: 'José Müller' });
    expect(record).not.toHaveProperty('password');
    expect(await AsyncStorage.getItem('loginData')).not.toContain(demoDriver.password);

    const doc = await act(() => eventually(() => backend.control(`firestore/driver/${BUS}`)));
    expect(doc).toEqual({
      bus_id: BUS,
      driver_id: '7',
      ischeck: false,
      latitude: 21.1702,
      longitude: 72.8311,
      livelatitude: 21.1702,
      livelongitude: 72.8311,
      // a bus with no document gets the fallback, which is no fix
      fix_time: null,
      fix_accuracy: null,
    });
  });

  it('publishes the position fetched after "Allow"', async () => {
    location.access = 'denied';
    // These differ from the fallback 21.1702, 72.8311 expected in the test above, so finding them
    // in the document shows that the fetched position was used.
    location.position = { latitude: 19.076, longitude: 72.8777 };
    await renderApp('Login_Screen');
    await fireEvent.press(await screen.findByText('Allow'));
    await waitFor(() => expect(location.calls).toContain('currentPosition'));
    await nextTurn(); // the fake answers at once: the screen takes the position within the turn
    await signIn(demoDriver.email, demoDriver.password);
    const doc = await act(() => eventually(() => backend.control(`firestore/driver/${BUS}`)));
    expect([doc.latitude, doc.longitude, doc.livelatitude, doc.livelongitude]).toEqual([
      19.076, 72.8777, 19.076, 72.8777,
    ]);
  });

  it('takes a ResponseCode given as the number 200 as a refusal', async () => {
    // Apart from the type of ResponseCode the body reads like a success, with Result 'true' and a
    // UserLogin, so the test turns on 200 not being the string '200'.
    await backend.control('fault', {
      path: LOGIN,
      mode: 'custom',
      body: {
        ResponseCode: 200,
        Result: 'true',
        ResponseMsg: 'Numbers are not accepted',
        UserLogin: { id: '7', operator_id: BUS },
      },
    });
    await renderApp('Login_Screen');
    await signIn(demoDriver.email, demoDriver.password);
    expect(await screen.findByText('Numbers are not accepted')).toBeTruthy();
    expect(stack()).toEqual(['Login_Screen']);
    // isLogin runs opposite to its name: it is true while nobody is signed in and false after a
    // successful sign-in.
    expect((await openStore()).get('isLogin')).toBe(true);
    expect(await busDocument()).toBeUndefined();
  });

  it('leaves the stored record as it was when a refusal carries none', async () => {
    const store = await openStore();
    await writeDriverRecord({ id: '3' });
    await renderApp('Login_Screen');
    await signIn(demoDriver.email, 'wrong');
    expect(await screen.findByText('Email or password is incorrect.')).toBeTruthy();
    expect(store.get('loginData')?.toJson()).toEqual({ id: '3' });
    expect(screen.getByTestId('email').props.value).toBe(demoDriver.email);
  });

  it('ignores taps while a sign-in is outstanding', async () => {
    await renderApp('Login_Screen');
    const fetched = jest.spyOn(globalThis, 'fetch');
    // The sign-in stays outstanding until `release` runs, and the second press must fall within
    // that window; after the release the button could rightly send a second request.
    const release = await holdReplies(backend, LOGIN);
    await signIn(demoDriver.email, 'wrong');
    expect(screen.getByTestId('dots-wave')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Login' }));
    await release();
    expect(await screen.findByText('Email or password is incorrect.')).toBeTruthy();
    expect(fetched.mock.calls.filter(([url]) => String(url).endsWith(LOGIN))).toHaveLength(1);
    expect(await loginRequests()).toBe(1);
    expect(screen.queryByTestId('dots-wave')).toBeNull();
  });

  it('ends loading silently when the request fails', async () => {
    await backend.control('fault', { path: LOGIN, mode: '500' });
    await renderApp('Login_Screen');
    await signIn(demoDriver.email, demoDriver.password);
    // The dots already show when signIn returns, as the held-reply test demonstrates, so their
    // absence here means the request has ended, not that it has yet to begin.
    await waitFor(() => expect(screen.queryByTestId('dots-wave')).toBeNull());
    expect(await loginRequests()).toBe(1);
    expect(stack()).toEqual(['Login_Screen']);
    expect(screen.queryByText(/Login successfully/)).toBeNull();
  });
});

describe('the slides', () => {
  // the phone's reduce-motion setting, as the system answers it
  it.each([
    [true, 'Play slides', 'Pause slides'],
    [false, 'Pause slides', 'Play slides'],
  ])(
    'with reduce motion %p start with the button "%s", which turns to "%s"',
    async (reduce, first, then) => {
      // Mocked before rendering so that the page's first query gets the row's value: with true the
      // slides start paused and the button offers to play them, with false the reverse.
      jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(reduce);
      await renderApp('Login_Screen');
      const button = await screen.findByRole('button', { name: first });
      await fireEvent.press(button);
      expect(await screen.findByRole('button', { name: then })).toBeTruthy();
    },
  );
});

describe('the position "Allow" fetches', () => {
  // Latitude is clamped to -90..90, while longitude wraps into the range from -180 up to, but not
  // including, 180. So 181 - 360 gives -179, -181 + 360 gives 179, 180 and 540 both end at -180,
  // and latitude 95 becomes 90.
  it.each([
    [10, 180, 10, -180],
    [10, 181, 10, -179],
    [10, -180, 10, -180],
    [10, 540, 10, -180],
    [10, -181, 10, 179],
    [95, 0, 90, 0],
    [-95, 0, -90, 0],
    [21.1702, 72.8311, 21.1702, 72.8311],
  ])('(%p, %p) becomes (%p, %p)', async (lat, lng, nlat, nlng) => {
    location.position = { latitude: lat, longitude: lng, time: 1_800_000_000_000, accuracy: 8 };
    const fetched: Position[] = [];
    await renderInApp(
      <PermissionDialog
        visible
        onDismiss={() => undefined}
        onCancel={() => undefined}
        onPosition={(p) => fetched.push(p)}
      />,
    );
    await fireEvent.press(screen.getByText('Allow'));
    // Comparing the entire array also demands that onPosition ran exactly once, with time and
    // accuracy passed through unchanged.
    await waitFor(() =>
      expect(fetched).toEqual([
        { latitude: nlat, longitude: nlng, time: 1_800_000_000_000, accuracy: 8 },
      ]),
    );
  });
});
