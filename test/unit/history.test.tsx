/*
 * Drives the trip history tab inside the whole app, with requests going over HTTP to one sample
 * backend started for the suite. Each test begins from a fresh install with tab 1 already
 * selected; openHistory then stores the driver and renders the app, which sends the request. A
 * test that needs a different reply sets it on the backend first, because the screen loads as soon
 * as it is drawn. The selected tab and the mocks are put back after each test.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { ColorNotifier } from '../../src/config/dark_light';
import { putHomeController } from '../../src/config/homecontroller';
import { navigationRef } from '../../src/config/navigation';
import { screens } from '../../src/screens/routes';
import { writeDriverRecord } from '../../src/store/local_store';
import { renderApp, replyHandled, stack } from '../app';
import { type Backend, freshInstall, startBackend } from '../backend';

const HISTORY = '/Driver_Api/trip_history.php';

let backend: Backend;

// the trip details page may not be part of this build yet: a stand-in takes its name
if (!screens.some(([name]) => name === 'trip_details')) {
  // Changes the shared route array in place while the module loads, before a test renders the app.
  // The page draws nothing, which is enough because only the route name and its params are
  // checked.
  screens.push(['trip_details', () => null]);
}

beforeAll(async () => {
  backend = await startBackend();
});
afterAll(() => backend.close());
beforeEach(async () => {
  await freshInstall(backend);
  putHomeController().select(1);
});
afterEach(() => {
  jest.restoreAllMocks();
  putHomeController().select(0);
});

/**
 * The driver record has to be stored before rendering: the request body checked below carries its
 * id, '7'.
 */
async function openHistory(notifier?: ColorNotifier) {
  await writeDriverRecord({ id: '7', driver_name: 'José Müller' });
  await renderApp('Bottom_Navigation', notifier);
}

/**
 * Answers as a successful request would, so the trips passed in are the only thing a test varies.
 */
const historyReply = async (trips: unknown[]) =>
  backend.control('fault', {
    path: HISTORY,
    mode: 'custom',
    body: { TripHistory: trips, ResponseCode: '200', Result: 'true', ResponseMsg: 'ok' },
  });

/** The fixture's past trips as the backend sends them. */
async function pastTrips(): Promise<Record<string, unknown>[]> {
  // Asks the backend directly, not through the app. It has to run before historyReply, whose reply
  // would otherwise come back here too.
  const response = await fetch(backend.url + HISTORY, {
    method: 'POST',
    body: JSON.stringify({ driver_id: '7' }),
  });
  return (await response.json()).TripHistory;
}

describe('Hostory_screen', () => {
  it('lists the trips with 12-hour times and distances, and a card opens trip details read-only', async () => {
    await openHistory();
    const cards = await screen.findAllByTestId('history-card');
    expect(cards).toHaveLength(4);
    expect(screen.getAllByText('My History')).toHaveLength(2); // app bar and header row
    expect(screen.getAllByText('2:00 PM').length).toBeGreaterThan(0);
    expect(screen.getAllByText('10:00 PM').length).toBeGreaterThan(0);
    expect(screen.getByText('480 km distance')).toBeTruthy();
    expect(screen.getAllByText('GJ-05-BX-4521')).toHaveLength(4);
    const long = screen
      .getAllByTestId('history-city')
      .find((c) => String(c.props.children).startsWith('Ahmedabad Central'))!;
    // a long city is drawn whole, on as many lines as it takes (at a large text size too)
    expect(long.props.numberOfLines).toBeUndefined();

    await fireEvent.press(cards[0]);
    expect(stack()).toEqual(['Bottom_Navigation', 'trip_details']);
    expect(navigationRef.getCurrentRoute()?.params).toEqual({ fromHistory: true });
    const sent = await backend.control(`requests?path=${encodeURIComponent(HISTORY)}`);
    // One body in the list means one request: a second load of the page would fail here as well.
    expect(sent.map((r: { body: unknown }) => r.body)).toEqual([{ driver_id: '7' }]);
  });

  it('shows the empty state without the header row for an empty history', async () => {
    await historyReply([]);
    await openHistory();
    expect(await screen.findByText('No booking found')).toBeTruthy();
    expect(screen.getByText('You dont`t have any booking records!')).toBeTruthy();
    expect(screen.getAllByText('My History')).toHaveLength(1); // the app bar only
  });

  it.each([
    ['a failed request', { mode: '500' }],
    ['a trip without is_sleeper', undefined],
  ])('keeps its indicator after %s', async (_what, fault) => {
    if (fault) await backend.control('fault', { path: HISTORY, ...fault });
    else {
      const { is_sleeper: _sleeper, ...trip } = (await pastTrips())[0];
      // The intact trip comes first and the one without is_sleeper second, so seeing no card at
      // all shows that one undecodable trip holds back the whole list.
      await historyReply([(await pastTrips())[1], trip]);
    }
    await openHistory();
    // Without this wait the indicator would be found simply because the reply had not arrived yet.
    await replyHandled(HISTORY);
    expect(screen.getByTestId('history-loading')).toBeTruthy();
    expect(screen.queryByTestId('history-card')).toBeNull();
  });

  it('recolours at once in dark mode', async () => {
    const notifier = new ColorNotifier();
    await openHistory(notifier);
    const city = (await screen.findAllByTestId('history-city'))[0];
    // Reads the props afresh at each call and merges nested style arrays, a later style winning
    // over an earlier one.
    const colour = () => Object.assign({}, ...[city.props.style].flat(3)).color;
    expect(colour()).toBe('#212121');
    await act(() => notifier.isAvailable(true));
    expect(colour()).toBe('#FFFFFF');
  });
});
