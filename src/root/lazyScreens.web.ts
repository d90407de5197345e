import { type ComponentType, createElement as h, useLayoutEffect, useReducer } from 'react';

import type { RootStackParamList, ScreenProps } from '../navigation/routes';
import { ChunkWait } from './ChunkWait';
import type * as Chunk from './screenChunk';

export type LazyRoute = Exclude<keyof RootStackParamList, 'Splash'>;

const EXPORTS: { [Name in LazyRoute]: keyof typeof Chunk } = {
  ForgotPassword: 'ForgotPasswordScreen',
  Login: 'LoginScreen',
  Register: 'RegisterScreen',
  HiredServices: 'HiredServicesScreen',
  Privacy: 'PrivacyScreen',
  Terms: 'TermsScreen',
  Payments: 'PaymentsScreen',
  Profile: 'ProfileScreen',
  Site: 'SiteScreen',
  ServiceDetail: 'ServiceDetailScreen',
  ServiceRequest: 'ServiceRequestScreen',
  Welcome: 'WelcomeScreen',
};

/** Where the chunk comes from (a test stands in for the network here). */
export const chunkSource = { load: (): Promise<typeof Chunk> => import('./screenChunk') };

let chunk: typeof Chunk | null = null;
let loading = false;
let failed = false;
const listeners = new Set<() => void>();
const notify = () => listeners.forEach((listener) => listener());

/**
 * Fetches the chunk with every screen but the splash (once; again after a failure). The app
 * starts it when the splash has painted, so the chunk is usually in before the splash goes.
 */
export function prefetchScreens(): void {
  if (chunk || loading) return;
  loading = true;
  failed = false;
  notify();
  chunkSource.load().then(
    (module) => {
      chunk = module;
      loading = false;
      notify();
    },
    () => {
      loading = false;
      failed = true;
      notify();
    },
  );
}

/**
 * A screen opened before the chunk arrived waits here, then draws in place. (No JSX in this
 * file: the web picks `.web.ts` beside `lazyScreens.ts` before a `.web.tsx`.)
 */
function ChunkScreen<Name extends LazyRoute>({ name, props }: { name: Name; props: ScreenProps<Name> }) {
  const [, update] = useReducer((count: number) => count + 1, 0);
  // Before the first paint: after an earlier failure, the retry shows busy, not the failure again.
  useLayoutEffect(() => {
    listeners.add(update);
    if (chunk) update();
    else prefetchScreens();
    return () => void listeners.delete(update);
  }, []);
  if (chunk) {
    const Loaded = chunk[EXPORTS[name]] as unknown as ComponentType<ScreenProps<Name>>;
    return h(Loaded, props);
  }
  return h(ChunkWait, { failed, onRetry: prefetchScreens });
}

// One component per route for the screen's whole life: the stack asks for it on every render,
// and a different component once the chunk is in would start the screen afresh.
function screenFor<Name extends LazyRoute>(name: Name): ComponentType<ScreenProps<Name>> {
  function Screen(props: ScreenProps<Name>) {
    return h(ChunkScreen<Name>, { name, props });
  }
  Screen.displayName = `${name}Screen`;
  return Screen;
}

export const lazyScreens = Object.fromEntries(
  (Object.keys(EXPORTS) as LazyRoute[]).map((name) => {
    const screen = screenFor(name);
    return [name, () => screen];
  }),
) as { [Name in LazyRoute]: () => ComponentType<ScreenProps<Name>> };

export const lazyRoutes = Object.keys(lazyScreens) as LazyRoute[];
