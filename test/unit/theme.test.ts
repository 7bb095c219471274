/*
 * Checks the theme notifier: `isAvailable` sets dark mode and tells the listeners, and the colour
 * getters answer according to the current mode.
 */
import { ColorNotifier, theamcolore } from '../../src/config/dark_light';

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
  ] as const)('%s is %s light and %s dark', (name, light, dark) => {
    // One instance gives both colours, so the getters must look at the mode on each read.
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
});
