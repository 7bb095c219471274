/*
 * Drives the parcel list, the parcel detail and the status change against a test backend, from the
 * requests sent to what the screens show. Faults set on the backend decide how it answers; what it
 * received and what it holds are read back through its control calls, and some steps through the
 * console log. A status change goes through the outbox, which sends it at once or keeps it, so the
 * later tests follow a step from the button into the store and on to the backend. The outbox and
 * the build settings are shared by the tests, so they are stopped or put back after each one.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { Get_Parcel_History, Parcel_Details } from '../../src/api/parcel_api';
import { keepTripReplySettings } from '../../src/config/app_currency';
import { config, setBuildSettingsForTests } from '../../src/config/config';
import { setTimingsForTests, timings } from '../../src/config/timings';
import { outbox } from '../../src/outbox/outbox';
import { openStore, writeDriverRecord } from '../../src/store/local_store';
import { holdReplies, loggedLines, nextTurn, renderApp, replyHandled, stack } from '../app';
import { type Backend, eventually, freshInstall, startBackend } from '../backend';

const LIST = '/Driver_Api/get_parcel_history.php';
const DETAIL = '/Driver_Api/parcel_details.php';
const CHANGE = '/Driver_Api/change_status.php';
const BUS = '12';

let backend: Backend;
let log: jest.SpyInstance;

beforeAll(async () => {
  backend = await startBackend();
});
afterAll(() => backend.close());
// Each test starts from a fresh install with a known driver and currency. The id '7' comes back as
// rid in the detail requests, and the rupee sign in the price texts.
beforeEach(async () => {
  await freshInstall(backend);
  // Taken anew for each test. The cast holds only if console.log is already a jest mock at this
  // point, since logged() reads its recorded calls.
  log = console.log as unknown as jest.SpyInstance;
  keepTripReplySettings({ currency: '₹', mapKey: '' });
  await writeDriverRecord({ id: '7', driver_name: 'José Müller', operator_id: BUS });
});
// One test cuts the request timeout to 300 ms; it is put back here so that a failure in that test
// cannot carry the short limit into the next.
afterEach(() => {
  outbox.stop();
  setBuildSettingsForTests({ requestTimeoutMs: 20000 });
  jest.restoreAllMocks();
});

/**
 * The bodies the backend received on a path, in order. The path is encoded because it travels as a
 * query value and contains slashes.
 */
const requests = async (path: string) =>
  ((await backend.control(`requests?path=${encodeURIComponent(path)}`)) as { body: object }[]).map(
    (r) => r.body,
  );
/**
 * Without times in the rule a fault lasts until mode 'none' lifts it; with when it touches just
 * the requests whose body matches.
 */
const fault = (path: string, rule: object) => backend.control('fault', { path, ...rule });
/**
 * Reads the backend's own record, not what a screen shows. An unknown id gives undefined, which is
 * why callers write ?. after it.
 */
const parcelOf = async (id: string) =>
  ((await backend.control('state')).parcels as { parcel_id: string; status: string }[]).find(
    (p) => p.parcel_id === id,
  );
/**
 * A string must equal the whole first argument of a log call, so 'failed' does not match a longer
 * line containing it. A regular expression may match a part.
 */
const logged = (line: string | RegExp) =>
  log.mock.calls.some((call) =>
    typeof line === 'string' ? call[0] === line : line.test(String(call[0])),
  );

