// What one test leaves on its way does not reach the next. The outbox stopped after a test may
// still have a retry on the way: on a busy machine its failure would land while the next test
// sets up, as a line of that test's console. A cloud write on its way would land in the next
// test's fresh fixture, as a document that test never wrote. The tests of each group run in order.
import { setPositionDocument, startOfDutyDocument } from '../../src/cloud/position_document';
import { type Backend, freshInstall, startBackend } from '../backend';
import { outboxSuite } from '../outbox_support';
import { eventually, realSleep } from '../support';

describe('an outbox retry on its way when a test ends', () => {
  const CHANGE = '/Driver_Api/change_status.php';
  let retrying = false;
  // a busy machine's slow set-up, before the suite's hooks quieten the console
  beforeEach(() => realSleep(retrying ? 400 : 0));
  const suite = outboxSuite();

  it('is left by a test that ends while the retry waits for its answer', async () => {
    const box = await suite.newProcess({ firstRetryMs: 50, maxRetryMs: 200 });
    // every attempt is held 300 ms, then its connection closed with no reply
    await suite.fault(CHANGE, { mode: 'drop' });
    await suite.delay(CHANGE, 300);
    await box.submitParcelStatus({ parcel_id: 'PR2001', status: 'Dispatched' });
    await eventually(async () => (await suite.requests(CHANGE)).length >= 2);
    retrying = true;
  });

  it('ends with it: no line of it reaches the next test', async () => {
    await realSleep(400);
    expect(await suite.requests(CHANGE)).toEqual([]);
  });
});

describe('a cloud write on its way when a test ends', () => {
  let backend: Backend;
  beforeAll(async () => {
    backend = await startBackend(true);
  });
  afterAll(() => backend.close());
  beforeEach(() => freshInstall(backend));
  afterEach(() => jest.restoreAllMocks());

  it('is left by a test that ends while the write waits for its answer', async () => {
    await backend.control('delay', { path: 'firestore', ms: 300 });
    void setPositionDocument('12', startOfDutyDocument('12', '7', true, null));
    await eventually(async () => ((await backend.control('firestore-log')) as []).length > 0);
  });

  it('lands in that test: the next test finds only what it wrote', async () => {
    await realSleep(1500);
    expect(await backend.control('firestore')).toEqual({});
  });
});
