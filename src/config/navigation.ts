import { createNavigationContainerRef, StackActions } from '@react-navigation/native';

export type RootStackParamList = {
  Splase_Screen: undefined;
  Login_Screen: undefined;
  Bottom_Navigation: undefined;
  [screen: string]: object | undefined;
};

/** One navigator for the whole app, usable without a screen context. */
export const navigationRef = createNavigationContainerRef<RootStackParamList>();

function whenReady(action: () => void) {
  if (navigationRef.isReady()) action();
}

export const nav = {
  push(name: string, params?: object) {
    whenReady(() => {
      // a page that is not part of this build yet is not opened
      if (!navigationRef.getRootState()?.routeNames.includes(name)) return;
      navigationRef.dispatch(StackActions.push(name, params));
    });
  },
  pop() {
    whenReady(() => {
      if (navigationRef.canGoBack()) navigationRef.goBack();
    });
  },
  /** Replaces the whole page stack with one page; nothing stays below it. */
  replaceAll(name: string, params?: object) {
    whenReady(() => navigationRef.reset({ index: 0, routes: [{ name, params }] }));
  },
};
