import { useCallback, useEffect, useRef } from 'react';

/**
 * For async handlers: after every await, `if (!isMounted()) return;` keeps a late
 * answer away from a screen that has closed.
 */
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
