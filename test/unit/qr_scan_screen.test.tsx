/*
 * Drives the scanning page through the rendered app: a ticket text is given to the camera in env,
 * seats are marked on the sheet that opens, and the result is read from the navigation stack, the
 * screen and the request bodies the backend in env received. The order within a test matters:
 * backend faults, camera access and a stored passenger list are set before the page opens, and
 * bodies are read after the reply has been shown. The later groups repeat that path with the
 * endpoint refusing connections, with camera access denied, and with a passenger list kept on the
 * device. Small helpers for opening, tapping and reading keep the tests to the steps a driver
 * takes.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { putHomeController } from '../../src/config/homecontroller';
import { nav } from '../../src/config/navigation';
import { setTimingsForTests, timings } from '../../src/config/timings';
import { dayTextOf } from '../../src/screens/qr_code_screen_state';
import { openStore } from '../../src/store/local_store';
import { nextTurn, renderApp, stack } from '../app';
import { SCAN, scanScreenSuite, sentScans, ticket, today } from '../scan_screen';

/**
 * The groups below share this one env, so its camera and backend are the same objects in hooks,
 * helpers and tests.
 */
const env = scanScreenSuite();

/** The scan screen opened from a page beneath it, as the trip details screen opens it. */
async function openScanner() {
  await renderApp('Login_Screen');
  // The push runs inside act so that the updates it causes are applied before the camera is looked
  // for.
  await act(async () => nav.push('QrViewScreen'));
  await screen.findByTestId('camera');
}

/**
 * Asks the backend anew on each call, so the answer covers what has arrived by then. The order is
 * that of arrival, which the queue tests rely on.
 */
const sent = () => sentScans(env.backend);

/** The body sent, once the new dashboard has loaded and shows the reply's message. */
async function submitted(message = 'Ticket verified successfully!') {
  // Waiting for the message before reading the bodies is what makes the read reliable: a reply on
  // screen means the request has reached the backend. Taking entry 0 suits tests that send a
  // single body, so tests that send more use sent() directly.
  await screen.findByTestId('dashboard');
  await screen.findByText(message);
  return (await sent())[0];
}

/**
 * getByTestId throws when nothing matches or when several elements do. With two seat sheets
 * stacked, the lower one is hidden from the query, so a tap lands on the upper sheet.
 */
const tap = async (testID: string) => fireEvent.press(screen.getByTestId(testID));
const press = async (label: string) => fireEvent.press(screen.getByRole('button', { name: label }));

