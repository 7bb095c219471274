// The frame of every sheet and dialog: a named dialog for screen readers, which takes the focus
// when it opens and gives it back when it closes, keeps the page behind it out of reach of the
// keyboard, and closes on the system back action (Android's back button, Escape on the web).
import React, { useEffect, useRef } from 'react';
import { BackHandler, Platform, type StyleProp, View, type ViewStyle } from 'react-native';

type BackAction = { current: () => void };

/** The open dialogs, the newest last: only the newest answers the back action. */
const openDialogs: BackAction[] = [];

function onKeyDown(e: KeyboardEvent) {
  if (e.key !== 'Escape') return;
  const top = openDialogs.at(-1);
  if (!top) return;
  e.preventDefault();
  e.stopPropagation();
  top.current();
}

/** A tap outside a sheet reaches its backdrop; the backdrop stays usable behind the dialog. */
const isBackdrop = (el: Element) => (el.getAttribute('data-testid') ?? '').endsWith('backdrop');

/** A press on a backdrop leaves the focus where it is, in the dialog. */
function onPointerDown(e: MouseEvent) {
  if (openDialogs.length > 0 && e.target instanceof Element && isBackdrop(e.target)) {
    e.preventDefault();
  }
}

/** How many holders keep each element inert: a dialog over it, a sheet lying over another. */
const inertHolds = new WeakMap<HTMLElement, number>();

/**
 * Keeps `el` out of the tab order and out of reach of screen readers (`inert`) until the function
 * it gives back is called, and for as long as any other holder keeps it so. An element made inert
 * by something else is left to that.
 */
export function holdInert(el: HTMLElement): () => void {
  const holds = inertHolds.get(el) ?? 0;
  if (holds === 0 && el.inert) return () => {};
  inertHolds.set(el, holds + 1);
  el.inert = true;
  let held = true;
  return () => {
    if (!held) return;
    held = false;
    const left = (inertHolds.get(el) ?? 1) - 1;
    if (left > 0) {
      inertHolds.set(el, left);
      return;
    }
    inertHolds.delete(el);
    el.inert = false;
  };
}

/**
 * Takes every element beside the dialog's branch, up to the page's body, out of the tab order
 * and out of reach of screen readers; gives back a function that undoes exactly that.
 */
function makeOthersInert(dialog: HTMLElement): () => void {
  const releases: (() => void)[] = [];
  for (let node: HTMLElement | null = dialog; node && node !== document.body; ) {
    const parent: HTMLElement | null = node.parentElement;
    if (!parent) break;
    for (const sibling of Array.from(parent.children)) {
      if (sibling === node || !(sibling instanceof HTMLElement)) continue;
      if (isBackdrop(sibling)) continue;
      if (sibling.tagName === 'SCRIPT' || sibling.tagName === 'STYLE') continue;
      releases.push(holdInert(sibling));
    }
    node = parent;
  }
  return () => releases.forEach((release) => release());
}

/** The first control inside `root` that the keyboard can reach. */
function firstControl(root: HTMLElement): HTMLElement | null {
  for (const el of Array.from(
    root.querySelectorAll<HTMLElement>('[tabindex], input, textarea, button'),
  )) {
    if (el.tabIndex >= 0 && !el.closest('[inert]') && el.getClientRects().length > 0) return el;
  }
  return null;
}

export function DialogFrame({
  open = true,
  label,
  onBack,
  focusAfter,
  style,
  testID,
  children,
}: {
  /** While false (a sheet animating away) the frame neither holds the focus nor answers back. */
  open?: boolean;
  /** The dialog's name, as a screen reader says it. */
  label: string;
  /** The system back action; absent: the back action is ignored while the dialog is open. */
  onBack?: () => void;
  /**
   * Where the focus goes when the dialog closes and the control that opened it is gone (or none
   * did): the first control inside this view. Absent: the focus stays where the dialog leaves it.
   */
  focusAfter?: React.RefObject<View | null>;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children: React.ReactNode;
}) {
  const ref = useRef<View>(null);
  const back = useRef<() => void>(() => {});
  const after = useRef(focusAfter);
  useEffect(() => {
    back.current = onBack ?? (() => {});
    after.current = focusAfter;
  });

  useEffect(() => {
    if (!open) return;
    const action: BackAction = { current: () => back.current() };
    openDialogs.push(action);
    const leave = () => {
      const i = openDialogs.indexOf(action);
      if (i >= 0) openDialogs.splice(i, 1);
    };
    if (Platform.OS !== 'web') {
      const sub = BackHandler.addEventListener('hardwareBackPress', () => {
        if (openDialogs.at(-1) !== action) return false;
        action.current();
        return true;
      });
      return () => {
        sub.remove();
        leave();
      };
    }
    const node = ref.current as unknown as HTMLElement | null;
    const opener = document.activeElement as HTMLElement | null;
    const restore = node ? makeOthersInert(node) : () => {};
    if (openDialogs.length === 1) {
      document.addEventListener('keydown', onKeyDown, true);
      document.addEventListener('mousedown', onPointerDown, true);
    }
    if (node) {
      node.setAttribute('tabindex', '-1');
      // the first field or button, else the dialog itself
      const first = node.querySelector<HTMLElement>(
        'input, textarea, [role="button"], button, [role="radio"], [role="switch"], [tabindex="0"]',
      );
      (first ?? node).focus({ preventScroll: true });
    }
    return () => {
      leave();
      if (openDialogs.length === 0) {
        document.removeEventListener('keydown', onKeyDown, true);
        document.removeEventListener('mousedown', onPointerDown, true);
      }
      restore();
      if (opener && opener.isConnected && opener !== document.body) {
        opener.focus({ preventScroll: true });
        return;
      }
      const place = after.current?.current as unknown as HTMLElement | null | undefined;
      const next = place?.isConnected ? firstControl(place) : null;
      next?.focus({ preventScroll: true });
    };
  }, [open]);

  return (
    <View
      ref={ref}
      testID={testID}
      role="dialog"
      aria-modal
      aria-label={label}
      accessibilityViewIsModal
      style={style}
    >
      {children}
    </View>
  );
}
