// What one test leaves on its way does not reach the next: an outbox stopped after a test may
// still have a retry on the way, and on a busy machine its failure would land while the next
// test sets up, as a line of that test's console. The two tests run in this order.
import { outboxSuite } from '../outbox_support';
import { eventually, realSleep } from '../support';

const CHANGE = '/Driver_Api/change_status.php';
let retrying = false;

// a busy machine's slow set-up, before the suite's hooks quieten the console
beforeEach(() => realSleep(retrying ? 400 : 0));
const suite = outboxSuite();

describe('a request on its way when a test ends', () => {
  it('is left by a test that ends while a retry waits for its answer', async () => {
    const box = await suite.newProcess({ firstRetryMs: 50, maxRetryMs: 200 });
    // every attempt is held 300 ms, then its connection closed with no reply
    await suite.fault(CHANGE, { mode: 'drop' });
    await suite.delay(CHANGE, 300);
    await box.submitParcelStatus({ parcel_id: 'PR2001', status: 'Dispatched' });
    await eventually(async () => (await suite.requests(CHANGE)).length >= 2);
    retrying = true;
  });

  it('ends with it: nothing of it reaches the next test', async () => {
    await realSleep(400);
    expect(await suite.requests(CHANGE)).toEqual([]);
  });
});
