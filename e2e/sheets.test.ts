// Every bottom sheet and dialog is a named dialog: it takes the focus when it opens, the page
// behind it leaves the tab order while it shows, and the focus goes back to the control that
// opened it when it closes. What closes each one is its own: Escape (the web's back action), a
// tap outside, or only its own buttons.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Locator } from 'playwright-core';

import {
  type BrowserContext,
  browserSuite,
  demoDriver,
  newContext,
  openApp,
  type Page,
  settled,
  signIn,
} from './harness';

const device = { access: 'granted', geolocation: { latitude: 21.2, longitude: 72.84 } } as const;
const blocked = { access: 'denied', geolocation: { latitude: 21.2, longitude: 72.84 } } as const;
const driver = {
  id: '7',
  operator_id: '12',
  driver_name: 'José Müller',
  email: demoDriver.email,
  mobile: '9876543210',
};

async function onTripDetails(context: BrowserContext): Promise<Page> {
  const page = await openApp(context);
  await page.getByTestId('login').waitFor();
  await signIn(page);
  await page.getByTestId('trip-card').click();
  await page.getByTestId('trip_details').waitFor();
  return page;
}

/** The dashboard, where the browser blocks location access. */
async function onDashboard(context: BrowserContext): Promise<Page> {
  const page = await openApp(context);
  await page.getByTestId('login').waitFor();
  await signIn(page);
  await page.getByTestId('trip-card').waitFor();
  return page;
}

async function onAccount(context: BrowserContext): Promise<Page> {
  const page = await openApp(context, { isLogin: false, loginData: JSON.stringify(driver) });
  await page.getByTestId('shell').waitFor();
  await page.getByTestId('tab-Profile').click();
  await page.getByTestId('profile-header').waitFor();
  return page;
}

const hasFocus = (el: Element) => el === document.activeElement;
const holdsFocus = (el: Element) => el.contains(document.activeElement);
/** Out of the tab order and out of reach of screen readers: under an inert element. */
const isInert = (el: Element) => el.closest('[inert]') !== null;

/** A point on the scrim above every sheet. */
const tapOutside = (page: Page) => page.mouse.click(206, 20);

interface Case {
  name: string;
  /** The browser's location access: granted unless told. */
  device?: typeof device | typeof blocked;
  open: (context: BrowserContext) => Promise<Page>;
  opener: (page: Page) => Locator;
  /** Closes on Escape. */
  escape: boolean;
  /** Closes on a tap outside. */
  outside: boolean;
  /** Its own way out, when neither of the above closes it. */
  close?: (dialog: Locator) => Locator;
}

const cases: Case[] = [
  {
    name: 'View Route',
    open: onTripDetails,
    opener: (page) => page.getByRole('button', { name: /^Total\(Route\)/ }),
    escape: true,
    outside: false,
  },
  {
    name: 'Report Incident',
    open: onTripDetails,
    opener: (page) => page.getByRole('button', { name: 'Report Incident' }),
    escape: true,
    outside: false,
  },
  {
    name: 'Profile Edit',
    open: onAccount,
    opener: (page) => page.getByTestId('profile-header'),
    escape: true,
    outside: true,
  },
  {
    name: 'Logout',
    open: onAccount,
    opener: (page) => page.getByTestId('entry-Logout'),
    escape: true,
    outside: true,
  },
  {
    name: 'Delete Account',
    open: onAccount,
    opener: (page) => page.getByTestId('entry-Delete Account'),
    escape: true,
    outside: true,
  },
  {
    // the duty switch without location access; it is drawn anew, and the focus goes to it
    name: 'Location Permission Required',
    device: blocked,
    open: onDashboard,
    opener: (page) => page.getByRole('switch', { name: 'On duty' }),
    escape: true,
    outside: true,
  },
];

/** The UI library's modal left a disabled button of this name behind each of its dialogs. */
const libraryBackdrop = (page: Page) => page.getByRole('button', { name: 'Close modal' });

