// A row of tabs as keyboards and screen readers expect one: the row is a tab list, each tab says
// whether it is selected, and the selected tab is the row's one Tab stop. The arrow keys move to
// the tab beside (round from the last to the first) and select it, as a tap does; Home and End go
// to the first and the last. Space and Enter press the focused tab (SpacePressable draws them).
import { useRef } from 'react';
import { Platform, type View } from 'react-native';

import type { KeyEvent } from './space_pressable';

/** The props of the row (`list`) and of the tab at `index` (`tab`). */
export function useTabList(count: number, selected: number, onSelect: (index: number) => void) {
  const tabs = useRef<(View | null)[]>([]);

  const move = (from: number, key: string): number | undefined => {
    const n = count;
    if (key === 'ArrowRight') return (from + 1) % n;
    if (key === 'ArrowLeft') return (from - 1 + n) % n;
    if (key === 'Home') return 0;
    if (key === 'End') return n - 1;
    return undefined;
  };

  return {
    list: { accessibilityRole: 'tablist' as const, role: 'tablist' as const },
    tab: (index: number) => ({
      ref: (el: View | null) => {
        tabs.current[index] = el;
      },
      accessibilityRole: 'tab' as const,
      role: 'tab' as const,
      accessibilityState: { selected: index === selected },
      // the web drops accessibilityState on a custom control
      'aria-selected': index === selected,
      // only the selected tab is reached by Tab; the arrows reach the others
      ...(Platform.OS === 'web'
        ? { tabIndex: index === selected ? (0 as const) : (-1 as const) }
        : {}),
      onKeyDown: (e: KeyEvent) => {
        const next = move(index, e.key);
        if (next === undefined) return;
        e.preventDefault();
        if (next !== selected) onSelect(next);
        (tabs.current[next] as unknown as HTMLElement | null)?.focus?.();
      },
    }),
  };
}
