import type { StackScreenProps } from '@react-navigation/stack';

import type { Service, User } from '../api/records';

/** Every screen of the one stack, with what it is handed when opened. */
export type RootStackParamList = {
  Splash: undefined;
  Login: undefined;
  Register: undefined;
  ForgotPassword: undefined;
  /** Without a user (as through "/welcome") the home screen makes a placeholder. */
  Welcome: { user?: User } | undefined;
  ServiceDetail: { service: Service };
  ServiceRequest: { service: Service };
  Payments: undefined;
  HiredServices: undefined;
  Profile: { user: User };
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
