// The long lists' setting (rows drawn off screen in timed batches while a browser scrolls) is the
// app's, set once as the process starts: loading a screen changes nothing of the list library.

afterEach(() => jest.restoreAllMocks());

describe('the list setting', () => {
  it('is set by no screen module when it loads, and once when the app starts', () => {
    // react-native warns that the list library's scheduler is deprecated, when it is first reached
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    // a fresh copy of the app's modules, in a browser, with the deadline setter watched
    jest.isolateModules(() => {
      const { InteractionManager, Platform } =
        jest.requireActual<typeof import('react-native')>('react-native');
      jest.replaceProperty(Platform, 'OS', 'web');
      const setDeadline = jest.spyOn(InteractionManager, 'setDeadline');

      for (const screen of [
        '../../src/screens/trip_details',
        '../../src/screens/history_screen',
        '../../src/parcel_screen/parcel_history',
      ]) {
        jest.requireActual(screen);
      }
      expect(setDeadline).not.toHaveBeenCalled();

      // the entry's splash timer would outlive the test: a worker that ran it last could not end
      jest
        .requireActual<typeof import('../../src/config/timings')>('../../src/config/timings')
        .setTimingsForTests({ splash: { shownMs: 0 } });
      const { main } = jest.requireActual<typeof import('../../src/main')>('../../src/main');
      const run = jest.fn();
      main(run);
      expect(run).toHaveBeenCalledTimes(1);
      expect(setDeadline.mock.calls).toEqual([[10]]);
    });
    expect(warn.mock.calls.map(([line]) => String(line))).toEqual([
      expect.stringContaining('InteractionManager has been deprecated'),
    ]);
  });
});
