// Codes that are not quite tickets, held up to the scan screen's camera: each is dropped, refused
// as another day's, or shown as the seats it lists; nothing throws, and the scanner reads again.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { nav } from '../../src/config/navigation';
import { renderApp, stack } from '../app';
import { scanScreenSuite, sentScans, ticket, ticketFields, today } from '../scan_screen';

/**
 * The suite's camera and backend are reached through env inside functions, at the moment of use,
 * so the case table below can be built without touching either of them.
 */
const env = scanScreenSuite();

/**
 * Takes the key out altogether instead of setting it to null. A ticket with no book_date and one
 * whose book_date is null are two separate cases in the table, and both must be dropped.
 */
const withoutDate = () => {
  const { book_date: _unused, ...rest } = ticketFields();
  return JSON.stringify(rest);
};
/**
 * Only the day/month/year case needs the parts: a today() of 2031-04-09 becomes 09/04/2031, the
 * right day in a form the screen refuses.
 */
const [year, month, day] = today().split('-');

const sent = () => sentScans(env.backend);

/**
 * Works only while console.log is a Jest mock, and keeps just the first argument of each call, as
 * text.
 */
const logged = () => (console.log as jest.Mock).mock.calls.map((c) => String(c[0]));

/**
 * Returns only once the camera is on screen, so that a code shown right afterwards has a scanner
 * to read it.
 */
async function openScanner() {
  await act(async () => nav.push('QrViewScreen'));
  await screen.findByTestId('camera');
}

/** A good ticket read now opens its seat sheet: the scanner reads again. */
async function readsAgain() {
  // The name differs from those the cases pass in, so a sheet left over from the tested code would
  // not satisfy this check. Several matches are allowed, because getByText would throw on a second
  // one.
  expect(env.camera.running).toBe(true);
  await env.camera.show(
    ticket({ book_id: 'BK1005', seat_no: 'B1', pessenger_name: 'Karan Mehta' }),
  );
  expect(screen.getAllByText('Karan Mehta').length).toBeGreaterThan(0);
}

/**
 * The test handles the first two kinds and returns, which leaves TypeScript with the seats kind,
 * the only one having rows, conform and message.
 */
type Outcome =
  | { kind: 'dropped' }
  | { kind: 'another day' }
  | { kind: 'seats'; rows: number; conform: string; message: string };

const dropped: Outcome = { kind: 'dropped' };
const anotherDay: Outcome = { kind: 'another day' };

/**
 * Each code is a function, so tickets are built when their test runs and not while the table
 * loads. The JSON string case is encoded twice: parsing it once gives a text, not an object.
 * 'BK1001;' has 7 characters, so 585 repeats make 4095, just under 4 KB.
 */
const cases: [string, () => string, Outcome][] = [
  ['text that is not JSON', () => 'FERROVAN TICKET BK1001', dropped],
  ['JSON null', () => 'null', dropped],
  ['a JSON array holding a ticket', () => JSON.stringify([ticketFields()]), dropped],
  ['a JSON string', () => JSON.stringify(ticket()), dropped],
  ['book_id as a number', () => ticket({ book_id: 1001 }), dropped],
  ['book_date missing', withoutDate, dropped],
  ['book_date null', () => ticket({ book_date: null }), dropped],
  ['4 KB of text that is not JSON', () => 'BK1001;'.repeat(585), dropped],
  [
    'a 4 KB ticket (a long member the screen does not read)',
    () => ticket({ note: 'x'.repeat(4000) }),
    { kind: 'seats', rows: 2, conform: 'A1,A2', message: 'Ticket verified successfully!' },
  ],
  [
    'the date written day/month/year',
    () => ticket({ book_date: `${day}/${month}/${year}` }),
    anotherDay,
  ],
  ['the date with a time of day', () => ticket({ book_date: `${today()}T00:00:00` }), anotherDay],
  [
    'three seats and one name',
    () => ticket({ seat_no: 'A1,A2,A3', pessenger_name: 'Priya Sharma' }),
    { kind: 'seats', rows: 3, conform: 'A1,A2,A3', message: 'Seat A3 is not on this ticket!' },
  ],
  [
    'one seat and two names',
    () => ticket({ seat_no: 'A1' }),
    { kind: 'seats', rows: 1, conform: 'A1', message: 'Ticket verified successfully!' },
  ],
  [
    'an empty seat list',
    () => ticket({ seat_no: '', pessenger_name: '' }),
    // an empty text is one empty seat number
    { kind: 'seats', rows: 1, conform: '', message: 'Ticket verified successfully!' },
  ],
];

describe('bad QR codes on the scan screen', () => {
  it.each(cases)('%s', async (_what, code, outcome) => {
    await renderApp('Login_Screen');
    await openScanner();
    const text = code();
    await env.camera.show(text);

    if (outcome.kind === 'dropped') {
      // no sheet, no message, nothing sent; the scanner waits for "Scan Code"
      expect(screen.queryByTestId('seat-sheet')).toBeNull();
      expect(screen.queryByText('Please Select Todays Date')).toBeNull();
      // Exactly one line: a code the camera goes on seeing must not be reported again and again.
      expect(logged().filter((l) => l.startsWith('not a ticket: '))).toHaveLength(1);
      expect(env.camera.running).toBe(false);
      expect(stack()).toEqual(['Login_Screen', 'QrViewScreen']);
      await fireEvent.press(screen.getByRole('button', { name: 'Scan Code' }));
      await readsAgain();
      // The good ticket's sheet was opened but PROCEED was not pressed, so even that ticket has
      // sent nothing.
      expect(await sent()).toEqual([]);
      return;
    }

    if (outcome.kind === 'another day') {
      // the screen closes with the message; a scanner opened again reads the next ticket
      expect(await screen.findByText('Please Select Todays Date')).toBeTruthy();
      // The scan screen has been taken off the stack, so the next openScanner pushes a new one.
      expect(stack()).toEqual(['Login_Screen']);
      await openScanner();
      await readsAgain();
      expect(await sent()).toEqual([]);
      return;
    }

    const rows = screen.getAllByTestId(/^seat-row-/);
    expect(rows).toHaveLength(outcome.rows);
    // With three seats and one name, two rows have no name to show; none may print the missing
    // value. The word boundaries let longer words that merely contain "null" pass.
    expect(screen.queryAllByText(/\bundefined\b|\bnull\b|\bNaN\b|\[object Object\]/)).toEqual([]);
    expect(env.camera.running).toBe(true);
    // Every row is ticked, so all seats go into seat_no_conform, joined by commas, and
    // seat_no_cancel stays empty.
    for (let n = 0; n < outcome.rows; n++) {
      await fireEvent.press(screen.getByTestId(`checking-${n}`));
    }
    await fireEvent.press(screen.getByRole('button', { name: 'PROCEED' }));
    expect(stack().at(-1)).toBe('Bottom_Navigation');
    await screen.findByTestId('dashboard');
    await screen.findByText(outcome.message);
    // Retried because the request may reach the backend after the screen has changed. The whole
    // list is compared, so a second request would fail too. In the three-seat case A3 is still
    // sent, although the message then refuses it.
    await waitFor(async () =>
      expect(await sent()).toEqual([
        {
          seat_no_cancel: '',
          seat_no_conform: outcome.conform,
          book_id: 'BK1001',
          book_date: today(),
          cancle_reason: '',
        },
      ]),
    );
  });
});
