/*
 * Drives the trip details screen through the rendered app against a test backend, from the
 * dashboard's trip card onwards. Each test starts from a fresh install with a driver record and
 * today's trip already stored, so the dashboard has a card to press. The tests then steer what the
 * screen meets: backend faults, a fake network, a fake dialer, and entries written straight into
 * the stored outbox or the kept passenger list. They check both what is drawn and what is left on
 * the device or in the backend. Faults are set before the step that sends the request, and cleared
 * before whatever triggers the next attempt.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { tripdetails } from '../../src/api/trip_details_api';
import { nav, navigationRef } from '../../src/config/navigation';
import { setTimingsForTests, timings } from '../../src/config/timings';
import { setDialerForTests } from '../../src/platform/dialer';
import { outbox } from '../../src/outbox/outbox';
import { dayTextOf } from '../../src/screens/qr_code_screen_state';
import { storeTodaysTrip } from '../../src/store/todays_trip';
import { openStore, writeDriverRecord } from '../../src/store/local_store';
import { holdReplies, renderApp, replyHandled, stack } from '../app';
import { type Backend, eventually, freshInstall, startBackend } from '../backend';
import { type FakeNetwork, installFakeNetwork } from '../fakes/network_fake';
import { type FakeDialer, installFakeDialer } from './dialer_fake';

// Jest runs without ES module support, so the lazily loaded page is put in directly; the pages
// it opens are stand-ins that show their route's params.
jest.mock('../../src/screens/routes', () => {
  // Jest hoists this mock above the imports, so the factory fetches the real modules itself
  // through requireActual instead of using imported names.
  const { screens } = jest.requireActual('../../src/screens/routes');
  const { trip_details } = jest.requireActual('../../src/screens/trip_details');
  const opened = ['demo_map_screen', 'QrViewScreen', 'ParcelHistory'];
  const StandIn = () => null;
  return {
    screens: [
      ...screens
        .filter(([name]: [string]) => !opened.includes(name))
        .map(([name, page]: [string, unknown]) => [
          name,
          name === 'trip_details' ? trip_details : page,
        ]),
      ...opened.map((name) => [name, StandIn]),
    ],
  };
});

const REPORT = '/Driver_Api/report.php';
const MANIFEST = '/Driver_Api/Pessenger_details.php';
const SCAN = '/Driver_Api/scan_qr.php';

let backend: Backend;
let dialer: FakeDialer;

beforeAll(async () => {
  // the dashboard underneath reads the bus's cloud document
  backend = await startBackend(true);
});
afterAll(() => backend.close());
// The order matters: the install is reset first, and the driver's record and the trip are written
// into the clean state afterwards. The trip is stored under driver '7', the same id the kept
// passenger list is later expected to carry.
beforeEach(async () => {
  await freshInstall(backend);
  dialer = installFakeDialer();
  const { driver } = await backend.control('state');
  await writeDriverRecord(driver);
  // today's trip stored as the dashboard stores it
  await tripdetails('7', {
    show: () => undefined,
    keep: (t) => storeTodaysTrip(t, '7'),
    fun: () => undefined,
    fail: () => undefined,
  });
});
// Stopping the outbox keeps entries left unsent by a refusing backend from being retried during
// the next test. The dialer and the spies are module-wide too, so they are put back here.
afterEach(() => {
  outbox.stop();
  setDialerForTests(undefined);
  jest.restoreAllMocks();
});

/**
 * Resolves to the first passenger's call button, which exists only once the passenger list has
 * been drawn. Tests can therefore press the result directly, or treat the return as a sign that
 * the list has loaded.
 */
async function openScreen() {
  await renderApp('Bottom_Navigation');
  await fireEvent.press(await screen.findByTestId('trip-card'));
  return screen.findByRole('button', { name: 'Call Priya Sharma' });
}

