/*
 * Drives the History and Profile tabs of the running app in a real browser: past trips, theme,
 * profile edit, FAQ, information pages, logout and account deletion. Each test opens a browser
 * context of its own, starts signed in from a ready driver record instead of the login form, and
 * closes the context at its end. What the page shows is read through locators; what the backend
 * received or holds is read through the control calls. Those calls also plant replies, which has
 * to happen before the page asks for them.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import {
  type BrowserContext,
  browserSuite,
  control,
  demoDriver,
  eventually,
  newContext,
  openApp,
  origin,
  type Page,
  signIn,
} from './harness';

/**
 * The id comes back in the deletion test, which expects the app to send exactly '7', as a string.
 */
const driver = {
  id: '7',
  operator_id: '12',
  driver_name: 'José Müller',
  email: demoDriver.email,
  mobile: '9876543210',
};

/** Opens the app signed in, on the given tab of the shell. */
async function signedIn(context: BrowserContext, tab?: 'History' | 'Profile'): Promise<Page> {
  // The driver record goes in as JSON text beside isLogin false, and this pair brings the app up
  // on the shell with no login form, as the next wait requires.
  const page = await openApp(context, { isLogin: false, loginData: JSON.stringify(driver) });
  await page.getByTestId('shell').waitFor();
  if (tab) await page.getByTestId(`tab-${tab}`).click();
  if (tab === 'Profile') await page.getByTestId('profile-header').waitFor();
  return page;
}

/**
 * The backend's log of requests to one path. The path holds slashes, so it is encoded to travel as
 * a single query value; the cast is not checked at run time.
 */
const requests = async (path: string) =>
  (await control(`requests?path=${encodeURIComponent(path)}`)) as { body: unknown }[];

/**
 * Reads the computed style, so colours come back in the rgb() form the tests compare with. The
 * callback runs inside the page and cannot see the test's variables, hence prop is handed over as
 * an argument.
 */
const style = (page: Page, testId: string, prop: 'color' | 'backgroundColor') =>
  page
    .getByTestId(testId)
    .first()
    .evaluate((el, p) => getComputedStyle(el)[p], prop);