describe('QrViewScreen', () => {
  it('checks one seat in, cancels one with a reason, and lands on a new dashboard', async () => {
    await openScanner();
    await env.camera.show(ticket());
    // Queries are bound to one row at a time, so a name or seat found in the wrong row fails the
    // test.
    const rows = [0, 1].map((n) => within(screen.getByTestId(`seat-row-${n}`)));
    expect(rows[0].getByText('Priya Sharma')).toBeTruthy();
    expect(rows[1].getByText('A2')).toBeTruthy();
    expect(env.camera.running).toBe(true); // goes on reading under the sheet
    await tap('checking-0');
    await tap('cancel-1');
    await press('PROCEED');
    expect(screen.getByText('Please select the reason for cancellation:')).toBeTruthy();
    await fireEvent.press(screen.getByText('Personal reasons'));
    await press('Confirm');
    // With no shell open beforehand, a new one is put above the scanner, which stays in the stack.
    // The test further down that starts from an open shell ends with that shell alone instead.
    expect(stack()).toEqual(['Login_Screen', 'QrViewScreen', 'Bottom_Navigation']);
    expect(putHomeController().selectpage).toBe(0);
    // Rows count from 0 in ticket order, so checking-0 gives A1 and cancel-1 gives A2. The
    // comparison is exact, and an extra member in the body would fail it.
    expect(await submitted()).toEqual({
      seat_no_cancel: 'A2',
      seat_no_conform: 'A1',
      book_id: 'BK1001',
      book_date: today(),
      cancle_reason: 'Personal reasons',
    });
    // the seat sheet stays under the shell; the reason sheet is gone; the camera is off
    expect(screen.queryByTestId('reason-sheet')).toBeNull();
    expect(screen.getByTestId('seat-sheet', { includeHiddenElements: true })).toBeTruthy();
    expect(env.camera.running).toBe(false);
    // A ticket of another day normally closes the page on top. Showing one now proves that the
    // scanner left beneath the shell no longer reacts, since the shell would otherwise be the page
    // closed.
    await env.camera.show(ticket({ book_date: '2020-01-01' }));
    expect(stack().at(-1)).toBe('Bottom_Navigation');
    const state = await env.backend.control('state');
    const seats = state.bookings.find((b: { book_id: string }) => b.book_id === 'BK1001');
    // check_in is '1' for the seat checked in and '2' for the one cancelled; a seat not yet
    // handled holds '0', as the refused connection test shows.
    expect(seats.passengers.map((p: { check_in: string }) => p.check_in)).toEqual(['1', '2']);
  });

  // A row holds a title, the steps in order, the text for the 'type' step, and the three body
  // members that depend on the marks. Seat lists follow the order of marking, not of the ticket:
  // checking-1 then checking-0 gives 'A2,A1'.
  it.each<[string, string[], string, Record<string, string>]>([
    [
      'all checked in: sent at once, nothing cancelled, marking order kept',
      ['checking-1', 'checking-0', 'PROCEED'],
      '',
      { seat_no_cancel: '', seat_no_conform: 'A2,A1', cancle_reason: '' },
    ],
    [
      'all cancelled with a typed reason: sent unchanged',
      ['cancel-0', 'cancel-1', 'PROCEED', 'Others', 'type', 'Confirm'],
      '  bus was late ',
      { seat_no_cancel: 'A1,A2', seat_no_conform: '', cancle_reason: '  bus was late ' },
    ],
    [
      'Others with nothing typed: an empty reason',
      ['cancel-1', 'checking-0', 'PROCEED', 'Others', 'Confirm'],
      '',
      { seat_no_cancel: 'A2', seat_no_conform: 'A1', cancle_reason: '' },
    ],
    [
      'a reason chosen, then the seat switched back to Checking: the reason is still sent',
      ['cancel-0', 'checking-1', 'PROCEED', 'Title issues', 'Cancel', 'checking-0', 'PROCEED'],
      '',
      { seat_no_cancel: '', seat_no_conform: 'A2,A1', cancle_reason: 'Title issues' },
    ],
    [
      'a seat moved from Cancel to Checking goes to the end of the check-in list',
      ['cancel-0', 'checking-1', 'checking-0', 'PROCEED'],
      '',
      { seat_no_cancel: '', seat_no_conform: 'A2,A1', cancle_reason: '' },
    ],
  ])('%s', async (_what, steps, typed, body) => {
    await openScanner();
    await env.camera.show(ticket());
    // The steps run one after another because a later one may need what an earlier one opened,
    // such as the reason sheet after PROCEED.
    for (const step of steps) {
      // The pattern is case sensitive, so 'cancel-0' taps a seat chip while 'Cancel' falls through
      // to the button branch. A step matching no earlier branch, such as 'Title issues', is
      // pressed as visible text.
      if (/^(checking|cancel)-\d$/.test(step)) await tap(step);
      else if (step === 'type')
        await fireEvent.changeText(screen.getByTestId('reason-input'), typed);
      else if (['PROCEED', 'Confirm', 'Cancel'].includes(step)) await press(step);
      else await fireEvent.press(screen.getByText(step));
    }
    expect(stack().at(-1)).toBe('Bottom_Navigation');
    // Booking and date are the same for the rows and are added here. The exact comparison also
    // holds the typed reason to its outer spaces: '  bus was late ' must arrive untrimmed.
    expect(await submitted()).toEqual({
      ...body,
      book_id: 'BK1001',
      book_date: today(),
    });
  });

  it('returns to the shell already open, its Dashboard built anew, ticket after ticket', async () => {
    // Page 0 is selected before rendering so that the shell opens on the Dashboard, whose loading
    // is counted below.
    putHomeController().select(0);
    await renderApp('Bottom_Navigation');
    await screen.findByTestId('dashboard');
    // Counts the trip requests received so far. A rise of one is the sign that the Dashboard was
    // built again, which its presence on screen could not tell from an old one.
    const trips = async () =>
      ((await env.backend.control('requests?path=/Driver_Api/Trip_details.php')) as unknown[])
        .length;
    for (let n = 1; n <= 3; n++) {
      await act(async () => nav.push('QrViewScreen'));
      await screen.findByTestId('camera');
      // Read after the scanner has opened and before the ticket is sent, so that loads from
      // earlier rounds are already in the count and the next one belongs to this round.
      const before = await trips();
      await env.camera.show(ticket());
      await tap('checking-0');
      await tap('checking-1');
      await press('PROCEED');
      // The stack must shrink back to the single shell. A second shell pushed on each round would
      // show up here as a longer list.
      await waitFor(() => expect(stack()).toEqual(['Bottom_Navigation']));
      await screen.findByTestId('dashboard');
      // the dashboard reloads today's trip, as a new one would
      await waitFor(async () => expect(await trips()).toBe(before + 1));
    }
    // The same ticket three times gives three bodies: repeated check-ins are not merged or
    // dropped.
    expect(await sent()).toHaveLength(3);
  });

  it('keeps the marks and the chosen reason when the reason sheet is left with Cancel', async () => {
    await openScanner();
    await env.camera.show(ticket());
    await tap('checking-0');
    await tap('cancel-1');
    await press('PROCEED');
    await fireEvent.press(screen.getByText('Competing offer'));
    await press('Cancel');
    expect(screen.queryByTestId('reason-sheet')).toBeNull();
    expect(screen.getByTestId('cancel-1').props.accessibilityState.selected).toBe(true);
    // No reason is picked this second time, so Confirm can send 'Competing offer' only if the
    // choice outlived the closed sheet.
    await press('PROCEED');
    await press('Confirm');
    expect((await submitted()) as object).toMatchObject({
      cancle_reason: 'Competing offer',
    });
  });

  it('enables PROCEED for a one-seat ticket with the first chip and disables it again', async () => {
    await openScanner();
    await env.camera.show(
      ticket({ seat_no: 'B1', pessenger_name: 'Karan Mehta', book_id: 'BK1005' }),
    );
    expect(screen.getAllByTestId(/^seat-row-/)).toHaveLength(1);
    await tap('cancel-0');
    // The second tap on the same chip takes the mark off again, which leaves the ticket with no
    // marked seat.
    await tap('cancel-0');
    await press('PROCEED');
    // A cancelled seat would have brought up the reason sheet, so its absence shows that the press
    // on PROCEED did nothing.
    expect(screen.queryByTestId('reason-sheet')).toBeNull();
    await tap('checking-0');
    await press('PROCEED');
    expect(stack().at(-1)).toBe('Bottom_Navigation');
    expect(await submitted()).toMatchObject({ seat_no_conform: 'B1', book_id: 'BK1005' });
  });

  it('shows a row whose name the ticket lacks as "No name"', async () => {
    await openScanner();
    // Seats and names are paired by position. Three seats with one name give row 0 that name and
    // leave row 2 without one.
    await env.camera.show(ticket({ seat_no: 'C1,C2,C3', pessenger_name: 'Fatima Shaikh' }));
    expect(within(screen.getByTestId('seat-row-0')).getByText('Fatima Shaikh')).toBeTruthy();
    expect(within(screen.getByTestId('seat-row-2')).getByText('No name')).toBeTruthy();
  });

  it('closes the screen for a ticket dated yesterday with "Please Select Todays Date"', async () => {
    await openScanner();
    // 86400000 is the number of milliseconds in a day, so the ticket carries yesterday's date in
    // the app's own text form.
    await env.camera.show(ticket({ book_date: dayTextOf(new Date(Date.now() - 86400000)) }));
    expect(await screen.findByText('Please Select Todays Date')).toBeTruthy();
    // The scanner itself is gone from the stack, not just a sheet, because no sheet was open when
    // the ticket was read.
    expect(stack()).toEqual(['Login_Screen']);
    expect(await sent()).toEqual([]);
  });

  it('compares with the day on which the screen opened, also past midnight', async () => {
    // Date is the clock function left to be faked here. The timers and turn functions listed stay
    // real, because the rendering, the queries that poll and the backend calls would stall if
    // nothing advanced them.
    jest.useFakeTimers({
      doNotFake: [
        'nextTick',
        'setImmediate',
        'setTimeout',
        'clearTimeout',
        'setInterval',
        'clearInterval',
        'queueMicrotask',
        'performance',
        'requestAnimationFrame',
        'cancelAnimationFrame',
        'hrtime',
      ],
    });
    try {
      // Months count from 0, so 2 is March. The page opens at 23:59:50 on 7 March and the clock
      // then jumps twenty seconds, to 00:00:10 on 8 March.
      jest.setSystemTime(new Date(2026, 2, 7, 23, 59, 50));
      await openScanner();
      jest.setSystemTime(new Date(2026, 2, 8, 0, 0, 10));
      await env.camera.show(ticket({ book_date: '2026-03-07' }));
      expect(screen.getByTestId('seat-sheet')).toBeTruthy();
      // By the clock this ticket is of the current day, yet it is refused, because the day was
      // fixed at 7 March when the page opened.
      await env.camera.show(ticket({ book_id: 'BK1005', book_date: '2026-03-08' }));
      expect(await screen.findByText('Please Select Todays Date')).toBeTruthy();
    } finally {
      // Done in finally so that a failed expectation cannot leave the faked date in place for the
      // tests that follow.
      jest.useRealTimers();
    }
  });

  it('closes the top sheet for a ticket of another day read while a sheet is open', async () => {
    await openScanner();
    await env.camera.show(ticket());
    await env.camera.show(ticket({ book_id: 'BK1003', seat_no: 'C1', pessenger_name: 'Sara' }));
    // Hidden elements are included because the sheet underneath is hidden from ordinary queries;
    // without the option the count could not reach two.
    const sheets = () => screen.getAllByTestId('seat-sheet', { includeHiddenElements: true });
    expect(sheets()).toHaveLength(2);
    expect(screen.getByText('Sara')).toBeTruthy(); // the newer one on top
    await env.camera.show(ticket({ book_id: 'BK9', book_date: '2020-01-01' }));
    // A refused ticket closes one page, whichever is on top. Here that is Sara's sheet, so the
    // first sheet comes back and the scanner stays open below it.
    expect(sheets()).toHaveLength(1);
    expect(screen.getByText('Priya Sharma')).toBeTruthy();
    expect(stack().at(-1)).toBe('QrViewScreen');
  });

  it("sends a sheet's own booking and marks after a newer ticket's sheet was closed over it", async () => {
    await openScanner();
    await env.camera.show(ticket());
    await tap('checking-0');
    await env.camera.show(ticket({ book_id: 'BK1003', seat_no: 'C1', pessenger_name: 'Sara' }));
    // This mark belongs to seat C1 of the newer ticket. If the two sheets shared their marks, it
    // would turn up as a cancelled seat in the body checked at the end.
    await tap('cancel-0');
    await fireEvent.press(screen.getByLabelText('Close'));
    expect(screen.getByText('Priya Sharma')).toBeTruthy();
    // The mark set on A1 before the second ticket was read is no longer there once the first sheet
    // is back. Both seats are therefore marked afresh, and A2 before A1 gives 'A2,A1'.
    expect(screen.getByTestId('checking-0').props.accessibilityState.selected).toBe(false);
    await tap('checking-1');
    await tap('checking-0');
    await press('PROCEED');
    expect(await submitted()).toMatchObject({
      seat_no_cancel: '',
      seat_no_conform: 'A2,A1',
      book_id: 'BK1001',
    });
  });

  it.each([
    ['not JSON', 'https://example.test/ticket'],
    ['JSON without book_id', JSON.stringify({ seat_no: 'A1', book_date: '2026-01-01' })],
  ])('drops a code that is %s and waits for "Scan Code"', async (_what, text) => {
    await openScanner();
    // Neither text yields a booking, so no sheet opens and the camera stops, which separates this
    // from an empty report, where it keeps running.
    await env.camera.show(text);
    expect(screen.queryByTestId('seat-sheet')).toBeNull();
    expect(env.camera.running).toBe(false);
    // A valid ticket shown while the camera is stopped must have no effect. The same ticket opens
    // the sheet after 'Scan Code', so the difference lies in the camera and not in the ticket.
    await env.camera.show(ticket());
    expect(screen.queryByTestId('seat-sheet')).toBeNull();
    await press('Scan Code');
    expect(env.camera.running).toBe(true);
    await env.camera.show(ticket());
    expect(screen.getByTestId('seat-sheet')).toBeTruthy();
  });

  it('goes on reading after an empty report', async () => {
    await openScanner();
    // Called without a text, show reports that the camera saw no code.
    await env.camera.show();
    expect(env.camera.running).toBe(true);
  });

  it.each([
    ['Result "false"', { ResponseCode: '401', Result: 'false', ResponseMsg: 'Ticket not found!' }],
    ['no ResponseMsg', { ResponseCode: '200', Result: 'true' }],
  ])('with a reply of %s shows what the reply says, or nothing', async (_what, reply) => {
    // The custom body replaces the endpoint's reply and has to be set before PROCEED, which sends
    // the request.
    await env.backend.control('fault', { path: SCAN, mode: 'custom', body: reply });
    await openScanner();
    await env.camera.show(ticket());
    await tap('checking-0');
    await tap('checking-1');
    await press('PROCEED');
    // The row without ResponseMsg has no text to wait for, so submitted() cannot be used; the
    // logged failure serves as the sign that the reply was handled.
    if ('ResponseMsg' in reply) {
      expect(await submitted(reply.ResponseMsg)).toMatchObject({ book_id: 'BK1001' });
    } else {
      await screen.findByTestId('dashboard');
      // the reply's failure is logged; had it been shown, it would be by the end of the turn
      await waitFor(() =>
        expect(console.log).toHaveBeenCalledWith(expect.stringContaining('ResponseMsg is missing')),
      );
      await nextTurn();
      expect(screen.queryByText('Ticket verified successfully!')).toBeNull();
    }
  });
});

