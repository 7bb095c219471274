import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { browserSuite, leavesTheApp, newContext, openApp } from './harness';

describe('start-up in the browser', () => {
  const browser = browserSuite();

  it('shows the splash, then replaces it with the login page after about 3 s', async () => {
    const context = await newContext(browser());
    const page = await openApp(context);
    const splash = page.getByTestId('splash');
    await splash.waitFor({ timeout: 15000 });
    assert.equal(await splash.getByText('FerrovanDriver').isVisible(), true);
    const shownAt = Date.now();
    await page.getByTestId('login').waitFor({ timeout: 10000 });
    const waited = Date.now() - shownAt;
    assert.ok(waited > 2000 && waited < 6000, `login after ${waited} ms`);
    assert.equal(await splash.count(), 0);

    await leavesTheApp(page);
    await context.close();
  });

  it('opens the shell on Dashboard when no sign-in is needed, and tabs switch', async () => {
    const context = await newContext(browser());
    const page = await openApp(context, {
      isLogin: false,
      loginData: JSON.stringify({ id: '7', driver_name: 'José Müller', operator_id: '12' }),
    });
    const shell = page.getByTestId('shell');
    await shell.waitFor({ timeout: 15000 });
    assert.equal(await page.getByTestId('splash').count(), 0);
    const tab = (label: string) => page.getByTestId(`tab-${label}`);
    assert.equal(await tab('Dashboard').getAttribute('aria-selected'), 'true');

    await tab('History').click();
    assert.equal(await tab('History').getAttribute('aria-selected'), 'true');
    assert.equal(await tab('Dashboard').getAttribute('aria-selected'), 'false');
    await tab('Profile').click();
    assert.equal(await tab('Profile').getAttribute('aria-selected'), 'true');

    await leavesTheApp(page);
    await context.close();
  });
});