describe('parcel requests', () => {
  it('send their members as strings, in order', async () => {
    await Get_Parcel_History(BUS, 'History');
    await Parcel_Details('PR2001', '7');
    await outbox.submitParcelStatus({ parcel_id: 'PR2001', status: 'Dispatched' });
    // One request went to each path, so the bodies line up as list, detail, change, and bodies[2]
    // below is the status change.
    const bodies = [
      ...(await requests(LIST)),
      ...(await requests(DETAIL)),
      ...(await requests(CHANGE)),
    ];
    // Compared as JSON text, because toEqual would overlook a changed member order.
    expect(bodies.map((b) => JSON.stringify(b))).toEqual([
      '{"bus_id":"12","status":"History"}',
      '{"rid":"7","parcel_id":"PR2001"}',
      '{"parcel_id":"PR2001","status":"Dispatched"}',
    ]);
    expect(
      logged(`${new config().apiBase}/change_status.php <- ${JSON.stringify(bodies[2])}`),
    ).toBe(true);
  });

  it('hand the list reply to the caller: its status, and nothing when no reply came', async () => {
    const ok = await Get_Parcel_History(BUS, 'Current');
    // Three outcomes a caller has to tell apart: a 200 brings status and body, a 500 its status
    // alone, and a request that times out gives undefined.
    expect(ok).toMatchObject({ statusCode: 200, body: expect.stringContaining('PR2001') });
    await fault(LIST, { mode: '500', times: 1 });
    expect(await Get_Parcel_History(BUS, 'Current')).toEqual({ statusCode: 500 });
    await fault(LIST, { mode: 'hang', times: 1 });
    // The hanging request ends only by the timeout, so the limit is lowered before it is sent.
    // With the usual 20000 ms the test would have to wait that long.
    setBuildSettingsForTests({ requestTimeoutMs: 300 });
    expect(await Get_Parcel_History(BUS, 'Current')).toBeUndefined();
  });

  it('give nothing for a detail reply other than 200 or one that does not parse', async () => {
    await fault(DETAIL, { mode: '500', times: 1 });
    expect(await Parcel_Details('PR2001', '7')).toBeUndefined();
    // The reply comes with a good status, but a number as ResponseMsg does not parse, and the
    // caller gets the same undefined as for a 500.
    await fault(DETAIL, { mode: 'custom', times: 1, body: { ResponseMsg: 5 } });
    expect(await Parcel_Details('PR2001', '7')).toBeUndefined();
    expect(logged('failed')).toBe(true);
  });
});

/**
 * The spinner is checked straight after the render, before the list replies are in. Callers then
 * wait for the page they need.
 */
async function openList() {
  await renderApp('ParcelHistory', undefined, { bus_id: BUS });
  expect(screen.getByTestId('parcel-history-loading')).toBeTruthy();
}

// both pages, also the one out of reach behind the selected tab
const hidden = { includeHiddenElements: true };
/**
 * Queries skip hidden elements by default, so the page behind the unselected tab needs the option
 * to be found.
 */
const page = (kind: 'Current' | 'History') =>
  within(screen.getByTestId(`parcel-page-${kind}`, hidden));
/**
 * Gives the parcel ids in the order of the cards: 'parcel-card-PR2001' becomes 'PR2001'.
 */
const cardsOf = (kind: 'Current' | 'History') =>
  page(kind)
    .queryAllByTestId(/^parcel-card-/, hidden)
    .map((c) => String(c.props.testID).slice('parcel-card-'.length));
/** The page a screen reader reaches: only the selected tab's. */
const reachable = () =>
  (['Current', 'History'] as const).filter((kind) => screen.queryByTestId(`parcel-page-${kind}`));

