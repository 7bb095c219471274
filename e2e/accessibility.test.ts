// Every main screen, in both themes, checked by axe-core in the browser: no critical or serious
// violation but the colour pairs that the app's palette fixes, each listed below.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, it } from 'node:test';

import { browserSuite, newContext, openApp, type Page, signIn } from './harness';

const axeSource = readFileSync(
  createRequire(import.meta.url).resolve('axe-core/axe.min.js'),
  'utf8',
);

interface Finding {
  rule: string;
  impact: string;
  target: string;
  /** For colour contrast: "foreground on background". */
  colours?: string;
}

/**
 * Colour pairs the palette fixes, below 4.5:1: the element's text, the pair, and what fixes it.
 * Each is the app's own look, kept as it stands.
 */
const fixedPairs: { text: RegExp; colours: string; why: string }[] = [
  {
    // the history card's captions and times in the dark accent, 2.59:1
    text: /"(\d{1,2}:\d\d [AP]M|Bus No|History|Ticket Price|Total Seat)"/,
    colours: '#6600ff on #161616',
    why: 'the dark accent theamcolorelight 0xFF6600FF on the dark background 0xFF161616',
  },
];

async function findings(page: Page): Promise<Finding[]> {
  if (!(await page.evaluate(() => 'axe' in window)))
    await page.addScriptTag({ content: axeSource });
  return page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run: (o: object) => Promise<any> } }).axe;
    const result = await axe.run({ resultTypes: ['violations'] });
    const out: Finding[] = [];
    for (const v of result.violations) {
      if (v.impact !== 'critical' && v.impact !== 'serious') continue;
      for (const n of v.nodes) {
        const data = n.any?.[0]?.data as { fgColor?: string; bgColor?: string } | undefined;
        const el = document.querySelector(n.target.join(' ')) as HTMLElement | null;
        out.push({
          rule: v.id,
          impact: v.impact,
          target: `${el?.tagName.toLowerCase() ?? '?'}[role=${el?.getAttribute('role') ?? ''}] "${(el?.getAttribute('aria-label') ?? el?.innerText ?? '').slice(0, 40)}"`,
          colours: data?.fgColor ? `${data.fgColor} on ${data.bgColor}` : undefined,
        });
      }
    }
    return out;
  });
}

/**
 * Waits until the named dialog has finished fading in: mid-way, its colours are blends that axe
 * would read as low contrast.
 */
async function fadedIn(page: Page, name: string): Promise<void> {
  const dialog = await page.getByRole('dialog', { name }).elementHandle();
  await page.waitForFunction((el) => {
    for (let node = el as Element | null; node; node = node.parentElement) {
      if (getComputedStyle(node).opacity !== '1') return false;
    }
    return true;
  }, dialog);
}

describe('accessibility in the browser', () => {
  const browser = browserSuite();

  it('finds no critical or serious violation on the main screens in either theme', async () => {
    const context = await newContext(browser(), {
      access: 'granted',
      geolocation: { latitude: 21.2, longitude: 72.84 },
    });
    const page = await openApp(context);
    const all: { screen: string; found: Finding[] }[] = [];
    const check = async (screen: string) => all.push({ screen, found: await findings(page) });

    await page.getByTestId('login').waitFor();
    await check('login');
    await signIn(page);
    for (const theme of ['light', 'dark']) {
      await page.getByTestId('trip-card').waitFor();
      await check(`${theme} dashboard`);
      await page.getByTestId('trip-card').click();
      await page.getByTestId('trip_details').getByText('Boarding Point').waitFor();
      await check(`${theme} trip details`);
      await page.getByRole('button', { name: 'Report Incident' }).click();
      await page.getByRole('dialog', { name: 'Report Incident' }).waitFor();
      await fadedIn(page, 'Report Incident');
      await check(`${theme} report sheet`);
      await page.keyboard.press('Escape');
      await page.getByRole('button', { name: 'Parcels' }).click();
      await page.getByTestId('parcel-page-Current').waitFor();
      await check(`${theme} parcel list`);
      await page.getByTestId('parcel-history').getByTestId('back').click();
      await page.getByTestId('trip_details').getByRole('button', { name: 'Back' }).click();
      await page.getByTestId('tab-History').click();
      await page.getByTestId('history-card').first().waitFor();
      await check(`${theme} history`);
      await page.getByTestId('tab-Profile').click();
      await page.getByTestId('dark-mode').waitFor();
      await check(`${theme} account`);
      if (theme === 'light') await page.getByTestId('dark-mode').click();
      await page.getByTestId('tab-Dashboard').click();
    }
    const left = all
      .map(({ screen, found }) => ({
        screen,
        found: found.filter(
          (f) =>
            !fixedPairs.some(
              (p) =>
                f.rule === 'color-contrast' && p.text.test(f.target) && p.colours === f.colours,
            ),
        ),
      }))
      .filter(({ found }) => found.length > 0);
    const lines = left.flatMap(({ screen, found }) =>
      found.map((f) => `${screen}: ${f.rule} ${f.target}${f.colours ? ` ${f.colours}` : ''}`),
    );
    assert.deepEqual([...new Set(lines)], []);
    await context.close();
  });
});