describe('while the scan endpoint refuses connections', () => {
  // A copy of the outbox timings, taken before the hook changes them, so that afterEach has the
  // original values to put back.
  const shipped = { ...timings.outbox };
  beforeEach(async () => {
    // Short waits let a retry fall within the time the queries below go on polling once the
    // endpoint answers again.
    setTimingsForTests({ outbox: { firstRetryMs: 50, maxRetryMs: 200 } });
    await env.backend.control('fault', { path: SCAN, mode: 'refuse' });
  });
  afterEach(() => {
    setTimingsForTests({ outbox: shipped });
  });
  const back = () => env.backend.control('fault', { path: SCAN, mode: 'none' });
  // The backend is asked inside act because the app may update its state while the answer is on
  // its way.
  const seatsOf = async (bookId: string) =>
    act(async () =>
      (await env.backend.control('state')).bookings
        .find((b: { book_id: string }) => b.book_id === bookId)
        .passengers.map((p: { check_in: string }) => p.check_in),
    );

  it('says the check-in is saved, counts it on the dashboard, and sends it once back', async () => {
    await openScanner();
    await env.camera.show(ticket());
    await tap('checking-0');
    await tap('checking-1');
    await press('PROCEED');
    await screen.findByTestId('dashboard');
    expect(await screen.findByText('Saved: will send when online')).toBeTruthy();
    expect(await screen.findByText('1 check-in waiting to send')).toBeTruthy();
    expect(screen.queryByText(/verified/)).toBeNull();
    // Both seats still read '0' at the backend, so the message and the count on the dashboard come
    // from what the device has saved.
    expect(await seatsOf('BK1001')).toEqual(['0', '0']);
    // Nothing is pressed after this. The message that follows comes from the app retrying by
    // itself.
    await back();
    expect(await screen.findByText('Ticket verified successfully!')).toBeTruthy();
    await waitFor(() => expect(screen.queryByTestId('outbox-waiting')).toBeNull());
    // One body is recorded, although the endpoint refused before: refused attempts do not count as
    // sent, and the saved check-in goes out once.
    expect(await sent()).toEqual([
      {
        seat_no_cancel: '',
        seat_no_conform: 'A1,A2',
        book_id: 'BK1001',
        book_date: today(),
        cancle_reason: '',
      },
    ]);
    expect(await seatsOf('BK1001')).toEqual(['1', '1']);
  });

  it('shows the waiting marks when the ticket is scanned again, and queues the new ones after', async () => {
    await openScanner();
    await env.camera.show(ticket());
    await tap('checking-0');
    await tap('cancel-1');
    await press('PROCEED');
    await fireEvent.press(screen.getByText('Personal reasons'));
    await press('Confirm');
    expect(await screen.findByText('1 check-in waiting to send')).toBeTruthy();
    // Removing the shell uncovers the scanner, and the camera has to be running again before the
    // next ticket is shown.
    await act(async () => nav.pop());
    await waitFor(() => expect(env.camera.running).toBe(true));
    await press('Scan Code'); // the same code is read again once the driver asks
    await env.camera.show(ticket());
    expect(screen.getByText('These marks are waiting to send')).toBeTruthy();
    const selected = (id: string) => screen.getByTestId(id).props.accessibilityState.selected;
    // A1 is marked as checked in and A2 as cancelled, just as they were queued, and the opposite
    // chip of A2 is off.
    expect(['checking-0', 'cancel-1', 'checking-1'].map(selected)).toEqual([true, true, false]);
    // Moves A2 from cancelled to checked in. It goes behind A1, which was marked already, so the
    // second body lists 'A1,A2' with no cancelled seat.
    await tap('checking-1');
    await press('PROCEED');
    expect(await screen.findByText('2 check-ins waiting to send')).toBeTruthy();
    await back();
    await waitFor(() => expect(screen.queryByTestId('outbox-waiting')).toBeNull());
    // Bodies go out in the order they were queued. The order decides the result: sent the other
    // way round, A2 would end as cancelled instead of '1'.
    expect(await sent()).toEqual([
      expect.objectContaining({ seat_no_cancel: 'A2', seat_no_conform: 'A1' }),
      expect.objectContaining({ seat_no_cancel: '', seat_no_conform: 'A1,A2' }),
    ]);
    expect(await seatsOf('BK1001')).toEqual(['1', '1']);
  });
});

