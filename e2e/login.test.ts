import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import {
  type BrowserContext,
  browserSuite,
  busDocument,
  control,
  demoDriver,
  eventually,
  leavesTheApp,
  newContext,
  openApp,
  requestTimeoutMs,
  setAccess,
  signIn,
} from './harness';

const BUS = '12';
const fallback = { latitude: 21.1702, longitude: 72.8311 };
const positions = (doc: Record<string, unknown>) => [
  doc.latitude,
  doc.longitude,
  doc.livelatitude,
  doc.livelongitude,
];

async function onLoginPage(context: BrowserContext) {
  const page = await openApp(context);
  await page.getByTestId('login').waitFor({ timeout: 15000 });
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
    await setAccess(context, 'granted');
    await context.setGeolocation(here);
    await page.getByRole('button', { name: 'Allow' }).click();
    await dialog.waitFor({ state: 'detached' });
    await page.waitForTimeout(500);

    await signIn(page, demoDriver.email, demoDriver.password);
    await page.getByTestId('shell').waitFor({ timeout: 10000 });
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
    await page.getByTestId('shell').waitFor({ timeout: 15000 });
    assert.equal(await page.getByTestId('login').count(), 0);
    await leavesTheApp(page);
    await context.close();
  });

  for (const state of ['granted', 'denied'] as const) {
    it(`shows no dialog when access is already ${state}, and publishes the fallback position`, async () => {
      const context = await newContext(browser(), {
        geolocation: { latitude: 1, longitude: 2 },
        access: state,
      });
      const page = await onLoginPage(context);
      await page.waitForTimeout(1500);
      assert.equal(await page.getByText('Location Permission Required').count(), 0);
      await signIn(page, demoDriver.email, demoDriver.password);
      await page.getByTestId('shell').waitFor({ timeout: 10000 });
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
    await page.getByText('Email or password is incorrect.').waitFor({ timeout: 10000 });
    assert.equal(await page.getByTestId('email').inputValue(), demoDriver.email);
    assert.equal(await page.getByTestId('password').inputValue(), 'wrong-password');
    assert.equal(await page.getByTestId('login').count(), 1);
    assert.equal(await busDocument(BUS), undefined);
    await context.close();
  });

  it('ends a stalled sign-in at the deadline, after which "Login" works again', async () => {
    const context = await newContext(browser());
    const page = await onLoginPage(context);
    await page.getByRole('button', { name: 'Cancel' }).click();
    await control('fault', { path: '/Driver_Api/driver_login.php', mode: 'hang', times: 1 });
    await signIn(page, demoDriver.email, demoDriver.password);
    // the build's deadline is a few seconds: the first tap ends without an answer
    await page.waitForTimeout(requestTimeoutMs + 500);
    assert.equal(await page.getByTestId('login').count(), 1);
    await page.getByRole('button', { name: 'Login' }).click();
    await page.getByTestId('shell').waitFor({ timeout: 10000 });
    await context.close();
  });
});