describe('bottom sheets in the browser', () => {
  const browser = browserSuite();

  for (const c of cases) {
    it(`"${c.name}": a dialog that holds the focus, closing as its rules say`, async () => {
      const context = await newContext(browser(), c.device ?? device);
      const page = await c.open(context);
      const opener = c.opener(page);
      const dialog = page.getByRole('dialog', { name: c.name });

      const openIt = async () => {
        await opener.click();
        await dialog.waitFor();
        assert.equal(await dialog.evaluate(holdsFocus), true, 'the focus moves into the sheet');
        assert.equal(await dialog.getAttribute('aria-modal'), 'true');
        assert.equal(await opener.evaluate(isInert), true, 'the page behind leaves the tab order');
        assert.equal(await libraryBackdrop(page).count(), 0);
        // Tab stays in the sheet: nothing behind it can take the focus
        await page.keyboard.press('Tab');
        await page.keyboard.press('Tab');
        assert.equal(await opener.evaluate(isInert), true);
        assert.equal(
          await page.evaluate(() => !!document.activeElement?.closest('[inert]')),
          false,
        );
      };
      const closedAndBack = async () => {
        await dialog.waitFor({ state: 'detached' });
        assert.equal(await opener.evaluate(hasFocus), true, 'the focus is back on the opener');
        assert.equal(await opener.evaluate(isInert), false);
      };
      const staysOpen = async () => {
        await settled(page);
        assert.equal(await dialog.isVisible(), true);
        assert.equal(await opener.evaluate(isInert), true);
        assert.equal(
          await page.evaluate(() => !!document.activeElement?.closest('[inert]')),
          false,
        );
      };

      await openIt();
      await page.keyboard.press('Escape');
      if (c.escape) await closedAndBack();
      else await staysOpen();

      if (!c.escape) {
        // a tap outside leaves the focus where it was, in the sheet
        await dialog.getByRole('button').last().focus();
        await tapOutside(page);
        if (c.outside) await closedAndBack();
        else await staysOpen();
        assert.equal(await dialog.evaluate(holdsFocus), true);
        await c.close!(dialog).click();
        await closedAndBack();
      } else {
        await openIt();
        await dialog.getByRole('button').last().focus();
        await tapOutside(page);
        if (c.outside) {
          await closedAndBack();
        } else {
          await staysOpen();
          assert.equal(await dialog.evaluate(holdsFocus), true);
          await page.keyboard.press('Escape');
          await closedAndBack();
        }
      }
      await context.close();
    });
  }

  it('the permission dialog that opens with the login page takes the focus and leaves it at the form', async () => {
    // access never given: the login page asks as it opens, with nothing focused before it
    const context = await newContext(browser());
    const page = await openApp(context);
    const dialog = page.getByRole('dialog', { name: 'Location Permission Required' });
    const email = page.getByRole('textbox', { name: 'Email' });
    await dialog.waitFor();
    assert.equal(await dialog.evaluate(holdsFocus), true);
    assert.equal(await email.evaluate(isInert), true);
    assert.equal(await libraryBackdrop(page).count(), 0);
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });
    assert.equal(await email.evaluate(isInert), false);
    // the keyboard goes on from the top of the page: the slides' pause button, then the first
    // field
    await page.keyboard.press('Tab');
    assert.equal(await page.getByRole('button', { name: 'Pause slides' }).evaluate(hasFocus), true);
    await page.keyboard.press('Tab');
    assert.equal(await email.evaluate(hasFocus), true);
    await context.close();
  });

  it('"Cancel" on the dashboard\'s permission dialog leaves the focus on the duty switch, OFFLINE', async () => {
    const context = await newContext(browser(), blocked);
    const page = await onDashboard(context);
    const duty = page.getByRole('switch', { name: 'On duty' });
    const dialog = page.getByRole('dialog', { name: 'Location Permission Required' });
    await duty.click();
    await dialog.waitFor();
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await dialog.waitFor({ state: 'detached' });
    assert.equal(await duty.evaluate(hasFocus), true);
    assert.equal(await duty.getAttribute('aria-checked'), 'false');
    await context.close();
  });

  it('stacks the country picker over the profile sheet: Escape closes the top one first', async () => {
    const context = await newContext(browser(), device);
    const page = await onAccount(context);
    const header = page.getByTestId('profile-header');
    const profile = page.getByRole('dialog', { name: 'Profile Edit' });
    const picker = page.getByRole('dialog', { name: 'Choose country' });
    await header.click();
    const prefix = profile.getByRole('button', { name: 'Country code +91' });
    await prefix.click();
    await picker.waitFor();
    assert.equal(await picker.evaluate(holdsFocus), true);
    // the sheet under the picker is out of reach too
    assert.equal(await prefix.evaluate(isInert), true);

    await page.keyboard.press('Escape');
    await picker.waitFor({ state: 'detached' });
    assert.equal(await prefix.evaluate(hasFocus), true);
    assert.equal(await prefix.evaluate(isInert), false);
    assert.equal(await header.evaluate(isInert), true, 'the page stays behind the profile sheet');

    await page.keyboard.press('Escape');
    await profile.waitFor({ state: 'detached' });
    assert.equal(await header.evaluate(hasFocus), true);
    await context.close();
  });
});