describe('camera access', () => {
  it('asks when the screen opens and shows the camera once allowed', async () => {
    env.camera.access = 'denied';
    await openScanner();
    // openScanner has waited for the camera to appear, so the request was granted. The exact list
    // shows that access was looked up first and asked for once.
    expect(env.camera.calls).toEqual(['checkAccess', 'requestAccess']);
  });

  it('says so when refused, and asks again on the button', async () => {
    env.camera.access = 'denied';
    // The answer to the request is set apart from the current access, so the question asked on
    // opening is refused as well.
    env.camera.accessAfterRequest = 'denied';
    await renderApp('Login_Screen');
    await act(async () => nav.push('QrViewScreen'));
    expect(await screen.findByText(/access to it was refused/)).toBeTruthy();
    expect(screen.queryByTestId('camera')).toBeNull();
    // Changed before the button is pressed, so that the second request, and not a new page, brings
    // up the camera.
    env.camera.accessAfterRequest = 'granted';
    await press('Allow camera');
    await screen.findByTestId('camera');
  });

  // With a settings page available the button opens it; without one the button looks up the access
  // again. Neither list holds requestAccess, since a permanent refusal is not asked about again.
  it.each([
    [true, 'Open settings', ['checkAccess', 'openSettings']],
    [false, 'Try again', ['checkAccess', 'checkAccess']],
  ])(
    'offers the settings (%s) when refused for good, and the back arrow works',
    async (settings, label, calls) => {
      env.camera.access = 'deniedForever';
      env.camera.settings = settings;
      await renderApp('Login_Screen');
      await act(async () => nav.push('QrViewScreen'));
      await screen.findByTestId('no-camera');
      await press(label);
      await waitFor(() => expect(env.camera.calls).toEqual(calls));
      await press('Back');
      expect(stack()).toEqual(['Login_Screen']);
    },
  );
});

