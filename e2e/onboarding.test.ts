// The login's slides: they turn on their own, and hold still while the pointer is over them,
// while the focus is inside them, once paused by their button, and from the start where the
// browser asks for less motion. ZOOM_SHOTS=<folder> keeps a screenshot of the dark login there.
import assert from 'node:assert/strict';
import path from 'node:path';
import { describe, it } from 'node:test';

import { browserSuite, newContext, openApp, type Page, signIn } from './harness';

const titles = ['Your Driver Companion App', 'Drivers, Enhancing Journeys!', 'Scan, Validate, Go!'];

/** A slide turns every 2 s: 5 s still is two turns missed. */
const STILL_MS = 5000;

/** The title of the slide in the middle of the window. */
async function centred(page: Page): Promise<string | undefined> {
  return page.evaluate((titles) => {
    const middle = innerWidth / 2;
    for (const el of Array.from(document.querySelectorAll<HTMLElement>('div'))) {
      if (!titles.includes(el.innerText) || el.children.length > 0) continue;
      const box = el.getBoundingClientRect();
      if (box.left < middle && box.right > middle) return el.innerText;
    }
    return undefined;
  }, titles);
}

/** Resolves when the centred slide is another than `from`. */
async function turns(page: Page, from: string | undefined) {
  await page.waitForFunction(
    ([titles, from]) => {
      const middle = innerWidth / 2;
      return Array.from(document.querySelectorAll<HTMLElement>('div')).some((el) => {
        if (!titles.includes(el.innerText) || el.children.length > 0) return false;
        const box = el.getBoundingClientRect();
        return el.innerText !== from && box.left < middle && box.right > middle;
      });
    },
    [titles, from] as const,
    { timeout: 15_000 },
  );
}

/** What the slides' animations draw now: their pictures' markup. */
const drawing = (page: Page) =>
  page
    .getByTestId('onboarding-slides')
    .evaluate((el) => Array.from(el.querySelectorAll('svg'), (svg) => svg.innerHTML).join(''));

/**
 * The centred slide stays the same for STILL_MS; with `pictures`, so do the animations in the
 * slides (paused or under reduced motion, not merely hovered).
 */
async function holdsStill(page: Page, why: string, pictures = false) {
  const at = await centred(page);
  const drawn = await drawing(page);
  await page.waitForTimeout(STILL_MS);
  assert.equal(await centred(page), at, why);
  if (pictures) assert.ok((await drawing(page)) === drawn, `${why}: the pictures hold still too`);
}

describe('the login slides', () => {
  const browser = browserSuite();

  it('turn, and hold still on hover, on focus and when paused', async () => {
    const context = await newContext(browser(), { access: 'granted' });
    const page = await openApp(context);
    const slides = page.getByTestId('onboarding-slides');
    await slides.waitFor();
    await turns(page, await centred(page));

    await slides.hover();
    await holdsStill(page, 'still while the pointer is over them');
    await page.mouse.move(0, 0);
    await turns(page, await centred(page));

    // the slides take no focus of their own: a screen reader's (or a script's) focus on them
    await slides.evaluate((el) => {
      el.tabIndex = -1;
      el.focus();
    });
    await holdsStill(page, 'still while the focus is inside them');
    await page.getByTestId('email').focus();
    await turns(page, await centred(page));

    const pause = page.getByRole('button', { name: 'Pause slides' });
    const box = await pause.boundingBox();
    assert.ok(box && box.width >= 44 && box.height >= 44, 'a finger can hit the button');
    await pause.click();
    await page.mouse.move(0, 0);
    const play = page.getByRole('button', { name: 'Play slides' });
    await play.waitFor();
    await holdsStill(page, 'still once paused', true);
    await play.click();
    await page.mouse.move(0, 0);
    await page.getByRole('button', { name: 'Pause slides' }).waitFor();
    await turns(page, await centred(page));
    await context.close();
  });

  it('hold still where the browser asks for less motion, until the driver plays them', async () => {
    const context = await newContext(browser(), { access: 'granted' });
    const page = context.pages()[0] ?? (await context.newPage());
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await openApp(context);
    await page.getByTestId('onboarding-slides').waitFor();
    const play = page.getByRole('button', { name: 'Play slides' });
    await play.waitFor();
    await holdsStill(page, 'still under reduced motion', true);
    await play.click();
    await page.mouse.move(0, 0);
    const drawn = await drawing(page);
    await turns(page, await centred(page));
    assert.notEqual(await drawing(page), drawn, 'played, the pictures move again');
    await context.close();
  });

  it('keep clear of each other at 360 wide, and draw the first picture round in dark mode', async () => {
    const context = await newContext(browser(), { access: 'granted' });
    const page = await openApp(context);
    await page.setViewportSize({ width: 360, height: 800 });
    // dark mode is chosen on the account page; the login after a sign-out keeps it
    await signIn(page);
    await page.getByTestId('tab-Profile').filter({ visible: true }).click();
    await page.getByTestId('dark-mode').filter({ visible: true }).click();
    await page.getByRole('button', { name: 'Logout' }).filter({ visible: true }).click();
    await page.getByRole('button', { name: 'Yes,Logout' }).click();
    await page.getByTestId('onboarding-slides').waitFor();
    await page.getByRole('button', { name: 'Pause slides' }).click();
    // no title of a neighbour shows on the screen beside the centred one
    const shown = await page.evaluate((titles) => {
      const out: string[] = [];
      for (const el of Array.from(document.querySelectorAll<HTMLElement>('div'))) {
        if (!titles.includes(el.innerText) || el.children.length > 0) continue;
        const box = el.getBoundingClientRect();
        if (box.right > 0 && box.left < innerWidth) out.push(el.innerText);
      }
      return out;
    }, titles);
    assert.equal(shown.length, 1, `titles on the screen: ${shown.join(', ')}`);
    // the centred picture's square shows nothing but the page at its corners: the picture is
    // drawn inside the round backdrop it is painted on
    const discs = await page.getByTestId('onboarding-disc').evaluateAll((els) =>
      els.map((el) => {
        const b = el.getBoundingClientRect();
        return { x: b.x, y: b.y, width: b.width, height: b.height };
      }),
    );
    const disc = discs.find((b) => b.x < 180 && b.x + b.width > 180)!;
    // the square the picture is drawn in: its backdrop is 340 of its 400
    const side = disc.width / 0.85;
    const left = disc.x - (side - disc.width) / 2;
    const top = disc.y - (side - disc.height) / 2;
    const points = [
      [4, top + side / 2],
      [left + 4, top + 4],
      [left + side - 4, top + 4],
      [left + 4, top + side - 4],
      [left + side - 4, top + side - 4],
    ].map(([x, y]) => [Math.round(x), Math.round(y)]);
    const png = (await page.screenshot()).toString('base64');
    // the page reads the screenshot's pixels back itself
    const [background, ...corners] = await page.evaluate(
      async ({ png, points }) => {
        const img = new Image();
        img.src = `data:image/png;base64,${png}`;
        await img.decode();
        const canvas = document.createElement('canvas');
        canvas.width = img.width;
        canvas.height = img.height;
        const g = canvas.getContext('2d')!;
        g.drawImage(img, 0, 0);
        return points.map(([x, y]) =>
          Array.from(g.getImageData(x, y, 1, 1).data.slice(0, 3)).join(','),
        );
      },
      { png, points },
    );
    assert.deepEqual(corners, [background, background, background, background]);
    if (process.env.ZOOM_SHOTS) {
      await page.screenshot({ path: path.join(process.env.ZOOM_SHOTS, 'dark-login-360.png') });
    }
    await context.close();
  });
});
