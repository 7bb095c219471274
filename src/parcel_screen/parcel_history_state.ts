// What the parcel tabs decide, apart from how they look: which tab is selected, and how the
// horizontal pager under them follows it (and, on a phone, selects a tab by a swipe), also when
// the screen comes back into view after a page pushed over it had hidden it.
import { useEffect, useRef, useState } from 'react';
import {
  type FlatList,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  Platform,
  useWindowDimensions,
} from 'react-native';

/**
 * The pages switch by a swipe on the phone. In a browser they switch by the tabs alone: a pager the
 * browser could scroll would be moved by the focus landing on a card of the page beside, and an
 * empty page would leave a scrollable box that the keyboard cannot reach.
 */
export const swipes = Platform.OS !== 'web';

/** The selected page of `pages`, the pager's size, and the handlers the tabs and pager take. */
export function usePager(pages: number) {
  const window = useWindowDimensions();
  // each page is exactly as large as the pager: its list scrolls inside it, and only the
  // cards near the visible part are drawn
  const [size, setSize] = useState({ width: window.width, height: 0 });
  const [selected, setSelected] = useState(0);
  // counts the times the screen came back into view after a page pushed over it had hidden it:
  // the web drops the scroll offsets of a hidden page, and the pager and lists put them back
  const [shownAgain, setShownAgain] = useState(0);
  const hidden = useRef(false);
  const pager = useRef<FlatList<number>>(null);
  // the page a tapped tab scrolls to; until the pager gets there its offsets select nothing
  const target = useRef<number | null>(null);
  const width = size.width;

  const restored = useRef(shownAgain);

  // the pager follows the selected tab, also when a new layout moved it off its page
  useEffect(() => {
    if (width <= 0) return;
    if (restored.current !== shownAgain) {
      // back in view: the page jumps to where it was, and the offsets the web reported while
      // it was hidden (its dropped scroll position) select nothing
      restored.current = shownAgain;
      pager.current?.scrollToOffset({ offset: selected * width, animated: false });
      const frame = requestAnimationFrame(() => {
        if (target.current === selected) target.current = null;
      });
      return () => cancelAnimationFrame(frame);
    }
    pager.current?.scrollToOffset({ offset: selected * width, animated: target.current !== null });
  }, [selected, width, shownAgain]);

  const select = (index: number) => {
    target.current = index;
    if (index === selected) {
      // already selected: bring its page back in case a swipe was left half-way
      pager.current?.scrollToOffset({ offset: index * width, animated: true });
      return;
    }
    setSelected(index);
  };

  // a swipe that settles on a page selects its tab; offsets in between change nothing. A browser
  // has no swipe: there the pager moves only when a tab is selected, never by an offset
  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    if (width <= 0 || !swipes) return;
    const page = e.nativeEvent.contentOffset.x / width;
    const index = Math.round(page);
    if (Math.abs(page - index) >= 0.01 || index < 0 || index >= pages) return;
    if (target.current !== null) {
      if (target.current === index) target.current = null;
      return;
    }
    if (index !== selected) setSelected(index);
  };

  const onLayout = (e: LayoutChangeEvent) => {
    const { width: w, height: h } = e.nativeEvent.layout;
    if (w <= 0 || h <= 0) {
      // hidden under a page pushed over it: until it is back on its page, no offset is a swipe
      hidden.current = true;
      target.current = selected;
      return;
    }
    if (hidden.current) {
      hidden.current = false;
      setShownAgain((n) => n + 1);
    }
    if (w !== size.width || h !== size.height) setSize({ width: w, height: h });
  };

  return { pager, size, selected, shownAgain, select, onScroll, onLayout };
}
