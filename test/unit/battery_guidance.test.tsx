// The battery guidance on the dashboard, against notifee's own Jest fake: Android's answers are
// scripted there, the rest of the app runs as it is.
import notifee from '@notifee/react-native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { batterySettings as browserBatterySettings } from '../../src/platform/background_service.web';
import { openStore, writeDriverRecord } from '../../src/store/local_store';
import { duty } from '../../src/tracking/duty';
import { setTimingsForTests } from '../../src/config/timings';
import { nextTurn, renderApp } from '../app';
import { type Backend, eventually, freshInstall, startBackend } from '../backend';
import { newDutyProcess } from '../duty_process';
import { pressBack } from '../fakes/back_button';
import { installFakeBackgroundService } from '../fakes/background_service_fake';
import { batteryDevice, usePhoneBatterySettings } from '../fakes/battery_settings_fake';

// Jest hoists this call above the imports, so the factory loads the fake through requireActual
// instead of naming an import that would not be set yet.
jest.mock('../../src/platform/background_service', () =>
  jest
    .requireActual<
      typeof import('../fakes/battery_settings_fake')
    >('../fakes/battery_settings_fake')
    .platformWithSwitchableBattery(),
);

// Android's back button: React Native's own handler of it, which Jest's iOS leaves out
jest.mock('react-native/Libraries/Utilities/BackHandler', () =>
  jest.requireActual('react-native/Libraries/Utilities/BackHandler.android'),
);

const BUS = '12';
/**
 * Used as an offset from now: now minus DAY falls on the previous calendar day, which is how the
 * table further down gets "shown yesterday".
 */
const DAY = 24 * 60 * 60 * 1000;
/** A running duty leaves a sign at least every minute: five minutes without one is a kill. */
const KILLED_AFTER_MS = 5 * 60_000;
const TITLE = 'Allow Unrestricted Battery Use';
/**
 * The same object as notifee, only typed as a mock. The tests script Android's answers on it and
 * count the calls that open settings screens.
 */
const device = jest.mocked(notifee);

let backend: Backend;
let log: jest.SpyInstance;

/**
 * Waiting inside act lets the redraws caused by finishing duty work be applied before a test looks
 * at the screen.
 */
function settled(): Promise<void> {
  return act(async () => {
    await duty.settled();
  });
}

/**
 * The driver record goes into the store before the app renders, so the first load already finds
 * driver 7 and bus 12.
 */
async function openDashboard(): Promise<void> {
  await writeDriverRecord({ id: '7', driver_name: 'José Müller', operator_id: BUS });
  await renderApp('Bottom_Navigation');
  await screen.findByTestId('dashboard');
}

/** Taps the switch to the other side and waits for what the tap does. */
async function tap(): Promise<void> {
  await fireEvent.press(screen.getByTestId('duty-switch'));
  await settled();
  // the device is asked without the tap waiting for it; its fake answers within the turn
  await nextTurn();
}

/**
 * queryByText gives null instead of throwing, so the same check serves for a dialog that is there
 * and one that is not.
 */
const dialogShown = () => screen.queryByText(TITLE) !== null;

beforeAll(async () => {
  backend = await startBackend(true);
  // One hour between ticks, so none falls within a test.
  setTimingsForTests({ health: { tickMs: 3_600_000 } }); // the status line is not what these tests look at
});
// One backend serves the whole file; freshInstall in beforeEach is what separates the tests.
afterAll(() => backend.close());
// Sets the default phone: Android, battery optimisation on, no known power manager. A test that
// needs another phone overrides this before it opens the dashboard. The two calls that open
// settings are cleared because the tests count them, and counts left by an earlier test would add
// up.
beforeEach(async () => {
  await freshInstall(backend);
  // The cast makes no spy. It relies on console.log being mocked already by the time this line
  // runs.
  log = console.log as unknown as jest.SpyInstance;
  installFakeBackgroundService('android');
  usePhoneBatterySettings();
  jest.replaceProperty(Platform, 'OS', 'android');
  device.isBatteryOptimizationEnabled.mockResolvedValue(true);
  device.getPowerManagerInfo.mockResolvedValue(undefined as never);
  device.openBatteryOptimizationSettings.mockClear();
  device.openPowerManagerSettings.mockClear();
});
// The order matters: running duty work ends first, then the duty process is replaced, and the
// mocks are restored last. Restoring earlier would give Platform.OS its real value back while
// Android work is still under way.
afterEach(async () => {
  await settled();
  await newDutyProcess();
  jest.restoreAllMocks();
});

