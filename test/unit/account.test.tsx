/*
 * Runs the account tab inside the whole app against the sample backend: the menu and its
 * information pages, the dark mode switch, the profile sheet, logout and account deletion. A test
 * starts from a fresh install with tab 2 selected, stores a driver and renders, so faults on the
 * page list and a theme notifier of its own must be ready before that. Results are read in three
 * places: the screen by test id or text, the backend's request log for what was sent, and the
 * local store for what was kept. The backend serves the whole suite, while the install, the spies
 * and the selected tab are reset around each test.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import * as snackbar from '../../src/common_code/snackbar';
import { ColorNotifier } from '../../src/config/dark_light';
import { putHomeController } from '../../src/config/homecontroller';
import { openStore, writeDriverRecord } from '../../src/store/local_store';
import { renderApp, replyHandled, stack } from '../app';
import { type Backend, eventually, freshInstall, startBackend } from '../backend';

/**
 * The same path picks requests out of the backend's log and names the endpoint a fault applies to.
 * It must match what the app calls: with a wrong path the checks for zero requests would pass
 * without proving anything.
 */
const EDIT = '/Driver_Api/profile_edit.php';
const DELETE = '/Driver_Api/acc_delete.php';
const PAGES = '/api/pagelist.php';

/**
 * The record written to the store as the signed-in driver. Its first letter, its ten-digit mobile
 * and its id all come back in the expectations below, so a change here has to be followed there.
 */
const driver = {
  id: '7',
  operator_id: '12',
  driver_name: 'José Müller',
  email: 'driver@ferrovan.test',
  mobile: '9876543210',
};

let backend: Backend;
let log: jest.SpyInstance;

beforeAll(async () => {
  backend = await startBackend();
});
afterAll(() => backend.close());
beforeEach(async () => {
  await freshInstall(backend);
  // The cast creates no spy: this counts on console.log already being one after freshInstall. It
  // is read again for each test because afterEach restores the mocks.
  log = console.log as unknown as jest.SpyInstance;
  // Chosen before rendering, so that the tab page opens on the account tab. It also gives the
  // logout test a value other than 0 to return from.
  putHomeController().select(2);
});
afterEach(() => {
  jest.restoreAllMocks();
  putHomeController().select(0);
});

/**
 * Callers look at the first entry or at the exact length, which counts on a log that is empty when
 * a test starts.
 */
const requests = async (path: string) =>
  (await backend.control(`requests?path=${encodeURIComponent(path)}`)) as { body: unknown }[];
/** Waits until the sheet's layer has left the screen. */
const closed = (sheet: string) =>
  waitFor(() => expect(screen.queryByTestId(`${sheet}-modal`)).toBeNull());
/**
 * Flattens nested style arrays and merges them from left to right, so the last value wins as it
 * does on screen: [{ color: 'a' }, [{ color: 'b' }]] gives 'b'. The outer brackets let a plain
 * style object pass through the same way.
 */
const colour = (id: string, prop = 'color') =>
  Object.assign({}, ...[screen.getByTestId(id).props.style].flat(3))[prop];

/**
 * Signs the driver in and waits for the header. The flag reads the other way round from its name:
 * false goes with a signed-in driver, and logout or deletion turns it to true. The record is
 * stored before rendering, because the screen shows its name and mobile at once. A test whose page
 * list fails can't use this helper, since the screen then stays at its indicator.
 */
async function openAccount(notifier?: ColorNotifier) {
  const store = await openStore();
  await store.set('isLogin', false);
  await writeDriverRecord(driver);
  await renderApp('Bottom_Navigation', notifier);
  await screen.findByTestId('profile-header');
}

