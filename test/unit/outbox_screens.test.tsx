// The driver's view of the outbox: the waiting line says what waits, what needs a new sign-in
// and what could not be sent; its list sends an entry again or discards it; a sign-in sends what
// the backend refused for want of one.
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import React from 'react';

import { setTimingsForTests, timings } from '../../src/config/timings';
import { outbox } from '../../src/outbox/outbox';
import { OutboxWaitingLine } from '../../src/screens/outbox_waiting_line';
import { renderApp, stack } from '../app';
import { type Backend, demoDriver, eventually, freshInstall, startBackend } from '../backend';
import { scanBody } from '../outbox_support';
import { renderInApp } from '../render';

/**
 * The two backend paths that faults are set on: SCAN takes the check-ins, CHANGE the parcel steps,
 * so one kind can be let through while the other still fails.
 */
const SCAN = '/Driver_Api/scan_qr.php';
const CHANGE = '/Driver_Api/change_status.php';
/**
 * A copy taken while the module loads, before beforeEach shortens the waits, so afterEach can put
 * the original values back even if the live object is changed in place.
 */
const shipped = { ...timings.outbox };

let backend: Backend;

beforeAll(async () => {
  // the dashboard a sign-in opens reads the bus's cloud document
  backend = await startBackend(true);
});
afterAll(() => backend.close());
// Retries start at 50 ms and stay within 200 ms, so an entry kept after a failure goes again well
// within the time a test waits for it.
beforeEach(async () => {
  await freshInstall(backend);
  setTimingsForTests({ outbox: { firstRetryMs: 50, maxRetryMs: 200 } });
});
// The outbox is one module-level object that outlives a test, so it is stopped here before its
// timings go back and the next test sets up again.
afterEach(() => {
  outbox.stop();
  setTimingsForTests({ outbox: shipped });
  jest.restoreAllMocks();
});

/**
 * A rule with times: 2 answers two requests and is then spent. A rule without times stays until
 * one with mode 'none' lifts it.
 */
const fault = (path: string, rule: object) => backend.control('fault', { path, ...rule });
/**
 * Reads the check-in flags from the backend's own state, in passenger order, so a test sees what
 * arrived and not what the app believes. An unknown booking throws because of the non-null
 * assertion.
 */
const checkInsOf = async (bookId: string) =>
  ((await backend.control('state')).bookings as { book_id: string; passengers: object[] }[])
    .find((b) => b.book_id === bookId)!
    .passengers.map((p) => (p as { check_in: string }).check_in);
/**
 * Hands the scan straight to the outbox without a scanning screen. The resolved kind tells its
 * fate: 'sent', 'saved' for later, 'signIn' or 'refused'.
 */
const checkIn = (book_id: string, seat: string) =>
  outbox.submitScan(scanBody({ book_id, seat_no_conform: seat, seat_no_cancel: '' }));

describe('the waiting line and its list', () => {
  it('says where each entry stands; the list sends one again or discards it', async () => {
    // two check-ins refused for good, one for want of a sign-in, a parcel step in a dead zone
    await fault(SCAN, { mode: 'custom', status: 404, body: {}, times: 2 });
    // These two check-ins use up both 404 answers, so the 401 rule set next meets the third
    // check-in alone.
    expect(await checkIn('BK1002', 'B3')).toEqual({ kind: 'refused' });
    expect(await checkIn('BK1005', 'B1')).toEqual({ kind: 'refused' });
    await fault(SCAN, { mode: 'custom', status: 401, body: {}, times: 1 });
    expect(await checkIn('BK1003', 'C3')).toEqual({ kind: 'signIn' });
    // No times here: the parcel step has to stay waiting while the list is looked at, whatever
    // retries run meanwhile.
    await fault(CHANGE, { mode: 'refuse' });
    expect(await outbox.submitParcelStatus({ parcel_id: 'PR2001', status: 'Dispatched' })).toEqual({
      kind: 'saved',
    });

    await renderInApp(<OutboxWaitingLine />);
    const line = await screen.findByTestId('outbox-waiting');
    expect(within(line).getByText('1 parcel update waiting to send')).toBeTruthy();
    expect(within(line).getByText('Sign in again to send 1 waiting check-in')).toBeTruthy();
    expect(within(line).getByText('2 check-ins could not be sent')).toBeTruthy();

    await fireEvent.press(screen.getByRole('button', { name: 'Show what waits to send' }));
    const sheet = await screen.findByTestId('outbox-sheet');
    expect(sheet).toHaveProp('role', 'dialog');
    expect(sheet).toHaveAccessibleName('Waiting to send');
    // Turns each row into the list of its texts, button captions included. The pattern /./ leaves
    // out empty texts, so the arrays below also prove that a row shows nothing else.
    const rows = within(sheet)
      .getAllByTestId(/^outbox-entry-/)
      .map((row) =>
        within(row)
          .getAllByText(/./)
          .map((t) => t.props.children),
      );
    // Rows stand in the order the entries were submitted. The two refused ones carry buttons; an
    // entry that waits for a sign-in or for the network has none.
    expect(rows).toEqual([
      [
        'Check-in of booking BK1002',
        'Could not be sent: The backend answered with status 404',
        'Send again',
        'Discard',
      ],
      [
        'Check-in of booking BK1005',
        'Could not be sent: The backend answered with status 404',
        'Send again',
        'Discard',
      ],
      ['Check-in of booking BK1003', 'Waiting for a new sign-in'],
      ['Status Dispatched of parcel PR2001', 'Waiting to send'],
    ]);

    // the backend is mended: one goes again, the other is dropped
    await act(() => fault(SCAN, { mode: 'none' }));
    await fireEvent.press(
      within(sheet).getByRole('button', { name: 'Send again: Check-in of booking BK1002' }),
    );
    await fireEvent.press(
      within(sheet).getByRole('button', { name: 'Discard: Check-in of booking BK1005' }),
    );
    await act(() => eventually(async () => (await checkInsOf('BK1002'))[0] === '1'));
    await waitFor(() => expect(within(line).queryByText(/could not be sent/)).toBeNull());
    // The rows left are the two waiting ones, which offer neither button.
    expect(within(sheet).queryAllByRole('button', { name: /^(Send again|Discard)/ })).toEqual([]);
    // The flag is still '0': discarding dropped the check-in without sending it.
    expect(await act(() => checkInsOf('BK1005'))).toEqual(['0']);
    expect(outbox.get().notSent).toEqual([]);

    await fireEvent.press(within(sheet).getByRole('button', { name: 'Close' }));
    await waitFor(() => expect(screen.queryByTestId('outbox-sheet')).toBeNull());
  });
});

