import type React from 'react';

import type { PageName, PageProps } from '../config/navigation';
import { type LazyPage, lazyScreen } from './lazy_screen';

/**
 * The location task's definition, with the first page that can start duty. The phone's entry has
 * defined it already (this import is then the module it loaded); a browser defines it here.
 */
const withDutyTask = <M>(page: Promise<M>): Promise<M> =>
  Promise.all([page, import('../tracking/duty_task')]).then(([m]) => m);

/**
 * Pages load their code when first opened, so that the first frame carries only the splash;
 * the splash fetches the one it will lead to while it shows.
 */
export const Login_Screen = lazyScreen(
  () => withDutyTask(import('../auth_screen/login_screen')),
  'Login_Screen',
);
export const Bottom_Navigation = lazyScreen(
  () => withDutyTask(import('./bottom_navigation_bar')),
  'Bottom_Navigation',
);

/** A page that can be pushed: every page of the stack. */
export type PushedPage = PageName;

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

/** The pages the splash can lead to. */
export type StartPage = 'Login_Screen' | 'Bottom_Navigation';

/** Starts fetching the code of the page the splash leads to. */
export function preloadScreen(page: StartPage): void {
  ((page === 'Login_Screen' ? Login_Screen : Bottom_Navigation) as LazyPage).preload();
}
