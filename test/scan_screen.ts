// What the ticket scan screen's suites share: a signed-in driver on a fresh install with the
// sample backend, the camera's fake, and the tickets it is shown.
import { act } from '@testing-library/react-native';

import { putHomeController } from '../src/config/homecontroller';
import { outbox } from '../src/outbox/outbox';
import { setQrScannerForTests } from '../src/platform/qr_scanner';
import { dayTextOf } from '../src/screens/qr_code_screen_state';
import { writeDriverRecord } from '../src/store/local_store';
import { type Backend, freshInstall, startBackend } from './backend';
import { newDutyProcess } from './duty_process';
import { installFakeBackgroundService } from './fakes/background_service_fake';
import { type FakeQrScanner, installFakeQrScanner } from './fakes/qr_scanner_fake';

export const SCAN = '/Driver_Api/scan_qr.php';

/** Registers the suite's hooks; the backend and the camera of the running test. */
export function scanScreenSuite(): { backend: Backend; camera: FakeQrScanner } {
  const env = {} as { backend: Backend; camera: FakeQrScanner };
  beforeAll(async () => {
    env.backend = await startBackend(true);
  });
  afterAll(() => env.backend.close());
  beforeEach(async () => {
    await freshInstall(env.backend);
    installFakeBackgroundService('android');
    env.camera = installFakeQrScanner();
    putHomeController().select(2);
    await writeDriverRecord({ id: '7', driver_name: 'José Müller', operator_id: '12' });
  });
  afterEach(async () => {
    // a submission still waiting ends with its test
    outbox.stop();
    await newDutyProcess();
    setQrScannerForTests(undefined);
    jest.restoreAllMocks();
  });
  return env;
}

export const today = () => dayTextOf(new Date());

/** The members of booking BK1001's ticket, read today, with `over` laid over them. */
export const ticketFields = (over: Record<string, unknown> = {}) => ({
  seat_no: 'A1,A2',
  pessenger_name: 'Priya Sharma,Rohan Sharma',
  book_id: 'BK1001',
  book_date: today(),
  ...over,
});
export const ticket = (over: Record<string, unknown> = {}) => JSON.stringify(ticketFields(over));

/**
 * The bodies the backend received at the scan endpoint, in order. Asked inside act(): the
 * dashboard underneath and the snack-bar's own timer may change the screen meanwhile.
 */
export const sentScans = (backend: Backend) =>
  act(async () =>
    ((await backend.control(`requests?path=${SCAN}`)) as { body: unknown }[]).map((r) => r.body),
  );