describe('what waits to send', () => {
  const scan = (id: string, book_id: string) => ({
    id,
    at: 1,
    kind: 'scan' as const,
    body: { seat_no_cancel: '', seat_no_conform: 'A1', book_id, book_date: '', cancle_reason: '' },
  });

  it('is read from the stored outbox after a restart, and goes away once sent', async () => {
    // Sets the same mode on both paths the outbox entries below go to; 'none' lifts it again.
    const refuse = (mode: string) =>
      Promise.all(
        ['/Driver_Api/scan_qr.php', '/Driver_Api/change_status.php'].map((path) =>
          backend.control('fault', { path, mode }),
        ),
      );
    // Refusing before the entries are stored keeps them queued; otherwise they could be sent
    // before the waiting lines are looked for.
    await refuse('refuse');
    const store = await openStore();
    // Two scans with one parcel update between them: the screen counts by kind, so it shows 2
    // check-ins and 1 parcel update whatever the order.
    await store.set('outbox', [
      scan('a', 'BK1001'),
      { id: 'b', at: 2, kind: 'parcelStatus', body: { parcel_id: 'PR2001', status: 'Delivered' } },
      scan('c', 'BK1005'),
    ]);
    await (await openStore()).reload(); // a new process reads the device again
    await openScreen();
    const line = await screen.findAllByTestId('outbox-waiting');
    // said once: the dashboard underneath is out of view
    expect(line.length).toBe(1);
    expect(screen.getByText('2 check-ins waiting to send')).toBeTruthy();
    expect(screen.getByText('1 parcel update waiting to send')).toBeTruthy();
    // The refusal is lifted first, then the outbox is stopped and loaded again, so that it starts
    // over from the stored entries instead of sitting out a retry pause.
    await act(async () => {
      await refuse('none');
      outbox.stop();
      await outbox.load();
    });
    await waitFor(() => expect(screen.queryByTestId('outbox-waiting')).toBeNull());
    expect((await openStore()).get('outbox')).toEqual([]);
  });
});

describe('trip details screen', () => {
  it('hands "tel:" and the number as stored to the dialer', async () => {
    await fireEvent.press(await openScreen());
    await waitFor(() => expect(dialer.opened).toEqual(['tel:9825012345']));
    expect(dialer.asked).toEqual(['tel:9825012345']);
  });

  it('logs "Could not launch" and opens nothing when the phone cannot dial', async () => {
    // The spy both silences the expected error line and records it for the assertion.
    const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    dialer.available = false;
    await fireEvent.press(await openScreen());
    await waitFor(() => expect(error).toHaveBeenCalledWith('Could not launch tel:9825012345'));
    expect(dialer.opened).toEqual([]);
  });

  it.each([
    ['Map', 'demo_map_screen', undefined],
    ['Scan ticket', 'QrViewScreen', undefined],
    ['Parcels', 'ParcelHistory', { bus_id: '12' }],
  ])('"%s" opens %s on top', async (button, page, params) => {
    await openScreen();
    await fireEvent.press(screen.getByRole('button', { name: button }));
    await waitFor(() => expect(stack()).toEqual(['Bottom_Navigation', 'trip_details', page]));
    // The route under the name alone would not show what was handed over: only the parcels page
    // gets params, the bus's id, and the other two must get none.
    expect(navigationRef.getCurrentRoute()?.params).toEqual(params);
  });

  it.each([
    ['Scan ticket', 'Increment'],
    ['Parcels', 'unique_fab_tag_1'],
  ])('"%s" shows its tooltip "%s" while held down', async (button, tooltip) => {
    await openScreen();
    const round = screen.getByRole('button', { name: button });
    // drawn for the eye only: a screen reader gets it as the button's hint
    expect(round.props.accessibilityHint).toBe(tooltip);
    // Text hidden from accessibility is left out of queries by default, so without this option the
    // tooltip would look absent even while drawn.
    const drawn = () => screen.queryByText(tooltip, { includeHiddenElements: true });
    expect(drawn()).toBeNull();
    await fireEvent(round, 'longPress');
    expect(drawn()).toBeTruthy();
    await fireEvent(round, 'pressOut');
    expect(drawn()).toBeNull();
  });

  it('opened from the history, offers neither scanning nor reporting nor the map', async () => {
    await renderApp('Bottom_Navigation');
    await screen.findByTestId('trip-card');
    // Pushed directly with the history's flag, since the trip card opens the screen without it.
    await act(async () => nav.push('trip_details', { fromHistory: true }));
    await screen.findByRole('button', { name: 'Call Priya Sharma' });
    for (const name of ['Report Incident', 'Map', 'Scan ticket']) {
      expect(screen.queryByRole('button', { name })).toBeNull();
    }
    expect(screen.getByRole('button', { name: 'Parcels' })).toBeTruthy();
    expect(screen.getByRole('button', { name: /^Total\(Route\)/ })).toBeTruthy();
  });

  it('shows nothing for a report answered after the screen closed', async () => {
    await openScreen();
    await fireEvent.press(screen.getByRole('button', { name: 'Report Incident' }));
    await fireEvent.changeText(await screen.findByTestId('report-text'), 'Late departure');
    // the backend holds the report until the screen has closed
    const release = await holdReplies(backend, REPORT);
    await fireEvent.press(screen.getByRole('button', { name: 'Submit' }));
    // the sheet's closing animation runs on the fake clock, which the wait moves on
    await waitFor(() => expect(screen.queryByTestId('report-sheet')).toBeNull());
    // The screen is closed while the reply is still held; releasing first would let the message
    // appear legitimately.
    await act(async () => nav.pop());
    expect(stack()).toEqual(['Bottom_Navigation']);
    await release();
    // Waiting until the reply has been dealt with gives the absence check below its meaning:
    // checked earlier, it would pass simply because nothing had arrived yet.
    await replyHandled(REPORT);
    expect((await backend.control('state')).reports).toHaveLength(1);
    expect(screen.queryByText('Report submitted successfully!')).toBeNull();
  });
});