// Here keptList has to run before the scanner opens, because the page reads the list on opening.
// Tests that skip it or alter a member show what happens when the list does not apply.
describe('checked against the passenger list kept for the trip', () => {
  /**
   * Today's list of bus 12 on the device, as trip details under the scanner keeps it for driver
   * 7 after its load, with `over` laid over its members; the trip stored by that driver's load.
   */
  async function keptList(over: Record<string, unknown> = {}) {
    // The list is the backend's own reply, so its bookings agree with the tickets taken from the
    // same backend by printed().
    const answer = await fetch(`${env.backend.url}/Driver_Api/Pessenger_details.php`, {
      method: 'POST',
      body: JSON.stringify({ driver_id: '7', bus_id: '12' }),
    });
    // The members in over come last and win. A row giving busId '15' thus stores a list that no
    // longer fits the bus set in the store below.
    const kept = {
      driverId: '7',
      busId: '12',
      day: today(),
      savedAt: Date.now(),
      reply: await answer.json(),
      ...over,
    };
    // Encoded twice: the list becomes JSON text, and that text is the value inside the stored
    // wrapper.
    await AsyncStorage.setItem('tripManifest', JSON.stringify({ t: 's', v: JSON.stringify(kept) }));
    const store = await openStore();
    // The list was written to AsyncStorage directly, past the store, so the store is made to read
    // its contents again.
    await store.reload();
    // Bus and owner stay at 12 and 7 whatever over says, which is how an altered list comes to
    // belong to another bus or driver.
    await store.set('busid', '12');
    await store.set('tripOwner', '7');
  }
  /** The scanner open, and the list read. */
  const opened = async () => {
    await openScanner();
    // A ticket shown before the list has been read could not be checked against it, hence the
    // extra turn.
    await nextTurn();
  };
  // Gives the QR text of a seeded booking. An unknown id finds no booking and throws here.
  const printed = async (bookId: string) =>
    act(
      async () =>
        ((await env.backend.control('state')).bookings as { book_id: string; qr: string }[]).find(
          (b) => b.book_id === bookId,
        )!.qr,
    );
  // A row without a state has no such element, so the query gives null and the result is
  // undefined. That is the value expected for a seat with nothing to report.
  const rowSays = (n: number) =>
    within(screen.getByTestId(`seat-row-${n}`)).queryByTestId('seat-state')?.props.children;

  it("refuses another bus's ticket as one of another day, and sends nothing", async () => {
    await keptList();
    await opened();
    // Without a usable list this same ticket opens the seat sheet, as the last test shows, so the
    // refusal comes from the list.
    await env.camera.show(await printed('BK1501'));
    expect(await screen.findByText("This ticket is not on this bus's passenger list")).toBeTruthy();
    expect(stack()).toEqual(['Login_Screen']);
    expect(screen.queryByTestId('seat-sheet')).toBeNull();
    expect(await sent()).toEqual([]);
  });

  it('says on each row where its seat stands, and asks once before boarded seats are checked in again', async () => {
    await keptList();
    await opened();
    await env.camera.show(await printed('BK1003'));
    expect([0, 1, 2].map(rowSays)).toEqual(['Boarded', 'Cancelled: Personal reasons', undefined]);
    expect(screen.queryByTestId('ticket-unchecked')).toBeNull();
    // Marks C1, C2 and C3 for check-in. The question that follows names C1 alone: the cancelled C2
    // does not call for it.
    for (const n of [0, 1, 2]) await tap(`checking-${n}`);
    await press('PROCEED');
    expect(screen.getByText('Seat C1 has boarded already. Check it in again?')).toBeTruthy();
    await press('Cancel');
    expect(screen.queryByTestId('again-sheet')).toBeNull();
    expect(screen.getByTestId('checking-0').props.accessibilityState.selected).toBe(true);
    // The question comes up again after Cancel, because leaving it keeps the marks and sends
    // nothing.
    await press('PROCEED');
    await press('Check in again');
    expect(await submitted()).toMatchObject({ seat_no_conform: 'C1,C2,C3', book_id: 'BK1003' });
  });

  it('after the question, asks for the reason of a seat cancelled on the same ticket', async () => {
    await keptList();
    await opened();
    // The name differs from the list in letter case and spacing, and its seat is still found as
    // boarded, so such differences do not count.
    await env.camera.show(
      ticket({ seat_no: 'B3', pessenger_name: 'amit  PATEL', book_id: 'BK1002' }),
    );
    expect(rowSays(0)).toBe('Boarded');
    await env.camera.show(
      ticket({
        seat_no: 'C1,C3,C9',
        pessenger_name: 'Fatima Shaikh,Sara Shaikh,Omar',
        book_id: 'BK1003',
      }),
    );
    // the newer sheet on top: the seat not found together with its name is flagged alone
    expect([0, 1, 2].map(rowSays)).toEqual(['Boarded', undefined, 'Not on this passenger list']);
    await tap('checking-0');
    await tap('cancel-1');
    await tap('cancel-2');
    // C1 has boarded and is marked for check-in, so that question comes first. C3 and C9 are
    // cancelled, so the reason sheet follows once it is answered.
    await press('PROCEED');
    await press('Check in again');
    expect(screen.queryByTestId('again-sheet')).toBeNull();
    await fireEvent.press(screen.getByText('Title issues'));
    await press('Confirm');
    // sent as marked: the backend answers for the seat it does not know
    expect(await submitted('Seat C9 is not on this ticket!')).toMatchObject({
      seat_no_conform: 'C1',
      seat_no_cancel: 'C3,C9',
      cancle_reason: 'Title issues',
    });
  });

  it('shows a check-in waiting to send on its row when the ticket is read again', async () => {
    await env.backend.control('fault', { path: SCAN, mode: 'refuse' });
    await keptList();
    await opened();
    await env.camera.show(await printed('BK1005'));
    expect(rowSays(0)).toBeUndefined();
    await tap('checking-0');
    await press('PROCEED');
    expect(await screen.findByText('1 check-in waiting to send')).toBeTruthy();
    await act(async () => nav.pop());
    await waitFor(() => expect(env.camera.running).toBe(true));
    await press('Scan Code');
    await env.camera.show(await printed('BK1005'));
    // The kept list had no state for this seat before, so the text comes from the waiting
    // check-in. Its mark is shown as well, which is why PROCEED works without another tap.
    expect(rowSays(0)).toBe('Boarded, waiting to send');
    // checked in again while it waits: asked first
    await press('PROCEED');
    expect(screen.getByText('Seat B1 has boarded already. Check it in again?')).toBeTruthy();
    await press('Cancel');
    expect(screen.getByTestId('seat-sheet')).toBeTruthy();
  });

  // Each altered row breaks one condition for using the list: its driver, its bus or its day. The
  // first row passes undefined, and nothing is stored.
  it.each([
    ['none kept', undefined],
    ["another driver's", { driverId: '8' }],
    ["another bus's", { busId: '15' }],
    ["yesterday's", { day: dayTextOf(new Date(Date.now() - 86400000)) }],
  ])('without a list of today (%s) opens the sheet as before, saying so', async (_w, over) => {
    if (over) await keptList(over);
    await opened();
    await env.camera.show(await printed('BK1501'));
    expect(screen.getByTestId('ticket-unchecked')).toHaveTextContent(
      'This ticket could not be checked against the passenger list',
    );
    // A list that does not apply must not lend its states to the rows, even though it is on the
    // device.
    expect([0, 1].map(rowSays)).toEqual([undefined, undefined]);
    await tap('checking-0');
    await tap('checking-1');
    await press('PROCEED');
    expect(await submitted()).toMatchObject({ seat_no_conform: 'A1,A2', book_id: 'BK1501' });
  });
});
