import React from 'react';

import { TabPlaceholder } from './tab_placeholder';

export function MyAccount_Screen() {
  return <TabPlaceholder label="Profile" />;
}
