import { render } from '@testing-library/react-native';
import React from 'react';
import { PaperProvider } from 'react-native-paper';

import { ColorNotifier, ColorNotifierContext } from '../src/config/dark_light';

// Paper's dialogs and sheets animate for a quarter second; in tests they open and close at once,
// so that no animation frame lands after a test's act() has ended.
const stillTheme = { animation: { scale: 0 } };

/** Renders inside the app's theme state, as the app frame does. */
export function renderInApp(ui: React.ReactElement, notifier = new ColorNotifier()) {
  return render(
    <PaperProvider theme={stillTheme}>
      <ColorNotifierContext.Provider value={notifier}>{ui}</ColorNotifierContext.Provider>
    </PaperProvider>,
  );
}