describe('battery guidance', () => {
  it('shows once on the first ONLINE when optimisation is on, and not again that day', async () => {
    await openDashboard();
    // There is no document for the bus, so the switch starts at OFFLINE and this tap goes on duty.
    await tap();
    expect(dialogShown()).toBe(true);
    expect(
      screen.getByText(/Your phone may stop the app in the background to save battery/),
    ).toBeTruthy();
    await fireEvent.press(screen.getByText('Open settings'));
    expect(device.openBatteryOptimizationSettings).toHaveBeenCalledTimes(1);
    expect(device.openPowerManagerSettings).not.toHaveBeenCalled();
    // The check is retried, so closing may take longer than the press itself.
    await waitFor(() => expect(dialogShown()).toBe(false));

    await tap(); // OFFLINE
    await tap(); // ONLINE again, the same day
    // Proves that the third tap did go on duty; without it, a tap that did nothing would also
    // leave the dialog hidden.
    expect(screen.getByText('ONLINE')).toBeTruthy();
    expect(dialogShown()).toBe(false);
  });

  // The columns are the description, whether the dialog shows, the optimisation answer and the
  // power manager's activity. With optimisation off, a non-null activity alone is enough to show
  // the dialog, and its button then opens the power manager's screen, not the optimisation
  // settings.
  it.each([
    ['neither optimisation nor a known power manager', false, false, null],
    ['a known power manager only', true, false, 'com.maker/.PowerManager'],
  ])('with %s, shown: %s', async (_what, shows, optimised, activity) => {
    device.isBatteryOptimizationEnabled.mockResolvedValue(optimised);
    device.getPowerManagerInfo.mockResolvedValue({ activity } as never);
    await openDashboard();
    await tap();
    expect(dialogShown()).toBe(shows);
    // The row without a dialog has no button to press and ends here.
    if (!shows) return;
    await fireEvent.press(screen.getByText('Open settings'));
    expect(device.openPowerManagerSettings).toHaveBeenCalledTimes(1);
    expect(device.openBatteryOptimizationSettings).not.toHaveBeenCalled();
  });

  it.each([
    ['the web', () => (batteryDevice.settings = browserBatterySettings)],
    ['iOS', () => jest.replaceProperty(Platform, 'OS', 'ios')],
  ])('never shows on %s', async (_where, become) => {
    // Runs before the render, so the app starts on the other platform. Optimisation is still
    // scripted as on, which leaves the platform as the reason that no dialog appears.
    become();
    await openDashboard();
    await tap();
    expect(screen.getByText('ONLINE')).toBeTruthy();
    expect(dialogShown()).toBe(false);
  });

  // The ways of closing are functions because the elements they press do not exist yet when Jest
  // builds the table.
  it.each([
    ['"Not now"', () => fireEvent.press(screen.getByText('Not now'))],
    ['a tap outside', () => fireEvent.press(screen.getByTestId('battery-dialog-modal-backdrop'))],
    ["Android's back", () => act(pressBack)],
  ])('is a dialog named by its title that %s closes, opening nothing', async (_way, close) => {
    await openDashboard();
    await tap();
    // a named modal dialog (Testing Library's role queries look only at accessible elements)
    const dialog = screen.getByTestId('battery-dialog');
    expect(dialog).toHaveProp('role', 'dialog');
    expect(dialog).toHaveAccessibleName(TITLE);
    await close();
    await waitFor(() => expect(dialogShown()).toBe(false));
    expect(device.openBatteryOptimizationSettings).not.toHaveBeenCalled();
    // the dashboard stays, on duty
    expect(screen.getByTestId('dashboard')).toBeTruthy();
    expect(screen.getByText('ONLINE')).toBeTruthy();
  });

  // The offsets in the last column are milliseconds from now. The rows show that two things are
  // needed together: the last showing was on an earlier day, and tracking was killed after it.
  // Yesterday without a kill stays quiet, and so does a kill on the same day.
  it.each([
    ['shown yesterday, tracking fine since', false, { shown: -DAY }],
    ['shown yesterday, tracking found killed after it', true, { shown: -DAY, killed: -1000 }],
    ['shown earlier today, tracking found killed after it', false, { shown: 0, killed: 0 }],
  ])('once %s, shows again: %s', async (_what, shows, at) => {
    const store = await openStore();
    const now = Date.now();
    const midnight = new Date(now).setHours(0, 0, 0, 0);
    // "earlier today" is no earlier than midnight, and the killing lies between then and now
    const shown = at.shown === 0 ? midnight : now + at.shown;
    await store.set('batteryAdviceShownAt', shown);
    // Tests for the key, not its value, because 0 is a meaningful entry. At 10:00 the last row
    // gives shown 00:00 and killed 05:00, the midpoint. The first row has no key, so
    // trackingKilledAt stays unset.
    if ('killed' in at) {
      await store.set('trackingKilledAt', at.killed === 0 ? (shown + now) / 2 : now + at.killed);
    }
    await openDashboard();
    await tap();
    expect(dialogShown()).toBe(shows);
  });
});

