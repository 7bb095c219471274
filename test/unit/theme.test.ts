import { ColorNotifier, theamcolore } from '../../src/config/dark_light';
import { colors } from '../../src/config/theme_tokens';

/** WCAG's contrast ratio of two opaque colours given as #RRGGBB. */
function contrast(a: string, b: string): number {
  const luminance = (hex: string) => {
    const [r, g, b] = [1, 3, 5].map((i) => {
      const c = parseInt(hex.slice(i, i + 2), 16) / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

/** `fg` at `alpha` over the opaque `bg`, as #RRGGBB. */
function over(fg: string, alpha: number, bg: string): string {
  const mix = [1, 3, 5].map((i) =>
    Math.round(
      parseInt(fg.slice(i, i + 2), 16) * alpha + parseInt(bg.slice(i, i + 2), 16) * (1 - alpha),
    ),
  );
  return `#${mix.map((c) => c.toString(16).padStart(2, '0')).join('')}`.toUpperCase();
}

describe('ColorNotifier', () => {
  it('notifies on every isAvailable, also when the value is unchanged', () => {
    const notifier = new ColorNotifier();
    const heard = jest.fn();
    notifier.addListener(heard);
    // A new notifier is already light, so this call changes nothing and still has to be heard. The
    // repeated `true` counts as well, which makes three.
    notifier.isAvailable(false);
    notifier.isAvailable(true);
    notifier.isAvailable(true);
    expect(heard).toHaveBeenCalledTimes(3);
    expect(notifier.isDark).toBe(true);
  });

  it.each([
    ['background', '#FFFFFF', '#161616'],
    ['backgroundgray', '#F5F5F5', '#161616'],
    ['appbarcolore', '#2C2C2C', '#1C1C1C'],
    ['containercolore', '#F5F5F5', '#1C1C1C'],
    ['containercoloreproper', '#FFFFFF', '#1C1C1C'],
    ['fagcontainer', '#EEEEEE', '#1C1C1C'],
    ['seatbordercolore', '#00000000', '#282828'],
    ['seatcontainere', '#D6C1F94D', '#1C1C1C'],
    ['seattextcolore', '#7D2AFF', '#FFFFFF'],
    ['theamcolorelight', '#7D2AFF', '#6600FF'],
    ['textColor', '#212121', '#FFFFFF'],
    ['accentText', '#7D2AFF', '#B380FF'],
    ['dangerText', '#CC0000', '#FF5252'],
    ['cancelText', '#621B16', '#FFFFFF'],
    ['tileEdge', '#000000', '#8A8A8A'],
  ] as const)('%s is %s light and %s dark', (name, light, dark) => {
    const notifier = new ColorNotifier();
    expect(notifier[name]).toBe(light);
    notifier.isAvailable(true);
    expect(notifier[name]).toBe(dark);
  });

  it('starts light and keeps the fixed accent apart', () => {
    expect(new ColorNotifier().isDark).toBe(false);
    // A constant outside the notifier: it equals the light accent and does not follow the mode.
    expect(theamcolore).toBe('#7D2AFF');
  });

  // each text colour on every surface it is drawn on, in both themes: 4.5:1 at least
  const surfaces = (n: ColorNotifier) => [
    n.background,
    n.backgroundgray,
    n.containercolore,
    n.containercoloreproper,
    n.fagcontainer,
  ];
  it.each([false, true])(
    'text in the accent and in red reads on every surface (dark: %s)',
    (dark) => {
      const n = new ColorNotifier();
      n.isAvailable(dark);
      const weak = surfaces(n).flatMap((surface) =>
        [n.accentText, n.dangerText, n.textColor]
          .filter((ink) => contrast(ink, surface) < 4.5)
          .map((ink) => `${ink} on ${surface}: ${contrast(ink, surface).toFixed(2)}`),
      );
      expect(weak).toEqual([]);
      // the label of the faded red "Cancel" on that red over the sheet's colour
      const cancel = over(colors.cancel, 0.6, n.backgroundgray);
      expect(contrast(n.cancelText, cancel)).toBeGreaterThanOrEqual(4.5);
      // white on the accent's fills (buttons, the selected parcel tab, the ONLINE switch)
      expect(contrast(colors.white, n.theamcolorelight)).toBeGreaterThanOrEqual(4.5);
      // a black tile shows as a box: by itself on white, by its edge on the dark background
      // (3:1 for a boundary)
      expect(contrast(dark ? n.tileEdge : colors.black, n.background)).toBeGreaterThanOrEqual(3);
    },
  );

  it('writes OFFLINE on the danger red at 4.5:1, where white would be 3.2:1', () => {
    expect(contrast(colors.white, colors.danger)).toBeLessThan(4.5);
    expect(contrast(colors.onDanger, colors.danger)).toBeGreaterThanOrEqual(4.5);
  });
});
