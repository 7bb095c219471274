import { render } from '@testing-library/react-native';
import React from 'react';
import { PaperProvider } from 'react-native-paper';

import { ColorNotifier, ColorNotifierContext } from '../src/config/dark_light';

/** Renders inside the app's theme state, as the app frame does. */
export function renderInApp(ui: React.ReactElement, notifier = new ColorNotifier()) {
  return render(
    <PaperProvider>
      <ColorNotifierContext.Provider value={notifier}>{ui}</ColorNotifierContext.Provider>
    </PaperProvider>,
  );
}
