/*
 * Renders the tab shell with its three screens mocked, presses tabs and checks which screens were
 * built or drawn as a result. Each mock notes its label in mounts when an instance is created and
 * in draws on every render, so the two arrays tell a new screen from a redraw. The selected tab
 * lives in the controller from putHomeController, which outlasts a render; it is therefore put
 * back to 0, and the arrays emptied, before each test.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { ColorNotifier } from '../../src/config/dark_light';
import { putHomeController } from '../../src/config/homecontroller';
import { Bottom_Navigation } from '../../src/screens/bottom_navigation_bar';
import { renderInApp } from '../render';

const mounts: string[] = [];
const draws: string[] = [];

// each tab's screen in this file counts its builds and draws; the screens themselves are tested
// on their own
function mockCounted(label: string) {
  return function Counted() {
    // A lazy useState initialiser runs once per mounted instance, while the push below it runs on
    // every render.
    React.useState(() => mounts.push(label));
    draws.push(label);
    return <Text>{label} screen</Text>;
  };
}
// Jest lifts these calls above the imports, so their factories may use outer names only if they
// begin with "mock". As a function declaration mockCounted exists by then, and it touches the
// arrays only while rendering.
jest.mock('../../src/screens/home_screen', () => ({ Home_screen: mockCounted('Dashboard') }));
jest.mock('../../src/screens/history_screen', () => ({ Hostory_screen: mockCounted('History') }));
jest.mock('../../src/screens/account_screen', () => ({
  MyAccount_Screen: mockCounted('Profile'),
}));

beforeEach(() => {
  mounts.length = 0;
  draws.length = 0;
  putHomeController().selectpage = 0;
});

describe('Bottom_Navigation', () => {
  it('builds a new screen on every selection and none on re-selecting the tab', async () => {
    await renderInApp(<Bottom_Navigation />);
    expect(mounts).toEqual(['Dashboard']);
    await fireEvent.press(screen.getByTestId('tab-History'));
    // The second press on the selected tab must add nothing, while going back to Dashboard later
    // builds it anew: a tab that is left is not kept.
    await fireEvent.press(screen.getByTestId('tab-History'));
    expect(mounts).toEqual(['Dashboard', 'History']);
    await fireEvent.press(screen.getByTestId('tab-Dashboard'));
    await fireEvent.press(screen.getByTestId('tab-Profile'));
    expect(mounts).toEqual(['Dashboard', 'History', 'Dashboard', 'Profile']);
    expect(screen.getByTestId('tab-Profile').props.accessibilityState.selected).toBe(true);
  });

  it('draws the one tab a tap selects, once, and nothing of the others', async () => {
    let commits = 0;
    await renderInApp(
      <React.Profiler id="shell" onRender={() => void (commits += 1)}>
        <Bottom_Navigation />
      </React.Profiler>,
    );
    // The length of the second member is also the expected number of commits: one for a real
    // change, zero for the repeated Profile.
    const taps: [string, string[]][] = [
      ['History', ['History']],
      ['Profile', ['Profile']],
      ['Profile', []],
      ['Dashboard', ['Dashboard']],
    ];
    for (const [tab, drawn] of taps) {
      draws.length = 0;
      commits = 0;
      await fireEvent.press(screen.getByTestId(`tab-${tab}`));
      expect(draws).toEqual(drawn);
      expect(commits).toBe(drawn.length);
    }
  });

  it('returns to the Dashboard with a new screen when setselectpage is called', async () => {
    await renderInApp(<Bottom_Navigation />);
    await fireEvent.press(screen.getByTestId('tab-Profile'));
    // The call comes from outside a press, so act is needed to have the update applied before the
    // checks.
    await act(() => putHomeController().setselectpage());
    expect(screen.getByTestId('tab-Dashboard').props.accessibilityState.selected).toBe(true);
    expect(mounts).toEqual(['Dashboard', 'Profile', 'Dashboard']);
  });

  it('uses the one registered controller', async () => {
    // Index 1 is History; setting it before the render shows that the shell starts from the
    // controller and not from the first tab.
    putHomeController().selectpage = 1;
    await renderInApp(<Bottom_Navigation />);
    expect(screen.getByTestId('tab-History').props.accessibilityState.selected).toBe(true);
  });

  it('recolours the bar at once when dark mode is switched', async () => {
    const notifier = new ColorNotifier();
    await renderInApp(<Bottom_Navigation />, notifier);
    // The label's style may be nested arrays; flattened and merged in order, the later colour
    // wins, as it does on screen.
    const colour = (label: string) =>
      Object.assign({}, ...[screen.getByText(label).props.style].flat(3)).color;
    expect([colour('Dashboard'), colour('History')]).toEqual(['#7D2AFF', '#212121']);
    // Despite its name, isAvailable sets the mode here: true turns dark on for the notifier the
    // shell was rendered with.
    await act(() => notifier.isAvailable(true));
    // the selected label in the dark accent's lighter tint, which reads on the dark bar
    expect([colour('Dashboard'), colour('History')]).toEqual(['#B380FF', '#FFFFFF']);
  });
});
