// The passenger list kept on the phone for a dead zone: it leaves with its driver (a sign-out and
// another driver's sign-in remove it, the same driver's sign-in keeps it), a damaged copy is
// logged without its content, and the route map draws from it while the request fails. The app
// runs over the sample backend; the list is put on the device in the form the app keeps it.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { putHomeController } from '../../src/config/homecontroller';
import { demo_map_screen as DemoMapScreen } from '../../src/screens/demo_map_screen';
import { dayTextOf } from '../../src/screens/qr_code_screen_state';
import type { JsonObject } from '../../src/api_model/decode';
import { Passangerdetaiss } from '../../src/api_model/passenger_details';
import { openStore, writeDriverRecord } from '../../src/store/local_store';
import { keepManifest, keptManifest } from '../../src/store/trip_manifest';
import { renderApp, stack } from '../app';
import { type Backend, demoDriver, eventually, freshInstall, startBackend } from '../backend';
import { emptyStore, fillStore } from '../fakes/full_store';
import { installFakeNetwork } from '../fakes/network_fake';
import { renderInApp } from '../render';

const LOGIN = '/Driver_Api/driver_login.php';
const MANIFEST = '/Driver_Api/Pessenger_details.php';

let backend: Backend;

beforeAll(async () => {
  // a sign-in resets the bus's cloud document
  backend = await startBackend(true);
});
afterAll(() => backend.close());
beforeEach(async () => {
  await freshInstall(backend);
});
afterEach(async () => {
  // the dashboard a sign-in opens may still be loading
  if (stack().includes('Bottom_Navigation')) {
    // Lets its requests finish before the tab, the storage and the mocks are reset, so that late
    // work does not run into the next test.
    await waitFor(() => expect(screen.queryByTestId('dashboard-loading')).toBeNull());
  }
  putHomeController().select(0);
  // Undoes fillStore, which one test below uses to make the device refuse writes.
  emptyStore();
  jest.restoreAllMocks();
});

/** The sample backend's list of bus 12, kept on the device as driver 7's load keeps it. */
async function keptOnDevice(): Promise<string> {
  const answer = await fetch(`${backend.url}${MANIFEST}`, {
    method: 'POST',
    body: JSON.stringify({ driver_id: '7', bus_id: '12' }),
  });
  const reply = await answer.json();
  const kept = { driverId: '7', busId: '12', day: dayTextOf(new Date()), savedAt: 1, reply };
  const text = JSON.stringify({ t: 's', v: JSON.stringify(kept) });
  await AsyncStorage.setItem('tripManifest', text);
  // The text was written past the store, so the store has to read the device again to know of it.
  await (await openStore()).reload();
  return text;
}

/**
 * Reads the device itself; what the store holds in memory is checked separately.
 */
const onDevice = () => AsyncStorage.getItem('tripManifest');

