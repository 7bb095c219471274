import type React from 'react';

import { Login_Screen } from '../auth_screen/login_screen';
import { Bottom_Navigation } from './bottom_navigation_bar';

/** Every page that can be pushed, by name. */
export const screens: [string, React.ComponentType<any>][] = [
  ['Login_Screen', Login_Screen],
  ['Bottom_Navigation', Bottom_Navigation],
];
