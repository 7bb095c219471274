// Whether a screen is still showing when an answer it waited for arrives: a reply, a stored
// value or a device's answer that comes after the screen closed changes nothing on it.
import { useCallback, useLayoutEffect, useRef } from 'react';

/**
 * A stable function that tells whether the component is still mounted: from the commit that shows
 * it (so that an answer to a call made in a layout effect finds it mounted) until it is removed.
 */
export function useIsMounted(): () => boolean {
  const mounted = useRef(false);
  useLayoutEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current, []);
}
