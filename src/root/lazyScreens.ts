/* eslint-disable @typescript-eslint/no-require-imports */
import type { ComponentType } from 'react';

import type { RootStackParamList, ScreenProps } from '../navigation/routes';
import type { ForgotPasswordScreen } from '../screens/account/ForgotPasswordScreen';
import type { LoginScreen } from '../screens/account/LoginScreen';
import type { RegisterScreen } from '../screens/account/RegisterScreen';
import type { HiredServicesScreen } from '../screens/area/HiredServicesScreen';
import type { PrivacyScreen, TermsScreen } from '../screens/area/LegalTextScreen';
import type { PaymentsScreen } from '../screens/area/PaymentsScreen';
import type { ProfileScreen } from '../screens/area/ProfileScreen';
import type { SiteScreen } from '../screens/area/SiteScreen';
import type { ServiceDetailScreen } from '../screens/services/ServiceDetailScreen';
import type { ServiceRequestScreen } from '../screens/services/ServiceRequestScreen';
import type { WelcomeScreen } from '../screens/services/WelcomeScreen';

export type LazyRoute = Exclude<keyof RootStackParamList, 'Splash'>;

// Every screen but the splash, each loaded when it is first shown: none of their modules (the
// forms, the lists, the drawer) runs before the splash has painted. Tree shaking keeps static
// imports of the root eager; a require inside a function stays where it is.
export const lazyScreens: { [Name in LazyRoute]: () => ComponentType<ScreenProps<Name>> } = {
  ForgotPassword: (): typeof ForgotPasswordScreen =>
    require('../screens/account/ForgotPasswordScreen').ForgotPasswordScreen,
  Login: (): typeof LoginScreen => require('../screens/account/LoginScreen').LoginScreen,
  Register: (): typeof RegisterScreen => require('../screens/account/RegisterScreen').RegisterScreen,
  HiredServices: (): typeof HiredServicesScreen =>
    require('../screens/area/HiredServicesScreen').HiredServicesScreen,
  Privacy: (): typeof PrivacyScreen => require('../screens/area/LegalTextScreen').PrivacyScreen,
  Terms: (): typeof TermsScreen => require('../screens/area/LegalTextScreen').TermsScreen,
  Payments: (): typeof PaymentsScreen => require('../screens/area/PaymentsScreen').PaymentsScreen,
  Profile: (): typeof ProfileScreen => require('../screens/area/ProfileScreen').ProfileScreen,
  Site: (): typeof SiteScreen => require('../screens/area/SiteScreen').SiteScreen,
  ServiceDetail: (): typeof ServiceDetailScreen =>
    require('../screens/services/ServiceDetailScreen').ServiceDetailScreen,
  ServiceRequest: (): typeof ServiceRequestScreen =>
    require('../screens/services/ServiceRequestScreen').ServiceRequestScreen,
  Welcome: (): typeof WelcomeScreen => require('../screens/services/WelcomeScreen').WelcomeScreen,
};

export const lazyRoutes = Object.keys(lazyScreens) as LazyRoute[];

/** On the web, fetches the screens' chunk; Android ships one bundle and needs nothing. */
export function prefetchScreens(): void {}
