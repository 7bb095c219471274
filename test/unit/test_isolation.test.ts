// What one test leaves on its way does not reach the next: the outbox stopped after a test may
// still have a retry on the way, and on a busy machine its failure would land while the next
// test sets up, as a line of that test's console. The two tests run in this order.
import { setTimingsForTests, timings } from '../../src/config/timings';
import { outbox } from '../../src/outbox/outbox';
import { type Backend, freshInstall, startBackend } from '../backend';
import { eventually, realSleep } from '../support';

const CHANGE = '/Driver_Api/change_status.php';
const shipped = { ...timings.outbox };
let backend: Backend;
let retried = 0;

beforeAll(async () => {
  backend = await startBackend();
});
afterAll(() => backend.close());
beforeEach(async () => {
  // a busy machine's slow set-up, before the test quietens the console
  await realSleep(retried > 0 ? 400 : 0);
  await freshInstall(backend);
  setTimingsForTests({ outbox: { firstRetryMs: 50, maxRetryMs: 200 } });
});
afterEach(() => {
  outbox.stop();
  setTimingsForTests({ outbox: shipped });
  jest.restoreAllMocks();
});

const attempts = async () =>
  ((await backend.control(`requests?path=${CHANGE}`)) as unknown[]).length;

describe('a request on its way when a test ends', () => {
  it('is left by a test that ends while a retry waits for its answer', async () => {
    // every attempt is held 300 ms, then its connection closed with no reply
    await backend.control('fault', { path: CHANGE, mode: 'drop' });
    await backend.control('delay', { path: CHANGE, ms: 300 });
    await outbox.submitParcelStatus({ parcel_id: 'PR2001', status: 'Dispatched' });
    await eventually(async () => (await attempts()) >= 2);
    retried = 1;
  });

  it('ends with it: nothing of it reaches the next test', async () => {
    await realSleep(400);
    expect(await attempts()).toBe(0);
  });
});
