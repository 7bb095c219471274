/*
 * Drives the trip details screen in a browser against a backend whose data, request log and faults
 * are reached through control. The tests sign in, open the trip card and compare what the screen
 * shows with the backend's own state, or what the screen sent with the requests logged there. They
 * cover the passenger lists and route sheet, calling a customer, the incident report with its kept
 * draft, and a manifest reply that the app refuses. Each test has its own browser context, and a
 * fault has to be set before the app asks for the manifest.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Locator } from 'playwright-core';

import {
  browserSuite,
  control,
  eventually,
  newContext,
  openApp,
  type Page,
  signIn,
} from './harness';

const MANIFEST = '/Driver_Api/Pessenger_details.php';
const REPORT = '/Driver_Api/report.php';

interface Passenger {
  name: string;
  age: string;
  gender: string;
  check_in: string;
  cancle_reason: string | null;
}
/**
 * The part of the backend's state these tests read. The reply is cast to this shape and not
 * checked, so a renamed field shows up as undefined in an assertion and not as a type error.
 */
interface State {
  today: string;
  trip: Record<string, unknown>;
  stops: { title: string }[];
  bookings: {
    cust_name: string;
    cust_mobile: string;
    book_date: string;
    board_title: string;
    passengers: Passenger[];
  }[];
  reports: { bus_id: string; driver_id: string; comment: string }[];
}
// location access granted, so the sign-in goes straight to the dashboard
const device = { access: 'granted', geolocation: { latitude: 21.2, longitude: 72.84 } } as const;
/**
 * Asks the backend anew on each call, so a test that changes something must call it again
 * afterwards to see the change.
 */
const state = async () => (await control('state')) as State;

/**
 * Needs the app to be on its way to the login page. It returns once the screen itself is there,
 * without waiting for the lists, which is why the failing-manifest tests can use it too.
 */
async function openTripDetails(page: Page) {
  await page.getByTestId('login').waitFor();
  await signIn(page);
  await page.getByTestId('trip-card').click();
  await page.getByTestId('trip_details').waitFor();
}

/** Expands every passenger entry of the list on show. */
async function expandAll(list: Locator) {
  // count() does not wait, so without waiting for the first entry the loop could see zero entries
  // and expand nothing. The click is a toggle: a second run over the same list would fold the
  // entries again.
  const entries = list.getByTestId('passenger');
  await entries.first().waitFor();
  for (let i = 0; i < (await entries.count()); i++) {
    await entries.nth(i).getByRole('button').first().click();
  }
}

/**
 * The list's stop headers in order (their test ids and texts), each with the customers of the
 * booking cards drawn between it and the next header.
 */
function cardsUnderStops(list: Locator) {
  // The callback runs inside the page, so it can use nothing from this module and must return
  // plain data.
  return list.evaluate((el) => {
    const out: { stop: string; text: string; customers: string[] }[] = [];
    // querySelectorAll returns matches in document order, whichever selector they matched. Header,
    // card, card, header therefore becomes two stops, the first with two customers and the second
    // with none.
    for (const row of Array.from(
      el.querySelectorAll('[data-testid^="stop-"], [data-testid="customer-card"]'),
    )) {
      const id = row.getAttribute('data-testid')!;
      if (id !== 'customer-card') {
        out.push({ stop: id, text: (row as HTMLElement).innerText, customers: [] });
        continue;
      }
      // The customer's name is read from the label of the card's call button: "Call Neha Rao"
      // loses its first five characters and leaves "Neha Rao".
      const call = row.querySelector('[aria-label^="Call "]')!.getAttribute('aria-label')!;
      // A card belongs to the latest header seen. A card drawn before any header would throw here
      // and fail the test.
      out.at(-1)!.customers.push(call.slice('Call '.length));
    }
    return out;
  });
}

/**
 * hasText matches part of the entry's text, so callers pass full names: "Rao" alone would match
 * both Neha Rao and Arjun Rao.
 */
const passengerEntry = (list: Locator, name: string) =>
  list.getByTestId('passenger').filter({ hasText: name });

