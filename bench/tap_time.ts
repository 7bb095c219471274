// Times a tap in the page itself: from the tap's pointerdown to the first frame drawn once what the
// tap brings is shown. A time taken around Playwright's own waits says more of Playwright than of
// the app: `waitFor` looks again only after growing pauses (20, 50, 100, 100, then 500 ms), so the
// time it returns at falls on one of a few steps, and a screen shown at 280 ms reads as 770 ms
// while one shown at 260 ms reads as 270 ms.
import type { Page } from 'playwright-core';

/** A page-side test (text): some element with the test id is on the page and visible. */
export const shownTestId = (testId: string) =>
  `[...document.querySelectorAll('[data-testid="${testId}"]')].some((e) => e.checkVisibility())`;

/** A page-side test (text): some element whose own text is exactly `text` is visible. */
export const shownText = (text: string) =>
  `(() => { const found = document.evaluate(${JSON.stringify(`//*[text()=${JSON.stringify(text)}]`)},` +
  ` document, null, XPathResult.ORDERED_NODE_SNAPSHOT_TYPE, null);` +
  ` for (let i = 0; i < found.snapshotLength; i++) if (found.snapshotItem(i).checkVisibility()) return true;` +
  ` return false; })()`;

/**
 * Page-side probe, handed over as text (the bundler that runs this file would wrap functions in
 * helpers the page does not have). It notes the first pointerdown, then looks for `found` on each
 * change of the page and each frame (a change of style alone shows a screen kept in the tree),
 * and notes the next frame after it first holds.
 */
const probe = (found: string) => `(() => {
  const t = (window.__tap = {});
  addEventListener('pointerdown', () => { if (t.start === undefined) t.start = performance.now(); }, { capture: true });
  const check = () => {
    if (t.start === undefined || t.seen || !(${found})) return;
    t.seen = true;
    observer.disconnect();
    requestAnimationFrame(() => { t.shownAt = performance.now(); });
  };
  const observer = new MutationObserver(check);
  observer.observe(document, { childList: true, subtree: true, characterData: true, attributes: true });
  const frame = () => { check(); if (!t.seen) requestAnimationFrame(frame); };
  requestAnimationFrame(frame);
})()`;

/**
 * Runs `tap` and gives the ms from its pointerdown to the first frame after `found` (a page-side
 * test, see `shownTestId`) holds. What `found` tests must not be shown before the tap.
 */
export async function timeTap(
  page: Page,
  found: string,
  tap: () => Promise<void>,
  timeout = 60_000,
): Promise<number> {
  await page.evaluate(probe(found));
  await tap();
  await page.waitForFunction('window.__tap.shownAt !== undefined', undefined, { timeout });
  return (await page.evaluate('window.__tap.shownAt - window.__tap.start')) as number;
}
