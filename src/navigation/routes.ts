import type { StackScreenProps } from '@react-navigation/stack';

import type { Service } from '../api/records';

/**
 * Every screen of the one stack, with what it is handed when opened. No user record travels
 * here: the signed-in customer lives in the session.
 */
export type RootStackParamList = {
  Splash: undefined;
  Login: undefined;
  Register: undefined;
  ForgotPassword: undefined;
  /** Stands for the session's customer, or for a placeholder while nobody is signed in. */
  Welcome: undefined;
  ServiceDetail: { service: Service };
  ServiceRequest: { service: Service };
  Payments: undefined;
  HiredServices: undefined;
  Profile: undefined;
  Terms: undefined;
  Privacy: undefined;
  Site: undefined;
};

export type ScreenProps<Name extends keyof RootStackParamList> = StackScreenProps<RootStackParamList, Name>;

/** The root's named routes and the screens they open. */
export const NAMED_ROUTES = {
  '/login': 'Login',
  '/register': 'Register',
  '/welcome': 'Welcome',
} as const satisfies Record<string, keyof RootStackParamList>;

/**
 * The browser's address for each screen of the web build. It names the screen and nothing
 * more: no record travels in it, and a reload starts at the splash whatever it says.
 */
export const SCREEN_PATHS: Record<keyof RootStackParamList, string> = {
  Splash: '/',
  ...(Object.fromEntries(Object.entries(NAMED_ROUTES).map(([path, name]) => [name, path])) as Record<
    (typeof NAMED_ROUTES)[keyof typeof NAMED_ROUTES],
    string
  >),
  ForgotPassword: '/forgot-password',
  ServiceDetail: '/service',
  ServiceRequest: '/service-request',
  Payments: '/payments',
  HiredServices: '/hired-services',
  Profile: '/profile',
  Terms: '/terms',
  Privacy: '/privacy',
  Site: '/site',
};