describe('trip details in the browser', () => {
  const browser = browserSuite();

  it('shows the stored trip, every stop with its bookings and check-in states, and the route', async () => {
    const context = await newContext(browser(), device);
    const page = await openApp(context);
    await openTripDetails(page);
    const { trip, stops, bookings, today } = await state();

    const screen = page.getByTestId('trip_details');
    await screen.getByText('GJ-05-BX-4521', { exact: true }).waitFor();
    assert.equal(await screen.getByText('6:30 AM - 11:45 AM', { exact: true }).count(), 1);
    const tile = async (caption: string) =>
      (await page.getByTestId(`tile-${caption}`).innerText()).split('\n')[0].trim();
    // the backend's own stop count, not the number of route entries
    assert.equal(await tile('Total(Route)'), '7');
    // Guards the check above: if the route list also had 7 entries, the tile could be showing its
    // length and the test would not notice.
    assert.notEqual(stops.length, 7);
    assert.equal(await tile('TOTAL SEAT'), trip.totl_seat);
    assert.equal(await tile('LEFT SEAT'), trip.left_seat);
    assert.equal(await tile('Ticket Price'), '450');

    // boarding points: badges by check-in state
    const boarding = page.getByTestId('boarding-list');
    assert.equal(await boarding.getByTestId(/^stop-/).count(), 4);
    // the list is flat: a stop's bookings are the cards between its header and the next one;
    // each stop holds the bookings that board there, and the last stop, where nobody boards, none
    const boardsAt = (header: string) =>
      bookings
        .filter((b) => b.book_date === today && header.includes(b.board_title))
        .map((b) => b.cust_name);
    // Both sides hold one array per header, so a card under the wrong stop, a missing card or a
    // different order within a stop fails. The expected names come from today's bookings whose
    // board_title occurs in the header's text.
    const underStops = await cardsUnderStops(boarding);
    assert.deepEqual(
      underStops.map((s) => s.customers),
      underStops.map((s) => boardsAt(s.text)),
    );
    // The ids count from zero, so the last of the four stops is stop-3.
    assert.deepEqual(underStops.map((s) => s.stop).slice(-1), ['stop-3']);
    assert.deepEqual(underStops.at(-1)!.customers, []);
    await expandAll(boarding);
    const amit = passengerEntry(boarding, 'Amit Patel');
    assert.equal(await amit.getByText('45 (Male)', { exact: true }).count(), 1);
    assert.equal(await amit.getByText('Age and Gender', { exact: true }).count(), 1);
    assert.equal(await amit.getByText('Boarded', { exact: true }).count(), 1);
    // Counted over the whole list: Amit Patel's badge and one more. With the three cancel reasons
    // below, this ties each state to a fixed number of entries.
    assert.equal(await boarding.getByText('Boarded', { exact: true }).count(), 2);
    for (const reason of ['Personal reasons', 'Change in financial situation', 'Not given']) {
      const badge = boarding.getByText(`Cancel Reason: ${reason}`, { exact: true });
      assert.equal(await badge.count(), 1, reason);
    }
    assert.equal(await passengerEntry(boarding, 'Neha Rao').getByTestId('badge').count(), 1);
    assert.equal(await passengerEntry(boarding, 'Arjun Rao').getByTestId('badge').count(), 0);
    assert.equal(await passengerEntry(boarding, 'Sara Shaikh').getByTestId('badge').count(), 0);
    // a tap collapses an entry again
    await amit.getByRole('button').first().click();
    assert.equal(await amit.getByText('Age and Gender').count(), 0);

    // dropping points: the same passengers, never a badge
    await page.getByRole('tab', { name: 'Dropping Point' }).click();
    const dropping = page.getByTestId('dropping-list');
    assert.equal(await dropping.getByTestId(/^stop-/).count(), 4);
    await expandAll(dropping);
    assert.equal(
      await passengerEntry(dropping, 'Amit Patel').getByText('45 (Male)', { exact: true }).count(),
      1,
    );
    // The entries are expanded first, so a badge that appeared only in an open entry would be
    // counted as well.
    assert.equal(await dropping.getByTestId('badge').count(), 0);

    // the route sheet: one entry per route stop, not closed by a tap outside
    await page.getByRole('button', { name: 'Total(Route)' }).click();
    const sheet = page.getByTestId('route-sheet');
    await sheet.waitFor();
    // The sheet follows the length of the stops list, unlike the tile that opens it, which shows
    // the separate count of 7.
    assert.equal(await sheet.getByTestId('route-entry').count(), stops.length);
    assert.equal(await sheet.getByTestId('route-start').count(), 1);
    const first = sheet.getByTestId('route-entry').first();
    assert.equal(await first.getByText(stops[0].title, { exact: true }).count(), 1);
    // Here the time and its AM or PM are separate texts, so each is matched on its own, while the
    // trip's header has "6:30 AM" in one piece.
    assert.equal(await first.getByText('6:30', { exact: true }).count(), 1);
    assert.equal(await first.getByText('AM', { exact: true }).count(), 1);
    await page.mouse.click(200, 40);
    assert.equal(await sheet.isVisible(), true);
    await sheet.getByRole('button', { name: 'Close' }).click();
    await sheet.waitFor({ state: 'detached' });
    await context.close();
  });

  it("hands a customer's number as stored to the dialer", async () => {
    const context = await newContext(browser(), device);
    const page = await openApp(context);
    // the browser passes a "tel:" navigation on to the system; this records what it was given
    const launched: string[] = [];
    // Listening starts before the tap, since a request made earlier than the listener would be
    // lost.
    page.on('request', (r) => {
      if (r.url().startsWith('tel:')) launched.push(r.url());
    });
    await openTripDetails(page);
    const customer = (await state()).bookings.find((b) => b.cust_name === 'Neha Rao')!;
    await page.getByRole('button', { name: 'Call Neha Rao' }).first().click();
    await eventually(async () => launched.length > 0);
    // Comparing the whole array also proves that one tap launches the dialer once.
    assert.deepEqual(launched, [`tel:${customer.cust_mobile}`]);
    assert.equal(await page.getByTestId('trip_details').isVisible(), true);
    await context.close();
  });

  it('sends an incident report, closes the sheet at once and keeps the text', async () => {
    const context = await newContext(browser(), device);
    const page = await openApp(context);
    await openTripDetails(page);
    // the browser holds the report until the sheet has closed, so it closes before any answer
    let release = () => {};
    // The promise runs its callback at once, so release is the real resolver before the route
    // below can wait on it. Until it is called, the report is held in the browser; fallback then
    // lets it go on its way.
    const released = new Promise<void>((resolve) => (release = resolve));
    await page.route(`**${REPORT}`, async (route) => {
      await released;
      await route.fallback();
    });
    // The outer spaces and the line break are deliberate: trimming or joining lines anywhere
    // between the field and the stored report would fail the comparisons below.
    const text = '  Tyre puncture near Bharuch,\nwaiting for the depot van ';

    await page.getByRole('button', { name: 'Report Incident' }).click();
    const sheet = page.getByTestId('report-sheet');
    await sheet.waitFor();
    await page.mouse.click(200, 40);
    assert.equal(await sheet.isVisible(), true);
    await sheet.getByPlaceholder('Enter Your Reason').fill(text);
    await sheet.getByRole('button', { name: 'Submit' }).click();
    await sheet.waitFor({ state: 'detached' });
    // The report is still held here, so a success message at this point would not come from the
    // backend's answer.
    assert.equal(await page.getByText('Report submitted successfully!').count(), 0);
    release();
    await page.getByText('Report submitted successfully!').waitFor();

    const sent = (await control(`requests?path=${REPORT}`)) as { body: object }[];
    assert.equal(sent.length, 1);
    // deepEqual on the keys also checks their order and that no extra field is sent.
    assert.deepEqual(Object.keys(sent[0].body), ['bus_id', 'driver_id', 'comment']);
    const { reports } = await state();
    // Picks out three fields so that anything else the backend keeps with a report does not
    // matter.
    assert.deepEqual(
      reports.map(({ bus_id, driver_id, comment }) => ({ bus_id, driver_id, comment })),
      [{ bus_id: '12', driver_id: '7', comment: text }],
    );

    await page.getByRole('button', { name: 'Report Incident' }).click();
    // The text outlives a successful send as well as the closing of the sheet.
    assert.equal(await page.getByTestId('report-text').inputValue(), text);
    await context.close();
  });

  it('closes the report sheet on Escape without sending, and sends one report for a double tap', async () => {
    const context = await newContext(browser(), device);
    const page = await openApp(context);
    await openTripDetails(page);
    const opener = page.getByRole('button', { name: 'Report Incident' });
    const sheet = page.getByRole('dialog', { name: 'Report Incident' });
    const field = sheet.getByPlaceholder('Enter Your Reason');

    await opener.click();
    await field.fill('Tyre');
    // the sheet takes the focus; Escape, the web's back action, closes it and gives it back
    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'detached' });
    assert.equal(await opener.evaluate((el) => el === document.activeElement), true);

    await opener.click();
    // Closing with Escape keeps the unsent draft, and the double tap below sends this same text.
    assert.equal(await field.inputValue(), 'Tyre');
    await sheet.getByRole('button', { name: 'Submit' }).dblclick();
    await sheet.waitFor({ state: 'detached' });
    await page.getByText('Report submitted successfully!').waitFor();

    // a last report with its own text: once it is in, every earlier one would be too
    await opener.click();
    await field.fill('Tyre, again');
    await sheet.getByRole('button', { name: 'Submit' }).click();
    const comments = async () =>
      ((await control(`requests?path=${REPORT}`)) as { body: { comment: string } }[]).map(
        (r) => r.body.comment,
      );
    await eventually(async () => (await comments()).includes('Tyre, again'));
    // Had the double tap sent two reports, the list would be "Tyre", "Tyre", "Tyre, again".
    assert.deepEqual(await comments(), ['Tyre', 'Tyre, again']);
    await context.close();
  });

  // Each row gives the test's title, a piece of the console line to expect and the fault to set.
  // In the second row the reply reports success and the age, 29 as a number, is what gets it
  // refused.
  for (const [what, line, fault] of [
    ['an HTTP 500', 'failed', { mode: '500' }],
    [
      'a passenger age sent as a number',
      'age is not a string',
      {
        mode: 'custom',
        body: {
          BoardingArr: [
            {
              board_title: 'Surat',
              board_address: 'Station Road',
              point_lats: '21.2',
              point_longs: '72.8',
              board_time: '06:30:00',
              customer_data: [
                {
                  cust_name: 'Priya',
                  cust_mobile: '9825012345',
                  pessenger_data: [
                    { name: 'Priya', age: 29, gender: 'Female', seat_no: 'A1', check_in: '0' },
                  ],
                },
              ],
            },
          ],
          Droppoint: [],
          Total_point_list: [],
          Total_point: 1,
          ResponseCode: '200',
          Result: 'true',
          ResponseMsg: 'ok',
        },
      },
    ],
  ] as const) {
    it(`keeps its spinner after ${what}, and the back arrow still works`, async () => {
      // Set before the app opens, so that the first manifest request already meets the fault.
      await control('fault', { path: MANIFEST, ...fault });
      const context = await newContext(browser(), device);
      const page = await openApp(context);
      const lines: string[] = [];
      page.on('console', (m) => lines.push(m.text()));
      await openTripDetails(page);
      // the transport's line for the refused reply
      await eventually(async () => lines.some((l) => l.includes(line)));
      // The refusal has been logged by now, so the spinner is the state the screen stays in, not a
      // reply still on its way.
      assert.equal(await page.getByTestId('trip-details-loading').isVisible(), true);
      assert.equal(await page.getByTestId('tile-Total(Route)').count(), 0);
      assert.equal(await page.getByRole('button', { name: 'Parcels' }).isVisible(), true);
      await page.getByRole('button', { name: 'Back' }).click();
      await page.getByTestId('dashboard').waitFor();
      await context.close();
    });
  }
});
