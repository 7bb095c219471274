// Where the focus goes when the page in view changes. A page pushed over another, or one that
// replaces the stack (the shell after sign-in, the login after sign-out), takes the focus on its
// heading; a page shown again when the one over it goes gives it back to the control that opened
// that page. Either way the page's title is said: by the heading that takes the focus in a
// browser, by an announcement on the phone, and in the browser's title.
import { useNavigation } from '@react-navigation/native';
import React, { useEffect, useRef } from 'react';
import { AccessibilityInfo, Platform, StyleSheet, View } from 'react-native';

import { Text } from '../common_code/app_text';
import type { PageName, RootStackParamList } from '../config/navigation';

/** What each page is called: its heading's words, as the browser's title and the phone say it. */
const titles: { [K in PageName]: (params: RootStackParamList[K] | undefined) => string } = {
  Login_Screen: () => 'Login',
  Bottom_Navigation: () => 'Dashboard',
  trip_details: () => 'Trip details',
  demo_map_screen: () => 'Route map',
  ParcelHistory: () => 'Parcels',
  ParcelDetail: () => 'Parcel details',
  Faq_Screeen: () => 'FAQ',
  Page_List_description: (params) => params?.title || 'Information',
  QrViewScreen: () => 'Scan ticket',
};

/** The title of a page of the stack, by its route. */
export function pageTitle(route: { name: string; params?: object } | undefined): string {
  const title = route && (titles as Record<string, (p: unknown) => string>)[route.name];
  return title ? title(route.params) : '';
}

/**
 * The pages that draw no heading of their own (the camera and the map fill them): they are given
 * one that only screen readers see.
 */
const unseenHeading: ReadonlySet<string> = new Set<PageName>(['QrViewScreen', 'demo_map_screen']);

/**
 * How long a page that opens on a spinner may take to draw its heading: the focus waits that long
 * for it, no longer (the page's requests have their own deadline, shorter than this).
 */
const HEADING_WAIT_MS = 30_000;

/**
 * The first page the app opens on is no change of page: it leaves the focus to the browser (and
 * to the permission dialog the login page may open at once).
 */
let firstShown = false;

const HEADINGS = 'h1, h2, h3, h4, h5, h6, [role="heading"]';

/** The element can take the focus now: in the page, drawn, and not behind a dialog. */
function usable(el: HTMLElement, page: HTMLElement): boolean {
  return (
    el.isConnected &&
    page.contains(el) &&
    el.getClientRects().length > 0 &&
    el.closest('[inert], [aria-hidden="true"]') === null
  );
}

/**
 * Moves the focus into `page` once it is drawn: to `opener` when it is still there, else to the
 * page's first heading, waiting for it while the page shows a spinner and while a dialog holds the
 * focus. Nothing is moved once the focus is somewhere in the page (the driver or a sheet put it
 * there). Gives back a function that stops the wait.
 */
function placeFocus(page: HTMLElement, opener: HTMLElement | null): () => void {
  const end = Date.now() + HEADING_WAIT_MS;
  let frame = 0;
  let stopped = false;
  const stop = () => {
    stopped = true;
    cancelAnimationFrame(frame);
  };
  const attempt = () => {
    if (stopped) return;
    const active = document.activeElement;
    if (active instanceof HTMLElement && active !== document.body && page.contains(active)) {
      stop();
      return;
    }
    // a dialog holds the focus (the one the page came from, closing, or one the page opened):
    // the focus is placed once it has let go, unless the dialog put it in the page itself
    const inDialog = active instanceof HTMLElement && active.closest('[role="dialog"]') !== null;
    const heading = page.querySelector<HTMLElement>(HEADINGS);
    const target = inDialog
      ? null
      : opener && usable(opener, page)
        ? opener
        : heading && usable(heading, page)
          ? heading
          : null;
    if (target) {
      // a heading takes the focus from a script, never from Tab
      if (target === heading && !target.hasAttribute('tabindex')) target.tabIndex = -1;
      target.focus({ preventScroll: true });
      if (document.activeElement === target) {
        stop();
        return;
      }
    }
    if (Date.now() > end) {
      stop();
      return;
    }
    frame = requestAnimationFrame(attempt);
  };
  attempt();
  return stop;
}

/**
 * The frame of every page of the stack (lazy_screen wraps each in one): it follows the page's
 * focus events and places the focus and says the title as the page comes into view.
 */
export function PageFocus({
  route,
  children,
}: {
  route: { name: string; params?: object };
  children: React.ReactNode;
}) {
  const navigation = useNavigation();
  const box = useRef<View>(null);
  const title = pageTitle(route);
  const titleNow = useRef(title);
  useEffect(() => {
    titleNow.current = title;
  });

  useEffect(() => {
    const page = Platform.OS === 'web' ? (box.current as unknown as HTMLElement | null) : null;
    // the control in this page that last had the focus: the one that opened the page over it
    let last: HTMLElement | null = null;
    const onFocusIn = (e: FocusEvent) => {
      if (e.target instanceof HTMLElement) last = e.target;
    };
    page?.addEventListener('focusin', onFocusIn);
    let stop = () => {};
    const offFocus = navigation.addListener('focus', () => {
      const first = !firstShown;
      firstShown = true;
      if (first) return;
      stop();
      if (page) stop = placeFocus(page, last);
      else AccessibilityInfo.announceForAccessibility(titleNow.current);
    });
    const offBlur = navigation.addListener('blur', () => stop());
    return () => {
      offFocus();
      offBlur();
      stop();
      page?.removeEventListener('focusin', onFocusIn);
    };
  }, [navigation]);

  return (
    <View ref={box} style={styles.page}>
      {unseenHeading.has(route.name) && (
        <Text accessibilityRole="header" style={styles.unseen}>
          {title}
        </Text>
      )}
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  // drawn under the page's own content, out of sight: a screen reader still finds it
  unseen: {
    position: 'absolute',
    top: 0,
    left: 0,
    width: 1,
    height: 1,
    overflow: 'hidden',
    opacity: 0,
  },
});
