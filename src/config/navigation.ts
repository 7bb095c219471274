import {
  createNavigationContainerRef,
  type RouteProp,
  StackActions,
} from '@react-navigation/native';

/**
 * Every page of the app by its route name, with what it is opened with. The splash is not among
 * them: it shows before the page stack, which then holds only the page it leads to.
 */
export type RootStackParamList = {
  Login_Screen: undefined;
  Bottom_Navigation: undefined;
  /** From the trip history: read-only, without scanning, reporting or the map. */
  trip_details: { fromHistory: boolean };
  demo_map_screen: undefined;
  ParcelHistory: { bus_id: string };
  ParcelDetail: { parcel_id: string };
  Faq_Screeen: undefined;
  Page_List_description: { title: string; description: string };
  QrViewScreen: undefined;
};

export type PageName = keyof RootStackParamList;

/** What a page component is given: its route, with the params it was opened with. */
export interface PageProps<K extends PageName> {
  route: RouteProp<RootStackParamList, K>;
}

/** A page name, then its params: required where the page has some, absent where it has none. */
export type PageArgs<K extends PageName> = RootStackParamList[K] extends undefined
  ? [name: K]
  : [name: K, params: RootStackParamList[K]];

/** One navigator for the whole app, usable without a screen context. */
export const navigationRef = createNavigationContainerRef<RootStackParamList>();

function whenReady(action: () => void) {
  if (navigationRef.isReady()) action();
}

export const nav = {
  push<K extends PageName>(...[name, params]: PageArgs<K>) {
    whenReady(() => navigationRef.dispatch(StackActions.push(name, params)));
  },
  pop() {
    whenReady(() => {
      if (navigationRef.canGoBack()) navigationRef.goBack();
    });
  },
  /**
   * Back to the shell already open below, closing every page above it, or to a new one where
   * none is there: a shift of check-ins keeps one shell, not one per ticket.
   */
  backToShell() {
    whenReady(() => {
      const below = navigationRef.getRootState()?.routes ?? [];
      if (below.some((route) => route.name === 'Bottom_Navigation')) {
        navigationRef.dispatch(StackActions.popTo('Bottom_Navigation'));
      } else {
        navigationRef.dispatch(StackActions.push('Bottom_Navigation'));
      }
    });
  },
  /** Replaces the whole page stack with one page; nothing stays below it. */
  replaceAll<K extends PageName>(...[name, params]: PageArgs<K>) {
    whenReady(() => navigationRef.reset({ index: 0, routes: [{ name, params }] }));
  },
};
