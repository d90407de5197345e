import { useNavigation } from '@react-navigation/native';
import { useEffect, useState } from 'react';

import { useScreenOpen } from '../navigation/useScreenOpen';

/** Where a screen's one load stands. */
export type LoadState<T> = { status: 'loading' } | { status: 'failed' } | { status: 'loaded'; value: T };

/**
 * Runs `load` once, when the screen is first shown; later renders keep the first `load`.
 * Both failure styles of the backend client count as a failed load: absent (`null`) and a throw.
 * An answer that arrives after the screen was closed is dropped.
 */
export function useLoadOnce<T>(load: () => Promise<T | null>): LoadState<T> {
  const isOpen = useScreenOpen(useNavigation());
  const [firstLoad] = useState(() => load);
  const [state, setState] = useState<LoadState<T>>({ status: 'loading' });

  useEffect(() => {
    const run = async () => {
      let value: T | null;
      try {
        value = await firstLoad();
      } catch {
        value = null;
      }
      if (!isOpen()) return;
      setState(value === null ? { status: 'failed' } : { status: 'loaded', value });
    };
    void run();
  }, [firstLoad, isOpen]);

  return state;
}