describe('redraws of the waiting lines', () => {
  it('come only when what a line says changes, once for each text, in every line alike', async () => {
    // one check-in the backend refused for good, two kept in a dead zone
    await fault(SCAN, { mode: 'custom', status: 404, body: {}, times: 1 });
    expect(await checkIn('BK1002', 'B3')).toEqual({ kind: 'refused' });
    await fault(SCAN, { mode: 'refuse' });
    expect(await checkIn('BK1005', 'B1')).toEqual({ kind: 'saved' });
    expect(await checkIn('BK1005', 'B2')).toEqual({ kind: 'saved' });

    const draws = { top: 0, bottom: 0 };
    // The Profiler calls back whenever something inside it is redrawn, so each line is counted
    // apart from the other.
    const counted = (id: keyof typeof draws) => (
      <React.Profiler id={id} onRender={() => void (draws[id] += 1)}>
        <OutboxWaitingLine />
      </React.Profiler>
    );
    await renderInApp(
      <>
        {counted('top')}
        {counted('bottom')}
      </>,
    );
    await screen.findAllByText('2 check-ins waiting to send');
    // Gives the redraws of both lines since a mark, top first. The mark has to be a copy, since
    // draws itself keeps counting.
    const since = (mark: typeof draws) => [draws.top - mark.top, draws.bottom - mark.bottom];

    // the network is back: the two go (each sent one is a change of what the outbox holds:
    // its reply, its removal, the store's write), the line says 1, then none waiting
    let mark = { ...draws };
    await act(() => fault(SCAN, { mode: 'none' }));
    await act(() => outbox.load());
    await waitFor(() => expect(screen.queryByText(/waiting to send/)).toBeNull());
    const drained = since(mark);
    // Going from 2 waiting to 1 to none is two new texts, hence at most two redraws; if both
    // entries leave before a redraw, one is enough.
    expect(drained[0]).toBeGreaterThanOrEqual(1);
    expect(drained[0]).toBeLessThanOrEqual(2);
    expect(drained[1]).toBe(drained[0]);

    // check-ins sent at once change the outbox three times each and nothing a line says
    mark = { ...draws };
    // Five check-ins at three changes each make fifteen changes of the outbox, yet both counts
    // must stay at 0.
    for (const seat of ['C1', 'C2', 'C3', 'C4', 'C5']) {
      expect((await act(() => checkIn('BK1003', seat))).kind).toBe('sent');
    }
    await waitFor(() => expect(outbox.get().entries).toEqual([]));
    expect(since(mark)).toEqual([0, 0]);
    // The refused check-in is still counted, once in each of the two lines.
    expect(screen.getAllByText('1 check-in could not be sent')).toHaveLength(2);
  });
});

describe('a check-in refused for want of a sign-in', () => {
  it('waits with the line saying so, and goes after the next sign-in', async () => {
    // A 403 is treated here as the 401 in the first test is: the entry is kept for a sign-in and
    // not given up. The single faulty answer is spent, so the later resend gets through.
    await fault(SCAN, { mode: 'custom', status: 403, body: {}, times: 1 });
    expect(await checkIn('BK1005', 'B1')).toEqual({ kind: 'signIn' });
    expect(outbox.get().signIn).toEqual({ checkins: 1, parcelSteps: 0 });

    await renderApp('Login_Screen');
    await fireEvent.changeText(screen.getByTestId('email'), demoDriver.email);
    await fireEvent.changeText(screen.getByTestId('password'), demoDriver.password);
    await fireEvent.press(screen.getByRole('button', { name: 'Login' }));
    await waitFor(() => expect(stack()).toEqual(['Bottom_Navigation']));
    // First the backend has the check-in, then the outbox lets go of its entry. The dashboard's
    // own loading is awaited last, so the closing check looks at a settled page.
    await act(() => eventually(async () => (await checkInsOf('BK1005'))[0] === '1'));
    await waitFor(() => expect(outbox.get().entries).toEqual([]));
    await waitFor(() => expect(screen.queryByTestId('dashboard-loading')).toBeNull());
    expect(screen.queryByText(/Sign in again/)).toBeNull();
  });
});
