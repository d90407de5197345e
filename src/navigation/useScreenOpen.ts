import type { NavigationProp, ParamListBase } from '@react-navigation/native';
import { useCallback, useEffect, useRef } from 'react';

import { useIsMounted } from './useIsMounted';

/**
 * Like `useIsMounted`, but false as soon as the screen leaves the stack: a closing screen
 * stays mounted while it slides away, and a late answer must not touch it then either.
 */
export function useScreenOpen(
  navigation: NavigationProp<ParamListBase>,
  onLeave?: () => void,
): () => boolean {
  const isMounted = useIsMounted();
  const inStack = useRef(true);
  const leave = useRef(onLeave);
  useEffect(() => {
    leave.current = onLeave;
  });
  useEffect(
    () =>
      navigation.addListener('beforeRemove', () => {
        inStack.current = false;
        leave.current?.();
      }),
    [navigation],
  );
  return useCallback(() => isMounted() && inStack.current, [isMounted]);
}
