// Android's back button for tests. Jest draws the app as on iOS, whose BackHandler does nothing;
// a test file that presses back swaps in React Native's own Android BackHandler with
//
//   jest.mock('react-native/Libraries/Utilities/BackHandler', () =>
//     jest.requireActual('react-native/Libraries/Utilities/BackHandler.android'),
//   );
//
// and presses the button with `pressBack`, which sends the event the system sends: the newest
// handler answers first, and none answering leaves the app.
import { DeviceEventEmitter } from 'react-native';

export function pressBack(): void {
  DeviceEventEmitter.emit('hardwareBackPress');
}