describe('MyAccount_Screen', () => {
  it('shows the driver, the menu and one entry per information page in reply order', async () => {
    await openAccount();
    expect(screen.getByText('My Profile')).toBeTruthy();
    // The lone letter is the first one of driver_name: J for José, and R once the profile is
    // renamed to Ravi Patel.
    expect(screen.getByText('J')).toBeTruthy();
    expect(screen.getByTestId('driver-name').props.children).toBe('José Müller');
    expect(screen.getByText('9876543210')).toBeTruthy();
    for (const text of ['General', 'Personal info', 'Faq', 'Dark Mode', 'About']) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    const pages = screen.getAllByTestId('page-entry').map((e) => e.props.accessibilityLabel);
    expect(pages).toEqual(['Privacy Policy', 'Terms & Conditions', 'About Us', 'About Us']);
    // the first of the two pages called "About Us" opens its own description
    await fireEvent.press(screen.getAllByTestId('page-entry')[2]);
    await waitFor(() => expect(stack()).toEqual(['Bottom_Navigation', 'Page_List_description']));
    expect(await screen.findByText('About Ferrovan')).toBeTruthy();
    // Two entries share one title, so only their position tells them apart; the absence check
    // catches an entry that opens the other page's text.
    expect(screen.queryByText('Our depots')).toBeNull();
  });

  it('keeps only the indicator while the page list fails', async () => {
    await backend.control('fault', { path: PAGES, mode: '500' });
    await writeDriverRecord(driver);
    await renderApp('Bottom_Navigation');
    // Without this wait the indicator would be found simply because the reply is still on its way,
    // and the test would prove nothing about a failed one.
    await replyHandled(PAGES);
    expect(screen.getByTestId('account-loading')).toBeTruthy();
    expect(screen.queryByText('Logout')).toBeNull();
    expect(log).toHaveBeenCalledWith('failed');
  });

  it('recolours the screen and the tab bar at once with the dark mode switch; the row itself does nothing', async () => {
    // Created here and handed to the app, so that the test reads isDark from the very object the
    // screen draws from.
    const notifier = new ColorNotifier();
    await openAccount(notifier);
    expect(colour('driver-name')).toBe('#212121');
    await fireEvent.press(screen.getByTestId('entry-Dark Mode'));
    expect(notifier.isDark).toBe(false);
    await fireEvent(screen.getByTestId('dark-mode'), 'valueChange', true);
    expect(notifier.isDark).toBe(true);
    expect(colour('driver-name')).toBe('#FFFFFF');
    expect(colour('account', 'backgroundColor')).toBe('#161616');
    // The tab label is found by its text, so the helper that looks up a test id doesn't fit; the
    // styles are merged in the same way.
    expect(Object.assign({}, ...[screen.getByText('Dashboard').props.style].flat(3)).color).toBe(
      '#FFFFFF',
    );
    // Only the two keys written by openAccount are there: switching to dark mode stores nothing.
    expect([...(await AsyncStorage.getAllKeys())].sort()).toEqual(['isLogin', 'loginData']);
  });
});