describe('tracking found killed', () => {
  // With ischeck true the load itself restores ONLINE, so these tests never tap the switch.
  const onDuty = { bus_id: BUS, driver_id: '7', ischeck: true, latitude: 21, longitude: 72 };

  // The ages are six and four minutes, a minute either side of the five-minute limit, so the time
  // a load takes cannot tip a row over. The last row is old enough to count but belongs to bus 99,
  // not today's 12.
  it.each([
    ['left no sign for over five minutes', true, BUS, KILLED_AFTER_MS + 60_000],
    ['left its sign within five minutes', false, BUS, KILLED_AFTER_MS - 60_000],
    ['tracked another bus', false, '99', KILLED_AFTER_MS + 60_000],
  ])('a start on duty whose tracking %s counts as killed: %s', async (_w, killed, busId, ago) => {
    await backend.control(`firestore/driver/${BUS}`, onDuty, 'PUT');
    const store = await openStore();
    const alive = Date.now() - ago;
    await store.set('trackingAliveAt', { busId, at: alive });
    await openDashboard();
    await settled();
    await screen.findByText('ONLINE');
    await nextTurn(); // the check reads the store, whose fake answers within the turn
    if (killed) {
      await act(() => eventually(() => store.get('trackingKilledAt') !== undefined));
      // alive + ago is the moment the test prepared the store. The stored time must not lie before
      // it, so it marks when the kill was found, not when the last sign was left.
      expect(store.get('trackingKilledAt')).toBeGreaterThanOrEqual(alive + ago);
      expect(log).toHaveBeenCalledWith(
        expect.stringMatching(/^Tracking of driver\/12 was stopped by the system for \d+ ms$/),
      );
    } else {
      expect(store.get('trackingKilledAt')).toBeUndefined();
    }
  });

  it('is not found by a dashboard load in a process that has been tracking', async () => {
    await backend.control(`firestore/driver/${BUS}`, onDuty, 'PUT');
    await openDashboard();
    await screen.findByText('ONLINE');
    const store = await openStore();
    // Written after the first load has restored duty, because a ten-minute-old sign present at the
    // start would rightly count as a kill. Leaving the tab and coming back loads the dashboard
    // again, now in a process that is already tracking, and that load must ignore the old sign.
    await store.set('trackingAliveAt', { busId: BUS, at: Date.now() - 2 * KILLED_AFTER_MS });
    await fireEvent.press(screen.getByTestId('tab-History'));
    await fireEvent.press(screen.getByTestId('tab-Dashboard'));
    await screen.findByText('ONLINE');
    await settled();
    expect(store.get('trackingKilledAt')).toBeUndefined();
  });
});
