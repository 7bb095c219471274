import React from 'react';

import { TabPlaceholder } from './tab_placeholder';

export function Home_screen() {
  return <TabPlaceholder label="Dashboard" />;
}