describe('where the passenger list cannot be loaded', () => {
  let network: FakeNetwork;
  // A copy, taken while the tests are being collected and so before any of them shortens the
  // pauses; afterEach puts these values back.
  const shipped = { ...timings.manifest };
  beforeEach(() => {
    network = installFakeNetwork();
  });
  afterEach(() => {
    setTimingsForTests({ manifest: shipped });
  });

  // inside act: the list's batched redraw may land while the call is on its way, which on a
  // busy machine takes longer than the list's batching period
  const manifestFault = (mode: string) =>
    act(async () => {
      await backend.control('fault', { path: MANIFEST, mode });
    });
  /** The network lost and found again: what waits for it is tried at once. */
  const networkBack = () =>
    act(async () => {
      // Going offline first makes the second call a real change from lost to found, which is what
      // prompts the waiting load.
      network.set(false);
      network.set(true);
    });
  // Local time with leading zeros, so five past nine in the morning gives "09:05", as the offline
  // line writes it.
  const hhmm = (ms: number) => {
    const at = new Date(ms);
    const pad = (n: number) => String(n).padStart(2, '0');
    return `${pad(at.getHours())}:${pad(at.getMinutes())}`;
  };
  /** The list as the device keeps it (the store's JSON text inside its tagged entry). */
  const keptOnDevice = async () => {
    // Parsed twice because the entry is JSON whose v is itself JSON text: the outer parse gives
    // the tag and text, the inner one the list. An absent entry gives null, which the tests tell
    // apart from a kept list.
    const text = await AsyncStorage.getItem('tripManifest');
    return text === null ? null : JSON.parse(JSON.parse(text).v);
  };
  /** Opens the trip details again from the dashboard under them. */
  const reopen = async () => {
    // The dashboard stays mounted under the details, so its card is there at once after the pop.
    // Opening again makes a new screen, which has to load its list afresh.
    await act(async () => nav.pop());
    await fireEvent.press(screen.getByTestId('trip-card'));
  };
  /** A passenger's entry on the boarding list, opened. */
  const entry = async (name: string) => {
    // The press comes first because the badge is looked for in the opened entry. The row is then
    // found by the passenger's name, and the result is limited to that row so another passenger's
    // badge cannot match.
    await fireEvent.press(screen.getByRole('button', { name }));
    return within(
      screen.getAllByTestId('passenger').find((p) => within(p).queryByText(name) !== null)!,
    );
  };

  it("shows the list kept at the last load with its time, then the backend's once it answers", async () => {
    await openScreen();
    const kept = await keptOnDevice();
    expect(kept).toMatchObject({ driverId: '7', busId: '12', day: dayTextOf(new Date()) });
    // the whole reply, as the backend sent it
    expect(kept.reply).toMatchObject({ ResponseCode: '200', Total_point: 7 });
    await manifestFault('refuse');
    // the backend's list changes meanwhile: Karan Mehta boards
    await act(async () => {
      // Sent to the backend directly, past the app's outbox, so the device knows nothing of this
      // boarding. Only the passenger list's path is refused, so this request still gets through.
      const { bookings } = await backend.control('state');
      await fetch(`${backend.url}${SCAN}`, {
        method: 'POST',
        body: JSON.stringify({
          seat_no_cancel: '',
          seat_no_conform: 'B1',
          book_id: 'BK1005',
          book_date: bookings.find((b: { book_id: string }) => b.book_id === 'BK1005').book_date,
          cancle_reason: '',
        }),
      });
    });
    // Remembers how many lines were logged so far, so that only those written from the reopening
    // on are searched for names and the phone number.
    const logged = (console.log as jest.Mock).mock.calls.length;
    await reopen();
    expect(await screen.findByTestId('manifest-offline')).toHaveTextContent(
      `Offline: passenger list as of ${hhmm(kept.savedAt)}`,
    );
    // No badge, because the kept list was saved before the boarding; "Boarded" appears only after
    // the backend's own list arrives.
    expect((await entry('Karan Mehta')).queryByTestId('badge')).toBeNull();
    // nothing of the list reaches the console on the way
    const lines = (console.log as jest.Mock).mock.calls.slice(logged).flat().map(String);
    expect(lines.join('\n')).not.toMatch(/Sharma|Mehta|9825012345/);

    // Cleared before the network returns, since the attempt that sets off is made at once and
    // would otherwise be refused again.
    await manifestFault('none');
    await networkBack();
    await waitFor(() => expect(screen.queryByTestId('manifest-offline')).toBeNull());
    expect(
      within(
        screen.getAllByTestId('passenger').find((p) => within(p).queryByText('Karan Mehta'))!,
      ).getByText('Boarded'),
    ).toBeTruthy();
  });

  it('says so when none was kept, and asks again after a pause until the backend answers', async () => {
    // A first pause of 50 ms lets several attempts happen within the test's wait.
    setTimingsForTests({ manifest: { firstRetryMs: 50 } });
    await manifestFault('500');
    await renderApp('Bottom_Navigation');
    await fireEvent.press(await screen.findByTestId('trip-card'));
    expect(
      await screen.findByText('The passenger list could not be loaded. Trying again…'),
    ).toBeTruthy();
    expect(screen.getByTestId('trip-details-loading')).toBeTruthy();
    const asked = async () =>
      ((await backend.control(`requests?path=${encodeURIComponent(MANIFEST)}`)) as unknown[])
        .length;
    // Three requests rather than two show that the asking goes on after a failed retry. The wait
    // is inside act because the screen may redraw between attempts.
    await act(() => eventually(async () => (await asked()) >= 3));
    await manifestFault('none');
    await screen.findByRole('button', { name: 'Call Priya Sharma' }, { timeout: 5000 });
    expect(screen.queryByTestId('manifest-offline')).toBeNull();
    expect(await keptOnDevice()).toMatchObject({ driverId: '7', busId: '12' });
  });

  // Each row changes one field of a list that was otherwise valid, so that field alone decides the
  // outcome. The last column says whether the entry stays on the device: another driver's or bus's
  // list of today does, yesterday's (24 hours back) is removed.
  it.each([
    ["another driver's", { driverId: '8' }, true],
    ["another bus's", { busId: '15' }, true],
    ["yesterday's", { day: dayTextOf(new Date(Date.now() - 86400000)) }, false],
  ])('does not show %s list, and keeps it only while its day lasts', async (_w, over, stays) => {
    await openScreen();
    const kept = await keptOnDevice();
    const changed = { ...kept, ...over };
    // Written past the store in its own format, so memory still holds the original; the reload
    // below makes the store read the changed text.
    await AsyncStorage.setItem(
      'tripManifest',
      JSON.stringify({ t: 's', v: JSON.stringify(changed) }),
    );
    await (await openStore()).reload();
    await manifestFault('refuse');
    await reopen();
    expect(
      await screen.findByText('The passenger list could not be loaded. Trying again…'),
    ).toBeTruthy();
    expect(screen.queryByTestId('manifest-offline')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Call Priya Sharma' })).toBeNull();
    expect(await keptOnDevice()).toEqual(stays ? changed : null);
  });

  it('shows check-ins and cancellations waiting to send on the fresh list and on the kept one', async () => {
    await backend.control('fault', { path: SCAN, mode: 'refuse' });
    const store = await openStore();
    // One entry carries both a check-in and a cancellation: seat A1 shows as boarded and seat A2
    // as cancelled, so two passengers get a badge from a single waiting scan.
    await store.set('outbox', [
      {
        id: 'w1',
        at: 1,
        kind: 'scan',
        body: {
          seat_no_cancel: 'A2',
          seat_no_conform: 'A1',
          book_id: 'BK1001',
          book_date: dayTextOf(new Date()),
          cancle_reason: 'Personal reasons',
        },
      },
    ]);
    // Called again after the reopening, because the new screen's entries have to be opened anew. A
    // passenger without exactly one badge makes getByTestId throw.
    const badges = async () => [
      (await entry('Priya Sharma')).getByTestId('badge'),
      (await entry('Rohan Sharma')).getByTestId('badge'),
    ];
    await openScreen();
    const fresh = await badges();
    expect(fresh[0]).toHaveTextContent('Boarded, waiting to send');
    expect(fresh[1]).toHaveTextContent('Cancelled, waiting to send');
    await manifestFault('refuse');
    await reopen();
    await screen.findByTestId('manifest-offline');
    const kept = await badges();
    expect(kept[0]).toHaveTextContent('Boarded, waiting to send');
    expect(kept[1]).toHaveTextContent('Cancelled, waiting to send');
    // once sent, the list's own state shows again
    await act(async () => {
      // The scan path accepts again before the outbox reloads, so the stored entry goes out on
      // this attempt and the waiting badge can disappear.
      await backend.control('fault', { path: SCAN, mode: 'none' });
      outbox.stop();
      await outbox.load();
    });
    await waitFor(() => expect(screen.queryByText('Boarded, waiting to send')).toBeNull());
  });
});