describe('profile edit', () => {
  /**
   * Taps "Confirm", waits until the flow has shown its message and the sheet has closed, and
   * gives the message as shown.
   */
  async function confirm(message: string) {
    // The spy calls through, so the real snack-bar still appears for the lookup at the end.
    // Exactly one call is expected below, and spying again would return the same spy with its
    // earlier calls, so a test can use confirm only once.
    const shown = jest.spyOn(snackbar, 'showSnackBar');
    // The flow goes on after the tap (the request, the stored record, then the message, its
    // last step), so it runs inside one act scope; React renders what it changed, the closed
    // sheet included, when that scope ends.
    await act(async () => {
      await fireEvent.press(screen.getByRole('button', { name: 'Confirm' }));
      await eventually(() => shown.mock.calls.length > 0);
    });
    expect(shown.mock.calls).toEqual([[message]]);
    await closed('profile-sheet');
    return screen.findByText(message);
  }

  // The header and the "Personal info" entry lead to the same sheet; pass the entry's test id to
  // go in by the menu.
  async function openSheet(from = 'profile-header') {
    await fireEvent.press(screen.getByTestId(from));
    return screen.findByTestId('profile-sheet');
  }

  it('is refilled on every opening: the stored name, the e-mail, an empty password, the mobile as hint', async () => {
    await openAccount();
    await openSheet('entry-Personal info');
    expect(screen.getByTestId('profile-name').props.value).toBe('José Müller');
    expect(screen.getByTestId('profile-email').props.value).toBe('driver@ferrovan.test');
    expect(screen.getByTestId('profile-email').props.editable).toBe(false);
    expect(screen.getByTestId('profile-password').props.value).toBe('');
    expect(screen.getByTestId('phone').props.placeholder).toBe('9876543210');
    expect(screen.getByTestId('phone').props.editable).toBe(false);
    expect(screen.getByText('+91')).toBeTruthy();
    await fireEvent.changeText(screen.getByTestId('profile-name'), 'Typed');
    await fireEvent.changeText(screen.getByTestId('profile-password'), 'secret');
    // Leaving by the backdrop drops the typed name and password. The second opening goes through
    // the header, so both ways in are shown to fill the fields afresh.
    await fireEvent.press(screen.getByTestId('profile-sheet-modal-backdrop'));
    await closed('profile-sheet');
    await openSheet();
    expect(screen.getByTestId('profile-name').props.value).toBe('José Müller');
    expect(screen.getByTestId('profile-password').props.value).toBe('');
  });

  it('changes only the prefix with the country picker and checks the length', async () => {
    await openAccount();
    await openSheet();
    await fireEvent.press(screen.getByTestId('phone-prefix'));
    expect(screen.getByPlaceholderText('Search country')).toBeTruthy();
    await fireEvent.changeText(screen.getByTestId('country-search'), 'france');
    await fireEvent.press(screen.getByTestId('country-FR'));
    await closed('country-picker');
    expect(screen.getByTestId('phone-prefix')).toHaveTextContent('+33');
    // ten digits are too long for a French mobile number
    expect(screen.getByText('Invalid Mobile Number')).toBeTruthy();
    // The length warning does not hold the save back. The body below carries the stored ten digits
    // without any prefix, neither +33 nor +91, and leaves the e-mail out.
    await fireEvent.changeText(screen.getByTestId('profile-password'), 'new-secret');
    expect(await confirm('Profile updated successfully!')).toBeTruthy();
    expect((await requests(EDIT))[0].body).toEqual({
      name: 'José Müller',
      password: 'new-secret',
      mobile: '9876543210',
      driver_id: '7',
    });
  });

  // Each row leaves one field empty and fills the other, so that each of the two checks has to
  // refuse the input by itself.
  it.each([
    ['the name', '', 'pw'],
    ['the password', 'Ravi', ''],
  ])('shows "Enter Input" and sends nothing without %s', async (_what, name, password) => {
    await openAccount();
    await openSheet();
    await fireEvent.changeText(screen.getByTestId('profile-name'), name);
    await fireEvent.changeText(screen.getByTestId('profile-password'), password);
    // The helper also waits for the sheet to close, so refused input closes it just as a save
    // does.
    expect(await confirm('Enter Input')).toBeTruthy();
    // The message is the flow's last step, so a request would already be in the log by now.
    expect(await requests(EDIT)).toHaveLength(0);
  });

  it('stores the returned record without password, renames the header and never logs the password', async () => {
    await openAccount();
    await openSheet();
    await fireEvent.changeText(screen.getByTestId('profile-name'), 'Ravi Patel');
    await fireEvent.changeText(screen.getByTestId('profile-password'), 'pw-Ravi-42');
    expect(await confirm('Profile updated successfully!')).toBeTruthy();
    await waitFor(() =>
      expect(screen.getByTestId('driver-name').props.children).toBe('Ravi Patel'),
    );
    expect(screen.getByText('R')).toBeTruthy();
    const stored = (await openStore()).get('loginData')!.toJson();
    expect(stored).toMatchObject({ id: '7', driver_name: 'Ravi Patel' });
    expect(stored).not.toHaveProperty('password');
    // The raw stored text is searched as well, because toJson() could leave out a member that
    // storage still holds.
    expect(await AsyncStorage.getItem('loginData')).not.toContain('pw-Ravi-42');
    expect(JSON.stringify(log.mock.calls)).not.toContain('pw-Ravi-42');
    // The backend's own record is checked too, so the new name on screen can't be a mere echo of
    // the typed text.
    expect((await backend.control('state')).driver.driver_name).toBe('Ravi Patel');
  });

  it('keeps the stored record of a reply without UserLogin and still shows its message', async () => {
    // This reply has a message but no record to store: "Ravi Patel" is typed and sent, yet both
    // the store and the header stay at "José Müller".
    await backend.control('fault', {
      path: EDIT,
      mode: 'custom',
      body: { ResponseCode: '401', Result: 'false', ResponseMsg: 'Driver not found!' },
    });
    await openAccount();
    await openSheet();
    await fireEvent.changeText(screen.getByTestId('profile-name'), 'Ravi Patel');
    await fireEvent.changeText(screen.getByTestId('profile-password'), 'pw');
    expect(await confirm('Driver not found!')).toBeTruthy();
    expect((await openStore()).get('loginData')!.driver_name).toBe('José Müller');
    expect(screen.getByTestId('driver-name').props.children).toBe('José Müller');
  });
});

