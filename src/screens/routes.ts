import type React from 'react';

import type { PageName, PageProps } from '../config/navigation';
import { type LazyPage, lazyScreen } from './lazy_screen';

/**
 * Pages load their code when first opened, so that the first frame carries only the splash;
 * the splash fetches the two it can lead to while it shows.
 */
export const Login_Screen = lazyScreen(() => import('../auth_screen/login_screen'), 'Login_Screen');
export const Bottom_Navigation = lazyScreen(
  () => import('./bottom_navigation_bar'),
  'Bottom_Navigation',
);

/** A page that can be pushed: every page but the splash, which only starts the app. */
export type PushedPage = Exclude<PageName, 'Splase_Screen'>;

/** Every page that can be pushed, by name, each taking the params its route names. */
const pages: { [K in PushedPage]: React.ComponentType<PageProps<K>> } = {
  Login_Screen,
  Bottom_Navigation,
  trip_details: lazyScreen(() => import('./trip_details'), 'trip_details'),
  demo_map_screen: lazyScreen(() => import('./demo_map_screen'), 'demo_map_screen'),
  ParcelHistory: lazyScreen(() => import('../parcel_screen/parcel_history'), 'ParcelHistory'),
  ParcelDetail: lazyScreen(() => import('../parcel_screen/parcel_detail'), 'ParcelDetail'),
  Faq_Screeen: lazyScreen(() => import('./faq_screen'), 'Faq_Screeen'),
  Page_List_description: lazyScreen(() => import('./page_screen'), 'Page_List_description'),
  QrViewScreen: lazyScreen(() => import('./qr_code_screen'), 'QrViewScreen'),
};

/** The pages as the navigators register them. */
export const screens = Object.entries(pages) as [PushedPage, React.ComponentType<any>][];

/** Starts fetching the pages the splash leads to. */
export function preloadStartPages(): void {
  for (const page of [Login_Screen, Bottom_Navigation] as LazyPage[]) page.preload();
}
