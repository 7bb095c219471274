// The password, a new password and the map key never reach the console nor the local store:
// sign-in, profile edit, sign-in with the new password and the route map, with every console
// line of the page recorded.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import {
  browserSuite,
  control,
  demoDriver,
  newContext,
  openApp,
  type Page,
  signIn,
} from './harness';

const device = { access: 'granted', geolocation: { latitude: 21.2, longitude: 72.84 } } as const;
const NEW_PASSWORD = 'Depot-Night-7731';

const shown = (page: Page, testId: string) =>
  page.getByTestId(testId).filter({ visible: true }).first();

/** Every local-store entry of the page, keys and values, as one text. */
const storeText = (page: Page) =>
  page.evaluate(() => JSON.stringify(Object.entries({ ...localStorage })));

describe('secrets in the browser', () => {
  const browser = browserSuite();

  it('writes no password and no map key to the console or the local store', async () => {
    const { g_key: mapKey } = (await control('state')) as { g_key: string };
    assert.equal(mapKey, 'demo-map-key');
    const context = await newContext(browser(), device);
    // recorded from the first line on: openApp opens the app in the context's first tab
    const lines: string[] = [];
    const tab = context.pages()[0] ?? (await context.newPage());
    tab.on('console', (m) => lines.push(m.text()));
    const page = await openApp(context);
    assert.equal(page, tab);
    const secrets = [demoDriver.password, NEW_PASSWORD, mapKey];
    const leaks = async () => {
      const store = await storeText(page);
      return {
        console: lines.filter((l) => secrets.some((s) => l.includes(s))),
        store: secrets.filter((s) => store.includes(s)),
      };
    };

    await page.getByTestId('login').waitFor();
    await signIn(page, demoDriver.email, demoDriver.password);
    await shown(page, 'trip-card').waitFor();
    // a release build (as this one is) logs no request or reply body at all: not the trip
    // reply either, whose map key a development build masks
    const bodies = () => lines.filter((l) => /\.php (<-|->) /.test(l));
    assert.deepEqual(bodies(), []);

    await page.getByTestId('tab-Profile').click();
    await page.getByTestId('profile-header').click();
    await page.getByText('Profile Edit').waitFor();
    await page.getByTestId('profile-name').fill('Ravi Patel');
    await page.getByTestId('profile-password').fill(NEW_PASSWORD);
    await page.getByRole('button', { name: 'Confirm' }).click();
    await page.getByText('Profile updated successfully!').waitFor();
    const state = (await control('state')) as { driver: { password: string } };
    assert.equal(state.driver.password, NEW_PASSWORD);

    // out and in again with the new password
    await page.getByText('Logout', { exact: true }).click();
    await page.getByRole('button', { name: 'Yes,Logout' }).click();
    await page.getByTestId('login').waitFor();
    await signIn(page, demoDriver.email, NEW_PASSWORD);
    await shown(page, 'trip-card').click();
    await page.getByRole('button', { name: 'Map', exact: true }).click();
    await page.getByTestId('map-view').waitFor();
    // the line is drawn after the last leg: every Directions request, with its key, is done
    await page.locator('[data-testid="map-view"] svg polyline').waitFor();
    const asked = (await control(
      `requests?path=${encodeURIComponent('/maps/api/directions/json')}`,
    )) as { query: { key: string } }[];
    assert.ok(asked.length > 0 && asked.every((r) => r.query.key === mapKey));

    assert.deepEqual(await leaks(), { console: [], store: [] });
    assert.deepEqual(bodies(), []);
    await context.close();
  });
});
