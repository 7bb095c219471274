// Checked by `tsc --noEmit` only (never run): what a platform pair's check says when its sides
// differ, member by member.
import type { SidesAgree } from '../../src/platform/pair';

type Native = { open(url: string): Promise<void>; setOpener(o: object): void; version: number };

export const agree: SidesAgree<Native, Native> = true;

// @ts-expect-error the sides differ
export const differ: SidesAgree<Native, Omit<Native, 'setOpener'>> = true;

export const missingOnWeb: SidesAgree<
  Native,
  Omit<Native, 'setOpener'>
> = 'only on the native side: setOpener';

export const extraOnWeb: SidesAgree<Native, Native & { close(): void }> =
  'only on the web side: close';

export const notTheSame: SidesAgree<Native, Omit<Native, 'version'> & { version: string }> =
  'not the same on both sides: version';

// an optional member on one side only is a difference too
export const optional: SidesAgree<Native, Omit<Native, 'version'> & { version?: number }> =
  'not the same on both sides: version';

export const several: SidesAgree<Native, { open: Native['open']; close(): void }>[] = [
  'only on the native side: setOpener',
  'only on the native side: version',
  'only on the web side: close',
];

// @ts-expect-error a member the sides share is not named
export const wrongName: SidesAgree<
  Native,
  Omit<Native, 'setOpener'>
> = 'only on the native side: open';
