import React from 'react';

import { Login_Screen } from '../auth_screen/login_screen';
import { Bottom_Navigation } from './bottom_navigation_bar';
import { lazyScreen } from './lazy_screen';

/**
 * Every page that can be pushed, by name. Pages past sign-in load their code when first opened,
 * so that start-up carries only the splash, the login and the shell.
 */
export const screens: [string, React.ComponentType<any>][] = [
  ['Login_Screen', Login_Screen],
  ['Bottom_Navigation', Bottom_Navigation],
  ['trip_details', lazyScreen(() => import('./trip_details'), 'trip_details')],
  ['QrViewScreen', lazyScreen(() => import('./qr_code_screen'), 'QrViewScreen')],
];

// Example of a lazily loaded page (each module exports its screen by name):
//   ['trip_details', lazyScreen(() => import('./trip_details'), 'trip_details')],
void lazyScreen;
