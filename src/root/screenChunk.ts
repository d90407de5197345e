// Every screen but the splash, as one module: on the web it is a chunk of its own, fetched while
// the splash holds (lazyScreens.web.ts), so the first load carries only the splash.
export { ForgotPasswordScreen } from '../screens/account/ForgotPasswordScreen';
export { LoginScreen } from '../screens/account/LoginScreen';
export { RegisterScreen } from '../screens/account/RegisterScreen';
export { HiredServicesScreen } from '../screens/area/HiredServicesScreen';
export { PrivacyScreen, TermsScreen } from '../screens/area/LegalTextScreen';
export { PaymentsScreen } from '../screens/area/PaymentsScreen';
export { ProfileScreen } from '../screens/area/ProfileScreen';
export { SiteScreen } from '../screens/area/SiteScreen';
export { ServiceDetailScreen } from '../screens/services/ServiceDetailScreen';
export { ServiceRequestScreen } from '../screens/services/ServiceRequestScreen';
export { WelcomeScreen } from '../screens/services/WelcomeScreen';