describe('ParcelHistory', () => {
  it('asks for "Current", then "History", and shows each list on its tab', async () => {
    await openList();
    await screen.findByTestId('parcel-page-Current');
    // Both pages already have their cards although one tab is selected, so changing tabs needs no
    // further request.
    expect(cardsOf('Current')).toEqual(['PR2001', 'PR2002', 'PR2003', 'PR2007']);
    expect(cardsOf('History')).toEqual(['PR2004', 'PR2005']);
    expect((await requests(LIST)).map((b) => (b as { status: string }).status)).toEqual([
      'Current',
      'History',
    ]);
    expect(logged(BUS)).toBe(true);
    const card = within(screen.getByTestId('parcel-card-PR2001'));
    // the currency runs straight into the price
    expect(card.getByText('₹180')).toBeTruthy();
    // Checks the form of the travel date, a bare day without a time, and not which day it is.
    expect(card.getByText(/^\d{4}-\d{2}-\d{2}$/)).toBeTruthy();
    expect(screen.getByRole('tab', { name: 'Current Parcel', selected: true })).toBeTruthy();
    expect(screen.getByRole('tab', { name: 'History Parcel', selected: false })).toBeTruthy();
    expect(reachable()).toEqual(['Current']);
    await fireEvent.press(screen.getByRole('tab', { name: 'History Parcel' }));
    expect(reachable()).toEqual(['History']);
    // The card still exists on its page, but the plain query no longer reaches it because that
    // page is now hidden.
    expect(screen.queryByTestId('parcel-card-PR2001')).toBeNull();
    expect(screen.getByTestId('parcel-card-PR2004')).toBeTruthy();
    // the parcel without a travel date shows an empty date, never a placeholder word
    expect(screen.queryByText(/null|undefined/)).toBeNull();
  });

  // The last column says for "Current" and "History", in that order, whether the page must be
  // empty. A rule without when answers both list requests.
  it.each([
    ['an empty "Current"', { when: { status: 'Current' } }, [true, false]],
    ['both lists empty', {}, [true, true]],
  ])('shows the empty state for %s', async (_what, rule, empty) => {
    // The reply has no parcel_history at all, and that must show as an empty list and not as a
    // failed load.
    await fault(LIST, {
      mode: 'custom',
      body: { ResponseCode: '200', Result: 'false', ResponseMsg: 'No parcel found!' },
      ...rule,
    });
    await openList();
    await screen.findByTestId('parcel-page-Current');
    (['Current', 'History'] as const).forEach((kind, i) => {
      // Compared as true or false in both directions: an empty page must show the text, and a page
      // with cards must not.
      expect(page(kind).queryByText('No parcel found', hidden) !== null).toBe(empty[i]);
      expect(cardsOf(kind).length === 0).toBe(empty[i]);
    });
    expect(screen.getAllByText('You dont`t have any parcel records!', hidden)).toHaveLength(
      empty.filter(Boolean).length,
    );
  });

  // The third column holds the lists that may have been asked for by then. "History" is requested
  // after "Current" has been read, so a failure of the first leaves a single request. In the
  // second case bus_id is a string, which a list record does not accept.
  it.each([
    ['"Current" fails', { mode: '500', when: { status: 'Current' } }, ['Current'], 'failed'],
    [
      '"Current" does not parse',
      { mode: 'custom', when: { status: 'Current' }, body: { parcel_history: [{ bus_id: '12' }] } },
      ['Current'],
      /bus_id is not an integer/,
    ],
    [
      '"History" fails after "Current" arrived',
      { mode: '500', when: { status: 'History' } },
      ['Current', 'History'],
      'failed',
    ],
  ])('keeps the spinner when %s', async (_what, rule, asked, line) => {
    await fault(LIST, rule);
    await openList();
    // the failure is the last step of the load; a list asked after it would have been on its way
    await waitFor(() => expect(logged(line)).toBe(true));
    // Gives a wrongly started further request the chance to go out before the requests are
    // counted.
    await nextTurn();
    await act(() => eventually(async () => (await requests(LIST)).length === asked.length));
    expect(screen.getByTestId('parcel-history-loading')).toBeTruthy();
    expect((await requests(LIST)).map((b) => (b as { status: string }).status)).toEqual(asked);
    expect(logged(line)).toBe(true);
  });

  it('selects a tab by a tap and by a swipe that settles on its page', async () => {
    await openList();
    await screen.findByTestId('parcel-page-Current');
    const selected = () => screen.getByRole('tab', { selected: true }).props.testID;
    await fireEvent.press(screen.getByRole('tab', { name: 'History Parcel' }));
    expect(selected()).toBe('parcel-tab-History');
    const pager = screen.getByTestId('parcel-pager');
    // The pager is 750 wide with two pages side by side, so offset 0 is "Current", 750 is
    // "History" and 300 lies between them.
    const swipe = (x: number) =>
      fireEvent.scroll(pager, {
        nativeEvent: {
          contentOffset: { x, y: 0 },
          contentSize: { width: 1500, height: 800 },
          layoutMeasurement: { width: 750, height: 800 },
        },
      });
    // on its way to the tapped page the pager passes offsets that select nothing
    await swipe(0);
    await swipe(300);
    expect(selected()).toBe('parcel-tab-History');
    // Arriving at 750 ends the move begun by the tap. From here on an offset that rests on a page
    // counts as the user's own swipe, while 300 still selects nothing.
    await swipe(750);
    await swipe(300);
    expect(selected()).toBe('parcel-tab-History');
    // The same offset that was ignored during the move now selects "Current".
    await swipe(0);
    expect(selected()).toBe('parcel-tab-Current');
  });

  it('opens the parcel detail of a tapped card', async () => {
    await openList();
    await fireEvent.press(await screen.findByTestId('parcel-card-PR2002'));
    await screen.findByText('Luggage Details');
    expect(stack()).toEqual(['ParcelHistory', 'ParcelDetail']);
    await screen.findByText('TXN200277');
    // The driver's id comes from the record written in beforeEach, the parcel id from the tapped
    // card.
    expect((await requests(DETAIL)).at(-1)).toEqual({ rid: '7', parcel_id: 'PR2002' });
  });
});

