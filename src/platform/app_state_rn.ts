// The app state over React Native's AppState, shared by both sides: on Android and iOS it follows
// the activity, in a browser (react-native-web) the page's visibility.
import { AppState } from 'react-native';

import type { AppStateSource, AppVisibility } from './app_state.types';

function visibility(state: string | null | undefined): AppVisibility {
  if (state === 'background') return 'background';
  // iOS passes through "inactive" (a call, the app switcher); so does a starting app
  return state === 'active' ? 'active' : 'inactive';
}

export const reactNativeAppState: AppStateSource = {
  current: () => visibility(AppState.currentState),
  onChange(listener) {
    const subscription = AppState.addEventListener('change', (state) =>
      listener(visibility(state)),
    );
    return () => subscription.remove();
  },
};
