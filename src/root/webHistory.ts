import type { NavigationContainerRef, ParamListBase } from '@react-navigation/native';

/** On the phone the system's back closes the top screen by itself: there is no history to keep. */
export function attachWebHistory(_navigation: NavigationContainerRef<ParamListBase>): () => void {
  return () => undefined;
}