describe('logout and deletion', () => {
  it('logout sets isLogin, returns to the Dashboard tab and leaves only the login page; nothing is sent', async () => {
    await openAccount();
    await fireEvent.press(screen.getByTestId('entry-Logout'));
    expect(await screen.findByText('Are you sure you want to log out?')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Yes,Logout' }));
    await waitFor(() => expect(stack()).toEqual(['Login_Screen']));
    expect(putHomeController().selectpage).toBe(0);
    const store = await openStore();
    // The flag is polled, since the login page may be on the stack before the write is done. The
    // driver's record itself stays in the store after logout.
    await eventually(() => store.get('isLogin') === true);
    expect(store.get('loginData')?.id).toBe('7');
    expect(await requests(DELETE)).toHaveLength(0);
    // the dashboard is not built again on the way out
    expect(await requests('/Driver_Api/Trip_details.php')).toHaveLength(0);
  });

  it('Cancel closes the sheet and changes nothing', async () => {
    await openAccount();
    await fireEvent.press(screen.getByTestId('entry-Delete Account'));
    expect(await screen.findByText('Are you sure you want to delete account?')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    await closed('delete-sheet');
    expect(stack()).toEqual(['Bottom_Navigation']);
    // Still false, which means still signed in.
    expect((await openStore()).get('isLogin')).toBe(false);
  });

  // Both rows leave for the login page and set the flag; the backend's reply decides only whether
  // a message appears.
  it.each([
    ['answers, with its message', undefined, true],
    ['is unreachable, with no message', { mode: '500' }, false],
  ])(
    'deletion sends driver_id and ends on the login page when the backend %s',
    async (_what, fault, message) => {
      if (fault) await backend.control('fault', { path: DELETE, ...fault });
      await openAccount();
      await fireEvent.press(screen.getByTestId('entry-Delete Account'));
      await fireEvent.press(await screen.findByRole('button', { name: 'Yes,Remove' }));
      await waitFor(() => expect(stack()).toEqual(['Login_Screen']));
      // The page may change before the request reaches the backend's log, so the count is waited
      // for rather than read once.
      await waitFor(async () => expect(await requests(DELETE)).toHaveLength(1));
      expect((await requests(DELETE))[0].body).toEqual({ driver_id: '7' });
      if (message) {
        expect(await screen.findByText('Account deleted successfully!')).toBeTruthy();
      } else {
        // The failed reply must have been dealt with first; otherwise the message would be missing
        // only because it is too early.
        await replyHandled(DELETE);
        expect(screen.queryByText('Account deleted successfully!')).toBeNull();
      }
      expect((await openStore()).get('isLogin')).toBe(true);
    },
  );
});
