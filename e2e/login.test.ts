/*
 * Runs the login page in a browser and checks what a sign-in leaves behind, both on the page and
 * in the backend's document for one bus. Each test opens its own context and reaches the page
 * through the same helper, which starts counting the browser's location answers first. The tests
 * then wait for the answer they depend on before signing in, because the position the page holds
 * at that moment is the one published. The last two tests cover a sign-in that is refused and one
 * that gets no answer.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import {
  type BrowserContext,
  browserSuite,
  busDocument,
  control,
  countLocationAnswers,
  demoDriver,
  endStalled,
  eventually,
  followCalls,
  leavesTheApp,
  locationAnswered,
  newContext,
  openApp,
  setAccess,
  settled,
  signIn,
} from './harness';

const LOGIN = '/Driver_Api/driver_login.php';

const BUS = '12';
/**
 * Published when access was already decided as the page opened. The contexts that expect it report
 * 1, 2 as their own position, so the two can't be confused.
 */
const fallback = { latitude: 21.1702, longitude: 72.8311 };
/**
 * Both pairs in one array, so a single deepEqual checks them; expected arrays must keep this
 * order.
 */
const positions = (doc: Record<string, unknown>) => [
  doc.latitude,
  doc.longitude,
  doc.livelatitude,
  doc.livelongitude,
];

/**
 * Counting starts before the app opens, so an answer given while the page loads is not missed.
 */
async function onLoginPage(context: BrowserContext) {
  await countLocationAnswers(context);
  const page = await openApp(context);
  await page.getByTestId('login').waitFor();
  return page;
}

describe('signing in', () => {
  const browser = browserSuite();

  it('asks first when access was never given, and publishes the position the browser gives', async () => {
    const context = await newContext(browser());
    const page = await onLoginPage(context);
    const dialog = page.getByText('Location Permission Required');
    await dialog.waitFor();
    const here = { latitude: 19.076, longitude: 72.8777 };
    // Access and position are both in place before "Allow" is tapped, so the request that follows
    // finds them.
    await setAccess(context, 'granted');
    await context.setGeolocation(here);
    await page.getByRole('button', { name: 'Allow' }).click();
    await dialog.waitFor({ state: 'detached' });
    // the browser's position has reached the login page, which signs in with it
    await locationAnswered(page, 'positions');
    await settled(page);

    await signIn(page, demoDriver.email, demoDriver.password);
    await page.getByTestId('shell').waitFor();
    // The document may arrive after the shell is drawn, so it is polled for; until it exists
    // busDocument gives undefined.
    const doc = await eventually(() => busDocument(BUS));
    assert.deepEqual(positions(doc), [
      here.latitude,
      here.longitude,
      here.latitude,
      here.longitude,
    ]);
    assert.equal(doc.ischeck, false);
    assert.equal(doc.bus_id, BUS);
    assert.equal(doc.driver_id, '7');

    // a reload skips the login page, and back leaves the app instead of returning to it
    await page.reload();
    await page.getByTestId('shell').waitFor();
    assert.equal(await page.getByTestId('login').count(), 0);
    await leavesTheApp(page);
    await context.close();
  });

  for (const state of ['granted', 'denied'] as const) {
    // Both states expect the same result: even with access granted, the browser's 1, 2 is not what
    // gets published.
    it(`shows no dialog when access is already ${state}, and publishes the fallback position`, async () => {
      const context = await newContext(browser(), {
        geolocation: { latitude: 1, longitude: 2 },
        access: state,
      });
      const page = await onLoginPage(context);
      // the login page has had the browser's answer about access, and drawn what follows from it
      await locationAnswered(page, 'accessChecks');
      await settled(page);
      // count() looks once without waiting, so without the two waits above a late dialog would go
      // unnoticed.
      assert.equal(await page.getByText('Location Permission Required').count(), 0);
      await signIn(page, demoDriver.email, demoDriver.password);
      await page.getByTestId('shell').waitFor();
      const doc = await eventually(() => busDocument(BUS));
      assert.deepEqual(positions(doc), [
        fallback.latitude,
        fallback.longitude,
        fallback.latitude,
        fallback.longitude,
      ]);
      await context.close();
    });
  }

  it('shows the backend refusal and keeps the typed texts', async () => {
    const context = await newContext(browser());
    const page = await onLoginPage(context);
    await page.getByRole('button', { name: 'Cancel' }).click();
    await signIn(page, demoDriver.email, 'wrong-password');
    await page.getByText('Email or password is incorrect.').waitFor();
    assert.equal(await page.getByTestId('email').inputValue(), demoDriver.email);
    assert.equal(await page.getByTestId('password').inputValue(), 'wrong-password');
    assert.equal(await page.getByTestId('login').count(), 1);
    // Checked after the refusal is on screen, when the attempt is over: it published nothing for
    // the bus.
    assert.equal(await busDocument(BUS), undefined);
    await context.close();
  });

  it('ends a stalled sign-in at the deadline, after which "Login" works again', async () => {
    const context = await newContext(browser());
    // the page's clock, so that the test can move it past the deadline
    await context.clock.install();
    const calls = followCalls(context);
    const page = await onLoginPage(context);
    await page.getByRole('button', { name: 'Cancel' }).click();
    // Just one call hangs, so the second tap on "Login" gets its answer without the fault being
    // cleared.
    await control('fault', { path: LOGIN, mode: 'hang', times: 1 });
    const login = page.getByRole('button', { name: 'Login' });
    await signIn(page, demoDriver.email, demoDriver.password);
    // A length of 0 is falsy, so this polls until the backend has received the login request.
    await eventually(async () => ((await control(`requests?path=${LOGIN}`)) as unknown[]).length);
    // still signing in: the button shows its dots instead of its label
    assert.equal(await login.getByText('Login', { exact: true }).count(), 0);
    await endStalled(context, calls, LOGIN);
    // the tap has ended without an answer, and the button is back
    await login.getByText('Login', { exact: true }).waitFor();
    assert.equal(await page.getByTestId('login').count(), 1);
    assert.equal(await page.getByTestId('shell').count(), 0);
    // Nothing is typed again: the second attempt uses the texts still in the fields.
    await login.click();
    await page.getByTestId('shell').waitFor();
    await context.close();
  });
});