/**
 * Opens the detail as the first page, without a list below it. Tests that need to see the screen
 * close go through the list.
 */
async function openDetail(parcelId: string) {
  await renderApp('ParcelDetail', undefined, { parcel_id: parcelId });
}
/**
 * Gives null when there is no such button, so a test can also check that a step is not offered.
 */
const button = (label: string) => screen.queryByRole('button', { name: label });

describe('ParcelDetail', () => {
  it('shows the parcel in full with the next status on its button', async () => {
    await openDetail('PR2002');
    await screen.findByTestId('parcel-bus-section');
    expect(logged('PR2002')).toBe(true);
    const record = within(screen.getByTestId('parcel-record'));
    expect(record.getByText('Ferrovan Express')).toBeTruthy();
    // The detail puts a space between currency and price, unlike the cards of the list.
    expect(record.getByText('₹ 95')).toBeTruthy();
    expect(record.getByText('150 km')).toBeTruthy();
    const bus = within(screen.getByTestId('parcel-bus-section'));
    expect(bus.getByText('Cash')).toBeTruthy();
    expect(bus.getByText('PR2002')).toBeTruthy();
    const contact = within(screen.getByTestId('parcel-contact-section'));
    expect(contact.getByText('Harsh Vora')).toBeTruthy();
    expect(contact.getByText('Anjali Desai')).toBeTruthy();
    const price = within(screen.getByTestId('parcel-price-section'));
    // The label spells out price per km and distance, and the amount beside it is the same ₹ 95 as
    // on the record card.
    expect(price.getByText('Total Price  (0.68 * 150)')).toBeTruthy();
    expect(price.getByText('₹ 95')).toBeTruthy();
    // The button names the step to take, not the present state: the parcel is "Dispatched", so it
    // offers "In Transit".
    expect(button('In Transit')).toBeTruthy();
    // where the parcel stands, beside the button for the step after it
    expect(screen.getByTestId('parcel-status').props.children).toBe('Current status: Dispatched');
  });

  // The last column is the label expected on the step button. For "Delivered" it is null, which
  // the filter below removes, leaving just 'Back'.
  it.each([
    ['"Delivered"', 'Delivered', null],
    ['an unknown status', 'Lost', 'Delivered'],
    ['no status', null, 'Delivered'],
  ])('offers the next step for %s', async (_what, status, label) => {
    // Takes a parcel the backend already holds and replaces its status alone, so the rest of the
    // reply is sure to parse.
    const { parcels } = await backend.control('state');
    await fault(DETAIL, {
      mode: 'custom',
      body: { parcel_history: [{ ...parcels[0], status }] },
    });
    await openDetail('PR2001');
    await screen.findByTestId('parcel-bus-section');
    expect(screen.queryAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual(
      ['Back', label].filter(Boolean),
    );
  });

  it('shows a card per record and the first record everywhere else', async () => {
    const { parcels } = await backend.control('state');
    // The records are sent in reversed order, so the checks below can tell "the first in the
    // reply" from "the first the backend holds". PR2002 comes first and its next step is on the
    // button.
    await fault(DETAIL, { mode: 'custom', body: { parcel_history: [parcels[1], parcels[0]] } });
    await openDetail('PR2002');
    await screen.findByTestId('parcel-bus-section');
    expect(screen.getAllByTestId('parcel-record')).toHaveLength(2);
    expect(within(screen.getByTestId('parcel-bus-section')).getByText('PR2002')).toBeTruthy();
    expect(button('In Transit')).toBeTruthy();
  });

  it('shows left-out members as empty text', async () => {
    await openDetail('PR2007');
    await screen.findByTestId('parcel-bus-section');
    expect(screen.getByText('Rohan Shah')).toBeTruthy();
    // This parcel has no price per km, so its place in the label stays blank before the star.
    expect(screen.getByText('Total Price  ( * 265)')).toBeTruthy();
    expect(screen.queryByText(/null|undefined/)).toBeNull();
  });

  // The third case sends bus_id as the number 12, which a detail record rejects although a list
  // record needs it.
  it.each([
    ['a reply without records', { mode: 'custom', body: { parcel_history: [] } }],
    ['a refused reply', { mode: '500' }],
    ['a reply that does not parse', { mode: 'custom', body: { parcel_history: [{ bus_id: 12 }] } }],
  ])('keeps the spinner on %s', async (_what, rule) => {
    await fault(DETAIL, rule);
    await openDetail('PR2001');
    // The spinner is there before the reply too, so the check means something only once the reply
    // has been handled.
    await replyHandled(DETAIL);
    expect(screen.getByTestId('parcel-detail-loading')).toBeTruthy();
    expect(button('Dispatched')).toBeNull();
  });
});

describe('status change', () => {
  // Goes the driver's way: list, card, step button. The before callback runs when the detail is
  // already on view and the button found, but not yet pressed, so it can change the backend's
  // behaviour for the status change alone.
  async function stepFromList(id: string, label: string, before?: () => Promise<void>) {
    await openList();
    await fireEvent.press(await screen.findByTestId(`parcel-card-${id}`));
    const step = await screen.findByRole('button', { name: label });
    await before?.();
    await fireEvent.press(step);
  }

  it('moves the parcel, shows the message over the list and closes the detail', async () => {
    await stepFromList('PR2003', 'Delivered');
    await waitFor(() => expect(stack()).toEqual(['ParcelHistory']));
    expect(screen.getByText('Parcel status changed to Delivered!')).toBeTruthy();
    expect((await parcelOf('PR2003'))?.status).toBe('Delivered');
    // the closing screen does not ask for the parcel again once its step has gone through
    await nextTurn();
    // One request for the detail: the one from when it was opened.
    expect(await requests(DETAIL)).toHaveLength(1);
    // the list stays as it was loaded
    expect(cardsOf('Current')).toContain('PR2003');
    // The reply came at once, so the step was sent a single time and nothing was left for a retry.
    expect(await requests(CHANGE)).toEqual([{ parcel_id: 'PR2003', status: 'Delivered' }]);
  });

  it('sends one change however often the busy button is tapped', async () => {
    // Starts as a function that does nothing, so it can be called whatever happens; the callback
    // replaces it with the one that lets the held reply go.
    let release: () => Promise<void> = async () => undefined;
    await stepFromList('PR2001', 'Dispatched', async () => {
      release = await holdReplies(backend, CHANGE);
    });
    // The second tap. The first one's reply is still held back, so the button is busy and has to
    // ignore this one.
    await fireEvent.press(screen.getByRole('button', { name: 'Dispatched' }));
    expect(screen.getByTestId('dots-wave')).toBeTruthy();
    await release();
    await waitFor(() => expect(stack()).toEqual(['ParcelHistory']));
    // Checked again after the reply has been handled, since a second close at that point would
    // take the list away as well.
    await replyHandled(CHANGE);
    expect(stack()).toEqual(['ParcelHistory']);
    // a request is logged as it is sent
    expect(loggedLines().filter((l) => l.includes(`${CHANGE} <- `))).toHaveLength(1);
    expect(await requests(CHANGE)).toHaveLength(1);
  });

  // A server error and a refused connection keep the step for later and say so. A 404 is final,
  // and a 200 without a message has gone through; both close the detail with nothing said.
  it.each([
    ['a server error', { mode: '500' }, 'Saved: will send when online'],
    ['a refused connection', { mode: 'refuse' }, 'Saved: will send when online'],
    ['a final refusal', { mode: 'custom', status: 404, body: {} }, null],
    ['a reply without a message', { mode: 'custom', body: { ResponseCode: '200' } }, null],
  ])('closes the detail after %s, with no message of the backend', async (_what, rule, said) => {
    // The single faulty answer is set after the rule's own members, so times: 1 holds in every
    // case.
    await fault(CHANGE, { ...rule, times: 1 });
    await stepFromList('PR2001', 'Dispatched');
    await waitFor(() => expect(stack()).toEqual(['ParcelHistory']));
    expect(screen.queryByText(/Parcel status|null/)).toBeNull();
    if (said) expect(screen.getByText(said)).toBeTruthy();
    else expect(screen.queryByText('Saved: will send when online')).toBeNull();
  });

  it('keeps a step that could not be sent, counts it, and sends it when the backend is back', async () => {
    // The timings are shortened inside this test and put back in finally, so they return even when
    // an expectation fails.
    const shipped = { ...timings.outbox };
    setTimingsForTests({ outbox: { firstRetryMs: 50, maxRetryMs: 200 } });
    try {
      await fault(CHANGE, { mode: 'refuse' });
      await stepFromList('PR2001', 'Dispatched');
      expect(await screen.findByText('Saved: will send when online')).toBeTruthy();
      expect(outbox.get().parcelSteps).toBe(1);
      // The screen has closed and the step is saved, but the backend still holds the old status:
      // nothing has reached it yet.
      expect((await parcelOf('PR2001'))?.status).toBe('Pending');
      await fault(CHANGE, { mode: 'none' });
      // Waits on the store and not on the outbox's state in memory, so the entry is known to be
      // gone from what would be read after a restart.
      await act(() => eventually(async () => (await openStore()).get('outbox').length === 0));
      expect((await parcelOf('PR2001'))?.status).toBe('Dispatched');
      // The attempts met by a refused connection do not appear among the requests. The one that
      // got through does, and it appears once.
      expect(await requests(CHANGE)).toEqual([{ parcel_id: 'PR2001', status: 'Dispatched' }]);
      expect(outbox.get().parcelSteps).toBe(0);
    } finally {
      setTimingsForTests({ outbox: shipped });
    }
  });

  describe('while a step of the parcel waits to send', () => {
    // Copied while the tests are being collected, before the beforeEach below shortens the waits.
    const shipped = { ...timings.outbox };
    beforeEach(() => {
      setTimingsForTests({ outbox: { firstRetryMs: 50, maxRetryMs: 200 } });
    });
    afterEach(() => {
      setTimingsForTests({ outbox: shipped });
    });

    // The stored steps in the order they wait, as JSON text, so that the member order is checked
    // as well.
    const waitingSteps = async () =>
      (await openStore()).get('outbox').map((e) => JSON.stringify(e.body));
    // Counts replies to the detail request: the log marks a reply with '->' and a request being
    // sent with '<-'.
    const detailReplies = () => loggedLines().filter((l) => l.includes(`${DETAIL} -> `)).length;
    // the backend is asked inside act(): the screen on view may redraw meanwhile (a list's
    // batched cells)
    const asked = <T,>(ask: () => Promise<T>) => act(ask);

    /** Steps the parcel while the backend refuses connections, then opens it again. */
    async function stepAndReopen(id: string, label: string) {
      // The refusal has no limit and stays after this function returns, so the step keeps waiting
      // until the test itself changes the fault.
      await fault(CHANGE, { mode: 'refuse' });
      await stepFromList(id, label);
      await waitFor(() => expect(stack()).toEqual(['ParcelHistory']));
      expect(screen.getByText('Saved: will send when online')).toBeTruthy();
      await fireEvent.press(screen.getByTestId(`parcel-card-${id}`));
      await screen.findByTestId('parcel-bus-section');
    }

    it('shows that status opened again, offers the step after it and queues that one after', async () => {
      await stepAndReopen('PR2001', 'Dispatched');
      // the backend still holds "Pending"; the screen stands at the step that waits
      expect(screen.getByTestId('parcel-step-waiting')).toHaveTextContent(
        'Status Dispatched is waiting to send',
      );
      // The step already waiting must not be offered a second time, although the backend's
      // "Pending" alone would lead to it.
      expect(button('Dispatched')).toBeNull();
      expect((await asked(() => parcelOf('PR2001')))?.status).toBe('Pending');

      await fireEvent.press(screen.getByRole('button', { name: 'In Transit' }));
      await waitFor(() => expect(stack()).toEqual(['ParcelHistory']));
      expect(screen.getByText('Saved: will send when online')).toBeTruthy();
      // The second step is queued behind the first and does not replace it, so the backend can
      // pass through both in turn.
      expect(await waitingSteps()).toEqual([
        '{"parcel_id":"PR2001","status":"Dispatched"}',
        '{"parcel_id":"PR2001","status":"In Transit"}',
      ]);
      expect(outbox.get().parcelSteps).toBe(2);

      // the last step offered once both wait: delivered, nothing is left to offer
      await fireEvent.press(screen.getByTestId('parcel-card-PR2001'));
      await screen.findByText('Status In Transit is waiting to send');
      await fireEvent.press(screen.getByRole('button', { name: 'Delivered' }));
      await waitFor(() => expect(stack()).toEqual(['ParcelHistory']));
      await fireEvent.press(screen.getByTestId('parcel-card-PR2001'));
      await screen.findByText('Status Delivered is waiting to send');
      expect(screen.queryAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual([
        'Back',
      ]);

      await asked(() => fault(CHANGE, { mode: 'none' }));
      // The four openings of the detail so far gave four replies. When the queue is empty the open
      // screen asks once more, and that fifth reply is what the checks below depend on.
      await act(() => eventually(async () => (await waitingSteps()).length === 0));
      // asked again once the steps have gone: the backend's "Delivered" offers nothing
      await waitFor(() => expect(detailReplies()).toBe(5));
      // Lets the screen redraw with the last reply before the checks that something is absent,
      // which could otherwise pass or fail too early.
      await nextTurn();
      expect(screen.queryByTestId('parcel-step-waiting')).toBeNull();
      expect(screen.queryAllByRole('button')).toHaveLength(1);
      const sent = await asked(() => requests(CHANGE));
      // Three statuses in the order they were chosen, none of them twice, despite the retries
      // while connections were refused.
      expect(sent.map((b) => (b as { status: string }).status)).toEqual([
        'Dispatched',
        'In Transit',
        'Delivered',
      ]);
      expect((await asked(() => parcelOf('PR2001')))?.status).toBe('Delivered');
    });

    // After the rule come the status the backend ends with, the button then offered, and whether a
    // refusal is logged. Taken, the parcel is "Dispatched" and the next step is "In Transit".
    // Refused, it is still "Pending", so "Dispatched" is offered again.
    it.each([
      ['the backend takes it', { mode: 'none' }, 'Dispatched', 'In Transit', false],
      [
        'the backend refuses it for good',
        { mode: 'custom', status: 404, body: {} },
        'Pending',
        'Dispatched',
        true,
      ],
    ])(
      "shows the backend's status on the open screen once %s",
      async (_what, rule, status, label, refused) => {
        await stepAndReopen('PR2001', 'Dispatched');
        await screen.findByText('Status Dispatched is waiting to send');
        await asked(() => fault(CHANGE, rule));
        // In both cases the entry leaves the store, whether accepted or given up. Two openings
        // gave two detail replies, so the third shows that the open screen asked again by itself.
        await act(() => eventually(async () => (await waitingSteps()).length === 0));
        // the parcel is asked for again, and its reply decides the button
        await waitFor(() => expect(detailReplies()).toBe(3));
        await nextTurn();
        expect(screen.queryByTestId('parcel-step-waiting')).toBeNull();
        expect(button(label)).toBeTruthy();
        expect((await asked(() => parcelOf('PR2001')))?.status).toBe(status);
        // The log line must appear in the refused case and must be missing in the other, so a step
        // that went through is never reported as given up.
        expect(
          logged(
            'Status Dispatched of parcel PR2001 refused by the backend (status 404): not sent again',
          ),
        ).toBe(refused);
      },
    );
  });
});