describe('history and account in the browser', () => {
  // This is a function, called inside each test and not while the suite is being declared.
  const browser = browserSuite();

  it('lists the past trips on the History tab', async () => {
    const context = await newContext(browser(), { access: 'granted' });
    const page = await signedIn(context, 'History');
    const cards = page.getByTestId('history-card');
    await cards.first().waitFor();
    // count() answers at once without waiting, so the wait for the first card has to come before
    // it.
    assert.equal(await cards.count(), 4);
    assert.equal(await page.getByText('480 km distance').count(), 1);
    assert.ok((await page.getByText('10:00 PM').count()) > 0);
    // the long boarding city is drawn whole, on as many lines as it takes, its time still shown
    const long = page.getByText(/^Ahmedabad Central Bus Station/);
    // Both values are read in one call, from the same layout. Text taller than its box
    // (scrollHeight above clientHeight) would be cut off, and a line clamp other than 'none' would
    // limit its lines.
    const cut = await long.evaluate((el) => ({
      clamp: getComputedStyle(el).webkitLineClamp,
      overflows: el.scrollHeight > el.clientHeight,
    }));
    assert.deepEqual(cut, { clamp: 'none', overflows: false });
    assert.equal(await page.getByText('6:15 AM').isVisible(), true);
    await cards.first().click();
    assert.equal(await page.getByTestId('shell').count(), 1);
    await context.close();
  });

  it('shows "No booking found" for an empty history', async () => {
    // Planted before the app opens, so that the tab's first load already gets it. The reply is a
    // success with an empty list, not a refusal.
    await control('fault', {
      path: '/Driver_Api/trip_history.php',
      mode: 'custom',
      body: { TripHistory: [], ResponseCode: '200', Result: 'true', ResponseMsg: 'none' },
    });
    const context = await newContext(browser(), { access: 'granted' });
    const page = await signedIn(context, 'History');
    await page.getByText('No booking found').waitFor();
    assert.equal(await page.getByText('You dont`t have any booking records!').count(), 1);
    assert.equal(await page.getByTestId('history-card').count(), 0);
    await context.close();
  });

  it('shows the Profile tab; dark mode recolours it and the tab bar until a reload', async () => {
    const context = await newContext(browser(), { access: 'granted' });
    const page = await signedIn(context, 'Profile');
    for (const text of ['My Profile', 'General', 'Personal info', 'Faq', 'Dark Mode', 'About']) {
      // Exact matching keeps a longer text that merely contains one of these words out of the
      // count; the text is also the failure message, naming the entry that is wrong.
      assert.equal(await page.getByText(text, { exact: true }).count(), 1, text);
    }
    assert.equal(await page.getByTestId('page-entry').count(), 4);
    assert.equal(await page.getByTestId('driver-name').textContent(), 'José Müller');
    assert.equal(await style(page, 'account', 'backgroundColor'), 'rgb(255, 255, 255)');
    // The label belongs to the tab bar, so its colour shows whether the theme reaches beyond the
    // account page. It goes from rgb(33, 33, 33) to white.
    const label = page.getByTestId('tab-Dashboard').getByText('Dashboard');
    const labelColour = () => label.evaluate((el) => getComputedStyle(el).color);
    assert.equal(await labelColour(), 'rgb(33, 33, 33)');

    await page.getByTestId('dark-mode').click();
    assert.equal(await style(page, 'account', 'backgroundColor'), 'rgb(22, 22, 22)');
    assert.equal(await style(page, 'driver-name', 'color'), 'rgb(255, 255, 255)');
    assert.equal(await labelColour(), 'rgb(255, 255, 255)');

    // The sign-in survives the reload, since the shell returns without the login form, but the
    // dark theme does not: the page is white again.
    await page.reload();
    await page.getByTestId('shell').waitFor();
    await page.getByTestId('tab-Profile').click();
    await page.getByTestId('profile-header').waitFor();
    assert.equal(await style(page, 'account', 'backgroundColor'), 'rgb(255, 255, 255)');
    await context.close();
  });

  it('renames the driver with the profile sheet and keeps no password', async () => {
    const context = await newContext(browser(), { access: 'granted' });
    const page = await signedIn(context, 'Profile');
    await page.getByTestId('profile-header').click();
    await page.getByText('Profile Edit').waitFor();
    await page.getByTestId('profile-name').fill('Ravi Patel');
    await page.getByTestId('profile-password').fill('pw-Ravi-42');
    await page.getByRole('button', { name: 'Confirm' }).click();
    await page.getByText('Profile updated successfully!').waitFor();
    // The header is polled, as the new name need not be drawn at the moment the success message
    // appears.
    await eventually(
      async () => (await page.getByTestId('driver-name').textContent()) === 'Ravi Patel',
    );
    // Copies every localStorage entry into one string, so the search for the password covers all
    // keys, not just the one holding the driver.
    const stored = await page.evaluate(() => JSON.stringify({ ...localStorage }));
    assert.ok(stored.includes('Ravi Patel'));
    assert.ok(!stored.includes('pw-Ravi-42'));
    // The backend's own record must have changed too, not only what the page shows.
    const state = (await control('state')) as { driver: { driver_name: string } };
    assert.equal(state.driver.driver_name, 'Ravi Patel');
    await context.close();
  });

  it('opens the FAQ, whose entries expand', async () => {
    const context = await newContext(browser(), { access: 'granted' });
    const page = await signedIn(context, 'Profile');
    await page.getByText('Faq', { exact: true }).click();
    const questions = page.getByTestId('faq-question');
    await questions.first().waitFor();
    assert.equal(await questions.count(), 4);
    const answer = 'Not from the app. Ask the depot office to update it.';
    // The answer is absent before the tap, so its appearance afterwards can only come from opening
    // the entry.
    assert.equal(await page.getByText(answer).count(), 0);
    await questions.nth(3).click();
    await page.getByText(answer).waitFor();
    await page.getByTestId('back').click();
    await page.getByTestId('profile-header').waitFor();
    await context.close();
  });

  it('draws an information page with its script, handler and javascript: link inert', async () => {
    const context = await newContext(browser(), { access: 'granted' });
    const page = await signedIn(context, 'Profile');
    const asked: string[] = [];
    // Listening on the context rather than the page also catches requests made by a tab the page
    // opens. Requests from before this line are not in the list.
    context.on('request', (r) => asked.push(r.url()));
    // Dark mode goes on first; otherwise the white background checked below would prove nothing.
    await page.getByTestId('dark-mode').click();
    await page.getByTestId('page-entry').nth(3).click();
    await page.getByText('Our depots').waitFor();
    // light with black text in dark mode too
    assert.equal(await style(page, 'page', 'backgroundColor'), 'rgb(255, 255, 255)');
    const text = page.getByText(/depots are open from/);
    assert.equal(await text.evaluate((el) => getComputedStyle(el).color), 'rgb(0, 0, 0)');

    await text.click();
    await page.getByText('Offers').click();
    await page.getByText('Open the app').click();

    // a web link opens in a tab of its own (whose load the test set-up blocks); tapped after the
    // others, its tab shows that the page has acted on every tap before it
    const popup = context.waitForEvent('page');
    await page.getByText('Depot map').click();
    // The wait for the new tab was started before the tap, because an event that fires earlier
    // would be missed. Closing the tab lets the page count below come back to one.
    await (await popup).close();
    assert.ok(asked.includes('https://ferrovan.test/depots'));
    const ran = await page.evaluate(() => {
      const w = window as unknown as Record<string, unknown>;
      return [w.__pageScriptRan, w.__pageHandlerRan, w.__pageLinkRan];
    });
    assert.deepEqual(ran, [undefined, undefined, undefined]);
    // None of the taps may have led the app's own tab away from its origin.
    assert.ok(page.url().startsWith(origin));
    assert.equal(context.pages().length, 1);
    // the backend's own picture is drawn (the dashboard may have cached it); the other never asked for
    const body = await page.getByTestId('page').innerHTML();
    assert.ok(body.includes(`src="${origin}/images/bus.png"`));
    assert.ok(!body.includes('elsewhere.test'));
    assert.ok(!asked.some((u) => u.includes('elsewhere.test')));

    // the other page of the same title has its own text
    await page.getByTestId('back').click();
    await page.getByTestId('page-entry').nth(2).click();
    await page.getByText('About Ferrovan').waitFor();
    await context.close();
  });

  it('logs out to the login page, and a reload stays there', async () => {
    const context = await newContext(browser(), { access: 'granted' });
    const page = await signedIn(context, 'Profile');
    await page.getByText('Logout', { exact: true }).click();
    await page.getByText('Are you sure you want to log out?').waitFor();
    await page.getByRole('button', { name: 'Yes,Logout' }).click();
    await page.getByTestId('login').waitFor();
    assert.equal(await page.getByTestId('shell').count(), 0);
    await page.reload();
    await page.getByTestId('login').waitFor();
    assert.equal(await page.getByTestId('shell').count(), 0);
    // Logging out must not delete the account: the log for the deletion path has to be empty, so a
    // deletion logged earlier would fail this too.
    assert.deepEqual(await requests('/Driver_Api/acc_delete.php'), []);
    await context.close();
  });

  it('deletes the account: driver_id sent, the login page with its message, and the next sign-in refused', async () => {
    const context = await newContext(browser(), { access: 'granted' });
    const page = await signedIn(context, 'Profile');
    await page.getByText('Delete Account', { exact: true }).click();
    await page.getByText('Are you sure you want to delete account?').waitFor();
    await page.getByRole('button', { name: 'Yes,Remove' }).click();
    await page.getByTestId('login').waitFor();
    // Gives false while the log is empty, which keeps the polling going, then the entries
    // themselves, which become the value of sent.
    const sent = await eventually(async () => {
      const r = await requests('/Driver_Api/acc_delete.php');
      return r.length > 0 && r;
    });
    // Comparing the whole list checks two things at once: one request was sent, not two, and its
    // body holds driver_id and nothing else.
    assert.deepEqual(
      sent.map((r) => r.body),
      [{ driver_id: '7' }],
    );
    // the reply's message shows over the login page
    await page.getByText('Account deleted successfully!').waitFor();
    // Checked after the message has appeared, so the two are seen together.
    assert.equal(await page.getByTestId('login').isVisible(), true);
    await signIn(page);
    await page.getByText('This account has been deleted.').waitFor();
    assert.equal(await page.getByTestId('shell').count(), 0);
    await context.close();
  });
});
