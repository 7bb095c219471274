// Whether a screen is still showing when an answer it waited for arrives: a reply, a stored
// value or a device's answer that comes after the screen closed changes nothing on it.
import { useCallback, useEffect, useRef } from 'react';

/** A stable function that tells whether the component is still mounted. */
export function useIsMounted(): () => boolean {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current, []);
}
