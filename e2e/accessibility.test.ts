// The controls a driver uses, found by their role and spoken name, their states, and Space
// pressing them as Enter does; the login and the dashboard's header at 200 % zoom. axe-core's
// walk over every screen is e2e/axe_walk.test.ts.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { browserSuite, newContext, openApp, type Page, signIn } from './harness';

// location access granted, so the sign-in goes straight to the dashboard
const device = { access: 'granted', geolocation: { latitude: 21.2, longitude: 72.84 } } as const;

/** The element of the page in view (pages under it stay in the document, hidden). */
const shown = (page: Page, testId: string) => page.getByTestId(testId).filter({ visible: true });

const aria = (page: Page, selector: string, name: string) =>
  page.locator(selector).getAttribute(name);

describe('accessibility in the browser', () => {
  const browser = browserSuite();

  it('at 200 % zoom the login and the dashboard header keep whole what a driver needs', async () => {
    const context = await newContext(browser(), device);
    const page = await openApp(context);
    // 412 × 860 at 200 %: half as many CSS pixels each way
    await page.setViewportSize({ width: 206, height: 430 });
    await page.getByTestId('login').waitFor();
    const sideways = () => page.evaluate(() => document.documentElement.scrollWidth > innerWidth);
    assert.equal(await sideways(), false);
    const eye = await page.getByTestId('password-eye').boundingBox();
    const field = await page.getByTestId('password-outline').boundingBox();
    assert.ok(
      eye && field && eye.x + eye.width <= field.x + field.width + 0.5,
      'the eye is inside',
    );
    await page.getByTestId('password').focus();
    assert.equal(await page.evaluate(() => scrollX), 0);

    await signIn(page);
    const duty = page.getByRole('switch', { name: 'On duty' });
    await duty.waitFor();
    // the name is drawn whole, and the switch beside or under it, on the screen
    const name = page.getByTestId('dashboard').getByText('José Müller', { exact: true });
    assert.equal(
      await name.evaluate(
        (el) => el.scrollWidth <= el.clientWidth && el.scrollHeight <= el.clientHeight,
      ),
      true,
      'the name is not cut',
    );
    const box = await duty.boundingBox();
    assert.ok(box && box.x >= 0 && box.x + box.width <= 206, 'the switch is on the screen');
    await context.close();
  });

  it('names every control by its role, says its state, and presses it with Space', async () => {
    const context = await newContext(browser(), device);
    const page = await openApp(context);

    // login: the fields by their names, the eye as a button that says what it does
    await page.getByTestId('login').waitFor();
    const email = page.getByRole('textbox', { name: 'Email', exact: true });
    const password = page.getByRole('textbox', { name: 'Password', exact: true });
    // named by the labels drawn above them, filled by the password manager
    for (const [field, label, fill] of [
      [email, 'Email', 'email'],
      [password, 'Password', 'current-password'],
    ] as const) {
      assert.equal(await field.getAttribute('autocomplete'), fill);
      const by = await field.getAttribute('aria-labelledby');
      assert.equal(await page.locator(`[id="${by}"]`).innerText(), label);
      assert.equal(await field.getAttribute('aria-invalid'), 'false');
    }
    // an empty form: each field says in words what is wrong, tied to it
    await page.getByRole('button', { name: 'Login' }).click();
    for (const [field, words] of [
      [email, 'Email is required'],
      [password, 'Password is required'],
    ] as const) {
      await page.waitForFunction(
        (el) => el?.getAttribute('aria-invalid') === 'true',
        await field.elementHandle(),
      );
      const by = await field.getAttribute('aria-describedby');
      assert.equal(await page.locator(`[id="${by}"]`).innerText(), words);
    }
    await page.getByRole('button', { name: 'Show password' }).click();
    await page.getByRole('button', { name: 'Hide password' }).waitFor();
    await signIn(page);

    // dashboard: the trip card by what it shows; Space on it opens the trip
    const card = page.getByRole('button', { name: /^Ferrovan Express AC Seater 40 Seats/ });
    await card.waitFor();
    assert.equal(await page.getByRole('switch', { name: 'On duty' }).count(), 1);
    await page.getByRole('tab', { name: 'Dashboard', selected: true }).waitFor();
    await card.focus();
    await page.keyboard.press('Space');

    // trip details: tabs with their state, Space on a tab, rows that say they expand
    const details = shown(page, 'trip_details');
    await details.getByRole('tab', { name: 'Boarding Point', selected: true }).waitFor();
    await details.getByRole('tab', { name: 'Dropping Point' }).focus();
    await page.keyboard.press('Space');
    await details.getByRole('tab', { name: 'Dropping Point', selected: true }).waitFor();
    await details.getByRole('tab', { name: 'Boarding Point', selected: false }).waitFor();
    const row = details.getByRole('button', { name: 'Priya Sharma', exact: true });
    assert.equal(await row.getAttribute('aria-expanded'), 'false');
    await row.focus();
    await page.keyboard.press('Space');
    await details.getByText('Age and Gender').first().waitFor();
    assert.equal(await row.getAttribute('aria-expanded'), 'true');
    // the round buttons: spoken names, their tooltips kept as descriptions on the phone
    await details.getByRole('button', { name: 'Scan ticket' }).waitFor();
    await details.getByRole('button', { name: 'Parcels' }).waitFor();
    await details.getByRole('button', { name: /^Total\(Route\)/ }).click();
    const routeSheet = page.getByTestId('route-sheet');
    await routeSheet.getByRole('button', { name: 'Close' }).click();
    await routeSheet.waitFor({ state: 'detached' });
    await details.getByRole('button', { name: 'Map' }).click();
    const map = shown(page, 'demo_map_screen');
    // the map is a surface of its own keys (pan and zoom), named for what it shows
    await map.getByRole('application', { name: 'Route map' }).waitFor();
    await map.getByRole('button', { name: 'Back' }).click();
    await map.waitFor({ state: 'detached' });

    // parcels: the selected tab, Space on the other one, the cards by what they carry
    await details.getByRole('button', { name: 'Parcels' }).click();
    const parcels = shown(page, 'parcel-history');
    await parcels.getByRole('tab', { name: 'Current Parcel', selected: true }).waitFor();
    await parcels
      .getByRole('button', { name: /^Ferrovan Express ₹180 \d{4}-\d\d-\d\d Surat Ahmedabad$/ })
      .waitFor();
    await parcels.getByRole('tab', { name: 'History Parcel' }).focus();
    await page.keyboard.press('Space');
    await parcels.getByRole('tab', { name: 'History Parcel', selected: true }).waitFor();
    await parcels.getByTestId('back').click();
    await parcels.waitFor({ state: 'detached' });
    await details.getByRole('button', { name: 'Back' }).click();

    // the shell: Space on a tab, the history cards by their trips
    await page.getByRole('tab', { name: 'History' }).focus();
    await page.keyboard.press('Space');
    await page.getByRole('tab', { name: 'History', selected: true }).waitFor();
    await page
      .getByRole('button', {
        name: /^450 Ticket Price GJ-05-BX-4521 Bus No 40 Total Seat Surat 6:30 AM/,
      })
      .waitFor();

    // account: the switch's state, Space on it, the profile fields by their labels
    await page.getByRole('tab', { name: 'Profile' }).click();
    const darkMode = page.getByRole('switch', { name: 'Dark Mode' });
    assert.equal(await darkMode.isChecked(), false);
    await darkMode.focus();
    await page.keyboard.press('Space');
    await page.getByRole('switch', { name: 'Dark Mode', checked: true }).waitFor();
    await page.getByRole('button', { name: /^J José Müller 9876543210$/ }).click();
    const sheet = page.getByTestId('profile-sheet');
    for (const name of ['Name', 'Email', 'Password', 'Mobile number']) {
      await sheet.getByRole('textbox', { name, exact: true }).waitFor();
    }
    assert.equal(await aria(page, '[data-testid="profile-password"]', 'placeholder'), '123');
    await context.close();
  });
});
