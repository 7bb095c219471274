import React from 'react';

import { TabPlaceholder } from './tab_placeholder';

export function Hostory_screen() {
  return <TabPlaceholder label="History" />;
}