describe('the passenger list kept on the phone', () => {
  it('is removed at sign-out, from the device and from memory', async () => {
    await keptOnDevice();
    const store = await openStore();
    await store.set('isLogin', false);
    await writeDriverRecord({ id: '7', driver_name: 'José Müller', operator_id: '12' });
    // Selected before rendering, so that the app opens on the tab with the logout entry.
    putHomeController().select(2);
    await renderApp('Bottom_Navigation');
    await fireEvent.press(await screen.findByTestId('entry-Logout'));
    await fireEvent.press(screen.getByRole('button', { name: 'Yes,Logout' }));
    await waitFor(() => expect(stack()).toEqual(['Login_Screen']));
    // The login screen can appear before the removal has reached the device, hence the polling.
    await eventually(async () => (await onDevice()) === null);
    expect(store.get('tripManifest')).toBeUndefined();
  });

  it.each([
    ['another driver', '8', false],
    ['the same driver', '7', true],
  ])('a sign-in of %s (id %s) keeps it: %s', async (_who, id, stays) => {
    const text = await keptOnDevice();
    // The backend's own login reply is used for driver 7. For the other driver the reply is
    // replaced, while the typed email and password stay the same, so the id in the reply alone
    // makes the difference.
    if (id !== '7') {
      await backend.control('fault', {
        path: LOGIN,
        mode: 'custom',
        body: {
          UserLogin: { id, driver_name: 'Ravi Kumar', operator_id: '34', email: 'r@x.test' },
          ResponseCode: '200',
          Result: 'true',
          ResponseMsg: 'Login successfully!',
        },
      });
    }
    await renderApp('Login_Screen');
    await fireEvent.changeText(screen.getByTestId('email'), demoDriver.email);
    await fireEvent.changeText(screen.getByTestId('password'), demoDriver.password);
    await fireEvent.press(screen.getByRole('button', { name: 'Login' }));
    await waitFor(() => expect(stack()).toEqual(['Bottom_Navigation']));
    if (stays) {
      // what the sign-in does to the store is done once the dashboard has asked for the trip
      await screen.findByTestId('trip-card', {}, { timeout: 5000 });
      // Comparing the whole text also rules out a rewrite: a list saved anew would have another
      // savedAt.
      expect(await onDevice()).toBe(text);
    } else {
      await eventually(async () => (await onDevice()) === null);
      expect((await openStore()).get('tripManifest')).toBeUndefined();
    }
  });

  it('stays in memory when the phone refuses to keep it, and says so without its content', async () => {
    const { v } = JSON.parse(await keptOnDevice()) as { v: string };
    const { reply } = JSON.parse(v) as { reply: JsonObject };
    // Removed from the device before it is filled, so the list found further down cannot come from
    // there. The order matters: keptOnDevice has to write its copy while the device still accepts
    // writes.
    await AsyncStorage.removeItem('tripManifest');
    fillStore();
    // The caller learns of the refusal through the rejection, but the list stays available to this
    // run.
    await expect(keepManifest('7', '12', Passangerdetaiss.fromJson(reply))).rejects.toThrow(
      'database or disk is full',
    );
    // asked again, the list this run has is written again: refused again, and logged
    expect((await keptManifest('7', '12'))?.busId).toBe('12');
    // keptManifest returns the list without waiting for the new write, so its log line may come
    // later. Exactly one line is expected, since the first refusal was reported by the rejection
    // and not logged.
    await eventually(async () => (console.log as jest.Mock).mock.calls.length > 0);
    const lines = (console.log as jest.Mock).mock.calls.map((c) => c.map(String).join(' '));
    expect(lines).toEqual([
      'The phone did not keep the passenger list: QuotaExceededError: database or disk is full (code 13 SQLITE_FULL)',
    ]);
    expect(lines.join('\n')).not.toContain('Priya');
  });

  // The first text breaks off in the middle of a string, so parsing fails. The second parses, but
  // its BoardingArr is a string where a list belongs, so decoding fails. Both contain a
  // passenger's name that must not reach the log.
  it.each([
    ['text that is not JSON', '{"driverId":"7","reply":{"BoardingArr":[{"name":"Priya Sharma'],
    [
      'a reply that does not decode',
      JSON.stringify({
        driverId: '7',
        busId: '12',
        day: 'x',
        savedAt: 1,
        reply: { BoardingArr: 'Priya Sharma' },
      }),
    ],
  ])('reads %s as none, with a line that names nothing of it', async (_what, v) => {
    // The outer wrapping is intact in both cases; the damage is inside v.
    await AsyncStorage.setItem('tripManifest', JSON.stringify({ t: 's', v }));
    const store = await openStore();
    await store.reload();
    expect(store.get('tripManifest')).toBeUndefined();
    const lines = (console.log as jest.Mock).mock.calls.map((c) => c.map(String).join(' '));
    // One fixed message serves both cases. A parser's own error could quote part of the text, and
    // that would put passenger data in the log.
    expect(lines).toEqual([
      'Stored tripManifest is unreadable, using its default: Error: not a kept passenger list',
    ]);
  });
});

describe('the route map', () => {
  it("draws the kept list's route while the request fails, and takes the backend's once it answers", async () => {
    // Installed before the map is rendered, so the screen follows this network from the start.
    const network = installFakeNetwork();
    await keptOnDevice();
    const store = await openStore();
    await writeDriverRecord({ id: '7', driver_name: 'José Müller', operator_id: '12' });
    // Bus and trip owner match the busId and driverId of the kept list, which is looked up by that
    // pair.
    await store.set('busid', '12');
    await store.set('tripOwner', '7');
    const { stops } = await backend.control('state');
    // Set before rendering, so the map's first request already fails and the kept list is the one
    // it can draw from.
    await backend.control('fault', { path: MANIFEST, mode: 'refuse' });
    await renderInApp(<DemoMapScreen />);
    // The kept list's savedAt of 1, shown in local time: 00:00 where the clock is on UTC, 05:30 in
    // India. Working it out here keeps the test independent of the time zone.
    const at = new Date(1);
    const pad = (n: number) => String(n).padStart(2, '0');
    expect(await screen.findByTestId('manifest-offline')).toHaveTextContent(
      `Offline: passenger list as of ${pad(at.getHours())}:${pad(at.getMinutes())}`,
    );
    await waitFor(() =>
      expect(screen.getAllByTestId('google-map-marker')).toHaveLength(stops.length),
    );
    // Cleared before the network returns, or the request sent on reconnecting would be refused as
    // well.
    await backend.control('fault', { path: MANIFEST, mode: 'none' });
    // Going offline and online again gives the screen the change that makes it ask once more.
    await act(async () => {
      network.set(false);
      network.set(true);
    });
    await waitFor(() => expect(screen.queryByTestId('manifest-offline')).toBeNull());
    // The number of markers is the same for both lists, so it cannot tell them apart; the offline
    // line disappearing and a savedAt above 1 show that the new list took over.
    expect(screen.getAllByTestId('google-map-marker')).toHaveLength(stops.length);
    // the backend's list is kept in its place
    expect(JSON.parse(JSON.parse((await onDevice())!).v).savedAt).toBeGreaterThan(1);
  });
});
