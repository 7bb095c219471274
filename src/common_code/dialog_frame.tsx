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

/**
 * Takes every element beside the dialog's branch, up to the page's body, out of the tab order
 * and out of reach of screen readers (`inert`); gives back a function that undoes exactly that.
 */
function makeOthersInert(dialog: HTMLElement): () => void {
  const changed: HTMLElement[] = [];
  for (let node: HTMLElement | null = dialog; node && node !== document.body; ) {
    const parent: HTMLElement | null = node.parentElement;
    if (!parent) break;
    for (const sibling of Array.from(parent.children)) {
      if (sibling === node || !(sibling instanceof HTMLElement)) continue;
      if (sibling.inert || isBackdrop(sibling)) continue;
      if (sibling.tagName === 'SCRIPT' || sibling.tagName === 'STYLE') continue;
      sibling.inert = true;
      changed.push(sibling);
    }
    node = parent;
  }
  return () => changed.forEach((el) => (el.inert = false));
}

export function DialogFrame({
  open = true,
  label,
  onBack,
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
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children: React.ReactNode;
}) {
  const ref = useRef<View>(null);
  const back = useRef<() => void>(() => {});
  useEffect(() => {
    back.current = onBack ?? (() => {});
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
      }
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
