/* eslint-disable @typescript-eslint/no-require-imports */
// Every screen but the splash, each loaded when it is first shown: none of their modules (the
// forms, the lists, the drawer) runs before the splash has painted. Tree shaking keeps static
// imports of the root eager; a require inside a function stays where it is.
export const lazyScreens = {
  ForgotPassword: () =>
    (
      require('../screens/account/ForgotPasswordScreen') as typeof import('../screens/account/ForgotPasswordScreen')
    ).ForgotPasswordScreen,
  Login: () =>
    (require('../screens/account/LoginScreen') as typeof import('../screens/account/LoginScreen'))
      .LoginScreen,
  Register: () =>
    (require('../screens/account/RegisterScreen') as typeof import('../screens/account/RegisterScreen'))
      .RegisterScreen,
  HiredServices: () =>
    (require('../screens/area/HiredServicesScreen') as typeof import('../screens/area/HiredServicesScreen'))
      .HiredServicesScreen,
  Privacy: () =>
    (require('../screens/area/LegalTextScreen') as typeof import('../screens/area/LegalTextScreen'))
      .PrivacyScreen,
  Terms: () =>
    (require('../screens/area/LegalTextScreen') as typeof import('../screens/area/LegalTextScreen'))
      .TermsScreen,
  Payments: () =>
    (require('../screens/area/PaymentsScreen') as typeof import('../screens/area/PaymentsScreen'))
      .PaymentsScreen,
  Profile: () =>
    (require('../screens/area/ProfileScreen') as typeof import('../screens/area/ProfileScreen'))
      .ProfileScreen,
  Site: () =>
    (require('../screens/area/SiteScreen') as typeof import('../screens/area/SiteScreen')).SiteScreen,
  ServiceDetail: () =>
    (
      require('../screens/services/ServiceDetailScreen') as typeof import('../screens/services/ServiceDetailScreen')
    ).ServiceDetailScreen,
  ServiceRequest: () =>
    (
      require('../screens/services/ServiceRequestScreen') as typeof import('../screens/services/ServiceRequestScreen')
    ).ServiceRequestScreen,
  Welcome: () =>
    (require('../screens/services/WelcomeScreen') as typeof import('../screens/services/WelcomeScreen'))
      .WelcomeScreen,
};
